/*
 * Runs the proxy and manager list pages against a fake back end: paging, adding a person by mobile
 * number and removing one. `relations` holds the rows that the back end serves and lets a test
 * swap them, or the whole answer, while the page is open. `open` puts the mounted page into the
 * shared `app`, which the small readers and the actions rely on, so a test sets up its back end
 * first and opens the page after that. The checks then compare what is drawn with the requests
 * that were sent.
 */
import { describe, expect, it } from 'vitest'
import { drop, fakeBackend, screen, type FakeCall, type MountedPage, openAs } from '@/test/testing'

const LIST = '/qmto/user_house/user_relationship_user_list'
const PROXIES = '/pages/proxyList/proxyList'
const MANAGERS = '/pages/managerList/managerList'
/**
 * person(7) has userId 107; the padding keeps the mobile at eleven digits up to n = 99.
 */
const person = (n: number) => ({ userId: 100 + n, realName: `代理${n}`, mobile: `139000001${String(n).padStart(2, '0')}`, idCard: '4401**********0000' })

/** A landlord with `total` relations of the page's kind, paged by `current`. */
function relations(total: number, key = '4') {
  // The handler reads `all` and `rule` anew on each request, so a change made after the page has
  // opened counts from the next request on.
  let all = Array.from({ length: total }, (_, i) => person(i + 1))
  let rule: ((c: FakeCall) => unknown) | null = null
  const be = fakeBackend().on('GET', LIST, (c) => {
    if (rule) return rule(c)
    const n = Number(c.query.current)
    const size = Number(c.query.pageSize)
    // With 15 rows and a size of 10, page 2 is slice(10, 20), the last five.
    const page = all.slice((n - 1) * size, n * size)
    // A page past the end comes without the key, not with an empty array under it.
    return { code: 200, data: page.length ? { [key]: page } : {} }
  })
  return Object.assign(be, {
    pages: () => be.callsTo(LIST).map((c) => c.query.current),
    answer(r: ((c: FakeCall) => unknown) | null) { rule = r },
    set(rows: ReturnType<typeof person>[]) { all = rows },
  })
}

let app: MountedPage
const open = async (route = PROXIES) => { app = await openAs(route, '') }
const names = () => screen.texts('relation-name')
const footer = () => screen.attr('footer', 'data-status')
const toast = () => app.feedback.lastToast()
/**
 * A closed sheet stays in the document, so its display style is what tells, not its presence.
 */
const sheetOpen = () => screen.el('mobile-sheet')!.style.display !== 'none'

describe('relation lists: paging by current', () => {
  it('asks for the landlord\'s proxies ten at a time and draws each row with its swipe action', async () => {
    const be = relations(3)
    await open()
    expect(be.callsTo(LIST)).toHaveLength(1)
    // The relation code goes out as `queryRelationshipList` and is also the key under which the
    // rows come back.
    expect(be.callsTo(LIST)[0].query).toEqual({ relationship: '1', queryRelationshipList: '4', current: '1', pageSize: '10' })
    expect(app.title()).toBe('代理人列表')
    expect(screen.text('heading')).toBe('代理人列表')
    expect(names()).toEqual(['代理1', '代理2', '代理3'])
    expect(screen.texts('relation-mobile')[0]).toBe('13900000101')
    expect(screen.texts('relieve')).toEqual(['解除', '解除', '解除'])
  })

  // the list ends on the first short page, not on a count
  it.each([
    [9, ['1'], 9],
    [10, ['1', '2'], 10],
    [20, ['1', '2', '3'], 20],
    [23, ['1', '2', '3'], 23],
  ])('%i relations: pages %j, then "没有更多了"', async (total, pages, rows) => {
    const be = relations(total)
    await open()
    // More scrolls than any case has pages, so a request made after the end would show up in
    // `pages`.
    for (let i = 0; i < 4; i++) await app.reachBottom()
    // With 20 relations the second page is still full, so it takes the empty third to end the
    // list. With 23 the third page has three rows and ends it without a fourth request.
    expect(be.pages()).toEqual(pages)
    expect(names()).toHaveLength(rows)
    expect(footer()).toBe('nomore')
    expect(screen.text('footer')).toBe('没有更多了')
  })

  it('ten relations leave "轻轻上拉" until the empty second page', async () => {
    relations(10)
    await open()
    expect(footer()).toBe('loadmore')
    expect(screen.text('footer')).toBe('轻轻上拉')
  })

  it.each([
    ['an answer without the page\'s key', { code: 200, data: { 3: [person(1)] } }],
    ['an answer without data', { code: 500, msg: '参数错误' }],
  ])('%s is an empty page: the list ends, empty', async (_, answer) => {
    const be = relations(0)
    be.answer(() => answer)
    await open()
    expect(names()).toEqual([])
    expect(footer()).toBe('nomore')
    expect(screen.exists('empty')).toBe(true)
  })

  it('a failed page is asked for again when the bottom is reached', async () => {
    const be = relations(15)
    await open()
    // Here the request itself fails. That differs from the 500 answer above, which counts as an
    // empty page and ends the list.
    be.answer(() => drop)
    await app.reachBottom()
    expect(footer()).toBe('loadmore')
    be.answer(null)
    await app.reachBottom()
    // A failed page does not move the counter on: the next try repeats page 2, so no rows are
    // skipped.
    expect(be.pages()).toEqual(['1', '2', '2'])
    expect(names()).toHaveLength(15)
  })

  it('coming back to the page reloads it from page 1', async () => {
    const be = relations(15)
    await open()
    await app.reachBottom()
    // A single row afterwards shows that the reload replaces the fifteen drawn rows instead of
    // adding to them.
    be.set([person(7)])
    await app.appHide()
    await app.appShow()
    expect(be.pages()).toEqual(['1', '2', '1'])
    expect(names()).toEqual(['代理7'])
  })
})

describe('relation lists: adding', () => {
  // Goes through the popup as a user would; the page must be open already.
  async function add(mobile: string) {
    await app.tapTitleButton()
    await screen.type('mobile-input', mobile)
    await screen.tap('mobile-submit')
  }

  it('a number that fails the mobile test says "手机号输入错误" and looks nothing up', async () => {
    const be = relations(1)
    await open()
    // Eleven digits, so the length alone does not give it away.
    await add('12345678901')
    expect(toast()).toMatchObject({ title: '手机号输入错误', icon: 'error' })
    expect(be.calls.some((c) => c.path.startsWith('/qmto/other/user_desensitize_query/'))).toBe(false)
  })

  it.each([
    [PROXIES, '添加代理人', '代理人手机号:'],
    [MANAGERS, '添加管理人', '管理人手机号:'],
  ])('%s: an unverified user reads "用户未实名认证"; another refusal its msg', async (route, title, label) => {
    const be = relations(1, route === PROXIES ? '4' : '3')
    // The answers are used up in turn, one per submit: the first msg is replaced by a text of the
    // page's own, the second is shown as it came.
    be.seq('GET', '/qmto/other/user_desensitize_query/13900000015', [{ code: 500, msg: '用户脱敏数据查询失败' }, { code: 500, msg: '该手机号未注册' }])
    await open(route)
    await add('13900000015')
    expect(screen.text('mobile-sheet-title')).toBe(title)
    expect(screen.el('mobile-input')!.textContent).toContain(label)
    expect(toast()).toMatchObject({ title: '用户未实名认证', icon: 'error' })
    // The popup is still open with the number in it, so a second tap is enough to look it up
    // again.
    await screen.tap('mobile-submit')
    expect(toast()).toMatchObject({ title: '该手机号未注册', icon: 'none' })
    expect(be.callsTo('/qmto/user_house/add_relation')).toHaveLength(0)
  })

  it.each([
    ['accepted', { code: 200 }],
    ['refused', { code: 500, msg: '不能添加自己' }],
  ])('an add that is %s closes the popup and reloads the list from page 1', async (_, answer) => {
    const be = relations(12, '3')
    be.on('GET', '/qmto/other/user_desensitize_query/13900000021', () => ({ code: 200, data: { id: 21 } }))
    be.on('POST', '/qmto/user_house/add_relation', () => answer)
    await open(MANAGERS)
    await app.reachBottom()
    await add('13900000021')
    // The id found by the lookup becomes the `userId` of the add.
    expect(be.callsTo('/qmto/user_house/add_relation')[0].body).toEqual({ userId: 21, relation: 3 })
    expect(sheetOpen()).toBe(false)
    expect(be.pages()).toEqual(['1', '2', '1'])
    // Ten of twelve: the rows of page 2 are gone until the bottom is reached again.
    expect(names()).toHaveLength(10)
  })

  it('a failed add request leaves the popup and list as they were; closing keeps the typed number', async () => {
    const be = relations(2)
    be.on('GET', '/qmto/other/user_desensitize_query/13900000021', () => ({ code: 200, data: { id: 21 } }))
    // No answer at all, unlike the refusal above, so nothing reloads and the popup stays open for
    // another try.
    be.on('POST', '/qmto/user_house/add_relation', () => drop)
    await open()
    await add('13900000021')
    expect(be.pages()).toEqual(['1'])
    expect(names()).toHaveLength(2)
    expect(sheetOpen()).toBe(true)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await screen.settle()
    expect(sheetOpen()).toBe(false)
    await app.tapTitleButton()
    expect(screen.value('mobile-input')).toBe('13900000021')
  })
})

describe('relation lists: removing', () => {
  const relieve = async (i: number) => {
    screen.all('relieve')[i].click()
    await screen.settle()
  }

  it('"解除" sends the row\'s user and relation at once, without a question, and drops the row on 200', async () => {
    const be = relations(3, '3')
    // The code comes as text here and has to count like the number 200.
    be.on('DELETE', '/qmto/user_house/remove_relation', () => ({ code: '200', msg: '解除成功' }))
    await open(MANAGERS)
    await relieve(1)
    expect(app.feedback.modals).toHaveLength(0)
    const sent = be.callsTo('/qmto/user_house/remove_relation')[0]
    expect(sent.query).toEqual({ userId: '102', relation: '3' })
    // The same pair travels twice, as text in the query and as numbers in the body.
    expect(sent.body).toEqual({ userId: 102, relation: 3 })
    expect(names()).toEqual(['代理1', '代理3'])
  })

  it('another answer leaves the list and shows nothing', async () => {
    const be = relations(3)
    be.on('DELETE', '/qmto/user_house/remove_relation', () => ({ code: 500, msg: '该用户不是您的代理人' }))
    await open()
    await relieve(0)
    expect(names()).toEqual(['代理1', '代理2', '代理3'])
    expect(app.feedback.toasts).toHaveLength(0)
  })

  it('the row is found by its user when the answer arrives, even if the list changed meanwhile', async () => {
    const be = relations(3)
    // The answer is held back until `release`, which leaves time to change the list in between.
    const held = be.hold('DELETE', '/qmto/user_house/remove_relation', { code: 200 })
    await open()
    await relieve(2)
    expect(names()).toEqual(['代理1', '代理2', '代理3'])
    // the list reloads in another order while the removal is on its way
    be.set([person(3), person(1), person(2)])
    await app.appHide()
    await app.appShow()
    await held.release()
    // The tap was on index 2, user 103, whom the reload moved to index 0. Removing by the old
    // index would have dropped 代理2 instead.
    expect(names()).toEqual(['代理1', '代理2'])
  })
})
