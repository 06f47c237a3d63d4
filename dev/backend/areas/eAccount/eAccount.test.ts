// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInForTests } from '../../testHooks.ts'

/**
 * Walks the e-account routes in the order a client must use them: upload both card sides,
 * recognise, register, sign, open, then close. Each step feeds the next, with picture addresses
 * going into recognition, its result into registration, and the returned id into signing and
 * opening. Further tests cover refused pictures, a missing device id and the region lists.
 */
const stand = standInForTests()
const { call } = stand
const landlord = () => stand.s.api().issueToken(2)
const tenant = () => stand.s.api().issueToken(1)
/**
 * The guarded bank routes refuse a request whose mac is blank, so each call below to one of them
 * carries this.
 */
const MAC = 'dev-1'
/**
 * The upload and the recognition both judge a picture by its bytes, so this has to be a real image
 * whatever type the form declares.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ffbf1e000502020094a1fb6e0000000049454e44ae426082', 'hex')

/**
 * Posts a multipart form directly and returns the address the store assigned. Each upload gets its
 * own key, so two uploads of the same bytes give two addresses and pass for the two sides of a
 * card.
 */
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'side.png')
  const r = await fetch(stand.s.url + '/api/qmto/bank/uploadPrivateOss', { method: 'POST', body: form, headers: { authorization: token } })
  return (await r.json()).data
}

const status = async (token: string) => (await call('GET', `/qmto/bank/getUserIsOpenAccount?mac=${MAC}`, token)).data

describe('the bank e-account in the stand-in', () => {
  it('opens a personal account from recognition to signing and opening, then closes it', async () => {
    // With the code fixed, the test can type 246810 at every step without reading the console.
    await stand.s.hook('shared', { fixedSmsCode: '246810', quiet: true })
    const t = landlord()
    expect(await status(t)).toMatchObject({ isOpen: false, isExamine: null })
    // Name and number come from the user's stored person record, not from the picture, which is
    // why a tiny image is enough.
    const info = (await call('POST', '/qmto/bank/uploadingPersonIdCard', t, { userFile: await upload(t), userBkFile: await upload(t), mac: MAC })).data
    expect(info).toMatchObject({ name: '陈建国', idNum: '440104197805052313', endTime: expect.stringMatching(/^\d{8}$/) })
    expect((await call('GET', `/qmto/bank/getBankInfo?cardNo=6228480012345678&mac=${MAC}`, t)).data).toEqual({ bankName: '中国农业银行', bankCode: '103' })
    const push = await call('POST', '/qmto/bank/personalRegister', t, {
      mobile: '13800000002', email: 'chen@example.com', homeAddress: '浙江省杭州市西湖区北山街道1号', bankCode: '103', bankName: '中国农业银行',
      cardNo: '6228480012345678', legalPersonInfo: info, mac: MAC,
    })
    expect(Object.keys(push.data.image)).toEqual(['img_1', 'img_2', 'img_3'])
    // The same body is sent twice: refused before signing and accepted after it. The first attempt
    // stops at the unsigned push, before the SMS code is looked at.
    const open = { id: push.data.id, smsVrfcCd: '246810', provinceCode: '330000', cityCode: '330100', cotyCd: '330106', streetTownCd: '330106001', homeAddress: 'x', occupationType: '40701', mac: MAC }
    // no opening on a contract nobody signed
    expect(await call('POST', '/qmto/bank/enterPersonOpenAccount', t, open)).toMatchObject({ code: 500, msg: '请先签署开户协议' })
    expect((await call('POST', '/qmto/bank/eAcctBookSendAxsMsg', t, { id: push.data.id, mobile: '13800000002', mac: MAC })).code).toBe(200)
    const sign = { id: push.data.id, clientName: '陈建国', globalId: '440104197805052313', mac: MAC }
    // A wrong code does not use up the one that was sent, so the next line can still sign with it.
    expect(await call('POST', '/qmto/bank/personalBookSignContract', t, { ...sign, checkCode: '000000' })).toMatchObject({ msg: '验证码错误' })
    expect((await call('POST', '/qmto/bank/personalBookSignContract', t, { ...sign, checkCode: '246810' })).code).toBe(200)
    // Opening needs its own code, and this route sends one only once a push of the user has been
    // signed.
    expect((await call('POST', '/qmto/bank/getBankSms', t, { phone: '13800000002', mac: MAC })).code).toBe(200)
    expect((await call('POST', '/qmto/bank/enterPersonOpenAccount', t, open)).code).toBe(200)
    // isExamine is '1' because the eAccountReview switch is not set here.
    expect(await status(t)).toMatchObject({ isOpen: true, isExamine: '1', isBindCard: true, cardNum: '6228480012345678' })
    expect((await call('GET', `/qmto/bank/getAccountBalance?mac=${MAC}`, t)).data).toEqual({ avlblBal: '0.00', totBal: '0.00', onwayAmt: '0.00' })
    // another user sees nothing of it
    expect(await status(tenant())).toMatchObject({ isOpen: false })

    // The phone number comes back in msg, not in data.
    const phone = (await call('GET', `/qmto/bank/getUserOpenPhone?mac=${MAC}`, t)).msg
    expect((await call('POST', '/qmto/bank/getLogoutSms', t, { phone, mac: MAC })).code).toBe(200)
    // Closing succeeds because a new account holds nothing; any available or on-way money would
    // block it.
    expect((await call('POST', '/qmto/bank/acctLogout', t, { sms: '246810', mac: MAC })).code).toBe(200)
    expect(await status(t)).toMatchObject({ isOpen: false, isExamine: null })
  })

  it('recognises only pictures the caller uploaded, and only with a device id', async () => {
    const t = landlord()
    const other = await upload(tenant())
    // The tenant's picture exists but is not among the landlord's uploads, so the first side
    // already fails.
    expect((await call('POST', '/qmto/bank/uploadingPersonIdCard', t, { userFile: other, userBkFile: await upload(t), mac: MAC })).code).toBe(500)
    expect((await call('POST', '/qmto/bank/uploadingPersonIdCard', t, { userFile: await upload(t), userBkFile: 'https://x/y.png', mac: MAC })).code).toBe(500)
    expect(await call('GET', '/qmto/bank/getUserIsOpenAccount', t)).toMatchObject({ code: 500, msg: '设备信息缺失' })
  })

  it('gives four region levels, each under its parent', async () => {
    const t = landlord()
    const provinces = (await call('GET', '/qmto/bank/getBankProvincesAddressList', t)).data
    // Each level is asked for with the id of the first entry one level up.
    const cities = (await call('GET', `/qmto/bank/getBankCitiesAddressList?fatherId=${provinces[0].id}`, t)).data
    const districts = (await call('GET', `/qmto/bank/getBankDistrictAddressList?fatherId=${cities[0].id}`, t)).data
    const streets = (await call('GET', `/qmto/bank/getBankStreetAddressList?fatherId=${districts[0].id}`, t)).data
    expect([provinces[0].name, cities[0].name, districts[0].name, streets[0].name]).toEqual(['浙江省', '杭州市', '西湖区', '北山街道'])
    // An unknown parent gives an empty list, not an error.
    expect((await call('GET', '/qmto/bank/getBankCitiesAddressList?fatherId=nope', t)).data).toEqual([])
  })
})
