// How the community area answers its houses and bills.
import type { World } from '../../world.ts'
import {
  channelFen, communityOf, serviceFen, yuan,
  type CommunityBillRecord, type CommunityHouseRecord, type CommunityLeaseRecord,
} from './records.ts'

/**
 * Amounts are added and subtracted in fen and turned into yuan last. A bill whose house is not
 * found still gets a view, with an empty address.
 */
export function billView(w: World, b: CommunityBillRecord, asLandlord: boolean) {
  const ch = channelFen(b)
  const view: Record<string, unknown> = {
    id: b.id, houseId: b.houseId, address: communityOf(w).houses.find((h) => h.houseId === b.houseId)?.address ?? '', leaseId: b.leaseId, name: b.name, billType: b.billType, payStatus: b.payStatus,
    identifyStatus: b.identifyStatus, account: yuan(b.accountFen), channelAccount: yuan(ch), practicalAccount: yuan(b.accountFen + ch),
    startTime: b.startTime, endTime: b.endTime, latestPayTime: b.latestPayTime, paySuccessTime: b.paySuccessTime,
    orderNumber: b.orderNumber, billNumber: b.billNumber, payee: w.nameOf(b.landlordId), payMode: b.payMode,
  }
  // Kept off the tenant's view. The income leaves out the channel amount: an account of 10000 fen
  // with a service charge of 50 gives 9950.
  if (asLandlord) Object.assign(view, { serviceCharge: yuan(serviceFen(b)), incomeMoney: yuan(b.accountFen - serviceFen(b)) })
  return view
}

/**
 * Without a lease, leaseId is null and both times are empty. The tenant's name comes from the
 * house record, so it does not depend on l.
 */
export function houseView(h: CommunityHouseRecord, l: CommunityLeaseRecord | undefined, w: World) {
  return {
    houseId: h.houseId, address: h.address, leaseId: l?.id ?? null, startTime: l?.startTime ?? '', endTime: l?.endTime ?? '',
    tenantName: h.tenantId == null ? '' : w.nameOf(h.tenantId),
  }
}

