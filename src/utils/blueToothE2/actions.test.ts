import { afterEach, describe, expect, it, vi } from 'vitest'
import { E2_WRITE_GUARD } from '@/config/locks'
import { SimE2Lock } from '@/platform/ble/simLocks'
import { failure, freshPhone, gaps, settle, until, watch, writtenHex } from '@/platform/ble/testing'
import { scannerSim } from '@/platform/scanner'
import { testFeedback } from '@/test/testFeedback'
import * as e2 from './actions'
import { makeSimE2Image } from '@/platform/ble/sim/e2Firmware'
import { firmwareFiles, loadedFirmware } from './ota'

const MAC = 'd0:c1:e2:00:00:01'
// a 26-byte unlock frame: two slices of 20 and 6
const KEY = 'a55a410014' + '0102030405060708090a0b0c0d0e0f1011121314' + '00'
const ACK = [0xa5, 0x5a, 0x53, 0x00, 0x0f, 0x01, ...Array(14).fill(0)]

function world(system: 'android' | 'ios' = 'android', opts: Partial<ConstructorParameters<typeof SimE2Lock>[0]> = {}) {
  const sim = freshPhone(system)
  const lock = new SimE2Lock({ mac: MAC, key: KEY, battery: 64, adminPin: '135790', adminCard: 'A1B2C3D4', ...opts })
  sim.add(lock)
  return { sim, lock }
}

async function connected(system: 'android' | 'ios' = 'android', opts = {}) {
  const w = world(system, opts)
  const { lockMac } = await settle(e2.setAndConnect({ lockMac: MAC, key: KEY }))
  w.sim.writes.splice(0)
  return { ...w, id: lockMac }
}

const keyField = (frameHex: string) => frameHex.slice(30, 50)

afterEach(() => { vi.useRealTimers() })

describe('E2 connect and unlock', () => {
  it('finds the lock on iOS by the name 0905 and the MAC, asks for MTU 200 a second after connecting', async () => {
    const { sim, lock } = world('ios')
    const mtu = vi.spyOn(sim, 'requestMtu')
    const out = watch(e2.setAndConnect({ lockMac: 'D0C1E2000001' }))
    await until({ get done() { return sim.isConnected(lock.iosId) } } as never)
    expect(lock.name).toBe('0905D0C1E2000001')
    const connectedAt = Date.now()
    await until(out)
    expect(out.value).toEqual({ statusCode: 0, lockMac: lock.iosId })
    expect(mtu).toHaveBeenCalledWith(lock.iosId, 200)
    expect(out.at! - connectedAt).toBeGreaterThanOrEqual(1000)
  })

  it('in the browser the chooser, narrowed to the lock\'s name, finds it', async () => {
    const sim = freshPhone('web')
    const lock = new SimE2Lock({ mac: MAC, key: KEY, battery: 64 })
    sim.add(new SimE2Lock({ mac: 'd0:c1:e2:00:00:09', key: KEY }), lock)
    const scan = vi.spyOn(sim, 'startDiscovery')
    expect(await settle(e2.setAndConnect({ lockMac: MAC }))).toEqual({ statusCode: 0, lockMac: lock.iosId })
    expect(scan).toHaveBeenCalledWith({ name: '0905D0C1E2000001', services: ['000018F0-0000-1000-8000-00805F9B34FB'] })
  })

  it('writes 00 then the frame in 20-byte slices 500 ms apart and reports the battery of the fourth byte', async () => {
    const { sim, lock, id } = await connected()
    const r = await settle(e2.onUnlock(id, { lockMac: MAC, key: KEY }))
    expect(writtenHex(sim)).toEqual(['00', KEY.slice(0, 40), KEY.slice(40)])
    expect(gaps(sim)).toEqual([500, 500])
    expect(r).toEqual({ statusCode: 0, lockMac: MAC, reason: '', unlockingDuration: 2, power: 64 })
    expect(lock.opened).toBe(true)
  })

  it('a wrong frame does not open the lock', async () => {
    const { lock, id } = await connected()
    const r = await settle(e2.onUnlock(id, { lockMac: MAC, key: KEY.replace(/00$/, '01') }))
    expect(lock.opened).toBe(false)
    expect(r.power).toBe(-1)
  })
})

describe('E2 administrator PIN and card', () => {
  it('writes 62 01, a delete frame with the old PIN and an add frame with the new one, sharing one time', async () => {
    vi.setSystemTime(1_700_000_000_000)
    const { sim, lock, id } = await connected()
    const r = await settle(e2.modifyAdministratorPin(id, {}, '246801', '135790'))
    expect(r).toEqual({ statusCode: 0, reason: '成功' })
    const w = writtenHex(sim)
    expect(w[0]).toBe('6201')
    expect(w.slice(1).map((x) => x.length)).toEqual([40, 40, 40, 40])
    const del = w[1] + w[2]
    const add = w[3] + w[4]
    expect(del.slice(0, 12)).toBe('a55a63001e00')
    expect(add.slice(0, 12)).toBe('a55a63001e01')
    expect(del.slice(12, 24)).toBe(E2_WRITE_GUARD)
    expect(keyField(del)).toBe('313335373930ffffffff')
    expect(keyField(add)).toBe('323436383031ffffffff')
    const t = del.slice(50, 58)
    expect([t, add.slice(50, 58), del.slice(70, 78), add.slice(70, 78)].every((x) => x === t)).toBe(true)
    expect(del.slice(58, 66)).toBe('ffffffff')
    expect(lock.keys.get('01')?.value).toBe('246801')
  })

  it('puts an eight-digit card into the first four key bytes', async () => {
    const { sim, lock, id } = await connected()
    await settle(e2.modifyAdministratorCard(id, {}, '0badf00d', 'A1B2C3D4'))
    expect(keyField(writtenHex(sim)[3] + writtenHex(sim)[4])).toBe('0badf00dffffffffffff')
    expect(lock.keys.get('02')?.value).toBe('0BADF00D')
  })

  it.each([
    ['no old PIN', () => e2.modifyAdministratorPin('x', {}, '123456', undefined), '密码须为1到10位数字'],
    ['a PIN with letters', () => e2.modifyAdministratorPin('x', {}, '12ab56', '135790'), '密码须为1到10位数字'],
    ['a card that is not hex', () => e2.modifyAdministratorCard('x', {}, 'XYZ', 'A1B2C3D4'), '卡号须为1到20位十六进制数字'],
  ])('refuses %s before anything is written', async (_, call, reason) => {
    const { sim } = await connected()
    expect(await failure(call())).toEqual({ statusCode: -1, reason })
    expect(sim.writes).toHaveLength(0)
  })

  it('fails with a status record when notifications cannot be enabled', async () => {
    const { sim, id } = await connected()
    sim.faults.notify = 'fail'
    expect(await failure(e2.modifyAdministratorPin(id, {}, '246801', '135790'))).toEqual({ statusCode: -1, reason: '启动失败notify' })
  })
})

describe('E2 user keys', () => {
  const action = {
    actionType: '添加', keyType: 2, passwordOrCardNo: '864213', lockUserId: '0c',
    validStartTime: 1700000000, validEndTime: 1800000000,
  }

  it('adds a PIN: 00, the key frame, success 2000 ms after it once acknowledged', async () => {
    const { sim, lock, id } = await connected()
    const out = await until(watch(e2.modifyUserPinOrCard(id, action)))
    expect(out.value).toEqual({ statusCode: 0, reason: '成功' })
    const w = writtenHex(sim)
    expect(w[0]).toBe('00')
    const frame = w[1] + w[2]
    expect(frame.slice(0, 30)).toBe('a55a63001e01' + E2_WRITE_GUARD + '0c010a')
    expect(frame.slice(50, 66)).toBe('6553f1006b49d200')
    expect(out.at! - sim.writes[2].at).toBe(2000)
    expect(lock.keys.get('0c')).toMatchObject({ type: 'password', value: '864213', validFrom: 1700000000, validTo: 1800000000 })
  })

  it('deletes a card (key type 4) with the card number unchanged', async () => {
    const { sim, lock, id } = await connected()
    await settle(e2.modifyUserPinOrCard(id, { ...action, actionType: '添加', keyType: 4, passwordOrCardNo: '12345678' }))
    sim.writes.splice(0)
    await settle(e2.modifyUserPinOrCard(id, { ...action, actionType: '删除', keyType: '4', passwordOrCardNo: '12345678' }))
    const frame = writtenHex(sim)[1] + writtenHex(sim)[2]
    expect(frame.slice(10, 12)).toBe('00')
    expect(frame.slice(26, 30)).toBe('030a')
    expect(keyField(frame)).toBe('12345678ffffffffffff')
    expect(lock.keys.has('0c')).toBe(false)
  })

  it.each([
    [1900, { ok: true, value: { statusCode: 0, reason: '成功' } }],
    [2100, { ok: false, error: { statusCode: -1, reason: '失败' } }],
  ])('with the acknowledgement %i ms after the frame', async (ms, want) => {
    const { sim, lock, id } = await connected('android', { acknowledgesKeys: false })
    const out = watch(e2.modifyUserPinOrCard(id, action))
    while (sim.writes.length < 3) await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(ms - 1)
    lock.send(ACK)
    await until(out)
    expect(out).toMatchObject(want)
  })

  it('a lock set up with other write-guard bytes refuses the frame, and the call fails', async () => {
    const { lock, id } = await connected('android', { writeGuard: '111111111111' })
    expect(await failure(e2.modifyUserPinOrCard(id, action))).toEqual({ statusCode: -1, reason: '失败' })
    expect(lock.keys.has('0c')).toBe(false)
    expect(lock.events.some((e) => e.kind === 'refused' && e.detail === 'write guard')).toBe(true)
  })

  it.each([
    ['an unknown action type', { actionType: '修改' }, '操作失败，actionType不存在'],
    ['a user number of three digits', { lockUserId: '10c' }, { statusCode: -1, reason: '用户编号格式不正确' }],
    ['a numeric user number of one digit', { lockUserId: 7 }, { statusCode: -1, reason: '用户编号格式不正确' }],
    ['a PIN of eleven digits', { passwordOrCardNo: '12345678901' }, { statusCode: -1, reason: '密码须为1到10位数字' }],
    ['a card of 21 hex digits', { keyType: 4, passwordOrCardNo: 'f'.repeat(21) }, { statusCode: -1, reason: '卡号须为1到20位十六进制数字' }],
    ['an end time beyond 32 bits', { validEndTime: 2 ** 32 + 5 }, { statusCode: -1, reason: '有效时间格式不正确' }],
    ['a start time that is not a number', { validStartTime: 'soon' }, { statusCode: -1, reason: '有效时间格式不正确' }],
  ])('refuses %s before anything is written', async (_, change, value) => {
    const { sim, id } = await connected()
    expect(await failure(e2.modifyUserPinOrCard(id, { ...action, ...change }))).toEqual(value)
    expect(sim.writes).toHaveLength(0)
  })
})

describe('E2 version query', () => {
  // 100 bytes: two blocks
  const image = makeSimE2Image('0200', 100)

  it('repeats the query 2000 ms after the 500 ms slice gap and loads the image on the answer to the repeat', async () => {
    const read = vi.spyOn(firmwareFiles, 'read').mockResolvedValue(image)
    const { sim, id } = await connected('android', { answersVersion: 'repeat' })
    const out = await until(watch(e2.hardwareSoftwareVersions(id, { E2UpgradeVersion: '0200' })))
    expect(out.value).toBe('数据加载完成')
    expect(read).toHaveBeenCalledWith('static/200ota.bin')
    expect(loadedFirmware()?.frames).toHaveLength(2)
    const w = writtenHex(sim)
    expect(w).toHaveLength(3)
    expect(w.slice(0, 2)).toEqual(['00', 'a55a210000de'])
    expect(w[2]).toMatch(/^a55a210000\d{10}[0-9a-f]{2}$/)
    expect(sim.writes[2].at - sim.writes[1].at).toBe(2000 + 500)
  })

  it('fails with "获取失败" 2000 ms after the repeated query gets no answer', async () => {
    const { sim, id } = await connected('android', { answersVersion: 'never' })
    const out = await until(watch(e2.hardwareSoftwareVersions(id, { E2UpgradeVersion: '0100' })))
    expect(out.error).toEqual({ reason: '获取失败', statusCode: -1 })
    expect(out.at! - sim.writes[2].at).toBe(2000)
  })

  it('fails with "加载数据包失败" for an empty image', async () => {
    vi.spyOn(firmwareFiles, 'read').mockResolvedValue(new Uint8Array(0))
    const { id } = await connected()
    expect(await failure(e2.hardwareSoftwareVersions(id, { E2UpgradeVersion: '0100' }))).toBe('加载数据包失败')
  })
})

describe('E2 label', () => {
  it.each([
    ['{"MAC":D0C1E2000002,"IMEI":868120300000002}', { lockMac: 'd0:c1:e2:00:00:02', imei: '868120300000002' }],
    ['{"MAC":"D0:C1:E2:00:00:03"} 条码内容：{"MAC":1}', { lockMac: 'D0:C1:E2:00:00:03' }],
    [' {"MAC":"a1b2c3d4e5f6","IMEI":""} ', { lockMac: 'a1:b2:c3:d4:e5:f6' }],
  ])('%s gives %o', async (text, want) => {
    freshPhone()
    scannerSim!.reset()
    scannerSim!.answer(text)
    expect(await settle(e2.searchAndAdd())).toEqual(want)
  })

  it.each(['{"IMEI":1}', 'D0C1E2000002', '{"MAC":D0:C1:E2:00:00:02}'])('%s shows the wrong-code dialog', async (text) => {
    freshPhone()
    scannerSim!.reset()
    scannerSim!.answer(text)
    expect(await failure(e2.searchAndAdd())).toBe('二维码不正确')
    expect(testFeedback().modals[0]).toMatchObject({ title: '二维码不正确', content: '请确认锁型号是否为E2锁（宁波）', showCancel: false })
  })
})
