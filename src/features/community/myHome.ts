// What the my-home tab decides: the identity from the back end's code, the
// panel shown, the tenant's current house, the service entries, and the three
// choices it keeps on the phone across restarts.
import { storage } from '@/platform/storage'
import type { CommunityHouse } from '@/api/community'

/** The back end's code: 1 tenant, 3 both, another non-zero value landlord; 0 none. */
export type IdentityCode = number
export type Panel = 'landlord' | 'tenant'

export const IDENTITY_KEY = 'identity'
export const PANEL_KEY = 'showIdentity'
export const HOUSE_KEY = 'house'

export const TENANT = 1
export const LANDLORD_AND_TENANT = 3

export const PANEL_OPTIONS: ReadonlyArray<{ label: string; value: Panel }> = [
  { label: '房东', value: 'landlord' },
  { label: '租客', value: 'tenant' },
]

export function defaultPanel(identity: IdentityCode): Panel {
  return identity === TENANT ? 'tenant' : 'landlord'
}

/** Only a user who is both may switch panels. */
export function canSwitchIdentity(identity: IdentityCode): boolean {
  return identity === LANDLORD_AND_TENANT
}

const isPanel = (v: unknown): v is Panel => v === 'landlord' || v === 'tenant'

/** The back end's `data` as an identity code; anything unreadable is 0. */
export function identityCode(data: unknown): IdentityCode {
  const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() ? Number(data) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * The panel for a fresh identity code. The same code as the kept one keeps the
 * kept panel (or its default when none is kept) and writes nothing; a changed
 * code (or the first one) resets the panel to its default and keeps both.
 */
export function applyIdentity(code: IdentityCode): Panel {
  if (storage.get<unknown>(IDENTITY_KEY) === code) {
    const kept = storage.get<unknown>(PANEL_KEY)
    return isPanel(kept) ? kept : defaultPanel(code)
  }
  const panel = defaultPanel(code)
  storage.set(IDENTITY_KEY, code)
  storage.set(PANEL_KEY, panel)
  return panel
}

export function storePanel(panel: Panel): void {
  storage.set(PANEL_KEY, panel)
}

export function storeHouse(house: CommunityHouse): void {
  storage.set(HOUSE_KEY, house.houseId)
}

/** The kept house when the list still holds it, else the first (not kept: only a pick is kept). */
export function currentHouse(rows: CommunityHouse[]): CommunityHouse | null {
  if (!rows.length) return null
  const kept = storage.get<unknown>(HOUSE_KEY)
  const found = kept !== undefined && kept !== null && kept !== '' ? rows.find((r) => String(r.houseId) === String(kept)) : undefined
  return found ?? rows[0]
}

export interface ServiceEntry {
  id: number
  icon: string
  name: string
  url: string
}

export const tenantServerList: readonly ServiceEntry[] = [
  { id: 1, icon: '/static/myHome/pay-rent.svg', name: '交租金水电', url: '/pages/leaseDetails/leaseDetails' },
  { id: 2, icon: '/static/myHome/detail.svg', name: '水电明细', url: '/pages/waterElectricityDetails/waterElectricityDetails' },
  { id: 3, icon: '/static/myHome/contract.svg', name: '我的合同', url: '/pages/myContract/myContract' },
]

export const landlordServerList: readonly ServiceEntry[] = [
  { id: 1, icon: '/static/myHome/rent.svg', name: '租金水电', url: '/pages/landlordBill/landlordBill' },
  { id: 2, icon: '/static/myHome/copy-to.svg', name: '水电抄送', url: '/pages/landlordHouseList/landlordHouseList' },
  { id: 3, icon: '/static/myHome/account.svg', name: 'e账簿', url: '/pages/eAccount/eAccount' },
  { id: 4, icon: '/static/myHome/landlord-contract.svg', name: '我的合同', url: '/pages/myContract/myContract' },
]

/** The address an entry opens: a tenant entry names the current house's lease when it has one. */
export function entryUrl(entry: ServiceEntry, panel: Panel, house: CommunityHouse | null): string {
  const leaseId = house?.leaseId
  if (panel === 'tenant' && leaseId !== undefined && leaseId !== null && leaseId !== '') {
    return `${entry.url}?params=${leaseId}`
  }
  return entry.url
}
