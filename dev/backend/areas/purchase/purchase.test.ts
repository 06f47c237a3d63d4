// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startWithHooks } from '../../testHooks.ts'

/**
 * One server for the whole suite. The tests place orders, sign, pay and certify on it, so they
 * rely on the reset before each test and not on running in a certain order.
 */
let s: Awaited<ReturnType<typeof startWithHooks>>
beforeAll(async () => { s = await startWithHooks() })
afterAll(async () => { await s.close() })
beforeEach(async () => { await s.hook('reset') })

/**
 * Gives back the raw Response. Headers from `init` are spread last, so a caller can replace the
 * JSON content type or the token. `json` adds the parsing and `send` the encoded body, and both
 * leave the HTTP status unseen: the codes compared below come from the body.
 */
const api = (path: string, token: string, init: RequestInit = {}) =>
  fetch(s.url + '/api' + path, { ...init, headers: { authorization: token, 'content-type': 'application/json', ...(init.headers ?? {}) } })
const json = async (path: string, token: string, init?: RequestInit) => (await api(path, token, init)).json()
const send = (method: string, path: string, token: string, body: unknown) => json(path, token, { method, body: JSON.stringify(body) })
/**
 * A fresh token for account 2 on each call. The tests act mainly as this account, with the tenant,
 * account 1, as the stranger who must be refused.
 */
const landlord = () => s.api().issueToken(2)
const tenant = () => s.api().issueToken(1)

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ffbf1e000502020094a1fb6e0000000049454e44ae426082', 'hex')
/**
 * Goes past the `api` helper because that sets a JSON content type. For a FormData body fetch has
 * to write the header itself, with the boundary that separates the parts. The reply's `data` is
 * the picture's address.
 */
async function upload(token: string): Promise<any> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'licence.png')
  return (await fetch(s.url + '/api/qmto/upload/oss', { method: 'POST', body: form, headers: { authorization: token } })).json()
}

describe('the purchase shop of the stand-in', () => {
  it('an order made from a mode waits for its contract; signing on the page host moves it on to payment', async () => {
    const t = landlord()
    const goods = await json('/qmto/purchase/getClassPriceList?classId=cl1&name=&pageSize=20&pageNum=1', t)
    expect(goods.rows).toHaveLength(20)
    // A total above the 20 rows received shows that the count covers the goods beyond this page.
    expect(goods.total).toBeGreaterThan(20)
    const detail = await json('/qmto/purchase/getClassPriceDetail/' + goods.rows[0].id, t)
    const mode = detail.data.configList[0]
    // Works out to 80.00 installation and 300.00 deposit a piece: three pieces give 240.00 and
    // 900.00, together 1140.00. The amounts are strings with two decimals, and `toEqual` allows no
    // further fields.
    expect((await send('POST', '/qmto/purchase/productConfigPrice', t, { id: mode.id, number: 3 })).data).toEqual({ totalInstallationFee: '240.00', totalDeposit: '900.00', totalAmount: '1140.00' })
    // a quantity that is not a whole number of at least 1, and a missing fee bearer, are refused
    for (const bad of [0, -1, 1.5, '2']) expect((await send('POST', '/qmto/purchase/signOrder', t, { id: mode.id, number: bad, address: 'x', serverPayType: 1 })).code).toBe(500)
    // Quantity and address are valid here, so the refusal comes from the missing fee bearer alone.
    // It also shows that the chosen mode is not a monthly one.
    expect((await send('POST', '/qmto/purchase/signOrder', t, { id: mode.id, number: 1, address: 'x', serverPayType: null })).msg).toBe('请选择管理费承担方')
    expect((await send('POST', '/qmto/purchase/signOrder', t, { id: mode.id, number: 3, address: '阳光花园5栋', serverPayType: 2 })).code).toBe(200)

    // The list puts the newest first, so the first unsigned contract is the one just created by
    // the order.
    const contract = (await json('/qmto/purchase/getPurchaseSignList?pageSize=20&pageNum=1&type=2', t)).rows[0]
    expect(contract).toMatchObject({ type: 2, number: 3, totalAmount: '1140.00' })
    // nobody else's contract
    expect((await json(`/qmto/purchase/getPurchaseSignLink?id=${contract.id}&frontOss=&backOss=`, tenant())).msg).toBe('合同不存在')
    // Empty photo parameters are enough because an order's contract is created with userType 2;
    // photos are asked for with userType 1.
    const link = await json(`/qmto/purchase/getPurchaseSignLink?id=${contract.id}&frontOss=&backOss=`, t)
    const page = new URL(link.msg)
    // The signing page must open on a different origin from the API address the test uses.
    expect(page.origin).not.toBe(new URL(s.url).origin)
    const key = page.searchParams.get('key')!
    // Posted to the API address although the page lives on the other host, with the key from the
    // link and no token. `redirect: 'manual'` keeps the location readable.
    const done = await fetch(s.url + '/api/esign/purchase/sign', { method: 'POST', redirect: 'manual', body: new URLSearchParams({ key, agree: 'yes' }), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(done.headers.get('location')).toMatch(/success\.html$/)
    // Here `type=null` asks for orders in any state. Signing the contract has already moved the
    // order to type 2, without a further call.
    const order = (await json('/qmto/purchase/getUserProductOrderList?pageSize=20&pageNum=1&type=null', t)).rows[0]
    expect(order).toMatchObject({ type: 2, address: '阳光花园5栋', totalAmount: '1140.00' })

    const pdf = await json('/qmto/purchase/getDownloadUrl?id=' + contract.id, t)
    // Fetched without an authorization header: the key inside the address is enough.
    const file = await fetch(pdf.msg)
    expect(file.headers.get('content-type')).toBe('application/pdf')
    // Checks the marker at the start of a PDF, so an error text sent under the PDF content type
    // would not pass.
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-')
  })

  it('refunds go only from a finished order, and a withdrawal only from one in review', async () => {
    const t = landlord()
    const all = (await json('/qmto/purchase/getUserProductOrderList?pageSize=20&pageNum=1&type=null', t)).rows as Array<{ id: string; type: number }>
    // The starting data gives the landlord orders in each of the types 1 to 5, which lets the test
    // pick a finished and a waiting order without creating them.
    expect(new Set(all.map((o) => o.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    const finished = all.find((o) => o.type === 3)!
    const waiting = all.find((o) => o.type === 2)!
    expect((await json('/qmto/purchase/applyForRefund/' + waiting.id, t)).code).toBe(500)
    expect((await json('/qmto/purchase/cancelRefundRequest/' + finished.id, t)).code).toBe(500)
    // Tried while the order is still refundable, so the refusal is due to the caller. A foreign
    // order is called not existing instead of forbidden.
    expect((await json('/qmto/purchase/applyForRefund/' + finished.id, tenant())).msg).toBe('订单不存在')
    expect((await json('/qmto/purchase/applyForRefund/' + finished.id, t)).code).toBe(200)
    expect((await json('/qmto/purchase/getUserProductOrderDetails/' + finished.id, t)).data.type).toBe(4)
    expect((await json('/qmto/purchase/cancelRefundRequest/' + finished.id, t)).code).toBe(200)
    // Request and withdrawal cancel out: the order goes from 3 to 4 and back to 3.
    expect((await json('/qmto/purchase/getUserProductOrderDetails/' + finished.id, t)).data.type).toBe(3)
  })

  it('an order waiting for payment is paid on the cashier page, once; only then is it done', async () => {
    const t = landlord()
    const waiting = (await json('/qmto/purchase/getUserProductOrderList?pageSize=20&pageNum=1&type=2', t)).rows[0]
    const pay = (token: string, purchaseId: string) => send('POST', '/qmto/purchase/aliProductOrder/', token, { purchaseId })
    expect((await pay(tenant(), waiting.id)).msg).toBe('订单不存在')
    // The reply carries the cashier's address in `quickRspString`; its `order` parameter is what
    // the payment below needs.
    const url = new URL((await pay(t, waiting.id)).data.quickRspString)
    expect(url.origin).not.toBe(new URL(s.url).origin)
    expect(url.pathname).toBe('/api/cashier/index.html')
    // The cashier works from an amount in fen and the order list from formatted totals, so this
    // checks that the two agree. The page is read through the API address, keeping just path and
    // query.
    expect(await (await fetch(s.url + url.pathname + url.search)).text()).toContain('¥' + waiting.totalAmount)
    const detail = async () => (await json('/qmto/purchase/getUserProductOrderDetails/' + waiting.id, t)).data
    // asking for the cashier pays nothing
    expect((await detail()).type).toBe(2)
    // Pays the same cashier order twice. Both posts must end in a redirect, and the order must
    // still be in type 3 afterwards.
    for (let i = 0; i < 2; i++) {
      const r = await fetch(s.url + '/api/cashier/pay', { method: 'POST', redirect: 'manual', body: 'result=pay&order=' + url.searchParams.get('order'), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      expect(r.status).toBe(303)
    }
    expect(await detail()).toMatchObject({ type: 3, paySuccessTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
    // A paid order gets no new cashier page.
    expect((await pay(t, waiting.id)).msg).toBe('当前订单无需支付')
  })

  it('a certification needs the caller\'s own licence picture and is taken once; invoicing details are added once, then updated', async () => {
    const t = landlord()
    // Before anything is submitted the data is null, which a client can tell from a failure.
    expect((await json('/qmto/purchase/getUserEnterpriseAuthentication', t)).data).toBeNull()
    const img = (await upload(t)).data
    expect((await json('/qmto/purchase/enterpriseOcr?img=' + encodeURIComponent(img), t)).data.companyNo).toMatch(/^[0-9A-Z]{18}$/)
    // The same picture address with the tenant's token fails, because the upload belongs to the
    // landlord.
    expect((await json('/qmto/purchase/enterpriseOcr?img=' + encodeURIComponent(img), tenant())).code).toBe(500)
    const cert = { legalName: '陈建国', legalPhone: '13800000002', legalIdCard: '440104197805052313', enterpriseName: '广州安居', enterpriseEmail: 'a@b.cn', enterpriseType: 0, enterpriseNo: '91440101MA59K3L27X', enterpriseImg: img }
    // The tenant sends the very form that succeeds for the landlord next, so the picture's owner
    // is the one thing that makes it fail.
    expect((await send('POST', '/qmto/purchase/authenticateEnterprise', tenant(), cert)).msg).toBe('请上传营业执照')
    expect((await send('POST', '/qmto/purchase/authenticateEnterprise', t, cert)).code).toBe(200)
    expect((await send('POST', '/qmto/purchase/authenticateEnterprise', t, cert)).code).toBe(500)
    expect((await json('/qmto/purchase/getUserEnterpriseAuthentication', t)).data).toMatchObject({ enterpriseName: '广州安居', status: 2 })

    expect((await json('/qmto/invoice/getUserInvoice/1', t)).code).toBe(403)
    expect((await json('/qmto/invoice/getUserInvoice/2', t)).data).toBeNull()
    // The empty id is what a client sends for a new record; the server gives the record its own
    // id. `type` is left out on purpose, for the check that it is not stored.
    const form = { id: '', invoiceTitle: '广州安居', taxNumber: '9144', address: '', phone: '', bankName: '', bankAccount: '' }
    expect((await send('POST', '/qmto/invoice', t, form)).code).toBe(200)
    expect((await send('POST', '/qmto/invoice', t, form)).code).toBe(500)
    const held = (await json('/qmto/invoice/getUserInvoice/2', t)).data
    expect(held).not.toHaveProperty('type')
    // Sends the stored record back with two changes. The id has to match the stored one, and the
    // fields not changed must be included, since an update blanks the text fields it does not
    // receive.
    expect((await send('PUT', '/qmto/invoice', t, { ...held, type: '2', phone: '020-1234' })).code).toBe(200)
    expect((await json('/qmto/invoice/getUserInvoice/2', t)).data).toMatchObject({ id: held.id, type: '2', phone: '020-1234' })
  })
})
