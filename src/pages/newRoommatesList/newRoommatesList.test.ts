/*
 * Tests the landlord's paged list of people added by tenants: page size, search, failed pages and
 * the signed-out case. The fake server really filters and cuts pages, so the cards shown follow
 * from the parameters the page sends. The recorded page numbers then show when the list moves on,
 * repeats a page or starts over. `search()` and the card helpers work on the page last put into
 * `app`.
 */
import { describe, expect, it } from 'vitest'
import { type MountedPage, openAs, fakeBackend } from '@/test/testing'
import { useAuthStore } from '@/store/auth'

const ROUTE = '/pages/newRoommatesList/newRoommatesList'
/**
 * 25 characters with the dots, so a cut at 20 shows.
 */
const LONG_NAME = '艾合买提江·阿不都热合曼·克力木·买买提明·托合提'

/**
 * Odd numbers get one community and even ones the other, which gives the search something to
 * separate. The day is 1 + n % 27, so it stays between 1 and 27.
 */
const record = (n: number, more: Record<string, unknown> = {}) => ({
  address: n % 2 ? `阳光花园${n}栋` : `翠湖苑${n}栋`, phone: '13800000001', nickname: '王小明',
  addUserPhone: `137000${String(n).padStart(5, '0')}`, addUserNickName: `同住人${n}`, createTime: `2026-12-${String(1 + (n % 27)).padStart(2, '0')} 10:00:00`, ...more,
})

/**
 * Record 1 gets the long name and record 2 a null one. The filter runs before paging, so `total`
 * counts the matches. Page 2 of 25 is slice(20, 40) and returns the last 5.
 */
function backend(total = 25) {
  return fakeBackend().on('GET', '/qmto/tenant_add_user/list', (c) => {
    const all = Array.from({ length: total }, (_, i) => record(i + 1, i === 0 ? { addUserNickName: LONG_NAME } : i === 1 ? { addUserNickName: null } : {}))
      .filter((r) => !c.query.address || r.address.includes(c.query.address))
    const p = Number(c.query.pageNum)
    return { code: 200, total: all.length, rows: all.slice((p - 1) * 20, p * 20) }
  })
}

let app: MountedPage
const el = () => app.opened.el
const cards = () => el().findAll('[data-test="roommate"]')

/**
 * Setting the value alone triggers nothing: the input event passes the text on, and Enter starts
 * the search.
 */
async function search(text: string) {
  const input = el().find('[data-test="search"] input')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await app.settle()
}

describe('roommates added by tenants', () => {
  it('lists the landlord\'s records twenty a page, a long name cut to its first 20 characters', async () => {
    const be = backend()
    app = await openAs(ROUTE, '', 2)
    expect(be.callsTo('/qmto/tenant_add_user/list')[0].rawQuery).toBe('landlordId=2&address=&pageNum=1&pageSize=20')
    expect(cards()).toHaveLength(20)
    const names = el().findAll('[data-test="added-name"]').map((n) => n.text())
    // Spreading splits by code points, so a character outside the basic plane would count as one
    // and not be cut in half.
    expect(names[0]).toBe([...LONG_NAME].slice(0, 20).join(''))
    expect(names[1]).toBe('')
    await app.reachBottom()
    expect(cards()).toHaveLength(25)
    expect(el().find('[data-test="footer"]').text()).toBe('没有更多了')
  })

  it('a search asks page 1 for the text; an empty search lists everything again from page 1', async () => {
    const be = backend()
    app = await openAs(ROUTE, '', 2)
    await app.reachBottom()
    await search('翠湖')
    expect(app.feedback.loadingShown.at(-1)).toMatchObject({ title: '正在搜索', mask: true })
    expect(cards().every((c) => c.text().includes('翠湖苑'))).toBe(true)
    await search('')
    const qs = be.callsTo('/qmto/tenant_add_user/list').map((c) => [c.query.pageNum, c.query.address])
    // In order: opening, reaching the bottom, the search, the empty search. Both searches return
    // to page 1 although page 2 was already loaded, and the 20 cards below show that the old ones
    // were replaced.
    expect(qs).toEqual([['1', ''], ['2', ''], ['1', '翠湖'], ['1', '']])
    expect(cards()).toHaveLength(20)
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('a failed first page leaves the list closed until a pull-down; a failed later page is asked for again', async () => {
    let fail = true
    const be = fakeBackend().on('GET', '/qmto/tenant_add_user/list', (c) => {
      if (fail) return { code: 500, msg: '系统繁忙' }
      const p = Number(c.query.pageNum)
      return { code: 200, total: 30, rows: Array.from({ length: p === 1 ? 20 : 10 }, (_, i) => record((p - 1) * 20 + i + 1)) }
    })
    app = await openAs(ROUTE, '', 2)
    await app.reachBottom()
    // Still the opening request alone: after a failed first page, reaching the bottom asks for
    // nothing.
    expect(be.callsTo('/qmto/tenant_add_user/list')).toHaveLength(1)
    fail = false
    await app.pullDown()
    // Page 1 is loaded by now, so this failure hits page 2.
    fail = true
    await app.reachBottom()
    expect(el().find('[data-test="footer"]').text()).toBe('加载更多')
    fail = false
    await app.reachBottom()
    // The failed opening, the pull-down, the failed page 2 and its repeat. Had the failure moved
    // the counter on, the last entry would be 3 and ten records would be lacking.
    expect(be.callsTo('/qmto/tenant_add_user/list').map((c) => c.query.pageNum)).toEqual(['1', '1', '2', '2'])
    expect(cards()).toHaveLength(30)
    expect(app.refreshing()).toBe(false)
  })

  it('reaching the bottom while signed out loads nothing', async () => {
    const be = backend()
    app = await openAs(ROUTE, '', 2)
    // Cleared after the list has loaded, so the one recorded request is the opening's. More
    // records remain on the server, so the end of the list is not what stops the load.
    useAuthStore().token = ''
    await app.reachBottom()
    expect(be.callsTo('/qmto/tenant_add_user/list')).toHaveLength(1)
  })
})
