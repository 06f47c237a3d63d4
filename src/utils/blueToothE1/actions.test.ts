import { afterEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { SimE1Lock } from '@/platform/ble/simLocks'
import { failure, freshPhone, gaps, settle, until, watch, writtenHex } from '@/platform/ble/testing'
import { scannerSim } from '@/platform/scanner'
import { testFeedback } from '@/test/testFeedback'
import * as e1 from './actions'

// 45 bytes: the byte 00, then slices of 20, 20 and 5
const BT_PWD = '11'.repeat(20) + '22'.repeat(20) + '3344556677'
const MAC = 'c8:47:8c:e1:00:01'

function world(system: 'android' | 'ios' = 'android', battery = 57) {
  const sim = freshPhone(system)
  const lock = new SimE1Lock({ mac: MAC, btPwd: BT_PWD, battery })
  sim.add(lock)
  return { sim, lock }
}

async function unlock(info: Record<string, unknown>) {
  const c = await settle(e1.setAndConnect(info))
  return { id: c.lockMac, result: await settle(e1.onUnlock(c.lockMac, info)) }
}

afterEach(() => { vi.useRealTimers() })

describe('E1 unlock', () => {
  it('wakes the lock with 00, writes the frame in 20-byte slices 100 ms apart and reports the battery', async () => {
    const { sim, lock } = world('android', 57)
    const { lockMac: id } = await settle(e1.setAndConnect({ lockMac: MAC, bt_pwd: BT_PWD }))
    sim.writes.splice(0)
    const start = Date.now()
    const run = watch(e1.onUnlock(id, { lockMac: MAC, bt_pwd: BT_PWD }))
    await until(run)
    expect(writtenHex(sim)).toEqual(['00', '11'.repeat(20), '22'.repeat(20), '3344556677'])
    expect(gaps(sim)).toEqual([100, 100, 100])
    expect(sim.writes.every((w) => w.characteristicId === '00002AF1-0000-1000-8000-00805F9B34FB')).toBe(true)
    // connected check and characteristics (two platform calls), the 1500 ms wait, then 100 ms before the first piece
    expect(sim.writes[0].at - start).toBe(2 * sim.latency.callMs + 1500 + 100)
    expect(run.at! - sim.writes[3].at).toBe(1000)
    expect(run.value).toEqual({ statusCode: 0, lockMac: MAC, reason: '', unlockingDuration: 2, power: 57 })
    expect(lock.opened).toBe(true)
  })

  it('searches with ":" inserted and, on Android, yields the MAC text as passed in', async () => {
    const { sim } = world('android')
    const info = { lockMac: 'c8478ce10001', bt_pwd: BT_PWD }
    const c = await settle(e1.setAndConnect(info))
    expect(info.lockMac).toBe(MAC)
    expect(c).toEqual({ statusCode: 0, lockMac: MAC })
    expect(sim.isConnected(MAC.toUpperCase())).toBe(true)
    const r = await settle(e1.onUnlock(c.lockMac, info))
    expect(r.lockMac).toBe(MAC)
  })

  it.each([
    ['the advertised name equals the MAC', MAC, true],
    ['the name differs in case', MAC.toUpperCase(), false],
  ])('on iOS finds the lock when %s', async (_, lockMac, found) => {
    const { sim, lock } = world('ios')
    const out = watch(e1.setAndConnect({ lockMac, bt_pwd: BT_PWD }))
    await until(out)
    if (found) expect(out.value).toEqual({ statusCode: 0, lockMac: lock.iosId })
    else expect(out.error).toBe('设备搜索失败')
    expect(sim.isConnected(lock.iosId)).toBe(found)
  })

  it('a wrong frame does not open the lock and the unlock reports no battery', async () => {
    const { lock } = world()
    const { result } = await unlock({ lockMac: MAC, bt_pwd: BT_PWD.replace(/77$/, '78') })
    expect(result.power).toBe(-1)
    expect(lock.opened).toBe(false)
  })

  it('reports the later of two battery notifications', async () => {
    const { sim, lock } = world('android', 40)
    const { lockMac: id } = await settle(e1.setAndConnect({ lockMac: MAC }))
    sim.writes.splice(0)
    const run = watch(e1.onUnlock(id, { lockMac: MAC, bt_pwd: BT_PWD }))
    while (sim.writes.length < 4) await vi.advanceTimersByTimeAsync(10)
    await vi.advanceTimersByTimeAsync(300)
    expect(lock.opened).toBe(true)
    lock.send([0x62, 0x03, 0x00, 0x01, 33])
    lock.send([0x06, 0x20, 0x30, 0x01, 99]) // "6203" only across byte boundaries
    expect((await until(run)).value?.power).toBe(33)
  })

  it('drops a battery reading outside 0-100: the last good one stays, none gives -1', async () => {
    for (const [first, later, power] of [[40, 255, 40], [255, 255, -1]] as const) {
      const { sim, lock } = world('android', first)
      const { lockMac: id } = await settle(e1.setAndConnect({ lockMac: MAC }))
      sim.writes.splice(0)
      const run = watch(e1.onUnlock(id, { lockMac: MAC, bt_pwd: BT_PWD }))
      while (sim.writes.length < 4) await vi.advanceTimersByTimeAsync(10)
      await vi.advanceTimersByTimeAsync(300)
      lock.send([0x62, 0x03, 0x00, 0x01, later])
      expect((await until(run)).value?.power).toBe(power)
    }
  })

  it('a write without answer within 1000 ms fails the unlock', async () => {
    const { sim } = world()
    const { lockMac: id } = await settle(e1.setAndConnect({ lockMac: MAC }))
    sim.faults.write = (n) => (n === 2 ? 'hang' : 'ok')
    const out = await until(watch(e1.onUnlock(id, { lockMac: MAC, bt_pwd: BT_PWD })))
    expect(out.error).toBe('设备写入失败')
    expect(sim.writes.length).toBe(2)
  })
})

describe('E1 settles once', () => {
  it('ignores the 10 s timer after a success and a late failure after a time-out', async () => {
    const { sim } = world()
    const { lockMac: id } = await settle(e1.setAndConnect({ lockMac: MAC }))
    const ok = watch(e1.onUnlock(id, { lockMac: MAC, bt_pwd: BT_PWD }))
    await vi.advanceTimersByTimeAsync(20000)
    expect(ok).toMatchObject({ ok: true, settles: 1 })

    // connected-devices query fails: the timer decides, a later write failure changes nothing
    sim.faults.connectedDevicesFails = true
    const late = watch(e1.onUnlock(id, { lockMac: MAC, bt_pwd: BT_PWD }))
    await vi.advanceTimersByTimeAsync(9999)
    expect(late.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(late).toMatchObject({ done: true, ok: false, error: '开锁操作超时', settles: 1 })
  })

  it('a failed notification start decides; the writes still go out', async () => {
    const { sim, lock } = world()
    const { lockMac: id } = await settle(e1.setAndConnect({ lockMac: MAC }))
    sim.faults.notify = 'fail'
    sim.writes.splice(0)
    const out = watch(e1.onUnlock(id, { lockMac: MAC, bt_pwd: BT_PWD }))
    await vi.advanceTimersByTimeAsync(15000)
    expect(out.error).toMatchObject({ msg: '启动失败notify' })
    expect(out.settles).toBe(1)
    expect(writtenHex(sim)).toHaveLength(4)
    expect(lock.opened).toBe(true)
  })

  it('a write failure after a failed notification start does not change the outcome', async () => {
    const { sim } = world()
    const { lockMac: id } = await settle(e1.setAndConnect({ lockMac: MAC }))
    sim.faults.notify = 'fail'
    sim.faults.write = (n) => (n === 2 ? 'fail' : 'ok')
    const out = watch(e1.onUnlock(id, { lockMac: MAC, bt_pwd: BT_PWD }))
    await vi.advanceTimersByTimeAsync(15000)
    expect(out).toMatchObject({ ok: false, settles: 1, error: { msg: '启动失败notify' } })
  })
})

describe('E1 factory code', () => {
  it.each([
    ['{"deviceid":"iRemoteA100200"}', { sn: 'A100200' }],
    ['{"deviceid":"X1iRemote2iRemote"} 条码内容：whatever', { sn: 'X12iRemote' }],
    ['  {"deviceid":"E1-77"}  ', { sn: 'E1-77' }],
  ])('%s gives %o', async (text, want) => {
    freshPhone()
    scannerSim!.reset()
    scannerSim!.answer(text)
    expect(await settle(e1.searchAndAdd())).toEqual(want)
    expect(testFeedback().modals).toHaveLength(0)
  })

  it.each(['not json', '{"sn":"A1"}', '条码内容：{"deviceid":"A1"}', 'null', '{"deviceid":""}'])('%s shows the wrong-code dialog', async (text) => {
    freshPhone()
    scannerSim!.reset()
    scannerSim!.answer(text)
    expect(await failure(e1.searchAndAdd())).toBe('二维码不正确')
    expect(testFeedback().modals[0]).toMatchObject({
      title: '二维码不正确',
      content: '请确认锁型号是否为E1锁（广州）。请扫描E1锁上较小的二维码，二维码上有iRemote字样。',
      showCancel: false,
    })
  })
})

describe('E1 key operations and disconnect', () => {
  it('key operations succeed without Bluetooth traffic', async () => {
    const { sim } = world()
    for (const r of [
      await e1.modifyAdministratorPin('x', {}, '123456'),
      await e1.modifyAdministratorCard('x', {}, 'A1B2C3D4'),
      await e1.modifyUserPinOrCard('x', { actionType: '添加', keyType: 2 }),
    ]) expect(r).toEqual({ statusCode: 0, reason: '成功' })
    expect(sim.writes).toHaveLength(0)
  })

  it.each([['an iOS device id', '6E400001-B5A3-F393-E0A9-E50E24DCCA9E'], ['no id', ''], ['a bare MAC', 'c8478ce10001']])(
    'with %s still closes the adapter', async (_, id) => {
      const { sim } = world()
      await settle(e1.setAndConnect({ lockMac: MAC }))
      await settle(e1.disConnectPeripheral(id))
      expect(sim.isConnected(MAC.toUpperCase())).toBe(false)
      expect(await failure(sim.startDiscovery())).toMatchObject({ message: 'the adapter is not open' })
    },
  )
})
