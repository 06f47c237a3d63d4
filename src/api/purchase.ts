// Purchase shop: goods, cooperation modes and prices, orders, purchase contracts,
// refunds and the enterprise certification.
import { get, post, type ApiResponse } from '@/utils/request'
import { segment, withSegments } from './pathSegment'

/**
 * Spread into each request below, so none of them shows the request layer's loading overlay.
 */
const quiet = { hideLoading: true }

type Id = string | number

export interface UserQualification {
  /** the purchase shop (tab item 2 "采购") is open to the user */
  isQualified: boolean
  /** the purchase home shows the certification tile */
  isEnterprise: boolean
}

export function getUserQualification(): Promise<ApiResponse<UserQualification>> {
  return get({ url: '/qmto/purchase/getUserQualification', ...quiet })
}

export interface Category {
  id: Id
  name: string
}

export interface CommodityRow {
  id: Id
  image: string
  name: string
}

export interface CommodityDetail {
  image: string
  name: string
  /** HTML text */
  description: string
  configList: Array<{ id: Id; templateName: string }>
}

/**
 * The type does not tie the two monthly fields to `isMonthlyPayment`, so they can be absent even
 * when it is true.
 */
export interface PriceConfig {
  name: string
  /** the goods' name, where the back end sends it with the mode */
  goodsName?: string
  isMonthlyPayment: boolean
  monthlyPaymentAmount?: number | string
  minimumBillingMonths?: number | string
  describe?: string
}

/**
 * Amounts may arrive as text, so convert them before adding: '10' + '5' gives '105', not 15.
 */
export interface PriceTotals {
  totalInstallationFee: number | string
  totalDeposit: number | string
  totalAmount: number | string
}

/** Who bears the management fee: 1 the landlord, 2 the tenant. */
export type FeePayer = 1 | 2

/**
 * `serverPayType` has to be present, but null passes the type check, so a caller that needs a
 * choice must test for it before ordering.
 */
export interface OrderRequest {
  id: Id
  number: number
  address: string
  serverPayType: FeePayer | null
}

export interface PurchaseContract {
  id: Id
  productName?: string
  templateName?: string
  number?: number
  totalAmount?: number | string
  signTime?: string
  type: number
  userType?: number
}

/**
 * Serves both the order list and the single order; only `id` and `type` can be relied on in
 * either.
 */
export interface ProductOrder {
  id: Id
  orderNumber?: string
  type: number
  productName?: string
  templateName?: string
  number?: number
  address?: string
  createTime?: string
  paySuccessTime?: string
  totalInstallation?: number | string
  totalDeposit?: number | string
  totalAmount?: number | string
}

/**
 * Used in both directions: read back with `status`, and submitted without it.
 */
export interface EnterpriseAuthentication {
  legalName: string
  legalPhone: string
  legalIdCard: string
  enterpriseName: string
  enterpriseEmail: string
  enterpriseType: number
  enterpriseNo: string
  enterpriseImg: string
  /** answer only: 1 approved, 2 in review, 3 refused */
  status?: number
}

export interface LicenceRecognition {
  companyName?: string
  companyNo?: string
}

interface Paged { pageSize: number; pageNum: number; type: number | null }

export function getCategoryList(): Promise<ApiResponse<Category[]>> {
  return get({ url: '/qmto/purchase/getPriceClass', ...quiet })
}

/**
 * The row type goes in as the second type argument of the answer, and the first stays unknown; the
 * other paged lists here do the same.
 */
export function getGoodsList(data: { classId: Id; name: string; pageSize: number; pageNum: number }): Promise<ApiResponse<unknown, CommodityRow>> {
  return get({ url: '/qmto/purchase/getClassPriceList', data, ...quiet })
}

/**
 * `segment` must run inside the callback, where `withSegments` turns its throw into a rejection.
 * With id 7 the path ends in /7; with '' the promise rejects with MISSING_SEGMENT and no request
 * is made.
 */
export function getCommodityDetails(id: Id): Promise<ApiResponse<CommodityDetail>> {
  return withSegments(() => get({ url: '/qmto/purchase/getClassPriceDetail/' + segment(id), ...quiet }))
}

export function getProductStuDetails(id: Id): Promise<ApiResponse<PriceConfig>> {
  return withSegments(() => get({ url: '/qmto/purchase/getPriceConfigDetail/' + segment(id), ...quiet }))
}

/**
 * The totals come from the back end; nothing is calculated or range-checked here, so `number` goes
 * out as the caller gave it.
 */
export function calculationAmount(data: { id: Id; number: number }): Promise<ApiResponse<PriceTotals>> {
  return post({ url: '/qmto/purchase/productConfigPrice', data, ...quiet })
}

export function placeAnOrder(data: OrderRequest): Promise<ApiResponse> {
  return post({ url: '/qmto/purchase/signOrder', data, ...quiet })
}

export function queryPurchaseContract(data: Paged): Promise<ApiResponse<unknown, PurchaseContract>> {
  return get({ url: '/qmto/purchase/getPurchaseSignList', data, ...quiet })
}

/** `msg` is the signing page's address on code 200. */
export function getPurchaseSignLink(data: { id: Id; frontOss: string; backOss: string }): Promise<ApiResponse> {
  return get({ url: '/qmto/purchase/getPurchaseSignLink', data, ...quiet })
}

/** `msg` is the PDF's address on code 200. */
export function getDownloadUrl(id: Id): Promise<ApiResponse> {
  // Here `segment` fills a query value rather than a path part. Its encoding stops an id such as
  // 'a&b' from starting a second parameter (it becomes 'a%26b'), and a blank id is still refused.
  return withSegments(() => get({ url: '/qmto/purchase/getDownloadUrl?id=' + segment(id), ...quiet }))
}

export function getUserProductOrderList(data: Paged): Promise<ApiResponse<unknown, ProductOrder>> {
  return get({ url: '/qmto/purchase/getUserProductOrderList', data, ...quiet })
}

export function getUserProductOrderDetails(id: Id): Promise<ApiResponse<ProductOrder>> {
  return withSegments(() => get({ url: '/qmto/purchase/getUserProductOrderDetails/' + segment(id), ...quiet }))
}

/**
 * The id travels in the body, so `segment` does not check it. Both a null `data` and a missing
 * `quickRspString` are possible answers to handle.
 */
export function alipayPayment(data: { purchaseId: Id }): Promise<ApiResponse<{ quickRspString?: string } | null>> {
  return post({ url: '/qmto/purchase/aliProductOrder/', data, ...quiet })
}

export function applyForRefund(id: Id): Promise<ApiResponse> {
  return withSegments(() => get({ url: '/qmto/purchase/applyForRefund/' + segment(id), ...quiet }))
}

/**
 * What is withdrawn is a refund request, as the endpoint shows; it takes the same kind of id as
 * `applyForRefund` and refuses blank ones likewise.
 */
export function withdrawalApplication(id: Id): Promise<ApiResponse> {
  return withSegments(() => get({ url: '/qmto/purchase/cancelRefundRequest/' + segment(id), ...quiet }))
}

/**
 * `data` can be null, so test it before reading `status`.
 */
export function getUserEnterpriseAuthentication(): Promise<ApiResponse<EnterpriseAuthentication | null>> {
  return get({ url: '/qmto/purchase/getUserEnterpriseAuthentication', ...quiet })
}

/**
 * Omit works at compile time only: an object held in a variable that still has `status` is
 * accepted and sent whole, so strip the field first.
 */
export function authenticateEnterprise(data: Omit<EnterpriseAuthentication, 'status'>): Promise<ApiResponse> {
  return post({ url: '/qmto/purchase/authenticateEnterprise', data, ...quiet })
}

/**
 * Encoded directly instead of through `segment`, so an empty `img` is not refused and goes out as
 * '?img='. Encoding keeps the value whole: 'a/b&c' becomes 'a%2Fb%26c'.
 */
export function ocrsRecognition(img: string): Promise<ApiResponse<LicenceRecognition | null>> {
  return get({ url: '/qmto/purchase/enterpriseOcr?img=' + encodeURIComponent(img), ...quiet })
}
