/*
 * Checks amount entry in two layers: the conversions between text and fen as plain tables, then
 * the mounted field as a parent page would use it. The `field` helper mounts a host whose ref
 * feeds the model and takes its updates, so one test can compare the held fen with the text on
 * screen. The mounted wrapper is shared at file level and must be unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import AmountField from './AmountField.vue'
import { AMOUNT_MAX_FEN, fenText, typedFen } from './amount'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

describe('amounts typed in yuan', () => {
  // Null means nothing typed yet and undefined means refused, so the two must not be merged. ".5"
  // has no whole part, counts as 0 yuan, and its "5" is padded to "50", giving 50 fen.
  it.each<[string, number | null | undefined]>([
    ['', null],
    ['.', null],
    ['0', 0],
    ['12', 1200],
    ['12.', 1200],
    ['12.3', 1230],
    ['12.34', 1234],
    ['.5', 50],
    ['0.07', 7],
    ['007.10', 710],
    ['999999.99', AMOUNT_MAX_FEN],
    ['1000000', undefined],
    ['12.345', undefined],
    ['-1', undefined],
    ['+1', undefined],
    ['1e308', undefined],
    ['1E3', undefined],
    ['Infinity', undefined],
    ['1,000', undefined],
    [' 1', undefined],
    ['1.2.3', undefined],
    ['12345678901234567890', undefined],
    ['０', undefined],
  ])('%j -> %s fen', (text, fen) => {
    expect(typedFen(text)).toBe(fen)
  })

  it.each<[number | null, string]>([[null, ''], [0, '0.00'], [7, '0.07'], [1230, '12.30'], [123456, '1234.56']])('%s fen shows as %j', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  it('takes its bound as a prop', () => {
    // The bound is in fen and inclusive: "100" makes exactly 10000 and passes, while "100.01"
    // makes 10001 and is refused.
    expect(typedFen('100', 10000)).toBe(10000)
    expect(typedFen('100.01', 10000)).toBeUndefined()
  })
})

describe('AmountField', () => {
  function field(initial: number | null, max?: number) {
    const model = ref<number | null>(initial)
    const Host = defineComponent({
      setup: () => () => h(AmountField, { max, modelValue: model.value, 'onUpdate:modelValue': (v: number | null) => { model.value = v } }),
    })
    w = mount(Host, { attachTo: document.body })
    const input = w.get('input')
    const type = async (text: string) => {
      ;(input.element as HTMLInputElement).value = text
      // Setting `value` from script fires no event, so the input event has to be sent by hand.
      await input.trigger('input')
      await nextTick()
    }
    return { model, input, type, shown: () => (input.element as HTMLInputElement).value }
  }

  it('keeps the last amount when a keystroke would not make one, and shows two decimals on leaving', async () => {
    const f = field(null, 50000)
    await f.type('12.3')
    expect(f.model.value).toBe(1230)
    for (const refused of ['12.345', '-12.3', '12.3e5', '500.01']) {
      await f.type(refused)
      // The text must go back as well as the model. "500.01" is well formed but makes 50001 fen,
      // one over this field's 50000.
      expect([f.shown(), f.model.value]).toEqual(['12.3', 1230])
    }
    await f.input.trigger('blur')
    expect(f.shown()).toBe('12.30')
    await f.type('')
    expect(f.model.value).toBeNull()
  })

  it('shows a model set from outside with two decimals', async () => {
    const f = field(1200)
    expect(f.shown()).toBe('12.00')
    f.model.value = 5
    await nextTick()
    // The first tick lets the host pass the new model down; the second leaves time for an update
    // that follows from it.
    await nextTick()
    expect(f.shown()).toBe('0.05')
  })
})
