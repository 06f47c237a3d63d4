import { afterEach, describe, expect, it, vi } from 'vitest'
import { SimB1Lock } from '@/platform/ble/simLocks'
import { failure, freshPhone, gaps, settle, until, watch, writtenHex } from '@/platform/ble/testing'
import { scannerSim } from '@/platform/scanner'
import { testFeedback } from '@/test/testFeedback'
import * as b1 from './actions'

const MAC = 'a1:b2:c3:d4:e5:f6'
const INFO = { mac: MAC, lockMac: MAC, lockTime: 500, keepTime: 5000 }

function world(system: 'android' | 'ios' = 'android', opts: Partial<ConstructorParameters<typeof SimB1Lock>[0]> = {}) {
  const sim = freshPhone(system)
  const lock = new SimB1Lock({ mac: MAC, lockTime: 500, keepTime: 5000, battery: 100, ...opts })
  sim.add(lock)
  return { sim, lock }
}

afterEach(() => { vi.useRealTimers() })

describe('B1 unlock', () => {
  it('writes the state query and the unlock frame 500 ms apart and succeeds on the opening notice with the battery', async () => {
    const { sim, lock } = world()
    const { lockMac } = await settle(b1.setAndConnect({ ...INFO }))
    sim.writes.splice(0)
    const out = await until(watch(b1.onUnlock(lockMac, { ...INFO })))
    expect(writtenHex(sim)).toEqual(['02505003', '0251000116e3049f3e03'])
    expect(gaps(sim)).toEqual([500])
    expect(sim.writes[1].characteristicId).toBe('0000FFF1-0000-1000-8000-00805F9B34FB')
    // the lock sends 0x73 for 100 % (0x73 XOR 0x17)
    expect(out.value).toEqual({ statusCode: 0, lockMac: MAC.toUpperCase(), reason: '', unlockingDuration: 2, power: 100 })
    expect(out.at! - sim.writes[1].at).toBeLessThan(3000)
    expect(lock.opened).toBe(true)
  })

  it('without an opening notice succeeds 3000 ms after the last write with the last battery read', async () => {
    const { sim } = world('android', { reportsOpening: false, battery: 35 })
    const { lockMac } = await settle(b1.setAndConnect({ ...INFO }))
    sim.writes.splice(0)
    const out = await until(watch(b1.onUnlock(lockMac, { ...INFO })))
    expect(out.value?.power).toBe(35)
    expect(out.at! - sim.writes[1].at).toBe(3000)
  })

  it('an opening notice decides; the 3000 ms and 10 s timers change nothing afterwards', async () => {
    const { sim } = world()
    const { lockMac } = await settle(b1.setAndConnect({ ...INFO }))
    const out = watch(b1.onUnlock(lockMac, { ...INFO }))
    await vi.advanceTimersByTimeAsync(15000)
    expect(out).toMatchObject({ ok: true, settles: 1 })
    expect(sim.writes.length).toBeGreaterThan(0)
  })

  it('a late opening notice or state answer after the 3000 ms success changes nothing', async () => {
    const { sim, lock } = world('android', { reportsOpening: false, battery: 35 })
    const { lockMac } = await settle(b1.setAndConnect({ ...INFO }))
    const out = await until(watch(b1.onUnlock(lockMac, { ...INFO })))
    lock.send([0x02, 0x50, 0x01, 0x00, 0x03])
    lock.send([0x02, 0x51, 0x01, 0x03])
    await vi.advanceTimersByTimeAsync(20000)
    expect(out).toMatchObject({ ok: true, settles: 1, value: { power: 35 } })
    expect(sim.isConnected(lockMac)).toBe(true)
  })

  it('a frame from other times does not open the lock', async () => {
    const { lock } = world('android', { reportsOpening: true })
    const { lockMac } = await settle(b1.setAndConnect({ ...INFO }))
    const r = await settle(b1.onUnlock(lockMac, { ...INFO, keepTime: 4000 }))
    expect(r.statusCode).toBe(0) // the driver cannot tell without the notice
    expect(lock.opened).toBe(false)
    expect(lock.events.at(-1)).toMatchObject({ kind: 'refused', detail: 'times' })
  })

  it('connects to `mac` and builds the frame from `lockMac`', async () => {
    const { sim, lock } = world()
    const other = new SimB1Lock({ mac: '10:20:30:40:50:60', lockTime: 500, keepTime: 5000 })
    sim.add(other)
    const info = { mac: '10:20:30:40:50:60', lockMac: MAC, lockTime: 500, keepTime: 5000 }
    const { lockMac } = await settle(b1.setAndConnect(info))
    expect(lockMac).toBe('10:20:30:40:50:60')
    sim.writes.splice(0)
    await settle(b1.onUnlock(lockMac, info))
    expect(sim.writes[1].hex).toBe('0251000116e3049f3e03')
    expect(other.opened).toBe(false) // the frame is made for the other MAC
    expect(lock.opened).toBe(false)
  })
})

describe('B1 finding the lock', () => {
  it('on Android connects straight to the MAC in upper case, without a scan', async () => {
    const { sim } = world()
    const scan = vi.spyOn(sim, 'startDiscovery')
    expect(await settle(b1.setAndConnect({ lockMac: 'a1b2c3d4e5f6' }))).toEqual({ statusCode: 0, lockMac: MAC.toUpperCase() })
    expect(scan).not.toHaveBeenCalled()
  })

  it('on Android falls back to the search when the direct attempt fails', async () => {
    const { sim } = world()
    let attempts = 0
    const connect = sim.connect.bind(sim)
    vi.spyOn(sim, 'connect').mockImplementation((id, o) => (++attempts === 1 ? Promise.reject(new Error('busy')) : connect(id, o)))
    const scan = vi.spyOn(sim, 'startDiscovery')
    expect(await settle(b1.setAndConnect({ mac: MAC }))).toEqual({ statusCode: 0, lockMac: MAC.toUpperCase() })
    expect(scan).toHaveBeenCalledOnce()
    expect(testFeedback().modals).toHaveLength(0)
  })

  it.each([
    ['the MAC in lower case', MAC, true],
    ['the MAC in upper case', MAC.toUpperCase(), true],
    ['the MAC without ":"', 'a1b2c3d4e5f6', true],
    ['another MAC', 'a1:b2:c3:d4:e5:f7', false],
  ])('on iOS matches the name QM001 and the advertised MAC against %s', async (_, mac, found) => {
    const { lock } = world('ios')
    const out = await until(watch(b1.setAndConnect({ lockMac: mac })))
    if (found) expect(out.value).toEqual({ statusCode: 0, lockMac: lock.iosId })
    else expect(out.error).toBe('设备搜索失败')
  })

  it('in the browser the chooser, narrowed to the MAC in the advertising data, finds this lock among other QM001 locks', async () => {
    const sim = freshPhone('web')
    const lock = new SimB1Lock({ mac: MAC, lockTime: 500, keepTime: 5000 })
    sim.add(new SimB1Lock({ mac: 'a1:b2:c3:d4:e5:07' }), lock)
    const scan = vi.spyOn(sim, 'startDiscovery')
    expect(await settle(b1.setAndConnect({ lockMac: 'a1b2c3d4e5f6' }))).toEqual({ statusCode: 0, lockMac: lock.iosId })
    expect(scan).toHaveBeenCalledWith({
      name: 'QM001', services: ['0000FFF0-0000-1000-8000-00805F9B34FB'], advertisData: Uint8Array.of(0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6),
    })
  })
})

describe('B1 label', () => {
  it.each([
    ['A1:B2:C3:D4:E5:07', { lockMac: 'a1:b2:c3:d4:e5:07' }],
    ['  A1B2C3D4E507\n', { lockMac: 'a1:b2:c3:d4:e5:07' }],
  ])('%j gives %o', async (text, want) => {
    freshPhone()
    scannerSim!.reset()
    scannerSim!.answer(text)
    expect(await settle(b1.searchAndAdd())).toEqual(want)
  })

  it.each(['{"MAC":"A1B2C3D4E507"}', 'A1:B2:C3', 'hello'])('%j is refused with the wrong-code dialog', async (text) => {
    freshPhone()
    scannerSim!.reset()
    scannerSim!.answer(text)
    expect(await failure(b1.searchAndAdd())).toBe('二维码不正确')
    expect(testFeedback().modals[0]).toMatchObject({ title: '二维码不正确', showCancel: false })
  })
})
