import { describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountPage, screen, type FakeBackend } from '@/test/testing'
import { useAuthStore } from '@/store/auth'
import { storage } from '@/platform/storage'

const ROUTE = '/pages/withdraw/withdraw'
const AMOUNT = '/qmto/bank/getAllowWithdrawDepositMoney'
const BANK = '/qmto/bank/getBankNameAndPhone'
const SMS = '/qmto/bank/getWithdrawDepositSms'
const WITHDRAW = '/qmto/bank/withdrawDeposit'

const signedIn = () => {
  const auth = useAuthStore()
  auth.token = 'tok'
  auth.userId = 2
  storage.set('facilityUuid', 'dev-1')
}

function backend(): FakeBackend {
  return fakeBackend()
    .seq('GET', AMOUNT, [{ code: 200, data: 300 }, { code: 200, data: '287.50' }])
    .on('GET', BANK, () => ({ code: 200, data: { bankName: '中国工商银行', phone: '13800000002' } }))
    .on('POST', SMS, () => ({ code: 200, msg: '发送成功' }))
    .on('POST', WITHDRAW, (c) => (Number(c.body.amnt) > 300 ? { code: 500, msg: '可提现余额不足' } : { code: 200, msg: '提现成功' }))
}

const open = () => mountPage(ROUTE, undefined, { install: signedIn })

describe('withdrawing', () => {
  it('shows the bank and the withdrawable amount; "全部提现" takes all of it', async () => {
    backend()
    await open()
    expect(screen.text('bank-name')).toBe('中国工商银行')
    expect(screen.text('withdrawable')).toBe('可提现金额:￥300.00')
    await screen.tap('all-in')
    expect(screen.value('amount')).toBe('300.00')
  })

  it.each([
    ['', '请输入提现金额'],
    ['0', '提现金额不合法'],
    ['0.001', '提现金额不合法'],
    ['1.', '提现金额不合法'],
    ['-1', '提现金额不合法'],
  ])('%j: "%s" and no code is asked for', async (typed, text) => {
    const be = backend()
    const app = await open()
    await screen.type('amount', typed)
    await screen.tap('confirm')
    expect(app.feedback.lastToast()).toMatchObject({ title: text, icon: 'error' })
    expect(be.callsTo(SMS)).toEqual([])
    expect(screen.el('code-box-input')).toBeNull()
  })

  it.each([
    ['12.50', { code: 200 }],
    // the bank judges the balance: the amount goes out as typed and its refusal is told
    ['300.01', { code: 500, msg: '可提现余额不足' }],
  ])('%s is sent as typed once the sixth digit is in', async (typed, outcome) => {
    const be = backend()
    const app = await open()
    await screen.type('amount', typed)
    await screen.tap('confirm')
    expect(be.callsTo(SMS).map((c) => c.body)).toEqual([{ phone: '13800000002', mac: 'dev-1' }])
    expect(screen.text('code-box-phone')).toBe('已向13800000002发送验证码')
    await screen.type('code-box-input', '12345')
    expect(be.callsTo(WITHDRAW)).toEqual([])
    await screen.type('code-box-input', '123456')
    expect(be.callsTo(WITHDRAW).map((c) => c.body)).toEqual([{ amnt: typed, smsVrfcCd: '123456', mobile: '13800000002', mac: 'dev-1' }])
    if (outcome.code === 200) {
      expect(app.feedback.toasts.some((t) => t.title === '提现成功')).toBe(true)
      await vi.waitFor(() => expect(screen.el('code-box')?.style.display).toBe('none'))
      expect(screen.text('withdrawable')).toBe('可提现金额:￥287.50')
    } else {
      expect(app.feedback.modals.at(-1)).toMatchObject({ content: '提现失败,原因:可提现余额不足' })
      expect(app.feedback.toasts.some((t) => t.title === '提现成功')).toBe(false)
      expect(screen.value('code-box-input')).toBe('123456')
      expect(screen.text('withdrawable')).toBe('可提现金额:￥300.00')
    }
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('a second "确认提现" during the count-down asks for no new code', async () => {
    const be = backend()
    await open()
    await screen.type('amount', '10')
    await screen.tap('confirm')
    await screen.tap('code-box-close')
    await screen.tap('confirm')
    await screen.tap('code-box-get')
    expect(be.callsTo(SMS)).toHaveLength(1)
  })

  it('a bank that cannot be loaded says so', async () => {
    fakeBackend().on('GET', AMOUNT, () => ({ code: 200, data: 1 })).on('GET', BANK, () => ({ code: 500, msg: '未绑定银行卡' }))
    const app = await open()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '未绑定银行卡,请退出重试', showCancel: false })
    expect(app.feedback.loadingVisible).toBe(false)
  })
})
