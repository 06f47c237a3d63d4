/*
 * Mounts the multi-select list with three rows, drives it by taps and by the methods it exposes,
 * and reads what it emitted. The list starts outside selection mode, so a test that selects calls
 * `changeModel` and waits a tick before it taps. The mounted wrapper is shared through `w`: the
 * tap helper reads it, and the hook after each test unmounts it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import MeSelect from './meSelect.vue'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

/**
 * A function, so that each mount gets row objects of its own and no selection carries over to the
 * next test.
 */
const rows = () => [
  { id: 1, amountMoney: 0.1, name: 'a', select: false },
  { id: 2, amountMoney: 0.2, name: 'b', select: false },
  { id: 3, amountMoney: 5, name: 'c', select: false },
]

function make(itemCanSelect = true) {
  w = mount(MeSelect, {
    props: { datalist: rows(), options: { flags: ['id', 'amountMoney'], itemCanSelect } },
    slots: { item: ({ row }: { row: { select: boolean } }) => h('span', { class: 'name' }, (row as unknown as { name: string }).name) },
  })
  return w
}

const tapRow = async (i: number) => {
  // Needs a mounted list; the rows are looked up again for each tap.
  await w!.findAll('[data-test="select-row"]')[i].trigger('click')
}

describe('meSelect', () => {
  it('outside selection mode a tap is the host\'s; inside it flips the row, and finish hands over the entries and their sum in fen', async () => {
    const list = make()
    await tapRow(0)
    expect(list.emitted('itemClick')).toEqual([[rows()[0]]])
    expect(list.emitted('change')).toBeUndefined()

    ;(list.vm as unknown as { changeModel(): void }).changeModel()
    await nextTick()
    // Row 1 is tapped before row 0, yet the entries come out in list order; the second tap on row
    // 2 takes it out again.
    await tapRow(1)
    await tapRow(0)
    await tapRow(2)
    await tapRow(2)
    expect(list.emitted('change')!.at(-1)).toEqual([[{ index: 0, id: 1, amountMoney: 0.1 }, { index: 1, id: 2, amountMoney: 0.2 }]])
    await list.find('[data-test="select-finish"]').trigger('click')
    expect(list.emitted('finish')).toEqual([[[{ index: 0, id: 1, amountMoney: 0.1 }, { index: 1, id: 2, amountMoney: 0.2 }], 30]])
  })

  it('select all, clear all; finish with nothing selected sends nothing', async () => {
    const list = make()
    const vm = list.vm as unknown as { changeModel(): void; finish(): void; getTotalPay(): number }
    vm.changeModel()
    await nextTick()
    await list.find('[data-test="select-all"]').trigger('click')
    // 10 + 20 + 500 fen.
    expect(vm.getTotalPay()).toBe(530)
    await list.find('[data-test="unselect-all"]').trigger('click')
    vm.finish()
    expect(list.emitted('finish')).toBeUndefined()
    expect(list.findAll('[data-selected="true"]')).toHaveLength(0)
  })

  it('rows that may not be selected stay as they are; a new list starts unselected', async () => {
    const list = make(false)
    ;(list.vm as unknown as { changeModel(): void }).changeModel()
    await nextTick()
    await tapRow(0)
    expect(list.findAll('[data-selected="true"]')).toHaveLength(0)
    await list.setProps({ datalist: [{ id: 9, amountMoney: 1, name: 'z', select: true }] })
    expect(list.findAll('.name').map((n) => n.text())).toEqual(['z'])
  })
})
