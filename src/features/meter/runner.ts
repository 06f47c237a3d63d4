// The task runner of a Bluetooth meter's page: Bluetooth check, connection,
// queued orders, paid recharges and a reading, in that order, each stage
// fetching its frames from the back end and reporting the meter's answers.
// The page hands in its own state, which the runner reads and sets.
import {
  bluetoothMeterTaskExecutionReply, closeBluetoothMeter, electricMeterTaskReport, electricityMeterDetails,
  getBeiReadingMeter, getBluetoothMeterTaskList, getElectricMeterCloseCommand, getElectricMeterOpenCommand,
  getElectricMeterzeroclearing, getTaskInstruct, getTaskList, openBluetoothMeter, reportMeterReadingRecords,
  type MeterTask,
} from '@/api/meter'
import { ble } from '@/platform/ble'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { unlockGates } from '@/features/unlock/gateDevice'
import { failureText } from '@/utils/failure'
import { codeOf, type ApiResponse } from '@/utils/request'
import { createBLEConnection, performElectricMeterTask } from '@/utils/meterLink'

/** The meter page's fields the runner reads and writes. */
export interface MeterLinkState {
  electricityMeterId: string
  deviceNo: string
  /** the platform's id of the connected meter; kept from the first connection */
  meterMac: string
  bluetoothConnectionStatus: boolean
  /** true: supply cut */
  meterStatus: boolean
  reading: number
  balanceElectricity: number
}

/** How long switching Bluetooth on may take before the run gives up on it. */
export const ADAPTER_ON_WAIT_MS = 4000

const isOk = (r: ApiResponse | null | undefined) => codeOf(r) === 200

const TASK_FRAMES: Record<number, { frame: (meterId: string | number) => Promise<ApiResponse<string>>; cut: boolean | null }> = {
  1: { frame: getElectricMeterzeroclearing, cut: null },
  2: { frame: getElectricMeterOpenCommand, cut: false },
  3: { frame: getElectricMeterCloseCommand, cut: true },
}

// One run at a time per page: a second run would write the same queued
// orders and recharges again while the first is still at them.
const running = new WeakMap<object, Promise<unknown>>()
const switches = new WeakMap<object, Promise<void>>()
// Business numbers whose answers the back end has taken, per meter, for as long
// as the app runs: a list that still holds one is not written again.
const reported = new Map<string, Set<string>>()

// Pages that have been left: their runs stop at the next step and say nothing more.
const left = new WeakSet<object>()

/** The page is closing: its run stops at its next step, without dialogs on the page below. */
export function leaveMeterPage(s: MeterLinkState): void {
  left.add(s)
}

/** Forgets the recharges reported in this session (for tests). */
export function forgetReportedRecharges(): void {
  reported.clear()
}

/** Resolves true once the adapter says it is on, false after `ms`. */
function adapterOn(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false
    const finish = (v: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      off()
      resolve(v)
    }
    const timer = setTimeout(() => finish(false), ms)
    const off = ble.onStateChange((on) => { if (on) finish(true) })
    ble.isEnabled().then((on) => { if (on) finish(true) }, () => undefined)
  })
}

/** Android with Bluetooth off: offers to switch it on. True when the run may go on. */
async function bluetoothReady(): Promise<'go' | 'stop' | 'again'> {
  if (unlockGates.system !== 'android') return 'go'
  if (!(await unlockGates.hasBluetoothAdapter().catch(() => false))) return 'go'
  if (await unlockGates.isBluetoothOn().catch(() => false)) return 'go'
  const r = await showModal({ title: '提示', content: '蓝牙尚未打开，是否打开蓝牙', showCancel: true, cancelText: '取消', confirmText: '确定' })
  if (!r.confirm) return 'stop'
  await unlockGates.switchBluetoothOn().catch(() => false)
  // the adapter reports "on" a moment after the request; starting again before would ask again
  if (await adapterOn(ADAPTER_ON_WAIT_MS)) return 'again'
  showToast({ title: '蓝牙未打开', icon: 'none' })
  return 'stop'
}

async function connectStage(s: MeterLinkState, deviceNo: string): Promise<'go' | 'stop' | 'again'> {
  if (s.bluetoothConnectionStatus) return 'go'
  showLoading({ title: '正在连接电表', mask: true })
  try {
    s.meterMac = await createBLEConnection(deviceNo)
    s.bluetoothConnectionStatus = true
    hideLoading()
    return 'go'
  } catch {
    hideLoading()
    if (left.has(s)) return 'stop'
    const r = await showModal({ content: '电表连接失败,是否重新连接', showCancel: true })
    return r.confirm && !left.has(s) ? 'again' : 'stop'
  }
}

async function taskStage(s: MeterLinkState, deviceNo: string): Promise<void> {
  showLoading({ title: '正在下发任务', mask: true })
  try {
    const list = await getBluetoothMeterTaskList(s.electricityMeterId)
    const tasks: MeterTask[] = isOk(list) && Array.isArray(list.data) ? list.data : []
    for (const task of tasks) {
      if (left.has(s)) break
      const kind = TASK_FRAMES[Number(task.taskType)]
      if (!kind) continue
      const frame = await kind.frame(task.electricityId)
      if (!isOk(frame)) continue
      const packet = await performElectricMeterTask(s.meterMac, frame.data, deviceNo)
      await bluetoothMeterTaskExecutionReply({ meterId: task.electricityId, taskId: task.id, packet })
      if (kind.cut !== null) s.meterStatus = kind.cut
    }
  } catch {
    // the first failure ends the stage; the rest wait for the next run
  }
  hideLoading()
  if (!left.has(s)) showToast({ title: '下发完成', icon: 'none' })
}

async function rechargeStage(s: MeterLinkState, deviceNo: string): Promise<void> {
  showLoading({ title: '正在下发充值', mask: true })
  const meterId = s.electricityMeterId
  const done = reported.get(meterId) ?? new Set<string>()
  reported.set(meterId, done)
  try {
    const list = await getTaskList(meterId)
    const tasks = isOk(list) && Array.isArray(list.data) ? list.data : []
    for (const task of tasks) {
      if (left.has(s)) break
      const businessNumber = String(task?.businessNumber ?? '')
      if (!businessNumber || done.has(businessNumber)) continue
      const frame = await getTaskInstruct({ id: meterId, businessNumber })
      if (!isOk(frame)) continue
      try {
        const packet = await performElectricMeterTask(s.meterMac, frame.data, deviceNo)
        const answer = await electricMeterTaskReport({ id: meterId, businessNumber, packet })
        const d = answer?.data
        if (!d || typeof d !== 'object') continue
        done.add(businessNumber)
        s.reading = Number(d.zxygzdl) || 0
        s.balanceElectricity = Number(d.sydl) || 0
      } catch {
        // this recharge waits for the next run; the next one follows
      }
    }
  } catch {
    // a failed list or frame request ends the stage
  }
  hideLoading()
  if (!left.has(s)) showToast({ title: '下发完成', icon: 'none' })
}

/** Reads the meter, reports the reading and shows the meter's fresh details. */
export async function getBluetoothMeterReadingAndReport(s: MeterLinkState, deviceNo: string): Promise<void> {
  showLoading({ title: '正在抄表', mask: true })
  try {
    const frame = await getBeiReadingMeter(s.electricityMeterId)
    const packet = await performElectricMeterTask(s.meterMac, frame?.data, deviceNo)
    await reportMeterReadingRecords({ id: s.electricityMeterId, packet })
    const details = await electricityMeterDetails(s.electricityMeterId)
    const d = details?.data
    if (!isOk(details) || !d) throw details?.msg || '获取电表信息失败'
    s.reading = Number(d.reading) || 0
    s.balanceElectricity = Number(d.balanceElectricity) || 0
    s.meterStatus = Number(d.closingStatus) !== 1
    hideLoading()
    if (!left.has(s)) showToast({ title: '抄表完成', icon: 'none' })
  } catch (e) {
    hideLoading()
    if (!left.has(s)) void showModal({ content: failureText(e), showCancel: true })
  }
}

async function runStages(s: MeterLinkState, deviceNo: string): Promise<boolean> {
  if (left.has(s)) return false
  const bt = await bluetoothReady()
  if (bt !== 'go') return bt === 'again' && !left.has(s)
  const link = await connectStage(s, deviceNo)
  if (link !== 'go') return link === 'again'
  for (const stage of [taskStage, rechargeStage, getBluetoothMeterReadingAndReport]) {
    if (left.has(s)) return false
    await stage(s, deviceNo)
  }
  return false
}

/**
 * A full run for the page's meter. A run asked for while one is going joins it;
 * "确定" in a dialog that offers to try again starts a fresh run.
 */
export function connectBluetoothMeter(s: MeterLinkState, deviceNo: string): Promise<void> {
  const busy = running.get(s)
  if (busy) return busy.then(() => undefined)
  // a switch under way keeps the link: the run starts once it is over
  const switching = switches.get(s)
  const run = (switching ? switching.then(() => runStages(s, deviceNo)) : runStages(s, deviceNo))
  running.set(s, run)
  const clear = () => { if (running.get(s) === run) running.delete(s) }
  return run.then(
    (again) => { clear(); return again ? connectBluetoothMeter(s, deviceNo) : undefined },
    (e) => { clear(); throw e },
  )
}

/** True while a run or a switch is under way for this page. */
export function meterBusy(s: MeterLinkState): boolean {
  return running.has(s) || switches.has(s)
}

/** The modal text of a switch, for electricity ("电") or water ("水"). */
export function switchQuestion(first: '电' | '水', supplyCut: boolean): string {
  return `是否确定将${first}表设置成${supplyCut ? '可使用' : '不可使用'}状态`
}

/** The switch of a Bluetooth meter: queue the order, and carry it out at once when connected. */
export async function handleBluetoothSwitchgear(s: MeterLinkState): Promise<void> {
  if (meterBusy(s)) return
  const r = await showModal({ content: switchQuestion('电', s.meterStatus), showCancel: true })
  if (!r.confirm || meterBusy(s)) return
  const work = (async () => {
    showLoading({ title: '任务下发中', mask: true })
    const turnOn = s.meterStatus
    try {
      const body = { electricityMeterId: s.electricityMeterId }
      const queued = await (turnOn ? openBluetoothMeter(body) : closeBluetoothMeter(body))
      if (!isOk(queued)) throw queued?.msg || '任务下发失败'
      showToast({ title: '任务下发成功', icon: 'none' })
      if (!s.meterMac) return
      const frame = await (turnOn ? getElectricMeterOpenCommand : getElectricMeterCloseCommand)(s.electricityMeterId)
      const packet = await performElectricMeterTask(s.meterMac, frame?.data, s.deviceNo)
      await bluetoothMeterTaskExecutionReply({ meterId: s.electricityMeterId, taskId: queued.data, packet })
      s.meterStatus = !turnOn
    } catch (e) {
      hideLoading()
      if (!left.has(s)) showToast({ title: failureText(e), icon: 'none' })
    }
  })()
  switches.set(s, work)
  await work
  switches.delete(s)
}
