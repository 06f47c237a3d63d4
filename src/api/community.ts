// Community area (the "我家" tab and its bills and meters).
import { get, post, put, type ApiResponse } from '@/utils/request'
import { downloadWithAuth, type DownloadResult } from '@/utils/download'
import { segment, withSegments } from './pathSegment'

const quiet = { hideLoading: true }

/** `data` true: tab item 3 "我家" is shown to the signed-in user. */
export function isShowMyHomeTabar(): Promise<ApiResponse<boolean>> {
  return get({ url: '/qmto/community_landlord_house/community_user', ...quiet })
}

// ---- identity and houses of the my-home tab ----------------------------------------

/** One house of the community area. */
export interface CommunityHouse {
  houseId: string | number
  address: string
  /** absent when no community lease runs */
  leaseId?: string | number | null
  startTime?: string
  endTime?: string
  /** the landlord's list only */
  tenantName?: string
}

/** `data`: 1 tenant, 3 landlord and tenant, another non-zero value landlord, 0 none. */
export function determineUserIdentity(): Promise<ApiResponse<number>> {
  return get({ url: '/qmto/community_landlord_house/user_house_relationship', ...quiet })
}

/** The tenant's houses, not paged. */
export function tenantGetHouseList(): Promise<ApiResponse<CommunityHouse[]>> {
  return get({ url: '/qmto/community_house/house_address/list', ...quiet })
}

export function getHouseDetails(houseId: string | number): Promise<ApiResponse<CommunityHouse>> {
  return withSegments(() => get({ url: '/qmto/community_house/house_address/' + segment(houseId), ...quiet }))
}

// ---- leases and the tenant's bills ---------------------------------------------------

/** A community lease; prices in yuan as the back end gives them. */
export interface CommunityLease {
  id?: string | number
  houseId: string | number
  address: string
  city?: string
  /** signing time */
  createTime?: string
  startTime?: string
  endTime?: string
  /** 1 yearly, 2 quarterly, 3 monthly */
  rentMethod?: number | string
  rentBill?: number | string
  deposit?: number | string
  /** yuan per kWh */
  electricCharge?: number | string | null
  /** yuan per ton */
  waterCharge?: number | string | null
  lessee?: string
}

/** A rent, deposit, water or electricity bill between landlord and tenant; amounts in yuan. */
export interface CommunityBill {
  id: string | number
  name: string
  /** the house's address */
  address?: string
  /** 0 deposit, 1 rent, 2 water, 3 electricity, 4 and 5 unnamed */
  billType: number
  /** 1 unpaid, 2 paid, 3 closed, 4 in payment */
  payStatus: number
  /** 0 the landlord has not confirmed the payment */
  identifyStatus?: number
  account: number | string
  channelAccount?: number | string
  practicalAccount?: number | string
  serviceCharge?: number | string
  incomeMoney?: number | string
  startTime?: string
  endTime?: string
  latestPayTime?: string | null
  paySuccessTime?: string | null
  orderNumber?: string
  billNumber?: string | null
  payee?: string
  /** 1 WeChat, 2 Alipay, 3 cash */
  payMode?: number | null
}

export interface TenantBillQuery {
  pageNum: number
  pageSize: number
  /** 1 rent, 2 water, 3 electricity */
  billType: number
  houseId: string | number
}

export function getLeaseDetails(leaseId: string | number): Promise<ApiResponse<CommunityLease>> {
  return withSegments(() => get({ url: '/qmto/community_lease/' + segment(leaseId), ...quiet }))
}

export function tenantGetBillList(q: TenantBillQuery): Promise<ApiResponse<unknown, CommunityBill>> {
  return get({ url: '/qmto/community_tenant_bill_api/list', data: q, ...quiet })
}

/** One bill; the tenant's details page reads it through this path too. */
export function landlordGetBillDetails(billId: string | number): Promise<ApiResponse<CommunityBill>> {
  return withSegments(() => get({ url: '/qmto/community_landlord_bill_api/' + segment(billId), ...quiet }))
}

export function getBillDetails(billId: string | number): Promise<ApiResponse<CommunityBill>> {
  return withSegments(() => get({ url: '/qmto/community_tenant_bill_api/' + segment(billId), ...quiet }))
}

export function landlordEstablishmentTenancy(body: object): Promise<ApiResponse> {
  return post({ url: '/qmto/community_lease', data: body, ...quiet })
}

// ---- the landlord's bills --------------------------------------------------------------

export interface LandlordBillQuery {
  pageNum: number
  pageSize: number
  /** 1 unpaid, 2 paid */
  payStatus: number
  address: string
  /** "YYYY-MM-DD 00:00:00", or the time part alone without a day */
  startTime: string
  /** "YYYY-MM-DD 23:59:59", or the time part alone without a day */
  endTime: string
  houseId: string | number
}

export function landlordGetBillList(q: LandlordBillQuery): Promise<ApiResponse<unknown, CommunityBill>> {
  return get({ url: '/qmto/community_landlord_bill_api/list', data: { ...q }, ...quiet })
}

/** Marks an unpaid bill as paid by the tenant outside the app. */
export function landlordUpdateBillPayStatus(billId: string | number): Promise<ApiResponse> {
  return withSegments(() => put({ url: '/qmto/community_landlord_bill_api/pay_status?id=' + segment(billId), data: {}, ...quiet }))
}

/** Records that the money of a paid bill has arrived. */
export function landlordSetsBill(billId: string | number): Promise<ApiResponse> {
  return withSegments(() => put({ url: '/qmto/community_landlord_bill_api/identify_status?id=' + segment(billId), data: {}, ...quiet }))
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The landlord's paid bills of a range of days as a spreadsheet; only the two bounds are sent. */
export function exportLandlordBills(startDay: string, endDay: string): Promise<DownloadResult> {
  return downloadWithAuth({
    url: `/qmto/bank/exportBill?startTime=${startDay} 00:00:00&endTime=${endDay} 23:59:59`,
    header: { 'Content-Type': XLSX_TYPE },
  })
}

// ---- the water and electricity bill push ---------------------------------------------

export interface LandlordHouseQuery {
  pageNum: number
  pageSize: number
  address: string
}

export function landlordGetHouseList(q: LandlordHouseQuery): Promise<ApiResponse<CommunityHouse[]>> {
  return get({ url: '/qmto/community_landlord_house/house_address/list', data: { ...q }, ...quiet })
}

export interface BillPrice {
  /** yuan */
  finallyAccount: number | string
  /** the meter figure: tons or kWh */
  finallyValue: number | string
}

/** The back end prices a consumption; `billType` 2 water, 3 electricity. */
export function calculateCost(q: { houseId: string | number; number: number | string; billType: 2 | 3 }): Promise<ApiResponse<BillPrice>> {
  return get({ url: '/qmto/community_water_electricity/bill_account', data: { ...q }, ...quiet })
}

export interface UtilityBillPush {
  houseId: string | number
  leaseId: string | number
  /** yuan, as the calculation gave it */
  account: number | string
  startTime: string
  endTime: string
  latestPayTime: string
  number: number | string
  degree: number | string
  photoUrls: string[]
}

export function landlordPushesWaterBill(body: UtilityBillPush): Promise<ApiResponse> {
  return post({ url: '/qmto/community_water_electricity/add_water_bill', data: { ...body }, ...quiet })
}

export function landlordPushesElectricBill(body: UtilityBillPush): Promise<ApiResponse> {
  return post({ url: '/qmto/community_water_electricity/add_electricity_bill', data: { ...body }, ...quiet })
}
