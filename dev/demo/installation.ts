// What the staff pages meet in the demo: the lock ids the stand-in gives new
// locks, the stickers their printed labels carry and an E5 face lock's code.
// (No app imports: the back end and the demo scanner both load this.)
import { demoLocks, demoNewLocks } from './locks.ts'
import { demoE3NewLock } from './locksE3.ts'

export const SIMULATED_FORM = 'vt-demo-data:installation'

/**
 * The id the stand-in gives a lock when it is first initialised: the same
 * factory identity always gets the same id, so a printed sticker stays valid
 * across restarts of the demo.
 */
export function newLockId(model: string, identity: string): string {
  let h = 0xcbf29ce484222325n
  for (const ch of `${model}:${identity.toLowerCase().replace(/:/g, '')}`) {
    h ^= BigInt(ch.codePointAt(0)!)
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn
  }
  // nineteen digits, as the back end's record ids are
  return '18' + (h % 10n ** 17n).toString().padStart(17, '0')
}

/** The QR text on a factory-fresh E5 face lock. */
export const demoE5Code = 'E5A0010002&mac=e5:00:00:00:00:02&ver=1.0.3'

/** The identity a lock is known by until it has an id (what the app sends as `sn`, else `mac`). */
export interface NewLockIdentity {
  model: string
  sn?: string
  mac?: string
  keyInformation: string
}

export function identityOf(l: NewLockIdentity): string {
  if (l.sn) return l.sn
  if (l.mac) return l.mac
  // E5: the code before its first "&"
  let text = l.keyInformation
  try {
    const v = JSON.parse(l.keyInformation)
    if (typeof v === 'string') text = v
  } catch { /* keep the text */ }
  return text.split('&')[0]
}

/** The full credentials the demo's simulated new lock accepts, found by what the app read from it. */
export function factoryKeyInformation(model: string, read: Record<string, unknown>): Record<string, unknown> | null {
  const mac = (v: unknown) => String(v ?? '').replace(/:/g, '').toLowerCase()
  if (model === 'E3') {
    return mac(read.lockMac) === mac(demoE3NewLock.lockMac) ? { ...read } : null
  }
  const hit = demoNewLocks.find((n) => n.model === model && (
    model === 'E1' ? n.keyInformation.sn === read.sn : mac(n.mac) === mac(read.lockMac)
  ))
  return hit ? { ...hit.keyInformation } : null
}

/** The text of the QR sticker printed for a lock: MAC and IMEI stand as bare digits, as the printer writes them. */
export function stickerText(l: { id: string; mac?: string; imei?: string }): string {
  const parts = [`"ID":"${l.id}"`]
  const bare = (l.mac ?? '').replace(/:/g, '').toUpperCase()
  if (/^[0-9A-F]{12}$/.test(bare)) parts.push(`"MAC":${bare}`)
  if (l.imei && /^\d+$/.test(l.imei)) parts.push(`"IMEI":${l.imei}`)
  return `{${parts.join(',')}}条码内容：${l.id}`
}

const e1New = demoNewLocks.find((n) => n.model === 'E1')!
const e2New = demoNewLocks.find((n) => n.model === 'E2')!
const b1New = demoNewLocks.find((n) => n.model === 'B1')!

/** Stickers of the new locks as their labels come out of the printer once initialised. */
export const demoNewLockStickers: Array<{ label: string; text: string }> = [
  { label: 'E1 新锁贴纸（初始化后打印）', text: stickerText({ id: newLockId('E1', String(e1New.keyInformation.sn)) }) },
  { label: 'E2 新锁贴纸（初始化后打印）', text: stickerText({ id: newLockId('E2', e2New.mac), mac: e2New.mac, imei: String(e2New.keyInformation.imei) }) },
  { label: 'B1 新锁贴纸（初始化后打印）', text: stickerText({ id: newLockId('B1', b1New.mac), mac: b1New.mac }) },
  { label: 'E3 新锁贴纸（初始化后打印）', text: stickerText({ id: newLockId('E3', demoE3NewLock.lockMac), mac: demoE3NewLock.lockMac }) },
  { label: 'E5 新锁贴纸（初始化后打印）', text: stickerText({ id: newLockId('E5', demoE5Code.split('&')[0]) }) },
]

/** Stickers on the installed demo locks (the old locks of a replacement). */
export const demoInstalledStickers: Array<{ label: string; text: string }> = demoLocks
  .filter((l) => l.model === 'E1' || l.model === 'E2')
  .map((l) => ({
    label: `已装${l.model}锁贴纸（锁ID ${l.id}）`,
    text: stickerText({ id: l.id, mac: l.mac, imei: l.model === 'E2' ? String(l.keyInformation.imei ?? '') : undefined }),
  }))

/** What the demo scanner offers besides the factory codes. */
export const demoInstallationScans: Array<{ label: string; text: string }> = [
  { label: 'E5 人脸锁二维码', text: demoE5Code },
  ...demoNewLockStickers,
  ...demoInstalledStickers,
]
