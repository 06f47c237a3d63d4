import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: Array<{ method: string; opts: Record<string, any> }> = []
vi.mock('@/utils/request', () => {
  const make = (method: string) => (opts: Record<string, any>) => {
    calls.push({ method, opts })
    return Promise.resolve({ code: 200, msg: 'ok', data: null })
  }
  return { get: make('GET'), post: make('POST') }
})

import * as bank from './eAccount'

beforeEach(() => { calls.length = 0 })

const m = 'dev-1'
const B = '/qmto/bank/'
type Case = [keyof typeof bank, () => Promise<unknown>, 'GET' | 'POST', string, unknown]

// [name, call, method, path below /qmto/bank/, fields sent]
const cases: Case[] = [
  ['getUserIsOpenAccount', () => bank.getUserIsOpenAccount(m), 'GET', 'getUserIsOpenAccount', { mac: m }],
  ['getAccountBalance', () => bank.getAccountBalance(m), 'GET', 'getAccountBalance', { mac: m }],
  ['getUserOpenPhone', () => bank.getUserOpenPhone(m), 'GET', 'getUserOpenPhone', { mac: m }],
  ['getUserBindBankCard', () => bank.getUserBindBankCard(m), 'GET', 'getUserBindBankCard', { mac: m }],
  ['getEnterpriseBankInfo', () => bank.getEnterpriseBankInfo(m), 'GET', 'getEnterpriseBankInfo', { mac: m }],
  ['getOpeningBank', () => bank.getOpeningBank({ cardNo: '6222', mac: m }), 'GET', 'getBankInfo', { cardNo: '6222', mac: m }],
  ['getBindCardSms', () => bank.getBindCardSms({ phone: '138', mac: m }), 'POST', 'getBindCardSms', { phone: '138', mac: m }],
  ['enterPriseBindCard', () => bank.enterPriseBindCard({ phoneNo: '138', cardNo: '6222', bankCode: 'c', bankName: 'n', smsVrfcCd: '123456', mac: m }), 'POST', 'enterPriseBindCard',
    { phoneNo: '138', cardNo: '6222', bankCode: 'c', bankName: 'n', smsVrfcCd: '123456', mac: m }],
  ['acctCrdBndPay', () => bank.acctCrdBndPay({ amnt: '0.05', mac: m }), 'POST', 'acctCrdBndPay', { amnt: '0.05', mac: m }],
  ['getAlterBankCardSms', () => bank.getAlterBankCardSms({ phone: '138', mac: m }), 'POST', 'getAlterBankCardSms', { phone: '138', mac: m }],
  ['alterBankCard', () => bank.alterBankCard({ mobile: '138', cardNum: '6222', bankCode: 'c', bankName: 'n', bndOprtMd: '1', smsVrfcCd: '1', mac: m }), 'POST', 'alterBankCard',
    { mobile: '138', cardNum: '6222', bankCode: 'c', bankName: 'n', bndOprtMd: '1', smsVrfcCd: '1', mac: m }],
  ['getAllowWithdrawDepositMoney', () => bank.getAllowWithdrawDepositMoney(m), 'GET', 'getAllowWithdrawDepositMoney', { mac: m }],
  ['getWithdrawBankInfo', () => bank.getWithdrawBankInfo(m), 'GET', 'getBankNameAndPhone', { mac: m }],
  ['getWithdrawCode', () => bank.getWithdrawCode({ phone: '138', mac: m }), 'POST', 'getWithdrawDepositSms', { phone: '138', mac: m }],
  ['withdraw', () => bank.withdraw({ amnt: '1.00', smsVrfcCd: '1', mobile: '138', mac: m }), 'POST', 'withdrawDeposit', { amnt: '1.00', smsVrfcCd: '1', mobile: '138', mac: m }],
  ['getUserWithdrawDepositLog', () => bank.getUserWithdrawDepositLog({ pageSize: 10, pageNum: 2, mac: m }), 'GET', 'getUserWithdrawDepositLog', { pageSize: 10, pageNum: 2, mac: m }],
  ['getIncomeExpenseInfo', () => bank.getIncomeExpenseInfo({ startDate: 'a', endDate: 'b', pageNum: 1, totalNum: 20, mac: m }), 'GET', 'getIncomeExpenseInfo',
    { startDate: 'a', endDate: 'b', pageNum: 1, totalNum: 20, mac: m }],
  ['getLogoutSms', () => bank.getLogoutSms({ phone: '138', mac: m }), 'POST', 'getLogoutSms', { phone: '138', mac: m }],
  ['acctLogout', () => bank.acctLogout({ sms: '123456', mac: m }), 'POST', 'acctLogout', { sms: '123456', mac: m }],
  ['getUserInfo', () => bank.getUserInfo(m), 'POST', 'getUserIdCardUrl', { mac: m }],
  ['getUpdateIdCardSms', () => bank.getUpdateIdCardSms({ phone: '138', mac: m }), 'POST', 'getUpdateIdCardSms', { phone: '138', mac: m }],
  ['updatePersonInfo', () => bank.updatePersonInfo({ obImageUrl: 'o', inImageUrl: 'i', entGlobalType: '1', licenseUrl: 'l', smsVrfcCd: '1', mac: m }), 'POST', 'updatePersonInfo',
    { obImageUrl: 'o', inImageUrl: 'i', entGlobalType: '1', licenseUrl: 'l', smsVrfcCd: '1', mac: m }],
  ['getProvinceList', () => bank.getProvinceList(), 'GET', 'getBankProvincesAddressList', undefined],
  ['getBankCitiesAddressList', () => bank.getBankCitiesAddressList(11), 'GET', 'getBankCitiesAddressList', { fatherId: 11 }],
  ['getBankDistrictAddressList', () => bank.getBankDistrictAddressList(12), 'GET', 'getBankDistrictAddressList', { fatherId: 12 }],
  ['getBankStreetAddressList', () => bank.getBankStreetAddressList('13'), 'GET', 'getBankStreetAddressList', { fatherId: '13' }],
  ['uploadingPersonIdCard', () => bank.uploadingPersonIdCard({ userFile: 'f', userBkFile: 'b', mac: m }), 'POST', 'uploadingPersonIdCard', { userFile: 'f', userBkFile: 'b', mac: m }],
  ['getBankCareerList', () => bank.getBankCareerList(m), 'GET', 'getBankCareerList', { mac: m }],
  ['personalRegister', () => bank.personalRegister({ mobile: '138', email: 'e', homeAddress: 'h', bankCode: 'c', bankName: 'n', cardNo: '6', legalPersonInfo: { name: 'x' }, mac: m }), 'POST', 'personalRegister',
    { mobile: '138', email: 'e', homeAddress: 'h', bankCode: 'c', bankName: 'n', cardNo: '6', legalPersonInfo: { name: 'x' }, mac: m }],
  ['eAcctBookSendAxsMsg', () => bank.eAcctBookSendAxsMsg({ id: 1, mobile: '138', mac: m }), 'POST', 'eAcctBookSendAxsMsg', { id: 1, mobile: '138', mac: m }],
  ['personalBookSignContract', () => bank.personalBookSignContract({ id: 1, clientName: 'c', globalId: 'g', checkCode: '1', mac: m }), 'POST', 'personalBookSignContract',
    { id: 1, clientName: 'c', globalId: 'g', checkCode: '1', mac: m }],
  ['getBlankSms', () => bank.getBlankSms({ phone: '138', mac: m }), 'POST', 'getBankSms', { phone: '138', mac: m }],
  ['enterPersonOpenAccount', () => bank.enterPersonOpenAccount({ id: 1, smsVrfcCd: '1', provinceCode: 'p', cityCode: 'c', cotyCd: 'd', streetTownCd: 's', homeAddress: 'h', occupationType: 'o', mac: m }), 'POST', 'enterPersonOpenAccount',
    { id: 1, smsVrfcCd: '1', provinceCode: 'p', cityCode: 'c', cotyCd: 'd', streetTownCd: 's', homeAddress: 'h', occupationType: 'o', mac: m }],
  ['uploadingEnterprisePhotos', () => bank.uploadingEnterprisePhotos({ imgType: '02', businessUrl: 'u', mac: m }), 'POST', 'uploadingEnterprisePhotos', { imgType: '02', businessUrl: 'u', mac: m }],
  ['updateEnterprise', () => bank.updateEnterprise({ id: 1, companyName: 'c', mac: m }), 'POST', 'updateEnterprise', { id: 1, companyName: 'c', mac: m }],
  ['updateEnterpriseIdCard', () => bank.updateEnterpriseIdCard({ id: 1, type: '03', name: 'n', address: 'a', mac: m }), 'POST', 'updateEnterpriseIdCard', { id: 1, type: '03', name: 'n', address: 'a', mac: m }],
  ['enterpriseRegister', () => bank.enterpriseRegister({ mobile: '1', email: 'e', corporationCardInfo: {}, realControlCardInfo: {}, handlerCardInfo: {}, enterpriseInfoVo: {}, mac: m }), 'POST', 'enterpriseRegister',
    { mobile: '1', email: 'e', corporationCardInfo: {}, realControlCardInfo: {}, handlerCardInfo: {}, enterpriseInfoVo: {}, mac: m }],
  ['eAcctPriseBookSignContract', () => bank.eAcctPriseBookSignContract({ id: 1, checkCode: '1', mac: m }), 'POST', 'eAcctPriseBookSignContract', { id: 1, checkCode: '1', mac: m }],
  ['getEnterpriseInfoList', () => bank.getEnterpriseInfoList({ id: 7, mac: m }), 'GET', 'getEnterpriseInfoList', { id: 7, mac: m }],
  ['enterPriseOpenAccount', () => bank.enterPriseOpenAccount({ id: 1, smsVrfcCd: '1', provincecode: 'p', citycode: 'c', areacode: 'a', regionno: 'r', address: 'x', mac: m }), 'POST', 'enterPriseOpenAccount',
    { id: 1, smsVrfcCd: '1', provincecode: 'p', citycode: 'c', areacode: 'a', regionno: 'r', address: 'x', mac: m }],
  ['acctpriseQueryBeneficMsg', () => bank.acctpriseQueryBeneficMsg(m), 'POST', 'acctpriseQueryBeneficMsg', { mac: m }],
  ['uploadingBeneficiaryImage', () => bank.uploadingBeneficiaryImage({ imgType: '06', faceImgUrl: 'f', backImgUrl: 'b', id: 2, mac: m }), 'POST', 'uploadingBeneficiaryImage',
    { imgType: '06', faceImgUrl: 'f', backImgUrl: 'b', id: 2, mac: m }],
  ['submitBeneficiary', () => bank.submitBeneficiary({ bankBeneficiaryInfo: [{ id: 1 }], mac: m }), 'POST', 'submitBeneficiary', { bankBeneficiaryInfo: [{ id: 1 }], mac: m }],
  ['deleteBeneficiary', () => bank.deleteBeneficiary({ id: 3, mac: m }), 'POST', 'deleteBeneficiary', { id: 3, mac: m }],
]

describe('bank API module', () => {
  it.each(cases)('%s', async (_name, call, method, path, data) => {
    await call()
    expect(calls).toHaveLength(1)
    expect(calls[0].method).toBe(method)
    expect(calls[0].opts.url).toBe(B + path)
    expect(calls[0].opts.data).toEqual(data)
    expect(calls[0].opts.hideLoading).toBe(true)
  })

  it('covers every operation, and only the region look-ups go without the device id', () => {
    const ops = Object.keys(bank).filter((k) => typeof (bank as Record<string, unknown>)[k] === 'function')
    expect(ops.sort()).toEqual(cases.map((c) => c[0]).sort())
    expect(ops).toHaveLength(44)
    const withoutMac = cases.filter((c) => !(c[4] as { mac?: string } | undefined)?.mac).map((c) => c[0])
    expect(withoutMac.sort()).toEqual(['getBankCitiesAddressList', 'getBankDistrictAddressList', 'getBankStreetAddressList', 'getProvinceList'])
  })
})
