// Test fixtures of the meter pages and the runner (test code only).
import { fakeBackend, type FakeBackend } from '@/test/testing'
import { METER_CMD, decodeReply, encodeOrder } from '@/platform/ble/sim/meterFrames'

const EM = '/qmto/electricityMeter/'

/** What the back end holds: queued orders, unpaid-out recharges, and what the meter last said. */
export interface MeterWorld {
  tasks: Array<{ id: number; electricityId: string; taskType: number }>
  recharges: Array<{ businessNumber: string; centiKwh: number }>
  /** recharges still listed after their report, as a lagging back end would */
  keepListed: boolean
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the bodies as the page sent them
  reports: Array<{ kind: string; body: any }>
  last: { reading: number; remaining: number; closed: boolean }
}

/**
 * A fake back end for one Bluetooth meter that makes its frames in the simulated
 * meter's format and reads its answers, as the real one does in its own.
 */
export function meterBackend(ID: string, NO: string): { be: FakeBackend; w: MeterWorld } {
  const w: MeterWorld = { tasks: [], recharges: [], keepListed: false, reports: [], last: { reading: 0, remaining: 0, closed: false } }
  const be = fakeBackend()
  const frame = (cmd: number) => ({ code: 200, data: encodeOrder({ cmd: cmd as never, address: NO }) })
  be.on('GET', EM + 'getMeterTaskList/' + ID, () => ({ code: 200, data: w.tasks }))
  be.on('GET', EM + 'getElectricMeterzeroclearing/' + ID, () => frame(METER_CMD.zeroClear))
  be.on('GET', EM + 'getElectricMeterOpenCommand/' + ID, () => frame(METER_CMD.supplyOn))
  be.on('GET', EM + 'getElectricMeterCloseCommand/' + ID, () => frame(METER_CMD.supplyOff))
  be.on('POST', EM + 'sendMeterTask/', (c) => {
    w.reports.push({ kind: 'task', body: c.body })
    w.tasks = w.tasks.filter((t) => String(t.id) !== String(c.body.taskId))
    return { code: 200 }
  })
  be.on('GET', EM + 'getReadingTaskList/' + ID, () => ({ code: 200, data: w.recharges.map((r) => ({ businessNumber: r.businessNumber })) }))
  be.on('GET', EM + 'getRechargeTaskInfo/', (c) => {
    const r = w.recharges.find((x) => x.businessNumber === c.query.businessNumber)
    return r ? { code: 200, data: encodeOrder({ cmd: METER_CMD.recharge, address: NO, ...r }) } : { code: 500, msg: '无此任务' }
  })
  be.on('POST', EM + 'analysisRechargeMeter/', (c) => {
    w.reports.push({ kind: 'recharge', body: c.body })
    const r = decodeReply(c.body.packet)
    if (!r) return { code: 500, msg: '解析失败' }
    if (!w.keepListed) w.recharges = w.recharges.filter((x) => x.businessNumber !== c.body.businessNumber)
    return { code: 200, data: { zxygzdl: r.reading / 100, sydl: r.remaining / 100 } }
  })
  be.on('GET', EM + 'beiReadingMeter/' + ID, () => frame(METER_CMD.read))
  be.on('GET', EM + 'analysisReadingMeter', (c) => {
    w.reports.push({ kind: 'reading', body: c.query })
    const r = decodeReply(c.query.packet)
    if (r) w.last = { reading: r.reading, remaining: r.remaining, closed: r.closed }
    return { code: 200 }
  })
  be.on('GET', EM + ID, () => ({
    code: 200,
    data: { reading: w.last.reading / 100, balanceElectricity: w.last.remaining / 100, closingStatus: w.last.closed ? 2 : 1 },
  }))
  be.on('POST', '/qmto/rechargeMeter/openBluetoothMeter', () => ({ code: 200, data: 71 }))
  be.on('POST', '/qmto/rechargeMeter/closeBluetoothMeter', () => ({ code: 200, data: 72 }))
  return { be, w }
}
