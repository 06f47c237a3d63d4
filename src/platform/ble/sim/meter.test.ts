import { describe, expect, it } from 'vitest'
import { SimMeter } from './meter'
import { METER_CMD, METER_STATUS, decodeOrder, decodeReply, encodeOrder, fromHex, toHex, type MeterOrder } from './meterFrames'

const NO = '202400100101'

describe('the stand-in\'s meter frames', () => {
  it.each<MeterOrder>([
    { cmd: METER_CMD.read, address: NO },
    { cmd: METER_CMD.supplyOff, address: '000000000042' },
    { cmd: METER_CMD.recharge, address: NO, businessNumber: '0123456789abcdef', centiKwh: 123456 },
  ])('a command survives its trip: %o', (order) => {
    expect(decodeOrder(fromHex(encodeOrder(order)))).toEqual(order)
  })

  it('a recharge frame is longer than one 20-byte slice', () => {
    expect(fromHex(encodeOrder({ cmd: METER_CMD.recharge, address: NO, businessNumber: '1', centiKwh: 1 })).length).toBe(23)
  })

  it.each([
    ['a changed byte', (b: Uint8Array) => { b[4] ^= 1 }],
    ['a cut frame', (b: Uint8Array) => b.slice(0, b.length - 1)],
    ['a wrong start', (b: Uint8Array) => { b[0] = 0x69 }],
  ])('refuses %s', (_n, damage) => {
    const b = fromHex(encodeOrder({ cmd: METER_CMD.read, address: NO }))
    const out = damage(b) ?? b
    expect(decodeOrder(out)).toBeNull()
  })

  it('a reply cut short does not decode', () => {
    const m = new SimMeter({ deviceNo: NO, reading: 10, remaining: 20 })
    const reply = toHex(m.carryOut(fromHex(encodeOrder({ cmd: METER_CMD.read, address: NO }))))
    expect(decodeReply(reply)).toEqual({ cmd: METER_CMD.read, status: 0, reading: 10, remaining: 20, closed: false })
    expect(decodeReply(reply.slice(0, 16))).toBeNull()
  })
})

describe('the simulated meter', () => {
  const run = (m: SimMeter, order: MeterOrder) => decodeReply(toHex(m.carryOut(fromHex(encodeOrder(order)))))

  it('carries out orders on its own state', () => {
    const m = new SimMeter({ deviceNo: NO, reading: 500, remaining: 300 })
    expect(run(m, { cmd: METER_CMD.supplyOff, address: NO })?.closed).toBe(true)
    expect(run(m, { cmd: METER_CMD.supplyOn, address: NO })?.closed).toBe(false)
    expect(run(m, { cmd: METER_CMD.zeroClear, address: NO })).toMatchObject({ reading: 0, remaining: 0 })
  })

  it('adds a recharge once, however often its frame comes', () => {
    const m = new SimMeter({ deviceNo: NO, remaining: 100 })
    const order = { cmd: METER_CMD.recharge, address: NO, businessNumber: '00000000000000a1', centiKwh: 2500 }
    expect(run(m, order)).toMatchObject({ status: METER_STATUS.ok, remaining: 2600 })
    expect(run(m, order)).toMatchObject({ status: METER_STATUS.repeated, remaining: 2600 })
  })

  it('refuses another meter\'s frame and a damaged one', () => {
    const m = new SimMeter({ deviceNo: NO, remaining: 100 })
    expect(run(m, { cmd: METER_CMD.zeroClear, address: '202400100102' })).toMatchObject({ status: METER_STATUS.otherMeter, remaining: 100 })
    expect(decodeReply(toHex(m.carryOut(Uint8Array.from([0x68, 0x05, 0, 1, 2]))))?.status).toBe(METER_STATUS.badFrame)
  })
})
