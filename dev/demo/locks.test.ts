// The demo locks open with exactly the credentials the stand-in back end hands out.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { freshPhone, settle } from '../../src/platform/ble/testing'
import { scannerSim } from '../../src/platform/scanner'
import * as e1 from '../../src/utils/blueToothE1/actions'
import * as e2 from '../../src/utils/blueToothE2/actions'
import * as b1 from '../../src/utils/blueToothB1/actions'
import { firmwareFiles } from '../../src/utils/blueToothE2/ota'
import type { LockDriver } from '../../src/utils/driver'
import { buildDemoWorld, demoLocks, demoNewLocks } from './locks'

const drivers: Record<string, LockDriver> = { E1: e1, E2: e2, B1: b1 }

afterEach(() => { vi.useRealTimers() })

describe('demo world', () => {
  it.each(demoLocks.flatMap((d) => (['android', 'ios'] as const).map((s) => [d.model, d.id, s, d] as const)))(
    '%s lock %s opens on %s with its issued keyInformation',
    async (model, _id, system, d) => {
      const sim = freshPhone(system)
      const locks = buildDemoWorld(sim)
      const info = JSON.parse(JSON.stringify(d.keyInformation))
      const driver = drivers[model]
      const { lockMac } = await settle(driver.setAndConnect(info))
      const r = await settle(driver.onUnlock(lockMac, JSON.parse(JSON.stringify(d.keyInformation))))
      expect(r.power).toBe(d.power)
      expect(locks.filter((l) => l.opened).map((l) => l.mac)).toEqual([d.mac])
      await settle(driver.disConnectPeripheral(lockMac))
    },
  )

  it.each(demoNewLocks.map((n) => [n.model, n] as const))('the new %s lock reads from its code and opens once initialised', async (model, n) => {
    const sim = freshPhone()
    const locks = buildDemoWorld(sim)
    scannerSim!.reset()
    scannerSim!.answer(n.qr)
    const read = await settle(drivers[model].searchAndAdd())
    if (model === 'E1') expect(read).toEqual({ sn: n.keyInformation.sn })
    else expect(read.lockMac).toBe(n.mac)
    // what the back end issues afterwards (B1 with the installer's times)
    const issued = model === 'B1' ? { ...read, lockTime: 800, keepTime: 3000 } : { ...n.keyInformation }
    const { lockMac } = await settle(drivers[model].setAndConnect({ ...issued }))
    await settle(drivers[model].onUnlock(lockMac, { ...issued }))
    expect(locks.filter((l) => l.opened).map((l) => l.mac)).toEqual([n.mac])
  })

  it.each([...demoLocks, ...demoNewLocks].filter((l) => l.model === 'E2').map((l) => [l.mac] as const))(
    'the E2 lock %s takes the demo build\'s firmware image',
    async (mac) => {
      const sim = freshPhone()
      buildDemoWorld(sim)
      vi.spyOn(firmwareFiles, 'read').mockResolvedValue(new Uint8Array(readFileSync('public/static/demo-e2-firmware-0200.bin')))
      const { lockMac } = await settle(e2.setAndConnect({ lockMac: mac }))
      expect(await settle(e2.hardwareSoftwareVersions(lockMac, { E2UpgradeVersion: '0200' }))).toBe('数据加载完成')
      expect(await settle(e2.bleOTA(lockMac, () => {}, '0200'))).toBe('升级成功')
    },
  )
})
