// The purchase and my-home tab items as the user sees them each time the app
// comes to the foreground: the real app root, its start-up hooks and the tab
// bar, over a fake back end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { drop, fakeBackend, mountApp, reply, type FakeBackend } from '@/test/testing'
import { resetSimulatedStorage, storage } from '@/platform/storage'
import { resetSimulatedSecureStorage, secureStorage } from '@/platform/secureStorage'
import { simulatedSystem } from '@/platform/system'
import { simulatedAppUpdate } from '@/platform/appUpdate'
import { useAuthStore } from '@/store/auth'
import { setLogSink } from '@/utils/logger'

const HOME = '/qmto/community_landlord_house/community_user'
const PURCHASE = '/qmto/purchase/getUserQualification'

let be: FakeBackend
let restoreLog: () => void

// the start-up's own lines (the update check's outcome) are not this test's subject
beforeEach(() => { restoreLog = setLogSink(() => {}) })
afterEach(() => restoreLog())

beforeEach(() => {
  resetSimulatedStorage()
  resetSimulatedSecureStorage()
  localStorage.clear()
  simulatedSystem.reset()
  simulatedAppUpdate.reset()
  be = fakeBackend()
    .on('GET', HOME, () => ({ code: 200, data: true }))
    .on('GET', PURCHASE, () => ({ code: 200, data: { isQualified: true } }))
})

const shownItems = (app: Awaited<ReturnType<typeof mountApp>>) => app.tabBar()?.map((t) => t.index)
const open = () => mountApp({ startup: true, stubTabs: true, pinia: createPinia() })

describe('showing the app: tab items', () => {
  it('signed out: items 2 and 3 follow the stored flags and no tab request goes out', async () => {
    storage.set('isShowTabBar2', true)
    const app = await open()
    expect(shownItems(app)).toEqual([0, 1, 2, 4])
    expect(be.calls).toEqual([])
  })

  it('signed in: the answers show both items and are stored, so the next start shows them at once', async () => {
    await secureStorage.set('token', 'tok')
    const app = await open()
    expect(shownItems(app)).toEqual([0, 1, 2, 3, 4])
    expect(storage.get('isShowTabBar')).toBe(true)
    expect(storage.get('isShowTabBar2')).toBe(true)
    app.unmount()

    // next start: both requests held, the stored flags already show the items
    be.hold('GET', HOME, { code: 200, data: true })
    be.hold('GET', PURCHASE, { code: 200, data: { isQualified: true } })
    const again = await open()
    expect(shownItems(again)).toEqual([0, 1, 2, 3, 4])
  })

  it('signing out hides both items and returns to the home tab', async () => {
    await secureStorage.set('token', 'tok')
    const app = await open()
    await app.tapTab(4)
    expect(app.current()?.route).toBe('/pages/personal/personal')
    useAuthStore().LOGOUT()
    await app.settle()
    expect(shownItems(app)).toEqual([0, 1, 4])
    expect(app.current()?.route).toBe('/pages/home/index')
    expect(app.feedback.lastToast()?.title).toBe('退出成功')
  })

  it('answers that arrive after a sign-out are dropped', async () => {
    await secureStorage.set('token', 'tok')
    const home = be.hold('GET', HOME, { code: 200, data: true })
    const purchase = be.hold('GET', PURCHASE, { code: 200, data: { isQualified: true } })
    const app = await open()
    useAuthStore().LOGOUT()
    await home.release()
    await purchase.release()
    await app.settle()
    expect(shownItems(app)).toEqual([0, 1, 4])
    expect(storage.get('isShowTabBar')).toBeUndefined()
    expect(storage.get('isShowTabBar2')).toBeUndefined()
    expect(useAuthStore().isShowTabBar).toBe(false)
  })

  it.each([
    ['fails', drop],
    ['is refused', reply(200, { code: 500, msg: 'x' })],
  ])('a qualification request that %s keeps the stored flag', async (_n, answer) => {
    await secureStorage.set('token', 'tok')
    storage.set('isShowTabBar2', true)
    be.on('GET', PURCHASE, () => answer)
    const app = await open()
    expect(shownItems(app)).toContain(2)
    expect(storage.get('isShowTabBar2')).toBe(true)
  })
})
