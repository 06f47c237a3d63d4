// The app's real Bluetooth central (Web Bluetooth, as Chrome on a phone runs it)
// against Chromium's Bluetooth emulation. The simulated locks' own logic decides
// what each emulated lock makes of the bytes it gets. The emulation cannot send
// notifications, so no battery report, acknowledgement or opening notice arrives.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { randomBytes } from 'node:crypto'
import { startStandIn, type StandIn } from '../dev/backend/server.ts'
import { demoLocks, simLockFor } from '../dev/demo/locks.ts'
import { SimB1Lock } from '../src/platform/ble/simLocks.ts'
import { addressOf, BluetoothEmulation } from './bluetoothEmulation'
import { buildDemo, e2eOutDir } from './globalSetup'
import { chromiumPath, PHONE, screenshot, topPage } from './helpers'

// a build of its own, kept apart from other runs' builds
const OUT_DIR = e2eOutDir() + '-realble'
const TEST_SECRET = randomBytes(24).toString('hex')
const WITH_RESPONSE = 'write-with-response'

let standIn: StandIn
let browser: Browser
let page: Page
let emu: BluetoothEmulation
let callsBefore = 0

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const demo = (id: string) => demoLocks.find((l) => l.id === id)!
/** what the stand-in issues as the unlock frame, in the 20-byte pieces the phone writes */
const pieces = (hex: string) => hex.match(/.{1,40}/g)!

async function control(path: string, body: unknown = {}): Promise<void> {
  await fetch(standIn.url + '/__test/' + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-test-secret': TEST_SECRET }, body: JSON.stringify(body) })
}
const callsSince = () => standIn.api().calls.slice(callsBefore)
const lockInfoReports = () => callsSince().filter((c) => c.path === '/qmto/other/lock_info_pass_back').map((c) => c.body)
/** the failure reason the card put into the lock log row */
function loggedFailure(): unknown {
  const row = callsSince().filter((c) => c.method === 'PUT' && c.path === '/qmto/lock_log').at(-1)
  return row ? (JSON.parse(String((row.body as { openLockResult?: string }).openLockResult)) as Record<string, unknown>)['失败原因'] : undefined
}

async function signIn(p: Page): Promise<void> {
  await control('shared', { fixedCaptcha: '7' })
  await p.goto(standIn.url + '/pages/loginByUsername/loginByUsername')
  const field = (name: string) => topPage(p).locator(`[data-test="${name}"] input`)
  await topPage(p).locator('img[data-test="captcha-img"]').waitFor()
  await field('username').fill('13800000001')
  await field('password').fill('demo1234')
  await field('captcha').fill('7')
  await topPage(p).locator('[data-test="agree"]').click()
  await topPage(p).locator('[data-test="login"]').click()
  await p.waitForURL((u) => u.pathname === '/pages/home/index')
}

/** Taps "开锁" on the key chain card of the lock in the given community. */
async function tapUnlock(community: string): Promise<void> {
  await page.goto(standIn.url + '/pages/key/key')
  const card = topPage(page).locator('.key-card', { hasText: community })
  await card.locator('[data-test="unlock"]').click()
}

/**
 * Waits for the popup to show the attempt's end. One locator only: a wait left
 * running would go on calling into the page, and Playwright's calls count as
 * user gestures there.
 */
async function outcome(timeout = 30_000): Promise<'success' | 'failed'> {
  const end = page.locator('[data-test="state-success"]:visible, [data-test="state-failed"]:visible').first()
  await end.waitFor({ timeout })
  const state = await end.getAttribute('data-test')
  const headline = (await end.locator('.unlock-popup__headline').textContent())?.trim()
  expect(headline).toBe(state === 'state-success' ? '开锁成功' : '开锁失败请重试')
  return state === 'state-success' ? 'success' : 'failed'
}

beforeAll(async () => {
  // the demo build, with only its Bluetooth central real
  await buildDemo(OUT_DIR, { ...process.env, VITE_REAL_BLE: '1' })
  standIn = await startStandIn({ staticDir: OUT_DIR, quiet: true, testSecret: TEST_SECRET })
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Web Bluetooth is off by default in Chromium on Linux
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-features=WebBluetooth'],
  })
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  page = await context.newPage()
  // eslint-disable-next-line no-console -- the runner's output is where a page error shows
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await signIn(page)
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

beforeEach(async () => {
  emu = await BluetoothEmulation.start(browser, page)
  callsBefore = standIn.api().calls.length
})

afterEach(async () => {
  emu.checkHealthy()
  await emu.stop()
})

describe('unlocking through Web Bluetooth', () => {
  it.each([
    { model: 'E1', id: '1001', community: '阳光花园', frames: ['00', ...pieces(String(demo('1001').keyInformation.bt_pwd))] },
    { model: 'E2', id: '2001', community: '翠湖苑', frames: ['00', ...pieces(String(demo('2001').keyInformation.key))] },
  ])('$model: from the tap to "开锁成功", the lock gets the byte 00 and the stand-in\'s frame, and no battery is reported', async ({ id, community, frames }) => {
    const lock = simLockFor(demo(id))
    await emu.add(lock)
    await tapUnlock(community)
    expect(await outcome()).toBe('success')

    expect(emu.writtenTo(lock)).toEqual(frames)
    expect(emu.writes.every((w) => w.writeType === WITH_RESPONSE && w.code === 0)).toBe(true)
    expect(lock.openings).toHaveLength(1)
    // the chooser was opened once and offered this lock alone
    expect(new Set(emu.prompts.map((p) => p.id)).size).toBe(1)
    expect(emu.prompts[0].devices.map((d) => d.id)).toEqual([addressOf(lock)])
    expect(emu.subscriptions.map((s) => s.characteristic)).toEqual(['00002af0-0000-1000-8000-00805f9b34fb'])
    // the lock's battery notice never reaches the phone
    expect(emu.undelivered.map((u) => u.hex.slice(0, 4))).toEqual(['6203'])
    await expect.poll(lockInfoReports).toEqual([{ lockId: id, dumpEnergy: -1, signalIntensity: 100 }])
    await screenshot(page, `realble-${id}-opened`)
  })

  it('B1: the state query and the unlock frame, and "开锁成功" 3000 ms after the last write', async () => {
    const lock = simLockFor(demo('6001'))
    await emu.add(lock)
    // every B1 lock is named QM001: only the MAC in its advertising data tells them apart
    await emu.add(new SimB1Lock({ mac: 'a1:b2:c3:d4:e5:07' }))
    await tapUnlock('锦绣公寓')
    expect(await outcome()).toBe('success')
    const shownAt = Date.now()

    expect(emu.writtenTo(lock)).toEqual(['02505003', '0251000116e3049f3e03'])
    expect(emu.writes.every((w) => w.writeType === WITH_RESPONSE)).toBe(true)
    expect(lock.openings).toHaveLength(1)
    expect(emu.prompts.every((p) => p.devices.length === 1 && p.devices[0].id === addressOf(lock))).toBe(true)
    // its opening notice is lost, so only the 3000 ms timer can have ended the unlock
    expect(emu.undelivered.map((u) => u.hex)).toContain('02510103')
    expect(shownAt - emu.writes.at(-1)!.at).toBeGreaterThanOrEqual(2900)
    await expect.poll(lockInfoReports).toEqual([{ lockId: '6001', dumpEnergy: -1, signalIntensity: 100 }])
  })
})

describe('failures through Web Bluetooth', () => {
  it('a piece the lock answers with an error fails the unlock with "设备写入失败"; nothing more is written', async () => {
    const lock = simLockFor(demo('2001'))
    await emu.add(lock)
    // 0x03: write not permitted, for the first piece of the unlock frame
    emu.writeAnswer = (_n, w) => (w.hex.startsWith('a55a41') ? 0x03 : 0)
    await tapUnlock('翠湖苑')
    expect(await outcome()).toBe('failed')

    const key = String(demo('2001').keyInformation.key)
    expect(emu.writes.map((w) => [w.hex, w.code])).toEqual([['00', 0], [pieces(key)[0], 0x03]])
    expect(lock.opened).toBe(false)
    await expect.poll(loggedFailure).toBe('设备写入失败')
    expect(lockInfoReports()).toEqual([])
  })

  it('a lock that never appears in the chooser ends in "设备搜索失败" after the search time', async () => {
    // the E2 lock is in reach, the E1 lock is not
    await emu.add(simLockFor(demo('2001')))
    await tapUnlock('阳光花园')
    await page.locator('.van-dialog', { hasText: '找不到蓝牙设备，请重新打开手机蓝牙再试' }).waitFor()
    expect(await outcome(5000)).toBe('failed')
    await screenshot(page, 'realble-search-failed')

    expect(emu.prompts.length).toBeGreaterThan(0)
    expect(emu.prompts.every((p) => p.devices.length === 0)).toBe(true)
    expect(emu.gattOperations).toEqual([])
    expect(emu.writes).toEqual([])
    await expect.poll(loggedFailure).toBe('设备搜索失败')
  })

  it('a tap whose activation ran out during a slow unlock request gets the chooser after one more tap', async () => {
    const lock = simLockFor(demo('1001'))
    await emu.add(lock)
    // the grant arrives after Chrome's five seconds of tap activation are over
    const route = standIn.api().match('POST', '/qmto/openLock/1001')!.route
    const handler = route.handler
    let answered = false
    route.handler = async (ctx) => {
      await sleep(5500)
      answered = true
      return handler(ctx)
    }
    try {
      await tapUnlock('阳光花园')
      // Playwright's own page calls count as user gestures, so the page is left alone meanwhile
      while (!answered) await sleep(100)
      await sleep(1500)
      const ask = page.locator('.van-dialog', { hasText: '在弹出的列表中选择门锁' })
      await ask.waitFor()
      expect(emu.prompts).toEqual([])
      await ask.getByRole('button', { name: '确定' }).click()
      expect(await outcome()).toBe('success')
    } finally {
      route.handler = handler
    }
    expect(emu.writtenTo(lock)).toEqual(['00', ...pieces(String(demo('1001').keyInformation.bt_pwd))])
    expect(lock.openings).toHaveLength(1)
  })
})
