import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Lock } from '@/types/lock'
import { firstPageDrawn, holdUntilFirstFrame } from '@/runtime/firstFrame'
import QuickOpenCard from './QuickOpenCard.vue'

vi.mock('vant/es/icon/style/index', () => ({}))

const ops = vi.hoisted(() => ({
  openPopupAndLock: vi.fn(), getPwd: vi.fn(), getBluetoothKey: vi.fn(), setDefault: vi.fn(),
}))
// The key card has its own tests: here it only records what it was asked to do.
vi.mock('@/components/key-card/key-card.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'KeyCardStub',
      props: { item: { type: Object, required: true } },
      emits: ['afterOpenLockSuccess'],
      setup(props, { emit, expose }) {
        expose(ops)
        return () => h('div', { 'data-test': 'full-card', onClick: () => emit('afterOpenLockSuccess', { item: props.item }) })
      },
    }),
  }
})

const lock: Lock = {
  id: '1001', model: 'E1', mac: 'c8:47:8c:e1:00:01', dumpEnergy: 82, expireTime: '2099-01-01 00:00:00',
  house: { community: '阳光花园', building: '3栋', unit: '2单元', room: '1102' },
} as Lock

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.clearAllMocks()
  vi.unstubAllGlobals()
})

describe('the quick-open card', () => {
  it('draws the look first and the key card after the first frame, passing its success on', async () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    holdUntilFirstFrame()
    wrapper = mount(QuickOpenCard, { props: { item: lock } })
    await flushPromises()
    expect(wrapper.find('[data-test="key-card"] [data-test="unlock"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="full-card"]').exists()).toBe(false)

    firstPageDrawn()
    frames.splice(0).forEach((f) => f())
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(wrapper.find('[data-test="full-card"]').exists()).toBe(true)
    expect(ops.openPopupAndLock).not.toHaveBeenCalled()
    await wrapper.find('[data-test="full-card"]').trigger('click')
    expect(wrapper.emitted('afterOpenLockSuccess')).toEqual([[{ item: lock }]])
  })

  it.each([
    ['unlock', 'openPopupAndLock', [lock]],
    ['temp-password', 'getPwd', [lock]],
    ['bluetooth-key', 'getBluetoothKey', []],
  ] as const)('a tap on %s before the key card is in is carried out by it once, when it is', async (button, op, args) => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    holdUntilFirstFrame()
    // a landlord's key: both links show
    wrapper = mount(QuickOpenCard, { props: { item: { ...lock, userHouse: { relationship: 1 } } as Lock } })
    await flushPromises()
    await wrapper.get(`[data-test="${button}"]`).trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="full-card"]').exists()).toBe(true)
    expect(ops[op]).toHaveBeenCalledTimes(1)
    if (args.length) expect(ops[op]).toHaveBeenCalledWith(expect.objectContaining({ id: '1001' }))
    for (const other of Object.values(ops)) if (other !== ops[op]) expect(other).not.toHaveBeenCalled()
  })
})
