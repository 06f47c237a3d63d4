import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildKeyFrame } from '@/utils/blueToothE2/frames'
import { SimB1Lock, SimE1Lock, SimE2Lock } from './simLocks'
import { failure, freshPhone, settle } from './testing'
import type { BleValueChange } from './types'

const S = '000018f0-0000-1000-8000-00805f9b34fb'
const W = '00002af1-0000-1000-8000-00805f9b34fb'
const N = '00002af0-0000-1000-8000-00805f9b34fb'
const bytes = (hex: string) => Uint8Array.from(hex.match(/../g)!, (p) => parseInt(p, 16))

afterEach(() => { vi.useRealTimers() })

async function linked<T extends SimE1Lock | SimE2Lock | SimB1Lock>(lock: T, service = S, notify = N) {
  const sim = freshPhone('android')
  sim.add(lock)
  await settle(sim.openAdapter())
  const id = lock.mac.toUpperCase()
  await settle(sim.connect(id))
  await settle(sim.startNotifications(id, service, notify))
  const heard: string[] = []
  sim.onValueChange((v: BleValueChange) => heard.push([...v.value].map((b) => b.toString(16).padStart(2, '0')).join('')))
  const write = (hex: string, s = service, w = W) => settle(sim.write(id, s, w, bytes(hex)))
  return { sim, id, heard, write }
}

describe('simulated central', () => {
  it('switching Bluetooth on: Android asks the user and reports the new state; iOS cannot', async () => {
    const sim = freshPhone('android')
    sim.setAdapterEnabled(false)
    const states: boolean[] = []
    sim.onStateChange((on) => states.push(on))
    expect(await settle(sim.isEnabled())).toBe(false)
    expect(await failure(sim.openAdapter())).toMatchObject({ code: 'adapter-off' })
    expect(await settle(sim.requestEnable())).toBe(true)
    expect(states).toEqual([true])
    sim.system = 'ios'
    expect(await failure(sim.requestEnable())).toMatchObject({ code: 'unavailable' })
  })

  it('takes ids as the platform gives them: Android MACs in upper case, iOS ids only after discovery', async () => {
    const lock = new SimE1Lock({ mac: 'aa:bb:cc:dd:ee:01', btPwd: '01' })
    const sim = freshPhone('android').add(lock)
    await settle(sim.openAdapter())
    expect(await failure(sim.connect('aa:bb:cc:dd:ee:01'))).toMatchObject({ code: 'not-found' })
    sim.reset('ios')
    sim.add(lock)
    await settle(sim.openAdapter())
    expect(await failure(sim.connect(lock.iosId))).toMatchObject({ code: 'not-found' })
    await settle(sim.startDiscovery())
    await vi.advanceTimersByTimeAsync(400)
    await settle(sim.connect(lock.iosId))
    expect(sim.isConnected(lock.iosId)).toBe(true)
  })

  it('in the browser, the chooser offers only the devices with the expected name', async () => {
    const sim = freshPhone('web')
    sim.add(new SimE2Lock({ mac: 'd0:00:00:00:00:01', key: '01' }), new SimE2Lock({ mac: 'd0:00:00:00:00:02', key: '01' }))
    const names: string[] = []
    sim.onDeviceFound((d) => names.push(d.name))
    await settle(sim.openAdapter())
    await settle(sim.startDiscovery({ name: '0905D00000000002' }))
    await vi.advanceTimersByTimeAsync(400)
    expect(names).toEqual(['0905D00000000002'])
  })

  it('in the browser, expected advertising data picks one lock, and only those bytes are reported', async () => {
    const sim = freshPhone('web')
    sim.add(new SimB1Lock({ mac: 'a1:b2:c3:d4:e5:f6' }), new SimB1Lock({ mac: 'a1:b2:c3:d4:e5:07' }))
    const found: Array<[string, string]> = []
    sim.onDeviceFound((d) => found.push([d.name, [...d.advertisData].map((b) => b.toString(16).padStart(2, '0')).join('')]))
    await settle(sim.openAdapter())
    await settle(sim.startDiscovery({ name: 'QM001', advertisData: bytes('a1b2c3d4e507') }))
    await vi.advanceTimersByTimeAsync(400)
    expect(found).toEqual([['QM001', 'a1b2c3d4e507']])
    found.splice(0)
    // by name alone the chooser offers both and tells nothing of what they advertise
    await settle(sim.startDiscovery({ name: 'QM001' }))
    await vi.advanceTimersByTimeAsync(400)
    expect(found).toEqual([['QM001', ''], ['QM001', '']])
  })
})

describe('simulated locks check what they are sent', () => {
  it('E1 takes its frame only after the wake-up byte', async () => {
    const lock = new SimE1Lock({ mac: 'aa:bb:cc:dd:ee:01', btPwd: 'a1a2a3' })
    const { write } = await linked(lock)
    await write('a1a2a3')
    expect(lock.opened).toBe(false)
    await write('00')
    await write('a1a2a3')
    expect(lock.opened).toBe(true)
  })

  it('E2 refuses a key frame with a wrong check byte, or without the byte 00 before it', async () => {
    const lock = new SimE2Lock({ mac: 'aa:bb:cc:dd:ee:02', key: '01', acknowledgesKeys: true })
    const { write, heard } = await linked(lock)
    const frame = buildKeyFrame({ operation: 1, slot: '05', keyType: 'password', key: '1234', validFrom: 0, validTo: 1, writtenAt: 0 })
    await write(frame.slice(0, 40))
    await write(frame.slice(40))
    expect(lock.keys.has('05')).toBe(false)
    await write('00')
    const broken = frame.slice(0, 78) + (parseInt(frame.slice(78), 16) ^ 1).toString(16).padStart(2, '0')
    await write(broken.slice(0, 40))
    await write(broken.slice(40))
    await vi.advanceTimersByTimeAsync(200)
    expect(lock.keys.has('05')).toBe(false)
    expect(heard.at(-1)).toMatch(/^a55a53000f00/)
    await write(frame.slice(0, 40))
    await write(frame.slice(40))
    await vi.advanceTimersByTimeAsync(200)
    expect(lock.keys.get('05')?.value).toBe('1234')
    expect(heard.at(-1)).toMatch(/^a55a53000f01/)
  })

  it('B1 refuses an unlock frame whose check byte is wrong and answers the state query with the battery', async () => {
    const lock = new SimB1Lock({ mac: 'a1:b2:c3:d4:e5:f6', lockTime: 500, keepTime: 5000, battery: 100 })
    const { write, heard } = await linked(lock, '0000fff0-0000-1000-8000-00805f9b34fb', '0000fff2-0000-1000-8000-00805f9b34fb')
    const ws = (hex: string) => write(hex, '0000fff0-0000-1000-8000-00805f9b34fb', '0000fff1-0000-1000-8000-00805f9b34fb')
    await ws('02505003')
    await ws('0251000116e3049f3f03')
    await vi.advanceTimersByTimeAsync(200)
    expect(heard).toEqual(['02500173' + '03'])
    expect(lock.opened).toBe(false)
    await ws('0251000116e3049f3e03')
    await vi.advanceTimersByTimeAsync(200)
    expect(lock.opened).toBe(true)
    expect(heard.at(-1)).toBe('02510103')
  })
})
