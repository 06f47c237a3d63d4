import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bleSim } from '@/platform/ble'
import { setLockVendor } from '@/platform/lockVendor'
import { onUnlock, searchAndAdd, setAndConnect } from '@/utils/blueToothE3/actions'
import { buildDemoE3World, demoE3Lock, keyInformationText } from '../../../dev/demo/locksE3'
import { SimulatedE3World, SIM_BAD_PARAMETER } from './simulated'
import { LOCK_MODULE, SCAN_MODULE, UPGRADE_MODULE, type ScannedDevice, type UpgradeProgress } from './types'

const MAC = 'DC:0D:30:11:22:33'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  setLockVendor(null)
  vi.useRealTimers()
})

function connectedWorld() {
  const world = new SimulatedE3World({ upgradeStepMs: 100 })
  const lock = world.addLock({ lockMac: MAC, aesKey: 'k', adminAuthCode: 'a', firmwareVersion: '1.0.0', upgradeTo: '1.1.0' })
  lock.connected = true
  return { world, lock, plugins: world.vendor }
}

describe('simulated E3 world', () => {
  it('lists its discoverable locks on every scan interval until stopped', async () => {
    const world = new SimulatedE3World({ scanIntervalMs: 200 })
    world.addLock({ lockMac: MAC, aesKey: 'k', adminAuthCode: 'a', RSSI: -66 })
    world.addLock({ lockMac: 'AA:BB:CC:00:00:01', aesKey: 'k', adminAuthCode: 'a', discoverable: false })
    const scan = world.vendor.load(SCAN_MODULE)
    const lists: ScannedDevice[][] = []
    scan.startScanForDevices().devices.on((l) => lists.push(l))
    await vi.advanceTimersByTimeAsync(400)
    await scan.stopScan()
    await vi.advanceTimersByTimeAsync(1000)
    expect(lists).toHaveLength(2)
    expect(lists[0]).toEqual([expect.objectContaining({ lockMac: MAC, RSSI: -66, discoverableFlag: true, isPairedFlag: false })])
  })

  it('runs an upgrade to phase 2 and leaves the new firmware', async () => {
    const { lock, plugins } = connectedWorld()
    const seen: UpgradeProgress[] = []
    plugins.load(UPGRADE_MODULE).startUpgrade({ lockMac: MAC, localFilePath: '/tmp/fw.bin' }).on((p) => seen.push(p))
    await vi.advanceTimersByTimeAsync(2000)
    expect(seen.map((p) => p.upgradeProgress)).toEqual([0, 20, 40, 60, 80, 100, 100])
    expect(seen.at(-1)).toEqual({ error: { statusCode: 0 }, upgradeProgress: 100, phase: 2 })
    const dna = await (async () => {
      const p = plugins.load(LOCK_MODULE).getDNAInfo(MAC)
      await vi.advanceTimersByTimeAsync(50)
      return p
    })()
    expect(dna).toMatchObject({ statusCode: 0, deviceBaseInfo: { firmwareVersion: '1.1.0', hardwareVersion: 'BFZTBL-HXJ51E-AFD-C1T12 V16' } })
    expect(lock.firmwareVersion).toBe('1.1.0')
  })

  it.each([
    ['a scripted error', (w: SimulatedE3World) => { w.upgradeError = { atProgress: 40, statusCode: -7 } }, [0, 20, 40]],
    ['a cancel', (w: SimulatedE3World) => { setTimeout(() => { void w.vendor.load(UPGRADE_MODULE).cancelUpgrade(MAC) }, 250) }, [0, 20]],
  ])('stops an upgrade on %s and keeps the old firmware', async (_name, arrange, progress) => {
    const { world, lock, plugins } = connectedWorld()
    arrange(world)
    const seen: UpgradeProgress[] = []
    plugins.load(UPGRADE_MODULE).startUpgrade({ lockMac: MAC, localFilePath: '/tmp/fw.bin' }).on((p) => seen.push(p))
    await vi.advanceTimersByTimeAsync(2000)
    expect(seen.map((p) => p.upgradeProgress)).toEqual(progress)
    expect(seen.some((p) => p.phase === 2)).toBe(false)
    expect(lock.firmwareVersion).toBe('1.0.0')
  })

  it('refuses face slices out of order', async () => {
    const { plugins, lock } = connectedWorld()
    const slice = (currentIndex: number) => plugins.load(LOCK_MODULE).addFaceKeyData({
      dataBase64: btoa('x'.repeat(10)), lockMac: MAC, totalBytesLength: 30, currentIndex, totalNum: 3,
      keyGroupId: 901, modifyTimestamp: 0, authMode: 1, validStartTime: 0, validEndTime: 1, validNumber: 255,
    })
    const answers = [slice(0), slice(2)]
    await vi.advanceTimersByTimeAsync(100)
    expect((await Promise.all(answers)).map((a) => a.statusCode)).toEqual([0, SIM_BAD_PARAMETER])
    expect(lock.faces).toEqual([])
  })
})

describe('the demo world', () => {
  beforeEach(() => bleSim!.reset())

  it('opens the installed lock with the keyInformation the back end hands out', async () => {
    const world = buildDemoE3World()
    setLockVendor(world.vendor)
    const info = JSON.parse(keyInformationText(demoE3Lock))
    const conn = setAndConnect(info)
    await vi.advanceTimersByTimeAsync(500)
    const { lockMac } = await conn
    const unlock = onUnlock(lockMac, JSON.parse(keyInformationText(demoE3Lock)))
    await vi.advanceTimersByTimeAsync(100)
    await expect(unlock).resolves.toMatchObject({ statusCode: 0, power: demoE3Lock.power })
  })

  it('finds and adds the new lock, not the installed one', async () => {
    const world = buildDemoE3World()
    setLockVendor(world.vendor)
    const found = searchAndAdd()
    await vi.advanceTimersByTimeAsync(1000)
    const rec = await found
    expect(rec.lockMac).not.toBe(demoE3Lock.mac)
    expect(rec).toMatchObject({ aesKey: expect.any(String), adminAuthCode: expect.any(String), bleProtocolVersion: 32 })
  })
})
