// The page kit's mobile-number sheet.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import MobileSheet from './MobileSheet.vue'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

/**
 * `check` returns the message to show, or null when the number is acceptable; without one the
 * sheet gets null. The input is looked up on each call, so a re-render cannot leave a test holding
 * an old element.
 */
function open(check: ((v: string) => string | null) | null = null) {
  const mobile = ref('')
  const show = ref(true)
  const events: string[] = []
  const Host = defineComponent({
    setup: () => () => h(MobileSheet, {
      show: show.value, modelValue: mobile.value, title: '添加代理人', label: '代理人手机号:', check,
      'onUpdate:show': (v: boolean) => { show.value = v },
      'onUpdate:modelValue': (v: string) => { mobile.value = v },
      onSubmit: () => events.push('submit'),
      onClosed: () => events.push('closed'),
    }),
  })
  w = mount(Host, { attachTo: document.body })
  const input = () => document.querySelector<HTMLInputElement>('[data-test="mobile-input"] input')!
  return { mobile, show, events, input }
}

describe('MobileSheet', () => {
  it('keeps digits only, eleven at most, and hands the tap to its host', async () => {
    const s = open()
    await flushPromises()
    // Stripping must come before cutting. The digits are 139000000211234, whose first eleven are
    // 13900000021; cutting the raw text at eleven characters would leave only nine digits.
    s.input().value = '139-0000 00211234'
    s.input().dispatchEvent(new Event('input'))
    await flushPromises()
    expect(s.mobile.value).toBe('13900000021')
    document.querySelector<HTMLElement>('[data-test="mobile-submit"]')!.click()
    // Read without waiting, so the submit event has to be emitted during the click itself.
    expect(s.events).toEqual(['submit'])
  })

  it('shows its rule\'s message when the field loses focus; a tap outside closes it', async () => {
    const s = open((v) => (v.length === 11 ? null : '输入11位中国大陆手机号'))
    await flushPromises()
    // The field is still empty here, so its length of 0 fails the rule and the message is due.
    s.input().dispatchEvent(new Event('blur'))
    await flushPromises()
    expect(document.querySelector('[data-test="mobile-input"]')!.textContent).toContain('输入11位中国大陆手机号')
    // the message follows the number as it is mended
    s.input().value = '13900000021'
    // No second blur is sent: once the message is showing, input alone must clear it.
    s.input().dispatchEvent(new Event('input'))
    await flushPromises()
    expect(document.querySelector('[data-test="mobile-input"]')!.textContent).not.toContain('输入11位中国大陆手机号')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(s.show.value).toBe(false)
    // The host hears of the closing through both `show` and the closed event, and a tap outside
    // must not count as a submit.
    expect(s.events).toEqual(['closed'])
  })
})
