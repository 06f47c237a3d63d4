import { describe, expect, it, vi } from 'vitest'
import { createNativeLockVendor, PLUGIN_MISSING_REASON } from './native'
import { LOCK_MODULE, SCAN_MODULE, UPGRADE_MODULE, GLOBAL_EVENT_MODULE, type ScannedDevice, type UpgradeProgress, type VendorAnswer } from './types'

type Cb = (data: unknown, error?: { message?: string }) => void
type Method = (options?: unknown, cb?: Cb) => unknown

/** A stand-in for Capacitor's plug-in proxies: methods resolve with a callback id, as callback methods do. */
function shell(plugins: Record<string, Record<string, Method>>) {
  const registered: string[] = []
  const vendor = createNativeLockVendor({
    register: (name) => { registered.push(name); return plugins[name] },
    isPluginAvailable: (name) => name in plugins,
  })
  return { vendor, registered }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('native plug-in bridge', () => {
  it('settles on the first callback answer and passes one options object', async () => {
    const seen: unknown[] = []
    const { vendor } = shell({
      [LOCK_MODULE]: {
        connectPeripheral: (o, cb) => {
          seen.push(o)
          cb!({ statusCode: 0, reason: '连接成功' })
          cb!({ statusCode: -5, reason: 'late' })
          return Promise.resolve('callback-id-1')
        },
      },
    })
    await expect(vendor.load(LOCK_MODULE).connectPeripheral('DC:0D:30:11:22:33')).resolves.toEqual({ statusCode: 0, reason: '连接成功' })
    expect(seen).toEqual([{ lockMac: 'DC:0D:30:11:22:33' }])
  })

  it('takes the answer of a method the shell declares as a promise', async () => {
    const { vendor } = shell({ [LOCK_MODULE]: { unlock: () => Promise.resolve({ statusCode: 0, power: 55 }) } })
    await expect(vendor.load(LOCK_MODULE).unlock({ lockMac: 'x', synchronizeTime: true })).resolves.toEqual({ statusCode: 0, power: 55 })
  })

  it.each([
    ['a rejected call', () => Promise.reject(new Error('"unlock()" is not implemented on ios')), '"unlock()" is not implemented on ios'],
    ['a call that throws', () => { throw new Error('bridge broke') }, 'bridge broke'],
    ['an error callback', (_o: unknown, cb?: Cb) => { cb!({}, { message: 'native failure' }) }, 'native failure'],
  ])('turns %s into a failure answer', async (_name, unlock, reason) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { vendor } = shell({ [LOCK_MODULE]: { unlock: unlock as Method } })
    await expect(vendor.load(LOCK_MODULE).unlock({ lockMac: 'x', synchronizeTime: true })).resolves.toEqual({ statusCode: -1, reason })
    // the log names the call, never its options
    expect(JSON.stringify(warn.mock.calls)).not.toContain('synchronizeTime')
  })

  it('answers a missing plug-in with a clear reason', async () => {
    const { vendor } = shell({})
    const lock = vendor.load(LOCK_MODULE)
    await expect(lock.addKey({} as never)).resolves.toEqual({ statusCode: -1, reason: PLUGIN_MISSING_REASON })
    await expect(lock.setDeviceAuthInfo({} as never)).rejects.toThrow(PLUGIN_MISSING_REASON)
  })

  it('keeps scan lists and errors as streams', async () => {
    let cb: Cb | undefined
    const { vendor } = shell({ [SCAN_MODULE]: { startScanForDevices: (_o, c) => { cb = c; return Promise.resolve('id') } } })
    const session = vendor.load(SCAN_MODULE).startScanForDevices()
    const lists: ScannedDevice[][] = []
    const errors: VendorAnswer[] = []
    session.devices.on((l) => lists.push(l))
    session.errors.on((e) => errors.push(e))
    cb!({ devices: [{ lockMac: 'A', RSSI: -60 }] })
    cb!({ devices: [{ lockMac: 'B', RSSI: -50 }] })
    cb!({ statusCode: -3, reason: '扫描出错' })
    expect(lists.map((l) => l[0].lockMac)).toEqual(['A', 'B'])
    expect(errors).toEqual([{ statusCode: -3, reason: '扫描出错' }])
  })

  it('ends the upgrade stream at phase 2', async () => {
    let cb: Cb | undefined
    const { vendor } = shell({ [UPGRADE_MODULE]: { startUpgrade: (_o, c) => { cb = c; return Promise.resolve('id') } } })
    const seen: UpgradeProgress[] = []
    vendor.load(UPGRADE_MODULE).startUpgrade({ lockMac: 'A', localFilePath: '/f.bin' }).on((p) => seen.push(p))
    cb!({ error: { statusCode: 0 }, upgradeProgress: 40, phase: 1 })
    cb!({ error: { statusCode: 0 }, upgradeProgress: 100, phase: 2 })
    cb!({ error: { statusCode: 0 }, upgradeProgress: 100, phase: 2 })
    expect(seen.map((p) => [p.upgradeProgress, p.phase])).toEqual([[40, 1], [100, 2]])
  })

  it('reports an upgrade that cannot start on its stream', async () => {
    const { vendor } = shell({})
    const seen: UpgradeProgress[] = []
    vendor.load(UPGRADE_MODULE).startUpgrade({ lockMac: 'A', localFilePath: '/f.bin' }).on((p) => seen.push(p))
    await tick()
    expect(seen).toEqual([{ error: { statusCode: -1, reason: PLUGIN_MISSING_REASON }, upgradeProgress: 0, phase: 0 }])
  })

  it('registers each plug-in once, the global-event module when it is loaded', async () => {
    const { vendor, registered } = shell({
      [LOCK_MODULE]: { getDNAInfo: (_o, cb) => { cb!({ statusCode: 0 }); return Promise.resolve('id') } },
      [GLOBAL_EVENT_MODULE]: {},
    })
    vendor.load(GLOBAL_EVENT_MODULE)
    await vendor.load(LOCK_MODULE).getDNAInfo('A')
    await vendor.load(LOCK_MODULE).getDNAInfo('A')
    expect(registered).toEqual([GLOBAL_EVENT_MODULE, LOCK_MODULE])
  })
})
