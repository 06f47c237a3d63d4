// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInForTests } from '../../testHooks.ts'
import { bankCardOf } from './index.ts'

const stand = standInForTests()
const { call } = stand
const landlord = () => stand.s.api().issueToken(2)
const tenant = () => stand.s.api().issueToken(1)
const B = '/qmto/bank'

async function bindFresh(token: string) {
  expect(await call('POST', B + '/getBindCardSms', token, { phone: '13800000002', mac: 'd' })).toMatchObject({ code: 200 })
  return call('POST', B + '/enterPriseBindCard', token, { phoneNo: '13800000002', cardNo: '6225880000001111', bankCode: '308', bankName: '招商银行', smsVrfcCd: '246810', mac: 'd' })
}

describe('bank cards in the stand-in', () => {
  it('a card is bound with the right SMS code, then proven by the remitted amount; three wrong amounts undo the binding', async () => {
    stand.s.api().switches = { fixedSmsCode: '246810', bankRemitAmount: '0.37', quiet: true }
    const t = landlord()
    expect(await bindFresh(t)).toMatchObject({ code: 200 })
    const s = bankCardOf(stand.s.api(), 2)!
    expect(s.isRemit).toBe(false)
    expect(await call('POST', B + '/acctCrdBndPay', t, { amnt: '0.36', mac: 'd' })).toMatchObject({ code: 500, msg: '打款金额不正确,还可尝试2次' })
    expect(await call('POST', B + '/acctCrdBndPay', t, { amnt: '0.370', mac: 'd' })).toMatchObject({ code: 500 })
    expect(await call('POST', B + '/acctCrdBndPay', t, { amnt: '1', mac: 'd' })).toMatchObject({ code: 500, msg: '验证次数过多,请重新绑定银行卡' })
    expect(s.card).toBeNull()
    expect((await call('GET', B + '/getUserBindBankCard?mac=d', t)).code).toBe(500)

    // bound again, the right amount passes
    stand.s.api().switches.fixedSmsCode = '246810'
    expect(await call('POST', '/qmto/bank/getBindCardSms', t, { phone: '13800000003', mac: 'd' })).toMatchObject({ code: 200 })
    expect(await call('POST', B + '/enterPriseBindCard', t, { phoneNo: '13800000003', cardNo: '6225880000001111', bankCode: '308', bankName: '招商银行', smsVrfcCd: '246810', mac: 'd' })).toMatchObject({ code: 200 })
    expect(await call('POST', B + '/acctCrdBndPay', t, { amnt: '0.37', mac: 'd' })).toMatchObject({ code: 200 })
    expect(s.isRemit).toBe(true)
    expect((await call('GET', B + '/getUserBindBankCard?mac=d', t)).data).toMatchObject({ bankName: '招商银行', cardNo: '6225880000001111' })
  })

  it('a withdrawal needs its code and the balance, and shows in both record lists', async () => {
    stand.s.api().switches = { fixedSmsCode: '135790', quiet: true }
    const t = landlord()
    const before = (await call('GET', B + '/getAllowWithdrawDepositMoney?mac=d', t)).data
    const { phone } = (await call('GET', B + '/getBankNameAndPhone?mac=d', t)).data
    expect(await call('POST', B + '/getWithdrawDepositSms', t, { phone, mac: 'd' })).toMatchObject({ code: 200 })
    expect(await call('POST', B + '/withdrawDeposit', t, { amnt: '99999999', smsVrfcCd: '135790', mobile: phone, mac: 'd' })).toMatchObject({ msg: '可提现余额不足' })
    await call('POST', B + '/getWithdrawDepositSms', t, { phone, mac: 'd' })
    expect(await call('POST', B + '/withdrawDeposit', t, { amnt: '12.50', smsVrfcCd: '000000', mobile: phone, mac: 'd' })).toMatchObject({ msg: '验证码错误' })
    expect(await call('POST', B + '/withdrawDeposit', t, { amnt: '12.50', smsVrfcCd: '135790', mobile: phone, mac: 'd' })).toMatchObject({ code: 200 })
    const after = (await call('GET', B + '/getAllowWithdrawDepositMoney?mac=d', t)).data
    expect(Math.round(Number(before) * 100) - Math.round(Number(after) * 100)).toBe(1250)
    const log = await call('GET', B + '/getUserWithdrawDepositLog?pageSize=20&pageNum=1&mac=d', t)
    expect(log.rows[0]).toMatchObject({ money: '12.50' })
    const now = new Date()
    const ym = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
    const month = await call('GET', `${B}/getIncomeExpenseInfo?startDate=${ym}01&endDate=${ym}31&pageNum=1&totalNum=20&mac=d`, t)
    expect(month.data.list[0]).toMatchObject({ type: 2, money: '12.50', balance: after })
    expect(month.data.totalRows).toBeGreaterThan(0)
  })

  it('keeps the documents of each kind of account and replaces a pair under the SMS code', async () => {
    stand.s.api().switches = { fixedSmsCode: '112233', quiet: true }
    const t = landlord()
    const docs = (await call('POST', B + '/getUserIdCardUrl', t, { mac: 'd' })).data.data
    expect(docs).toMatchObject({ phone: '13800000002', idCardFront: expect.stringMatching(/^http/), idCardBack: expect.stringMatching(/^http/) })
    expect(docs.enterprisePhoto).toBeUndefined()
    const firm = (await call('POST', B + '/getUserIdCardUrl', stand.s.api().issueToken(3), { mac: 'd' })).data.data
    expect(Object.keys(firm)).toEqual(expect.arrayContaining(['enterprisePhoto', 'corporationFront', 'handlerBack', 'realControlFront']))
    const pic = await fetch(docs.idCardFront.replace(/^http:\/\/[^/]+/, stand.s.url))
    expect(pic.headers.get('content-type')).toBe('image/svg+xml')

    const update = { entGlobalType: '0', inImageUrl: 'https://oss/new-f.png', obImageUrl: 'https://oss/new-b.png', licenseUrl: '', mac: 'd' }
    expect(await call('POST', B + '/updatePersonInfo', t, { ...update, entGlobalType: '1', licenseUrl: 'https://oss/l.png', smsVrfcCd: '112233' })).toMatchObject({ msg: '个人账户无营业执照' })
    expect(await call('POST', B + '/getUpdateIdCardSms', t, { phone: '13800000002', mac: 'd' })).toMatchObject({ code: 200 })
    expect(await call('POST', B + '/updatePersonInfo', t, { ...update, smsVrfcCd: '000000' })).toMatchObject({ msg: '验证码错误' })
    expect(await call('POST', B + '/updatePersonInfo', t, { ...update, smsVrfcCd: '112233' })).toMatchObject({ code: 200 })
    expect((await call('POST', B + '/getUserIdCardUrl', t, { mac: 'd' })).data.data).toMatchObject({ idCardFront: 'https://oss/new-f.png', idCardBack: 'https://oss/new-b.png' })
  })

  it('answers only the caller\'s own account', async () => {
    expect((await call('GET', B + '/getAllowWithdrawDepositMoney?mac=d', tenant())).code).toBe(500)
    expect((await call('GET', B + '/getAllowWithdrawDepositMoney?mac=d')).code).toBe(401)
  })
})
