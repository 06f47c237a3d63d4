// The key card in the tests of pages that list cards: the card has its own
// tests, so here it only shows which lock it holds and can fake an opened door.
// Mock factories are hoisted above imports, so they import this module:
//   vi.mock('@/components/key-card/key-card.vue', async () => (await import('@/test/keyCardStub')).keyCardStub(88))
import { defineComponent, h } from 'vue'
import type { Lock } from '@/types/lock'

/** A module whose card reports an opened door with battery `power` when its "fake-unlock" button is tapped. */
export function keyCardStub(power: number) {
  return {
    default: defineComponent({
      name: 'KeyCardStub',
      props: { item: { type: Object, required: true } },
      emits: ['afterOpenLockSuccess'],
      setup(props, { emit }) {
        return () => {
          const item = props.item as Lock
          return h('div', {
            'data-test': 'key-card', 'data-id': item.id, 'data-power': String(item.power ?? ''), 'data-item': JSON.stringify(item),
          }, [
            h('button', {
              'data-test': 'fake-unlock',
              onClick: () => emit('afterOpenLockSuccess', {
                item, lockInfo: { statusCode: 0, lockMac: 'm', reason: '', unlockingDuration: 2, power },
              }),
            }),
          ])
        }
      },
    }),
  }
}
