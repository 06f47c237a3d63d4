// The firmware version check and the reports after a firmware upgrade.
import type { Api } from '../../core.ts'
import { fail, forbidden, isInstallerOf, isLandlordSideOf, ok } from '../../core.ts'
import { maintainedLock, visibleLock } from './access.ts'

function isJsonObject(text: string): boolean {
  try {
    const v = JSON.parse(text)
    return !!v && typeof v === 'object' && !Array.isArray(v)
  } catch {
    return false
  }
}

export default function register(api: Api): void {
  const sw = () => api.switches

  api.get('/qmto/qmto_lock_version_management/version', (ctx) => {
    const l = visibleLock(ctx, String(ctx.query.userLockId ?? ''))
    if ('code' in l) return l
    return ok(sw().lockVersion?.[l.id] ?? { isUpdateVersion: false })
  })

  // The credentials after a firmware upgrade: written only by the landlord's side, or by
  // an installer within a flow on the lock; a tenant's phone never overwrites them.
  api.put('/qmto/lock/key', (ctx) => {
    const l = visibleLock(ctx, String(ctx.body?.id ?? ''))
    if ('code' in l) return l
    if (!isLandlordSideOf(ctx, l) && !isInstallerOf(ctx, l)) forbidden()
    const text = ctx.body?.keyInformation
    if (typeof text !== 'string' || !isJsonObject(text)) return fail('钥匙信息格式错误')
    l.keyInformation = text
    return ok()
  })

  api.put('/qmto/lock/E2_upgrade/:id', (ctx) => {
    const l = maintainedLock(ctx, sw(), ctx.params.id)
    return 'code' in l ? l : ok()
  })

  api.post('/qmto/other/e2_password_back', (ctx) => {
    const l = maintainedLock(ctx, sw(), String(ctx.body?.lockId ?? ''))
    return 'code' in l ? l : ok()
  })
}
