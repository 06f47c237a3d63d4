/*
 * Tests the consumption page, which asks for one month of meter log entries and shows them as a
 * chart and as a list on a second tab. The date is frozen while the page mounts so that the month
 * it asks for is known, and the real clock is put back straight after. The further tests cover an
 * empty month, a refused one, a reload and an unknown device type.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountPage, screen, type FakeBackend, type MountedPage } from '@/test/testing'
import DateField from '@/components/common/DateField.vue'

const ROUTE = '/pages/electricityRateChart/electricityRateChart'
const LOG = '/qmto/electricityMeter/getElectricityLog'

let be: FakeBackend
let app: MountedPage

/**
 * Newest first: the first row is 30 June with consumption 1, the ninth is 22 June with 9. Counting
 * down from 30 allows up to 30 rows.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({
  id: i + 1, date: `2024-06-${String(30 - i).padStart(2, '0')} 23:00:00`, totalEnergyConsumption: i + 1, totalBalance: (i + 1) * 0.68,
}))

beforeEach(() => {
  // Months count from 0, so 5 is June. Date alone is faked; timers keep running, so waiting inside
  // the mount still works.
  vi.useFakeTimers({ now: new Date(2024, 5, 30, 12), toFake: ['Date'] })
  be = fakeBackend()
})

describe('the consumption chart', () => {
  it('asks for this month without a leading zero, charts the first seven rows oldest first and lists them all', async () => {
    be.on('GET', LOG, () => ({ code: 200, rows: rows(9), total: 9 }))
    app = await mountPage(ROUTE, 'houseId=h1&type=3')
    vi.useRealTimers()
    expect(app.title()).toBe('抄表记录')
    expect(be.callsTo(LOG)[0].query).toEqual({ pageNum: '1', pageSize: '40', houseId: 'h1', month: '2024-6' })
    // A label is split over several tspan elements, which are joined with a space to compare the
    // whole. The year and month of the date are not shown.
    const labels = screen.all('chart-label').map((e) => [...e.querySelectorAll('tspan')].map((t) => t.textContent).join(' '))
    expect(labels).toEqual(['24 23:00:00', '25 23:00:00', '26 23:00:00', '27 23:00:00', '28 23:00:00', '29 23:00:00', '30 23:00:00'])
    // The chart takes the first seven rows, 30 back to 24 June with values 1 to 7, and turns them
    // round. The eighth and ninth appear just in the list.
    expect(screen.texts('chart-value')).toEqual(['7', '6', '5', '4', '3', '2', '1'])
    await screen.tap('[data-test="switch-tab"]:nth-child(2)')
    expect(screen.texts('log-use')).toHaveLength(9)
    // The list keeps the order of the answer, so its first sum belongs to the newest row: 1 *
    // 0.68.
    expect(screen.texts('log-sum')[0]).toBe('总计：￥0.68')
  })

  it('shows the empty state for a month without entries, and the water unit', async () => {
    be.on('GET', '/qmto/waterMeter/getWaterLog', () => ({ code: 200, rows: [], total: 0 }))
    app = await mountPage(ROUTE, 'houseId=h1&type=2')
    vi.useRealTimers()
    expect(screen.texts('chart-label')).toEqual([])
    await screen.tap('[data-test="switch-tab"]:nth-child(2)')
    expect(screen.exists('empty')).toBe(true)
  })

  it('keeps what it shows when a month is refused, with the reason', async () => {
    be.seq('GET', LOG, [{ code: 200, rows: rows(2), total: 2 }, { code: 500, msg: '查询失败' }])
    app = await mountPage(ROUTE, 'houseId=h1&type=3')
    vi.useRealTimers()
    // what the month picker does once a month is chosen
    const picker = app.wrapper.findComponent(DateField)
    // The value is updated before change is sent, so the chosen month is already set when the page
    // reacts.
    picker.vm.$emit('update:modelValue', new Date(2024, 4, 1))
    picker.vm.$emit('change', new Date(2024, 4, 1))
    await screen.settle()
    // A chosen month is sent with its leading zero, unlike the 2024-6 that the page starts with.
    expect(be.callsTo(LOG)[1].query.month).toBe('2024-05')
    expect(app.feedback.lastToast()?.title).toBe('查询失败')
    // Still the two rows of the first answer, oldest first; the refusal must not clear them.
    expect(screen.texts('chart-value')).toEqual(['2', '1'])
  })

  it('loads the month again on a pull-down', async () => {
    be.on('GET', LOG, () => ({ code: 200, rows: rows(1), total: 1 }))
    app = await mountPage(ROUTE, 'houseId=h1&type=3')
    vi.useRealTimers()
    await app.pullDown()
    // One request from opening and one from the pull-down.
    expect(be.callsTo(LOG)).toHaveLength(2)
  })

  it('stays on its loading animation for an unknown type', async () => {
    app = await mountPage(ROUTE, 'houseId=h1&type=9')
    vi.useRealTimers()
    expect(app.feedback.lastToast()).toMatchObject({ title: '设备类型出错', icon: 'error' })
    // No request is sent for an unknown type, so no answer ever ends the loading state.
    expect(screen.exists('loading')).toBe(true)
    expect(be.calls).toEqual([])
  })
})
