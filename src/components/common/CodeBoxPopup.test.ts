// The page kit's six-box SMS code popup.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import CodeBoxPopup from './CodeBoxPopup.vue'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  // The queries below search the whole document, so markup left by one test could be found by the
  // next.
  document.body.innerHTML = ''
})

/**
 * Mounts the popup under a host that owns the code and the open state, and logs its events in
 * order. Tests read the refs for what the popup wrote back and `events` for what it asked of its
 * host.
 */
async function open() {
  const code = ref('')
  const show = ref(true)
  const events: string[] = []
  const Host = defineComponent({
    setup: () => () => h(CodeBoxPopup, {
      show: show.value, modelValue: code.value, phone: '138****0002', codeText: '剩余120s',
      'onUpdate:show': (v: boolean) => { show.value = v },
      'onUpdate:modelValue': (v: string) => { code.value = v },
      onGetCode: () => events.push('getCode'),
      onComplete: (c: string) => events.push('complete:' + c),
    }),
  })
  w = mount(Host, { attachTo: document.body })
  await flushPromises()
  // Searches the document rather than the wrapper, so it finds the popup wherever it is rendered.
  // The `!` only quiets the type check; a missing element fails at its first use.
  const q = (id: string) => document.querySelector<HTMLElement>(`[data-test="${id}"]`)!
  const type = async (text: string) => {
    const input = q('code-box-input') as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const cells = () => [...document.querySelectorAll('[data-test="code-box-cell"]')].map((c) => c.textContent)
  return { code, show, events, q, type, cells }
}

describe('CodeBoxPopup', () => {
  it('shows where the code went and one digit a box; six digits send at once, fewer never', async () => {
    const p = await open()
    expect(p.q('code-box').textContent).toContain('请输入验证码')
    expect(p.q('code-box-phone').textContent).toBe('已向138****0002发送验证码')
    expect(p.q('code-box-get').textContent).toBe('剩余120s')

    // The letter and the space are dropped, leaving "123": three boxes filled, three empty, and no
    // completion.
    await p.type('1a2 3')
    expect(p.code.value).toBe('123')
    expect(p.cells()).toEqual(['1', '2', '3', '', '', ''])
    expect(p.events).toEqual([])

    // The seventh digit is cut off, and the completion carries the trimmed code, once.
    await p.type('1234567')
    expect(p.code.value).toBe('123456')
    expect(p.events).toEqual(['complete:123456'])

    // a failed action keeps the code; mending it to six digits sends again
    await p.type('12345')
    await p.type('123450')
    // Comparing the whole log shows that the five-digit step in between added nothing.
    expect(p.events).toEqual(['complete:123456', 'complete:123450'])
  })

  it('the code button asks its host; the close icon only closes', async () => {
    const p = await open()
    await p.type('12')
    p.q('code-box-get').click()
    p.q('code-box-close').click()
    await flushPromises()
    // The exact list also proves that closing reports no completion; the two digits typed stay in
    // the model.
    expect(p.events).toEqual(['getCode'])
    expect(p.show.value).toBe(false)
    expect(p.code.value).toBe('12')
  })
})
