/*
 * Shows the purchase home page three times and checks that the certification tile follows the
 * qualification answer. Leaving through another tile and coming back makes each new showing, and
 * each one consumes the next answer in the sequence.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack } from '@/runtime'
import PurchaseIndex from './purchaseIndex.vue'
import { fakeBackend, mountPage } from '@/test/testing'
import { useAuthStore } from '@/store/auth'

const ROUTE = '/pages/purchaseIndex/purchaseIndex'

describe('purchase home', () => {
  it('the certification tile follows each showing\'s qualification; a refused answer leaves it as it was', async () => {
    const be = fakeBackend().seq('GET', '/qmto/purchase/getUserQualification', [
      { code: 200, data: { isQualified: true, isEnterprise: true } },
      { code: 500, msg: 'x' },
      { code: 200, data: { isQualified: true, isEnterprise: false } },
    ])
    const app = await mountPage(ROUTE, '', {
      pages: { [ROUTE]: PurchaseIndex },
      install: () => { Object.assign(useAuthStore(), { token: 'tok', userId: 2 }) },
    })
    // Looked up afresh at each call, since the tile can leave the page between showings.
    const tile = () => app.page().el.find('[data-test="tile-enterprise"]')
    expect(tile().exists()).toBe(true)
    for (const [id, route] of [
      ['tile-goods', '/pages/commodityList/commodityList'],
      ['tile-contracts', '/pages/purchaseContract/purchaseContract'],
    ]) {
      // Each pass goes out and back once, so the first return meets the refusal and the second the
      // answer with isEnterprise false.
      await app.page().el.find(`[data-test="${id}"]`).trigger('click')
      await app.settle()
      expect(app.current()!.route).toBe(route)
      await navigateBack()
      await app.settle()
    }
    // shown three times: the refusal in between changed nothing, the last answer hid the tile
    expect(be.callsTo('/qmto/purchase/getUserQualification')).toHaveLength(3)
    expect(tile().exists()).toBe(false)
    expect(app.page().el.text()).toContain('客服电话：')
  })
})
