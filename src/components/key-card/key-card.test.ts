import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { freshPhone, watch } from '@/platform/ble/testing'
import type { SimulatedCentral } from '@/platform/ble/simulated'
import { setLockVendor } from '@/platform/lockVendor'
import type { SimulatedE3World } from '@/platform/lockVendor/simulated'
import { resetSimulatedSecureStorage, secureStorage } from '@/platform/secureStorage'
import { simulatedStats } from '@/platform/stats'
import { simulatedUnlockGates } from '@/features/unlock/gateDevice'
import { simulatedMiniProgram } from '@/platform/miniProgram'
import { simulatedPrivacy } from '@/platform/privacy'
import { simulatedSystem } from '@/platform/system'
import { testFeedback } from '@/test/testFeedback'
import { mountApp, type MountedApp } from '@/test/testing'
import { editLockLog, openLock, updateLockUser } from '@/api/lock'
import { lockInfoPassBack } from '@/api/orther'
import { temp_cipher } from '@/api/house'
import { useAuthStore } from '@/store/auth'
import type { Lock, UnlockGrant } from '@/types/lock'
import { demoLocks, simLockFor } from '../../../dev/demo/locks'
import { buildDemoE3World, demoE3Lock, keyInformationText } from '../../../dev/demo/locksE3'
import { cacheCredentials } from '@/features/unlock/credentialCache'
import { NO_OFFLINE_KEY } from '@/features/unlock/useKeyCard'
import { setLogSink } from '@/utils/logger'
import KeyCard from './key-card.vue'

// Vant's style sheets are for the browser; the component test needs none.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

const { log, unloadable } = vi.hoisted(() => ({ log: [] as string[], unloadable: new Set<string>() }))

vi.mock('@/api/lock', async (orig) => ({
  ...(await orig<typeof import('@/api/lock')>()),
  openLock: vi.fn(),
  editLockLog: vi.fn(),
  updateLockUser: vi.fn(),
}))
vi.mock('@/api/orther', async (orig) => ({ ...(await orig<typeof import('@/api/orther')>()), lockInfoPassBack: vi.fn() }))
vi.mock('@/api/house', () => ({ temp_cipher: vi.fn() }))
// the real drivers against the simulated locks, with each call written into the log
vi.mock('@/features/unlock/drivers', async (orig) => {
  const real = await orig<typeof import('@/features/unlock/drivers')>()
  return {
    ...real,
    loadDriver: async (model: unknown) => {
      if (unloadable.has(String(model))) throw new TypeError('Failed to fetch dynamically imported module')
      const d = (await real.loadDriver(model)) as Record<string, unknown> | undefined
      if (!d) return undefined
      return Object.fromEntries(Object.entries(d).map(([k, f]) => [k, typeof f === 'function'
        ? (...a: unknown[]) => { log.push(k); return (f as (...x: unknown[]) => unknown)(...a) }
        : f]))
    },
  }
})
// the maintenance after unlocking has its own tests; here only its start is seen
vi.mock('@/features/unlock/followUp', async (orig) => {
  const real = await orig<typeof import('@/features/unlock/followUp')>()
  const start = async (ctx: { kind: string }) => { log.push('followUp:' + ctx.kind) }
  return { ...real, startFollowUp: start, useFollowUp: () => ({ start }) }
})
vi.mock('@/features/unlock/dialogQueue', async (orig) => {
  const real = await orig<typeof import('@/features/unlock/dialogQueue')>()
  return { queueModal: (o: { title?: string; content?: string }) => { log.push('modal:' + (o.title || o.content)); return real.queueModal(o) } }
})

const DAY = 86400_000
const pad = (n: number) => String(n).padStart(2, '0')
const at = (ms: number) => {
  const d = new Date(Date.now() + ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

type Model = 'E1' | 'E2' | 'E3' | 'B1'
const demo = (model: Model) =>
  model === 'E3'
    ? { id: demoE3Lock.id, mac: demoE3Lock.mac, keyInformation: keyInformationText(demoE3Lock), power: demoE3Lock.power }
    : (() => { const d = demoLocks.find((l) => l.model === model)!; return { id: d.id, mac: d.mac, keyInformation: JSON.stringify(d.keyInformation), power: d.power } })()

function lockOf(model: Model | 'E4' | 'E5', extra: Partial<Lock> = {}): Lock {
  const d = model === 'E4' || model === 'E5' ? { id: '4001', mac: 'e4:00:00:00:00:01' } : demo(model)
  return {
    id: d.id, model, mac: d.mac,
    house: { community: '阳光花园', building: '3栋', unit: '2单元', room: '1102', apartment: 'A间' },
    userHouse: { relationship: 2 }, lease: { endTime: at(100 * DAY) }, expireTime: at(100 * DAY), dumpEnergy: 50,
    ...extra,
  }
}

function grantOf(model: Model, extra: Partial<UnlockGrant> = {}): UnlockGrant {
  return {
    keyInformation: demo(model).keyInformation, lockLogId: 77, expireTime: at(100 * DAY), relationship: 2, feePayer: 2,
    ...(model === 'E2' ? { E2UpgradeStatus: true, task: [], expirationLockUsers: [] } : {}),
    ...extra,
  }
}

let sim: SimulatedCentral
let world: SimulatedE3World

// The cards sit on the key chain tab of the real app; the pages they open are blank here.
const shown = reactive<Lock[]>([])
const Blank = defineComponent({ setup: () => () => h('div') })
const KeyTab = defineComponent({
  setup: () => () => h('div', shown.map((item, i) => h(KeyCard, { key: i, item, onAfterOpenLockSuccess: () => { log.push('event') } }))),
})
let app: MountedApp
/** the log lines a test wrote, kept out of the run's output */
const logged: string[] = []
let restoreLog: () => void = () => {}
/** the page in front, as route and query */
const front = () => { const c = app.current()!; return { route: c.route, query: c.query } }


// The drivers and the maintenance code load on demand; have them loaded before
// the fake clock runs, so a slow first import never outlasts a test's time.
beforeAll(async () => {
  const { loadDriver } = await import('@/features/unlock/drivers')
  await Promise.all(['E1', 'E2', 'E3', 'B1'].map((m) => loadDriver(m)))
  await import('@/features/unlock/maintenance')
})

beforeEach(async () => {
  logged.length = 0
  restoreLog = setLogSink((_level, line, details) => { logged.push(line + ' ' + JSON.stringify(details)) })
  shown.splice(0)
  app = await mountApp({
    url: '/pages/key/key',
    stubTabs: true,
    pages: {
      '/pages/key/key': KeyTab,
      '/pages/solution/solution': Blank,
      '/pages/unpaidBills/unpaidBills': Blank,
      '/pages/problemDirectory/problemDirectory': Blank,
    },
  })
  log.length = 0
  unloadable.clear()
  localStorage.clear()
  sim = freshPhone('android')
  for (const d of demoLocks) sim.add(simLockFor(d))
  world = buildDemoE3World()
  setLockVendor(world.vendor)
  resetSimulatedSecureStorage()
  simulatedStats.reset()
  simulatedUnlockGates.reset()
  simulatedMiniProgram.reset()
  simulatedSystem.reset()
  vi.spyOn(simulatedStats, 'report').mockImplementation(async (event, data) => {
    log.push('stats:' + event)
    simulatedStats.events.push({ event, data })
  })
  vi.mocked(openLock).mockReset()
  vi.mocked(editLockLog).mockReset().mockImplementation(async () => { log.push('editLockLog'); return { code: 200, msg: '', data: null } })
  vi.mocked(updateLockUser).mockReset().mockImplementation(async () => { log.push('updateLockUser'); return { code: 200, msg: '', data: null } })
  vi.mocked(lockInfoPassBack).mockReset().mockImplementation(async () => { log.push('lockInfoPassBack'); return { code: 200, msg: '', data: null } })
  vi.mocked(temp_cipher).mockReset().mockResolvedValue({ code: 200, msg: '', data: '48213597' })
  testFeedback().autoModal = (o) => { return o.confirmText !== '去支付' && o.confirmText !== '复制密码到剪贴板' ? true : false }
  const auth = useAuthStore()
  auth.SET_USER_ID(1)
  auth.SET_MOBILE('13800000001')
  vi.spyOn(secureStorage, 'set')
})

afterEach(() => {
  restoreLog()
  // what the card logs never carries a lock's credentials
  for (const model of ['E1', 'E2', 'E3', 'B1'] as const) {
    for (const v of Object.values(JSON.parse(demo(model).keyInformation) as Record<string, unknown>)) {
      // keys, passwords and frames; not the MAC, versions or names
      if (typeof v === 'string' && /^[0-9a-zA-Z]{6,}$/.test(v)) expect(logged.join('\n')).not.toContain(v)
    }
  }
  shown.splice(0)
  setLockVendor(null)
  vi.useRealTimers()
})

async function card(item: Lock): Promise<VueWrapper> {
  shown.push(item)
  await nextTick()
  return app.wrapper.findAllComponents(KeyCard).at(-1)! as VueWrapper
}
type CardVm = {
  state: { openLockProcess: number; openLockFailedTimes: number; showGetPwdGuide: boolean; stopLockStatus: boolean; tempPwd: string; popupHeight: number; showPopup: boolean; showStopLockButton: boolean }
  openDoor(l: Lock): Promise<void>
  openPopupAndLock(l: Lock): Promise<void>
  doStopOpenProcess(): void
}
const vmOf = (w: VueWrapper) => w.vm as unknown as CardVm

/** Runs one attempt in the open popup (as "重新开锁" does) to its end on the virtual clock. */
async function attempt(w: VueWrapper, item: Lock, maxMs = 60000): Promise<void> {
  vmOf(w).state.showPopup = true
  const o = watch(vmOf(w).openDoor(item))
  for (let t = 0; !o.done && t < maxMs; t += 10) await vi.advanceTimersByTimeAsync(10)
  if (!o.done) throw new Error('attempt still running')
  await vi.advanceTimersByTimeAsync(50)
  await nextTick()
}

const reports = () => simulatedStats.events
const successEvents = (w: VueWrapper) => (w.emitted('afterOpenLockSuccess') ?? []).map((e) => e[0] as Record<string, any>)
const popupText = () => document.body.querySelector('[data-test=unlock-popup]')?.textContent ?? ''

describe('online and offline unlocking of each model', () => {
  it.each<Model>(['E1', 'E2', 'E3', 'B1'])('%s opens online with a fresh grant, then offline from the cache', async (model) => {
    const item = lockOf(model)
    vi.mocked(openLock).mockResolvedValueOnce({ code: 200, msg: '', data: grantOf(model) })
    const w = await card(item)
    await w.find('[data-test=unlock]').trigger('click')
    for (let t = 0; vmOf(w).state.openLockProcess !== 100 && t < 60000; t += 10) await vi.advanceTimersByTimeAsync(10)
    await vi.advanceTimersByTimeAsync(50)
    await nextTick()

    expect(vmOf(w).state.openLockProcess).toBe(100)
    expect(popupText()).toContain('开锁成功')
    expect(popupText()).toMatch(/恭喜你开锁成功，开锁耗时\d+\.\d\ds/)
    const [ev] = successEvents(w)
    expect(ev.item).toEqual(item)
    expect(ev.lockInfo.power).toBe(demo(model).power)
    expect(vi.mocked(lockInfoPassBack)).toHaveBeenCalledWith({ lockId: item.id, dumpEnergy: demo(model).power, signalIntensity: 100 })
    expect(reports()).toHaveLength(1)
    expect(reports()[0]).toMatchObject({ event: 'onUnlock_success', data: { 开锁方式: '在线开锁', 信息同步: '成功', 门锁电量: demo(model).power + '%' } })
    expect(vi.mocked(editLockLog)).toHaveBeenCalledWith({ id: 77, openLockResult: JSON.stringify(reports()[0].data) })
    if (model === 'E3') expect(world.lock(demoE3Lock.mac)!.unlockCount).toBe(1)
    else expect(sim.writes.length).toBeGreaterThan(0)

    // the network is gone: the cached credentials open it again
    vi.mocked(openLock).mockRejectedValueOnce('网络异常')
    log.length = 0
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(100)
    expect(log).toEqual(['setAndConnect', 'onUnlock', 'disConnectPeripheral', 'stats:onUnlock_success'])
    expect(vi.mocked(editLockLog)).toHaveBeenCalledTimes(1)
    expect(successEvents(w)).toHaveLength(1)
    expect(vi.mocked(lockInfoPassBack)).toHaveBeenCalledTimes(1)
    expect(reports()[1].data).toMatchObject({ 开锁结果: '开锁成功', 开锁方式: '离线开锁', 信息同步: '失败' })
    expect(reports()[1].data).not.toHaveProperty('门锁电量')
    if (model === 'E3') expect(world.lock(demoE3Lock.mac)!.unlockCount).toBe(2)
  })

  it('keeps the order of an E3 online success: cache, connect, unlock, writes, follow-up, battery, reminders, report, event', async () => {
    world.lock(demoE3Lock.mac)!.power = 15
    const grant = grantOf('E3', {
      expireTime: at(20 * 3600_000), expiredOpenCount: 2,
      isEditPassword: true, password: '654321', idCard: '1A2B3C4D',
      actions: [{ actionType: '添加', keyType: 2, passwordOrCardNo: '112233', lockUserId: 'u9', keyGroupId: 900, vaildNumber: 255, validStartTime: 0, validEndTime: 4294967295, authMode: 1 }],
    })
    vi.mocked(openLock).mockImplementation(async () => { log.push('openLock'); return { code: 200, msg: '', data: grant } })
    vi.mocked(secureStorage.set).mockImplementation(async function (this: unknown) { log.push('cache') })
    const item = lockOf('E3')
    const w = await card(item)
    await attempt(w, item)

    expect(log).toEqual([
      'openLock', 'cache', 'setAndConnect', 'onUnlock',
      'modifyAdministratorPin', 'modifyAdministratorCard', 'modifyUserPinOrCard', 'updateLockUser',
      'followUp:e3Firmware', 'lockInfoPassBack',
      'modal:尊敬的用户，您好！距离您操作的锁服务有效期到期还有【 1 】天，您的服务费账单已产生，请您及时缴费充值，减少停锁风险。感谢您的支持与配合！',
      'modal:锁已到期，请尽快续费', 'modal:请尽快更换电池',
      'stats:onUnlock_success', 'editLockLog', 'event',
    ])
    const lock = world.lock(demoE3Lock.mac)!
    expect(lock.adminPin).toBe('654321')
    expect(vi.mocked(updateLockUser)).toHaveBeenCalledWith({ lockUserId: 'u9', lockKeyId: expect.any(Number) })
    expect(vi.mocked(lockInfoPassBack)).toHaveBeenCalledWith({ lockId: item.id, dumpEnergy: 15, signalIntensity: 100, passwordEditStatus: 0 })
    const [ev] = successEvents(w)
    expect(ev.modifyAdministratorPinResult).toMatchObject({ statusCode: 0 })
    expect(vmOf(w).state.openLockFailedTimes).toBe(0)
    // "去支付" was not chosen; "去续费" (the personal tab) and the battery help over it were
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.stack().map((p) => p.route)).toEqual(['/pages/personal/personal', '/pages/solution/solution'])
    expect(front()).toEqual({ route: '/pages/solution/solution', query: { plan: '2' } })
  })

  it('caches the grant under the signed-in user before the lock is contacted, even when the unlock then fails', async () => {
    sim.faults.connect = 'fail'
    const item = lockOf('E1')
    vi.mocked(openLock).mockResolvedValueOnce({ code: 200, msg: '', data: grantOf('E1') })
    const w = await card(item)
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(-1)
    expect(vi.mocked(secureStorage.set)).toHaveBeenCalledWith(expect.stringContaining('1001'), demo('E1').keyInformation)
    expect(secureStorage.keys().some((k) => k.includes('1001'))).toBe(true)
  })

  it('never lets another user on the same phone reach the first user\'s cached credentials', async () => {
    const item = lockOf('E1', { userHouse: { relationship: 1 }, lease: null })
    vi.mocked(openLock).mockResolvedValueOnce({ code: 200, msg: '', data: grantOf('E1') })
    const w = await card(item)
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(100)

    const auth = useAuthStore()
    auth.SET_USER_ID(2)
    vi.mocked(openLock).mockRejectedValue('网络异常')
    const writesBefore = sim.writes.length
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(-1)
    expect(testFeedback().lastToast()).toMatchObject({ title: '网络请求失败', icon: 'error' })
    expect(sim.writes.length).toBe(writesBefore)
    expect(secureStorage.keys().filter((k) => k.includes('1001'))).toHaveLength(1)

    auth.SET_USER_ID(1)
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(100)
  })
})

describe('answers that stop the attempt', () => {
  const refusals: Array<[string, object, (w: VueWrapper) => void]> = [
    ['205', { code: 205, msg: '该锁已冻结，请联系管理员' }, () => expect(testFeedback().modals.at(-1)).toMatchObject({ content: '该锁已冻结，请联系管理员', showCancel: false })],
    ['430', { code: 430, msg: '欠费' }, (w) => {
      expect(simulatedMiniProgram.launches).toEqual(['alipays://platformapi/startapp?appId=2021000000000000&page=pages/lock/lock&query=lockPhone=13800000001'])
      expect(vmOf(w).state.showPopup).toBe(false)
    }],
    ['锁已到期，无法开锁', { code: 500, msg: '锁已到期，无法开锁' }, () => {
      expect(testFeedback().modals.at(-1)).toMatchObject({ title: '锁已到期请续费', confirmText: '去续费', showCancel: true })
      expect(testFeedback().modals.at(-1)!.content).toContain('当前您操作的锁有效期已于' + lockOf('E1').expireTime + '到期')
      expect(front().route).toBe('/pages/personal/personal')
    }],
    ['租约到期，无法开锁', { code: 500, msg: '租约到期，无法开锁' }, () => {
      expect(testFeedback().modals.at(-1)).toMatchObject({ title: '租约到期无法开锁' })
      expect(testFeedback().modals.at(-1)!.content).toContain('您与房东的租约已于' + lockOf('E1').lease!.endTime + '到期')
    }],
    ['已暂停租赁，请联系房东', { code: 500, msg: '已暂停租赁，请联系房东' }, () => {
      expect(testFeedback().modals.at(-1)).toMatchObject({ title: '已暂停租赁，请联系房东', content: '请与房东沟通，在房东账号中操作为您恢复租赁。' })
    }],
    ['房屋出租中，非租客无法开锁', { code: 500, msg: '房屋出租中，非租客无法开锁' }, () => expect(testFeedback().modals).toHaveLength(0)],
    ['请先到个人中心进行实名认证', { code: 500, msg: '请先到个人中心进行实名认证' }, () => expect(testFeedback().modals).toHaveLength(0)],
  ]

  it.each(refusals)('%s: its own dialog, no lock traffic, no count, no report', async (_n, answer, check) => {
    vi.mocked(openLock).mockResolvedValueOnce(answer as never)
    const item = lockOf('E1')
    const w = await card(item)
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(-1)
    expect(vmOf(w).state.openLockFailedTimes).toBe(0)
    expect(reports()).toHaveLength(0)
    expect(vi.mocked(editLockLog)).not.toHaveBeenCalled()
    expect(log.filter((l) => l === 'setAndConnect')).toHaveLength(0)
    check(w)
  })

  it('shows "跳转失败" when the payment app cannot be opened', async () => {
    simulatedMiniProgram.fail = true
    vi.mocked(openLock).mockResolvedValueOnce({ code: 430, msg: '', data: null as never })
    const w = await card(lockOf('E1'))
    await attempt(w, lockOf('E1'))
    expect(testFeedback().lastToast()).toMatchObject({ title: '跳转失败' })
  })

  it.each([
    ['a rejection', () => vi.mocked(openLock).mockRejectedValueOnce('网络异常')],
  ])('%s goes offline: with nothing cached, "网络请求失败" without a count', async (_n, answer) => {
    answer()
    const item = lockOf('E1')
    const w = await card(item)
    await attempt(w, item)
    expect(testFeedback().lastToast()).toMatchObject({ title: '网络请求失败', icon: 'error' })
    expect(vmOf(w).state.openLockFailedTimes).toBe(0)
    expect(reports()).toHaveLength(0)
  })

  it.each([
    ['a tenant whose lease ended a minute ago', () => lockOf('E1', { lease: { endTime: at(-60_000) } }), '离线数据已到期，请您耐心等待网络恢复或联系400客服。'],
    ['a landlord while the lease runs', () => lockOf('E1', { userHouse: { relationship: 1 } }), '出于安全考虑非租客身份离线开锁需要锁在有效期内、租约不存在或租约已失效。请您耐心等待网络恢复或联系400客服。'],
  ])('offline is refused for %s', async (_n, make, text) => {
    const item = make()
    vi.mocked(openLock).mockRejectedValueOnce('网络异常')
    const w = await card(item)
    await attempt(w, item)
    expect(testFeedback().modals.at(-1)).toEqual(expect.objectContaining({ title: '离线开锁失败', content: text, showCancel: false }))
    expect(vmOf(w).state.openLockFailedTimes).toBe(0)
    expect(log).not.toContain('setAndConnect')
  })

  it('ends at once with "锁型号不存在" for a model without a driver, and E5 has no unlock button', async () => {
    const w = await card(lockOf('E4'))
    await attempt(w, lockOf('E4'))
    expect(testFeedback().lastToast()).toMatchObject({ title: '锁型号不存在', icon: 'error' })
    expect(vi.mocked(openLock)).not.toHaveBeenCalled()
    expect((await card(lockOf('E5'))).find('[data-test=unlock]').exists()).toBe(false)
  })
})

describe('failures, the cancel and the guide', () => {
  function failEvery(model: Model) {
    if (model === 'E3') world.failNext('connectPeripheral', { statusCode: -1, reason: '门锁连接失败' }, 10)
    else sim.faults.connect = 'fail'
    vi.mocked(openLock).mockImplementation(async () => ({ code: 200, msg: '', data: grantOf(model) }))
  }

  it.each<[Model, boolean]>([['E1', true], ['E2', true], ['E3', true], ['B1', false]])('third failure of %s shows the guide (with a keypad password: %s)', async (model, keypad) => {
    failEvery(model)
    const item = lockOf(model)
    const w = await card(item)
    const closeButton = () => document.body.querySelector('[data-test=close]')
    for (let i = 1; i <= 2; i++) {
      await attempt(w, item)
      expect(vmOf(w).state.showGetPwdGuide).toBe(false)
      // a failed attempt may be retried or left
      expect(closeButton()).not.toBeNull()
    }
    await attempt(w, item)
    expect(vmOf(w).state.openLockFailedTimes).toBe(3)
    expect(vmOf(w).state.showGetPwdGuide).toBe(true)
    expect(closeButton()).not.toBeNull()
    expect(reports().map((r) => r.event)).toEqual(['onUnlock_fail', 'onUnlock_fail', 'onUnlock_fail'])
    document.body.querySelector<HTMLElement>('[data-test=guide-failed]')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(front()).toEqual({ route: '/pages/problemDirectory/problemDirectory', query: { lockId: item.id, parentId: '1', step: '1' } })
    // the popup does not stay over the directory
    expect(vmOf(w).state.showPopup).toBe(false)
    if (keypad) {
      expect(vmOf(w).state).toMatchObject({ popupHeight: 1050, stopLockStatus: true, tempPwd: '48213597' })
      expect(popupText()).toContain('48213597#')
      expect(testFeedback().modals.filter((m) => m.title === '48213597#')).toHaveLength(0)
    } else {
      // no keypad: no password to fetch or show, the way to help and out stays
      expect(vi.mocked(temp_cipher)).not.toHaveBeenCalled()
      expect(popupText()).not.toContain('#')
      expect(document.body.querySelector('[data-test=guide-password]')).toBeNull()
      expect(vmOf(w).state.popupHeight).toBe(640)
    }
  })

  it('a cancel while connecting ends the attempt once the connection is made, counts, and shows no guide on the third', async () => {
    vi.mocked(openLock).mockImplementation(async () => ({ code: 200, msg: '', data: grantOf('E1') }))
    sim.faults.connect = 'fail'
    const item = lockOf('E1')
    const w = await card(item)
    await attempt(w, item)
    await attempt(w, item)
    sim.faults.connect = 'ok'
    const o = watch(vmOf(w).openDoor(item))
    await vi.advanceTimersByTimeAsync(20)
    expect(vmOf(w).state.showStopLockButton).toBe(true)
    vmOf(w).doStopOpenProcess()
    expect(testFeedback().loadingVisible).toBe(true)
    for (let t = 0; !o.done && t < 60000; t += 10) await vi.advanceTimersByTimeAsync(10)
    await vi.advanceTimersByTimeAsync(50)
    expect(log).toContain('setAndConnect')
    expect(log).not.toContain('onUnlock')
    expect(testFeedback().loadingVisible).toBe(false)
    expect(vmOf(w).state.openLockFailedTimes).toBe(3)
    expect(vmOf(w).state.showGetPwdGuide).toBe(false)
    expect(reports().at(-1)!.data['失败原因']).toBe('用户取消开锁')
  })

  it.each<[string, () => void]>([
    ['online', () => vi.mocked(openLock).mockResolvedValue({ code: 200, msg: '', data: grantOf('E1') })],
    ['offline', () => vi.mocked(openLock).mockRejectedValue('网络异常')],
  ])('a driver whose code cannot be loaded fails the %s attempt: counted and reported, the lock untouched', async (_, arrange) => {
    arrange()
    unloadable.add('E1')
    const item = lockOf('E1')
    const w = await card(item)
    await attempt(w, item)
    expect(vmOf(w).state).toMatchObject({ openLockProcess: -1, openLockFailedTimes: 1 })
    expect(reports().map((r) => r.event)).toEqual(['onUnlock_fail'])
    expect(log).not.toContain('setAndConnect')
    expect(log).not.toContain('disConnectPeripheral')
    expect(successEvents(w)).toHaveLength(0)
  })

  it('once connected the attempt can no longer be cancelled', async () => {
    vi.mocked(openLock).mockResolvedValueOnce({ code: 200, msg: '', data: grantOf('E1') })
    const item = lockOf('E1')
    const w = await card(item)
    const o = watch(vmOf(w).openDoor(item))
    for (let t = 0; !log.includes('onUnlock') && t < 30000; t += 10) await vi.advanceTimersByTimeAsync(10)
    await nextTick()
    expect(vmOf(w).state.showStopLockButton).toBe(false)
    expect(document.body.querySelector('[data-test=cancel]')).toBeNull()
    vmOf(w).doStopOpenProcess()
    for (let t = 0; !o.done && t < 30000; t += 10) await vi.advanceTimersByTimeAsync(10)
    expect(vmOf(w).state.openLockProcess).toBe(100)
  })

  it('E3: a failed administrator write still counts as an opened door, reported and shown apart', async () => {
    world.failNext('modifyKeyPassword', { statusCode: -5, reason: '写入超时' })
    vi.mocked(openLock).mockResolvedValueOnce({ code: 200, msg: '', data: grantOf('E3', { isEditPassword: true, password: '654321' }) })
    const item = lockOf('E3')
    const w = await card(item)
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(100)
    expect(successEvents(w)).toHaveLength(1)
    expect(vi.mocked(lockInfoPassBack).mock.calls[0][0]).not.toHaveProperty('passwordEditStatus')
    expect(testFeedback().modals).toContainEqual(expect.objectContaining({ title: '管理员密码写入失败', content: '写入超时' }))
    expect(reports()[0]).toMatchObject({ event: 'onUnlock_success' })
    expect(String(reports()[0].data['失败原因'])).toContain('写入超时')
  })

  it('a progress ticker counts to 99 at most and never shows 100 by itself', async () => {
    // an E3 unlock the plug-in never answers runs for its 10 s
    world.hangNext('unlock')
    vi.mocked(openLock).mockResolvedValue({ code: 200, msg: '', data: grantOf('E3') })
    const item = lockOf('E3')
    const w = await card(item)
    void vmOf(w).openDoor(item)
    await vi.advanceTimersByTimeAsync(1050)
    expect(vmOf(w).state.openLockProcess).toBe(10)
    await vi.advanceTimersByTimeAsync(8900)
    expect(vmOf(w).state.openLockProcess).toBe(99)
  })
})

describe('only a request without an answer goes offline; the back end\'s word is final', () => {
  /** Settles the unlock request as the request layer does: the HTTP status is heard first, when an answer came. */
  function answer(status: number | undefined, settle: 'resolve' | 'reject' | 'hang', body?: unknown) {
    vi.mocked(openLock).mockImplementation(((_id: unknown, answered?: (s: number) => void) => {
      if (status !== undefined) answered?.(status)
      if (settle === 'hang') return new Promise(() => {})
      return settle === 'resolve' ? Promise.resolve(body) : Promise.reject(body)
    }) as never)
  }
  /** what an earlier online unlock left on the phone */
  const keep = (model: Model) => cacheCredentials(1, lockOf(model).id, demo(model).keyInformation)
  const reason = () => document.body.querySelector('[data-test=failure-reason]')?.textContent
  const closeControl = () => document.body.querySelector('[data-test=close]')

  it.each<[string, number | undefined, 'resolve' | 'reject' | 'hang', unknown]>([
    ['a transport failure', undefined, 'reject', '网络异常'],
    ['the 8 s time-out', undefined, 'hang', undefined],
    ['502', 502, 'reject', '<html>Bad Gateway</html>'],
    ['503', 503, 'reject', { code: 503, msg: 'Service Unavailable' }],
    ['504', 504, 'reject', ''],
    ['a body that is no envelope', 200, 'reject', '<html>captive portal</html>'],
  ])('%s: the cached credentials open the lock', async (_n, status, settle, body) => {
    await keep('E1')
    answer(status, settle, body)
    const item = lockOf('E1')
    const w = await card(item)
    const asked = Date.now()
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(100)
    expect(reports()[0].data).toMatchObject({ 开锁结果: '开锁成功', 开锁方式: '离线开锁' })
    // the 8 s (the card's own guard is a little longer than the request's), then the
    // lock's own waits: search, connect, the slices, 1000 ms after the last write
    if (settle === 'hang') expect(Date.now() - asked).toBeLessThan(8500 + 4000)
    expect(successEvents(w)).toHaveLength(0)
  })

  it.each([[0, 7950], [2500, 5450], [7000, 3000]])('gates taking %i ms after the tap leave the request %i ms of the 8 s (the offline start keeps 50)', async (gateMs, left) => {
    await keep('E1')
    answer(undefined, 'reject', '网络异常')
    const adapter = simulatedUnlockGates.hasBluetoothAdapter
    vi.spyOn(simulatedUnlockGates, 'hasBluetoothAdapter').mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, gateMs))
      return adapter()
    })
    const item = lockOf('E1')
    const w = await card(item)
    const o = watch(vmOf(w).openPopupAndLock(item))
    for (let t = 0; !vi.mocked(openLock).mock.calls.length && t < 20000; t += 10) await vi.advanceTimersByTimeAsync(10)
    // (within the clock's 10 ms steps here)
    const timeoutMs = vi.mocked(openLock).mock.calls[0][2]!
    expect(timeoutMs).toBeLessThanOrEqual(left)
    expect(timeoutMs).toBeGreaterThan(left - 30)
    for (let t = 0; (!o.done || vmOf(w).state.openLockProcess !== 100) && t < 60000; t += 10) await vi.advanceTimersByTimeAsync(10)
    expect(vmOf(w).state.openLockProcess).toBe(100)
  })

  it.each<[string, number, 'resolve' | 'reject', object, string]>([
    ['401', 200, 'reject', { code: 401, msg: '' }, '请点击下方按钮重试开锁'],
    ['403', 200, 'reject', { code: 403, msg: '无权限操作' }, '无权限操作'],
    ['您没有该锁的开锁权限', 200, 'resolve', { code: 500, msg: '您没有该锁的开锁权限' }, '您没有该锁的开锁权限'],
    ['该锁已被删除', 200, 'resolve', { code: 500, msg: '该锁已被删除' }, '该锁已被删除'],
    ['租约已终止', 200, 'resolve', { code: 500, msg: '租约已终止' }, '租约已终止'],
    ['房屋出租中，非租客无法开锁', 200, 'resolve', { code: 500, msg: '房屋出租中，非租客无法开锁' }, '房屋出租中，非租客无法开锁'],
    ['请先到个人中心进行实名认证', 200, 'resolve', { code: 500, msg: '请先到个人中心进行实名认证' }, '请先到个人中心进行实名认证'],
    ['an unknown text', 200, 'resolve', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['an envelope with HTTP 500', 500, 'reject', { code: 500, msg: '服务异常' }, '服务异常'],
    ['an envelope without a text', 200, 'resolve', { code: 201 }, '开锁请求被拒绝（201）'],
  ])('%s: final, nothing is opened, the popup shows why and can be closed', async (_n, status, settle, body, line) => {
    await keep('E1')
    answer(status, settle, body)
    const item = lockOf('E1')
    const w = await card(item)
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(-1)
    expect(log).not.toContain('setAndConnect')
    expect(sim.writes).toHaveLength(0)
    expect(testFeedback().modals.map((m) => m.title)).not.toContain('离线开锁失败')
    expect(testFeedback().toasts.map((t) => t.title)).not.toContain('网络请求失败')
    expect(vmOf(w).state.openLockFailedTimes).toBe(0)
    expect(reports()).toHaveLength(0)
    expect(reason()).toBe(line)
    expect(closeControl()).not.toBeNull()
    ;(closeControl() as HTMLElement).click()
    await nextTick()
    expect(vmOf(w).state.showPopup).toBe(false)
  })

  it.each<[string, number, 'resolve' | 'reject', unknown]>([
    ['租约已终止', 200, 'resolve', { code: 500, msg: '租约已终止' }],
    ['an empty HTTP 401', 401, 'reject', ''],
    ['an HTTP 403 page', 403, 'reject', '<html>Forbidden</html>'],
    ['205', 200, 'resolve', { code: 205, msg: '该锁已冻结，请联系管理员' }],
    ['a 403 envelope', 200, 'reject', { code: 403, msg: '无权限操作' }],
  ])('refused by %s: the next tap without the network stays shut and says a retry needs the network', async (_n, status, settle, body) => {
    await keep('E1')
    await keep('E2')
    answer(status, settle, body)
    const item = lockOf('E1')
    const w = await card(item)
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(-1)

    answer(undefined, 'reject', '网络异常')
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(-1)
    expect(log).not.toContain('setAndConnect')
    expect(sim.writes).toHaveLength(0)
    expect(testFeedback().lastToast()).toMatchObject({ title: '网络请求失败', icon: 'error' })
    expect(reason()).toBe(NO_OFFLINE_KEY)
    // only the refused lock's credentials are gone
    expect(secureStorage.keys().filter((k) => k.includes(lockOf('E1').id))).toEqual([])
    expect(secureStorage.keys().filter((k) => k.includes(lockOf('E2').id))).toHaveLength(1)
  })

  it('an answer that comes after the 8 s changes nothing', async () => {
    await keep('E1')
    let late!: (v: unknown) => void
    vi.mocked(openLock).mockImplementation((() => new Promise((r) => { late = r })) as never)
    const item = lockOf('E1')
    const w = await card(item)
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(100)
    const writes = sim.writes.length
    log.length = 0
    late({ code: 200, msg: '', data: grantOf('E1') })
    await vi.advanceTimersByTimeAsync(5000)
    expect(log).toEqual([])
    expect(sim.writes.length).toBe(writes)
    expect(vi.mocked(lockInfoPassBack)).not.toHaveBeenCalled()
    expect(successEvents(w)).toHaveLength(0)
    expect(reports()).toHaveLength(1)
  })
})

describe('one unlock at a time, and what the card takes from the lock', () => {
  it('two cards tapped in one tick: the second tap is ignored; once the first ends the second opens', async () => {
    vi.mocked(openLock).mockImplementation((async (id: unknown) =>
      ({ code: 200, msg: '', data: grantOf(id === lockOf('E2').id ? 'E2' : 'E1') })) as never)
    const a = await card(lockOf('E1'))
    const b = await card(lockOf('E2'))
    ;(a.find('[data-test=unlock]').element as HTMLElement).click()
    ;(b.find('[data-test=unlock]').element as HTMLElement).click()
    for (let t = 0; vmOf(a).state.openLockProcess !== 100 && t < 60000; t += 10) await vi.advanceTimersByTimeAsync(10)
    await vi.advanceTimersByTimeAsync(50)
    expect(vi.mocked(openLock)).toHaveBeenCalledTimes(1)
    expect(vmOf(b).state.showPopup).toBe(false)
    expect(log.filter((l) => l === 'setAndConnect')).toHaveLength(1)

    ;(b.find('[data-test=unlock]').element as HTMLElement).click()
    for (let t = 0; vmOf(b).state.openLockProcess !== 100 && t < 60000; t += 10) await vi.advanceTimersByTimeAsync(10)
    expect(vmOf(b).state.openLockProcess).toBe(100)
    expect(vi.mocked(openLock)).toHaveBeenCalledTimes(2)
  })

  it('a battery of 255 is no reading: not shown, not reported as 255, the host keeps the last good one', async () => {
    sim = freshPhone('android')
    for (const d of demoLocks) {
      const p = simLockFor(d) as { battery: number }
      if (d.model === 'E1') p.battery = 255
      sim.add(p as never)
    }
    vi.mocked(openLock).mockResolvedValueOnce({ code: 200, msg: '', data: grantOf('E1') })
    const item = lockOf('E1')
    const w = await card(item)
    await attempt(w, item)
    expect(vmOf(w).state.openLockProcess).toBe(100)
    expect(successEvents(w)[0].lockInfo.power).toBe(-1)
    expect(vi.mocked(lockInfoPassBack)).toHaveBeenCalledWith({ lockId: item.id, dumpEnergy: -1, signalIntensity: 100 })
    expect(reports()[0].data['门锁电量']).not.toBe('255%')
    expect(w.find('[data-test=battery]').text()).toBe('门锁电量50%')
    expect(testFeedback().modals.map((m) => m.title)).not.toContain('请尽快更换电池')
  })
})

describe('gates before the popup', () => {
  it.each([
    ['location service off', () => { simulatedUnlockGates.locationServiceOn = false }, { title: '请打开定位服务', content: '蓝牙开锁需要获得您的定位服务', showCancel: false }, 0],
    ['location refused', () => { simulatedUnlockGates.permissionAnswer = 0 }, { title: '请授权位置权限', showCancel: true }, 1],
    ['location refused for good', () => { simulatedUnlockGates.permissionAnswer = -1 }, { title: '请授权位置权限', showCancel: false }, 1],
    ['Bluetooth off', () => { sim.setAdapterEnabled(false) }, { title: '提示', content: '蓝牙尚未打开，是否打开蓝牙', confirmText: '确定' }, 0],
    ['privacy not agreed', () => { simulatedPrivacy.setAgreed(false); simulatedPrivacy.answer = async () => 'visitor' }, { title: '提示', content: '请先同意协议,是否同意' }, 0],
  ])('%s: its dialog, and the popup stays closed', async (_n, set, modal, settings) => {
    set()
    const w = await card(lockOf('E1'))
    await w.find('[data-test=unlock]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(testFeedback().modals[0]).toMatchObject(modal)
    expect(vmOf(w).state.showPopup).toBe(false)
    expect(vi.mocked(openLock)).not.toHaveBeenCalled()
    expect(simulatedUnlockGates.settingsOpened).toBe(settings)
  })

  it('Bluetooth off: "确定" switches it on, and the tap ends there', async () => {
    sim.setAdapterEnabled(false)
    const w = await card(lockOf('E1'))
    await w.find('[data-test=unlock]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(simulatedUnlockGates.switchOnRequests).toBe(1)
    expect(vmOf(w).state.showPopup).toBe(false)
  })

  it('on iOS only the location service is checked', async () => {
    simulatedUnlockGates.system = 'ios'
    simulatedUnlockGates.permissionAnswer = 0
    vi.mocked(openLock).mockImplementation(() => new Promise(() => {}))
    const w = await card(lockOf('E1'))
    await w.find('[data-test=unlock]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(simulatedUnlockGates.permissionRequests).toEqual([])
    expect(vmOf(w).state.showPopup).toBe(true)
  })
})

describe('the card\'s own actions', () => {
  it('"获取临时密码" shows the password with "#" and keeps it as the card\'s last one', async () => {
    const w = await card(lockOf('E1'))
    await w.find('[data-test=temp-password]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(testFeedback().modals[0]).toMatchObject({ title: '48213597#', content: '临时密码获取成功' })
    expect(vmOf(w).state).toMatchObject({ temporaryPassword: '48213597' })
  })

  it('a long press asks to make the lock the home card; a short tap does not', async () => {
    const w = await card(lockOf('E1'))
    const el = w.find('[data-test=key-card]')
    await el.trigger('pointerdown', { clientX: 10, clientY: 10 })
    await vi.advanceTimersByTimeAsync(200)
    await el.trigger('pointerup')
    await vi.advanceTimersByTimeAsync(500)
    expect(testFeedback().modals).toHaveLength(0)
    await el.trigger('pointerdown', { clientX: 10, clientY: 10 })
    await vi.advanceTimersByTimeAsync(400)
    expect(testFeedback().modals[0]).toMatchObject({ title: '设置为首页卡片' })
    await vi.advanceTimersByTimeAsync(10)
    expect(useAuthStore().defaultLockId).toBe('1001')
  })

  it.each([
    ['a tenant of an E1 lock', lockOf('E1'), true, false],
    ['a landlord of a B1 lock', lockOf('B1', { userHouse: { relationship: 1 } }), false, true],
  ])('links for %s: temporary password %s, Bluetooth key %s', async (_n, item, temp, key) => {
    const w = await card(item)
    expect(w.find('[data-test=temp-password]').exists()).toBe(temp)
    expect(w.find('[data-test=bluetooth-key]').exists()).toBe(key)
    expect(w.find('[data-test=battery]').text()).toBe('门锁电量50%')
  })
})
