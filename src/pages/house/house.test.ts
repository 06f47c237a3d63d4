/*
 * Drives the mounted house list page against a fake back end and checks the requests it sends, the
 * cards and footer it draws, and what the tenant export saves and opens. A test registers its
 * answers first and then calls `open`, because opening already asks for page 1. `open` stores the
 * mounted page in the shared `app`, and the helpers for cards, footer, tags and scrolling read it
 * from there. happy-dom has no layout, so heights are faked for the whole run, which decides how
 * many cards the windowed list mounts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type MountedPage, drop, file, openAs, fakeBackend, type FakeCall } from '@/test/testing'
import { simulatedFileSaver } from '@/platform/fileSaver'
import { simulatedDocumentViewer } from '@/platform/documentViewer'
import type { House } from '@/types/house'

/**
 * Builds an unlet house without a lock unless `over` says otherwise; `over` is spread last, so it
 * wins over the defaults. house(3) has the id "h3" and the room "103".
 */
const house = (n: number, over: Partial<House> = {}): House => ({
  id: 'h' + n, houseType: 1, community: '小区' + n, building: '1栋', unit: '2单元', room: String(100 + n), apartment: '',
  leaseId: '', lease: null, tenants: [], locks: [], ...over,
})

/** `total` houses, paged as asked; `pick` can answer a call its own way. */
function houses(total: number, pick?: (c: FakeCall) => unknown) {
  // The index starts at 0 and the houses at 1, so the house at index 40 is "h41"; the scrolling
  // test relies on this.
  const all = Array.from({ length: total }, (_, i) => house(i + 1))
  return fakeBackend().on('GET', '/qmto/house/list', (c) => {
    // `pick` runs on each request, so a test can flip a flag between two requests. Undefined means
    // "answer normally"; any other value, `drop` included, is the answer itself.
    const special = pick?.(c)
    if (special !== undefined) return special
    const n = Number(c.query.pageNum)
    const size = Number(c.query.pageSize)
    // With 25 houses and size 10, page 3 is slice(20, 30), which yields the last 5 rows. `total`
    // stays 25 on each page, since it counts the whole list and not the rows sent.
    return { code: 200, msg: '查询成功', rows: all.slice((n - 1) * size, n * size), total }
  })
}

/**
 * Replaced by each `open`; the helpers read it when called, so they follow the page opened last.
 */
let app: MountedPage
const LANDLORD_LIST = 'type=1&relationship=1&houseTypeText=出租的房'
/**
 * A null `userId` opens the page signed out.
 */
const open = async (query = LANDLORD_LIST, userId: number | null = 2) => { app = await openAs('/pages/house/house', query, userId) }
const el = () => app.page().el
const cards = () => el().findAll('[data-test="house"]')
/** every card, the list scrolled back to its top (where all the test's cards fit) */
const allCards = async () => {
  // The scroll container may be an ancestor of the page's element or lie inside it, so both
  // directions are tried.
  const body = el().element.closest('.vt-page__body') ?? el().element.querySelector('.vt-page__body')!
  body.scrollTop = 0
  body.dispatchEvent(new Event('scroll'))
  // cards are measured once the scrolling has come to rest
  await new Promise((r) => setTimeout(r, 180))
  // each round measures the cards just mounted and may mount more
  let before = -1
  // Starting from -1 makes the first round run even with no card mounted. It ends once a round
  // leaves the count unchanged, and 20 rounds cap it should the count never settle.
  for (let i = 0; i < 20 && cards().length !== before; i++) {
    before = cards().length
    await app.settle()
  }
  return cards()
}
const footer = () => el().find('[data-test="footer"]').attributes('data-status')
/** scrolls up a little and down again, so the end is reached once more */
const reachBottom = async () => {
  await app.scrollToBottom(500)
  await app.scrollToBottom()
}
const tapTag = async (name: string) => {
  // The popup is opened only when no tag is in the document yet, so several tags can be tapped in
  // a row without the filter label being tapped again.
  if (!document.body.querySelector('[data-test="filter-tag"]')) {
    await el().find('[data-test="filter"]').trigger('click')
    await app.settle()
  }
  // Searched in the whole document and not under the page's element, so the tags are found
  // wherever the popup is rendered. A NodeList has no `find`, hence the spread that follows.
  const tag = document.body.querySelectorAll<HTMLElement>('[data-test="filter-tag"]')
  ;[...tag].find((t) => t.textContent?.trim() === name)!.click()
  await app.settle()
}

// happy-dom lays out nothing: the page body gets a phone's height and each card
// 20 px, so the windowed list mounts the cards that fit (25 of them)
let rowHeight = 20
/**
 * A no-op until the getters are replaced, so `afterAll` can call it even when the set-up threw
 * half way.
 */
let restoreLayout: () => void = () => {}
beforeAll(() => {
  // The original descriptors serve elements that are not faked and are put back at the end. Only
  // own properties are read: an environment that defines one of them further up the prototype
  // chain would give undefined here, and the getters would then throw.
  const ch = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!
  const oh = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
  // `configurable` is needed for the restoring later, as redefining a non-configurable property
  // throws.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // A method and not an arrow function, so that `this` is the element being measured.
    get(this: HTMLElement) { return this.classList.contains('vt-page__body') ? 600 : ch.get!.call(this) },
  })
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // `rowHeight` is read at each measurement, so a test can set another card height before it
    // opens the page.
    get(this: HTMLElement) { return this.classList.contains('houses__row') ? rowHeight : oh.get!.call(this) },
  })
  restoreLayout = () => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', ch)
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', oh)
  }
})
afterAll(() => restoreLayout())

beforeEach(() => {
  // One test raises the height to 150, and others count the saved and opened files exactly, so all
  // of this starts afresh.
  rowHeight = 20
  simulatedFileSaver.reset()
  simulatedDocumentViewer.reset()
})

describe('house list: query and paging', () => {
  it('sends the fields in order, unset filters as "null", the sort key pre-encoded, the address encoded', async () => {
    const be = houses(3)
    await open()
    expect(app.title()).toBe('出租的房')
    // Compared as raw text because a parsed query would hide the encoding. `houseListQuery`
    // spreads the sort key in just before `address`, which is why the empty address stands last.
    expect(be.callsTo('/qmto/house/list')[0].rawQuery).toBe(
      'pageNum=1&pageSize=10&isRent=null&isInstall=null&userId=2&relationship=1&houseType=1&orderFields%5BcreateTime%5D=0&address=',
    )
    // The text holds a space and an "&"; sent unencoded, the "&" would cut the address off and
    // start a new field.
    el().find('[data-test="search"]').setValue('翠湖 8&9')
    await el().find('form').trigger('submit')
    await app.settle()
    expect(be.callsTo('/qmto/house/list').at(-1)!.rawQuery).toMatch(/&orderFields%5BcreateTime%5D=0&address=%E7%BF%A0%E6%B9%96%208%269$/)
    // the back end reads the key, once decoded, as orderFields[createTime]
    expect(be.callsTo('/qmto/house/list').at(-1)!.query).toHaveProperty('orderFields[createTime]', '0')
  })

  // Two ways to end: the count is reached, or a page comes back shorter than asked. In the second
  // row 7 houses are fewer than the 10 asked, which outweighs 7 being less than 14.
  it.each([
    ['exactly ten of ten', 10, 1],
    ['a short page although the count says more', 14, 1],
  ])('%s ends the list after the first page', async (_n, total, requests) => {
    // Only page 1 is answered specially. A page that trusted the count of 14 would go on to ask
    // for page 2, and the number of requests would show it.
    const be = total === 14 ? houses(14, (c) => (c.query.pageNum === '1' ? { code: 200, rows: Array.from({ length: 7 }, (_, i) => house(i + 1)), total: 14 } : undefined)) : houses(total)
    await open()
    expect(footer()).toBe('nomore')
    expect(el().find('[data-test="footer"]').text()).toBe('以上是全部的房屋')
    // Reaching the end of a finished list must send nothing more.
    await reachBottom()
    expect(be.callsTo('/qmto/house/list')).toHaveLength(requests)
  })

  it('pages on, and coming back to the page reloads page 1 with the filters kept', async () => {
    // 25 houses make pages of 10, 10 and 5, so the first load and two pull-ups fetch the whole
    // list.
    const be = houses(25)
    await open()
    expect(footer()).toBe('loadmore')
    expect(el().find('[data-test="footer"]').text()).toBe('轻轻上拉加载更多')
    await reachBottom()
    await reachBottom()
    // 25 cards of 20 px take 500 px and fit the 600 px body, so the windowed list can mount them
    // all at once.
    expect(await allCards()).toHaveLength(25)
    expect(be.callsTo('/qmto/house/list').map((c) => c.query.pageNum)).toEqual(['1', '2', '3'])
    await tapTag('已出租')
    await app.appHide()
    await app.appShow()
    const last = be.callsTo('/qmto/house/list').at(-1)!
    expect(last.query).toMatchObject({ pageNum: '1', isRent: 'true' })
  })

  it('a failed page says "查询失败", keeps the list, and the next pull-up asks for the same page', async () => {
    let failNext = false
    // The flag is read when the request arrives, so the same route first fails and later recovers.
    const be = houses(25, (c) => (failNext && c.query.pageNum === '2' ? drop : undefined))
    await open()
    failNext = true
    await reachBottom()
    expect(app.feedback.lastToast()).toMatchObject({ title: '查询失败', icon: 'error' })
    expect(await allCards()).toHaveLength(10)
    // Still "loadmore" and not "nomore": a failure must not be taken for the end of the list.
    expect(footer()).toBe('loadmore')
    failNext = false
    await reachBottom()
    // Page 2 stands twice because the page number moves on only after a successful answer; moving
    // on earlier would skip houses 11 to 20.
    expect(be.callsTo('/qmto/house/list').map((c) => c.query.pageNum)).toEqual(['1', '2', '2'])
    expect(await allCards()).toHaveLength(20)
  })

  it('an answer without rows is a failure, whatever its code', async () => {
    // The code is 200, yet the missing `rows` decides, so a success code alone must not be read as
    // an empty list.
    houses(5, () => ({ code: 200, msg: 'ok' }))
    await open()
    expect(app.feedback.lastToast()).toMatchObject({ title: '查询失败', icon: 'error' })
    expect(cards()).toHaveLength(0)
  })

  it.each([
    ['offline', () => drop],
    ['without rows', () => ({ code: 200, msg: 'ok' })],
  ])('a first page %s leaves the failed state with a retry, never "暂无房屋"', async (_n, bad) => {
    let fail = true
    const be = houses(5, () => (fail ? bad() : undefined))
    await open()
    expect(el().find('[data-test="list-failed"]').exists()).toBe(true)
    // A failed load says nothing about whether houses exist, so the text for an empty list must
    // stay away.
    expect(el().text()).not.toContain('暂无房屋')
    fail = false
    await el().find('[data-test="retry"]').trigger('click')
    await app.settle()
    // The retry asks for page 1 again, for the same reason a failed pull-up repeats its page.
    expect(be.callsTo('/qmto/house/list').map((c) => c.query.pageNum)).toEqual(['1', '1'])
    expect(cards()).toHaveLength(5)
    expect(el().find('[data-test="list-failed"]').exists()).toBe(false)
  })

  it('signed out: "请先登录" on showing and searching, and nothing is asked', async () => {
    const be = houses(5)
    await open(LANDLORD_LIST, null)
    expect(app.feedback.lastToast()).toMatchObject({ title: '请先登录', icon: 'error' })
    await el().find('form').trigger('submit')
    await app.settle()
    // Two toasts: one from showing the page, one from submitting the search.
    expect(app.feedback.toasts.filter((t) => t.title === '请先登录')).toHaveLength(2)
    await reachBottom()
    expect(be.callsTo('/qmto/house/list')).toHaveLength(0)
  })
})

describe('house list: filters and sort', () => {
  it('tags toggle within their group; the other group is kept; "重置" clears both', async () => {
    const be = houses(3)
    await open()
    // Reads the latest request each time, as every tap on a tag sends a new one.
    const q = () => be.callsTo('/qmto/house/list').at(-1)!.query
    await tapTag('已出租')
    expect(q()).toMatchObject({ isRent: 'true', isInstall: 'null', pageNum: '1' })
    // The other tag of the same group replaces the first, so `isRent` goes from "true" to "false"
    // without passing through "null".
    await tapTag('未出租')
    expect(q()).toMatchObject({ isRent: 'false' })
    await tapTag('已安装')
    expect(q()).toMatchObject({ isRent: 'false', isInstall: 'true' })
    expect(el().findAll('[data-test="chosen"]').map((t) => t.text())).toEqual(['未出租', '已安装'])
    // tapping a chosen tag again clears its filter
    await tapTag('已安装')
    expect(q()).toMatchObject({ isRent: 'false', isInstall: 'null' })
    // Read from the popup itself, since its marks must agree with the chosen tags shown on the
    // page.
    const on = [...document.body.querySelectorAll('[data-test="filter-tag"].pill--on')].map((t) => t.textContent?.trim())
    expect(on).toEqual(['未出租'])
    ;(document.body.querySelector('[data-test="filter-reset"]') as HTMLElement).click()
    await app.settle()
    expect(q()).toMatchObject({ isRent: 'null', isInstall: 'null' })
    expect(el().findAll('[data-test="chosen"]')).toHaveLength(0)
    expect(document.body.querySelectorAll('[data-test="filter-tag"].pill--on')).toHaveLength(0)
  })

  it.each([
    ['按租约到期时间排序', 'leaseEndTime'],
    ['按房屋地址排序', 'address'],
    ['按锁电量排序', 'dumpEnergy'],
  ])('"%s" replaces the one sort key and keeps the filters', async (text, field) => {
    const be = houses(3)
    await open()
    // A filter is set before sorting, so there is something that the change of order could lose.
    await tapTag('未安装')
    await el().find('[data-test="sort"]').trigger('click')
    const entry = el().findAll('[data-test="sort-entry"]').find((e) => e.text() === text)!
    await entry.trigger('click')
    await app.settle()
    const raw = be.callsTo('/qmto/house/list').at(-1)!.rawQuery
    expect(raw).toContain(`&houseType=1&orderFields%5B${field}%5D=0&address=`)
    // The former key must be gone and not merely joined by the new one, since one sort key is sent
    // at a time.
    expect(raw).not.toContain('createTime')
    expect(raw).toContain('isInstall=false')
    expect(el().find('[data-test="sort"]').text()).toBe(text)
    expect(el().find('[data-test="sort-panel"]').exists()).toBe(false)
  })
})

describe('house list: a long list', () => {
  it('mounts only the cards near the screen, pages on at the end, and a card far down opens its own house', async () => {
    // Set before the page opens, because cards are measured as they are mounted.
    rowHeight = 150
    const be = houses(60)
    await open()
    // The first load brings page 1 and five pull-ups bring pages 2 to 6, which makes 60 houses.
    for (let i = 0; i < 5; i++) await reachBottom()
    expect(be.callsTo('/qmto/house/list').map((c) => c.query.pageNum)).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(footer()).toBe('nomore')
    // The container keeps the height of all 60 cards, at least 9000 px, although few are mounted;
    // the scrollbar depends on it. Without a match the result is NaN and the comparison fails.
    const height = Number(/height: (\d+)px/.exec(el().find('[data-test="house-list"]').attributes('style') ?? '')?.[1])
    expect(height).toBeGreaterThanOrEqual(60 * 150)

    const body = el().element.querySelector('.vt-page__body')!
    // 40 cards of 150 px lie above this offset of 6000 px, so the first card in view is the 41st,
    // "h41".
    body.scrollTop = 40 * 150
    body.dispatchEvent(new Event('scroll'))
    await new Promise((r) => setTimeout(r, 180))
    await app.settle()
    const ids = cards().map((c) => Number(c.attributes('data-id')!.slice(1)))
    // 600 px of screen, 150 px cards: four in view and a few either side, one run
    expect(ids.length).toBeLessThanOrEqual(20)
    expect(ids).toContain(41)
    // Each id must be the first plus its position, such as 38, 39, 40, so a gap or a repeated card
    // fails.
    expect(ids).toEqual(ids.map((_, i) => ids[0] + i))
    await cards().find((c) => c.attributes('data-id') === 'h41')!.find('[data-test="more"]').trigger('click')
    await app.settle()
    expect(app.current()).toMatchObject({ route: '/pages/huoseOperation/huoseOperation', query: { id: 'h41' } })
  })
})

describe('house list: cards and landlord buttons', () => {
  it('shows the lease, its tenant and the time left only for a let house, and the battery colour at 30 and 31', async () => {
    // Far enough ahead for the lease to be still running; house 2 ended in 2000 and is expired
    // whatever the clock says.
    const end = '2099-01-01 00:00:00'
    fakeBackend().on('GET', '/qmto/house/list', () => ({
      code: 200, total: 3, rows: [
        house(1, { leaseId: 'L1', lease: { endTime: end } as never, tenants: [{ realName: '张伟' } as never], locks: [{ id: 'k1', dumpEnergy: 30 }] }),
        house(2, { leaseId: 'L2', lease: { endTime: '2000-01-01 00:00:00' } as never, tenants: [], locks: [{ id: 'k2', dumpEnergy: 31 }] }),
        house(3),
      ],
    }))
    await open()
    const [a, b, c] = cards()
    // Community "小区1", building "1栋", unit "2单元" and room "101" are joined without separators,
    // which brings the two 1s together.
    expect(a.find('[data-test="name"]').text()).toBe('小区11栋2单元101')
    expect(a.find('[data-test="tenant"]').text()).toBe('张伟')
    // Only the form is matched, as the days and hours left depend on when the test runs.
    expect(a.find('[data-test="count"]').text()).toMatch(/^租约剩余：\d+天\d+小时$/)
    // 30 is the highest value that still counts as low, because `batteryLow` compares with `<=
    // 30`; house 2 at 31 falls on the other side.
    expect(a.find('[data-test="battery"]').classes()).toContain('battery--low')
    expect(a.find('[data-test="battery"]').text()).toContain('30%')
    // The lease has no tenant, so the field is drawn but empty.
    expect(b.find('[data-test="tenant"]').text()).toBe('')
    expect(b.find('[data-test="count"]').text()).toBe('租约已过期')
    expect(b.find('[data-test="battery"]').classes()).toContain('battery--ok')
    expect(c.find('[data-test="lease"]').exists()).toBe(false)
    expect(c.find('[data-test="rent-state"]').text()).toBe('未出租')
    expect(c.find('[data-test="lock-state"]').text()).toBe('未安装')
    expect(c.find('[data-test="battery"]').exists()).toBe(false)
    expect(a.find('[data-test="type-tag"]').classes()).toContain('card__tag--rent')

    await c.find('[data-test="more"]').trigger('click')
    await app.settle()
    expect(app.current()).toMatchObject({
      route: '/pages/huoseOperation/huoseOperation',
      query: { id: 'h3', houseTypeText: '出租的房', relationship: '1' },
    })
  })

  it.each([['2'], ['3'], ['4']])('relationship %s shows neither floating button', async (rel) => {
    houses(3)
    await open(`type=2&relationship=${rel}&houseTypeText=代理民宿`)
    expect(cards()).toHaveLength(3)
    expect(el().find('[data-test="export"]').exists()).toBe(false)
    expect(el().find('[data-test="switch"]').exists()).toBe(false)
    // The fixture houses have `houseType` 1, so this tag shows that the page's query decides and
    // not the house record.
    expect(cards()[0].find('[data-test="type-tag"]').classes()).toContain('card__tag--stay')
  })

  it('an empty landlord list hides the export but keeps the switch, which replaces the page by the grid', async () => {
    // The second route serves the grid page that the switch leads to.
    const be = houses(0).on('GET', '/qmto/house/houseList', () => ({ code: 200, data: { data: [] } }))
    await open()
    expect(el().find('[data-test="export"]').exists()).toBe(false)
    await el().find('[data-test="switch"]').trigger('click')
    expect(app.feedback.pendingModals[0].opts.content).toBe('是否切换到新的菜单模式')
    app.feedback.answerModal(true)
    await app.settle()
    // The list must have left the stack, or going back from the grid would land on it again.
    expect(app.stack().map((p) => p.route)).not.toContain('/pages/house/house')
    expect(app.current()!.route).toBe('/pages/newHousePage/newHousePage')
    expect(app.current()!.query).toEqual({ houseTypeText: '出租的房' })
    expect(be.callsTo('/qmto/house/houseList')).toHaveLength(1)
  })
})

describe('tenant export', () => {
  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
  // The bytes are never parsed here; only their number is compared with what was saved and opened.
  const sheet = new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3])

  // Stops with the confirm question still pending, so each test gives its own answer and can
  // prepare a failure before it.
  async function exportWith(answer: () => unknown) {
    const be = houses(2).on('GET', '/qmto/house/userInformation', answer)
    await open()
    await el().find('[data-test="export"]').trigger('click')
    await app.settle()
    return be
  }

  it('asks first, then downloads with the token header and only userId, saves and opens the sheet', async () => {
    const be = await exportWith(() => file(200, sheet, XLSX))
    // Typed before confirming, to show that the search text does not leak into the export request.
    await el().find('[data-test="search"]').setValue('不会被发送')
    // Answering also returns the options of the question, which are checked afterwards.
    const q = app.feedback.answerModal(true)
    expect(q).toMatchObject({ confirmText: '确定导出' })
    expect(q.content).toContain('请先确定手机上有可以打开xlsx格式的文档工具')
    await app.settle()
    const call = be.callsTo('/qmto/house/userInformation')[0]
    expect(call.rawQuery).toBe('userId=2')
    expect(call.headers).toMatchObject({ 'content-type': XLSX })
    // Only the presence of the header is checked, not its value.
    expect('authorization' in call.headers).toBe(true)
    expect(app.feedback.loadingShown.at(-1)).toMatchObject({ title: '正在导出', mask: true })
    // `loadingShown` keeps the history, so this separate check is needed to see that the mask was
    // taken away again.
    expect(app.feedback.loadingVisible).toBe(false)
    expect(simulatedFileSaver.saved).toHaveLength(1)
    expect(simulatedFileSaver.saved[0].size).toBe(sheet.length)
    expect(simulatedDocumentViewer.opened).toEqual([expect.objectContaining({ fileType: 'xlsx', size: sheet.length })])
  })

  it('cancelling downloads nothing', async () => {
    const be = await exportWith(() => file(200, sheet, XLSX))
    app.feedback.answerModal(false)
    await app.settle()
    expect(be.callsTo('/qmto/house/userInformation')).toHaveLength(0)
  })

  // The second row arrives with status 200, so the status alone cannot tell a sheet from a
  // refusal; saving that JSON as a sheet would leave a file that does not open.
  it.each([
    ['a status other than 200', () => file(500, new Uint8Array([1]), 'text/plain'), '下载失败(500)'],
    ['a refusal sent as JSON with status 200', () => ({ code: 500, msg: '导出数据为空' }), '导出数据为空'],
    ['a failed download', () => drop, '导出失败,请联系400客服'],
  ])('%s: a modal says why, nothing is saved', async (_n, answer, text) => {
    await exportWith(answer)
    app.feedback.answerModal(true)
    await app.settle()
    // The confirm question left the queue when it was answered, so the first pending dialog is now
    // the one with the reason.
    expect(app.feedback.pendingModals[0].opts).toMatchObject({ content: text, showCancel: false })
    expect(app.feedback.loadingVisible).toBe(false)
    expect(simulatedFileSaver.saved).toHaveLength(0)
  })

  it('a sheet that cannot be saved is not opened', async () => {
    await exportWith(() => file(200, sheet, XLSX))
    // Must be set before confirming, since saving follows the download without another question.
    simulatedFileSaver.failWith = 'disk full'
    app.feedback.answerModal(true)
    await app.settle()
    expect(simulatedDocumentViewer.opened).toHaveLength(0)
    expect(app.feedback.loadingVisible).toBe(false)
  })
})
