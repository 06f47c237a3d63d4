/*
 * Mounts the real home tab against a fake server and checks which panel a user gets, which choices
 * outlive a restart and what the tenant panel does with its houses. The server's identity code,
 * kept in `identity`, and the phone's storage together decide the panel. `start()` mounts the page
 * anew but leaves storage alone, so calling it twice in a test plays a restart. `identity` and
 * `backend()` must be set before it, as mounting sends the requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetSimulatedStorage, storage } from '@/platform/storage'
import { useAuthStore } from '@/store/auth'
import { drop, fakeBackend, mountPage, screen, type FakeBackend, type MountedPage } from '@/test/testing'
import MyHome from './myHome.vue'

const ROUTE = '/pages/myHome/myHome'
/**
 * The second house has no lease; the test of the entries relies on that null.
 */
const houses = [
  { houseId: 'ch1', address: '阳光花园3栋2单元1102', leaseId: 'cl1', startTime: '2026-06-26', endTime: '2027-06-25' },
  { houseId: 'ch2', address: '江景湾2栋1单元803', leaseId: null, startTime: '2026-11-18', endTime: '2027-11-18' },
]

let be: FakeBackend
let identity: unknown
let app: MountedPage

/**
 * `identity` is read on each request, so a test can change it between two starts and keep the same
 * fake. `drop` is returned bare, since wrapped in a reply it would count as an answer instead of a
 * lost connection.
 */
function backend(list: unknown[] = houses) {
  be = fakeBackend()
    .on('GET', '/qmto/community_landlord_house/user_house_relationship', () => (identity === drop ? drop : { code: 200, msg: '', data: identity }))
    .on('GET', '/qmto/community_house/house_address/list', () => ({ code: 200, msg: '', data: list }))
  return be
}

/** Opens the tab as a fresh start of the app does: only the phone's storage is left. */
async function start() {
  // The previous page goes first, so that two copies never share the document that `screen` and
  // `pick` search. In the first test there is none yet.
  app?.unmount()
  // the other tabs stay blank; this one is the real page
  app = await mountPage(ROUTE, '', {
    pages: { [ROUTE]: MyHome },
    // No sign-in runs here, so token and user id are put into the store by hand.
    install: () => Object.assign(useAuthStore(), { token: 'tok', userId: 1 }),
  })
  return app
}

/**
 * Names the first panel found, with the tenant's checked first; 'none' means that not even the
 * reload view is there.
 */
const panel = () => (screen.exists('tenant-panel') ? 'tenant' : screen.exists('landlord-panel') ? 'landlord' : screen.exists('my-home-reload') ? 'reload' : 'none')

/**
 * Tapping an item only moves the column; the choice takes effect with the confirm button, after
 * the column has settled. Items are matched by their trimmed text, and a text not listed fails at
 * the click.
 */
async function pick(picker: string, text: string) {
  const item = [...document.querySelectorAll<HTMLElement>(`[data-test="${picker}"] .van-picker-column__item`)].find((e) => e.textContent?.trim() === text)!
  item.click()
  await screen.settle()
  await screen.tap(`[data-test="${picker}"] .van-picker__confirm`)
}

beforeEach(() => {
  resetSimulatedStorage()
  // Code 1 is the tenant without a switch, the default that the tenant panel tests build on.
  identity = 1
})
afterEach(() => resetSimulatedStorage())

describe('tab "我家": identity and panels', () => {
  // [identity code, panel, title, may switch]
  it.each([
    [1, 'tenant', '我家', false],
    [2, 'landlord', '我的出租', false],
    [3, 'landlord', '我的出租', true],
    [0, 'reload', null, false],
  ])('code %s shows the %s panel', async (code, shown, title, switcher) => {
    // Only code 3 may switch, and it starts as landlord. For code 0 the title is null and goes
    // unchecked, as the reload view takes the panel's place.
    identity = code
    backend()
    await start()
    expect(panel()).toBe(shown)
    if (title) expect(screen.text('my-home-title')).toBe(title)
    expect(screen.exists('switch-identity')).toBe(switcher)
  })

  it('a failed identity request shows the reload view, and "重新加载" asks again', async () => {
    identity = drop
    backend()
    await start()
    expect(panel()).toBe('reload')
    expect(screen.text('my-home-reload')).toContain('请下拉刷新或者点击按钮重新加载')
    // The handler reads this at the next request, so the button's new request succeeds without a
    // new fake.
    identity = 1
    await screen.tap('reload')
    expect(panel()).toBe('tenant')
  })

  it('a refused identity is told in a modal and leaves the reload view', async () => {
    backend().on('GET', '/qmto/community_landlord_house/user_house_relationship', () => ({ code: 500, msg: '服务繁忙' }))
    await start()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '服务繁忙', showCancel: false })
    expect(panel()).toBe('reload')
  })
})

describe('tab "我家": the choices kept on the phone', () => {
  it('the panel a user of both picked and the house a tenant picked survive a restart', async () => {
    identity = 3
    backend()
    await start()
    await screen.tap('switch-identity')
    // Code 3 opens as landlord, so picking the tenant differs from the default. Picking the
    // landlord would prove nothing after a restart.
    await pick('identity-picker', '租客')
    expect(panel()).toBe('tenant')
    await screen.tap('switch-house')
    await pick('house-picker', '江景湾2栋1单元803')
    expect(screen.text('house-address')).toBe('江景湾2栋1单元803')

    await start()
    expect(panel()).toBe('tenant')
    expect(screen.exists('switch-identity')).toBe(true)
    expect(screen.text('house-address')).toBe('江景湾2栋1单元803')
    // The houseId is what is stored, not the address shown, so the choice does not depend on the
    // address text.
    expect(storage.get('house')).toBe('ch2')

    // the back end's code changed: the panel goes back to the code's default
    identity = 2
    // The stored code is 3 and the server now says 2. This mismatch discards the kept 'tenant' and
    // stores 'landlord' with the new code; with an unchanged code, as in the start before, the
    // pick stays.
    await start()
    expect(panel()).toBe('landlord')
    expect([storage.get('identity'), storage.get('showIdentity')]).toEqual([2, 'landlord'])
  })

  it('a kept house no longer listed shows the first one and stays kept until a pick', async () => {
    // Matches neither ch1 nor ch2. Falling back to the first house must not write ch1 over the
    // stored id.
    storage.set('house', 'gone')
    backend()
    await start()
    expect(screen.text('house-address')).toBe('阳光花园3栋2单元1102')
    expect(storage.get('house')).toBe('gone')
  })
})

describe('tab "我家": the tenant panel', () => {
  it('one house: "切换租房" says there is no other', async () => {
    backend([houses[0]])
    await start()
    await screen.tap('switch-house')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '您没有更多的房屋了', showCancel: false })
    expect(screen.el('[data-test="house-picker"] .van-picker')).toBeNull()
  })

  it('the entries name the current house\'s lease, and none without one', async () => {
    backend()
    await start()
    await screen.tap('[data-test="service"]:first-child')
    expect(app.current()).toMatchObject({ route: '/pages/leaseDetails/leaseDetails', query: { params: 'cl1' } })
    // The entry opened another page on top; the house can be switched only back on the tab.
    await app.tapBack()
    await screen.tap('switch-house')
    await pick('house-picker', '江景湾2栋1单元803')
    // The current house now has leaseId null. The parameter is left out altogether, rather than
    // sent as the text "null" or empty.
    await screen.tap('[data-test="service"]:first-child')
    expect(app.current()?.route).toBe('/pages/leaseDetails/leaseDetails')
    expect(app.current()?.query).toEqual({})
  })

  it('a pull-down asks for the houses and the identity again and then ends', async () => {
    backend()
    await start()
    await app.pullDown()
    // Two calls each: one from the start, one from the pull-down.
    expect(be.callsTo('/qmto/community_landlord_house/user_house_relationship')).toHaveLength(2)
    expect(be.callsTo('/qmto/community_house/house_address/list')).toHaveLength(2)
    expect(app.refreshing()).toBe(false)
  })

  it('shown again for another user, it keeps nothing of the last one\'s houses', async () => {
    backend()
    await start()
    expect(screen.text('house-address')).toBe('阳光花园3栋2单元1102')
    // The new fake counts from zero, so the single list request below is the one made on showing
    // the app again. Its empty list must replace the address of user 1, with the page still
    // mounted.
    backend([])
    useAuthStore().userId = 5
    await app.appHide()
    await app.appShow()
    expect(be.callsTo('/qmto/community_house/house_address/list')).toHaveLength(1)
    expect(screen.text('house-address')).toBe('')
  })

  it('a tenant without houses sees an empty address and period', async () => {
    backend([])
    await start()
    expect(panel()).toBe('tenant')
    expect(screen.text('house-address')).toBe('')
    // The character joins start and end date; with both empty it stands alone.
    expect(screen.text('house-term')).toBe('至')
  })
})
