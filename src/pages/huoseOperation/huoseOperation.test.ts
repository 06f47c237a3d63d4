/*
 * Opens the operations page of one house against a fake back end and checks what it loads, which
 * entries and buttons each kind of viewer gets, and what every action sends and reports. `backend`
 * registers the answers for a normal load; a test then overrides single routes and calls `open`,
 * which puts the mounted page into the shared `app`. Taps go through helpers that find elements by
 * their text in the document and wait for the page to settle. Whether an action succeeded is read
 * from its request, its toast or dialog and the number of times the house was loaded again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { proxyRefs } from 'vue'
import { drop, fakeBackend, screen, type FakeCall, type MountedPage, openAs } from '@/test/testing'
import { simulatedClipboard } from '@/platform/clipboard'

// the key card's own tests drive unlocking; here it is its documented interface
vi.mock('@/components/key-card/key-card.vue', async () => (await import('@/test/keyCardStub')).keyCardStub(37))

const ROUTE = '/pages/huoseOperation/huoseOperation'
const HOUSE = '/qmto/house/h1'
/**
 * Its `userId` 1 matters: opening the page as user 1 makes this tenant's card the viewer's own.
 */
const tenant = { userHouseId: 'uh1', userId: 1, realName: '王小明', idCard: '4401**********1234', mobile: '13800000001', avatar: '' }
/**
 * The empty `realName` marks a tenant without real-name registration; it is the second tenant, so
 * tests reach it with index 1.
 */
const unnamed = { userHouseId: 'uh9', userId: 9, realName: '', idCard: '租客未实名', mobile: '13700000009', avatar: '' }
const proxy = { userHouseId: 'uh4', userId: 22, realName: '刘洋', idCard: '4401**********7736', mobile: '13900000022', avatar: '' }
const manager = { userHouseId: 'uh3', userId: 23, realName: '孙悦', idCard: '4401**********4428', mobile: '13900000023', avatar: '' }
/**
 * Has everything switched on: lease, tenants, lock, both meters and signing. Tests spread it and
 * take away the one thing they are about. `addTenant` 1 makes the roommate switch start on.
 */
const letHouse = {
  id: 'h1', houseType: 1, province: '广东省', city: '广州市', district: '天河区', street: '天河路88号', community: '阳光花园', building: '3栋', unit: '2单元', room: '1102', apartment: '',
  address: '广东省广州市天河区天河路88号阳光花园3栋2单元1102', tenantCount: 2, leaseId: 'L1', lease: { id: 'L1', endTime: '2099-08-30 13:30:55' },
  pauseLease: false, tenants: [tenant, unnamed], locks: [{ id: '1001', model: 'E1', dumpEnergy: 82 }], addTenant: 1,
  isElectricityMeter: true, electricityMeterId: 'em1', isWaterMeter: true, waterMeterId: 'wm1', serviceMode: 1, isLeaseSign: true,
}
/**
 * The details come from their own request, and the model can differ there from the one in the
 * house's `locks`; the E5 test uses that.
 */
const lockDetail = { id: '1001', model: 'E1', dumpEnergy: 82, deposit: 200, rentBill: 15, extendedPeriod: 92 }
const keys = [{ id: '1001', model: 'E1' }, { id: '1002', model: 'E2' }]

type House = Record<string, unknown>

/** The back end of one house; `house` may change between loads. */
function backend(o: { house?: House | (() => unknown) } = {}) {
  // A plain house is wrapped into an answer with code 200, while a function supplies the whole
  // answer itself, which is how a refusal is simulated.
  let house: unknown = o.house ?? letHouse
  const be = fakeBackend()
    .on('GET', HOUSE, () => (typeof house === 'function' ? (house as () => unknown)() : { code: 200, data: house }))
    .on('GET', '/qmto/house/house_relationship_user_list', () => ({ code: 200, data: { 4: [proxy], 3: [manager] } }))
    .on('GET', '/qmto/lock/list', () => ({ code: 200, rows: keys, total: 2 }))
    .on('GET', '/qmto/lock/1001', () => ({ code: 200, data: lockDetail }))
  // The additions go onto the fake back end itself, so `on`, `seq` and `callsTo` stay usable on
  // what is returned.
  return Object.assign(be, {
    // Takes effect at the next load, since the route reads the variable when it is asked.
    setHouse(h: unknown) { house = h },
    // Opening the page counts as the first load, so 2 means exactly one reload and 1 means none.
    loads: () => be.callsTo(HOUSE).length,
  })
}

let app: MountedPage
/**
 * By default the viewer is user 2 with relationship 1, the landlord, and is none of the members in
 * the fixtures.
 */
const open = async (query = 'id=h1&houseTypeText=出租的房&relationship=1', userId = 2) => { app = await openAs(ROUTE, query, userId) }
const vm = (): Record<string, any> => {
  // The opened page may be wrapped by another component. If the root renders a component, that
  // one's exposed state is taken, otherwise the root's own. `proxyRefs` unwraps the refs, so tests
  // can read `vm().operate` and also assign to it.
  const outer = app.opened.vm.$
  return proxyRefs((outer.subTree?.component ?? outer).exposed ?? {})
}
const menu = () => screen.texts('menu-item')
const tapEntry = async (text: string) => {
  const el = screen.all('menu-item').find((e) => e.textContent?.trim() === text)
  // Fails with the name of the entry, which says more than a click on undefined would.
  if (!el) throw new Error(`no menu entry ${text}`)
  el.click()
  await screen.settle()
}
const sections = () => screen.texts('member-section-title')
/**
 * `index` counts within the section, so tenant 1 is the second tenant whatever other sections are
 * shown.
 */
const pick = async (section: 'tenants' | 'proxies' | 'managers', index = 0) => {
  ;(document.querySelectorAll(`[data-section="${section}"] [data-test="member"]`)[index] as HTMLElement).click()
  await screen.settle()
}
/**
 * Limited to the member sheet, so buttons of other popups are not counted.
 */
const sheetButtons = () => [...document.querySelectorAll('[data-test="member-sheet"] [data-test="sheet-button"]')].map((e) => e.textContent?.trim())
const tapSheet = async (text: string) => {
  ;([...document.querySelectorAll('[data-test="member-sheet"] [data-test="sheet-button"]')].find((e) => e.textContent?.trim() === text) as HTMLElement).click()
  await screen.settle()
}
const toast = () => app.feedback.lastToast()

afterEach(() => {
  // Put back here and not at the end of a test, so that a failed test cannot leave fake timers to
  // the next one.
  vi.useRealTimers()
  simulatedClipboard.reset()
})

describe('house operations: loading', () => {
  it('loads the house, its proxies and managers, the key cards and the first lock, and draws them', async () => {
    const be = backend()
    await open()
    // The order is fixed by what each step needs: the key cards are searched by the house's
    // address and the lock details by its first lock's id, and both are known only after the house
    // has arrived.
    expect(be.calls.map((c) => c.method + ' ' + c.path)).toEqual([
      'GET /qmto/house/h1', 'GET /qmto/house/house_relationship_user_list', 'GET /qmto/lock/list', 'GET /qmto/lock/1001',
    ])
    expect(be.callsTo('/qmto/lock/list')[0].query).toEqual({ pageNum: '1', pageSize: '10', userId: '2', address: letHouse.address })
    // Community, building, unit and room form the name, while province, city, district and street
    // form the region beneath it.
    expect(screen.text('house-name')).toBe('阳光花园3栋2单元1102')
    expect(screen.text('house-region')).toBe('广东省广州市天河区天河路88号')
    expect(screen.text('type-tag')).toBe('出租的房')
    expect(screen.text('tenant-count')).toBe('2人入住')
    // Of the two tenants the first is shown; the second has no name.
    expect(screen.text('lease-tenant')).toBe('王小明')
    expect(screen.exists('lease-paused')).toBe(false)
    expect(screen.text('lease-end')).toBe('2099-08-30 13:30:55')
    // Only the beginning is compared because the time left changes with the clock.
    expect(screen.text('lease-left')).toMatch(/^租约剩余：/)
    expect(screen.text('lock-battery')).toBe('82%')
    expect(screen.text('lock-deposit')).toBe('押 金：200元')
    expect(screen.text('lock-fee')).toBe('服务费：15元/季度')
    expect(screen.all('key-card').map((e) => e.dataset.id)).toEqual(['1001', '1002'])
    expect(sections()).toEqual(['租房人员', '房屋代理人员', '房屋管理人员'])
    expect(screen.exists('roommate-switch')).toBe(true)
  })

  it('a paused lease tints its tile; a house without lease or lock says so; deposit and fee 0 are not shown', async () => {
    backend({ house: { ...letHouse, pauseLease: true } })
    await open()
    expect(screen.text('lease-paused')).toBe('(租赁已暂停)')
    expect(screen.el('lease-tile')!.className).toContain('tile--paused')
    // Unmounted before the next page opens, so the look-ups in the document cannot hit elements of
    // the first one.
    app.unmount()

    const be = backend({ house: { ...letHouse, leaseId: '', lease: null, tenants: [], locks: [], tenantCount: 0 } })
    // Registered after `backend` set its own answer for the same path; the test relies on the
    // later one being used.
    be.on('GET', '/qmto/lock/list', () => ({ code: 200, rows: [], total: 0 }))
    await open()
    expect(screen.text('no-lease')).toBe('房屋未出租')
    expect(screen.text('no-lock')).toBe('门锁未安装')
    // Without a first lock there is no id to ask for, so the request for lock details is left out.
    expect(be.callsTo('/qmto/lock/1001')).toHaveLength(0)
    expect(sections()).toEqual(['房屋代理人员', '房屋管理人员'])
  })

  it('a lease without tenants shows an empty name and no tenant section', async () => {
    const be = backend({ house: { ...letHouse, tenants: [] } })
    // Both fields carry "nothing to pay", one as 0 and one as null, and each must hide its line
    // instead of showing 0 or null.
    be.on('GET', '/qmto/lock/1001', () => ({ code: 200, data: { ...lockDetail, deposit: 0, rentBill: null } }))
    await open()
    expect(screen.text('lease-tenant')).toBe('')
    expect(sections()).toEqual(['房屋代理人员', '房屋管理人员'])
    expect(screen.exists('lock-deposit')).toBe(false)
    expect(screen.exists('lock-fee')).toBe(false)
  })

  it.each([
    ['id=h1&relationship=1'],
    ['houseTypeText=出租的房&relationship=1'],
  ])('without the house id or its type text (%s) it says "房屋不存在" and asks nothing', async (query) => {
    const be = backend()
    await open(query)
    expect(toast()).toMatchObject({ title: '房屋不存在', icon: 'error' })
    // The check comes before the first request, so even the present house id alone asks nothing.
    expect(be.calls).toHaveLength(0)
    expect(screen.exists('header')).toBe(false)
  })

  it('a house answer without data leaves the page blank; a failed member list stops before the cards', async () => {
    // Given as a function, so that the refusal reaches the page as it is and not wrapped with code
    // 200.
    const be = backend({ house: () => ({ code: 500, msg: '房屋不存在' }) })
    await open()
    expect(screen.exists('header')).toBe(false)
    // The load stops at its first step, as nothing after it makes sense without a house.
    expect(be.callsTo('/qmto/house/house_relationship_user_list')).toHaveLength(0)
    app.unmount()

    const be2 = backend()
    be2.on('GET', '/qmto/house/house_relationship_user_list', () => drop)
    await open()
    // The house is drawn as soon as it arrives and stays when a later step fails.
    expect(screen.text('house-name')).toBe('阳光花园3栋2单元1102')
    expect(be2.callsTo('/qmto/lock/list')).toHaveLength(0)
    // The tenants come with the house, while proxies and managers come from the list that failed,
    // so only the tenants' section remains.
    expect(sections()).toEqual(['租房人员'])
  })

  it('reloads on every showing and takes the new state', async () => {
    const be = backend()
    await open()
    be.setHouse({ ...letHouse, pauseLease: true })
    await app.appHide()
    await app.appShow()
    expect(be.loads()).toBe(2)
    // The entry changes its name with `pauseLease`, which shows that the second answer was really
    // used.
    expect(menu()).toContain('恢复租赁')
  })

  it('an unlock on one card updates only that card\'s power', async () => {
    backend()
    await open()
    ;(screen.all('fake-unlock')[1] as HTMLElement).click()
    await screen.settle()
    // The stub was created with 37 and reports that value on an unlock. The first card keeps its
    // empty power, so the value must be stored per card and not once for the page.
    expect(screen.all('key-card').map((e) => e.dataset.power)).toEqual(['', '37'])
  })
})

describe('house operations: menu', () => {
  // The same house is opened by each kind of viewer, so the differences in the menu come from
  // `relationship` alone. Code 1 is the landlord, 2 a tenant, 3 a manager and 4 a proxy.
  it.each([
    ['1', ['添加成员', '设置代理人', '设置管理人', '暂停租赁', '停止租赁', '租约设置', '智能电表', '智能水表', '房屋账单', '在线签约']],
    ['2', ['添加成员', '智能电表', '智能水表', '租约详情', '水电明细']],
    ['3', ['添加成员', '智能电表', '智能水表']],
    ['4', ['添加成员', '设置管理人', '暂停租赁', '停止租赁', '租约设置', '智能电表', '智能水表']],
  ])('viewer %s sees its entries; only the landlord gets the roommate switch and the proxy section', async (rel, entries) => {
    backend()
    await open(`id=h1&houseTypeText=出租的房&relationship=${rel}`)
    expect(menu()).toEqual(entries)
    expect(screen.exists('roommate-switch')).toBe(rel === '1')
    // Compared as booleans so one line covers both cases: the proxies appear for 1, the managers
    // for 1 and 4.
    expect(sections().includes('房屋代理人员')).toBe(rel === '1')
    expect(sections().includes('房屋管理人员')).toBe(rel === '1' || rel === '4')
  })

  it('routes open with the house id; the meters with their own ids; unbuilt pages still open', async () => {
    backend()
    await open()
    await tapEntry('租约设置')
    expect(app.current()!.route).toBe('/pages/setRent/setRent')
    // An exact match, so no further field of the house may slip into the route.
    expect(app.current()!.query).toEqual({ houseId: 'h1' })
    await app.tapBack()
    await tapEntry('智能水表')
    // Both meters share one page; `type` tells them apart, "2" with the water meter's id and "3"
    // with the electricity meter's.
    expect(app.current()).toMatchObject({ route: '/pages/electricityMeter/electricityMeter', query: { id: 'wm1', type: '2' } })
    await app.tapBack()
    await tapEntry('智能电表')
    expect(app.current()).toMatchObject({ route: '/pages/electricityMeter/electricityMeter', query: { id: 'em1', type: '3' } })
    await app.tapBack()
    await tapEntry('房屋账单')
    expect(app.current()).toMatchObject({ route: '/pages/landlordBill/landlordBill', query: { houseId: 'h1' } })
  })

  it('"水电明细" opens the tenant\'s utilities of the house\'s lease', async () => {
    backend()
    // Opened as user 1 with relationship 2, since the entry is offered to a tenant and not to the
    // landlord.
    await open('id=h1&houseTypeText=出租的房&relationship=2', 1)
    await tapEntry('水电明细')
    // The route carries the lease id "L1" and not the house id "h1".
    expect(app.current()).toMatchObject({ route: '/pages/waterElectricityDetails/waterElectricityDetails', query: { params: 'L1' } })
  })

  it('"智能设备详情" hands the whole house over, percent-encoded', async () => {
    backend()
    await open()
    await screen.tap('device-details')
    expect(app.current()!.route).toBe('/pages/deviceDetails/deviceDetails')
    // The value in the query is still percent-encoded, so it has to be decoded before it can be
    // parsed as JSON.
    expect(JSON.parse(decodeURIComponent(String(app.current()!.query.house)))).toMatchObject({ id: 'h1', leaseId: 'L1' })
  })
})

describe('house operations: lease actions', () => {
  // Three tests run over these rows: cancelling, success and failure. Pausing and resuming share
  // one path and differ in `pauseLease`; the second row starts from a paused house because only
  // then does the menu offer "恢复租赁".
  const cases = [
    {
      entry: '暂停租赁', title: '确认暂停租赁？', content: '暂停租赁仅会使租客无法开锁，不会清退租客', path: '/qmto/house/pause_lease',
      body: { houseIds: ['h1'], pauseLease: true }, done: '暂停租赁成功', failed: '暂停租赁失败', house: letHouse,
    },
    {
      entry: '恢复租赁', title: '确认恢复租赁？', content: '恢复租赁后即授权租客开门', path: '/qmto/house/pause_lease',
      body: { houseIds: ['h1'], pauseLease: false }, done: '恢复租赁成功', failed: '恢复租赁失败', house: { ...letHouse, pauseLease: true },
    },
    {
      entry: '停止租赁', title: '确认停止租赁？', content: '停止租赁会使租约失效并清退所有房屋内的租客', path: '/qmto/other/stop_lease/h1',
      body: {}, done: '停止租赁成功', failed: '停止租赁失败', house: letHouse,
    },
  ]

  it.each(cases)('$entry asks "$title"; cancelling sends nothing', async (c) => {
    const be = backend({ house: c.house })
    be.on('POST', c.path, () => ({ code: 200 }))
    await open()
    await tapEntry(c.entry)
    expect(app.feedback.pendingModals[0].opts).toMatchObject({ title: c.title, content: c.content })
    app.feedback.answerModal(false)
    await screen.settle()
    // The question comes first and a refusal ends the action there, so the back end hears nothing.
    expect(be.callsTo(c.path)).toHaveLength(0)
  })

  it.each(cases)('$entry: 200 reloads the house and says "$done"', async (c) => {
    const be = backend({ house: c.house })
    be.on('POST', c.path, () => ({ code: 200, msg: '操作成功' }))
    await open()
    // From here each dialog is confirmed by itself, so the test need not answer the question.
    app.feedback.autoModal = true
    await tapEntry(c.entry)
    expect(be.callsTo(c.path)).toHaveLength(1)
    // A request without a body counts as an empty one, which is what stopping a lease needs; its
    // house id stands in the path.
    expect(be.callsTo(c.path)[0].body ?? {}).toEqual(c.body)
    expect(be.loads()).toBe(2)
    // Looked for among all toasts and not just the last, so a message shown around the reload does
    // not matter.
    expect(app.feedback.toasts.map((t) => [t.title, t.icon])).toContainEqual([c.done, 'success'])
  })

  it.each(cases)('$entry: a refusal shows its msg, a failed request "$failed"; neither reloads', async (c) => {
    const be = backend({ house: c.house })
    // The answers are used up in order: the first tap is refused, the second gets no answer.
    be.seq('POST', c.path, [{ code: 500, msg: '房屋未出租' }, drop])
    await open()
    app.feedback.autoModal = true
    await tapEntry(c.entry)
    // A refusal shows the back end's own words without an icon, whereas a failed request has no
    // words to show and uses the fixed text with the error icon.
    expect(toast()).toMatchObject({ title: '房屋未出租', icon: 'none' })
    await tapEntry(c.entry)
    expect(toast()).toMatchObject({ title: c.failed, icon: 'error' })
    // Without a reload the house is unchanged, which is also why the entry could be tapped a
    // second time.
    expect(be.loads()).toBe(1)
  })

  it('pausing turns the menu to "恢复租赁"; stopping turns the lease entries into "设立租约"', async () => {
    const be = backend()
    // The route changes the stored house before it answers, as a real back end would, so the
    // reload that follows fetches the new state.
    be.on('POST', '/qmto/house/pause_lease', () => { be.setHouse({ ...letHouse, pauseLease: true }); return { code: 200 } })
    be.on('POST', '/qmto/other/stop_lease/h1', () => { be.setHouse({ ...letHouse, leaseId: '', lease: null, tenants: [] }); return { code: 200 } })
    await open()
    app.feedback.autoModal = true
    await tapEntry('暂停租赁')
    expect(menu()).toContain('恢复租赁')
    expect(menu()).not.toContain('暂停租赁')
    await tapEntry('停止租赁')
    // Without a lease the adding of tenants, the pausing, the stopping and the settings go, and
    // one entry for setting up a lease comes: 10 - 4 + 1 = 7.
    expect(menu()).toEqual(['设置代理人', '设置管理人', '设立租约', '智能电表', '智能水表', '房屋账单', '在线签约'])
    expect(sections()).toEqual(['房屋代理人员', '房屋管理人员'])
  })

  it('online signing asks first, shows "正在生成合同" only while the request runs, and tells the outcome', async () => {
    const be = backend()
    be.seq('GET', '/qmto/lease/onlineSigning/L1', [{ code: 200, msg: '合同已生成' }, { code: 500, msg: '该房屋未开通在线签约' }])
    await open()
    await tapEntry('在线签约')
    expect(app.feedback.pendingModals[0].opts).toMatchObject({ title: '提示', content: '是否在线签约' })
    app.feedback.answerModal(true)
    await screen.settle()
    expect(app.feedback.loadingShown.at(-1)).toMatchObject({ title: '正在生成合同', mask: true })
    // The mask must go away on success and, as checked further down, on a refusal too; otherwise
    // it would block the page.
    expect(app.feedback.loadingVisible).toBe(false)
    expect(toast()).toMatchObject({ title: '合同生成成功', icon: 'success' })
    app.feedback.autoModal = true
    await tapEntry('在线签约')
    expect(toast()).toMatchObject({ title: '该房屋未开通在线签约', icon: 'none' })
    expect(app.feedback.loadingVisible).toBe(false)
  })
})

describe('house operations: signing without a lease', () => {
  it('a house with signing on but no lease id says why and asks nothing, sends nothing', async () => {
    // `isLeaseSign` stays true, so the entry is still offered although there is no lease it could
    // sign.
    const be = backend({ house: { ...letHouse, leaseId: '', lease: null, tenants: [] } })
    await open()
    await tapEntry('在线签约')
    expect(toast()).toMatchObject({ title: '未找到该房屋的租约，无法在线签约' })
    // The lease id is checked before the question, so the user does not confirm something that
    // cannot happen.
    expect(app.feedback.modals).toHaveLength(0)
    expect(app.feedback.loadingShown.map((l) => l.title)).not.toContain('正在生成合同')
    expect(be.callsTo(/onlineSigning/)).toHaveLength(0)
  })
})

describe('house operations: adding members', () => {
  async function typeAndSubmit(mobile: string) {
    await screen.type('mobile-input', mobile)
    await screen.tap('mobile-submit')
  }

  it('a proxy is looked up by mobile and added with the found id; the popup closes 500 ms later', async () => {
    const be = backend()
    // The mobile number is part of the path; the id 21 from this answer is what the later request
    // must carry.
    be.on('GET', '/qmto/other/user_desensitize_query/13900000021', () => ({ code: 200, data: { id: 21, realName: '黄*芳' } }))
    be.on('POST', '/qmto/user_house', () => ({ code: 200, msg: '添加成功' }))
    await open()
    await tapEntry('设置代理人')
    expect(screen.text('mobile-sheet-title')).toBe('添加代理人')
    // Faked only after the menu entry was tapped and before submitting, because the closing timer
    // starts during the submit. Just `setTimeout` is replaced, so promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await typeAndSubmit('13900000021')
    // The number typed is not sent here; the member is added by the id found, with code 4 for a
    // proxy.
    expect(be.callsTo('/qmto/user_house')[0].body).toEqual({ houseId: 'h1', userId: 21, relationship: 4 })
    expect(toast()).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(be.loads()).toBe(2)
    // The house is already reloaded while the popup still stands, so the success message can be
    // seen with it.
    expect(vm().showAddRelationship).toBe(true)
    vi.advanceTimersByTime(500)
    await screen.settle()
    expect(vm().showAddRelationship).toBe(false)
    // The chosen relationship is cleared along with the popup, so the next opening starts without
    // a leftover code.
    expect(vm().relationshipAdd).toBe(null)
  })

  it('a page closed within the 500 ms leaves no timer behind', async () => {
    const be = backend()
    be.on('GET', '/qmto/other/user_desensitize_query/13900000021', () => ({ code: 200, data: { id: 21, realName: '黄*芳' } }))
    be.on('POST', '/qmto/user_house', () => ({ code: 200, msg: '添加成功' }))
    await open()
    await tapEntry('设置代理人')
    // `clearTimeout` is faked too; otherwise clearing would go to the real one and the fake timer
    // would remain in the count.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await typeAndSubmit('13900000021')
    expect(toast()).toMatchObject({ title: '添加成功' })
    expect(vi.getTimerCount()).toBe(1)
    await app.tapBack()
    // Leaving the page has to cancel the pending close, which would otherwise run on a page that
    // is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a refused look-up shows its msg', () => ({ code: 500, msg: '该手机号未注册' }), { title: '该手机号未注册', icon: 'error' }],
    ['a failed look-up shows "用户查询失败"', () => drop, { title: '用户查询失败', icon: 'error' }],
  ])('%s (error icon) and adds nothing', async (_, answer, shown) => {
    const be = backend()
    be.on('GET', '/qmto/other/user_desensitize_query/13900000021', answer)
    await open()
    await tapEntry('设置管理人')
    expect(screen.text('mobile-sheet-title')).toBe('添加管理人')
    await typeAndSubmit('13900000021')
    expect(toast()).toMatchObject(shown)
    // Without a found id there is nobody to add, so the second request must not follow.
    expect(be.callsTo('/qmto/user_house')).toHaveLength(0)
  })

  it('a tenant is registered by mobile and added with the answer\'s data', async () => {
    const be = backend()
    // The message says the user is registered already, yet the code is 200 and `data` holds the id
    // 31, so adding goes on as it does for a new user.
    be.on('POST', '/qmto/register', () => ({ code: 200, msg: '用户已注册', data: 31 }))
    be.on('POST', '/qmto/user_house', () => ({ code: 200 }))
    await open()
    await tapEntry('添加成员')
    expect(screen.text('mobile-sheet-title')).toBe('添加租客')
    await typeAndSubmit('13700000031')
    expect(be.callsTo('/qmto/register')[0].body).toEqual({ mobile: '13700000031' })
    // Code 2 stands for a tenant; the id is the bare `data` of the registration, not a field in it
    // as with the look-up.
    expect(be.callsTo('/qmto/user_house')[0].body).toEqual({ houseId: 'h1', userId: 31, relationship: 2 })
    expect(app.feedback.loadingShown).toContainEqual({ title: '正在添加', mask: true })
    expect(app.feedback.loadingVisible).toBe(false)
  })

  // The first three rows fail while registering and end in a dialog; the last two register fine
  // and fail when the member is added, which ends in a toast. In the second row `data` is filled
  // although the code is 500, so the id alone must not count as success.
  it.each([
    ['a failed registration asks nothing more', (): unknown => drop, 'register', { modal: '注册用户失败,原因:网络异常' }],
    ['a refused registration is a failure with its msg', (): unknown => ({ code: 500, msg: '手机号格式不正确', data: 31 }), 'register', { modal: '注册用户失败,原因:手机号格式不正确' }],
    ['a registration without a user is a failure', (): unknown => ({ code: 200, msg: '' }), 'register', { modal: '注册用户失败,原因:未知错误' }],
    ['a refused membership shows its msg', (): unknown => ({ code: 200, data: 31 }), 'member-refused', { toast: '该用户已是房屋成员', icon: 'none' }],
    ['a failed membership shows "新增成员失败"', (): unknown => ({ code: 200, data: 31 }), 'member-drop', { toast: '新增成员失败', icon: 'error' }],
  ] as const)('%s', async (_, register, where, shown) => {
    const be = backend()
    be.on('POST', '/qmto/register', register)
    // Only "member-drop" loses the request; for the registration rows this route is there but must
    // not be asked.
    be.on('POST', '/qmto/user_house', () => (where === 'member-drop' ? drop : { code: 500, msg: '该用户已是房屋成员' }))
    await open()
    await tapEntry('添加成员')
    await typeAndSubmit('13700000031')
    // The rows have two shapes, and this check tells which one is at hand, for the reader as well
    // as for the type checker.
    if ('modal' in shown) {
      expect(app.feedback.modals.at(-1)).toMatchObject({ content: shown.modal })
      expect(be.callsTo('/qmto/user_house')).toHaveLength(0)
    } else {
      expect(toast()).toMatchObject({ title: shown.toast, icon: shown.icon })
    }
    expect(app.feedback.loadingVisible).toBe(false)
    expect(be.loads()).toBe(1)
    // The popup stays open after any of these failures, so the number can be corrected and sent
    // again.
    expect(vm().showAddRelationship).toBe(true)
  })

  // Eleven digits are not enough: these numbers have the right length but begin in a way the form
  // does not accept for a mobile number.
  it.each([['12012345678'], ['10000000000'], ['23912345678']])('eleven digits that are no phone number (%s) stop at the form', async (mobile) => {
    const be = backend()
    await open()
    await tapEntry('添加成员')
    await typeAndSubmit(mobile)
    expect(toast()).toMatchObject({ title: '输入11位中国大陆手机号', icon: 'none' })
    // No POST of any kind, so neither a registration nor a membership was tried.
    expect(be.calls.filter((c: FakeCall) => c.method === 'POST')).toHaveLength(0)
  })

  it('a number of ten digits stops at the form with "输入11位中国大陆手机号"; the field says why on losing focus', async () => {
    const be = backend()
    await open()
    await tapEntry('添加成员')
    await typeAndSubmit('1370000003')
    expect(toast()).toMatchObject({ title: '输入11位中国大陆手机号', icon: 'none' })
    expect(be.calls.filter((c: FakeCall) => c.method === 'POST')).toHaveLength(0)
    // The rule runs when the field loses focus, so the event goes to the input inside the
    // component. The message then stands under the field, in addition to the toast from
    // submitting.
    screen.el('mobile-input')!.querySelector('input')!.dispatchEvent(new Event('blur'))
    await screen.settle()
    expect(screen.el('mobile-input')!.textContent).toContain('输入11位中国大陆手机号')
    await screen.type('mobile-input', '')
    screen.el('mobile-input')!.querySelector('input')!.dispatchEvent(new Event('blur'))
    await screen.settle()
    // An empty field gets a message of its own, different from the one for a number of the wrong
    // form.
    expect(screen.el('mobile-input')!.textContent).toContain('请填写用户注册手机号')
  })

  it('the add action takes only the codes 2, 3 and 4', async () => {
    backend()
    await open()
    // Called directly and not through the menu, so that a missing code and a code outside the
    // range can be passed.
    vm().addRelationship()
    expect(toast()).toMatchObject({ title: '关系为空', icon: 'error' })
    vm().addRelationship(5)
    expect(toast()).toMatchObject({ title: '关系非法', icon: 'error' })
    // The code is checked before the popup opens, so a wrong one leaves the page as it was.
    expect(vm().showAddRelationship).toBe(false)
  })
})

describe('house operations: member cards', () => {
  // The buttons depend on the viewer, the section and the member together. Real-naming is offered
  // to the landlord for a tenant without a name, but not to a proxy, and a tenant looking at a
  // roommate gets neither that nor the unlock methods.
  it.each([
    ['landlord, unnamed tenant', '1', 'tenants', 1, ['其他开锁方式', '为该租户实名', '删除租客']],
    ['landlord, named tenant', '1', 'tenants', 0, ['其他开锁方式', '删除租客']],
    ['landlord, proxy', '1', 'proxies', 0, ['其他开锁方式', '删除代理人']],
    ['proxy, unnamed tenant', '4', 'tenants', 1, ['其他开锁方式', '删除租客']],
    ['proxy, manager', '4', 'managers', 0, ['其他开锁方式', '删除管理人']],
    ['tenant, roommate', '2', 'tenants', 1, ['删除租客']],
  ] as const)('%s: the sheet offers its buttons', async (_, rel, section, index, buttons) => {
    backend()
    await open(`id=h1&houseTypeText=出租的房&relationship=${rel}`)
    await pick(section, index)
    expect(sheetButtons()).toEqual(buttons)
  })

  it('a long press opens the sheet as a tap does, and the release after it opens nothing more', async () => {
    backend()
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const card = document.querySelector('[data-section="managers"] [data-test="member"]') as HTMLElement
    card.dispatchEvent(new Event('pointerdown'))
    // By now the press has lasted long enough to count as a long one, without waiting in real
    // time.
    vi.advanceTimersByTime(450)
    await screen.settle()
    expect(vm().operate).toBe(true)
    expect(vm().userInfo.userHouseId).toBe('uh3')
    // Closed by hand, so that a second opening caused by the release would be noticed.
    vm().operate = false
    card.dispatchEvent(new Event('pointerup'))
    // A browser sends a click after the release; it must be swallowed here, or one long press
    // would open the sheet twice.
    card.click()
    await screen.settle()
    expect(vm().operate).toBe(false)
  })

  it('no lock: no "其他开锁方式"; the viewer\'s own card on an E5 lock offers "添加人脸"', async () => {
    // The unlock methods need a lock id to open with, so the button goes when `locks` is empty.
    backend({ house: { ...letHouse, locks: [] } })
    await open()
    await pick('tenants', 1)
    expect(sheetButtons()).toEqual(['为该租户实名', '删除租客'])
    app.unmount()

    const be = backend()
    // The house still lists the lock as "E1", so the face entry depends on the model in the lock
    // details.
    be.on('GET', '/qmto/lock/1001', () => ({ code: 200, data: { ...lockDetail, model: 'E5' } }))
    // The viewer is user 1 and the first tenant has `userId` 1, which makes the card the viewer's
    // own.
    await open('id=h1&houseTypeText=出租的房&relationship=2', 1)
    await pick('tenants', 0)
    expect(sheetButtons()).toEqual(['添加人脸', '删除租客'])
    await tapSheet('添加人脸')
    expect(app.current()).toMatchObject({ route: '/pages/E5Face/E5Face', query: { lockId: '1001', userHouseId: 'uh1' } })
  })

  it('"其他开锁方式" opens the member\'s unlock methods and closes the sheet', async () => {
    backend()
    await open()
    await pick('proxies')
    await tapSheet('其他开锁方式')
    // `lockId` comes from the house's first lock, the rest from the member whose sheet was open.
    expect(app.current()).toMatchObject({
      route: '/pages/keyMethod/keyMethod', query: { lockId: '1001', userHouseId: 'uh4', userName: '刘洋', mobile: '13900000022' },
    })
    expect(vm().operate).toBe(false)
  })

  it('deleting a proxy asks by name, and on success the section goes with its last card', async () => {
    const be = backend()
    be.on('DELETE', '/qmto/user_house/uh4', () => {
      // The list loses its group 4 only when the delete arrives, so the proxies vanish only if the
      // page loads it again afterwards.
      be.on('GET', '/qmto/house/house_relationship_user_list', () => ({ code: 200, data: { 3: [manager] } }))
      return { code: 200, msg: '删除成功' }
    })
    await open()
    await pick('proxies')
    await tapSheet('删除代理人')
    expect(app.feedback.pendingModals[0].opts).toMatchObject({ title: '确认删除代理人刘洋？', content: '删除代理人会使得其开门权限失效' })
    app.feedback.answerModal(true)
    await screen.settle()
    expect(app.feedback.loadingShown).toContainEqual({ title: '删除中', mask: true })
    expect(toast()).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(vm().operate).toBe(false)
    // A section with no members is not drawn, not even its title.
    expect(sections()).toEqual(['租房人员', '房屋管理人员'])
  })

  it('a refused delete shows its msg, a failed one "删除关系失败"; the sheet stays', async () => {
    const be = backend()
    be.seq('DELETE', '/qmto/user_house/uh3', [{ code: 500, msg: '无权删除该成员' }, drop])
    await open()
    app.feedback.autoModal = true
    await pick('managers')
    await tapSheet('删除管理人')
    expect(toast()).toMatchObject({ title: '无权删除该成员', icon: 'none' })
    // Tapped without picking the manager again, which works only because the refused delete left
    // the sheet open.
    await tapSheet('删除管理人')
    expect(toast()).toMatchObject({ title: '删除关系失败', icon: 'error' })
    expect(vm().operate).toBe(true)
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('real-naming a tenant sends the code of the chosen document type and reloads', async () => {
    const be = backend()
    // First a refusal, then a success, so one filled form is sent twice.
    be.seq('POST', '/qmto/identification/unnamed_user_certification', [{ code: 500, msg: '证件号码不正确' }, { code: 200 }])
    await open()
    await pick('tenants', 1)
    await tapSheet('为该租户实名')
    expect(vm().operate).toBe(false)
    // Read anew at each call, as the text changes when the rule messages appear.
    const popup = () => document.querySelector('[data-test="real-name-popup"]')!.textContent!
    expect(popup()).toContain('实名认证')
    for (const label of ['租客真实姓名:', '租客证件号:', '证件类型:']) expect(popup()).toContain(label)
    // empty fields: the rule messages stand under them and nothing is asked or sent
    await screen.tap('real-name-submit')
    for (const m of ['请填写租户的真实姓名', '请填写租户的证件号', '请选择证件类型']) expect(popup()).toContain(m)
    // The form is checked before the question, so nobody is asked to confirm incomplete data.
    expect(app.feedback.modals).toHaveLength(0)
    await screen.type('real-name', '吴敏')
    await screen.type('id-card', 'H12345678')
    // The document type is chosen from a sheet and not typed; the request later carries a number
    // for it instead of the label.
    await screen.tap('certificate-type')
    ;([...document.querySelectorAll('[data-test="certificate-sheet"] .van-action-sheet__item')]
      .find((e) => e.textContent?.includes('港澳台居民来往内地通行证')) as HTMLElement).click()
    await screen.settle()
    app.feedback.autoModal = true
    await screen.tap('real-name-submit')
    // The first dialog is the question, the second the reason for the refusal, with the back end's
    // words behind a fixed beginning.
    expect(app.feedback.modals.map((m) => m.content)).toEqual(['是否确认为该租户实名认证', '实名失败,原因:证件号码不正确'])
    await screen.tap('real-name-submit')
    const sent = be.callsTo('/qmto/identification/unnamed_user_certification')
    // The second request holds the same values although nothing was typed again, so the popup
    // keeps its input after a refusal. The chosen label became the code 1.
    expect(sent[1].body).toEqual({ userHouseId: 'uh9', realName: '吴敏', idCard: 'H12345678', certificateType: 1 })
    expect(toast()).toMatchObject({ title: '已成功实名', icon: 'success' })
    expect(vm().showrealName).toBe(false)
    // Only the success reloads the house; the refused attempt adds nothing to the count.
    expect(be.loads()).toBe(2)
  })
})

describe('house operations: temporary password and roommate switch', () => {
  it('the password comes in a dialog whose button copies it with "#"', async () => {
    const be = backend()
    be.seq('GET', '/qmto/other/temp_cipher/1001', [{ code: 200, data: '83920175' }, { code: 500, msg: '该锁不支持临时密码', data: null }])
    await open()
    app.feedback.autoModal = true
    await screen.tap('tile-temp-password')
    // The "#" is appended by the page: the back end sends "83920175" and the dialog shows
    // "83920175#". With `autoModal` on, the dialog is confirmed at once, and that confirming does
    // the copying.
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '83920175#', content: '临时密码获取成功', showCancel: false, confirmText: '复制密码到剪贴板' })
    expect(simulatedClipboard.text).toBe('83920175#')
    await screen.tap('tile-temp-password')
    // Here the back end's message is not shown; a fixed text takes its place, and there is nothing
    // to copy.
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '获取临时密码失败', content: '请联系400客服反馈问题获取临时密码', showCancel: false })
  })

  it('a clipboard that refuses says "获取失败"', async () => {
    const be = backend()
    be.on('GET', '/qmto/other/temp_cipher/1001', () => ({ code: 200, data: '83920175' }))
    // The password itself arrives, so the error toast can come only from the copying.
    simulatedClipboard.refuse = true
    await open()
    app.feedback.autoModal = true
    await screen.tap('tile-temp-password')
    expect(toast()).toMatchObject({ title: '获取失败', icon: 'error' })
  })

  it('turning the switch off asks, sends flag 2 and flips only on success; cancelling leaves it on', async () => {
    const be = backend()
    be.seq('POST', '/qmto/tenant_add_user/update', [{ code: 500, msg: '只有房东可以修改' }, { code: 200 }])
    await open()
    // Reads the class of the switch, which is what the user sees, and not the page's own state.
    const on = () => screen.el('roommate-switch')!.classList.contains('van-switch--on')
    expect(on()).toBe(true)
    await screen.tap('roommate-switch')
    expect(app.feedback.pendingModals[0].opts.content).toBe('是否确定不允许租客添加同住人')
    app.feedback.answerModal(false)
    await screen.settle()
    // The switch is still on while and after the question is asked; it follows the answer of the
    // back end and not the tap.
    expect(on()).toBe(true)
    expect(be.callsTo('/qmto/tenant_add_user/update')).toHaveLength(0)

    // Confirms the question and also the dialog with the refusal, so the last dialog recorded is
    // the refusal.
    app.feedback.autoModal = true
    await screen.tap('roommate-switch')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '只有房东可以修改' })
    expect(on()).toBe(true)
    await screen.tap('roommate-switch')
    // Index 1 is the second request, the one that succeeds; the cancelled tap sent none. Flag 2
    // forbids and flag 1 allows.
    expect(be.callsTo('/qmto/tenant_add_user/update')[1].body).toEqual({ houseIds: ['h1'], flag: 2 })
    expect(toast()).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(on()).toBe(false)
    // Back to false after a refusal and a success, so the switch can be used again.
    expect(vm().loading).toBe(false)
    // Now that it is off, the same tap asks the opposite question and sends the opposite flag.
    await screen.tap('roommate-switch')
    expect(app.feedback.modals.at(-1)!.content).toBe('是否确定允许租客添加同住人')
    expect(be.callsTo('/qmto/tenant_add_user/update')[2].body).toEqual({ houseIds: ['h1'], flag: 1 })
  })
})

