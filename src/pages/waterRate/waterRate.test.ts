/*
 * Checks the settlement history with its two tabs, a chart loaded on opening and a list loaded
 * when its tab is first shown. The type in the query picks the title and is passed on with the
 * lease id in both requests. List pages hold 20 rows, and a refused page is asked for again on the
 * next pull. The chart answer is set before each test, while a test that opens the list tab sets
 * the list answer itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, mountPage, screen, type FakeBackend, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/waterRate/waterRate'
const LINE = '/qmto/water_electricity_log/line_chart'
const LIST = '/qmto/water_electricity_log/list'

let be: FakeBackend
let app: MountedPage

/**
 * The numbers fit together: 2200 + id minus 2000 gives 200 + id. The date has one digit for the
 * month, so ids from 1 to 9 give a valid one.
 */
const settlement = (id: number) => ({ id, type: 3, settlementDate: `2026-0${id}-01`, number: 200 + id, history: 2000, current: 2200 + id, account: 136.5 })
/**
 * Both tabs share one test name, so they are told apart by position: chart first, list second.
 */
const listTab = () => screen.tap('[data-test="switch-tab"]:nth-child(2)')
const chartTab = () => screen.tap('[data-test="switch-tab"]:nth-child(1)')

beforeEach(() => {
  be = fakeBackend()
  be.on('GET', LINE, () => ({ code: 200, data: { dataList: ['07-01', '08-01'], numberList: [120.4, 98] } }))
})

describe('the settlement history', () => {
  it('draws the chart as the back end gives it and titles the page by utility', async () => {
    app = await mountPage(ROUTE, 'type=3&leaseId=ls2')
    expect(app.title()).toBe('电费结算历史')
    expect(be.callsTo(LINE)[0].query).toEqual({ type: '3', leaseId: 'ls2' })
    expect(screen.texts('chart-value')).toEqual(['120.4', '98'])
    // The list must stay unasked until its tab is opened.
    expect(be.callsTo(LIST)).toHaveLength(0)
  })

  it('loads the list once, on the first opening of its tab; a pull-down there loads page 1 again', async () => {
    be.on('GET', LIST, () => ({ code: 200, rows: [settlement(1), settlement(2)], total: 2 }))
    app = await mountPage(ROUTE, 'type=3&leaseId=ls2')
    await listTab()
    await chartTab()
    await listTab()
    // Going to the chart and back must reuse the loaded rows.
    expect(be.callsTo(LIST)).toHaveLength(1)
    expect(be.callsTo(LIST)[0].query).toEqual({ pageNum: '1', pageSize: '20', type: '3', leaseId: 'ls2' })
    expect(screen.texts('settlement-number')).toEqual(['201', '202'])
    expect(screen.texts('settlement-span')[0]).toBe('2000度 → 2201度')
    expect(screen.texts('settlement-sum')[0]).toBe('总计：￥136.50')
    await app.pullDown()
    expect(be.callsTo(LIST).map((c) => c.query.pageNum)).toEqual(['1', '1'])
    // A pull-down on the list tab reloads the list only, so the chart keeps its single request.
    expect(be.callsTo(LINE)).toHaveLength(1)
    await screen.all('settlement')[1].click()
    await screen.settle()
    expect(app.stack().at(-1)).toMatchObject({ route: '/pages/settlementHistoryDetails/settlementHistoryDetails', query: { id: '2' } })
  })

  it('steps a refused page back, never below 1, and says why in a dialog', async () => {
    // Answers are used in order: a full page, a refusal, then the rest. The rows copy
    // settlement(1) and replace the id, because ids above 9 would spoil the date.
    be.seq('GET', LIST, [
      { code: 200, rows: Array.from({ length: 20 }, (_, i) => ({ ...settlement(1), id: i + 1 })), total: 25 },
      { code: 500, msg: '查询失败' },
      { code: 200, rows: [{ ...settlement(1), id: 21 }], total: 25 },
    ])
    app = await mountPage(ROUTE, 'type=2&leaseId=ls2')
    await listTab()
    await app.reachBottom()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '查询失败', showCancel: false })
    await app.reachBottom()
    // After the refusal the counter goes back from 2 to 1, so the next pull asks for page 2 again
    // and its row joins the first 20.
    expect(be.callsTo(LIST).map((c) => c.query.pageNum)).toEqual(['1', '2', '2'])
    expect(screen.all('settlement')).toHaveLength(21)
  })

  it('says why when the chart is refused', async () => {
    // Set before mounting, this answer takes the place of the one from beforeEach for the same
    // route.
    be.on('GET', LINE, () => ({ code: 500, msg: '租约不存在' }))
    app = await mountPage(ROUTE, 'type=2&leaseId=ls9')
    expect(app.title()).toBe('水费结算历史')
    expect(app.feedback.modals).toEqual([expect.objectContaining({ content: '租约不存在', showCancel: false })])
  })
})
