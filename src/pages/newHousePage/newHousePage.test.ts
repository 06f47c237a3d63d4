/*
 * Opens the house grid against a fake server and checks the requests sent by its tabs and search,
 * the drawing of tiles, the way out to other pages and the states for empty and failed loads.
 * `grid()` sets the server up and must come before `open()`, which stores the page in `app`; the
 * helpers then read from that page. Since the test DOM has no layout, heights are faked for the
 * whole file, without which the windowed grid would have no room to draw rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type MountedPage, drop, openAs, fakeBackend } from '@/test/testing'
import type { GridGroup, GridHouse } from '@/types/house'

/**
 * Defaults to an unlet flat without tenant, deposit, lease or devices, so a test names just the
 * flags it is about. The room is the id in capitals.
 */
const tile = (id: string, over: Partial<GridHouse> = {}): GridHouse => ({
  id, room: id.toUpperCase(), isRent: false, pauseLease: false, deposit: null, tenantName: null, leaseDays: null,
  isLeaseExpire: false, isInstall: false, isElectricityMeter: false, isWaterMeter: false, ...over,
})

/**
 * Each tile covers one case: a is let and paused, b let with zero days left and expired, c unlet
 * with null fields, d plainly let in a second community.
 */
const groups: GridGroup[] = [
  {
    name: '锦绣公寓', city: '广州市', district: '天河区', list: [
      tile('a', { isRent: true, pauseLease: true, deposit: 2600, tenantName: '李娜', leaseDays: 30, isInstall: true }),
      tile('b', { isRent: true, deposit: 3200, tenantName: '张伟', leaseDays: 0, isLeaseExpire: true, isWaterMeter: true }),
      tile('c', { isElectricityMeter: true }),
    ],
  },
  { name: '翠湖苑', city: '广州市', district: '天河区', list: [tile('d', { isRent: true, leaseDays: 12 })] },
]

/**
 * `answer` is called per request, so a test can change the outcome between loads. The homestay
 * request returns only the second group, which tells the two sources apart by their tiles. The
 * last path serves the list page that the switch leads to.
 */
function grid(answer: () => unknown = () => ({ code: 200, msg: '', data: { data: groups } })) {
  return fakeBackend()
    .on('GET', '/qmto/house/houseList', answer)
    .on('GET', '/qmto/house/nbnbHouseList', () => ({ code: 200, msg: '', data: { data: [groups[1]] } }))
    .on('GET', '/qmto/house/list', () => ({ code: 200, rows: [], total: 0 }))
}

// happy-dom lays out nothing: the page body gets a phone's height and each
// drawn row 20 px, so the windowed grid draws the rows that fit
let restoreLayout: () => void = () => {}
// The original descriptors are kept for two uses: their getters still answer for other elements,
// and they are put back at the end.
beforeAll(() => {
  const ch = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!
  const oh = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // The getter has to be called with the element as `this`, because the original reads its value
    // from that element.
    get(this: HTMLElement) { return this.classList.contains('vt-page__body') ? 600 : ch.get!.call(this) },
  })
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) { return this.classList.contains('grid__row') ? 20 : oh.get!.call(this) },
  })
  // Assigned only after both properties are replaced. Until then it is an empty function, so
  // afterAll can call it even if the setup stopped early.
  restoreLayout = () => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', ch)
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', oh)
  }
})
afterAll(() => restoreLayout())

let app: MountedPage
const open = async (query = '') => { app = await openAs('/pages/newHousePage/newHousePage', query) }
/**
 * A function and not a value, as `app` changes with each `open()`.
 */
const el = () => app.page().el
const tiles = () => el().findAll('[data-test="tile"]')
/**
 * Finds the tab by its full text, so a misspelt name fails at the click instead of testing the
 * wrong tab.
 */
const tab = async (name: string) => {
  await el().findAll('[data-test="switch-tab"]').find((t) => t.text() === name)!.trigger('click')
  await app.settle()
}

describe('house grid', () => {
  it('opened without a query shows the rental flats, grouped by community, under a masked loading', async () => {
    const be = grid()
    await open()
    // The order is that of the fields in `initialGridQuery()`, and null filters travel as the text
    // "null".
    expect(be.callsTo('/qmto/house/houseList')[0].rawQuery).toBe('address=&isRent=null&isLeaseExpire=null&isApproachingExpiry=null')
    expect(be.callsTo('/qmto/house/nbnbHouseList')).toHaveLength(0)
    expect(app.feedback.loadingShown[0]).toMatchObject({ title: '加载中', mask: true })
    expect(app.feedback.loadingVisible).toBe(false)
    expect(el().findAll('[data-test="group-name"]').map((g) => g.text())).toEqual(['锦绣公寓', '翠湖苑'])
    // The number is the group's own count, tiles a, b and c, not the four of the whole grid.
    expect(el().find('[data-test="group-place"]').text()).toBe('广州市天河区(3)套')
    expect(tiles().map((t) => t.attributes('data-id'))).toEqual(['a', 'b', 'c', 'd'])
  })

  it('draws each tile from its flags', async () => {
    grid()
    await open()
    // Tiles come in reading order across the groups, so the fourth belongs to the second
    // community.
    const [a, b, c, d] = tiles()
    // let and paused reads "已暂停", not "已出租"
    expect(a.find('[data-test="state"]').text()).toBe('已暂停')
    expect(a.text()).toContain('租金:2600')
    expect(a.text()).toContain('承租人:李娜')
    expect(a.find('[data-test="days"]').text()).toBe('租约剩余:30天')
    expect(a.find('[data-test="icon-lock"]').exists()).toBe(true)
    expect(b.find('[data-test="state"]').text()).toBe('已出租')
    // zero days left: no countdown, but the expiry line
    expect(b.find('[data-test="days"]').exists()).toBe(false)
    expect(b.find('[data-test="expired"]').text()).toBe('租约已到期')
    expect(b.find('[data-test="icon-water"]').exists()).toBe(true)
    expect(c.find('[data-test="state"]').text()).toBe('未出租')
    // The tenant's name is null: the label stays with nothing after it, and the word "null" must
    // not show.
    expect(c.text()).toContain('承租人:')
    expect(c.text()).not.toContain('null')
    expect(c.find('[data-test="icon-electric"]').exists()).toBe(true)
    expect(c.find('[data-test="icon-lock"]').exists()).toBe(false)
    expect(d.find('[data-test="days"]').text()).toBe('租约剩余:12天')
  })

  it('each tab sets all three filters; "未出租" then "租约快到期" sends isRent back as "null"', async () => {
    const be = grid()
    await open()
    await tab('未出租')
    expect(be.callsTo('/qmto/house/houseList').at(-1)!.query).toMatchObject({ isRent: 'false', isLeaseExpire: 'null', isApproachingExpiry: 'null' })
    // The tab before left isRent at false. If a tab set only its own filter, this request would
    // still ask for unlet flats about to expire, so isRent must come back as "null".
    await tab('租约快到期')
    expect(be.callsTo('/qmto/house/houseList').at(-1)!.query).toMatchObject({ isRent: 'null', isLeaseExpire: 'null', isApproachingExpiry: 'true' })
    await tab('已到期')
    expect(be.callsTo('/qmto/house/houseList').at(-1)!.query).toMatchObject({ isRent: 'null', isLeaseExpire: 'true', isApproachingExpiry: 'null' })
    await tab('已出租')
    expect(be.callsTo('/qmto/house/houseList').at(-1)!.query).toMatchObject({ isRent: 'true', isLeaseExpire: 'null', isApproachingExpiry: 'null' })
    // The search goes out with the filter of the tab chosen last, isRent=true, and does not reset
    // it.
    await el().find('[data-test="search"]').setValue('锦绣')
    await el().find('form').trigger('submit')
    await app.settle()
    expect(be.callsTo('/qmto/house/houseList').at(-1)!.rawQuery).toBe('address=%E9%94%A6%E7%BB%A3&isRent=true&isLeaseExpire=null&isApproachingExpiry=null')
  })

  it('from "我的民宿" it shows homestays; a tile still opens the operations page as the landlord of a rental flat', async () => {
    const be = grid()
    await open('houseTypeText=我的民宿')
    expect(be.callsTo('/qmto/house/nbnbHouseList')).toHaveLength(1)
    expect(be.callsTo('/qmto/house/houseList')).toHaveLength(0)
    // The homestay answer holds only the second group, so the first tile is d. The next page still
    // gets the rental-flat type, not the one this grid was opened with.
    await tiles()[0].trigger('click')
    await app.settle()
    expect(app.current()).toMatchObject({
      route: '/pages/huoseOperation/huoseOperation',
      query: { id: 'd', houseTypeText: '出租的房', relationship: '1' },
    })
  })

  it('a grid of thousands draws only the lines near the screen; scrolled far down, a tile there opens its house', async () => {
    // 30 groups of 100 tiles, numbered without gaps across groups: tile 5 of group 2 is h205. The
    // check for neighbours below depends on this.
    const many: GridGroup[] = Array.from({ length: 30 }, (_, g) => ({
      name: `小区${g}`, city: '广州市', district: '天河区', list: Array.from({ length: 100 }, (_, i) => tile(`h${g * 100 + i}`)),
    }))
    grid(() => ({ code: 200, msg: '', data: { data: many } }))
    await open()
    expect(tiles().length).toBeGreaterThan(0)
    // The lower bound matters too: with no height at all the grid could draw nothing and still
    // pass the upper one.
    expect(tiles().length).toBeLessThan(100)
    // 600 px of screen, 20 px rows: some forty rows of two tiles, of 3,000 tiles
    const body = el().element.querySelector('.vt-page__body')!
    // The scroll event is sent by hand, so that the grid learns of the new position.
    body.scrollTop = 20_000
    body.dispatchEvent(new Event('scroll'))
    // A real pause, giving timers of up to 180 ms started by the scroll the time to fire before
    // the page settles.
    await new Promise((r) => setTimeout(r, 180))
    await app.settle()
    // far down (rows not yet measured count at their estimate), one run of neighbours
    const ids = tiles().map((t) => Number(t.attributes('data-id')!.slice(1)))
    // Tile 200 is beyond what the top of the grid draws, so passing it proves that the window
    // moved.
    expect(ids[0]).toBeGreaterThan(200)
    // Compares with a run counted up from the first id: starting at 700, it must go on with 701
    // and 702. A gap, a repeat or a wrong order fails.
    expect(ids).toEqual(ids.map((_, i) => ids[0] + i))
    expect(ids.length).toBeLessThan(100)
    await tiles()[0].trigger('click')
    await app.settle()
    expect(app.current()).toMatchObject({ route: '/pages/huoseOperation/huoseOperation', query: { id: 'h' + ids[0] } })
  })

  it('the switch asks, then replaces the grid by the rental-flat list', async () => {
    grid()
    await open('houseTypeText=我的民宿')
    await el().find('[data-test="switch"]').trigger('click')
    // `answerModal(true)` confirms the question and returns the modal, so its text is checked in
    // the same step.
    expect(app.feedback.answerModal(true).content).toBe('是否切换到旧的菜单模式')
    await app.settle()
    expect(app.current()).toMatchObject({ route: '/pages/house/house', query: { type: '1', relationship: '1', houseTypeText: '出租的房' } })
    // The grid must be gone from the stack, or going back from the list would lead to it again.
    expect(app.stack().map((p) => p.route)).not.toContain('/pages/newHousePage/newHousePage')
  })

  it('no group: the empty picture and "没有房屋数据", no export, the switch stays', async () => {
    grid(() => ({ code: 200, msg: '', data: { data: [] } }))
    await open()
    expect(el().find('[data-test="empty"]').text()).toBe('没有房屋数据')
    expect(el().find('[data-test="empty"] img').attributes('src')).toBe('/static/addLock/empty.png')
    expect(el().find('[data-test="export"]').exists()).toBe(false)
    expect(el().find('[data-test="switch"]').exists()).toBe(true)
  })

  it.each([
    ['a refusal shows its msg without an icon', () => ({ code: 500, msg: '房屋查询失败' }), { title: '房屋查询失败', icon: 'none' }],
    ['a failed request ends the loading', () => drop, { title: '网络异常' }],
  ])('%s; the grid keeps what it showed', async (_n, bad, toast) => {
    // Read by the answer at each request: the first load succeeds, and the reload caused by the
    // tab fails.
    let fail = false
    grid(() => (fail ? bad() : { code: 200, msg: '', data: { data: groups } }))
    await open()
    fail = true
    await tab('已出租')
    expect(app.feedback.lastToast()).toMatchObject(toast)
    expect(app.feedback.loadingVisible).toBe(false)
    // All four tiles of the first load, the unlet c among them, although the tab asked for let
    // flats: a failed reload leaves the old result in place.
    expect(tiles()).toHaveLength(4)
    expect(el().find('[data-test="list-failed"]').exists()).toBe(false)
  })

  it.each([
    ['refused', () => ({ code: 500, msg: '房屋查询失败' })],
    ['offline', () => drop],
  ])('a first load %s leaves the failed state, not "没有房屋数据", until a retry loads the grid', async (_n, bad) => {
    // The reverse of the case above: with nothing loaded before there is no grid to keep, so the
    // page has to tell a failure from an empty list.
    let fail = true
    const be = grid(() => (fail ? bad() : { code: 200, msg: '', data: { data: groups } }))
    await open()
    expect(el().find('[data-test="list-failed"]').text()).toContain('加载失败')
    expect(el().find('[data-test="empty"]').exists()).toBe(false)
    fail = false
    await el().find('[data-test="retry"]').trigger('click')
    await app.settle()
    // The first load and the retry; nothing was asked in between.
    expect(be.callsTo('/qmto/house/houseList')).toHaveLength(2)
    expect(tiles()).toHaveLength(4)
    expect(el().find('[data-test="list-failed"]').exists()).toBe(false)
  })
})
