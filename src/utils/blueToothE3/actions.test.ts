import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { bleSim } from '@/platform/ble'
import {
  setLockVendor, SCAN_MODULE, STATUS_NO_SUCH_KEY, type LockVendor, type ScanLockModule, type ScannedDevice, type VendorAnswer,
} from '@/platform/lockVendor'
import { createEventSource } from '@/platform/lockVendor/events'
import { createBrowserLockVendor, BROWSER_REASON } from '@/platform/lockVendor/browser'
import { SimulatedE3World, type SimE3Lock } from '@/platform/lockVendor/simulated'
import { testFeedback } from '@/test/testFeedback'
import {
  addFlowState, AddFlowState, bestCandidate, cardToDecimal, deleteFaceKey, deleteKey, disConnectPeripheral,
  e3Driver, getKeyList, modifyAdministratorCard, modifyAdministratorPin, modifyUserPinOrCard, onUnlock,
  searchAndAdd, setAndConnect, uploadFaceKeyData,
} from './actions'

const MAC = 'DC:0D:30:11:22:33'
const creds = {
  lockMac: MAC,
  aesKey: '00112233445566778899aabbccddeeff',
  adminAuthCode: 'c0ffee01',
  bleProtocolVersion: 32,
}

let world: SimulatedE3World
let lock: SimE3Lock

beforeEach(() => {
  vi.useFakeTimers()
  bleSim!.reset()
  world = new SimulatedE3World()
  lock = world.addLock({ ...creds, paired: true, adminPin: '123456', adminCard: cardToDecimal('11223344'), power: 67 })
  setLockVendor(world.vendor)
})

afterEach(() => {
  setLockVendor(null)
  vi.useRealTimers()
})

/** Lets a promise run on the virtual clock and reports how it ended. */
async function outcome<T>(p: Promise<T>, ms = 0): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  const settled = p.then((value) => ({ ok: true as const, value }), (error) => ({ ok: false as const, error }))
  await vi.advanceTimersByTimeAsync(ms)
  let result: Awaited<typeof settled> | undefined
  void settled.then((r) => { result = r })
  await vi.advanceTimersByTimeAsync(0)
  if (!result) throw new Error(`still pending after ${ms} ms`)
  return result
}

async function connected(info = creds) {
  const r = await outcome(setAndConnect({ ...info }), 500)
  expect(r).toEqual({ ok: true, value: { statusCode: 0, lockMac: info.lockMac } })
}

const dev = (lockMac: string, RSSI: number, more: Partial<ScannedDevice> = {}): ScannedDevice =>
  ({ lockMac, RSSI, discoverableFlag: true, isPairedFlag: false, ...more })

describe('candidate rule', () => {
  it.each([
    ['the first of two equal', [dev('A', -60), dev('B', -60)], 'A'],
    ['a strictly stronger later one', [dev('A', -70), dev('B', -65)], 'B'],
    ['not exactly -80', [dev('A', -80), dev('B', -79)], 'B'],
    ['not a paired lock, however strong', [dev('A', -30, { isPairedFlag: true }), dev('B', -75)], 'B'],
    ['not an undiscoverable lock', [dev('A', -30, { discoverableFlag: false }), dev('B', -75)], 'B'],
    ['nothing at or below -80', [dev('A', -80), dev('B', -95)], null],
  ])('%s', (_name, list, mac) => {
    expect(bestCandidate(list)?.lockMac ?? null).toBe(mac)
  })
})

describe('searchAndAdd', () => {
  beforeEach(() => {
    world.addLock({ lockMac: 'AA:00:00:00:00:01', aesKey: 'k1', adminAuthCode: 'a1' })
    world.addLock({ lockMac: 'AA:00:00:00:00:02', aesKey: 'k2', adminAuthCode: 'a2' })
    world.addLock({ lockMac: 'AA:00:00:00:00:03', aesKey: 'k3', adminAuthCode: 'a3' })
  })

  it('adds the best candidate of the first list that has one and ignores later lists', async () => {
    world.scanLists = [
      [dev('AA:00:00:00:00:01', -80), dev(MAC, -40, { isPairedFlag: true })],
      [dev('AA:00:00:00:00:01', -70), dev('AA:00:00:00:00:02', -65)],
      [dev('AA:00:00:00:00:03', -30)],
    ]
    const p = searchAndAdd()
    expect(addFlowState).toBe(AddFlowState.SCAN)
    const r = await outcome(p, 3000)

    expect(r.ok && r.value).toMatchObject({ lockMac: 'AA:00:00:00:00:02', aesKey: 'k2', adminAuthCode: 'a2' })
    expect(addFlowState).toBe(AddFlowState.ADD)
    expect(world.callsOf('startAddDevice').map((c) => (c.args as ScannedDevice).lockMac)).toEqual(['AA:00:00:00:00:02'])
    expect(world.scanning).toBe(false)
    const fb = testFeedback()
    expect(fb.modals).toEqual([expect.objectContaining({
      title: '添加成功', content: '门锁Mac：AA:00:00:00:00:02', showCancel: false, confirmText: '完成',
    })])
  })

  it('ignores lists the plug-in still delivers after the add began or the search ended', async () => {
    // a scan plug-in that goes on reporting after it was told to stop
    const lists = createEventSource<ScannedDevice[]>()
    const scan: ScanLockModule = {
      startScanForDevices: () => ({ devices: lists.stream, errors: createEventSource<VendorAnswer>().stream }),
      stopScan: async () => {},
    }
    const vendor: LockVendor = { ...world.vendor, load: ((n: string) => n === SCAN_MODULE ? scan : world.vendor.load(n as never)) as LockVendor['load'] }
    setLockVendor(vendor)

    const first = searchAndAdd()
    lists.emit([dev('AA:00:00:00:00:01', -70)])
    lists.emit([dev('AA:00:00:00:00:02', -40)])
    const r = await outcome(first, 100)
    expect(r.ok && r.value.lockMac).toBe('AA:00:00:00:00:01')

    const second = searchAndAdd()
    const r2 = await outcome(second, 5000)
    expect(r2).toEqual({ ok: false, error: '没有找到设备' })
    lists.emit([dev('AA:00:00:00:00:03', -40)])
    await vi.advanceTimersByTimeAsync(100)
    expect(world.callsOf('startAddDevice').map((c) => (c.args as ScannedDevice).lockMac)).toEqual(['AA:00:00:00:00:01'])
  })

  it('fails with "没有找到设备" when no candidate comes within 5000 ms', async () => {
    world.scanLists = [[dev('AA:00:00:00:00:01', -85)], [dev('AA:00:00:00:00:01', -80)]]
    const p = searchAndAdd()
    const early = p.then(() => 'settled', () => 'settled')
    await vi.advanceTimersByTimeAsync(4999)
    expect(await Promise.race([early, Promise.resolve('pending')])).toBe('pending')

    const r = await outcome(p, 1)
    expect(r).toEqual({ ok: false, error: '没有找到设备' })
    expect(world.scanning).toBe(false)
    const fb = testFeedback()
    expect(fb.modals).toEqual([expect.objectContaining({ title: '没有找到设备', confirmText: '关闭' })])
    const stopsBefore = world.callsOf('stopScan').length
    fb.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(world.callsOf('stopScan').length).toBe(stopsBefore + 1)
    expect(world.callsOf('startAddDevice')).toEqual([])
  })

  it('shows a scan error with its reason and then ends on its timer', async () => {
    world.scanError = { statusCode: -9, reason: '蓝牙权限未开启' }
    const r = await outcome(searchAndAdd(), 5000)
    expect(r).toEqual({ ok: false, error: '没有找到设备' })
    expect(testFeedback().modals.map((m) => m.title)).toEqual(['扫描失败\n蓝牙权限未开启', '没有找到设备'])
  })

  it('fails with "搜索并添加失败" when the add plug-in refuses', async () => {
    world.failNext('startAddDevice', { statusCode: -12, reason: '门锁已被其他账号添加' })
    const r = await outcome(searchAndAdd(), 1000)
    expect(r).toEqual({ ok: false, error: '搜索并添加失败' })
    expect(testFeedback().modals).toEqual([expect.objectContaining({ title: '添加失败\n门锁已被其他账号添加', confirmText: '关闭' })])
  })

  it('a search overlapping one whose add was handed on first still ends', async () => {
    const lists = createEventSource<ScannedDevice[]>()
    const scan: ScanLockModule = {
      startScanForDevices: () => ({ devices: lists.stream, errors: createEventSource<VendorAnswer>().stream }),
      stopScan: async () => {},
    }
    setLockVendor({ ...world.vendor, load: ((n: string) => n === SCAN_MODULE ? scan : world.vendor.load(n as never)) as LockVendor['load'] })
    const first = searchAndAdd()
    const second = searchAndAdd()
    lists.emit([dev('AA:00:00:00:00:01', -70)])
    expect(await outcome(second, 100)).toEqual({ ok: false, error: '搜索并添加失败' })
    expect((await outcome(first)).ok).toBe(true)
    expect(world.callsOf('startAddDevice')).toHaveLength(1)
  })

  it('waits past 5000 ms for an add already handed on', async () => {
    world.hangNext('startAddDevice')
    const p = searchAndAdd()
    const state = p.then(() => 'settled', () => 'settled')
    await vi.advanceTimersByTimeAsync(8000)
    expect(await Promise.race([state, Promise.resolve('pending')])).toBe('pending')
    expect(testFeedback().modals).toEqual([])
  })
})

describe('setAndConnect', () => {
  it('hands the credentials to the plug-in and connects by the MAC', async () => {
    const { bleProtocolVersion: _omitted, ...noVersion } = creds
    await connected(noVersion as typeof creds)
    expect(world.callsOf('setDeviceAuthInfo')[0].args).toEqual({
      aesKey: creds.aesKey, authCode: creds.adminAuthCode, keyGroupId: 900, bleProtocolVersion: 32, lockMac: MAC,
    })
    expect(lock.connected).toBe(true)
  })

  it.each([
    ['the adapter is off', () => { bleSim!.faults.adapterOff = true }, {}, '蓝牙不可用',
      { title: '错误提示', content: '蓝牙不可用，请先打开手机蓝牙' }],
    ['the lock refuses the credentials', () => {}, { aesKey: 'wrong' }, '门锁鉴权失败',
      { title: '错误提示', content: '门锁鉴权失败' }],
    ['the plug-in answers too late', () => world.hangNext('connectPeripheral'), {}, '连接门锁设备超时',
      { title: '开锁失败', content: '连接门锁设备超时请重试', showCancel: false }],
  ])('fails when %s', async (_name, arrange, change, error, modal) => {
    arrange()
    const r = await outcome(setAndConnect({ ...creds, ...change }), 10000)
    expect(r).toEqual({ ok: false, error })
    expect(testFeedback().modals).toEqual([expect.objectContaining(modal)])
  })

  it('stops a discovery that only started after the time-out', async () => {
    const start = bleSim!.startDiscovery.bind(bleSim!)
    vi.spyOn(bleSim!, 'startDiscovery').mockImplementation(async (hint) => {
      await new Promise((r) => setTimeout(r, 12000))
      return start(hint)
    })
    const stop = vi.spyOn(bleSim!, 'stopDiscovery')
    expect(await outcome(setAndConnect({ ...creds }), 10000)).toEqual({ ok: false, error: '连接门锁设备超时' })
    const stopsAtTimeOut = stop.mock.calls.length
    await vi.advanceTimersByTimeAsync(3000)
    expect(stop.mock.calls.length).toBe(stopsAtTimeOut + 1)
    expect(world.callsOf('connectPeripheral')).toEqual([])
  })

  it('does not time out before 10000 ms', async () => {
    world.hangNext('connectPeripheral')
    const p = setAndConnect({ ...creds })
    const state = p.then(() => 'settled', () => 'settled')
    await vi.advanceTimersByTimeAsync(9999)
    expect(await Promise.race([state, Promise.resolve('pending')])).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(await state).toBe('settled')
  })
})

describe('onUnlock', () => {
  it('passes the plug-in answer on, with its battery level', async () => {
    await connected()
    const r = await outcome(onUnlock('ignored', { ...creds }), 100)
    expect(r.ok && r.value).toMatchObject({ statusCode: 0, power: 67, lockMac: MAC })
    expect(lock.unlockCount).toBe(1)
    expect(world.callsOf('unlock')[0].args).toEqual({ lockMac: MAC, synchronizeTime: true })
  })

  it('toasts the reason and code, then fails with "开锁过程失败"', async () => {
    await connected()
    world.failNext('unlock', { statusCode: -31, reason: '电机堵转' })
    const r = await outcome(onUnlock(MAC, { ...creds }), 100)
    expect(r).toEqual({ ok: false, error: '开锁过程失败' })
    expect(testFeedback().lastToast()).toMatchObject({ title: '电机堵转[-31]', icon: 'none' })
    expect(lock.unlockCount).toBe(0)
  })

  it('fails with "开锁操作超时" after 10 s when the plug-in never answers, like every driver', async () => {
    await connected()
    world.hangNext('unlock')
    const p = onUnlock(MAC, { ...creds })
    await expect(outcome(p, 9999)).rejects.toThrow('still pending')
    expect(await outcome(p, 1)).toEqual({ ok: false, error: '开锁操作超时' })
  })

  it.each([[255, -1], [101, -1], [-3, -1], [100, 100], [0, 0]])('a reported battery of %s gives %s', async (reported, power) => {
    await connected()
    lock.power = reported
    const r = await outcome(onUnlock(MAC, { ...creds }), 100)
    expect(r.ok && r.value.power).toBe(power)
  })
})

describe('administrator PIN', () => {
  it('changes key 1 when the lock has it', async () => {
    await connected()
    const r = await outcome(modifyAdministratorPin(MAC, { ...creds }, '654321'), 100)
    expect(r.ok && r.value.statusCode).toBe(0)
    expect(lock.adminPin).toBe('654321')
    expect(world.callsOf('addKey')).toEqual([])
  })

  it('adds key 1 only when the lock answers -100003', async () => {
    lock.keys = lock.keys.filter((k) => k.lockKeyId !== 1)
    await connected()
    const r = await outcome(modifyAdministratorPin(MAC, { ...creds }, '778899'), 200)
    expect(r.ok && r.value).toMatchObject({ statusCode: 0, lockKeyId: 1 })
    expect(world.callsOf('addKey')[0].args).toEqual({
      lockMac: MAC, keyType: 2, keyGroupId: 900, vaildNumber: 255, validStartTime: 0, validEndTime: 4294967295,
      authMode: 1, passwordOrCardNo: '778899',
    })
    expect(lock.adminPin).toBe('778899')
  })

  it('answers any other failure as it came, without a fallback', async () => {
    await connected()
    world.failNext('modifyKeyPassword', { statusCode: -100009, reason: '门锁忙' })
    const r = await outcome(modifyAdministratorPin(MAC, { ...creds }, '111111'), 100)
    expect(r).toEqual({ ok: true, value: { statusCode: -100009, reason: '门锁忙' } })
    expect(world.callsOf('addKey')).toEqual([])
  })

  it.each([undefined, null, ''])('refuses a missing PIN (%j) before any plug-in call', async (pin) => {
    await connected()
    const r = await outcome(modifyAdministratorPin(MAC, { ...creds }, pin as unknown as string), 100)
    expect(r).toEqual({ ok: false, error: '管理员密码为空' })
    expect(world.callsOf('modifyKeyPassword')).toEqual([])
    expect(lock.adminPin).toBe('123456')
  })

  it('fails with the fallback answer when the add fails too', async () => {
    await connected()
    world.failNext('modifyKeyPassword', { statusCode: STATUS_NO_SUCH_KEY, reason: '钥匙不存在' })
    world.failNext('addKey', { statusCode: -100010, reason: '钥匙已满' })
    const r = await outcome(modifyAdministratorPin(MAC, { ...creds }, '111111'), 200)
    expect(r).toEqual({ ok: false, error: { statusCode: -100010, reason: '钥匙已满' } })
  })
})

describe('administrator card', () => {
  it('replaces key 2 with the new card in its decimal form', async () => {
    await connected()
    const r = await outcome(modifyAdministratorCard(MAC, {}, 'A1B2C3D4'), 200)
    expect(r.ok && r.value).toMatchObject({ statusCode: 0, lockKeyId: 2 })
    expect(lock.adminCard).toBe('3569595041')
    expect(world.calls.filter((c) => c.op === 'deleteKey' || c.op === 'addKey').map((c) => c.op)).toEqual(['deleteKey', 'addKey'])
  })

  it.each(['A1B2C3D', 'A1B2C3D45', 'A1B2C3DG', ' A1B2C3D'])('refuses %j before anything is deleted', async (card) => {
    await connected()
    const r = await outcome(modifyAdministratorCard(MAC, {}, card), 200)
    expect(r).toEqual({ ok: false, error: '卡ID有误' })
    expect(world.callsOf('deleteKey')).toEqual([])
    expect(lock.adminCard).toBe(cardToDecimal('11223344'))
  })

  it('only deletes the old card when no new one is given', async () => {
    await connected()
    const r = await outcome(modifyAdministratorCard(MAC, {}, ''), 100)
    expect(r.ok && r.value.statusCode).toBe(0)
    expect(lock.adminCard).toBeUndefined()
    expect(world.callsOf('addKey')).toEqual([])
  })

  it('fails with the answer of a refused add', async () => {
    await connected()
    world.failNext('addKey', { statusCode: -100010, reason: '钥匙已满' })
    const r = await outcome(modifyAdministratorCard(MAC, {}, 'A1B2C3D4'), 200)
    expect(r).toEqual({ ok: false, error: { statusCode: -100010, reason: '钥匙已满' } })
  })
})

describe('card numbers', () => {
  it.each([
    ['A1B2C3D4', '3569595041'],
    ['a1b2c3d4', '3569595041'],
    ['01000000', '0000000001'],
    ['00000001', '0016777216'],
    ['FFFFFFFF', '4294967295'],
  ])('%s goes to the lock as %s', (hex, dec) => {
    expect(cardToDecimal(hex)).toBe(dec)
  })

  it('round-trips every eight-digit card and refuses anything else', () => {
    fc.assert(fc.property(fc.stringMatching(/^[0-9a-fA-F]{8}$/), (card) => {
      const dec = cardToDecimal(card)
      expect(dec).toMatch(/^\d{10}$/)
      const back = Number(dec).toString(16).padStart(8, '0').match(/../g)!.reverse().join('')
      expect(back).toBe(card.toLowerCase())
    }))
    fc.assert(fc.property(fc.string().filter((s) => !/^[0-9a-fA-F]{8}$/.test(s)), (s) => {
      expect(() => cardToDecimal(s)).toThrow('卡ID有误')
    }))
  })
})

describe('user keys', () => {
  const action = (over: Record<string, unknown>) => ({
    actionType: '添加', keyType: 2, passwordOrCardNo: '246810', lockUserId: 'u-9', keyGroupId: 900,
    vaildNumber: 10, validStartTime: 1700000000, validEndTime: 1800000000, authMode: 1, ...over,
  })

  it('adds a card in its decimal form and answers the new key id', async () => {
    await connected()
    const a = action({ keyType: 4, passwordOrCardNo: 'A1B2C3D4' })
    const r = await outcome(modifyUserPinOrCard(MAC, a), 100)
    expect(r.ok && r.value).toMatchObject({ statusCode: 0, lockKeyId: 3 })
    expect(a.passwordOrCardNo).toBe('3569595041')
    expect(lock.key(3)).toMatchObject({ keyType: 4, secret: '3569595041', vaildNumber: 10, validEndTime: 1800000000 })
  })

  it('adds a password and deletes it again by its id', async () => {
    await connected()
    const added = await outcome(modifyUserPinOrCard(MAC, action({})), 100)
    expect(added.ok && added.value.lockKeyId).toBe(3)
    const del = await outcome(modifyUserPinOrCard(MAC, { actionType: '删除', keyType: 2, lockKeyId: 3 }), 100)
    expect(del.ok && del.value.statusCode).toBe(0)
    expect(lock.key(3)).toBeUndefined()
    const again = await outcome(modifyUserPinOrCard(MAC, { actionType: '删除', keyType: 2, lockKeyId: 3 }), 100)
    expect(again).toEqual({ ok: false, error: expect.objectContaining({ statusCode: STATUS_NO_SUCH_KEY }) })
  })

  it.each([
    [action({ keyType: 4, passwordOrCardNo: '1234567' }), '卡ID有误'],
    [action({ actionType: '修改' }), '操作失败，actionType不存在'],
  ])('refuses %o before any plug-in call', async (a, error) => {
    await connected()
    const r = await outcome(modifyUserPinOrCard(MAC, a), 100)
    expect(r).toEqual({ ok: false, error })
    expect(world.callsOf('addKey')).toEqual([])
  })
})

describe('the other key operations', () => {
  it('delete faces and keys, and list keys without their secrets', async () => {
    await connected()
    const added = await outcome(modifyUserPinOrCard(MAC, { actionType: '添加', keyType: 2, passwordOrCardNo: '1357', keyGroupId: 900, vaildNumber: 1, validStartTime: 0, validEndTime: 10, authMode: 1 }), 100)
    expect(added.ok).toBe(true)
    const list = await outcome(getKeyList(MAC), 100)
    expect(list.ok && (list.value.keyInfo as unknown[]).map((k) => (k as { lockKeyId: number }).lockKeyId)).toEqual([1, 2, 3])
    expect(JSON.stringify(list.ok && list.value)).not.toContain('1357')

    expect((await outcome(deleteKey({ lockMac: MAC, lockKeyId: 3, keyType: 2 }), 100)).ok).toBe(true)
    expect(await outcome(deleteFaceKey(MAC, 3), 100)).toEqual({ ok: false, error: expect.objectContaining({ statusCode: STATUS_NO_SUCH_KEY }) })
  })
})

describe('disConnectPeripheral', () => {
  it('returns at once and closes the link', async () => {
    await connected()
    const r = await outcome(disConnectPeripheral(MAC))
    expect(r.ok).toBe(true)
    expect(lock.connected).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(lock.connected).toBe(false)
  })

  it('never fails, even when the plug-in call throws', async () => {
    const broken = { ...world.vendor, load: () => { throw new Error('bridge gone') } }
    setLockVendor(broken as typeof world.vendor)
    expect((await outcome(disConnectPeripheral(MAC))).ok).toBe(true)
  })
})

describe('uploadFaceKeyData', () => {
  const face = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff)
  const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))

  it('sends a 401-byte face as slices of 200, 200 and 1 byte', async () => {
    await connected()
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    const bytes = face(401)
    const cb = vi.fn()
    const r = await outcome(uploadFaceKeyData(b64(bytes), { startTime: 1700000000, endTime: 1900000000 }, MAC, cb), 500)

    const slices = world.callsOf('addFaceKeyData').map((c) => c.args as Record<string, unknown>)
    expect(slices.map((s) => atob(s.dataBase64 as string).length)).toEqual([200, 200, 1])
    expect(slices.map((s) => s.currentIndex)).toEqual([0, 1, 2])
    expect(slices[0]).toMatchObject({
      lockMac: MAC, totalBytesLength: 401, totalNum: 3, keyGroupId: 901, authMode: 1, validNumber: 255,
      validStartTime: 1700000000, validEndTime: 1900000000, modifyTimestamp: Math.floor(Date.now() / 1000),
    })
    const id = lock.faces[0].lockKeyId
    expect(cb).toHaveBeenCalledExactlyOnceWith({ msg: '下发成功', code: 200, lockKeyId: id })
    expect(r).toEqual({ ok: true, value: { msg: '下发成功', code: 200, lockKeyId: id } })
    expect(Array.from(lock.faces[0].template!)).toEqual(Array.from(bytes))
  })

  it('ends at the first refused slice without repeating it', async () => {
    await connected()
    world.failNext('addFaceKeyData', { statusCode: -20, reason: '人脸存储已满' }, 1, 1)
    const cb = vi.fn()
    await outcome(uploadFaceKeyData(b64(face(450)), { startTime: 0, endTime: 1 }, MAC, cb), 500)
    expect(world.callsOf('addFaceKeyData').map((c) => (c.args as { currentIndex: number }).currentIndex)).toEqual([0, 1])
    expect(cb).toHaveBeenCalledExactlyOnceWith({ msg: '人脸存储已满', code: 500 })
    expect(lock.faces).toEqual([])
  })

  it.each([
    ['an empty template', '', '人脸数据为空'],
    ['text that is not base64', '###', '人脸数据有误'],
  ])('reports %s without sending anything', async (_name, text, msg) => {
    const cb = vi.fn()
    await outcome(uploadFaceKeyData(text, { startTime: 0, endTime: 1 }, MAC, cb))
    expect(cb).toHaveBeenCalledExactlyOnceWith({ msg, code: 500 })
    expect(world.callsOf('addFaceKeyData')).toEqual([])
  })

  it('refuses a second upload while one runs', async () => {
    await connected()
    const first = uploadFaceKeyData(b64(face(300)), { startTime: 0, endTime: 1 }, MAC)
    const second = await outcome(uploadFaceKeyData(b64(face(10)), { startTime: 0, endTime: 1 }, MAC))
    expect(second.ok && second.value.code).toBe(500)
    expect((await outcome(first, 500)).ok && lock.faces.length).toBe(1)
  })
})

describe('the driver contract', () => {
  it('runs the callers\' order on one connection', async () => {
    const r1 = await outcome(e3Driver.setAndConnect({ ...creds }), 500)
    const id = r1.ok ? r1.value.lockMac : ''
    expect((await outcome(e3Driver.onUnlock(id, { ...creds }), 100)).ok).toBe(true)
    expect((await outcome(e3Driver.modifyAdministratorPin(id, { ...creds }, '000111'), 100)).ok).toBe(true)
    expect((await outcome(e3Driver.modifyUserPinOrCard(id, { actionType: '添加', keyType: 4, passwordOrCardNo: '0A0B0C0D', keyGroupId: 900, vaildNumber: 255, validStartTime: 0, validEndTime: 100, authMode: 1 }), 100)).ok).toBe(true)
    void e3Driver.disConnectPeripheral(id)
    await vi.advanceTimersByTimeAsync(100)
    expect(world.calls.map((c) => c.op)).toEqual([
      'setDeviceAuthInfo', 'connectPeripheral', 'unlock', 'modifyKeyPassword', 'addKey', 'disConnectPeripheral',
    ])
    expect(lock.connected).toBe(false)
  })
})

describe('in the browser', () => {
  beforeEach(() => setLockVendor(createBrowserLockVendor()))

  it('fails connect and search at once with the reason', async () => {
    expect(await outcome(setAndConnect({ ...creds }))).toEqual({ ok: false, error: BROWSER_REASON })
    expect(await outcome(searchAndAdd())).toEqual({ ok: false, error: BROWSER_REASON })
    expect(testFeedback().modals).toEqual([
      expect.objectContaining({ title: '错误提示', content: BROWSER_REASON }),
      expect.objectContaining({ title: `扫描失败\n${BROWSER_REASON}` }),
    ])
  })

  it('fails the lock operations with the reason in the answer', async () => {
    expect(await outcome(onUnlock(MAC, { ...creds }))).toEqual({ ok: false, error: '开锁过程失败' })
    expect(testFeedback().lastToast()?.title).toBe(`${BROWSER_REASON}[-1]`)
    expect(await outcome(modifyUserPinOrCard(MAC, { actionType: '删除', keyType: 2, lockKeyId: 5 })))
      .toEqual({ ok: false, error: expect.objectContaining({ reason: BROWSER_REASON }) })
  })
})
