// The meter book on the stand-in's houses and leases: the meters are those the
// house records name, the first house's electricity meter is the demo's Bluetooth meter.
import type { Api } from '../../core.ts'
import { userById } from '../../users.ts'
import { houseState } from '../house.ts'
import { MeterBook, demoSeed, type HouseAccess } from './book.ts'

export function meterWorld(api: Api): MeterBook {
  const state = () => houseState(api)
  const access: HouseAccess = {
    relation(houseId, userId) {
      const h = state().houses.find((x) => x.id === houseId)
      const mine = h?.members.filter((m) => m.userId === userId) ?? []
      // someone who is both tenant and manager acts as the manager
      return mine.find((m) => m.relationship !== 2)?.relationship ?? mine[0]?.relationship
    },
    userName: (userId) => userById(userId)?.nickName ?? '用户' + userId,
    lease(leaseId) {
      const l = state().leases.find((x) => x.id === leaseId)
      return l ? { houseId: l.houseId, tenantId: l.tenantId } : undefined
    },
  }
  const { houses, leases } = state()
  const electricity = houses.filter((h) => h.isElectricityMeter && h.electricityMeterId).map((h): [string, string] => [h.electricityMeterId, h.id])
  const water = houses.filter((h) => h.isWaterMeter && h.waterMeterId).map((h): [string, string] => [h.waterMeterId, h.id])
  // settlements for the utilities a leased house has no meter for
  const settled = leases.map((l) => {
    const h = houses.find((x) => x.id === l.houseId)
    const types: Array<2 | 3> = []
    if (!h?.isWaterMeter) types.push(2)
    if (!h?.isElectricityMeter) types.push(3)
    return { leaseId: l.id, types }
  })
  return new MeterBook(access, demoSeed({ electricity, water }, settled))
}
