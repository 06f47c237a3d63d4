// The landlord's collection account at the partner bank, reached through the
// back end under "/qmto/bank/". Every call but the four region look-ups carries
// the phone's device id as `mac`; callers pass it in, this module never reads
// storage. No call shows the request layer's overlay: the pages show their own.
import { get, post, type ApiResponse } from '@/utils/request'

const quiet = { hideLoading: true }
const BANK = '/qmto/bank'

/** The phone's device id as the bank wants it. */
export type Mac = string

/** The account's status record. */
export interface EAccountStatus {
  isOpen: boolean
  /** null not opened, "0" rejected, "1" approved, "2" in review */
  isExamine: string | null
  /** "1" personal, "2" enterprise; the card pages send it as `bndOprtMd` */
  openAccountType: string
  isBindCard: boolean
  /** the bound card passed the small-amount remittance check */
  isRemit: boolean
  cardNum: string
  cardName: string
  /** the card being verified replaces an earlier one */
  isRebindCard: boolean
}

/** Amounts in yuan, as the bank gives them. */
export interface AccountBalance {
  avlblBal: number | string
  totBal: number | string
  onwayAmt: number | string
}

export interface BankOption {
  bankName: string
  bankCode: string
}

/** One entry of the four region levels: province, city, district, street. */
export interface BankRegion {
  /** asked for as `fatherId` by the next level */
  id: string | number
  /** what the opening requests send */
  code: string
  name: string
}

/** Picture kinds of the upload calls. */
export const IMG_TYPE = {
  legalPersonIdCard: '00',
  handlerIdCard: '01',
  businessLicence: '02',
  controllerIdCard: '03',
  beneficiaryIdCard: '06',
  beneficiaryProofs: '07',
} as const
export type ImgType = (typeof IMG_TYPE)[keyof typeof IMG_TYPE]

interface WithMac { mac: Mac }

const getWithMac = <T>(path: string, mac: Mac, fields: object = {}): Promise<ApiResponse<T>> =>
  get<T>({ url: BANK + path, data: { ...fields, mac }, ...quiet })
const postBody = <T>(path: string, body: WithMac): Promise<ApiResponse<T>> =>
  post<T>({ url: BANK + path, data: body, ...quiet })

// ---- status ----------------------------------------------------------------------

export function getUserIsOpenAccount(mac: Mac): Promise<ApiResponse<EAccountStatus>> {
  return getWithMac('/getUserIsOpenAccount', mac)
}

export function getAccountBalance(mac: Mac): Promise<ApiResponse<AccountBalance>> {
  return getWithMac('/getAccountBalance', mac)
}

/** The phone the account was opened with comes back in `msg`, not `data`. */
export function getUserOpenPhone(mac: Mac): Promise<ApiResponse> {
  return getWithMac('/getUserOpenPhone', mac)
}

// ---- cards -----------------------------------------------------------------------

export function getUserBindBankCard(mac: Mac): Promise<ApiResponse<{ bankImg: string; bankName: string; cardNo: string }>> {
  return getWithMac('/getUserBindBankCard', mac)
}

export function getEnterpriseBankInfo(mac: Mac): Promise<ApiResponse<BankOption[]>> {
  return getWithMac('/getEnterpriseBankInfo', mac)
}

export function getOpeningBank(q: { cardNo: string } & WithMac): Promise<ApiResponse<BankOption>> {
  return getWithMac('/getBankInfo', q.mac, { cardNo: q.cardNo })
}

export function getBindCardSms(body: { phone: string } & WithMac): Promise<ApiResponse> {
  return postBody('/getBindCardSms', body)
}

/** A binding names the phone and card `phoneNo` and `cardNo`. */
export function enterPriseBindCard(body: {
  phoneNo: string; cardNo: string; bankCode: string; bankName: string; smsVrfcCd: string
} & WithMac): Promise<ApiResponse> {
  return postBody('/enterPriseBindCard', body)
}

export function acctCrdBndPay(body: { amnt: string | number } & WithMac): Promise<ApiResponse> {
  return postBody('/acctCrdBndPay', body)
}

export function getAlterBankCardSms(body: { phone: string } & WithMac): Promise<ApiResponse> {
  return postBody('/getAlterBankCardSms', body)
}

/** A change names the phone and card `mobile` and `cardNum`. */
export function alterBankCard(body: {
  mobile: string; cardNum: string; bankCode: string; bankName: string; bndOprtMd: string; smsVrfcCd: string
} & WithMac): Promise<ApiResponse> {
  return postBody('/alterBankCard', body)
}

// ---- withdrawal ------------------------------------------------------------------

export function getAllowWithdrawDepositMoney(mac: Mac): Promise<ApiResponse<number | string>> {
  return getWithMac('/getAllowWithdrawDepositMoney', mac)
}

export function getWithdrawBankInfo(mac: Mac): Promise<ApiResponse<{ bankName: string; phone: string }>> {
  return getWithMac('/getBankNameAndPhone', mac)
}

export function getWithdrawCode(body: { phone: string } & WithMac): Promise<ApiResponse> {
  return postBody('/getWithdrawDepositSms', body)
}

export function withdraw(body: { amnt: string; smsVrfcCd: string; mobile: string } & WithMac): Promise<ApiResponse> {
  return postBody('/withdrawDeposit', body)
}

// ---- records ---------------------------------------------------------------------

/** Withdrawals page with `pageSize` and answer `rows` and `total`. */
export function getUserWithdrawDepositLog(q: { pageSize: number; pageNum: number } & WithMac): Promise<ApiResponse> {
  return getWithMac('/getUserWithdrawDepositLog', q.mac, { pageSize: q.pageSize, pageNum: q.pageNum })
}

/** Income and expense page with `totalNum` and answer `data.list` and `data.totalRows`. */
export function getIncomeExpenseInfo(q: {
  startDate: string; endDate: string; pageNum: number; totalNum: number
} & WithMac): Promise<ApiResponse<{ list: unknown[]; totalRows: number }>> {
  const { mac, ...fields } = q
  return getWithMac('/getIncomeExpenseInfo', mac, fields)
}

// ---- closing ---------------------------------------------------------------------

export function getLogoutSms(body: { phone: string } & WithMac): Promise<ApiResponse> {
  return postBody('/getLogoutSms', body)
}

export function acctLogout(body: { sms: string } & WithMac): Promise<ApiResponse> {
  return postBody('/acctLogout', body)
}

// ---- account information ---------------------------------------------------------

export function getUserInfo(mac: Mac): Promise<ApiResponse<{ data: Record<string, unknown> }>> {
  return postBody('/getUserIdCardUrl', { mac })
}

export function getUpdateIdCardSms(body: { phone: string } & WithMac): Promise<ApiResponse> {
  return postBody('/getUpdateIdCardSms', body)
}

export function updatePersonInfo(body: {
  obImageUrl: string; inImageUrl: string; entGlobalType: string; licenseUrl: string; smsVrfcCd: string
} & WithMac): Promise<ApiResponse> {
  return postBody('/updatePersonInfo', body)
}

// ---- regions (no device id) --------------------------------------------------------

export function getProvinceList(): Promise<ApiResponse<BankRegion[]>> {
  return get({ url: BANK + '/getBankProvincesAddressList', ...quiet })
}

const regionLevel = (path: string, fatherId: string | number): Promise<ApiResponse<BankRegion[]>> =>
  get({ url: BANK + path, data: { fatherId }, ...quiet })

export function getBankCitiesAddressList(provinceId: string | number): Promise<ApiResponse<BankRegion[]>> {
  return regionLevel('/getBankCitiesAddressList', provinceId)
}

export function getBankDistrictAddressList(cityId: string | number): Promise<ApiResponse<BankRegion[]>> {
  return regionLevel('/getBankDistrictAddressList', cityId)
}

export function getBankStreetAddressList(districtId: string | number): Promise<ApiResponse<BankRegion[]>> {
  return regionLevel('/getBankStreetAddressList', districtId)
}

// ---- personal opening --------------------------------------------------------------

/** `userFile` the portrait side, `userBkFile` the emblem side. */
export function uploadingPersonIdCard(body: { userFile: string; userBkFile: string } & WithMac): Promise<ApiResponse> {
  return postBody('/uploadingPersonIdCard', body)
}

export function getBankCareerList(mac: Mac): Promise<ApiResponse<Array<{ code: string; name: string }>>> {
  return getWithMac('/getBankCareerList', mac)
}

export function personalRegister(body: {
  mobile: string; email: string; homeAddress: string; bankCode: string; bankName: string; cardNo: string
  legalPersonInfo: unknown
} & WithMac): Promise<ApiResponse<{ id: string | number; image: unknown }>> {
  return postBody('/personalRegister', body)
}

export function eAcctBookSendAxsMsg(body: { id: string | number; mobile: string } & WithMac): Promise<ApiResponse> {
  return postBody('/eAcctBookSendAxsMsg', body)
}

export function personalBookSignContract(body: {
  id: string | number; clientName: string; globalId: string; checkCode: string
} & WithMac): Promise<ApiResponse> {
  return postBody('/personalBookSignContract', body)
}

export function getBlankSms(body: { phone: string } & WithMac): Promise<ApiResponse> {
  return postBody('/getBankSms', body)
}

/** The personal opening names its regions `provinceCode`, `cityCode`, `cotyCd`, `streetTownCd`. */
export function enterPersonOpenAccount(body: {
  id: string | number; smsVrfcCd: string; provinceCode: string; cityCode: string; cotyCd: string
  streetTownCd: string; homeAddress: string; occupationType: string
} & WithMac): Promise<ApiResponse> {
  return postBody('/enterPersonOpenAccount', body)
}

// ---- enterprise opening ------------------------------------------------------------

export type EnterprisePhotos =
  | { imgType: typeof IMG_TYPE.businessLicence; businessUrl: string }
  | { imgType: typeof IMG_TYPE.legalPersonIdCard | typeof IMG_TYPE.controllerIdCard | typeof IMG_TYPE.handlerIdCard; faceImgUrl: string; backImgUrl: string }
  | { imgType: typeof IMG_TYPE.beneficiaryProofs; businessProveUrlList: string[] }

export function uploadingEnterprisePhotos(body: EnterprisePhotos & WithMac): Promise<ApiResponse<{ data: Record<string, unknown> }>> {
  return postBody('/uploadingEnterprisePhotos', body)
}

export function updateEnterprise(body: { id: string | number; companyName: string } & WithMac): Promise<ApiResponse> {
  return postBody('/updateEnterprise', body)
}

export function updateEnterpriseIdCard(body: {
  id: string | number; type: ImgType; name: string; address: string
} & WithMac): Promise<ApiResponse> {
  return postBody('/updateEnterpriseIdCard', body)
}

export function enterpriseRegister(body: {
  mobile: string; email: string; corporationCardInfo: object; realControlCardInfo: object
  handlerCardInfo: object; enterpriseInfoVo: object
} & WithMac): Promise<ApiResponse<{ id: string | number; image: unknown }>> {
  return postBody('/enterpriseRegister', body)
}

export function eAcctPriseBookSignContract(body: { id: string | number; checkCode: string } & WithMac): Promise<ApiResponse> {
  return postBody('/eAcctPriseBookSignContract', body)
}

export function getEnterpriseInfoList(q: { id: string | number } & WithMac): Promise<ApiResponse> {
  return getWithMac('/getEnterpriseInfoList', q.mac, { id: q.id })
}

/** The enterprise opening names its regions `provincecode`, `citycode`, `areacode`, `regionno`. */
export function enterPriseOpenAccount(body: {
  id: string | number; smsVrfcCd: string; provincecode: string; citycode: string; areacode: string
  regionno: string; address: string
} & WithMac): Promise<ApiResponse> {
  return postBody('/enterPriseOpenAccount', body)
}

// ---- beneficiaries -----------------------------------------------------------------

export function acctpriseQueryBeneficMsg(mac: Mac): Promise<ApiResponse> {
  return postBody('/acctpriseQueryBeneficMsg', { mac })
}

export function uploadingBeneficiaryImage(body: {
  imgType: typeof IMG_TYPE.beneficiaryIdCard; faceImgUrl: string; backImgUrl: string; id: string | number
} & WithMac): Promise<ApiResponse<{ data: Record<string, unknown> }>> {
  return postBody('/uploadingBeneficiaryImage', body)
}

export function submitBeneficiary(body: { bankBeneficiaryInfo: unknown[] } & WithMac): Promise<ApiResponse> {
  return postBody('/submitBeneficiary', body)
}

export function deleteBeneficiary(body: { id: string | number } & WithMac): Promise<ApiResponse> {
  return postBody('/deleteBeneficiary', body)
}
