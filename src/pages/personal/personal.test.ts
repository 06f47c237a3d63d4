/*
 * Mounts the personal tab against a fake back end and checks what a user sees and can do there:
 * house counts, menus, unpaid bills, wallet payment, the update check, signing in and signing out.
 * A test describes the user's data in a World object, backendFor turns it into request handlers,
 * and open mounts the page signed in or signed out. Small readers then turn the rendered tiles and
 * menus into plain arrays to compare. The back end has to exist before open, because showing the
 * page already sends requests. Leaving for tab 0 and returning to tab 4 shows the page again,
 * which makes it reload.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { drop, fakeBackend, mountApp, screen, type FakeBackend, type MountedApp } from '@/test/testing'
import { resetSimulatedStorage } from '@/platform/storage'
import { resetSimulatedSecureStorage } from '@/platform/secureStorage'
import { simulatedClipboard } from '@/platform/clipboard'
import { simulatedAppUpdate } from '@/platform/appUpdate'
import { simulatedOneClick } from '@/platform/oneClickLogin'
import { shareLink } from '@/config/personal'
import { useAuthStore } from '@/store/auth'
import { getToken, setToken } from '@/utils/auth'
import PersonalPage from './personal.vue'

const ROUTE = '/pages/personal/personal'
/**
 * These three labels together yield four staff entries in the table below, so labels and entries
 * do not pair one to one; change_lock alone yields just 一键换锁.
 */
const STAFF = ['qmto:lock:add', 'qmto:lock:change_lock', 'qmto:OpsRecord:master_arrive']

interface Bill { id: number; name?: string; amountMoney?: number; address?: string; lockBillType: number; createTime?: string }

/**
 * Describes the user's data as the back end would report it. A field left out falls back to an
 * empty or zero answer in backendFor, so a test names just what it cares about.
 */
interface World {
  /**
   * The outer key is the kind of house (rent_out_house, on_line_house) and the inner key is the
   * user's relation to it (landlord, tenant, proxy, manage). A missing key shows as no badge on a
   * tile and as 0 in the manage row.
   */
  counts?: Record<string, Record<string, number | undefined> | undefined>
  certified?: boolean
  balance?: number
  signings?: number
  /**
   * The order matters: the first number answers unLockedNumber, the second needReportNumber.
   */
  stats?: [number, number]
  bills?: Bill[]
  roommates?: boolean
}

/**
 * Builds an ordinary payable bill of 30. Because extra is spread last, it overrides the defaults,
 * even with an empty value such as createTime ''.
 */
const bill = (id: number, extra: Partial<Bill> = {}): Bill =>
  ({ id, name: '技术服务费', amountMoney: 30, address: '演示小区1幢101', lockBillType: 2, createTime: '2026-12-01 10:00:00', ...extra })

/** A back end for one user; `world` may be changed between shows. */
function backendFor(world: World): FakeBackend {
  // A test may call on again for the same method and path; the later handler then takes the place
  // of the one registered here.
  const be = fakeBackend()
  be.on('GET', '/qmto/other/user_count', () => ({
    code: 200,
    data: { certification: world.certified ?? false, userCount: world.counts ?? {}, balance: world.balance ?? 0, signingNumber: world.signings ?? 0 },
  }))
  be.on('GET', '/qmto/lock_bill/query_page', (c) => {
    // Cuts the requested page out of the full list. With 25 bills and a size of 10, page 3 is
    // slice(20, 30) and holds the last 5, while total stays 25 on every page.
    const all = world.bills ?? []
    const n = Number(c.query.pageNum)
    const size = Number(c.query.pageSize)
    return { code: 200, data: { records: all.slice((n - 1) * size, n * size), total: all.length } }
  })
  be.on('GET', '/qmto/house/unLockedNumber', () => ({ code: 200, data: world.stats?.[0] ?? 0 }))
  be.on('GET', '/qmto/house/needReportNumber', () => ({ code: 200, data: world.stats?.[1] ?? 0 }))
  // The 7 in the path is the userId that open puts in the store; changing one without the other
  // leaves this request without a handler.
  be.on('GET', '/qmto/tenant_add_user/new/7', () => ({ code: 200, data: world.roommates ?? false }))
  be.on('POST', '/qmto/wallet/pay', () => ({ code: 200, msg: '支付成功' }))
  return be
}

/**
 * Passing false mounts the page signed out; an omitted argument means signed in with no
 * permissions and no community tab bar.
 */
async function open(signedIn: { permissions?: string[]; isShowTabBar?: boolean } | false = {}): Promise<MountedApp> {
  // The token lives in two places, secure storage and the auth store. It is stored before mounting
  // so that both agree once the page is first shown; the sign-out tests depend on the stored copy.
  if (signedIn) await setToken('tok')
  return mountApp({
    url: ROUTE,
    stubTabs: true,
    pages: { [ROUTE]: PersonalPage },
    // Fills the store as part of mounting, so the page's first show already sees user 7 and the
    // permissions under test.
    install: () => {
      const auth = useAuthStore()
      if (!signedIn) return
      auth.token = 'tok'
      auth.userId = 7
      auth.name = '王建国'
      auth.mobile = '13800000002'
      auth.permissions = signedIn.permissions ?? []
      auth.isShowTabBar = !!signedIn.isShowTabBar
    },
  })
}

/** Tile name and badge text (undefined: no badge). */
const tiles = () => screen.all('house-tile').map((t) => [t.dataset.name, t.querySelector('[data-test="tile-badge"]')?.textContent ?? undefined])
/**
 * Returns null when the section is not rendered, which keeps "section hidden" distinct from
 * "section shown but empty".
 */
const manage = () => (screen.exists('manage') ? screen.texts('manage-tile') : null)
const stats = () => (screen.exists('statistics') ? screen.texts('statistics-tile') : null)
const menu = () => screen.texts('menu-item')
const staff = () => (screen.exists('staff-menu') ? screen.texts('staff-item') : [])
/**
 * Matches the whole trimmed label rather than a part of it. If the entry is hidden, find gives
 * undefined and the click throws, so the test fails at that point.
 */
const tapMenu = (text: string) => screen.all('menu-item').find((e) => e.textContent?.trim() === text)!.click()

const ALWAYS = ['APP设置', '分享APP', '检查更新']
/**
 * The readers return entries in screen order and toEqual compares order too, so this list fixes
 * the sequence of the menu as well as its content.
 */
const SIGNED_IN = ['我的维修单', '申请维修', '通知管理', '已支付账单', '企业开票信息', '服务兑换券', '手机号换绑', '商务合同', '租赁合同', 'APP设置', '分享APP', '检查更新', '服务记录', '退出登录']
/**
 * The signed-in menu plus four landlord entries: 租客添加的同住人, 房屋代理人, 房屋管理人 and 账单自动支付, placed among
 * the others rather than at the end.
 */
const LANDLORD = ['我的维修单', '申请维修', '通知管理', '租客添加的同住人', '已支付账单', '房屋代理人', '房屋管理人', '企业开票信息', '服务兑换券', '账单自动支付', '手机号换绑', '商务合同', '租赁合同', 'APP设置', '分享APP', '检查更新', '服务记录', '退出登录']

// The platform simulations are shared by the tests of this file, so stored tokens, copied text or
// a pending update would otherwise carry over into the next test.
beforeEach(() => {
  resetSimulatedStorage()
  resetSimulatedSecureStorage()
  simulatedClipboard.reset()
  simulatedAppUpdate.reset()
  simulatedOneClick.available = true
})

describe('personal tab: counts and who sees what', () => {
  // In the first row, landlord 3 becomes the badge "3", landlord 120 is capped to "99+", and proxy
  // 1 appears in the manage row instead of on a tile. The manage row needs a proxy or manage
  // count, so the tenant gets null. The last row shows that the wildcard label opens no staff
  // entry: the labels have to be held by name.
  it.each([
    {
      who: 'a landlord with houses and tenants to watch',
      world: { counts: { rent_out_house: { landlord: 3, proxy: 1 }, on_line_house: { landlord: 120 } }, stats: [2, 1] as [number, number] },
      permissions: [] as string[],
      tiles: [['我的租房', undefined], ['入住民宿', undefined], ['出租的房', '3'], ['我的民宿', '99+']],
      manage: ['1间代理出租房', '0间代理民宿', '0间管理出租房', '0间管理民宿'],
      stats: ['2人超过七天没有开门的租户', '1人入住时间超过一年的租户'],
      menu: LANDLORD,
      staff: [] as string[],
    },
    {
      who: 'a tenant',
      world: { counts: { rent_out_house: { tenant: 1 } } },
      permissions: [],
      tiles: [['我的租房', '1'], ['入住民宿', undefined], ['出租的房', undefined], ['我的民宿', undefined]],
      manage: null,
      stats: null,
      menu: SIGNED_IN,
      staff: [],
    },
    {
      // proxies and managers are no landlords: the landlord entries stay hidden
      who: 'a manager of one homestay',
      world: { counts: { on_line_house: { manage: 1 } } },
      permissions: [],
      tiles: [['我的租房', undefined], ['入住民宿', undefined], ['出租的房', undefined], ['我的民宿', undefined]],
      manage: ['0间代理出租房', '0间代理民宿', '0间管理出租房', '1间管理民宿'],
      stats: null,
      menu: SIGNED_IN,
      staff: [],
    },
    {
      who: 'staff with all three labels',
      world: {},
      permissions: STAFF,
      tiles: [['我的租房', undefined], ['入住民宿', undefined], ['出租的房', undefined], ['我的民宿', undefined]],
      manage: null,
      stats: null,
      menu: SIGNED_IN,
      staff: ['为房屋添加/解绑锁', '初始化锁', '一键换锁', '运维列表'],
    },
    {
      who: 'staff who may only replace locks',
      world: {},
      permissions: ['qmto:lock:change_lock', 'qmto:lock:list'],
      tiles: [['我的租房', undefined], ['入住民宿', undefined], ['出租的房', undefined], ['我的民宿', undefined]],
      manage: null,
      stats: null,
      menu: SIGNED_IN,
      staff: ['一键换锁'],
    },
    {
      who: 'an administrator holding only "*:*:*"',
      world: {},
      permissions: ['*:*:*'],
      tiles: [['我的租房', undefined], ['入住民宿', undefined], ['出租的房', undefined], ['我的民宿', undefined]],
      manage: null,
      stats: null,
      menu: SIGNED_IN,
      staff: [],
    },
  ])('$who', async (c) => {
    backendFor(c.world)
    await open({ permissions: c.permissions })
    expect(tiles()).toEqual(c.tiles)
    expect(manage()).toEqual(c.manage)
    expect(stats()).toEqual(c.stats)
    expect(menu()).toEqual(c.menu)
    expect(staff()).toEqual(c.staff)
    expect(screen.text('certification')).toBe('未公安实名')
    expect(screen.text('verify')).toBe('实名认证')
    expect(screen.text('mobile')).toBe('13800000002')
  })

  it('signed out: only the grid and the three open entries; every tile says "先登陆"; nothing is asked', async () => {
    const be = backendFor({})
    const app = await open(false)
    // Checked straight after mounting and before the clicks, so it covers the first show: a
    // signed-out visitor causes no request at all.
    expect(be.calls).toEqual([])
    // the one-click pre-check has run, so "去登录" knows its answer
    expect(useAuthStore().preLoginStatus).toMatchObject({ code: 0 })
    expect(screen.text('login')).toBe('去登录')
    expect(screen.exists('wallet')).toBe(false)
    expect(menu()).toEqual(ALWAYS)
    expect(staff()).toEqual([])
    for (const t of screen.all('house-tile')) {
      t.click()
      await app.settle()
      expect(app.feedback.lastToast()).toMatchObject({ title: '先登陆', icon: 'none' })
    }
    // After tapping the tiles the page must still be the same one; the toast replaces the
    // navigation. APP设置 then shows that an open entry does navigate without a sign-in.
    expect(app.current()?.route).toBe(ROUTE)
    tapMenu('APP设置')
    await app.settle()
    expect(app.current()?.route).toBe('/pages/aboutUs/aboutUs')
  })

  it('a verified user sees "已公安实名" and "修改实名"; the red dot follows the roommate flag', async () => {
    const world: World = { certified: true, counts: { rent_out_house: { landlord: 1 } }, roommates: true }
    backendFor(world)
    const app = await open()
    expect(screen.text('certification')).toBe('已公安实名')
    expect(screen.text('verify')).toBe('修改实名')
    expect(screen.exists('roommate-dot')).toBe(true)
    // The handlers read world at request time, so clearing the flag and showing the tab again is
    // enough for the dot to vanish; no new handler is needed.
    world.roommates = false
    await app.tapTab(0)
    await app.tapTab(4)
    expect(screen.exists('roommate-dot')).toBe(false)
  })

  it('only an answer of 200 with its data changes the counts; a failed one leaves them', async () => {
    const world: World = { counts: { rent_out_house: { landlord: 2 } }, balance: 88 }
    const be = backendFor(world)
    const app = await open()
    expect(tiles()[2]).toEqual(['出租的房', '2'])
    // Four ways an answer can be unusable: an error code, 200 with null, 200 with data that is no
    // object, and a request that fails outright. In each case the earlier 2 and 88 must survive,
    // rather than fall back to 0.
    for (const answer of [{ code: 500, msg: '服务繁忙' }, { code: 200, data: null }, { code: 200, data: 'x' }, drop]) {
      be.on('GET', '/qmto/other/user_count', () => answer)
      await app.tapTab(0)
      await app.tapTab(4)
      expect(tiles()[2]).toEqual(['出租的房', '2'])
      expect(screen.text('balance')).toContain('88')
    }
  })

  it('"出租的房" opens the house grid for a community user, the house list otherwise', async () => {
    backendFor({ counts: { rent_out_house: { landlord: 1 } } })
    let app = await open({ isShowTabBar: true })
    screen.all('house-tile')[2].click()
    await app.settle()
    expect(app.current()?.route).toBe('/pages/newHousePage/newHousePage')
    // The first app has to go before the second is mounted, since screen would otherwise find the
    // tiles of both.
    app.unmount()

    backendFor({})
    app = await open()
    screen.all('house-tile')[0].click()
    await app.settle()
    // An empty count does not block a tile: 我的租房 has no badge here and still opens the list, with
    // its numbers carried as text in the query.
    expect(app.current()).toMatchObject({ route: '/pages/house/house', query: { type: '1', relationship: '2', houseTypeText: '我的租房' } })
  })
})

describe('personal tab: unpaid bills', () => {
  it('a deposit shows its tag; a bill without createTime has no pay link; the box pages and a show starts again at page 1', async () => {
    // Index 0 becomes the deposit (lockBillType 1), index 1 loses its createTime, and the other 23
    // are plain bills with ids 3 to 25.
    const bills = Array.from({ length: 25 }, (_, i) => bill(i + 1, i === 0 ? { lockBillType: 1, name: '押金' } : i === 1 ? { createTime: '' } : {}))
    const be = backendFor({ bills, balance: 100 })
    const app = await open()
    // The 25 comes from total, not from the rows on screen: at this point just the first 10 have
    // been loaded.
    expect(screen.text('bills-due')).toBe('您有 25 个账单待支付批量支付')
    const rows = screen.all('bill')
    expect(rows).toHaveLength(10)
    expect(rows[0].querySelector('[data-test="deposit-tag"]')).not.toBeNull()
    expect(rows[1].querySelector('[data-test="pay"]')).toBeNull()
    expect(rows[2].textContent).toContain('房屋地址：演示小区1幢101')
    expect(rows[2].textContent).toContain('账单说明: 如对资费有疑问请电联我们')

    const box = screen.el('bill-box')!
    const scrollToEnd = async () => {
      // scrollHeight and clientHeight are read-only in the DOM, so they are defined on the element
      // itself. With 740 scrolled and 260 visible, the sum is 1000, which is exactly the end of
      // the box.
      Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 1000 })
      Object.defineProperty(box, 'clientHeight', { configurable: true, value: 260 })
      box.scrollTop = 740
      box.dispatchEvent(new Event('scroll'))
      await app.settle()
    }
    // The first scroll brings page 2 (20 rows), the second page 3 (25 rows). Since 25 equals
    // total, the footer turns to nomore.
    await scrollToEnd()
    await scrollToEnd()
    expect(screen.all('bill')).toHaveLength(25)
    expect(screen.attr('bill-footer', 'data-status')).toBe('nomore')
    expect(screen.text('bill-footer')).toBe('')

    await app.tapTab(0)
    await app.tapTab(4)
    expect(screen.all('bill')).toHaveLength(10)
    // The final '1' is the new show. Ten rows rather than 35 prove that the list is replaced and
    // not appended to.
    expect(be.callsTo('/qmto/lock_bill/query_page').map((c) => c.query.pageNum)).toEqual(['1', '2', '3', '1'])
  })

  it('a failed bill page leaves the box ready to ask for that page again', async () => {
    const bills = Array.from({ length: 15 }, (_, i) => bill(i + 1))
    const be = backendFor({ bills, balance: 100 })
    const app = await open()
    let fail = true
    // Registered after mounting, so page 1 has already come from backendFor. Page numbers arrive
    // as text in the query, hence the comparison with '2'.
    be.on('GET', '/qmto/lock_bill/query_page', (c) => {
      if (c.query.pageNum === '2' && fail) return drop
      const n = Number(c.query.pageNum)
      return { code: 200, data: { records: bills.slice((n - 1) * 10, n * 10), total: bills.length } }
    })
    const box = screen.el('bill-box')!
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 260 })
    const scrollToEnd = async () => {
      box.scrollTop = 740
      box.dispatchEvent(new Event('scroll'))
      await app.settle()
    }
    await scrollToEnd()
    // The status must return to loadmore after the failure; if it stayed in a loading state, the
    // next scroll could not ask again.
    expect(screen.attr('bill-footer', 'data-status')).toBe('loadmore')
    expect(screen.all('bill')).toHaveLength(10)
    fail = false
    await scrollToEnd()
    // The repeated '2' shows that a failed request does not advance the page counter; otherwise
    // page 3 would be asked next and bills 11 to 15 would be missing.
    expect(be.callsTo('/qmto/lock_bill/query_page').map((c) => c.query.pageNum)).toEqual(['1', '2', '2'])
    expect(screen.all('bill')).toHaveLength(15)
  })

  it('balance 0 offers the recharge page and pays nothing', async () => {
    const be = backendFor({ bills: [bill(1)], balance: 0 })
    const app = await open()
    screen.el('pay')!.click()
    await app.settle()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '当前余额为0元,是否先充值?', confirmText: '去充值' })
    app.feedback.answerModal(true)
    await app.settle()
    expect(app.current()?.route).toBe('/pages/balanceRecharge/balanceRecharge')
    expect(be.callsTo('/qmto/wallet/pay')).toEqual([])
  })

  it('enough balance: confirms the figures, pays the one bill under "支付中", then reloads bills and counts', async () => {
    const world: World = { bills: [bill(41, { amountMoney: 45.5 }), bill(42)], balance: 100 }
    const be = backendFor(world)
    // Mimics what a payment does on the server: bill 41 disappears and the balance drops from 100
    // by 45.5 to 54.5. The page can show these values just by asking again.
    be.on('POST', '/qmto/wallet/pay', () => {
      world.bills = world.bills!.slice(1)
      world.balance = 54.5
      return { code: 200, msg: '支付成功' }
    })
    const app = await open()
    screen.all('pay')[0].click()
    await app.settle()
    expect(app.feedback.modals.at(-1)).toMatchObject({
      content: '是否使用钱包余额支付该账单,该账单需支付45.5元,当前钱包余额100元,是否确认支付?',
      confirmText: '立即支付',
    })
    // a second tap while the first is being confirmed sends nothing more
    screen.all('pay')[0].click()
    await app.settle()
    app.feedback.answerModal(true)
    await app.settle()
    // One request in spite of two taps, and it names bill 41 alone although bill 42 is also due.
    expect(be.callsTo('/qmto/wallet/pay').map((c) => c.body)).toEqual([{ billIds: [41], payMode: 1, payType: 4, billType: 1 }])
    expect(app.feedback.loadingShown.map((l) => l.title)).toContain('支付中')
    expect(app.feedback.loadingVisible).toBe(false)
    expect(app.feedback.toasts.map((t) => t.title)).toContain('支付成功')
    // One row and 54.5 come from two separate requests, so these two lines together prove that
    // both bills and counts were reloaded.
    expect(screen.all('bill')).toHaveLength(1)
    expect(screen.text('balance')).toContain('54.5')
  })

  it('a refused payment shows the reason and keeps the list', async () => {
    // The bill of 300 exceeds the balance of 10, yet the request is still sent: the page itself
    // stops at a balance of 0, and the back end decides the rest.
    const be = backendFor({ bills: [bill(41, { amountMoney: 300 })], balance: 10 })
    be.on('POST', '/qmto/wallet/pay', () => ({ code: 500, msg: '钱包余额不足' }))
    const app = await open()
    screen.el('pay')!.click()
    await app.settle()
    app.feedback.answerModal(true)
    await app.settle()
    expect(be.callsTo('/qmto/wallet/pay')).toHaveLength(1)
    expect(app.feedback.lastToast()).toMatchObject({ title: '钱包余额不足', icon: 'none', mask: true })
    expect(screen.all('bill')).toHaveLength(1)
  })
})

describe('personal tab: page actions', () => {
  it('"分享APP" copies the share link', async () => {
    backendFor({})
    const app = await open()
    tapMenu('分享APP')
    await app.settle()
    expect(simulatedClipboard.text).toBe(shareLink)
    expect(app.feedback.lastToast()).toMatchObject({ title: '分享链接已复制', icon: 'success' })
  })

  it.each([
    ['no newer version', null, { title: '当前已是最新版', icon: 'success' }],
    ['a failed check', new Error('offline'), { title: '检查更新失败，请稍后重试' }],
  ])('"检查更新" with %s', async (_n, next, toast) => {
    backendFor({})
    // Set before mounting, so that the simulated update service already has its answer. null means
    // nothing newer, an Error makes the check fail.
    simulatedAppUpdate.next = next
    const app = await open()
    tapMenu('检查更新')
    await app.settle()
    expect(app.feedback.lastToast()).toMatchObject(toast)
  })

  it('"检查更新" with a newer version leaves it to the upgrade popup', async () => {
    backendFor({})
    simulatedAppUpdate.next = { version: '1.9.0' }
    const app = await open()
    tapMenu('检查更新')
    await app.settle()
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '发现新版本' })
    // With an update found, the page must stay silent; a toast saying the app is current would
    // contradict the popup.
    expect(app.feedback.toasts).toEqual([])
  })

  it('"退出登录" asks first; confirming signs out to the home tab', async () => {
    backendFor({})
    const app = await open()
    tapMenu('退出登录')
    await app.settle()
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '确定退出登录吗' })
    // Declining must leave the session untouched. The second round confirms, and then both the
    // store and the stored token have to be empty.
    app.feedback.answerModal(false)
    await app.settle()
    expect(useAuthStore().token).toBe('tok')
    tapMenu('退出登录')
    await app.settle()
    app.feedback.answerModal(true)
    await app.settle()
    expect(useAuthStore().token).toBe('')
    expect(getToken()).toBe('')
    expect(app.current()?.route).toBe('/pages/home/index')
    expect(app.feedback.lastToast()).toMatchObject({ title: '退出成功' })
  })

  it('"退出登录" without a stored token says "没有登录"', async () => {
    backendFor({})
    const app = await open()
    // Removes the stored token after mounting while the store still holds 'tok'. The sign-out
    // entry goes by the stored one, so it reports an error and asks nothing.
    await resetSimulatedSecureStorage()
    tapMenu('退出登录')
    await app.settle()
    expect(app.feedback.modals).toEqual([])
    expect(app.feedback.lastToast()).toMatchObject({ title: '没有登录', icon: 'error' })
  })

  it.each([
    ['as a number', 30005],
    ['as a text', '30005'],
  ])('"去登录" goes straight to the SMS sign-in page when one-click sign-in answered 30005 %s', async (_n, code) => {
    backendFor({})
    const app = await open(false)
    // Mounting has already run the pre-check and recorded its own answer, so this has to come
    // after open to replace it. The code is accepted as number and as text.
    useAuthStore().SET_PRE_LOGIN_STATUS({ code, errMsg: 'no' })
    await screen.tap('login')
    expect(app.current()?.route).toBe('/pages/login/login')
    expect(app.feedback.modals).toEqual([])
  })

  it('a visitor without privacy consent gets the guest dialog from "去登录"; no pre-check runs', async () => {
    // Has to be set before mounting, because the pre-check would otherwise run during the first
    // show. The finally block removes it even if an assertion throws.
    localStorage.setItem('privacyAgreed', '0')
    try {
      backendFor({})
      const app = await open(false)
      expect(useAuthStore().preLoginStatus).toBeNull()
      await screen.tap('login')
      expect(app.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '您现在处于游客模式，是否前往切换？' })
      app.feedback.answerModal(false)
      await app.settle()
      expect(app.current()?.route).toBe(ROUTE)
    } finally {
      localStorage.removeItem('privacyAgreed')
    }
  })

  it('"去登录" by one-click sign-in loads the profile, bills and counts', async () => {
    const be = backendFor({ balance: 12 })
    // The answers for the sign-in chain: an operator token, then the session token 'fresh', then
    // the profile. The profile's userId is 7 again to match the roommate path.
    be.on('GET', '/getInfo', () => ({ code: 200, user: { userId: 7, nickName: '王建国', phonenumber: '13800000002' }, roles: ['common'], permissions: [] }))
    be.on('POST', '/__cloud/operatorToken', () => ({ code: 200, access_token: 'sim.n-1' }))
    be.on('POST', '/__cloud/getPhoneNumber', () => ({ res: { code: 200, token: 'fresh' } }))
    const app = await open(false)
    await screen.tap('login')
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '本机号码一键登录' })
    app.feedback.answerModal(true)
    await app.settle()
    expect(useAuthStore().token).toBe('fresh')
    expect(be.callsTo('/getInfo')).toHaveLength(1)
    // Mounted signed out, the page had asked for no bills, so this single request stems from the
    // sign-in.
    expect(be.callsTo('/qmto/lock_bill/query_page')).toHaveLength(1)
    expect(screen.text('balance')).toContain('12')
  })
})
