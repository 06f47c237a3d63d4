// Houses and leases of the stand-in back end: house lists and details, the
// grouped grid, the tenant export, lease set-up, pause, restore and stop,
// online signing, and the look-up of a registered user by mobile number.
// Every lease change is written to the house's locks, so the key chain and
// the house pages always agree. Installers look through every house.
// Test switch: leaseAddExtras.
import type { Api } from '../../core.ts'
import { fail, isInstaller, needUser, ok } from '../../core.ts'
import { maskId, maskName } from '../../records.ts'
import { houseView, staffHouseView, visibleHouse } from './access.ts'
import registerLists from './lists.ts'
import registerLeases from './leases.ts'
import registerExport from './export.ts'

export { houseCounts } from './lists.ts'

export default function register(api: Api): void {
  const w = () => api.world
  registerLists(api)
  registerExport(api)
  registerLeases(api)

  api.get('/qmto/house/:id', (ctx) => {
    needUser(ctx)
    const h = visibleHouse(ctx, ctx.params.id)
    if (!('code' in h)) return ok(houseView(w(), h))
    // the staff who bind locks see any house, at its address
    const staff = isInstaller(ctx) ? w().house(ctx.params.id) : undefined
    return staff ? ok(staffHouseView(w(), staff)) : h
  })

  api.get('/qmto/other/user_desensitize_query/:mobile', (ctx) => {
    needUser(ctx)
    const p = w().personByMobile(ctx.params.mobile)
    if (!p) return fail('该手机号未注册')
    if (!p.idCard) return fail('用户脱敏数据查询失败')
    return ok({ id: p.userId, realName: maskName(p.realName), idCard: maskId(p.idCard) })
  })
}
