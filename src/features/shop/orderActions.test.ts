/*
 * Runs payOrder against a fake back end inside a mounted page, and checks where each answer leaves
 * the user. The pay helper scripts one answer, mounts the page, pays order o2 and returns the app,
 * the recorded calls and the messages passed to settled. The cases then tell apart three outcomes:
 * the cashier opens, the order settles at once, or the user stays put.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useSubmit } from '@/composables/useSubmit'
import { fakeBackend, mountPage, reply } from '@/test/testing'
import { useAuthStore } from '@/store/auth'
import { payOrder } from './orderActions'

const ROUTE = '/pages/orderDetail/orderDetail'
const PAY = '/qmto/purchase/aliProductOrder/'

async function pay(answer: unknown) {
  const be = fakeBackend().on('POST', PAY, () => answer)
  // Filled in by Probe's setup while mountPage runs, so payOrder can use it only after that await.
  let submit!: ReturnType<typeof useSubmit>
  const Probe = defineComponent({ setup() { submit = useSubmit(); return () => h('div') } })
  const app = await mountPage(ROUTE, 'id=o2', { pages: { [ROUTE]: Probe }, install: () => { Object.assign(useAuthStore(), { token: 't', userId: 2 }) } })
  app.feedback.autoModal = true
  const settled: string[] = []
  await payOrder(submit, 'o2', (msg) => settled.push(msg))
  await app.settle()
  return { app, be, settled }
}

describe('paying an order', () => {
  it('opens the cashier with its address encoded', async () => {
    const { app, be } = await pay({ code: 200, data: { quickRspString: 'https://pay.example.com/c?a=1&b=2' } })
    expect(be.callsTo(PAY)[0].body).toEqual({ purchaseId: 'o2' })
    // The query still holds the encoded form. Unencoded, the & in the address would end info at
    // a=1 and make b a parameter of its own.
    expect(app.current()).toMatchObject({ route: '/pages/alipay/alipay', query: { info: encodeURIComponent('https://pay.example.com/c?a=1&b=2') } })
    expect(app.feedback.loadingShown.map((l) => l.title)).toContain('正在拉起支付')
  })

  it.each([
    ['settled at once', { code: 200, msg: '支付成功', data: null }, ['支付成功'], null],
    ['refused', { code: 500, msg: '订单已关闭' }, [], '订单已关闭'],
    ['refused without a reason', { code: 500, msg: '' }, [], '未知错误'],
    ['answered with no envelope', reply(200, '<html>'), [], null],
  ])('%s: never shown as paid unless the back end said so', async (_n, answer, settled, dialog) => {
    const r = await pay(answer)
    expect(r.settled).toEqual(settled)
    expect(r.app.current()?.route).toBe(ROUTE)
    if (dialog) expect(r.app.feedback.modals.at(-1)).toMatchObject({ content: dialog, showCancel: false })
    expect(r.app.feedback.loadingVisible).toBe(false)
  })
})
