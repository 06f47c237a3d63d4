// Locks of the stand-in back end: the lock list and details, unlocking grants
// the simulated locks accept, the unlock log, the lock report, temporary
// passwords and Bluetooth keys.
//
// Test controls (POST /__test/shared):
//   openLockAnswer: an envelope every unlock request gets while it is set
//   openLockAnswers: { [lockId]: envelope } for one lock
//   grantExtras: { [lockId]: fields merged into that lock's grant }
//   lockVersion: { [lockId]: data of the firmware version query }
import type { Api, Ctx } from '../core.ts'
import {
  ExpiringKeys, RELATION, fail, forbidden, isInstaller, needOwner, needRelation, needUser, ok, relationOf, rows, secureDigits, secureKey,
} from '../core.ts'
import { demoLocks } from '../../demo/locks.ts'
import { demoE3Lock, keyInformationText } from '../../demo/locksE3.ts'

const DAY = 24 * 60 * 60 * 1000
/** How long a Bluetooth key handed to a landlord's guest stays good. */
export const BLUETOOTH_KEY_TTL_MS = DAY

const pad = (n: number) => String(n).padStart(2, '0')
/** Local date-time text as the back end writes it. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  // Months count from 0, hence the + 1: March is 2 and is written as 03. Milliseconds are dropped,
  // so reading the text back gives the whole second.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
/**
 * The way back from `dateText`. Slashes make the text read as local time, whereas a bare date with
 * dashes would be taken as UTC. Missing or empty text gives NaN, and comparisons with NaN are
 * false.
 */
const parse = (text: string | undefined) => (text ? new Date(text.replace(/-/g, '/')).getTime() : NaN)

/** Where a lock is: its house's address, as every area keeps it. */
export interface House {
  id: string
  province: string
  city: string
  district: string
  street: string
  community: string
  building: string
  unit: string
  room: string
  apartment: string
}

/** A lock as the areas share it (`shared.locks`). */
export interface StoredLock {
  id: string
  model: string
  sn: string
  mac: string
  imei: string
  /**
   * Null while the lock is not installed; `addressOf` and `view` both allow for that.
   */
  house: House | null
  /**
   * The lock's own copy of the term, which `unlockRefusal` reads without going back to the house.
   * Null when the house is not let.
   */
  lease: { id: string; startTime: string; endTime: string } | null
  pauseLease: boolean
  /** userId → relationship */
  members: Record<number, number>
  /** userIds whose default lock this is */
  defaultFor: number[]
  /**
   * End of the lock's own service, separate from the end of the lease. Either one can stop a
   * tenant from unlocking.
   */
  expireTime: string
  /**
   * Battery charge in percent; reports outside 0 to 100 are not taken over.
   */
  dumpEnergy: number
  installationTime: string
  /**
   * Empty until the first unlock. `register` writes a history row only for locks that have a value
   * here.
   */
  openTime: string
  createTime: string
  /**
   * Credentials as JSON text, or empty. They leave the back end through an unlock grant or through
   * `view` for those who may see secrets.
   */
  keyInformation: string
  /**
   * Administrator password; empty means none was set, and the password route then answers with a
   * failure.
   */
  password: string
  feePayer: number
  deposit: number
  deposited: number
  extendedPeriod: number
  rentBill: number
  E2UpgradeVersion?: string
}

interface LogRow {
  id: number
  lockId: string
  userId: number | null
  createTime: string
  operatingInformation: string
  /**
   * Stays empty from the grant until the user's app reports how the attempt ended.
   */
  openLockResult: string
  operation: string
}

function house(id: string, community: string, building: string, unit: string, room: string, apartment: string, street: string): House {
  return { id, province: '广东省', city: '广州市', district: '天河区', street, community, building, unit, room, apartment }
}

/**
 * The parts are joined without separators, so a search text may run across two of them, such as
 * street and community. No house gives an empty text, which matches no search.
 */
function addressOf(h: House | null): string {
  if (!h) return ''
  return h.province + h.city + h.district + h.street + h.community + h.building + h.unit + h.room + h.apartment
}

// demo users
const TENANT = 1
/**
 * These constants are user ids, not relationship codes. In the `members` maps below the key is the
 * user and the value the relationship, so user 1 maps to 2 and user 2 to 1.
 */
const LANDLORD = 2

/**
 * Every date is counted from `now`, so the demo situations stay the same whenever the server is
 * started: one lease has already ended, one lock has no lease, and one service is about to run
 * out.
 */
function seed(now: number): StoredLock[] {
  // Credentials come from the simulated locks themselves, so a grant really opens them. An id
  // missing from `demoLocks` throws here, at start-up.
  const key = (id: string) => JSON.stringify(demoLocks.find((l) => l.id === id)!.keyInformation)
  const mac = (id: string) => demoLocks.find((l) => l.id === id)!.mac
  // Spread first into each lock, so a value written after it wins: lock 6001 replaces fee payer 2
  // with 1.
  const common = {
    pauseLease: false, password: '', feePayer: 2, deposit: 200, deposited: 200, extendedPeriod: 30, rentBill: 15,
    imei: '', sn: '',
  }
  // Start and end are offsets in days. For ls1, -120 and 245 mean a 365-day lease that began 120
  // days ago; for ls5, -375 and -10 mean one that ended ten days ago.
  const lease = (id: string, startDays: number, endDays: number) =>
    ({ id, startTime: dateText(now + startDays * DAY), endTime: dateText(now + endDays * DAY) })
  return [
    {
      ...common, id: '1001', model: 'E1', sn: 'E1A0010001', mac: mac('1001'),
      house: house('h1', '阳光花园', '3栋', '2单元', '1102', 'A间', '天河路88号'),
      lease: lease('ls1', -120, 245),
      members: { [TENANT]: 2, [LANDLORD]: 1 }, defaultFor: [TENANT],
      expireTime: dateText(now + 180 * DAY), dumpEnergy: 82,
      installationTime: dateText(now - 400 * DAY), openTime: dateText(now - 2 * DAY), createTime: dateText(now - 400 * DAY),
      keyInformation: key('1001'), password: '246810',
    },
    {
      ...common, id: '2001', model: 'E2', sn: mac('2001'), mac: mac('2001'), imei: '868120300000001',
      house: house('h2', '翠湖苑', '8栋', '1单元', '602', '', '华景路12号'),
      lease: lease('ls2', -300, 65),
      members: { [TENANT]: 2, [LANDLORD]: 1 }, defaultFor: [],
      // ends in three days: the paying tenant is reminded
      expireTime: dateText(now + 3 * DAY - 60 * 60 * 1000), dumpEnergy: 64,
      installationTime: dateText(now - 300 * DAY), openTime: dateText(now - 1 * DAY), createTime: dateText(now - 300 * DAY),
      keyInformation: key('2001'), password: '135790', E2UpgradeVersion: '0300',
    },
    {
      ...common, id: demoE3Lock.id, model: 'E3', sn: demoE3Lock.mac, mac: demoE3Lock.mac,
      house: house('h3', '望江府', '5栋', '3单元', '1801', 'B间', '临江大道3号'),
      lease: lease('ls3', -30, 335),
      members: { [TENANT]: 2, [LANDLORD]: 1 }, defaultFor: [],
      expireTime: dateText(now + 200 * DAY), dumpEnergy: 35,
      installationTime: dateText(now - 60 * DAY), openTime: dateText(now - 5 * DAY), createTime: dateText(now - 60 * DAY),
      keyInformation: keyInformationText(demoE3Lock), password: demoE3Lock.adminPin,
    },
    {
      ...common, id: '6001', model: 'B1', sn: mac('6001'), mac: mac('6001'),
      house: house('h4', '锦绣公寓', '1栋', '1单元', '305', '', '体育西路101号'),
      lease: null,
      members: { [TENANT]: 3, [LANDLORD]: 1 }, defaultFor: [LANDLORD],
      expireTime: dateText(now + 300 * DAY), dumpEnergy: 91, feePayer: 1,
      installationTime: dateText(now - 90 * DAY), openTime: dateText(now - 10 * DAY), createTime: dateText(now - 90 * DAY),
      keyInformation: key('6001'),
    },
    {
      ...common, id: '4001', model: 'E4', sn: 'E4GW000001', mac: 'e4:00:00:00:00:01',
      house: house('h5', '金域蓝湾', '2栋', '1单元', '901', '', '黄埔大道西200号'),
      lease: lease('ls5', -375, -10),
      members: { [TENANT]: 2, [LANDLORD]: 1 }, defaultFor: [],
      expireTime: dateText(now + 20 * DAY), dumpEnergy: 0,
      installationTime: dateText(now - 500 * DAY), openTime: dateText(now - 12 * DAY), createTime: dateText(now - 500 * DAY),
      keyInformation: '',
    },
    {
      ...common, id: '5001', model: 'E5', sn: 'e5:00:00:00:00:01', mac: 'e5:00:00:00:00:01',
      house: house('h6', '云栖小镇', '9栋', '', '101', '', '科韵路16号'),
      lease: lease('ls6', -10, 355),
      members: { [TENANT]: 2, [LANDLORD]: 1 }, defaultFor: [],
      expireTime: dateText(now + 350 * DAY), dumpEnergy: 100,
      installationTime: dateText(now - 15 * DAY), openTime: '', createTime: dateText(now - 15 * DAY),
      keyInformation: '',
    },
  ]
}

/** Who may read a lock's unlocking credentials and administrator password outside an unlock grant. */
function seesSecrets(l: StoredLock, viewer: number | null): boolean {
  return relationOf(l.members, viewer) === RELATION.landlord || isInstaller(viewer)
}

/** A lock as the viewer sees it: credentials and the administrator password only to its landlord or an installer. */
function view(l: StoredLock, viewer: number | null) {
  const relationship = relationOf(l.members, viewer)
  const secrets = seesSecrets(l, viewer)
  // House and lease are copied, so changing the answer can't change the stored lock. Withheld
  // secrets become empty strings instead of being left out, which keeps the shape the same for all
  // viewers.
  return {
    id: l.id, model: l.model, sn: l.sn, mac: l.mac, imei: l.imei,
    houseId: l.house?.id ?? '', house: l.house ? { ...l.house, address: addressOf(l.house) } : null,
    lease: l.lease ? { ...l.lease } : null,
    ...(relationship ? { userHouse: { relationship, userId: viewer } } : {}),
    default: viewer !== null && l.defaultFor.includes(viewer),
    expireTime: l.expireTime, dumpEnergy: l.dumpEnergy,
    installationTime: l.installationTime, openTime: l.openTime, createTime: l.createTime,
    keyInformation: secrets ? l.keyInformation : '',
    password: secrets ? l.password : '', feePayer: l.feePayer, deposit: l.deposit, deposited: l.deposited,
    extendedPeriod: l.extendedPeriod, rentBill: l.rentBill,
  }
}

/**
 * The other seeded models, E4 and E5, are refused by `unlockRefusal` even for members who could
 * otherwise open the lock.
 */
const BLUETOOTH_MODELS = ['E1', 'E2', 'E3', 'B1']

/**
 * Each call builds its own locks, log and keys, so nothing carries over from one registration to
 * the next. The routes work on these through the closure, and other areas reach the lists through
 * `api.shared`.
 */
export default function register(api: Api): void {
  const now = Date.now()
  const locks = seed(now)
  const logs: LogRow[] = []
  const passBacks: unknown[] = []
  const lockUserReports: unknown[] = []
  /** Bluetooth key text → lock id, good for a day */
  const bluetoothKeys = new ExpiringKeys<string>(BLUETOOTH_KEY_TTL_MS)
  let nextLogId = 1

  // The very same arrays are shared, not copies. Locks and rows must therefore be changed in
  // place; putting a new array here would leave the closures below working on the old one.
  api.shared.locks = locks
  api.shared.lockLogs = logs
  api.shared.lockPassBacks = passBacks
  api.shared.lockUserReports = lockUserReports

  const byId = (id: string) => locks.find((l) => l.id === id)
  // Handlers use the result as a yes or no: a falsy value means the user is not a member.
  const member = (l: StoredLock, userId: number) => relationOf(l.members, userId)

  // Returns the stored row itself, whose id goes out with the grant so that the result can be
  // reported later. Ids only rise, which lets the log list sort by them.
  function addLog(lockId: string, userId: number | null, operatingInformation: string, at = Date.now()): LogRow {
    const row = { id: nextLogId++, lockId, userId, createTime: dateText(at), operatingInformation, openLockResult: '', operation: '3' }
    logs.push(row)
    return row
  }
  // some history for the records page
  for (const l of locks.filter((x) => x.openTime)) addLog(l.id, TENANT, 'App开锁', parse(l.openTime))

  // Gives the lock or a failure envelope, and callers tell them apart by `code`; `StoredLock` must
  // therefore never get a field of that name. An unknown lock and one the user has no part in get
  // the same answer.
  function visibleLock(ctx: Ctx, id: string): StoredLock | { code: number; msg: string } {
    const userId = needUser(ctx)
    const l = byId(id)
    if (!l || (!member(l, userId) && !isInstaller(userId))) return fail('锁不存在')
    return l
  }

  /** Why this member may not open the lock now, or null when they may. */
  function unlockRefusal(l: StoredLock, userId: number, t = Date.now()): string | null {
    const rel = member(l, userId)
    // installers test-open the locks they set up or replace, whoever lives there
    const installer = !rel && isInstaller(userId)
    if (!rel && !installer) return '您没有该锁的开锁权限'
    if (!BLUETOOTH_MODELS.includes(l.model)) return '该锁不支持蓝牙开锁'
    const extra = api.shared.grantExtras?.[l.id] ?? {}
    // Lock 4001, whose lease ended ten days ago, counts as not let, just like a lock with no lease
    // at all.
    const leaseCurrent = !!l.lease && parse(l.lease.endTime) > t
    // Stands before the installer's exit, so an expired lock refuses installers too. A grant extra
    // named `expiredOpenCount` lifts this for the lock; only its presence is tested, not its
    // value.
    if (parse(l.expireTime) <= t && !('expiredOpenCount' in extra)) return '锁已到期，无法开锁'
    // Installers skip the lease rules below, which concern the people of the house.
    if (installer) return null
    if (rel === RELATION.tenant) {
      // An ended lease is reported before a pause, so a tenant with both gets the message about
      // the lease.
      if (!leaseCurrent) return '租约到期，无法开锁'
      if (l.pauseLease) return '已暂停租赁，请联系房东'
    } else if (leaseCurrent) {
      // While a lease runs, everyone but the tenant is kept out, the landlord included: on seeded
      // lock 1001 user 2 is refused, while on 6001, which has no lease, both members may unlock.
      return '房屋出租中，非租客无法开锁'
    }
    return null
  }

  /**
   * A lock whose maintenance a caller may report: its landlord, an installer,
   * or a member who may open it now (the reports that follow an unlock).
   */
  function maintainedLock(ctx: Ctx, id: string): StoredLock | { code: number; msg: string } {
    const l = visibleLock(ctx, id)
    if ('code' in l) return l
    const userId = ctx.userId!
    // The right to unlock is judged anew when the report arrives, so a tenant whose lease ended or
    // was paused in the meantime is turned away.
    if (seesSecrets(l, userId) || unlockRefusal(l, userId) === null) return l
    // Ends the request by throwing, which is why no return follows.
    forbidden()
  }

  // ---- lock list and details ----------------------------------------------------------

  api.get('/qmto/lock/list', (ctx) => {
    const userId = needUser(ctx)
    const q = ctx.query
    // Based on membership alone: an installer who belongs to no lock gets an empty list here,
    // though single locks can still be looked up.
    let list = locks.filter((l) => member(l, userId))
    if (q.id && q.id !== 'null') list = list.filter((l) => l.id === q.id)
    const address = q.address && q.address !== 'null' ? q.address.trim() : ''
    // The address box also takes a lock id, but only a complete one: '1001' matches, '100' does
    // not match by id.
    if (address) list = list.filter((l) => addressOf(l.house).includes(address) || l.id === address)
    // The order key counts by its presence. Without one, the user's default locks come first and
    // the stable sort keeps the others in stored order, so user 2 sees 6001 at the top.
    if ('orderFields[createTime]' in q) list = [...list].sort((a, b) => parse(b.createTime) - parse(a.createTime))
    else if ('orderFields[address]' in q) list = [...list].sort((a, b) => addressOf(a.house).localeCompare(addressOf(b.house), 'zh'))
    else list = [...list].sort((a, b) => Number(b.defaultFor.includes(userId)) - Number(a.defaultFor.includes(userId)))
    return rows(list.map((l) => view(l, userId)), q)
  })

  api.get('/qmto/lock/:id', (ctx) => {
    const l = visibleLock(ctx, ctx.params.id)
    return 'code' in l ? l : ok(view(l, ctx.userId))
  })

  // Looking a lock up by its label: the installers' pages, and the lock's own members.
  const lookedUp = (ctx: Ctx, l: StoredLock | undefined) => {
    const userId = needUser(ctx)
    // Not found and not permitted share one message, so the answer doesn't reveal whether the
    // label exists.
    return l && (isInstaller(userId) || member(l, userId)) ? ok(l.id) : fail('未找到该锁')
  }

  api.get('/qmto/lock/mac/:mac', (ctx) => {
    // Colons and case are dropped on both sides, so E4:00:00:00:00:01 and e40000000001 find the
    // same lock.
    const want = ctx.params.mac.replace(/:/g, '').toLowerCase()
    return lookedUp(ctx, locks.find((x) => x.mac.replace(/:/g, '').toLowerCase() === want))
  })

  api.get('/qmto/lock/sn/:sn', (ctx) => lookedUp(ctx, locks.find((x) => x.sn === ctx.params.sn)))

  // The administrator PIN: the lock's landlord or an installer only.
  api.get('/qmto/lock/password/:id', (ctx) => {
    const l = visibleLock(ctx, ctx.params.id)
    if ('code' in l) return l
    // `visibleLock` lets any member through; this second check is what stops a tenant.
    needRelation(ctx, l.members, [RELATION.landlord], { installer: true })
    return l.password ? ok(l.password) : fail('管理员密码未设置')
  })

  // ---- unlocking ----------------------------------------------------------------------------

  function grantFor(l: StoredLock, userId: number, row: LogRow): Record<string, unknown> {
    // What the app needs for the unlock itself, plus the log row it has to complete afterwards.
    const grant: Record<string, unknown> = {
      keyInformation: l.keyInformation,
      lockLogId: row.id,
      expireTime: l.expireTime,
      relationship: member(l, userId),
      feePayer: l.feePayer,
    }
    // E2 and E3 grants carry additional fields; other models get the common ones only.
    if (l.model === 'E2') Object.assign(grant, { E2UpgradeStatus: true, E2UpgradeVersion: l.E2UpgradeVersion, task: [], expirationLockUsers: [] })
    if (l.model === 'E3') Object.assign(grant, { isEditPassword: false, actions: [] })
    // Extras set by a test are merged last and can replace any field, the credentials included.
    return { ...grant, ...(api.shared.grantExtras?.[l.id] ?? {}) }
  }

  api.post('/qmto/openLock/:id', (ctx) => {
    const userId = needUser(ctx)
    // An answer for this lock goes before the general one. Either is returned before the lock is
    // even looked up, so it works for unknown ids too, and no log row or opening time is written.
    const chosen = api.shared.openLockAnswers?.[ctx.params.id] ?? api.shared.openLockAnswer
    if (chosen) return chosen
    const l = byId(ctx.params.id)
    if (!l) return fail('您没有该锁的开锁权限')
    // The same moment is used for the refusal check, the log row and the opening time.
    const t = Date.now()
    const refused = unlockRefusal(l, userId, t)
    if (refused) return fail(refused)
    // The row is written when the grant is given, before anyone knows whether the lock opened;
    // `completeLog` adds the result later.
    const row = addLog(l.id, userId, 'App开锁', t)
    l.openTime = dateText(t)
    return ok(grantFor(l, userId, row))
  })

  // A log row is completed only by the user whose attempt opened it.
  const completeLog = (ctx: Ctx) => {
    needUser(ctx)
    const row = logs.find((r) => r.id === Number(ctx.body?.id))
    if (!row) return fail('开锁记录不存在')
    needOwner(ctx, row.userId)
    row.openLockResult = String(ctx.body?.openLockResult ?? '')
    return ok()
  }

  api.put('/qmto/lock_log', completeLog)

  // The landlord and installers see every row of the lock; other members their own.
  api.get('/qmto/lock_log/list', (ctx) => {
    const l = visibleLock(ctx, String(ctx.query.lockId ?? ''))
    if ('code' in l) return l
    const userId = ctx.userId!
    const all = seesSecrets(l, userId)
    const op = ctx.query.operation
    // Filtering makes a new array, so the sort leaves the shared log in its order of writing.
    // Newest rows come first, and only four fields go out; the user id is not among them.
    const list = logs
      .filter((r) => r.lockId === l.id && (all || r.userId === userId) && (!op || op === 'null' || r.operation === op))
      .sort((a, b) => b.id - a.id)
      .map(({ createTime, operatingInformation, openLockResult, id }) => ({ id, createTime, operatingInformation, openLockResult }))
    return rows(list, ctx.query)
  })

  api.post('/qmto/other/lock_info_pass_back', (ctx) => {
    const userId = needUser(ctx)
    const b = ctx.body ?? {}
    const l = byId(String(b.lockId ?? ''))
    if (!l || !member(l, userId)) return fail('锁不存在')
    // The report is kept as sent, even when its battery value is then ignored.
    passBacks.push({ ...b })
    const energy = Number(b.dumpEnergy)
    // A missing value gives NaN and 150 is out of range, so both leave the stored charge alone;
    // the text '64' is stored as the number 64.
    if (Number.isFinite(energy) && energy >= 0 && energy <= 100) l.dumpEnergy = energy
    return ok()
  })

  api.put('/qmto/call_back/lock_info', (ctx) => {
    needUser(ctx)
    // Reports are only collected in the shared list; no lock changes through them.
    lockUserReports.push({ ...(ctx.body ?? {}) })
    return ok()
  })

  // ---- temporary passwords and Bluetooth keys ----------------------------------------------

  api.get('/qmto/other/temp_cipher/:id', (ctx) => {
    const l = visibleLock(ctx, ctx.params.id)
    if ('code' in l) return l
    // This set differs from the Bluetooth one: E4 is allowed and B1 is not.
    if (!['E1', 'E2', 'E3', 'E4'].includes(l.model)) return fail('该锁不支持临时密码')
    return ok(secureDigits(8))
  })

  api.post('/qmto/other/getLockTempPassword', (ctx) => {
    const userId = needUser(ctx)
    const l = byId(String(ctx.body?.id ?? ''))
    if (!l || !member(l, userId)) return fail('锁不存在')
    // Tenants get a message of their own before the general relationship check, which then admits
    // landlord, manager and proxy.
    if (member(l, userId) === RELATION.tenant) return fail('租客无法获取蓝牙密钥')
    needRelation(ctx, l.members, [RELATION.landlord, RELATION.manager, RELATION.proxy])
    // The upper-case text is both stored and returned, and it is looked up exactly as typed, so
    // the two must not differ.
    const key = 'BK' + secureKey(8).toUpperCase()
    bluetoothKeys.put(key, l.id)
    return ok(key)
  })

  api.post('/qmto/other/userGetLockByTempPassword', (ctx) => {
    needUser(ctx)
    const id = bluetoothKeys.get(String(ctx.body?.password ?? ''))
    const l = id ? byId(id) : undefined
    // Viewed as nobody in particular: the guest's own account plays no part, and the lock is never
    // marked as their default.
    return l ? ok(view(l, null)) : fail('密钥无效')
  })

  api.post('/qmto/other/openLockByTempPassword', (ctx) => {
    const userId = needUser(ctx)
    const id = bluetoothKeys.get(String(ctx.body?.password ?? ''))
    const l = id ? byId(id) : undefined
    // The key must belong to the very lock named in the request, so a key for one lock can't be
    // used to ask for another.
    if (!l || l.id !== String(ctx.body?.lockId ?? '')) return fail('密钥无效')
    // The row is written under the guest's own id, which is what allows the guest to report the
    // result through `completeLog`.
    const row = addLog(l.id, userId, '临时密码开锁')
    return ok({ keyInformation: l.keyInformation, lockLogId: row.id })
  })

  api.post('/qmto/other/callTempPasswordOpenLockLog', completeLog)

  // ---- maintenance reports after unlocking ----------------------------------------------------

  api.get('/qmto/qmto_lock_version_management/version', (ctx) => {
    const l = visibleLock(ctx, String(ctx.query.userLockId ?? ''))
    if ('code' in l) return l
    // Unless a test has set version data for this lock, the answer is that no update is waiting.
    return ok(api.shared.lockVersion?.[l.id] ?? { isUpdateVersion: false })
  })

  // The credentials after a firmware upgrade: written by whoever may maintain the lock.
  api.put('/qmto/lock/key', (ctx) => {
    const l = maintainedLock(ctx, String(ctx.body?.id ?? ''))
    if ('code' in l) return l
    const text = ctx.body?.keyInformation
    if (typeof text !== 'string' || !isJsonObject(text)) return fail('钥匙信息格式错误')
    // The text is replaced as a whole, not merged, and later grants hand out the new one. It must
    // therefore hold the complete credentials.
    l.keyInformation = text
    return ok()
  })

  api.put('/qmto/lock/E2_upgrade/:id', (ctx) => {
    const l = maintainedLock(ctx, ctx.params.id)
    return 'code' in l ? l : ok()
  })

  api.post('/qmto/other/e2_password_back', (ctx) => {
    const l = maintainedLock(ctx, String(ctx.body?.lockId ?? ''))
    return 'code' in l ? l : ok()
  })
}

function isJsonObject(text: string): boolean {
  try {
    const v = JSON.parse(text)
    // null also has the type 'object', hence the separate test for it; arrays are ruled out for
    // the same reason.
    return !!v && typeof v === 'object' && !Array.isArray(v)
  } catch {
    // Text that does not parse counts as no object, so callers get false and never an exception.
    return false
  }
}
