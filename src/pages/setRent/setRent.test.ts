/*
 * Drives the lease page from loading a house through choosing a tenant and submitting to the
 * follow-up dialogs, against a fake back end. Each test registers answers first, opens the page,
 * and then acts through the DOM or the page's exposed state, settling after each action so that
 * pending requests and rendering finish before the checks. Dialogs stay open until a test answers
 * them, which is how the order of payment, signing and going back is observed. The delay before
 * the follow-up is stepped with fake timers or waited out in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { proxyRefs } from 'vue'
import { type MountedPage, drop, openAs, fakeBackend } from '@/test/testing'
import type { LeaseAddResult } from '@/types/house'
import { checkTenantMobile } from './leaseForm'

const ROUTE = '/pages/setRent/setRent'
/**
 * The empty leaseId and null lease are what put the page in create mode; letHouse carries an id in
 * both places and leads to a lookup of the lease's detail.
 */
const freeHouse = { id: 'h4', houseType: 1, community: '锦绣公寓', leaseId: '', lease: null }
const letHouse = { id: 'h8', houseType: 1, community: '翠湖苑', leaseId: 'L8', lease: { id: 'L8' } }
const detail = {
  id: 'L8', houseId: 'h8', startTime: '2026-01-05 09:30:00', endTime: '2027-01-04 09:30:00', rentMethod: 2,
  deposit: 3200, rentBill: 3200, waterCharge: 5.2, electricCharge: 0.68, initialElectricity: 1200, initialWater: 35, leaseBack: '押一付三',
  tenant: { id: 11, realName: '张*', mobile: '13900000011', idCard: '4401**********4511' },
}

/**
 * house is a ready answer, while lease, add and user are functions run for each request. Leaving
 * one out gives a success, and a test can still replace a route afterwards with be.on.
 */
function backend(o: { house?: unknown; lease?: () => unknown; add?: () => unknown; user?: () => unknown } = {}) {
  return fakeBackend()
    .on('GET', /^\/qmto\/house\/[^/]+$/, () => (o.house === undefined ? { code: 200, data: freeHouse } : o.house))
    .on('GET', '/qmto/lease/L8', () => (o.lease ? o.lease() : { code: 200, data: detail }))
    .on('GET', /^\/qmto\/other\/user_desensitize_query\//, () => (o.user ? o.user() : { code: 200, data: { id: 14, realName: '陈*', idCard: '4401**********4427' } }))
    .on('POST', '/qmto/lease', () => (o.add ? o.add() : { code: 200, msg: '租约办理成功', data: {} }))
    .on('PUT', '/qmto/lease', () => ({ code: 200, msg: '租约修改成功' }))
    .on('POST', '/qmto/wallet/pay', () => ({ code: 200, msg: '支付成功' }))
    .on('GET', /^\/qmto\/lease\/onlineSigning\//, () => ({ code: 200, msg: '合同已生成' }))
}

let app: MountedPage
const open = async (query = 'houseId=h4') => { app = await openAs(ROUTE, query) }
const el = () => app.opened.el
/** the page's exposed state (the route's file loads behind an async wrapper) */
const vm = (): Record<string, any> => {
  // The wrapper's rendered child is the real page instance; without one, the outer instance is
  // used itself. proxyRefs unwraps the exposed refs, so tests read and assign fields without
  // .value.
  const outer = app.page().vm.$
  const inner = outer.subTree?.component ?? outer
  return proxyRefs(inner.exposed ?? {})
}
const gone = () => !app.stack().some((p) => p.route === ROUTE)
const lastToast = () => app.feedback.lastToast()

/**
 * The popup is searched from document.body and not from the page's element. Setting value in code
 * fires no event, so the input event is dispatched by hand for the page to take the number over,
 * and the first settle lets the popup render before its field is queried.
 */
async function chooseTenant(mobile = '13900000014') {
  await el().find('[data-test="add-tenant"]').trigger('click')
  await app.settle()
  const input = document.body.querySelector<HTMLInputElement>('[data-test="tenant-mobile-input"] input')!
  input.value = mobile
  input.dispatchEvent(new Event('input'))
  await app.settle()
  document.body.querySelector<HTMLElement>('[data-test="tenant-submit"]')!.click()
  await app.settle()
}

/** a valid period: one year from now */
function setPeriod() {
  const start = new Date()
  vm().leaseForm.startTime = start
  vm().leaseForm.endTime = new Date(start.getTime() + 365 * 86400000)
}

async function submit() {
  await el().find('[data-test="submit"]').trigger('click')
  await app.settle()
}

// Restores the real clock even when a test fails between faking and restoring it, so the next test
// does not start with a frozen setTimeout.
afterEach(() => { vi.useRealTimers() })

describe('lease set-up: loading', () => {
  it('a house without a lease opens "办理租约" in create mode with the form defaults', async () => {
    backend()
    await open()
    expect(app.title()).toBe('办理租约')
    expect(el().find('[data-test="no-tenant"]').exists()).toBe(true)
    expect(vm().leaseForm).toMatchObject({ rentMethod: 3, deposit: 0, rentBill: 0, waterCharge: 0, electricCharge: 0, initialElectricity: 0, initialWater: 0, leaseBack: '' })
    expect(el().findAll('[data-test="rent-method-option"]').map((r) => r.text())).toEqual(['年付', '半年付', '季付', '两月付', '月付', '日付'])
  })

  it('a let house opens "租约设置" with the lease copied in, dates read as local times', async () => {
    backend({ house: { code: 200, data: letHouse } })
    await open('houseId=h8')
    expect(app.title()).toBe('租约设置')
    // The back end's dashes become slashes in the form. A text like 2026/01/05 09:30:00 is parsed
    // as local time, and the dashes return when the lease is sent.
    expect(vm().leaseForm).toMatchObject({ startTime: '2026/01/05 09:30:00', endTime: '2027/01/04 09:30:00', rentMethod: 2, deposit: 3200, leaseBack: '押一付三' })
    expect(el().find('[data-test="tenant-name"]').text()).toBe('张*')
    expect(el().find('[data-test="tenant-mobile"]').text()).toBe('13900000011')
    expect(el().find('[data-test="add-tenant"]').exists()).toBe(false)
  })

  it('a lease whose detail cannot be loaded leaves "租约设置" in create mode without a tenant', async () => {
    const be = backend({ house: { code: 200, data: letHouse }, lease: () => drop })
    await open('houseId=h8')
    expect(app.title()).toBe('租约设置')
    // The house still names L8, but the lease id is left empty when the detail is lost. That is
    // why the submit below is a POST for a new lease and not a PUT.
    expect(vm().leaseId).toBe('')
    await chooseTenant()
    setPeriod()
    await submit()
    expect(be.callsTo('/qmto/lease').map((c) => c.method)).toEqual(['POST'])
  })

  it.each([
    ['no house id', '', undefined, '房屋不存在'],
    ['a failed house load', 'houseId=h4', drop, '房屋查询失败'],
    ['an answer without a house', 'houseId=h4', { code: 500, msg: '房屋不存在' }, '房屋查询失败'],
  ])('%s: "%s" is shown, and submitting sends nothing', async (_n, query, house, text) => {
    const be = backend({ house })
    await open(query)
    expect(app.feedback.toasts.map((t) => t.title)).toContain(text)
    // Tenant and period are filled in directly, so the refusal that follows can come from the
    // absent house alone and not from an earlier form check.
    vm().tenant = { id: 14, realName: '陈*', mobile: '13900000014', idCard: '', avatar: '' }
    setPeriod()
    await submit()
    expect(lastToast()).toMatchObject({ title: '房屋不存在', icon: 'error' })
    expect(be.callsTo('/qmto/lease')).toHaveLength(0)
  })
})

describe('lease set-up: the tenant', () => {
  it.each([
    ['', '请填写租客注册手机号'],
    ['1390000001', '输入11位中国大陆手机号'],
    ['1390000001a', '输入11位中国大陆手机号'],
    ['13900000014', null],
  ])('mobile "%s" fails with %s', (mobile, failure) => {
    // The second number has ten digits and fails on length; the third has eleven characters but
    // ends in a letter and fails the digit check. Both rules share one message, so the text does
    // not tell them apart.
    expect(checkTenantMobile(mobile)).toBe(failure)
  })

  it('a short number shows the rule on the field and the toast, and looks nobody up', async () => {
    const be = backend()
    await open()
    await chooseTenant('1390000001')
    expect(lastToast()).toMatchObject({ title: '输入11位中国大陆手机号', icon: 'none' })
    expect(document.body.querySelector('[data-test="tenant-popup"]')!.textContent).toContain('输入11位中国大陆手机号')
    // The check runs before the lookup, so an incomplete number costs no request.
    expect(be.callsTo(/user_desensitize_query/)).toHaveLength(0)
  })

  it('a found user becomes the tenant with the number typed, and the popup closes', async () => {
    const be = backend()
    await open()
    await chooseTenant()
    expect(be.callsTo(/user_desensitize_query/)[0].path).toBe('/qmto/other/user_desensitize_query/13900000014')
    // The back end's answer has neither mobile nor avatar: the number is the one typed into the
    // popup, and the avatar falls back to an empty text.
    expect(vm().tenant).toEqual({ id: 14, realName: '陈*', mobile: '13900000014', idCard: '4401**********4427', avatar: '' })
    expect(vm().showAddTenant).toBe(false)
    expect(el().find('[data-test="tenant-idcard"]').text()).toBe('4401**********4427')
  })

  it.each([
    ['a refusal shows its msg', () => ({ code: 500, msg: '用户脱敏数据查询失败' }), '用户脱敏数据查询失败'],
    ['a failed request', () => drop, '用户查询失败'],
  ])('%s and keeps the popup open', async (_n, user, text) => {
    backend({ user })
    await open()
    await chooseTenant()
    expect(lastToast()).toMatchObject({ title: text, icon: 'error' })
    expect(vm().tenant).toBeNull()
    expect(vm().showAddTenant).toBe(true)
  })
})

describe('lease set-up: submitting', () => {
  // The tenant is checked before the dates, so the first submit complains about the tenant
  // although the dates are untouched too.
  it('refuses without a tenant, then with untouched dates; an end one second after the start goes', async () => {
    const be = backend()
    await open()
    await submit()
    expect(lastToast()).toMatchObject({ title: '承租人不能为空', icon: 'error' })
    await chooseTenant()
    await submit()
    expect(lastToast()).toMatchObject({ title: '请检查租约时间', icon: 'error' })
    expect(be.callsTo('/qmto/lease')).toHaveLength(0)
    // Month 0 is January, and the date is built in local time, so the text expected in the body is
    // the same in whatever time zone the test runs. One second is enough to put the end after the
    // start.
    const start = new Date(2027, 0, 1, 8, 0, 0)
    vm().leaseForm.startTime = start
    vm().leaseForm.endTime = new Date(start.getTime() + 1000)
    await submit()
    expect(be.callsTo('/qmto/lease')[0].body).toEqual({
      houseId: 'h4', tenantId: 14, startTime: '2027-01-01 08:00:00', endTime: '2027-01-01 08:00:01', rentMethod: 3,
      deposit: 0, rentBill: 0, waterCharge: 0, electricCharge: 0, initialElectricity: 0, initialWater: 0, leaseBack: '',
    })
  })

  it('sends the figures as typed', async () => {
    const be = backend()
    await open()
    await chooseTenant()
    setPeriod()
    await el().find('[data-test="rent-bill"] input').setValue('2500')
    await el().find('[data-test="electric-charge"] input').setValue('0.68')
    await el().findAll('[data-test="rent-method-option"]')[0].trigger('click')
    await submit()
    // Edited fields go out as the text typed, while the untouched deposit keeps its numeric
    // default 0. The first option is sent as 1, so the chosen method replaces the default 3.
    expect(be.callsTo('/qmto/lease')[0].body).toMatchObject({ rentBill: '2500', electricCharge: '0.68', deposit: 0, rentMethod: 1 })
  })

  it('editing sends the id, says "租约修改成功", goes back after 500 ms and never pays or signs', async () => {
    const be = backend({ house: { code: 200, data: letHouse } })
    await open('houseId=h8')
    // Faked only after the page has opened, and only setTimeout, so loading runs on the real clock
    // and the delay before going back can be stepped exactly.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit()
    const put = be.callsTo('/qmto/lease')[0]
    expect(put.method).toBe('PUT')
    expect(put.body).toMatchObject({ id: 'L8', houseId: 'h8', tenantId: 11, startTime: '2026-01-05 09:30:00', rentMethod: 2, leaseBack: '押一付三' })
    expect(lastToast()).toMatchObject({ title: '租约修改成功', icon: 'success' })
    // Stopping at 499 ms and then adding 1 pins the delay at 500: a shorter one fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(499)
    expect(gone()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await app.settle()
    expect(gone()).toBe(true)
    expect(app.feedback.modals).toHaveLength(0)
    expect(be.callsTo('/qmto/wallet/pay')).toHaveLength(0)
    expect(be.callsTo(/onlineSigning/)).toHaveLength(0)
  })

  it.each([
    ['a refused update shows its msg', () => ({ code: 500, msg: '租约不存在' }), { title: '租约不存在', icon: 'error' }],
    ['a failed update shows the reason', () => drop, { title: '网络异常', icon: 'error' }],
  ])('%s and stays', async (_n, answer, toast) => {
    const be = backend({ house: { code: 200, data: letHouse } })
    be.on('PUT', '/qmto/lease', answer)
    await open('houseId=h8')
    await submit()
    expect(lastToast()).toMatchObject(toast)
    // Waits past the 500 ms after which a successful update would have left the page, so staying
    // is not merely a matter of checking too early.
    await new Promise((r) => setTimeout(r, 600))
    await app.settle()
    expect(gone()).toBe(false)
  })

  it.each([
    ['a refused create shows its msg without an icon', () => ({ code: 500, msg: '该房屋已有租约，请先停止租赁' }), { title: '该房屋已有租约，请先停止租赁', icon: 'none' }],
    ['a failed create shows the reason', () => drop, { title: '网络异常', icon: 'error' }],
  ])('%s, keeps the form and can be sent again', async (_n, add, toast) => {
    const be = backend({ add })
    await open()
    await chooseTenant()
    setPeriod()
    await submit()
    expect(lastToast()).toMatchObject(toast)
    expect(vm().tenant.id).toBe(14)
    await submit()
    // Two posts show that a failed create switches the submit on again and keeps tenant and
    // period, since nothing is filled in a second time.
    expect(be.callsTo('/qmto/lease')).toHaveLength(2)
  })
})

describe('lease set-up: after a create', () => {
  // Submits a valid lease whose answer carries the given result, then steps over the 500 ms delay.
  // No dialog may show before that delay has passed. On return the follow-up has started and its
  // dialogs are still unanswered, so the caller decides how each one ends.
  async function create(result: LeaseAddResult) {
    const be = backend({ add: () => ({ code: 200, msg: '租约办理成功', data: result }) })
    await open()
    await chooseTenant()
    setPeriod()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit()
    expect(lastToast()).toMatchObject({ title: '租约办理成功', icon: 'success' })
    expect(app.feedback.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await app.settle()
    return be
  }
  const modalTexts = () => app.feedback.modals.map((m) => m.content)

  it('nothing set: back 500 ms after "租约办理成功"', async () => {
    const be = await create({ leaseId: 'L1' })
    expect(gone()).toBe(true)
    expect(app.feedback.modals).toHaveLength(0)
    expect(be.callsTo('/qmto/lease')).toHaveLength(1)
  })

  // With a gift and no signing, runFollowUp leaves going back to the gift dialog's closing. The
  // seven days in the text are a fixed wording and are not computed from gifDay.
  it('gift days only: the dialog without cancel, and closing it goes back', async () => {
    await create({ leaseId: 'L1', gifDay: 7 })
    expect(app.feedback.modals[0]).toMatchObject({ title: '获赠锁服务期', content: '您的租客可以免费使用当前房间的门锁服务7天。', showCancel: false })
    expect(gone()).toBe(false)
    app.feedback.answerModal(true)
    await app.settle()
    expect(gone()).toBe(true)
  })

  it('a bill and signing: payment first, the signing question only after it, carrying the new lease', async () => {
    const be = await create({ needPayBil: true, billId: 9001, leaseId: 'L77', isOnlineSigningEnabled: true })
    // One entry means the signing question has not been asked: with both due, runFollowUp starts
    // only payBill, which moves on to signing once the payment has ended.
    expect(modalTexts()).toEqual(['您有账单未支付,是否使用钱包余额支付该账单'])
    expect(app.feedback.modals[0].confirmText).toBe('支付')
    app.feedback.answerModal(true)
    await app.settle()
    expect(be.callsTo('/qmto/wallet/pay')[0].body).toEqual({ billIds: [9001], payMode: 1, payType: 4, billType: 1 })
    expect(app.feedback.loadingShown.map((l) => l.title)).toContain('支付中')
    expect(app.feedback.toasts.map((t) => t.title)).toContain('支付成功')
    // The list of modals keeps answered dialogs, so it shows the order in which they were asked;
    // pendingModals, used further down, holds just the open ones.
    expect(modalTexts()).toEqual(['您有账单未支付,是否使用钱包余额支付该账单', '是否在线签约'])
    app.feedback.answerModal(true)
    await app.settle()
    expect(be.callsTo(/onlineSigning/)[0].path).toBe('/qmto/lease/onlineSigning/L77')
    expect(app.feedback.loadingShown.at(-1)).toMatchObject({ title: '正在生成合同', mask: true })
    expect(lastToast()!.title).toBe('合同已生成')
    expect(gone()).toBe(true)
  })

  // payBill waits for the payment run to end and does not look at its outcome, so cancel, refusal
  // and a lost request all reach the signing question. In the cancelled case the prepared answer
  // goes unused, because no payment is requested.
  it.each([
    ['cancelled', false, () => ({ code: 200, msg: '支付成功' })],
    ['refused', true, () => ({ code: 500, msg: '钱包余额不足' })],
    ['failed', true, () => drop],
  ])('a payment %s still leads to the signing question', async (_n, confirm, payAnswer) => {
    const be = backend({ add: () => ({ code: 200, data: { needPayBil: true, billId: 5, leaseId: 'L5', isOnlineSigningEnabled: true } }) })
    be.on('POST', '/qmto/wallet/pay', payAnswer)
    await open()
    await chooseTenant()
    setPeriod()
    await submit()
    // The real clock is used here, so the wait is a little longer than the 500 ms delay.
    await new Promise((r) => setTimeout(r, 550))
    await app.settle()
    app.feedback.answerModal(confirm)
    await app.settle()
    if (_n === 'refused') expect(app.feedback.toasts.map((t) => t.title)).toContain('钱包余额不足')
    expect(app.feedback.pendingModals.map((m) => m.opts.content)).toEqual(['是否在线签约'])
    expect(app.feedback.loadingVisible).toBe(false)
    // cancelling signing goes back
    app.feedback.answerModal(false)
    await app.settle()
    expect(gone()).toBe(true)
  })

  // Without signing or gift days, runFollowUp goes back right after starting payBill and does not
  // wait for it. The question outlives the page, and confirming it still sends the payment.
  it('a bill without signing or gift days: back at once, while the payment question is still open', async () => {
    const be = await create({ needPayBil: true, billId: 9, leaseId: 'L9' })
    expect(gone()).toBe(true)
    expect(app.feedback.pendingModals.map((m) => m.opts.content)).toEqual(['您有账单未支付,是否使用钱包余额支付该账单'])
    app.feedback.answerModal(true)
    await app.settle()
    expect(be.callsTo('/qmto/wallet/pay')).toHaveLength(1)
  })

  it('gift days and a bill: both dialogs show; signing waits for the payment; closing the gift dialog does not go back', async () => {
    await create({ needPayBil: true, billId: 9, leaseId: 'L9', gifDay: 7, isOnlineSigningEnabled: true })
    // The payment question has no title, so its content stands in for it. It comes first because
    // payBill is started before the gift dialog.
    expect(app.feedback.pendingModals.map((m) => m.opts.title ?? m.opts.content)).toEqual(['您有账单未支付,是否使用钱包余额支付该账单', '获赠锁服务期'])
    // Takes the gift dialog out of the pending list and resolves it directly, leaving the payment
    // question open. As signing is enabled, closing the gift does not go back; that is left to the
    // signing step.
    app.feedback.pendingModals.splice(1, 1)[0].resolve({ confirm: true, cancel: false })
    await app.settle()
    expect(gone()).toBe(false)
  })

  it('a refused signing request shows its msg and leaves the page open', async () => {
    const be = backend({ add: () => ({ code: 200, data: { leaseId: 'L3', isOnlineSigningEnabled: true } }) })
    be.on('GET', /^\/qmto\/lease\/onlineSigning\//, () => ({ code: 500, msg: '该房屋未开通在线签约' }))
    await open()
    await chooseTenant()
    setPeriod()
    await submit()
    await new Promise((r) => setTimeout(r, 550))
    await app.settle()
    app.feedback.answerModal(true)
    await app.settle()
    expect(lastToast()).toMatchObject({ title: '该房屋未开通在线签约', icon: 'none' })
    expect(app.feedback.loadingVisible).toBe(false)
    // Going back hangs on a generated contract or a cancelled question. A refusal is neither, so
    // the page stays.
    expect(gone()).toBe(false)
    // the lease exists: the submit stays off
    expect(el().find('[data-test="submit"]').attributes('disabled')).toBeDefined()
  })
})
