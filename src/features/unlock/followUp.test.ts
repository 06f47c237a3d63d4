/*
 * Drives the maintenance that follows an unlock (E3 firmware, E2 firmware, E2 key writes and
 * deletions) through the real masks and dialogs, against simulated locks and a mocked lock API.
 * Each test puts a lock in the connected state an unlock leaves, starts a follow-up, answers its
 * dialogs and then looks at the lock, the back-end calls and the shared `followUpView`. Time is
 * virtual: nothing moves until `until` advances the clock, so a promise that depends on a timer
 * must be started without awaiting it. The follow-up state, the simulators and the API mocks are
 * shared by the tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/utils/logger'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { navigateTo } from '@/runtime'
import { testFeedback } from '@/test/testFeedback'
import { emitAppVisibility, resetAppVisibility } from '@/runtime/appEvents'
import { mountApp, type MountedApp } from '@/test/testing'
import { E2_upgrade, e2PasswordBack, lockVersionManagement, modifyFirmwareVersion, updateLockUser } from '@/api/lock'
import { http } from '@/platform/http'
import { bleSim } from '@/platform/ble'
import { SimE2Lock } from '@/platform/ble/simLocks'
import { attachE2Firmware, makeSimE2Image, type SimE2FirmwareFaults } from '@/platform/ble/sim/e2Firmware'
import { setLockVendor } from '@/platform/lockVendor'
import { SimulatedE3World, type SimE3Lock } from '@/platform/lockVendor/simulated'
import { simulatedKeepScreenOn } from '@/platform/keepScreenOn'
import { firmwareFiles } from '@/utils/blueToothE2/ota'
import type { E2Task, KeyAction, Lock, UnlockGrant } from '@/types/lock'
import { startFollowUp, stopFollowUp, useFollowUp, type FollowUpContext } from './followUp'
import { acquisitionState, firmwareDownloadUrl, followUpView } from './maintenance'
// the masks as the key card mounts them
import { showUpgradeMask } from '@/components/key-card/upgradeMaskHost'

// `answer()` builds a separate mock per function, so their call lists stay apart.
// `lockVersionManagement` has no default answer; the E3 suite sets one before each of its tests.
vi.mock('@/api/lock', () => {
  const answer = () => vi.fn(async () => ({ code: 200, msg: '操作成功' }))
  return {
    lockVersionManagement: vi.fn(),
    modifyFirmwareVersion: answer(),
    E2_upgrade: answer(),
    e2PasswordBack: answer(),
    updateLockUser: answer(),
  }
})

const Blank = defineComponent({ setup: () => () => h('div') })
/** The key chain tab, holding one card that can start a follow-up. */
const starts: Array<(c: FollowUpContext) => Promise<void>> = []
/**
 * Setup pushes this card's `start`, so `starts[0]` is the card inside the mounted tab and a
 * follow-up begun through it belongs to that card's lifetime.
 */
const Card = defineComponent({ setup: () => { starts.push(useFollowUp().start); return () => h('div') } })
const KeyTab = defineComponent({ setup: () => () => h('div', [h(Card)]) })
let app: MountedApp

const sim = bleSim!
const fb = () => testFeedback()

/** Runs the virtual clock until `done` holds (a minute at most). */
async function until(done: () => boolean, what = 'condition'): Promise<void> {
  // The condition is tested before each 50 ms step, so one that already holds costs no virtual
  // time. Elapsed times measured around this helper are therefore accurate to about 50 ms, and the
  // tests compare them with lower bounds.
  for (let t = 0; t < 60000; t += 50) {
    if (done()) return
    await vi.advanceTimersByTimeAsync(50)
  }
  throw new Error(`${what} did not happen`)
}

/**
 * Waits for the dialog and returns it unanswered, for tests that inspect its options or need it
 * left open.
 */
async function modal(title: string) {
  await until(() => fb().pendingModals.some((m) => m.opts.title === title), `modal "${title}"`)
  return fb().pendingModals.find((m) => m.opts.title === title)!
}

/**
 * Requires the dialog to head the pending list before answering, so another dialog waiting in
 * front of it fails the test instead of going unnoticed.
 */
async function answer(title: string, confirm: boolean) {
  await modal(title)
  expect(fb().pendingModals[0].opts.title).toBe(title)
  return fb().answerModal(confirm)
}

/**
 * Looked up in the document on every call, because the mask is mounted and removed during a test
 * and a stored element would go stale.
 */
const mask = () => document.querySelector('[data-test="upgrade-mask"]')
const text = () => mask()?.textContent ?? ''
function tap(test: string) {
  const el = document.querySelector<HTMLElement>(`[data-test="${test}"]`)
  if (!el) throw new Error(`no ${test}`)
  el.click()
}

// the warnings the attempts log stay out of the run's output
let restoreLog: () => void = () => {}
beforeEach(() => { restoreLog = setLogSink(() => {}) })
afterEach(() => { restoreLog() })

beforeEach(async () => {
  // the follow-ups run on the key chain tab, a tab page (its masks cover the tab bar)
  starts.length = 0
  // The app is mounted while the timers are still real. Under fake ones, any timer the mount waits
  // for would stand still, since nothing advances the clock here.
  app = await mountApp({ url: '/pages/key/key', stubTabs: true, pages: { '/pages/key/key': KeyTab, '/pages/solution/solution': Blank } })
  vi.useFakeTimers()
  sim.reset('android')
  simulatedKeepScreenOn.reset()
  resetAppVisibility()
  emitAppVisibility(true)
  // `acquisitionState` belongs to the module, not to a card, so a result left by one test would
  // otherwise be seen by the next.
  acquisitionState.result = ''
  acquisitionState.version = ''
  // `mockClear` forgets the calls but keeps the implementation, so these go on answering code 200.
  vi.mocked(updateLockUser).mockClear()
  vi.mocked(e2PasswordBack).mockClear()
  vi.mocked(E2_upgrade).mockClear()
  vi.mocked(modifyFirmwareVersion).mockClear()
})

afterEach(async () => {
  // Stop first, so that answering the leftover dialogs cannot carry a follow-up on. The pending
  // timers are then run while the clock is still fake; after `useRealTimers` they could no longer
  // be advanced.
  stopFollowUp()
  // a dialog left open would hold up the card's dialog queue for the next test
  while (fb().pendingModals.length) fb().answerModal(false)
  await vi.runOnlyPendingTimersAsync()
  vi.useRealTimers()
  setLockVendor(null)
})

// ---------------------------------------------------------------------------

describe('E3 firmware', () => {
  const MAC = 'DC:0D:30:E3:00:09'
  // The address and keys are repeated in `world.addLock` below and have to agree with it. This is
  // also the text the successful upgrade sends back with only the firmware version expected to
  // change.
  const keyInformation = JSON.stringify({ lockMac: MAC, aesKey: 'k', adminAuthCode: 'a', bleProtocolVersion: 32, firmwareVersion: '2.1.0' })
  const item = { id: '3009', model: 'E3', mac: MAC } as Lock
  let world: SimulatedE3World
  let lock: SimE3Lock
  const closePopup = vi.fn()
  const offer = { isUpdateVersion: true, lockVersion: '2.2.0', firmwarePackageAddress: '/qmto/firmware/e3/E3-2.2.0.bin' }

  // Built anew for each start, with freshly parsed credentials. `disconnect` is a bare mock that
  // drops no link, so the tests that wait for `lock.connected` to turn false do not depend on it.
  const ctx = (): FollowUpContext => ({
    kind: 'e3Firmware', item, grant: { keyInformation } as UnlockGrant, lockMac: MAC,
    credentials: JSON.parse(keyInformation), keyInformation, disconnect: vi.fn(), closePopup, showMask: showUpgradeMask,
  })

  beforeEach(() => {
    world = new SimulatedE3World({ latencyMs: 20, upgradeStepMs: 300 })
    setLockVendor(world.vendor)
    lock = world.addLock({ lockMac: MAC, aesKey: 'k', adminAuthCode: 'a', firmwareVersion: '2.1.0', upgradeTo: '2.2.0' })
    // Set by hand, because a follow-up takes over the connection of the unlock before it rather
    // than making the first one itself.
    lock.connected = true
    closePopup.mockClear()
    vi.mocked(lockVersionManagement).mockResolvedValue({ code: 200, data: offer } as never)
    vi.spyOn(http, 'download').mockResolvedValue({ status: 200, bytes: new Uint8Array(4096).fill(7), contentType: 'application/octet-stream' })
  })

  // Each `arrange` runs after `beforeEach` and overrides one part of an otherwise valid offer, so
  // the case named is the sole reason for offering nothing. With no mask or dialog to wait for,
  // the dropped connection is the sign that the check has ended.
  it.each<[string, () => void]>([
    ['the back end has nothing newer', () => vi.mocked(lockVersionManagement).mockResolvedValue({ code: 200, data: { isUpdateVersion: false } } as never)],
    ['the version check fails', () => vi.mocked(lockVersionManagement).mockRejectedValue('网络异常')],
    ['the lock is on that version', () => { lock.firmwareVersion = '2.2.0' }],
    ['the hardware is another', () => { lock.hardwareVersion = 'BFZTBL-HXJ51E-AFD-C1T12 V15' }],
    ['the package path leaves the API', () => vi.mocked(lockVersionManagement).mockResolvedValue({ code: 200, data: { ...offer, firmwarePackageAddress: 'https://elsewhere.example/fw.bin' } } as never)],
  ])('offers nothing and releases the lock when %s', async (_, arrange) => {
    arrange()
    void startFollowUp(ctx())
    await until(() => !lock.connected, 'disconnect')
    expect(followUpView.isMask).toBe(false)
    expect(mask()).toBeNull()
    expect(closePopup).not.toHaveBeenCalled()
  })

  it('offers, downloads without the token, shows 99 until the lock confirms, then reports the new version', async () => {
    void startFollowUp(ctx())
    await until(() => followUpView.isMask, 'offer')
    await nextTick()
    expect(closePopup).toHaveBeenCalled()
    expect(text()).toContain('固件版本更新')
    expect(text()).toContain('v2.2.0')
    expect(document.querySelector('[data-test="tab-bar-overlay"]')).not.toBeNull()

    // The plug-in is told to report 0, 50 and 100. The view must nevertheless hold at 99, since
    // 100 is kept for the moment the lock has confirmed, when `upgradeStep` becomes 2.
    world.upgradeSteps = [0, 50, 100]
    tap('e3-start')
    await until(() => world.callsOf('startUpgrade').length === 1, 'upgrade start')
    const req = vi.mocked(http.download).mock.calls[0][0]
    expect(req.url).toBe('/api/qmto/firmware/e3/E3-2.2.0.bin')
    expect(req.headers?.Authorization).toBeUndefined()
    expect(simulatedKeepScreenOn.active).toBe(true)

    await until(() => followUpView.upgradeProgress === 99, 'progress 99')
    await nextTick()
    expect(text()).toContain('99%')
    expect(text()).toContain('升级中，请不要退出App')
    // There is no close button while the transfer runs; `e3-done` is tapped only after the final
    // step has been reached.
    expect(document.querySelector('[data-test="e3-close"]')).toBeNull()

    await until(() => followUpView.upgradeStep === 2, 'done')
    expect(followUpView.upgradeProgress).toBe(100)
    expect(simulatedKeepScreenOn.active).toBe(false)
    // Takes the first argument of the first report. Its `keyInformation` is JSON text, so it is
    // parsed before comparing, and `toMatchObject` leaves room for the fields that did not change.
    const [report] = vi.mocked(modifyFirmwareVersion).mock.calls[0]
    expect(report.id).toBe('3009')
    expect(JSON.parse(report.keyInformation)).toMatchObject({ lockMac: MAC, firmwareVersion: '2.2.0' })

    await nextTick()
    tap('e3-done')
    await nextTick()
    expect(mask()).toBeNull()
    await until(() => !lock.connected, 'disconnect')
  })

  it('stops when the app is hidden: the plug-in upgrade is cancelled and the mask is gone on return', async () => {
    world.upgradeSteps = [0, 20, 40, 60, 80, 100]
    void startFollowUp(ctx())
    await startFollowUpTap()
    await until(() => followUpView.upgradeProgress >= 20, 'progress')

    emitAppVisibility(false)
    // Nothing is awaited between hiding the app and these checks, so the mask, the plug-in upgrade
    // and the screen lock must all be dealt with synchronously. Code that runs later might not get
    // the chance in the background.
    expect(followUpView.isMask).toBe(false)
    expect(world.callsOf('cancelUpgrade')).toHaveLength(1)
    expect(simulatedKeepScreenOn.active).toBe(false)
    // Six steps of 300 ms would be over in about 1.8 s, so after 5 s an upgrade that had not
    // really been cancelled would have changed the lock's version.
    await vi.advanceTimersByTimeAsync(5000)
    emitAppVisibility(true)
    await nextTick()
    expect(mask()).toBeNull()
    expect(lock.connected).toBe(false)
    expect(lock.firmwareVersion).toBe('2.1.0')
    expect(modifyFirmwareVersion).not.toHaveBeenCalled()
  })

  // Three cases break the package and the last breaks the transfer at 40 percent. All must end in
  // step -1 with the screen lock released, and the back end must not be told of a new version.
  it.each<[string, () => void]>([
    ['the download fails', () => vi.mocked(http.download).mockRejectedValue(new Error('offline'))],
    ['the package is empty', () => vi.mocked(http.download).mockResolvedValue({ status: 200, bytes: new Uint8Array(0), contentType: '' })],
    ['the server answers 404', () => vi.mocked(http.download).mockResolvedValue({ status: 404, bytes: new Uint8Array(10), contentType: '' })],
    ['the plug-in reports an error', () => { world.upgradeError = { atProgress: 40, statusCode: -5 } }],
  ])('shows the failed step when %s', async (_, arrange) => {
    arrange()
    void startFollowUp(ctx())
    await startFollowUpTap()
    await until(() => followUpView.upgradeStep === -1, 'failure step')
    await nextTick()
    expect(text()).toContain('很抱歉，在升级过程中出现了点状况')
    expect(simulatedKeepScreenOn.active).toBe(false)
    expect(modifyFirmwareVersion).not.toHaveBeenCalled()
  })

  it('stops with the card that started it, not when another card goes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // These shadow the outer `starts` and `Card`, so index 0 is card `a` and not the one in the
    // tab. Both cards share one `followUpView`, which is why unmounting `b` could wrongly close
    // the mask of `a`.
    const starts: Array<(c: FollowUpContext) => Promise<void>> = []
    const Card = defineComponent({ setup: () => { starts.push(useFollowUp().start); return () => h('div') } })
    const a = mount(Card)
    const b = mount(Card)
    void starts[0](ctx())
    await until(() => followUpView.isMask, 'offer')
    b.unmount()
    expect(followUpView.isMask).toBe(true)
    a.unmount()
    expect(followUpView.isMask).toBe(false)
    await until(() => !lock.connected, 'disconnect')
  })

  it('keeps running when a page is pushed over the card\'s page; only the app going to the background stops it', async () => {
    world.upgradeSteps = [0, 20, 40, 60, 80, 100]
    // Started through the tab's own card, so if pushing the help page unmounted that card, the
    // upgrade would stop as in the test above.
    void starts[0](ctx())
    await startFollowUpTap()
    await until(() => followUpView.upgradeProgress >= 20, 'progress')

    // "查看如何更换电池" opens the battery help over the key chain
    void navigateTo('/pages/solution/solution?plan=2')
    await until(() => app.current()?.route === '/pages/solution/solution', 'the help page')
    await until(() => followUpView.upgradeStep === 2, 'upgrade done')
    expect(world.callsOf('cancelUpgrade')).toHaveLength(0)
    expect(lock.firmwareVersion).toBe('2.2.0')

    emitAppVisibility(false)
    expect(followUpView.isMask).toBe(false)
  })

  // Returns once the step has left 0, which may already be -1 for a failing download. Callers
  // therefore check for progress or failure themselves.
  async function startFollowUpTap() {
    await until(() => followUpView.isMask, 'offer')
    await nextTick()
    tap('e3-start')
    await until(() => followUpView.upgradeStep !== 0, 'upgrade step')
  }
})

describe('firmwareDownloadUrl', () => {
  // The base's own path is kept and exactly one slash joins the two, whichever side brings it. The
  // third argument is what admits a base that is not HTTPS, here the relative `/api`.
  it.each([
    ['/qmto/fw/E3.bin', 'https://api.example/prod', false, 'https://api.example/prod/qmto/fw/E3.bin'],
    ['qmto/fw/E3.bin', 'https://api.example/', false, 'https://api.example/qmto/fw/E3.bin'],
    ['/qmto/fw/E3.bin', '/api', true, '/api/qmto/fw/E3.bin'],
  ])('puts %s under %s', (path, base, plain, url) => {
    expect(firmwareDownloadUrl(path, base, plain)).toBe(url)
  })

  // URL parsing treats `%2E%2e` as `..`, so a check of the raw text for dots would miss it: with
  // the base `/prod` the result would be `/admin/fw.bin`, outside the base. All cases run with
  // plain bases disallowed.
  it.each([
    ['an address of another host', 'https://evil.example/fw.bin', 'https://api.example'],
    ['a protocol-relative address', '//evil.example/fw.bin', 'https://api.example'],
    ['a path that climbs out', '/qmto/../../admin', 'https://api.example'],
    ['a path that climbs out in encoded dots', '/%2E%2e/admin/fw.bin', 'https://api.example/prod'],
    ['a query', '/qmto/fw.bin?x=1', 'https://api.example'],
    ['plain HTTP outside the demo', '/qmto/fw.bin', 'http://api.example'],
    ['no path', '', 'https://api.example'],
  ])('refuses %s', (_, path, base) => {
    expect(() => firmwareDownloadUrl(path, base, false)).toThrow()
  })
})

// ---------------------------------------------------------------------------

const E2_MAC = 'd0:c1:e2:00:00:21'
/**
 * The keys are the paths the follow-up is expected to ask for: version `0100` is read from
 * `static/100ota.bin`, without the leading zero.
 */
const images: Record<string, Uint8Array> = {
  'static/100ota.bin': makeSimE2Image('0100', 130),
  'static/200ota.bin': makeSimE2Image('0200', 100),
}

/**
 * The PIN and card given here are the old values the credential tasks below name. Every lock
 * starts on firmware `0100`, so an upgrade to `0200` shows in `fw.version`.
 */
function e2Lock(mac = E2_MAC, faults: SimE2FirmwareFaults = {}) {
  const lock = new SimE2Lock({ mac, key: 'a55a4100013c', adminPin: '135790', adminCard: 'A1B2C3D4' })
  const fw = attachE2Firmware(lock, { version: '0100', faults })
  sim.add(lock)
  return { lock, fw }
}

/** The state right after an online unlock: the adapter open and the lock connected. */
async function connected(mac: string) {
  let done = false
  // Not awaited, since the simulated adapter needs the virtual clock that `until` advances. The
  // address is upper-cased here and in every `isConnected` check, while the contexts carry it in
  // lower case.
  void sim.openAdapter().then(() => sim.connect(mac.toUpperCase())).then(() => { done = true })
  await until(() => done, 'connection')
}

/**
 * `disconnect` does nothing here either, so a test that waits for the simulator to lose the
 * connection sees a real release and not this mock.
 */
function e2Ctx(kind: FollowUpContext['kind'], grant: Partial<UnlockGrant>, mac = E2_MAC, id = '2021'): FollowUpContext {
  return {
    kind, item: { id, model: 'E2', mac } as Lock, grant: { keyInformation: '', ...grant } as UnlockGrant, lockMac: mac,
    credentials: { lockMac: mac, key: 'a55a4100013c' }, keyInformation: '', disconnect: vi.fn(), showMask: showUpgradeMask,
  }
}

describe('E2 firmware', () => {
  beforeEach(() => {
    // An unknown path throws, so asking for the wrong image fails the upgrade instead of flashing
    // something else.
    vi.spyOn(firmwareFiles, 'read').mockImplementation(async (path) => {
      if (!images[path]) throw new Error('no such file')
      return images[path]
    })
  })

  it('asks, waits 5000 ms, loads, reconnects, flashes with progress and reports the upgrade', async () => {
    const { fw } = e2Lock()
    await connected(E2_MAC)
    const progress: number[] = []
    void startFollowUp(e2Ctx('e2UpgradeOffer', { E2UpgradeStatus: false, E2UpgradeVersion: '0200' }))
    await answer('您的锁需要升级,是否确定升级', true)
    await nextTick()
    expect(mask()?.querySelector('[data-test="e2-mask"]')).not.toBeNull()
    // The fake clock also drives `Date.now`, and no virtual time passes between the answer and
    // this line, so the full 5000 ms before the first query is measured. The mask is already up
    // during that wait.
    const asked = Date.now()
    await until(() => sim.writes.some((w) => w.hex === 'a55a210000de'), 'version query')
    expect(Date.now() - asked).toBeGreaterThanOrEqual(5000)
    expect(simulatedKeepScreenOn.active).toBe(true)

    // Sampled every 10 virtual ms, finer than the 50 ms steps of `until`, because the mask may
    // close soon after 100 and a check after the toast would come too late to see it.
    const stopWatch = setInterval(() => progress.push(followUpView.upgradesE2Progress), 10)
    await until(() => fb().toasts.some((t) => t.title === '升级成功'), 'success toast')
    clearInterval(stopWatch)
    expect(fw.version).toBe('0200')
    expect(E2_upgrade).toHaveBeenCalledWith('2021')
    expect(progress).toContain(100)
    expect(followUpView.upgradesE2).toBe(false)
    expect(simulatedKeepScreenOn.active).toBe(false)
    await until(() => !sim.isConnected(E2_MAC.toUpperCase()), 'disconnect')
  })

  it('disconnects and shows nothing more when the offer is declined', async () => {
    e2Lock()
    await connected(E2_MAC)
    void startFollowUp(e2Ctx('e2UpgradeOffer', { E2UpgradeVersion: '0200' }))
    await answer('您的锁需要升级,是否确定升级', false)
    await until(() => !sim.isConnected(E2_MAC.toUpperCase()), 'disconnect')
    // Longer than the 5000 ms an accepted upgrade waits, so a declined one that still went ahead
    // would have written to the lock by now.
    await vi.advanceTimersByTimeAsync(6000)
    expect(followUpView.upgradesE2).toBe(false)
    expect(sim.writes).toHaveLength(0)
  })

  it('a lock that falls silent during the transfer: after 30 s the retry dialog, the mask gone', async () => {
    e2Lock(E2_MAC, { silent: true })
    await connected(E2_MAC)
    void startFollowUp(e2Ctx('e2UpgradeOffer', { E2UpgradeVersion: '0100' }))
    await answer('您的锁需要升级,是否确定升级', true)
    await until(() => followUpView.upgradesE2, 'E2 mask')
    // Counted from the mask, so the 5 s wait before the transfer is included and 30 s is a lower
    // bound, not the exact timeout. Both together still fit in the minute that `modal` allows.
    const started = Date.now()
    const retry = await modal('升级失败,原因:门锁无响应,是否重新升级')
    expect(Date.now() - started).toBeGreaterThanOrEqual(30000)
    expect(retry.opts).toMatchObject({ showCancel: true, confirmText: '重新升级' })
    expect(followUpView.upgradesE2).toBe(false)
    await nextTick()
    expect(mask()).toBeNull()
    expect(simulatedKeepScreenOn.active).toBe(false)
  })

  it('offers "重新升级" with the reason, and the retry flashes without loading the image again', async () => {
    const { fw } = e2Lock(E2_MAC, { rejectBlock: 2 })
    await connected(E2_MAC)
    void startFollowUp(e2Ctx('e2UpgradeOffer', { E2UpgradeVersion: '0100' }))
    await answer('您的锁需要升级,是否确定升级', true)
    const retry = await modal('升级失败,原因:数据包校验失败,是否重新升级')
    expect(retry.opts).toMatchObject({ showCancel: true, confirmText: '重新升级' })
    // While the retry question is open nothing is being transferred, so the mask is down and the
    // screen may sleep. A confirmed retry has to set both up again.
    expect(followUpView.upgradesE2).toBe(false)
    expect(simulatedKeepScreenOn.active).toBe(false)

    fb().answerModal(true)
    await until(() => fb().toasts.some((t) => t.title === '升级成功'), 'success after retry')
    // One read for two attempts: the image loaded for the first is reused. `updates` is 1 because
    // the attempt with the rejected block did not complete an update.
    expect(firmwareFiles.read).toHaveBeenCalledTimes(1)
    expect(fw.updates).toBe(1)
  })

  it('loads the image of its own version for a second lock (not the one loaded before)', async () => {
    // The two locks differ in address and id and are upgraded to different versions. An image kept
    // from the first and reused for the second would leave `b` on `0100`.
    const a = e2Lock('d0:c1:e2:00:00:31')
    await connected('d0:c1:e2:00:00:31')
    void startFollowUp(e2Ctx('e2UpgradeOffer', { E2UpgradeVersion: '0100' }, 'd0:c1:e2:00:00:31', '31'))
    await answer('您的锁需要升级,是否确定升级', true)
    await until(() => fb().toasts.length === 1, 'first upgrade')

    const b = e2Lock('d0:c1:e2:00:00:32')
    await connected('d0:c1:e2:00:00:32')
    void startFollowUp(e2Ctx('e2UpgradeOffer', { E2UpgradeVersion: '0200' }, 'd0:c1:e2:00:00:32', '32'))
    await answer('您的锁需要升级,是否确定升级', true)
    // Both upgrades end with the same toast text, so the count and not the title tells the second
    // from the first.
    await until(() => fb().toasts.length === 2, 'second upgrade')

    expect(vi.mocked(firmwareFiles.read).mock.calls.map(([p]) => p)).toEqual(['static/100ota.bin', 'static/200ota.bin'])
    expect(a.fw.version).toBe('0100')
    expect(b.fw.version).toBe('0200')
    expect(Array.from(b.fw.appliedImage!)).toEqual(Array.from(images['static/200ota.bin']))
  })

  it('abandons the upgrade when the app is hidden: the lock is released and the mask closes', async () => {
    const { fw } = e2Lock()
    await connected(E2_MAC)
    void startFollowUp(e2Ctx('e2UpgradeOffer', { E2UpgradeVersion: '0200' }))
    await answer('您的锁需要升级,是否确定升级', true)
    // Waits for a block to be written, so the app is hidden in the middle of the transfer and not
    // during the 5 s before it.
    await until(() => sim.writes.some((w) => w.hex.startsWith('a55a47')), 'first block')
    emitAppVisibility(false)
    expect(followUpView.upgradesE2).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(sim.isConnected(E2_MAC.toUpperCase())).toBe(false)
    expect(fw.updates).toBe(0)
    // Abandoning is not treated as a failure: no retry dialog may be left waiting for the user's
    // return, and the back end hears of no upgrade.
    expect(fb().pendingModals).toHaveLength(0)
    expect(E2_upgrade).not.toHaveBeenCalled()
  })
})

// ---------------------------------------------------------------------------

describe('E2 credentials', () => {
  // Whole seconds, read once while the suite is being collected; the keys are valid from then for
  // 86400 s, one day.
  const now = Math.floor(Date.now() / 1000)
  // The ids follow from the slot: `05` gives `lockKeyId` `k05` and `keyGroupId` 75, so a report
  // can be traced to its action. For `zz` the group id is NaN, which does not matter as that key
  // is never reported.
  const userKey = (slot: string, extra: Partial<KeyAction> = {}): KeyAction => ({
    actionType: '添加', keyType: 2, passwordOrCardNo: '246810', lockUserId: slot, lockKeyId: 'k' + slot, keyGroupId: 70 + Number(slot),
    validStartTime: now, validEndTime: now + 86400, ...extra,
  })
  const tasks: E2Task[] = [
    { type: 1, newLockUserPassword: '112233', oldLockUserPassword: '135790' },
    { type: 2, lockICardUserPassword: 'B1B2B3B4', oldLockICardUserPassword: 'A1B2C3D4' },
    // the second action's slot is not two hex digits: the driver refuses it, nothing is written
    { type: 3, actions: [userKey('05'), userKey('zz')] },
  ]
  const expired = [userKey('07', { actionType: '删除' }), userKey('08', { actionType: '删除' })]

  it('writes each task, reports each with its own fields, says how many failed, then deletes the expired ones', async () => {
    const { lock } = e2Lock()
    await connected(E2_MAC)
    void startFollowUp(e2Ctx('e2Tasks', { E2UpgradeStatus: true, task: tasks, expirationLockUsers: expired }))
    await answer('您锁数据待写入,是否写入', true)
    await until(() => fb().loadingVisible, 'loading')
    expect(fb().loadingShown.at(-1)).toEqual({ title: '正在写入', mask: true })

    // The second prompt appears after the writes have finished, so waiting for it is enough before
    // looking at the lock's slots.
    await modal('您有过期的密码需要删除')
    expect(lock.keys.get('01')?.value).toBe('112233')
    expect(lock.keys.get('02')?.value).toBe('B1B2B3B4')
    expect(lock.keys.get('05')?.value).toBe('246810')
    expect(fb().loadingVisible).toBe(false)
    expect(fb().toasts.map((t) => t.title)).toEqual(['写入完成，1项失败'])
    // Types 1 and 2 are reported as whole tasks. Type 3 is reported per key through
    // `updateLockUser`, which lets `05` count as written although `zz` failed in the same task.
    expect(vi.mocked(e2PasswordBack).mock.calls).toEqual([[{ lockId: '2021', taskType: 1 }], [{ lockId: '2021', taskType: 2 }]])
    // The field names shift on the way: the action's `lockKeyId` is sent as `lockUserId`, and its
    // `keyGroupId` as `lockKeyId`. A write carries no `type`; the deletions below send 3.
    expect(vi.mocked(updateLockUser).mock.calls).toEqual([[{ lockUserId: 'k05', lockKeyId: 75 }]])

    fb().answerModal(true)
    await until(() => fb().loadingVisible, 'loading')
    expect(fb().loadingShown.at(-1)).toEqual({ title: '正在删除', mask: true })
    await until(() => fb().toasts.length === 2, 'deletion toast')
    expect(fb().lastToast()?.title).toBe('删除完成')
    expect(vi.mocked(updateLockUser).mock.calls.slice(1)).toEqual([
      [{ lockUserId: 'k07', lockKeyId: 77, type: 3 }],
      [{ lockUserId: 'k08', lockKeyId: 78, type: 3 }],
    ])
    await until(() => !sim.isConnected(E2_MAC.toUpperCase()), 'disconnect')
  })

  it('still offers the deletion after "取消" on the writes, and counts a deletion the lock did not take', async () => {
    const { lock } = e2Lock()
    await connected(E2_MAC)
    // The lock stays connected but no longer acknowledges key commands. The deletion then counts
    // as failed and is not reported, so the back end does not drop a key the lock may still
    // accept.
    lock.acknowledgesKeys = false
    void startFollowUp(e2Ctx('e2Tasks', { E2UpgradeStatus: true, task: tasks, expirationLockUsers: expired.slice(0, 1) }))
    await answer('您锁数据待写入,是否写入', false)
    await answer('您有过期的密码需要删除', true)
    await until(() => fb().toasts.length === 1, 'deletion toast')
    expect(fb().lastToast()?.title).toBe('删除完成，1项失败')
    expect(updateLockUser).not.toHaveBeenCalled()
    expect(e2PasswordBack).not.toHaveBeenCalled()
  })

  it('deletes 5000 ms after the direct prompt, and leaves the lock when it is declined', async () => {
    e2Lock()
    await connected(E2_MAC)
    void startFollowUp(e2Ctx('e2Expired', { E2UpgradeStatus: true, expirationLockUsers: expired.slice(0, 1) }))
    await answer('您有过期的密码需要删除', true)
    const asked = Date.now()
    await until(() => sim.writes.length > 0, 'first write')
    expect(Date.now() - asked).toBeGreaterThanOrEqual(5000)
    await until(() => fb().toasts.length === 1, 'deletion toast')
    expect(fb().lastToast()?.title).toBe('删除完成')

    // Connected again because the second run needs the state after an unlock, whatever the first
    // run left behind.
    await connected(E2_MAC)
    void startFollowUp(e2Ctx('e2Expired', { E2UpgradeStatus: true, expirationLockUsers: expired.slice(0, 1) }))
    await answer('您有过期的密码需要删除', false)
    await until(() => !sim.isConnected(E2_MAC.toUpperCase()), 'disconnect')
  })
})

// ---------------------------------------------------------------------------

describe('a follow-up whose code is still loading', () => {
  it('does not start when it is stopped meanwhile, and the lock is released', async () => {
    // a fresh module graph: the maintenance code is not loaded yet
    vi.resetModules()
    const fresh = await import('./followUp')
    // the fresh module graph has its own page runtime, with its own recording feedback
    const feedback = await import('@/test/testFeedback')
    feedback.installTestFeedback()
    const disconnect = vi.fn()
    const ctx = { ...e2Ctx('e2UpgradeOffer', { E2UpgradeVersion: '0200' }), disconnect }
    const started = fresh.startFollowUp(ctx)
    // Called before anything is awaited, while the import inside `startFollowUp` is still pending.
    // The start must notice the stop once the code arrives, resolve without a dialog, and release
    // the lock exactly once.
    fresh.stopFollowUp()
    await started
    await vi.advanceTimersByTimeAsync(1000)
    expect(disconnect).toHaveBeenCalledTimes(1)
    expect(feedback.testFeedback().pendingModals).toHaveLength(0)
    expect(mask()).toBeNull()

    // once loaded, a follow-up starts at once
    void fresh.startFollowUp({ ...ctx, disconnect: vi.fn() })
    await until(() => feedback.testFeedback().pendingModals.some((m) => m.opts.title === '您的锁需要升级,是否确定升级'), 'the offer')
    // Cleaned up here because the shared `afterEach` reaches only the `followUp` and feedback
    // modules imported at the top, not these fresh copies.
    fresh.stopFollowUp()
    while (feedback.testFeedback().pendingModals.length) feedback.testFeedback().answerModal(false)
  })

  it('does not start without its masks, and the lock is released; the next one mounts them', async () => {
    vi.resetModules()
    const fresh = await import('./followUp')
    const feedback = await import('@/test/testFeedback')
    feedback.installTestFeedback()
    const disconnect = vi.fn()
    // The masks fail to load while the rest works. The start must still resolve rather than
    // reject, since it is awaited directly on the next line.
    const ctx = { ...e2Ctx('e2UpgradeOffer', { E2UpgradeVersion: '0200' }), disconnect, showMask: () => Promise.reject(new Error('chunk not loaded')) }
    await fresh.startFollowUp(ctx)
    await vi.advanceTimersByTimeAsync(1000)
    expect(disconnect).toHaveBeenCalledTimes(1)
    expect(feedback.testFeedback().pendingModals).toHaveLength(0)

    // Returns undefined rather than a promise, so a host that mounts the masks synchronously is
    // accepted too. The single call shows that the earlier failure is not remembered.
    const showMask = vi.fn()
    void fresh.startFollowUp({ ...ctx, disconnect: vi.fn(), showMask })
    await until(() => feedback.testFeedback().pendingModals.some((m) => m.opts.title === '您的锁需要升级,是否确定升级'), 'the offer')
    expect(showMask).toHaveBeenCalledTimes(1)
    fresh.stopFollowUp()
    while (feedback.testFeedback().pendingModals.length) feedback.testFeedback().answerModal(false)
  })
})
