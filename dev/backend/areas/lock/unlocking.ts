// Unlocking grants, the unlock log and what the key card reports after an unlock.
import type { Api, Ctx } from '../../core.ts'
import { fail, lockRelation, needOwner, needUser, ok, rows } from '../../core.ts'
import { dateText } from '../../records.ts'
import type { LogRow, StoredLock } from '../../world.ts'
import { seesSecrets, unlockRefusal, visibleLock } from './access.ts'

export default function register(api: Api): void {
  const w = () => api.world
  const sw = () => api.switches

  // Builds the answer in layers: common fields, then those of the model, then the test's
  // grantExtras, where a later layer replaces an earlier field of the same name.
  function grantFor(ctx: Ctx, l: StoredLock, row: LogRow): Record<string, unknown> {
    const grant: Record<string, unknown> = {
      keyInformation: l.keyInformation,
      lockLogId: row.id,
      expireTime: l.expireTime,
      relationship: lockRelation(ctx, l),
      feePayer: l.feePayer,
    }
    if (l.model === 'E2') Object.assign(grant, { E2UpgradeStatus: true, E2UpgradeVersion: l.E2UpgradeVersion, task: [], expirationLockUsers: [] })
    if (l.model === 'E3') Object.assign(grant, { isEditPassword: false, actions: [] })
    return { ...grant, ...(sw().grantExtras?.[l.id] ?? {}) }
  }

  api.post('/qmto/openLock/:id', (ctx) => {
    const userId = needUser(ctx)
    // The answer for this lock comes before the one for all locks. Either is returned before the
    // lock is looked up, so it leaves no log row and does not change openTime.
    const chosen = sw().openLockAnswers?.[ctx.params.id] ?? sw().openLockAnswer
    if (chosen) return chosen
    const l = w().lock(ctx.params.id)
    // An unknown id gets the same words as a lock the caller has no relation to.
    if (!l) return fail('您没有该锁的开锁权限')
    // One instant serves the expiry checks, the log row and openTime, so they cannot disagree.
    const t = Date.now()
    const refused = unlockRefusal(ctx, sw(), l, t)
    if (refused) return fail(refused)
    // Added only after the refusal check, so a refused attempt leaves no row. The row's id goes
    // out as lockLogId, which the client sends back to complete it.
    const row = w().addLog(l.id, userId, 'App开锁', t)
    l.openTime = dateText(t)
    return ok(grantFor(ctx, l, row))
  })

  // A log row is completed only by the user whose attempt opened it.
  const completeLog = (ctx: Ctx) => {
    needUser(ctx)
    // A missing id becomes NaN, which equals no row id, and ends in the failure below.
    const row = w().lockLogs.find((r) => r.id === Number(ctx.body?.id))
    if (!row) return fail('开锁记录不存在')
    // Must stay ahead of the write, or another user could fill in the result.
    needOwner(ctx, row.userId)
    row.openLockResult = String(ctx.body?.openLockResult ?? '')
    return ok()
  }

  api.put('/qmto/lock_log', completeLog)
  api.post('/qmto/other/callTempPasswordOpenLockLog', completeLog)

  // The landlord and installers see every row of the lock; other members their own.
  api.get('/qmto/lock_log/list', (ctx) => {
    const l = visibleLock(ctx, String(ctx.query.lockId ?? ''))
    if ('code' in l) return l
    // visibleLock has already called needUser, so the id is present.
    const userId = ctx.userId!
    const all = seesSecrets(ctx, l)
    const op = ctx.query.operation
    // filter returns a new array, so the sort leaves the stored log in its own order. An empty or
    // 'null' operation matches every row.
    const list = w().lockLogs
      .filter((r) => r.lockId === l.id && (all || r.userId === userId) && (!op || op === 'null' || r.operation === op))
      .sort((a, b) => b.id - a.id)
      .map(({ createTime, operatingInformation, openLockResult, id }) => ({ id, createTime, operatingInformation, openLockResult }))
    return rows(list, ctx.query)
  })

  api.post('/qmto/other/lock_info_pass_back', (ctx) => {
    needUser(ctx)
    const b = ctx.body ?? {}
    const l = w().lock(String(b.lockId ?? ''))
    if (!l || !lockRelation(ctx, l)) return fail('锁不存在')
    // The report is kept as sent, even when its battery level is then ignored.
    w().lockReports.passBacks.push({ ...b })
    const energy = Number(b.dumpEnergy)
    // A missing level turns into NaN and fails the test, as -1 does; 0, 55 and 100 are stored.
    if (Number.isFinite(energy) && energy >= 0 && energy <= 100) l.dumpEnergy = energy
    return ok()
  })

  api.put('/qmto/call_back/lock_info', (ctx) => {
    needUser(ctx)
    // Kept as a shallow copy without looking up a lock; a request with no body adds an empty
    // record.
    w().lockReports.userReports.push({ ...(ctx.body ?? {}) })
    return ok()
  })
}
