/*
 * Covers two paged lists, the business contracts with their picture preview and the signing log.
 * Both load page 1 on opening and go on when the bottom is reached, until the rows match the
 * total. The variable app is shared, since el() reads the page opened last, so a test has to open
 * its page before using el(). Some answers depend on a variable read at call time, which lets a
 * test change the back end's mood between two pulls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type MountedPage, drop, openAs, fakeBackend } from '@/test/testing'
import { simulatedImagePreview } from '@/platform/imagePreview'

const BUSINESS = '/pages/userContract/userContract'
const LOG = '/pages/onlineContracts/onlineContracts'

/**
 * Builds a handler for a list of the given size, cut into pages of ten whatever pageSize asks for.
 */
const business = (total: number) => (c: { query: Record<string, string> }) => {
  const p = Number(c.query.pageNum)
  // For 25 contracts page 3 gives min(10, 5) = 5 rows, and page 4 would give -5, which is raised
  // to 0 because an array length can't be negative.
  const n = Math.max(0, Math.min(10, total - (p - 1) * 10))
  // Ids run on across pages: page 3 starts at (3 - 1) * 10 + 0 + 1 = 21.
  return { code: 200, total, rows: Array.from({ length: n }, (_, i) => ({ id: (p - 1) * 10 + i + 1, ossUrl: `https://oss.example.com/c${(p - 1) * 10 + i + 1}.png` })) }
}

let app: MountedPage
const el = () => app.opened.el

// The preview keeps what it has shown between tests, and the looping test compares the whole list.
beforeEach(() => { simulatedImagePreview.reset() })

describe('business contracts', () => {
  it('25 contracts load pages 1 to 3 as the bottom is reached, then the kit\'s end text', async () => {
    const be = fakeBackend().on('GET', '/qmto/contract/list', business(25))
    app = await openAs(BUSINESS, '', 2)
    expect(app.feedback.loadingShown[0]).toMatchObject({ title: '加载中', mask: true })
    // One pull more than needed: two of them fetch pages 2 and 3, and the third must not cause a
    // request.
    for (let i = 0; i < 3; i++) await app.reachBottom()
    expect(be.callsTo('/qmto/contract/list').map((c) => [c.query.pageNum, c.query.pageSize, c.query.userId])).toEqual([['1', '10', '2'], ['2', '10', '2'], ['3', '10', '2']])
    expect(el().findAll('[data-test="business-contract"]')).toHaveLength(25)
    expect(el().find('[data-test="footer"]').text()).toBe('没有更多数据了')
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('a tap previews all loaded pictures from the tapped one, looping', async () => {
    fakeBackend().on('GET', '/qmto/contract/list', business(3))
    app = await openAs(BUSINESS, '', 2)
    await el().findAll('[data-test="business-contract"]')[1].trigger('click')
    await app.settle()
    expect(simulatedImagePreview.shown).toEqual([{ urls: ['https://oss.example.com/c1.png', 'https://oss.example.com/c2.png', 'https://oss.example.com/c3.png'], index: 1, loop: true }])
  })

  it('a refused first page is told and ends the list; a refused later page can be asked again; pull-down starts over', async () => {
    let refuse = true
    // The refuse flag is looked up on each call, so the steps below switch between refusal and
    // real pages of a 15-row list.
    const be = fakeBackend().on('GET', '/qmto/contract/list', (c) => (refuse ? { code: 500, msg: '合同服务维护中' } : business(15)(c)))
    app = await openAs(BUSINESS, '', 2)
    expect(app.feedback.lastToast()?.title).toBe('合同服务维护中')
    await app.reachBottom()
    // The refused first page has ended the list, so reaching the bottom asks for nothing until a
    // pull-down.
    expect(be.callsTo('/qmto/contract/list')).toHaveLength(1)
    refuse = false
    await app.pullDown()
    refuse = true
    await app.reachBottom()
    refuse = false
    await app.reachBottom()
    // In order: the refused opening, the pull-down, the refused page 2, and page 2 again. The
    // failed page must not move the counter on, or rows 11 to 15 would be skipped.
    expect(be.callsTo('/qmto/contract/list').map((c) => c.query.pageNum)).toEqual(['1', '1', '2', '2'])
    expect(el().findAll('[data-test="business-contract"]')).toHaveLength(15)
    expect(app.refreshing()).toBe(false)
  })
})

describe('signing log', () => {
  const entry = (n: number) => ({ nickName: `签约人${n}`, community: '阳光花园', room: `3栋${n}01`, createTime: `2026-12-${String(n).padStart(2, '0')} 09:00:00` })

  it('shows name, house and time, pages by ten and ends with "没有更多了"', async () => {
    const be = fakeBackend().on('GET', '/qmto/other/getUserOnlineSigningLogList', (c) => {
      const p = Number(c.query.pageNum)
      // Twelve entries make a full page of ten and a last one of two.
      return { code: 200, total: 12, rows: Array.from({ length: p === 1 ? 10 : 2 }, (_, i) => entry((p - 1) * 10 + i + 1)) }
    })
    app = await openAs(LOG, '', 2)
    const first = el().find('[data-test="signing"]')
    expect(first.find('[data-test="signing-name"]').text()).toBe('签约人1')
    expect(first.find('[data-test="signing-house"]').text()).toBe('阳光花园3栋101')
    expect(first.find('[data-test="signing-time"]').text()).toBe('2026-12-01 09:00:00')
    await app.reachBottom()
    // The list is complete by now, so this second pull must leave the log at two requests.
    await app.reachBottom()
    // Comparing the raw query also fixes the order of the parameters and shows that no user id is
    // sent.
    expect(be.callsTo('/qmto/other/getUserOnlineSigningLogList').map((c) => c.rawQuery)).toEqual(['pageSize=10&pageNum=1', 'pageSize=10&pageNum=2'])
    expect(el().find('[data-test="footer"]').text()).toBe('没有更多了')
  })

  it('a refusal is toasted and ends the list; a lost page can be asked for again', async () => {
    // Kept outside the handler so that it can be replaced after the page has opened.
    let answer: unknown = { code: 500, msg: '查询失败' }
    const be = fakeBackend().on('GET', '/qmto/other/getUserOnlineSigningLogList', () => answer)
    app = await openAs(LOG, '', 2)
    expect(app.feedback.lastToast()?.title).toBe('查询失败')
    await app.reachBottom()
    expect(be.callsTo('/qmto/other/getUserOnlineSigningLogList')).toHaveLength(1)
    app.unmount()
    answer = drop
    app = await openAs(LOG, '', 2)
    // The opening request was lost, not refused, so the next pull may ask again and gets this one
    // row.
    answer = { code: 200, total: 1, rows: [entry(1)] }
    await app.reachBottom()
    expect(el().findAll('[data-test="signing"]')).toHaveLength(1)
  })
})
