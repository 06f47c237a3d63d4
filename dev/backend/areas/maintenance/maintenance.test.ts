// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInForTests } from '../../testHooks.ts'

const stand = standInForTests()
const { call } = stand
/**
 * Tokens are issued on demand through stand.s, not when the module loads, so each comes from the
 * api in place while the test runs. User 1 is the tenant who owns most of the seeded cases, and
 * user 3 is the DEMO_WORKER that new cases are given to.
 */
const tenant = () => stand.s.api().issueToken(1)
const landlord = () => stand.s.api().issueToken(2)
const worker = () => stand.s.api().issueToken(3)

describe('the maintenance area of the stand-in', () => {
  it('walks the issue tree from the top to a solution with text, video and pictures', async () => {
    const top = await call('GET', '/qmto/issue/list?pageNum=1&pageSize=20&parentId=0')
    expect(top.rows.map((r: { name: string }) => r.name)).toContain('门锁问题')
    const locks = await call('GET', '/qmto/issue/list?pageNum=1&pageSize=20&parentId=1')
    // The level under "1" mixes a subcategory (type 1) with problems (type 2), and only problems
    // carry content, so the test has to pick by type.
    const problem = locks.rows.find((r: { type: number }) => r.type === 2)
    const detail = await call('GET', '/qmto/issue/' + problem.id)
    // The content field is itself JSON text inside the JSON answer, so it needs a second parse.
    const blocks = JSON.parse(detail.data.content) as Array<{ type: string }>
    // arrayContaining allows extra blocks; the first problem also has a video block, which this
    // check tolerates.
    expect(blocks.map((b) => b.type)).toEqual(expect.arrayContaining(['character', 'image']))
    expect(detail.data.skipUrl).toBe('/pages/applyOperationMaintenance/applyOperationMaintenance')
    // A refusal through fail shows as code 500 in these tests, a missing right or a foreign case
    // as 403, and a missing session as 401.
    expect((await call('GET', '/qmto/issue/nope')).code).toBe(500)
  })

  it('a help request goes to the worker, who reports arrival and completion; only the applicant rates it', async () => {
    const t = tenant()
    expect((await call('POST', '/qmto/OpsRecord', t, { primaryContactPhone: '13800000001', repairAddress: '', content: 'x' })).code).toBe(500)
    expect((await call('POST', '/qmto/OpsRecord', t, { primaryContactPhone: '13800000001', repairAddress: '阳光花园', content: '门锁没反应', openDoor: false, forgetPassword: true })).code).toBe(200)
    // The query names user 2 while the token is user 1's; the list still holds user 1's requests
    // because the handler goes by the session.
    const mine = await call('GET', '/qmto/OpsRecord/list?status=&applicantId=2&pageSize=20&pageNum=1', t)
    // Filing a request answers without an id, so the new case is found by its content.
    const filed = mine.rows.find((r: { content: string }) => r.content === '门锁没反应')
    expect(filed).toMatchObject({ status: 1, serviceman: { phonenumber: '13800000003' } })
    // only the caller's own records, whatever id the query names
    expect((await call('GET', '/qmto/OpsRecord/list?status=&applicantId=1&pageSize=20&pageNum=1', landlord())).total).toBe(0)
    // Naming a servicemanId asks for the worker's view, which the tenant has no permission for.
    expect((await call('GET', '/qmto/OpsRecord/list?status=&servicemanId=3&pageSize=20&pageNum=1', t)).code).toBe(403)

    const w = worker()
    // The mode and photo are valid, so the refusal comes from the status: the case is still at 1,
    // with no arrival reported.
    expect((await call('POST', '/qmto/OpsRecord/complete_maintain', w, { id: filed.id, opsModeId: 'm1', photoUrls: ['a'], remark: '' })).code).toBe(500)
    expect((await call('POST', '/qmto/OpsRecord/master_arrive', w, { id: filed.id, photoUrls: [] })).code).toBe(200)
    // This refusal must leave the case at status 2, otherwise the valid completion that follows
    // would fail.
    expect((await call('POST', '/qmto/OpsRecord/complete_maintain', w, { id: filed.id, opsModeId: 'm1', photoUrls: [], remark: '' })).msg).toBe('请上传图片')
    expect((await call('POST', '/qmto/OpsRecord/complete_maintain', w, { id: filed.id, opsModeId: 'm1', photoUrls: ['https://x/1.png'], remark: '换了电池' })).code).toBe(200)
    // The case is finished and the score is valid, so what stops the landlord is not being the
    // applicant.
    expect((await call('POST', '/qmto/OpsRecord/maintain_evaluate', landlord(), { id: filed.id, score: '0.90', evaluate: '好' })).code).toBe(403)
    expect((await call('POST', '/qmto/OpsRecord/maintain_evaluate', t, { id: filed.id, score: '0.90', evaluate: '好' })).code).toBe(200)
    expect((await call('GET', '/qmto/OpsRecord/' + filed.id, t)).data).toMatchObject({ status: 4, score: '0.90', evaluatePhotoUrls: ['https://x/1.png'] })
  })

  it('a work order is reported, done, priced and pushed by the worker, then paid by its user with a coupon', async () => {
    const t = tenant()
    const report = { houseId: 'h1', primaryContactPhone: '13800000001', content: '锁舌卡住', openDoor: 'false', repairAddress: '' }
    // User 4 sends a house that exists but gets the same text as for a missing one, since
    // membership is part of the check.
    expect((await call('POST', '/qmto/OpsRecord/userAdd', stand.s.api().issueToken(4), report)).msg).toBe('请选择房屋')
    // This number has ten digits, one short of the required eleven.
    expect((await call('POST', '/qmto/OpsRecord/userAdd', t, { ...report, primaryContactPhone: '1380000000' })).msg).toBe('请输入合法的11位手机号')
    expect((await call('POST', '/qmto/OpsRecord/userAdd', t, report)).code).toBe(200)
    // The list is newest first and the youngest seeded work order is half a day old, so the one
    // just filed is at index 0.
    const order = (await call('GET', '/qmto/OpsRecord/getUserOpsList?pageNum=1&pageSize=20', t)).rows[0]
    expect(order).toMatchObject({ content: '锁舌卡住', status: 1, openDoor: 'false' })

    const w = worker()
    expect((await call('GET', '/qmto/OpsRecord/getOperationsList?pageNum=1&pageSize=10&repairAddress=', t)).code).toBe(403)
    // The report was sent with an empty repairAddress; the order is found by address because
    // userAdd takes it from the house.
    const listed = await call('GET', '/qmto/OpsRecord/getOperationsList?pageNum=1&pageSize=10&repairAddress=' + encodeURIComponent('阳光花园'), w)
    expect(listed.rows.map((r: { id: number }) => r.id)).toContain(order.id)
    // The order is still at status 1, and a fee can be pushed only after opsDone has moved it to
    // 3.
    expect((await call('POST', '/qmto/OpsRecord/pushOpsFeeOrder', w, { id: order.id, itemIds: ['it1'], remoteFee: 0, isNightService: false })).code).toBe(500)
    expect((await call('POST', '/qmto/OpsRecord/opsDone', w, { id: order.id, opsRemark: '已处理' })).code).toBe(200)
    const priced = { itemIds: ['it1', 'it4'], remoteFee: '20', isNightService: true }
    // Inspection 30.00, lock core 120.00, remote fee 20.00 and night service 30.00 add up to
    // 200.00. The total is answered in msg, not in data.
    expect(await call('POST', '/qmto/OpsRecord/priceCount', w, priced)).toMatchObject({ code: 200, msg: '200.00' })
    expect((await call('POST', '/qmto/OpsRecord/priceCount', w, { ...priced, remoteFee: '-5' })).code).toBe(500)
    expect((await call('POST', '/qmto/OpsRecord/pushOpsFeeOrder', w, { id: order.id, ...priced })).code).toBe(200)

    const fee = (await call('GET', '/qmto/recordOrder/userList?pageNum=1&pageSize=20', t)).rows[0]
    // Seeded fee orders are at least seven days old, so the new one comes first.
    expect(fee).toMatchObject({ status: 2, account: '200.00' })
    expect(JSON.parse(fee.repairContent)).toEqual({ 上门检测: '30.00', 更换锁芯: '120.00', 远程费: '20.00', 夜间服务: '30.00' })
    expect((await call('GET', '/qmto/recordOrder/userList?pageNum=1&pageSize=20', landlord())).rows.some((f: { id: number }) => f.id === fee.id)).toBe(false)
    const coupons = (await call('GET', '/qmto/opsCoupon/getUserOpsCouponList?pageNum=1&pageSize=10', t)).rows
    // Unused coupons are listed first and the sort is stable, so this is oc1, worth 20.00; the
    // used one is oc3.
    const usable = coupons.find((c: { status: number }) => c.status === 2)
    const used = coupons.find((c: { status: number }) => c.status === 1)
    expect((await call('POST', '/qmto/recordOrder/orderPriceCount', t, { id: fee.id, couponId: null })).data).toEqual({ discountAccount: '0.00', realAccount: '200.00' })
    expect((await call('POST', '/qmto/recordOrder/orderPriceCount', t, { id: fee.id, couponId: used.id })).msg).toBe('优惠券已使用')
    // Another user's fee order is answered as if it didn't exist.
    expect((await call('POST', '/qmto/recordOrder/orderPriceCount', landlord(), { id: fee.id, couponId: null })).msg).toBe('订单不存在')
    const pay = await call('POST', '/qmto/recordOrder/aliPay', t, { id: fee.id, couponId: usable.id })
    expect(pay.code).toBe(200)
    expect(pay.msg).toContain('alipay.trade.app.pay')
    // Handing out the payment string already marked the order as paid, so a second attempt is
    // refused on status before any coupon is looked at.
    expect((await call('POST', '/qmto/recordOrder/aliPay', t, { id: fee.id, couponId: null })).msg).toBe('订单已支付')
    expect((await call('GET', '/qmto/recordOrder/userList?pageNum=1&pageSize=20', t)).rows[0]).toMatchObject({ status: 1 })
  })

  it('the house list of the report form holds only the caller\'s houses, searched by address', async () => {
    const all = (await call('GET', '/qmto/house/getUserHouseList?address=', tenant())).data
    expect(all.length).toBeGreaterThan(0)
    expect(all[0]).toEqual({ houseId: expect.any(String), shortAddress: expect.any(String), address: expect.stringContaining(all[0].shortAddress) })
    const found = (await call('GET', '/qmto/house/getUserHouseList?address=' + encodeURIComponent('阳光花园'), tenant())).data
    expect(found.every((h: { address: string }) => h.address.includes('阳光花园'))).toBe(true)
    expect((await call('GET', '/qmto/house/getUserHouseList?address=')).code).toBe(401)
  })
})
