/*
 * Drives the goods list page against a fake backend whose answers can be held back, queued or
 * replaced while the page is open. The category answer decides which class the goods requests
 * name, and the page number and class of each request decide which rows come back. The tests
 * follow that chain through its normal course and through late, refused and empty answers. A
 * shared variable holds the page opened last, and the small readers below look at it anew on each
 * call.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, openAs, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/commodityList/commodityList'
const GOODS = '/qmto/purchase/getClassPriceList'
const CATS = [{ id: 'a', name: '智能门锁' }, { id: 'b', name: '智能水电表' }]
/**
 * Ids and names count up from the start offset: goods('a', 20, 5) gives a20 to a24, so joined
 * pages contain no duplicates.
 */
const goods = (cls: string, from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${cls}${from + i}`, name: `${cls}商品${from + i}`, image: '' }))

let app: MountedPage
/**
 * A function rather than a constant, because app is assigned inside the tests and one test opens
 * the page twice.
 */
const el = () => app.opened.el
const names = () => el().findAll('[data-test="goods"]').map((g) => g.text())
const footer = () => el().find('[data-test="footer"]').attributes('data-status')

describe('goods list', () => {
  it('shows "全部" until the categories come, then the first category\'s goods, paged by 20; a tab starts again at page 1', async () => {
    const be = fakeBackend()
    // Held back until release(), which leaves time to look at the page while it has no categories
    // yet.
    const cats = be.hold('GET', '/qmto/purchase/getPriceClass', { code: 200, data: CATS })
    // Class a has 25 goods: page 1 starts at (1 - 1) * 20 = 0 with 20 rows, page 2 at 20 with the
    // last 5. Class b answers with the same two rows whatever the page.
    be.on('GET', GOODS, (c) => ({ code: 200, total: c.query.classId === 'a' ? 25 : 2, rows: c.query.classId === 'a' ? goods('a', (Number(c.query.pageNum) - 1) * 20, c.query.pageNum === '1' ? 20 : 5) : goods('b', 0, 2) }))
    app = await openAs(ROUTE, '')
    expect(el().findAll('[data-test="switch-tab"]').map((t) => t.text())).toEqual(['全部'])
    await cats.release()
    expect(el().findAll('[data-test="switch-tab"]').map((t) => t.text())).toEqual(['智能门锁', '智能水电表'])
    expect(app.feedback.loadingShown.map((l) => l.title)).toContain('正在加载商品')
    // The recorded query holds strings, so the numbers are compared as '20' and '1'.
    expect(be.callsTo(GOODS)[0].query).toEqual({ classId: 'a', name: '', pageSize: '20', pageNum: '1' })
    expect(names()).toHaveLength(20)
    // 20 of 25 goods are loaded, so another page is still to come.
    expect(footer()).toBe('loadmore')
    await app.reachBottom()
    expect(names()).toHaveLength(25)
    expect(footer()).toBe('nomore')
    // With 25 of 25 loaded, reaching the bottom once more must not send a third request.
    await app.reachBottom()
    expect(be.callsTo(GOODS)).toHaveLength(2)

    await el().findAll('[data-test="switch-tab"]')[1].trigger('click')
    await app.settle()
    // Tab a had got as far as page 2; the counter must go back to 1, or the first goods of class b
    // would be skipped.
    expect(be.callsTo(GOODS).at(-1)!.query).toMatchObject({ classId: 'b', pageNum: '1' })
    expect(names()).toEqual(['b商品0', 'b商品1'])

    await el().findAll('[data-test="goods"]')[1].trigger('click')
    await app.settle()
    expect(app.current()).toMatchObject({ route: '/pages/commodityDetails/commodityDetails', query: { id: 'b1' } })
  })

  it('a late answer for the tab left behind never replaces the new tab\'s goods', async () => {
    const be = fakeBackend().on('GET', '/qmto/purchase/getPriceClass', () => ({ code: 200, data: CATS }))
    // Holds the request that opening the page sends for the first tab.
    const slow = be.hold('GET', GOODS, { code: 200, total: 1, rows: goods('a', 0, 1) })
    app = await openAs(ROUTE, '')
    // Registered after opening, when the first tab's request is already waiting, so this answer
    // serves the second tab.
    be.on('GET', GOODS, () => ({ code: 200, total: 2, rows: goods('b', 0, 2) }))
    await el().findAll('[data-test="switch-tab"]')[1].trigger('click')
    await app.settle()
    // The old answer now arrives last. If the page applied it, the list would hold the single a
    // goods instead of the two b goods.
    await slow.release()
    expect(names()).toEqual(['b商品0', 'b商品1'])
  })

  it('a refused page says why; page 1 is asked for again, a later page is retried', async () => {
    const be = fakeBackend().on('GET', '/qmto/purchase/getPriceClass', () => ({ code: 200, data: CATS }))
    // Answers are handed out in order, one for each request, so each refusal is followed by the
    // success of its retry.
    be.seq('GET', GOODS, [
      { code: 500, msg: '系统繁忙' },
      { code: 200, total: 25, rows: goods('a', 0, 20) },
      { code: 500, msg: '系统繁忙' },
      { code: 200, total: 25, rows: goods('a', 20, 5) },
    ])
    app = await openAs(ROUTE, '')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '系统繁忙', showCancel: false })
    // After a failed first page the footer still offers more, and the next reach of the bottom
    // repeats the request.
    expect(footer()).toBe('loadmore')
    await app.reachBottom()
    await app.reachBottom()
    await app.reachBottom()
    // The page number moves on only after a success: 1 fails, 1 succeeds, 2 fails, 2 succeeds.
    // Counting up on failure would lose the rows of the refused page.
    expect(be.callsTo(GOODS).map((c) => c.query.pageNum)).toEqual(['1', '1', '2', '2'])
    expect(names()).toHaveLength(25)
  })

  it('no categories: the empty state and no goods request; a refused category list says why', async () => {
    const be = fakeBackend().on('GET', '/qmto/purchase/getPriceClass', () => ({ code: 200, data: [] }))
    app = await openAs(ROUTE, '')
    expect(el().find('[data-test="empty"]').text()).toContain('暂无商品分类')
    expect(be.callsTo(GOODS)).toHaveLength(0)
    // A new backend has to be in place before the page is opened again, since the categories are
    // requested on opening.
    fakeBackend().on('GET', '/qmto/purchase/getPriceClass', () => ({ code: 500, msg: '分类加载失败' }))
    app = await openAs(ROUTE, '')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '分类加载失败', showCancel: false })
    // The placeholder tab remains, because no category arrived to replace it.
    expect(el().findAll('[data-test="switch-tab"]').map((t) => t.text())).toEqual(['全部'])
  })

  it('a pull-down after the categories failed asks for them again', async () => {
    // The refusal meets the opening of the page, and the list is left for the request that the
    // pull-down causes.
    const be = fakeBackend().seq('GET', '/qmto/purchase/getPriceClass', [{ code: 500, msg: '系统繁忙' }, { code: 200, data: CATS }])
    be.on('GET', GOODS, () => ({ code: 200, total: 1, rows: goods('a', 0, 1) }))
    app = await openAs(ROUTE, '')
    expect(names()).toEqual([])
    // the list's own refresher, pulled
    app.opened.el.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    // Waits for two requests in a row: the categories, then the goods of the first one.
    await app.settle()
    expect(names()).toEqual(['a商品0'])
  })
})
