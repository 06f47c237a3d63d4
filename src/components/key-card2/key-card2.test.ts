import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/utils/logger'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { freshPhone } from '@/platform/ble/testing'
import type { SimulatedCentral } from '@/platform/ble/simulated'
import { setLockVendor } from '@/platform/lockVendor'
import { resetSimulatedSecureStorage, secureStorage } from '@/platform/secureStorage'
import { simulatedStats } from '@/platform/stats'
import { simulatedUnlockGates } from '@/features/unlock/gateDevice'
import { simulatedSystem } from '@/platform/system'
import { testFeedback } from '@/test/testFeedback'
import { callTempPasswordOpenLockLog, openLockByTempPassword, userGetLockByTempPassword } from '@/api/lock'
import { useAuthStore } from '@/store/auth'
import type { Lock } from '@/types/lock'
import { demoLocks, simLockFor } from '../../../dev/demo/locks'
import { buildDemoE3World, demoE3Lock, keyInformationText } from '../../../dev/demo/locksE3'
import KeyCard2 from './key-card2.vue'

vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('@/api/lock', async (orig) => ({
  ...(await orig<typeof import('@/api/lock')>()),
  userGetLockByTempPassword: vi.fn(),
  openLockByTempPassword: vi.fn(),
  callTempPasswordOpenLockLog: vi.fn(),
}))

const { unloadable } = vi.hoisted(() => ({ unloadable: new Set<string>() }))
// the real drivers, except a model whose code is made to fail loading
vi.mock('@/features/unlock/drivers', async (orig) => {
  const real = await orig<typeof import('@/features/unlock/drivers')>()
  return {
    ...real,
    loadDriver: async (model: unknown) => {
      if (unloadable.has(String(model))) throw new TypeError('Failed to fetch dynamically imported module')
      return real.loadDriver(model)
    },
  }
})

type Model = 'E1' | 'E2' | 'E3' | 'B1'
const KEY = 'BK3F9A0C21D7'

function demo(model: Model) {
  if (model === 'E3') return { id: demoE3Lock.id, mac: demoE3Lock.mac, keyInformation: keyInformationText(demoE3Lock), power: demoE3Lock.power }
  const d = demoLocks.find((l) => l.model === model)!
  return { id: d.id, mac: d.mac, keyInformation: JSON.stringify(d.keyInformation), power: d.power }
}

const lockOf = (model: Model | 'E4' | 'E5'): Lock =>
  model === 'E4' || model === 'E5'
    ? { id: '4001', model, mac: 'e4:00:00:00:00:01', house: { community: '金域蓝湾' } }
    : { id: demo(model).id, model, mac: demo(model).mac, house: { community: '阳光花园' } }

const found = (l: Lock) => ({ code: 200, msg: '操作成功', data: l })
const granted = (model: Model) => ({ code: 200, msg: '', data: { keyInformation: demo(model).keyInformation, lockLogId: 91 } })

let sim: SimulatedCentral
let w: VueWrapper | null = null


// The drivers and the maintenance code load on demand; have them loaded before
// the fake clock runs, so a slow first import never outlasts a test's time.
beforeAll(async () => {
  const { loadDriver } = await import('@/features/unlock/drivers')
  await Promise.all(['E1', 'E2', 'E3', 'B1'].map((m) => loadDriver(m)))
  await import('@/features/unlock/maintenance')
})

// the warnings the attempts log stay out of the run's output
let restoreLog: () => void = () => {}
beforeEach(() => { restoreLog = setLogSink(() => {}) })
afterEach(() => { restoreLog() })

beforeEach(() => {
  unloadable.clear()
  localStorage.clear()
  sim = freshPhone('android')
  for (const d of demoLocks) sim.add(simLockFor(d))
  setLockVendor(buildDemoE3World().vendor)
  resetSimulatedSecureStorage()
  simulatedStats.reset()
  simulatedUnlockGates.reset()
  simulatedSystem.reset()
  vi.mocked(userGetLockByTempPassword).mockReset()
  vi.mocked(openLockByTempPassword).mockReset()
  vi.mocked(callTempPasswordOpenLockLog).mockReset().mockResolvedValue({ code: 200, msg: '', data: null })
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.userId = 1
  auth.mobile = '13800000001'
  vi.spyOn(secureStorage, 'set')
})
afterEach(() => {
  w?.unmount()
  w = null
  setLockVendor(null)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const body = () => document.body
const popupText = () => body().querySelector('[data-test=typed-key-popup]')?.textContent ?? ''
const state = () => (w!.vm as unknown as { state: { openLockProcess: number; showPopup: boolean; stopLockStatus: boolean } }).state
const reports = () => simulatedStats.events

async function tick(ms = 50): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

/** Types a key into the open prompt and confirms it (or cancels). */
async function answerPrompt(text: string | null): Promise<void> {
  await tick()
  const input = body().querySelector<HTMLInputElement>('[data-test=key-input]')
  if (!input) throw new Error('no key prompt is open')
  if (text === null) {
    body().querySelector<HTMLElement>('.van-dialog__cancel')!.click()
  } else {
    input.value = text
    input.dispatchEvent(new Event('input'))
    await nextTick()
    body().querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  }
  await tick()
}

async function tap(): Promise<void> {
  w ??= mount(KeyCard2, { attachTo: document.body })
  await w.find('[data-test=typed-key]').trigger('click')
}

async function untilSettled(maxMs = 60000): Promise<void> {
  for (let t = 0; state().openLockProcess !== 100 && state().openLockProcess !== -1 && t < maxMs; t += 10) await vi.advanceTimersByTimeAsync(10)
  await tick()
}

describe('typed-key card', () => {
  it.each<Model>(['E1', 'E2', 'E3', 'B1'])('a typed key of an %s lock opens it through its driver, and reports it', async (model) => {
    vi.mocked(userGetLockByTempPassword).mockResolvedValue(found(lockOf(model)))
    vi.mocked(openLockByTempPassword).mockResolvedValue(granted(model))
    await tap()
    await answerPrompt('  ' + KEY + ' ')
    expect(userGetLockByTempPassword).toHaveBeenCalledWith({ password: KEY })
    expect(testFeedback().loadingShown[0]).toMatchObject({ title: '正在获取钥匙', mask: true })
    await untilSettled()

    expect(state().openLockProcess).toBe(100)
    expect(popupText()).toMatch(/恭喜你开锁成功，开锁耗时\d+\.\d\ds/)
    expect(openLockByTempPassword).toHaveBeenCalledWith({ password: KEY, lockId: demo(model).id })
    expect(reports()).toHaveLength(1)
    expect(reports()[0]).toMatchObject({ event: 'onUnlock_success', data: { 开锁方式: '在线开锁', 信息同步: '失败', 门锁电量: demo(model).power + '%' } })
    expect(Object.keys(reports()[0].data)).toEqual(['开锁结果', '开锁方式', '用户手机号', 'app版本', '信息同步', '门锁电量', '开锁用时'])
    expect(callTempPasswordOpenLockLog).toHaveBeenCalledWith({ password: KEY, id: 91, isSuccess: true, openLockResult: JSON.stringify(reports()[0].data) })
    // nothing is cached and the host is told nothing
    expect(secureStorage.set).not.toHaveBeenCalled()
    expect(w!.emitted()).not.toHaveProperty('afterOpenLockSuccess')
  })

  it.each(['E4', 'E5'] as const)('a typed key of an %s lock ends with "锁型号不存在"', async (model) => {
    vi.mocked(userGetLockByTempPassword).mockResolvedValue(found(lockOf(model)))
    await tap()
    await answerPrompt(KEY)
    await tick()
    expect(testFeedback().lastToast()).toMatchObject({ title: '锁型号不存在', icon: 'error' })
    expect(state().openLockProcess).toBe(-1)
    expect(openLockByTempPassword).not.toHaveBeenCalled()
  })

  it('a driver whose code cannot be loaded fails the attempt and reports it; the lock is never contacted', async () => {
    vi.mocked(userGetLockByTempPassword).mockResolvedValue(found(lockOf('E1')))
    vi.mocked(openLockByTempPassword).mockResolvedValue(granted('E1'))
    unloadable.add('E1')
    await tap()
    await answerPrompt(KEY)
    await untilSettled()
    expect(state().openLockProcess).toBe(-1)
    expect(reports().map((r) => r.event)).toEqual(['onUnlock_fail'])
    expect(callTempPasswordOpenLockLog).toHaveBeenCalledWith(expect.objectContaining({ id: 91, isSuccess: false }))
    expect(sim.writes).toHaveLength(0)
    expect(sim.isConnected(demo('E1').mac.toUpperCase())).toBe(false)
  })

  it('refused, then failed, then accepted within the same tap: the popup opens after the third prompt', async () => {
    vi.mocked(userGetLockByTempPassword)
      .mockResolvedValueOnce({ code: 500, msg: '密钥无效', data: null as never })
      .mockRejectedValueOnce('网络异常')
      .mockResolvedValueOnce(found(lockOf('E1')))
    vi.mocked(openLockByTempPassword).mockResolvedValue(granted('E1'))
    testFeedback().autoModal = true
    await tap()
    await answerPrompt('BAD1')
    expect(testFeedback().modals[0]).toMatchObject({ title: '提示', content: '密钥无效,获取钥匙失败,是否重新获取?', confirmText: '重新获取', showCancel: true })
    expect(state().showPopup).toBe(false)
    // the refused text stays in the field to be corrected
    expect(body().querySelector<HTMLInputElement>('[data-test=key-input]')!.value).toBe('BAD1')
    await answerPrompt('BAD2')
    expect(testFeedback().modals[1].content).toBe('网络异常,获取钥匙失败,是否重新获取?')
    await answerPrompt(KEY)
    await untilSettled()
    expect(userGetLockByTempPassword).toHaveBeenCalledTimes(3)
    expect(state().openLockProcess).toBe(100)
  })

  it.each([
    ['cancelling the prompt', async () => { await answerPrompt(null) }],
    ['declining "重新获取"', async () => {
      vi.mocked(userGetLockByTempPassword).mockResolvedValue({ code: 500, msg: '密钥无效', data: null as never })
      testFeedback().autoModal = false
      await answerPrompt(KEY)
    }],
  ])('%s ends the tap without a popup', async (_n, step) => {
    await tap()
    await step()
    await tick()
    expect(state().showPopup).toBe(false)
    expect(openLockByTempPassword).not.toHaveBeenCalled()
  })

  it('an empty key is refused in the prompt itself', async () => {
    await tap()
    await answerPrompt('   ')
    expect(testFeedback().lastToast()).toMatchObject({ title: '请输入密钥' })
    expect(body().querySelector('[data-test=key-input]')).not.toBeNull()
    expect(userGetLockByTempPassword).not.toHaveBeenCalled()
  })

  it('the location gate stops the tap before the popup', async () => {
    vi.mocked(userGetLockByTempPassword).mockResolvedValue(found(lockOf('E1')))
    simulatedUnlockGates.locationServiceOn = false
    await tap()
    await answerPrompt(KEY)
    expect(testFeedback().modals.at(-1)).toMatchObject({ title: '请打开定位服务', content: '蓝牙开锁需要获得您的定位服务' })
    expect(state().showPopup).toBe(false)
  })

  it('a refused grant fails the attempt; "重新开锁" tries the same lock and key without asking again', async () => {
    vi.mocked(userGetLockByTempPassword).mockResolvedValue(found(lockOf('B1')))
    vi.mocked(openLockByTempPassword).mockResolvedValueOnce({ code: 500, msg: '密钥已过期', data: null as never }).mockResolvedValueOnce(granted('B1'))
    await tap()
    await answerPrompt(KEY)
    await untilSettled()
    expect(state().openLockProcess).toBe(-1)
    expect(popupText()).toContain('开锁失败请重试')
    expect(body().querySelector('[data-test=failure-reason]')?.textContent).toBe('密钥已过期')
    expect(reports()[0]).toMatchObject({ event: 'onUnlock_fail', data: { 失败原因: '密钥已过期', 信息同步: '失败' } })
    expect(callTempPasswordOpenLockLog).not.toHaveBeenCalled()
    // the failed attempt can be left, not only retried
    expect(body().querySelector('[data-test=close]')).not.toBeNull()

    body().querySelector<HTMLElement>('[data-test=retry]')!.click()
    await untilSettled()
    expect(state().openLockProcess).toBe(100)
    expect(userGetLockByTempPassword).toHaveBeenCalledTimes(1)
    expect(openLockByTempPassword).toHaveBeenLastCalledWith({ password: KEY, lockId: demo('B1').id })
  })

  it('a lock out of reach fails with the report in the lock log', async () => {
    vi.mocked(userGetLockByTempPassword).mockResolvedValue(found(lockOf('E1')))
    vi.mocked(openLockByTempPassword).mockResolvedValue(granted('E1'))
    testFeedback().autoModal = true
    sim.faults.lockAbsent = true
    await tap()
    await answerPrompt(KEY)
    await untilSettled()
    expect(state().openLockProcess).toBe(-1)
    expect(reports()[0].event).toBe('onUnlock_fail')
    expect(callTempPasswordOpenLockLog).toHaveBeenCalledWith(expect.objectContaining({ id: 91, isSuccess: false }))
  })

  it('a cancel while connecting ends with "用户取消开锁" and hides the indicator', async () => {
    vi.mocked(userGetLockByTempPassword).mockResolvedValue(found(lockOf('E1')))
    vi.mocked(openLockByTempPassword).mockResolvedValue(granted('E1'))
    await tap()
    await answerPrompt(KEY)
    expect(body().querySelector('[data-test=close]')).toBeNull()
    body().querySelector<HTMLElement>('[data-test=cancel]')!.click()
    expect(testFeedback().loadingVisible).toBe(true)
    await untilSettled()
    expect(state().openLockProcess).toBe(-1)
    expect(state().stopLockStatus).toBe(true)
    expect(testFeedback().loadingVisible).toBe(false)
    expect(reports()[0].data['失败原因']).toBe('用户取消开锁')
  })
})
