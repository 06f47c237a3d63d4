/*
 * Walks through opening a personal collection account: card look-up, contract push, signature with
 * a first code, and opening with a second one. One helper builds the bank's answers and others
 * fill in the form, so a test can start at the step it cares about. The order matters: the
 * contract exists only after the agreement is ticked, its id is carried by the signing calls, and
 * a newly pushed contract needs a new signature. The remaining cases cover a failed look-up, a
 * refused push and what the back key closes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { fakeBackend, openAs, screen, type FakeBackend, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/openCollectionAccount/openCollectionAccount'
const BANK = '/qmto/bank'
const INFO = { name: '陈建国', idNum: '440104197805052313', address: '广州市越秀区北京路1号', endTime: '20340315' }
const region = (id: string, name: string) => ({ id, code: 'C' + id, name })

beforeEach(() => {
  // Stands for the device id; the request bodies below are expected to carry this same value as
  // mac.
  storage.set('facilityUuid', 'dev-1')
  // Only the interval functions are replaced, so timeouts and promises still run for real. The
  // real ones are put back after each test.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => { vi.useRealTimers() })

function bank(): FakeBackend {
  // Counts the pushes of one test, so the first contract is P1 and the second P2. That makes it
  // visible which contract a later call refers to.
  let push = 0
  // The card look-up succeeds only for numbers starting with 6228 and is refused otherwise. The
  // contract images are listed with img_2 before img_1 on purpose: the page has to sort them by
  // key to show them in the right order.
  return fakeBackend()
    .on('GET', BANK + '/getBankProvincesAddressList', () => ({ code: 200, data: [region('p1', '浙江省')] }))
    .on('GET', BANK + '/getBankCitiesAddressList', () => ({ code: 200, data: [region('c1', '杭州市')] }))
    .on('GET', BANK + '/getBankDistrictAddressList', () => ({ code: 200, data: [region('d1', '西湖区')] }))
    .on('GET', BANK + '/getBankStreetAddressList', () => ({ code: 200, data: [region('s1', '北山街道')] }))
    .on('GET', BANK + '/getBankCareerList', () => ({ code: 200, data: [{ code: '10100', name: '公务员' }, { code: '40701', name: '个体工商户' }] }))
    .on('GET', BANK + '/getBankInfo', (c) => (c.query.cardNo.startsWith('6228')
      ? { code: 200, data: { bankName: '中国农业银行', bankCode: '103' } }
      : { code: 500, msg: '未查询到该卡所属银行' }))
    .on('POST', BANK + '/personalRegister', () => ({ code: 200, data: { id: 'P' + ++push, image: { img_2: 'Yg==', img_1: 'YQ==' } } }))
    .on('POST', BANK + '/eAcctBookSendAxsMsg', () => ({ code: 200, msg: 'ok' }))
    .on('POST', BANK + '/personalBookSignContract', () => ({ code: 200, msg: 'ok' }))
    .on('POST', BANK + '/getBankSms', () => ({ code: 200, msg: 'ok' }))
    .on('POST', BANK + '/enterPersonOpenAccount', () => ({ code: 200, msg: 'ok' }))
}

async function open(): Promise<MountedPage> {
  // The recognised facts travel as JSON in the query string; without the encoding, its quotes and
  // non-ASCII characters would not be fit for an address.
  return openAs(ROUTE, 'info=' + encodeURIComponent(JSON.stringify(INFO)))
}

async function typeCard(cardNo: string): Promise<void> {
  await screen.type('card-no', cardNo)
  // Typing alone only clears the bank; leaving the field is what starts the look-up, so the blur
  // is sent by hand.
  screen.el('card-no')!.querySelector('input')!.dispatchEvent(new Event('blur'))
  await screen.settle()
}

async function pick(level: string): Promise<void> {
  await screen.tap('region-' + level)
  // The picker's columns appear some time after the tap. Confirming before they hold an item would
  // choose nothing.
  await vi.waitFor(() => expect(screen.all('.van-picker-column__item').length).toBeGreaterThan(0))
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await screen.settle()
}

async function fill(): Promise<void> {
  await typeCard('6228480012345678')
  await screen.type('mobile', '13800000002')
  await screen.type('email', 'chen@example.com')
  // Goes from the widest region to the narrowest. Each list has a single entry, so confirming the
  // picker without scrolling takes that one.
  for (const level of ['province', 'city', 'district', 'street']) await pick(level)
  await screen.type('detail', '1号')
}

describe('the personal opening form', () => {
  it('starts from the recognised facts with the default occupation', async () => {
    bank()
    await open()
    expect(screen.value('name')).toBe('陈建国')
    // The plain digits 20340315 are shown as 2034/03/15.
    expect(screen.value('end-time')).toBe('2034/03/15')
    // This is the second entry of the career list, so the default is not simply the first one
    // returned.
    expect(screen.value('occupation')).toBe('个体工商户')
  })

  it('a changed card number clears the bank; a failed look-up leaves it empty', async () => {
    const be = bank()
    const app = await open()
    await typeCard('6228480012345678')
    expect(screen.value('bank-name')).toBe('中国农业银行')
    // Only the last digit differs and no blur is sent, which shows that the edit itself drops the
    // old bank before any new look-up.
    await screen.type('card-no', '6228480012345670')
    expect(screen.value('bank-name')).toBe('')
    await typeCard('9999000011112222')
    expect(app.feedback.lastToast()?.title).toBe('未查询到该卡所属银行')
    expect(screen.value('bank-name')).toBe('')
    // Without a bank the agreement stops at validation, and no contract is pushed.
    await screen.tap('agree')
    expect(app.feedback.lastToast()?.title).toBe('请输入正确的银行卡号')
    expect(be.callsTo(BANK + '/personalRegister')).toEqual([])
  })

  it('pushes, signs with the first code, opens with the second; a new push must be signed again', async () => {
    const be = bank()
    const app = await open()
    await fill()
    await screen.tap('agree')
    // The home address is the four region names joined in order, followed by the typed detail.
    expect(be.callsTo(BANK + '/personalRegister')[0].body).toMatchObject({
      cardNo: '6228480012345678', bankCode: '103', bankName: '中国农业银行', homeAddress: '浙江省杭州市西湖区北山街道1号', legalPersonInfo: INFO, mac: 'dev-1',
    })
    // YQ== belongs to img_1 and Yg== to img_2, so the pages follow their key numbers and not the
    // order in the answer.
    expect(screen.all('contract-page').map((e) => e.getAttribute('src'))).toEqual(['data:image/jpg;base64,YQ==', 'data:image/jpg;base64,Yg=='])
    // Once the contract is pushed, the card number is locked, because the contract was made for
    // it.
    expect(screen.el('card-no')!.querySelector('input')!.disabled).toBe(true)
    await screen.tap('sheet-cancel')
    // the pages are not kept once their sheet is closed
    expect(screen.all('contract-page')).toEqual([])

    await screen.tap('get-code')
    expect(be.callsTo(BANK + '/eAcctBookSendAxsMsg')[0].body).toEqual({ id: 'P1', mobile: '13800000002', mac: 'dev-1' })
    await screen.type('check-code', '111111')
    await screen.tap('submit-apply')
    expect(be.callsTo(BANK + '/personalBookSignContract')[0].body).toEqual({ id: 'P1', clientName: '陈建国', globalId: '440104197805052313', checkCode: '111111', mac: 'dev-1' })
    expect(screen.value('confirm-card-no')).toBe('6228480012345678')

    // signed already: a second tap sends nothing and reopens the confirmation with an empty code
    await screen.type('open-code', '999999')
    await screen.tap('confirm-cancel')
    await screen.tap('submit-apply')
    expect(be.callsTo(BANK + '/personalBookSignContract')).toHaveLength(1)
    expect(screen.value('open-code')).toBe('')

    // untick and tick again: a new contract, which needs its own signature
    await screen.tap('confirm-cancel')
    // Unticking withdraws the agreement, and the signing code field goes with it. Ticking again
    // pushes a second contract, P2, and the signature given for P1 does not count for it.
    await screen.tap('agree')
    expect(screen.exists('check-code')).toBe(false)
    await screen.tap('agree')
    expect(be.callsTo(BANK + '/personalRegister')).toHaveLength(2)
    await screen.tap('sheet-cancel')
    await screen.tap('get-code')
    await screen.type('check-code', '222222')
    await screen.tap('submit-apply')
    expect(be.callsTo(BANK + '/personalBookSignContract').map((c) => c.body.id)).toEqual(['P1', 'P2'])

    await screen.tap('get-open-code')
    // The second code comes from a different endpoint, which takes the phone number and no
    // contract id.
    expect(be.callsTo(BANK + '/getBankSms')[0].body).toEqual({ phone: '13800000002', mac: 'dev-1' })
    await screen.type('open-code', '333333')
    // Lets the dialog raised by the next step be confirmed without a tap.
    app.feedback.autoModal = true
    await screen.tap('open-account')
    // The region codes sent are the code fields and not the ids: region p1 is sent as Cp1. The
    // contract id is that of the latest push, P2.
    expect(be.callsTo(BANK + '/enterPersonOpenAccount')[0].body).toEqual({
      id: 'P2', smsVrfcCd: '333333', provinceCode: 'Cp1', cityCode: 'Cc1', cotyCd: 'Cd1', streetTownCd: 'Cs1',
      homeAddress: '浙江省杭州市西湖区北山街道1号', occupationType: '40701', mac: 'dev-1',
    })
    expect(app.current()?.route).toBe('/pages/openSuccess/openSuccess')
    expect(screen.exists('confirmation')).toBe(false)
    // The identity number was part of the opening query, so it must be gone from the address once
    // the success page is shown.
    expect(app.address()).not.toContain('440104197805052313')
  })

  it('the back key closes the sheet, then an open region picker, then leaves', async () => {
    bank()
    const app = await open()
    await fill()
    await screen.tap('agree')
    // Each press undoes one layer: here the contract sheet, next the open picker, and only with
    // nothing left open the page itself.
    await app.browserBack()
    expect(app.current()?.route).toBe(ROUTE)
    expect(screen.all('contract-page')).toEqual([])
    await screen.tap('agree')
    await screen.tap('region-province')
    await app.browserBack()
    expect(app.current()?.route).toBe(ROUTE)
    await app.browserBack()
    expect(app.current()?.route).not.toBe(ROUTE)
  })

  it('a refused push leaves the form editable and says why', async () => {
    // Replaces the successful push registered by the helper; the other answers stay as they were.
    bank().on('POST', BANK + '/personalRegister', () => ({ code: 500, msg: '银行卡号已被使用' }))
    const app = await open()
    await fill()
    await screen.tap('agree')
    expect(app.feedback.modals.at(-1)?.content).toBe('银行卡号已被使用')
    // Compare the locked field after a successful push: a refusal must leave the number open to
    // correction.
    expect(screen.el('card-no')!.querySelector('input')!.disabled).toBe(false)
    expect(screen.exists('check-code')).toBe(false)
  })
})
