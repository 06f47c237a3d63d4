/*
 * Opens the lease page by house id and checks the texts a tenant sees. The page reads the house
 * first and follows its leaseId to the lease, so the house answer decides between the filled
 * details and the empty form. Both answers come from backend, which has to be called before the
 * page is opened. The last cases end in an error toast, one without a house id and one with a
 * refused query.
 */
import { describe, expect, it } from 'vitest'
import { type MountedPage, openAs, fakeBackend } from '@/test/testing'

const ROUTE = '/pages/tenancyParticulars/tenancyParticulars'
/**
 * The water reading is 0 and the electricity reading is absent. The first must show as "0吨" and
 * the second as "未填写度", so a zero may not be treated as missing.
 */
const lease = {
  id: 'ls8', startTime: '2026-01-05 12:00:00', endTime: '2027-01-04 12:00:00', rentMethod: 6, deposit: 3200, rentBill: 3200,
  waterCharge: 5.2, electricCharge: 0.68, initialWater: 0, leaseBack: '押一付一',
  tenant: { id: 1, realName: '王*明', mobile: '13800000001', idCard: '4401**********1234' },
}

function backend(house: unknown, detail: unknown = { code: 200, data: lease }) {
  return fakeBackend()
    .on('GET', /^\/qmto\/house\/[^/]+$/, () => house)
    .on('GET', '/qmto/lease/ls8', () => detail)
}

let app: MountedPage
const text = (id: string) => app.opened.el.find(`[data-test="${id}"]`).text()
const options = () => app.opened.el.findAll('[data-test="rent-method-option"]')

describe('lease view for the tenant', () => {
  it('shows the lease as it stands: "两月付" chosen, the other cycles disabled, a missing reading "未填写"', async () => {
    backend({ code: 200, data: { id: 'h8', leaseId: 'ls8' } })
    app = await openAs(ROUTE, 'houseId=h8', 1)
    expect(app.title()).toBe('租约详情')
    expect(text('tenant-name')).toBe('王*明')
    expect(text('tenant-idcard')).toBe('4401**********1234')
    expect(text('start-time')).toBe('2026-01-05 12:00:00')
    const chosen = options().filter((o) => o.attributes('aria-checked') === 'true').map((o) => o.text())
    expect(chosen).toEqual(['两月付'])
    // Five options are disabled and the chosen "两月付" is not among them.
    expect(options().filter((o) => o.classes('van-radio--disabled')).map((o) => o.text())).toEqual(['年付', '半年付', '季付', '月付', '日付'])
    expect(text('deposit')).toBe('3200元')
    expect(text('initial-electricity')).toBe('未填写度')
    expect(text('initial-water')).toBe('0吨')
    expect(text('lease-back')).toBe('押一付一')
  })

  it('a house without a lease is titled "办理租约" with an empty tenant and "月付"', async () => {
    const be = backend({ code: 200, data: { id: 'h7', leaseId: '' } })
    app = await openAs(ROUTE, 'houseId=h7', 1)
    expect(app.title()).toBe('办理租约')
    expect(text('tenant-name')).toBe('')
    expect(options().filter((o) => o.attributes('aria-checked') === 'true').map((o) => o.text())).toEqual(['月付'])
    expect(text('initial-electricity')).toBe('0度')
    // An empty leaseId must not lead to a lease request.
    expect(be.callsTo(/^\/qmto\/lease\//)).toHaveLength(0)
  })

  it.each([
    ['no house id', '', '房屋不存在'],
    ['a house that cannot be read', 'houseId=h9', '房屋查询失败'],
  ])('%s is an error toast', async (_why, query, toast) => {
    // The expected toast for h9 differs from this msg, so there the page's own wording is shown.
    backend({ code: 500, msg: '房屋不存在' })
    app = await openAs(ROUTE, query, 1)
    expect(app.feedback.lastToast()).toMatchObject({ title: toast, icon: 'error' })
  })
})
