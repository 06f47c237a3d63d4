/*
 * Mounts the records page on scripted list answers and checks the queries it sends, the rows it
 * shows and the footer's state. Answers are queued before mounting because the first page is
 * requested on load; scrolling to the bottom or pulling down then triggers the later requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { drop, fakeBackend, mountPage, screen, type FakeBackend, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/rechargeRecord/rechargeRecord'
const LIST = '/qmto/rechargeMeter/list/'

let be: FakeBackend
let app: MountedPage

const row = (id: number, payType: number) => ({ id, createTime: `2026-12-${String(id).padStart(2, '0')} 10:00:00`, username: '陈建国', payType, balance: 60 + id, amount: 30 })
/**
 * The payment way cycles with the id: rows 1, 2 and 3 get 1, 2 and 0, which is the order of the
 * three labels expected below.
 */
const page = (ids: number[], total: number) => ({ code: 200, rows: ids.map((i) => row(i, i % 3)), total })

beforeEach(() => { be = fakeBackend() })

describe('the recharge records', () => {
  it('lists an electricity meter\'s records with the balance after each, and loads more at the bottom', async () => {
    be.seq('GET', LIST, [page(Array.from({ length: 20 }, (_, i) => i + 1), 22), page([21, 22], 22)])
    app = await mountPage(ROUTE, 'id=em2&type=3&isBluetooth=false')
    // The route's type 3 becomes type 1 in the list query, and the page values arrive as text.
    expect(be.callsTo(LIST)[0].query).toEqual({ pageSize: '20', pageNum: '1', electricityMeterId: 'em2', type: '1' })
    expect(screen.texts('record-way').slice(0, 3)).toEqual(['微信支付', '支付宝支付', '线下支付'])
    expect(screen.texts('record-after')[0]).toBe('交易后电表余额：61')
    await app.reachBottom()
    expect(be.callsTo(LIST)[1].query.pageNum).toBe('2')
    expect(screen.all('record')).toHaveLength(22)
    expect(screen.attr('footer', 'data-status')).toBe('nomore')
  })

  it('hides the balance after a recharge for a Bluetooth meter and asks for water records by type 2', async () => {
    be.on('GET', LIST, () => page([1], 1))
    app = await mountPage(ROUTE, 'id=wm1&type=2&isBluetooth=true')
    expect(be.callsTo(LIST)[0].query.type).toBe('2')
    expect(screen.exists('record-after')).toBe(false)
  })

  it('ends the list with the reason on a refusal, and asks for the failed first page again after a lost answer', async () => {
    be.seq('GET', LIST, [drop, page([1], 1)])
    app = await mountPage(ROUTE, 'id=em2&type=3&isBluetooth=false')
    expect(screen.attr('footer', 'data-status')).toBe('loadmore')
    await app.reachBottom()
    // A lost answer does not advance the page number, so reaching the bottom asks for page 1 again
    // and not page 2.
    expect(be.callsTo(LIST).map((c) => c.query.pageNum)).toEqual(['1', '1'])
    be.on('GET', LIST, () => ({ code: 500, msg: '电表不存在' }))
    await app.pullDown()
    expect(app.feedback.lastToast()?.title).toBe('电表不存在')
    // The refused refresh leaves the one record already loaded on screen.
    expect(screen.all('record')).toHaveLength(1)
  })
})
