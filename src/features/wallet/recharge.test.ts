import { beforeEach, describe, expect, it, vi } from 'vitest'
import { simulatedWeChat } from '@/platform/miniProgram'
import { testFeedback } from '@/test/testFeedback'
import { weChatRechargeMiniProgram } from '@/config/wallet'
import { bankCashierPayment, cashierAddress } from './cashier'
import { WECHAT_MISSING, rechargeThroughWeChat } from './weChatRecharge'

const navigateTo = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/runtime', async (orig) => ({ ...(await orig<typeof import('@/runtime')>()), navigateTo }))
vi.mock('@/utils/auth', () => ({ getToken: () => 'tok+en/1' }))

beforeEach(() => {
  simulatedWeChat.reset()
  navigateTo.mockClear()
})

describe('cashier hand-off', () => {
  it.each<[string, unknown, string | null]>([
    ['an accepted order', { code: 200, data: { quickRspString: 'https://pay.example.com/c?o=1&s=2' } }, 'https://pay.example.com/c?o=1&s=2'],
    ['code as text', { code: '200', data: { quickRspString: 'https://pay.example.com/x' } }, 'https://pay.example.com/x'],
    ['a refusal', { code: 500, msg: '金额有误', data: { quickRspString: 'https://pay.example.com/x' } }, null],
    ['no address', { code: 200, data: null }, null],
    ['an empty address', { code: 200, data: { quickRspString: ' ' } }, null],
  ])('%s', (_, res, url) => {
    expect(cashierAddress(res)).toBe(url)
    expect(bankCashierPayment(res)).toBe(url !== null)
    expect(navigateTo.mock.calls).toEqual(url ? [['/pages/alipay/alipay?info=' + encodeURIComponent(url)]] : [])
  })
})

describe('WeChat top-up', () => {
  it('asks, then opens the mini program with the token and amount', async () => {
    testFeedback().autoModal = true
    expect(await rechargeThroughWeChat('12.5')).toBe('opened')
    expect(testFeedback().modals.map((m) => m.content)).toEqual(['微信支付需要打开微信小程序,是否确定'])
    expect(simulatedWeChat.opened).toEqual([{ ...weChatRechargeMiniProgram, query: 'token=tok%2Ben%2F1&amount=12.5' }])
  })

  it.each<[string, () => void]>([
    ['WeChat is not installed', () => { simulatedWeChat.present = false }],
    ['the phone cannot tell', () => { simulatedWeChat.listFails = true }],
  ])('%s: the user is told, nothing opens', async (_, setup) => {
    setup()
    testFeedback().autoModal = true
    expect(await rechargeThroughWeChat(20)).toBe('unavailable')
    expect(testFeedback().modals.map((m) => m.content)).toEqual(['微信支付需要打开微信小程序,是否确定', WECHAT_MISSING])
    expect(simulatedWeChat.opened).toEqual([])
  })

  it('cancelling opens nothing', async () => {
    testFeedback().autoModal = false
    expect(await rechargeThroughWeChat(20)).toBe('cancelled')
    expect(simulatedWeChat.opened).toEqual([])
  })
})
