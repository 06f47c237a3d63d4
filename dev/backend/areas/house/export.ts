// The landlord's tenant export as a spreadsheet.
import type { Api } from '../../core.ts'
import { RELATION, forbidden, needUser, raw } from '../../core.ts'
import { fullAddress, maskId } from '../../records.ts'
import { xlsx } from '../../xlsx.ts'

export default function register(api: Api): void {
  const w = () => api.world

  // The file holds one row for each tenant member of the caller's houses, so a house without
  // tenants leaves no row and a house with two leaves two.
  api.get('/qmto/house/userInformation', (ctx) => {
    const userId = needUser(ctx)
    // A missing userId becomes '' and is refused like a foreign one, since needUser has already
    // fixed whose houses are read.
    if (String(ctx.query.userId ?? '') !== String(userId)) forbidden('无权导出其他用户的租户信息')
    const sheet = [['房屋地址', '承租人', '联系电话', '身份证号', '租约开始', '租约结束', '租金(元)']]
    for (const h of w().housesOfLandlord(userId)) {
      for (const m of h.members.filter((x) => x.relationship === RELATION.tenant)) {
        const p = w().person(m.userId)
        const l = w().leaseOf(h)
        // The cells follow the order of the header row, and anything absent becomes '' so the
        // columns stay aligned.
        sheet.push([fullAddress(h), p?.realName ?? '', p?.mobile ?? '', maskId(p?.idCard ?? ''), l?.startTime ?? '', l?.endTime ?? '', String(l?.rentBill ?? '')])
      }
    }
    return raw({
      headers: {
        'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'content-disposition': 'attachment; filename="tenants.xlsx"',
      },
      body: null,
      raw: xlsx('租户信息', sheet),
    })
  })
}
