/*
 * Checks a tenant's bill list and the way from a bill's pay button to the bank cashier. The list
 * tests compare cards by position with the six bills set up before each test. The payment tests
 * follow one chain: find a device id in storage or ask the system for it, order the payment with
 * it, then open the cashier with the address received. A break anywhere in that chain must leave
 * the user on the list with a reason shown. Storage, system and overlays are simulated and shared,
 * so they are reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { simulatedOverlays } from '@/platform/overlay'
import { resetSimulatedStorage, storage } from '@/platform/storage'
import { simulatedSystem } from '@/platform/system'
import { drop, fakeBackend, openAs, screen, type FakeBackend, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/tenantBill/tenantBill'
const CASHIER = 'https://cashier.example.com/pay?order=a1&sign=x/y'
const REFUSED = '由于监管要求 您拒绝访问设备状态信息(电话)，支付失败,请到权限设置app允许访问'

const bill = (id: number, payStatus: number, more: Record<string, unknown> = {}) => ({
  id, name: `第${id}期房租`, billType: 1, payStatus, identifyStatus: 1, account: 2800, channelAccount: 16.8, practicalAccount: 2816.8,
  startTime: '2026-11-01', endTime: '2026-11-30', latestPayTime: '2026-11-05', paySuccessTime: '2026-11-03 09:00:00', ...more,
})

let be: FakeBackend
let app: MountedPage
let bills: unknown[]

/**
 * Fills the shared be that pays() reads, and returns it so that a test can chain further routes.
 * The rows are taken from bills at request time.
 */
function backend() {
  be = fakeBackend().on('GET', '/qmto/community_tenant_bill_api/list', () => ({ code: 200, msg: '', rows: bills, total: bills.length }))
  return be
}

const open = async () => { app = await openAs(ROUTE, 'houseId=ch1', 1) }
const cards = () => screen.all('bill')
const pays = () => be.callsTo('/qmto/bank/aliPay')

beforeEach(() => {
  // A device id left over from an earlier test would let a payment skip the question for it, so
  // storage has to start empty.
  resetSimulatedStorage()
  simulatedSystem.reset()
  simulatedOverlays.reset()
  // Bills 1 to 5 run through the four payment states, with bill 3 paid but not confirmed by the
  // landlord; bill 6 is unpaid without a pay-by date.
  bills = [bill(1, 1), bill(2, 2), bill(3, 2, { identifyStatus: 0 }), bill(4, 3), bill(5, 4), bill(6, 1, { latestPayTime: null })]
})
afterEach(() => resetSimulatedStorage())

describe('tenant bills: the list', () => {
  it('asks for the house\'s rent first, then the tapped tab\'s type, and shows each card by its state', async () => {
    backend()
    await open()
    expect(be.callsTo('/qmto/community_tenant_bill_api/list')[0].query).toEqual({ pageNum: '1', pageSize: '20', billType: '1', houseId: 'ch1' })
    expect(screen.texts('bill-status')).toEqual(['未支付', '已支付', '已支付', '未支付', '支付中', '未支付'])
    // The fallback to null separates a card that has no note element, as bill 5 in payment, from
    // one whose note is there but empty, as bill 6.
    expect(cards().map((c) => c.querySelector('[data-test="bill-note"]')?.textContent?.trim() ?? null)).toEqual([
      '请在2026-11-05前完成支付', '已于2026-11-03 09:00:00完成支付', '已于2026-11-03 09:00:00完成支付', '账单已关闭', null,
      // no pay-by date: no half sentence, the button all the same
      '',
    ])
    // Two labels for six cards: they appear on the paid bills 2 and 3, worded by identifyStatus 1
    // and 0.
    expect(screen.texts('bill-confirm')).toEqual(['房东已确认', '房东未确认'])
    expect(cards().map((c) => !!c.querySelector('[data-test="pay"]'))).toEqual([true, false, false, false, false, true])
    expect(screen.texts('bill-amount')[0]).toBe('¥2800.00')

    screen.all('switch-tab')[2].click()
    await screen.settle()
    expect(be.callsTo('/qmto/community_tenant_bill_api/list').at(-1)!.query).toMatchObject({ pageNum: '1', billType: '3' })
  })

  it('a failed first page keeps the loading animation, and the next pull-up asks for page 1 again', async () => {
    // The answers are given in turn, a refusal and then the rows, so the pull-up succeeds where
    // the opening request failed.
    backend().seq('GET', '/qmto/community_tenant_bill_api/list', [{ code: 500, msg: '查询失败' }, { code: 200, rows: bills, total: 6 }])
    await open()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '查询失败', showCancel: false })
    expect(screen.exists('bills-loading')).toBe(true)
    await app.reachBottom()
    expect(be.callsTo('/qmto/community_tenant_bill_api/list').map((c) => c.query.pageNum)).toEqual(['1', '1'])
    expect(cards()).toHaveLength(6)
  })

  it('a tap on a card opens its details', async () => {
    backend()
    await open()
    cards()[1].click()
    await screen.settle()
    expect(app.current()).toMatchObject({ route: '/pages/tenantBillDetails/tenantBillDetails', query: { id: '2' } })
  })
})

describe('tenant bills: paying one through the bank cashier', () => {
  it('with the kept device id: one order, and the cashier opens with its address encoded', async () => {
    // With an id in storage the system is not asked, which is why no overlay may have been opened
    // by the end.
    storage.set('facilityUuid', 'dev-1')
    backend().on('POST', '/qmto/bank/aliPay', () => ({ code: 200, msg: '', data: { quickRspString: CASHIER } }))
    await open()
    await screen.tap('pay')
    expect(pays().map((c) => c.body)).toEqual([{ billId: 1, mac: 'dev-1' }])
    // The address has its own "?" and "&", which would break up the query of the page route if it
    // were not encoded. The value compared here is still in encoded form.
    expect(app.current()).toMatchObject({ route: '/pages/alipay/alipay', query: { info: encodeURIComponent(CASHIER) } })
    expect(simulatedOverlays.views).toHaveLength(0)
  })

  it('the first payment on the phone asks for the device id under its overlay and goes on without a second tap', async () => {
    simulatedSystem.id = 'dev-9'
    backend().on('POST', '/qmto/bank/aliPay', () => ({ code: 200, msg: '', data: { quickRspString: CASHIER } }))
    await open()
    await screen.tap('pay')
    // views still lists the overlay after it has closed, while shown() holds those on screen.
    // Together they show that the explanation came up once and was taken down again.
    expect(simulatedOverlays.views.map((v) => v.options.texts?.map((t) => t.text))).toEqual([['设备信息权限说明', '因银行监管需要需要获取您的设备信息']])
    expect(simulatedOverlays.shown()).toEqual([])
    // The id is kept, so the next payment can go the short way of the test above.
    expect(storage.get('facilityUuid')).toBe('dev-9')
    expect(pays().map((c) => c.body.mac)).toEqual(['dev-9'])
    expect(app.current()?.route).toBe('/pages/alipay/alipay')
  })

  it('a refused device id sends nothing and the page stays', async () => {
    // Null stands for a phone that does not give its id; the order needs one as mac, so no request
    // may go out.
    simulatedSystem.id = null
    backend()
    await open()
    await screen.tap('pay')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: REFUSED, showCancel: false })
    expect(pays()).toHaveLength(0)
    expect(app.current()?.route).toBe(ROUTE)
  })

  // [case, answer, what is told]
  it.each([
    ['a refusal', { code: 500, msg: '账单已关闭' }, { modal: '账单已关闭' }],
    ['a refusal without a reason', { code: 500, msg: '' }, { modal: '未知错误' }],
    ['an accepted answer without an address', { code: 200, msg: '操作成功', data: {} }, { modal: '未知错误' }],
    ['a failed request', drop, { toast: '未知错误' }],
  ])('%s is never a payment', async (_c, answer, told) => {
    // With the id in place each case gets past that step and fails at the order itself.
    storage.set('facilityUuid', 'dev-1')
    backend().on('POST', '/qmto/bank/aliPay', () => answer)
    await open()
    await screen.tap('pay')
    // Answers that arrive but bring no cashier address end in a dialog, and so does a 200 with
    // empty data. A request without an answer ends in an error toast instead.
    if ('modal' in told) expect(app.feedback.modals.at(-1)?.content).toBe(told.modal)
    else expect(app.feedback.toasts.map((t) => [t.title, t.icon])).toContainEqual([told.toast, 'error'])
    expect(app.current()?.route).toBe(ROUTE)
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('a second tap while the order is on its way orders nothing more', async () => {
    storage.set('facilityUuid', 'dev-1')
    backend()
    // The answer is withheld until release(), so the second tap falls into the time when the order
    // is still open.
    const held = be.hold('POST', '/qmto/bank/aliPay', { code: 200, msg: '', data: { quickRspString: CASHIER } })
    await open()
    await screen.tap('pay')
    expect(screen.disabled('pay')).toBe(true)
    await screen.tap('pay')
    await held.release()
    expect(pays()).toHaveLength(1)
  })
})
