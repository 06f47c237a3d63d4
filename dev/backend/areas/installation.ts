// Staff installation on the stand-in back end: initialising new locks, printing
// their labels, binding locks to houses, one-key replacement, and the
// administrator passwords of new locks (E5: pushed to the lock by the back end).
// Each of these steps starts the installer's flow on the lock; its credentials,
// label and administrator password are the installer's only within that flow.
// Test switches: printerOffline, e5PushFails.
import type { Api } from '../core.ts'
import { fail, isInstallerOf, needPermission, ok, secureDigits, type Ctx } from '../core.ts'
import { DAY, addressOf, dateText, type Address } from '../records.ts'
import type { StoredLock } from '../world.ts'
import { factoryKeyInformation, identityOf, newLockId, stickerText } from '../../demo/installation.ts'

const ADD = 'qmto:lock:add'
const CHANGE = 'qmto:lock:change_lock'
const MODELS = ['E1', 'E2', 'E3', 'E5', 'B1']

interface E5Password {
  id: string
  lockId: string
  password: string
  syncStatus: '待下发' | '已下发'
}

/** What a replacement lock takes over from the old one, besides its house. */
const TERMS = [
  'feePayer', 'deposit', 'deposited', 'extendedPeriod', 'rentBill',
  'rentBillDuringIntroductoryDiscountPeriod', 'introductoryDiscountPeriodEndTime',
  'rentBillDuringFinalConcessionPeriod', 'finalConcessionPeriodStartTime', 'expireTime',
] as const

const plainMac = (v: unknown) => String(v ?? '').replace(/:/g, '').toLowerCase()
const sixDigits = () => secureDigits(6)

export default function register(api: Api): void {
  const w = () => api.world
  const locks = (): StoredLock[] => w().locks
  const lockById = (id: unknown) => w().lock(id)
  const e5Passwords: E5Password[] = []
  let nextE5 = 1
  const startWork = (ctx: Ctx, l: StoredLock) => w().startInstallerWork(ctx.userId!, l.id)
  /** A lock within the caller's flow on it, or undefined (as if there were none). */
  const workedLock = (ctx: Ctx, id: unknown) => {
    const l = lockById(id)
    return l && isInstallerOf(ctx, l) ? l : undefined
  }

  /** The house a lock is bound to, with the members who sign in and its lease. */
  function bindingTarget(id: unknown): { address: Address; members: Record<number, number>; lease: StoredLock['lease'] } | undefined {
    const h = w().house(id)
    if (!h) return undefined
    const members: Record<number, number> = {}
    for (const m of h.members) if (w().account(m.userId) && members[m.userId] === undefined) members[m.userId] = m.relationship
    const lease = w().leaseOf(h)
    return { address: addressOf(h), members, lease: lease ? { id: lease.id, startTime: lease.startTime, endTime: lease.endTime } : null }
  }

  // ---- initialisation ---------------------------------------------------------------------

  api.post('/qmto/lock/init_lock', (ctx) => {
    needPermission(ctx, ADD)
    const b = ctx.body ?? {}
    const model = String(b.model ?? '')
    if (!MODELS.includes(model)) return fail('锁型号不存在')
    const sn = typeof b.sn === 'string' ? b.sn.trim() : ''
    const mac = typeof b.mac === 'string' ? b.mac.trim().toLowerCase() : ''
    const keyText = typeof b.keyInformation === 'string' ? b.keyInformation : ''
    let read: unknown
    try { read = JSON.parse(keyText) } catch { return fail('锁信息格式不正确') }
    if (model === 'E5' ? typeof read !== 'string' || !read.trim() : !sn && !mac) return fail('请先添加一把锁')
    const info = model === 'E5' ? null : (read && typeof read === 'object' ? read as Record<string, unknown> : {})

    // the credentials the lock was provisioned with at the factory; B1 adds the installer's times
    let keyInformation = keyText
    if (info) {
      const factory = factoryKeyInformation(model, info)
      const merged: Record<string, unknown> = { ...info, ...(factory ?? {}) }
      if (model === 'B1') Object.assign(merged, { mac: merged.lockMac, lockTime: info.lockTime, keepTime: info.keepTime })
      keyInformation = JSON.stringify(merged)
    }
    const lockMac = info && typeof info.lockMac === 'string' ? info.lockMac : ''
    const fields = {
      model, sn, mac: mac || lockMac.toLowerCase(), imei: typeof b.imei === 'string' ? b.imei : '', keyInformation,
    }

    let rec: StoredLock | undefined
    if (b.id !== undefined && b.id !== '') {
      rec = lockById(b.id)
      if (!rec) return fail('锁不存在')
      if (rec.house) return fail('该锁已绑定房屋，请先解绑')
    } else {
      const identity = identityOf({ model, sn, mac, keyInformation: keyText })
      rec = locks().find((l) => l.model === model && identityOf(l) === identity)
      if (rec?.house) return fail('该锁已安装在房屋上，请先解绑')
    }
    const t = Date.now()
    if (rec) {
      // a lock initialised again keeps its id and gets a fresh administrator password
      Object.assign(rec, fields, { password: model === 'E5' ? rec.password : sixDigits() })
    } else {
      const id = newLockId(model, identityOf({ model, sn, mac, keyInformation: keyText }))
      if (lockById(id)) return fail('锁ID冲突，请联系技术部门')
      rec = {
        id, ...fields, house: null, lease: null, pauseLease: false, members: {}, defaultFor: [],
        expireTime: dateText(t + 365 * DAY), dumpEnergy: 100,
        installationTime: dateText(t), openTime: '', createTime: dateText(t),
        password: model === 'E5' ? '' : sixDigits(),
        feePayer: 1, deposit: 0, deposited: 0, extendedPeriod: 30, rentBill: 0,
      }
      locks().push(rec)
    }
    if (model === 'E5') {
      const pwd = e5Passwords.find((p) => p.lockId === rec!.id)
      if (pwd) Object.assign(pwd, { password: sixDigits(), syncStatus: '待下发' })
      else e5Passwords.push({ id: 'e5p' + nextE5++, lockId: rec.id, password: sixDigits(), syncStatus: '待下发' })
    }
    startWork(ctx, rec)
    // the id travels in `msg`
    return { code: 200, msg: rec.id }
  })

  // ---- label printing ---------------------------------------------------------------------

  api.post('/qmto/other/text_printing/', (ctx) => {
    needPermission(ctx, ADD)
    const { lockId, machineCode } = ctx.body ?? {}
    if (!/^\d{10}$/.test(String(machineCode ?? ''))) return fail('打印机终端号不正确')
    const l = workedLock(ctx, lockId)
    if (!l) return fail('锁不存在')
    if (api.switches.printerOffline) return fail('打印机离线，请检查打印机')
    w().printedLabels.push({ lockId: l.id, machineCode: String(machineCode), text: stickerText(l), at: dateText(Date.now()) })
    return ok(undefined, { msg: '打印成功' })
  })

  // ---- binding ----------------------------------------------------------------------------

  api.put('/qmto/lock', (ctx) => {
    needPermission(ctx, ADD)
    const b = ctx.body ?? {}
    const l = lockById(b.id)
    if (!l) return fail('锁不存在')
    if (l.model === 'B1' && plainMac(b.mac) !== plainMac(l.mac)) return fail('B1锁MAC地址不一致')
    if (b.houseId === '' || b.houseId === null || b.houseId === undefined) {
      l.house = null
      l.lease = null
      l.members = {}
      l.defaultFor = []
      startWork(ctx, l)
      return ok()
    }
    const h = bindingTarget(b.houseId)
    if (!h) return fail('房屋不存在')
    if (l.house && l.house.id !== h.address.id) return fail('该锁已被绑定在其他房屋上')
    startWork(ctx, l)
    l.house = h.address
    l.lease = h.lease ? { ...h.lease } : null
    l.members = { ...h.members }
    return ok()
  })

  // ---- replacement ------------------------------------------------------------------------

  api.post('/qmto/lock/change_lock', (ctx) => {
    needPermission(ctx, CHANGE)
    const { originalLockId, targetLockId } = ctx.body ?? {}
    const old = lockById(originalLockId)
    const neu = lockById(targetLockId)
    if (!old || !neu) return fail('锁不存在')
    if (old.id === neu.id) return fail('新锁与老锁相同')
    if (!old.house) return fail('老锁没有被装到任何房屋上')
    // a lock already on another house is that house's; it is never taken over silently
    if (neu.house && neu.house.id !== old.house.id) return fail('新锁已绑定其他房屋，请先解绑')
    startWork(ctx, old)
    startWork(ctx, neu)
    // the new lock takes the old one's place: house, members, lease and rental terms
    Object.assign(neu, {
      house: { ...old.house }, lease: old.lease ? { ...old.lease } : null, pauseLease: old.pauseLease,
      members: { ...old.members }, defaultFor: [...old.defaultFor], installationTime: dateText(Date.now()),
    })
    for (const k of TERMS) (neu as unknown as Record<string, unknown>)[k] = old[k]
    Object.assign(old, { house: null, lease: null, members: {}, defaultFor: [] })
    return ok()
  })

  // ---- E5 administrator passwords -------------------------------------------------------------

  api.get('/qmto/LockUser/getE5adminPassword/:id', (ctx) => {
    needPermission(ctx, ADD)
    const p = workedLock(ctx, ctx.params.id) && e5Passwords.find((x) => x.lockId === ctx.params.id)
    return p ? ok({ id: p.id, password: p.password, syncStatus: p.syncStatus }) : fail('该锁没有管理员密码')
  })

  api.post('/qmto/LockUser/sendE5AdminPassword/:id', (ctx) => {
    needPermission(ctx, ADD)
    const p = e5Passwords.find((x) => x.id === ctx.params.id && workedLock(ctx, x.lockId))
    if (!p) return fail('密码不存在')
    const fails = api.switches.e5PushFails ?? 0
    if (fails > 0) {
      api.switches.e5PushFails = fails - 1
      return fail('锁不在线，下发失败')
    }
    p.syncStatus = '已下发'
    return ok()
  })
}
