// The floating button and the date-time field of the house pages.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import DragFab from './DragFab.vue'
import DateTimeField from './DateTimeField.vue'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

/**
 * A mouse event carries the coordinates and is cast to the pointer type, so it lacks pointer-only
 * fields such as `pointerId`. It bubbles, so listeners further up also get it.
 */
const pointer = (type: string, x: number, y: number) => new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }) as PointerEvent

describe('DragFab', () => {
  it('a tap is a tap; a drag moves the button and is no tap', async () => {
    w = mount(DragFab, { slots: { default: '切换' } })
    const el = w.get('button').element as HTMLButtonElement
    await w.get('button').trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)

    el.dispatchEvent(pointer('pointerdown', 300, 700))
    el.dispatchEvent(pointer('pointermove', 200, 500))
    el.dispatchEvent(pointer('pointerup', 200, 500))
    await flushPromises()
    // The shift is the pointer's travel from where it went down: 200 - 300 = -100 across and 500 -
    // 700 = -200 down.
    expect(el.style.transform).toBe('translate(-100px, -200px)')
    // Stands for the click that follows the release of a drag. It must be swallowed, so the count
    // stays at 1, but only this once.
    await w.get('button').trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
    // the next plain tap counts again
    await w.get('button').trigger('click')
    expect(w.emitted('tap')).toHaveLength(2)
  })

  it('a fixed button does not move', async () => {
    w = mount(DragFab, { props: { draggable: false } })
    const el = w.get('button').element as HTMLButtonElement
    el.dispatchEvent(pointer('pointerdown', 300, 700))
    el.dispatchEvent(pointer('pointermove', 100, 100))
    await flushPromises()
    // The transform is still written, with a shift of zero, so the check is for that text and not
    // for an empty style.
    expect(el.style.transform).toBe('translate(0px, 0px)')
  })
})

describe('DateTimeField', () => {
  // The model may start as a text or a Date, but an update always hands back a Date.
  function field(initial: Date | string) {
    const model = ref<Date | string>(initial)
    const Host = defineComponent({
      setup: () => () => h(DateTimeField, { modelValue: model.value, 'onUpdate:modelValue': (v: Date) => { model.value = v }, label: '租赁结束时间' }),
    })
    w = mount(Host, { attachTo: document.body })
    return model
  }

  it('shows a back-end text as a local date-time and confirms date and time as one Date', async () => {
    const model = field('2027/01/04 09:30:05')
    // Only the form changes, from slashes to dashes; the hour is read as local time and must not
    // shift.
    expect((w!.find('input').element as HTMLInputElement).value).toBe('2027-01-04 09:30:05')
    await w!.find('.van-field').trigger('click')
    await flushPromises()
    // the date step, then the time step, then confirm: the value is kept whole
    const confirm = () => document.body.querySelector<HTMLElement>('.van-picker__confirm')!
    // The same selector serves both steps, so the flush after this tap is needed before the second
    // one can reach the time step.
    confirm().click()
    await flushPromises()
    confirm().click()
    await flushPromises()
    expect(model.value).toBeInstanceOf(Date)
    // The 5 seconds must survive both steps. Month 0 is January, matching the "01" in the text.
    expect((model.value as Date).getTime()).toBe(new Date(2027, 0, 4, 9, 30, 5).getTime())
  })
})
