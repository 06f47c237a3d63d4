// The meter book on the stand-in's world: the meters are the ones the house
// records name; the demo's Bluetooth meter is the one the simulated phone reaches.
import type { World } from '../../world.ts'
import { MeterBook, demoSeed, type HouseAccess } from './book.ts'

export function meterWorld(world: World): MeterBook {
  const access: HouseAccess = {
    relation: (houseId, userId) => {
      const h = world.house(houseId)
      return h ? world.relationIn(h, userId) : undefined
    },
    userName: (userId) => world.nameOf(userId) || '用户' + userId,
    lease: (leaseId) => {
      const l = world.lease(leaseId)
      return l ? { houseId: l.houseId, tenantId: l.tenantId } : undefined
    },
  }
  const electricity = world.houses.filter((h) => h.isElectricityMeter && h.electricityMeterId).map((h): [string, string] => [h.electricityMeterId, h.id])
  const water = world.houses.filter((h) => h.isWaterMeter && h.waterMeterId).map((h): [string, string] => [h.waterMeterId, h.id])
  // settlements for the utilities a leased house has no meter for
  const settled = world.leases.map((l) => {
    const h = world.house(l.houseId)
    const types: Array<2 | 3> = []
    if (!h?.isWaterMeter) types.push(2)
    if (!h?.isElectricityMeter) types.push(3)
    return { leaseId: l.id, types }
  })
  return new MeterBook(access, demoSeed({ electricity, water }, settled), () => Date.now())
}
