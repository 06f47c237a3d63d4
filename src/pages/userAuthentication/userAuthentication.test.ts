/*
 * Checks how the face-check record list loads, ends and recovers, with a fake back end that cuts
 * pages out of an array. The page asks for page 1 on mounting and for the next one when the bottom
 * is reached, and the footer tells whether more can come. A refusal (an answer with another code)
 * ends the list, while a lost request leaves it open for another try. The page numbers seen by the
 * back end are the main evidence.
 */
import { describe, expect, it } from 'vitest'
import { drop, fakeBackend, mountPage, screen, type FakeAnswer, type FakeCall } from '@/test/testing'

const ROUTE = '/pages/userAuthentication/userAuthentication'
const LIST = '/qmto/other/getUserAuthenticationList'
const record = (id: number, status = 1) => ({ id, nickName: `住户${id}`, status, address: `演示小区${id}号`, createTime: '2026-12-01 10:00:00' })

/**
 * The bad callback is asked first for each call. Only a strict false lets the normal page through,
 * and anything else is returned as the answer.
 */
function records(all: ReturnType<typeof record>[], bad: (c: FakeCall) => FakeAnswer | false = () => false) {
  const be = fakeBackend()
  be.on('GET', LIST, (c) => {
    const b = bad(c)
    if (b !== false) return b
    const n = Number(c.query.pageNum)
    const size = Number(c.query.pageSize)
    // With 11 records and a size of 10, page 2 is slice(10, 20) and holds one row. The total stays
    // 11 on each page, so the client can tell when to stop.
    return { code: 200, rows: all.slice((n - 1) * size, n * size), total: all.length }
  })
  return Object.assign(be, { pages: () => be.callsTo(LIST).map((c) => c.query.pageNum) })
}

const many = (n: number) => Array.from({ length: n }, (_, i) => record(i + 1))
const footer = () => screen.attr('footer', 'data-status')

describe('face-check records', () => {
  it('10 of 10 ends at "没有更多了"; 10 of 11 offers a second page', async () => {
    let be = records(many(10))
    let app = await mountPage(ROUTE)
    expect(screen.all('record')).toHaveLength(10)
    expect(screen.text('footer')).toBe('没有更多了')
    await app.reachBottom()
    expect(be.pages()).toEqual(['1'])
    app.unmount()

    // A new back end starts with an empty call log, so the pages counted below belong to this
    // mount alone.
    be = records(many(11))
    app = await mountPage(ROUTE)
    expect(screen.text('footer')).toBe('轻轻上拉')
    await app.reachBottom()
    expect(be.pages()).toEqual(['1', '2'])
    expect(screen.all('record')).toHaveLength(11)
    expect(footer()).toBe('nomore')
  })

  it('shows name, address and time; status 1 passed, 0 and 2 not', async () => {
    records([record(1, 1), record(2, 0), record(3, 2)])
    await mountPage(ROUTE)
    expect(screen.texts('record-status')).toEqual(['认证通过', '认证未通过', '认证未通过'])
    const first = screen.all('record')[0].textContent!
    for (const t of ['住户1', '演示小区1号', '2026-12-01 10:00:00']) expect(first).toContain(t)
  })

  it('a refused page keeps the records, ends the list and shows the reason; a pull-down starts again', async () => {
    // The && yields false for pages other than 2, which is the value that means a normal answer.
    const be = records(many(25), (c) => c.query.pageNum === '2' && { code: 500, msg: '查询失败' })
    const app = await mountPage(ROUTE)
    await app.reachBottom()
    expect(screen.all('record')).toHaveLength(10)
    expect(footer()).toBe('nomore')
    expect(app.feedback.lastToast()).toMatchObject({ title: '查询失败', icon: 'none' })
    await app.pullDown()
    expect(be.pages()).toEqual(['1', '2', '1'])
    expect(app.refreshing()).toBe(false)
  })

  it('a failed request leaves "轻轻上拉" and the next pull-up asks for the same page', async () => {
    let fail = true
    // Reads fail at call time, so clearing the variable later lets the same page succeed without a
    // new back end.
    const be = records(many(25), (c) => c.query.pageNum === '2' && fail && drop)
    const app = await mountPage(ROUTE)
    await app.reachBottom()
    expect(footer()).toBe('loadmore')
    fail = false
    await app.reachBottom()
    expect(be.pages()).toEqual(['1', '2', '2'])
    expect(screen.all('record')).toHaveLength(20)
  })

  it('no records shows the empty state', async () => {
    records([])
    await mountPage(ROUTE)
    expect(screen.text('empty')).toBe('暂无人脸识别记录')
  })
})
