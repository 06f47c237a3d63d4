/*
 * Checks the unlock records of a lock: paging with its footer states, how a row and its stored
 * report are drawn, and the two helpers changeDayTo and reportLines. The faked backend slices its
 * rows by the requested page and can be made to fail between requests. The closing property test
 * runs reportLines on random JSON and text, since the reports are strings that may hold anything.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { drop, fakeBackend, mountPage, screen } from '@/test/testing'
import { changeDayTo, reportLines } from '@/features/keyMethods/lockRecords'

const ROUTE = '/pages/unlockingRecord/unlockingRecord'
const LOG = '/qmto/lock_log/list'

/**
 * The report is a JSON string inside the row, not an object, and its empty reason object is the
 * case that must read "未知".
 */
const report = JSON.stringify({ 开锁结果: '开锁成功', 失败原因: {}, 信息同步: '失败', 门锁电量: '82%' })
/**
 * Row 1 has a known kind and a report, row 2 a kind without an icon. The remainder keeps the day
 * to one digit: row 8 falls on the 9th, row 9 on the 1st again.
 */
const entry = (i: number) => ({ id: i, operatingInformation: i === 1 ? 'App开锁' : i === 2 ? '门锁低电量报警' : '临时密码开锁', createTime: `2026-12-0${(i % 9) + 1} 10:00:00`, openLockResult: i === 1 ? report : '' })

function backend(total: number) {
  const all = Array.from({ length: total }, (_, i) => entry(i + 1))
  const be = fakeBackend()
  be.on('GET', '/qmto/lock/1001', () => ({ code: 200, data: { id: '1001', house: { community: '阳光花园', building: '3栋', unit: '2单元', room: '1102' } } }))
  let failing = false
  be.on('GET', LOG, (c) => {
    if (failing) return drop
    const n = Number(c.query.pageNum)
    // Page 3 of 25 rows is slice(20, 30), which gives the last 5.
    return { code: 200, rows: all.slice((n - 1) * 10, n * 10), total }
  })
  return Object.assign(be, { pages: () => be.callsTo(LOG).map((c) => c.query.pageNum), fail: (f: boolean) => { failing = f } })
}

describe('unlock records', () => {
  it('25 rows: pages 1 and 2 leave "loadmore", page 3 ends; a failed page is asked again', async () => {
    const be = backend(25)
    const app = await mountPage(ROUTE, 'lockId=1001')
    expect(be.callsTo(LOG)[0].query).toEqual({ lockId: '1001', pageNum: '1', pageSize: '10', operation: '3' })
    // The address leaves out the unit, "2单元", though the backend sends it.
    expect(screen.text('address')).toBe('阳光花园3栋1102')
    expect(screen.attr('footer', 'data-status')).toBe('loadmore')
    expect(screen.text('footer')).toBe('轻轻上拉加载更多')
    be.fail(true)
    await app.reachBottom()
    // A failed page leaves the ten rows in place.
    expect(screen.all('record')).toHaveLength(10)
    be.fail(false)
    await app.reachBottom()
    expect(screen.attr('footer', 'data-status')).toBe('loadmore')
    await app.reachBottom()
    // Page 2 appears twice because the failure did not move the counter on. Page 3 brings the rows
    // to the total of 25, and that ends the list.
    expect(be.pages()).toEqual(['1', '2', '2', '3'])
    expect(screen.all('record')).toHaveLength(25)
    expect(screen.text('footer')).toBe('没有更多记录了')
    await app.pullDown()
    expect(be.pages().at(-1)).toBe('1')
    expect(screen.all('record')).toHaveLength(10)
  })

  it('no rows: an empty list that has ended', async () => {
    backend(0)
    await mountPage(ROUTE, 'lockId=1001')
    expect(screen.all('record')).toHaveLength(0)
    expect(screen.attr('footer', 'data-status')).toBe('nomore')
  })

  it('rows: an icon only for the known kinds, a row without a report shows no lines; report lines in their own order, a reason object or "未知" in red, "成功" green, "失败" red', async () => {
    backend(3)
    await mountPage(ROUTE, 'lockId=1001')
    const [first, second] = screen.all('record')
    expect(first.querySelector('[data-test="kind-icon"]')).not.toBeNull()
    expect(second.querySelector('[data-test="kind-icon"]')).toBeNull()
    expect(second.querySelectorAll('[data-test="report-line"]')).toHaveLength(0)
    // White space from the markup is removed before comparing, and the class name carries the
    // colour of the value.
    const lines = [...first.querySelectorAll('[data-test="report-line"]')].map((l) => [l.textContent!.replace(/\s+/g, ''), l.querySelector('[data-test="report-value"]')!.className])
    expect(lines).toEqual([
      ['开锁结果:开锁成功', 'line__value tone-success'],
      ['失败原因:未知', 'line__value tone-fail'],
      ['信息同步:失败', 'line__value tone-fail'],
      ['门锁电量:82%', 'line__value tone-plain'],
    ])
    // A reason object with a text shows that text, where the empty one above fell back to "未知";
    // both are marked as failures.
    expect(reportLines(JSON.stringify({ 失败原因: { reason: '开锁操作超时' } }))).toEqual([{ label: '失败原因', value: '开锁操作超时', tone: 'fail' }])
  })

  it.each([[30, '月'], [31, '月'], [92, '季度'], [180, '半年'], [366, '年'], [7, '7天'], [60, '60天']])('%i days read "%s"', (days, text) => {
    // 30 and 31 days both read as a month, but 60 stays a plain day count and does not become two
    // months.
    expect(changeDayTo(days)).toBe(text)
  })
})

describe('stored reports from outside', () => {
  it('any JSON or text reads without throwing, and never shows "undefined" or "[object Object]"', () => {
    // Inputs that contain these words themselves are left out, because showing them would be
    // correct and still fail the check below.
    fc.assert(fc.property(fc.oneof(fc.json(), fc.string()).filter((t) => !/undefined|object Object/.test(t)), (text) => {
      for (const line of reportLines(text)) {
        expect(line.value).not.toMatch(/undefined|\[object Object\]/)
        expect(['success', 'fail', 'plain']).toContain(line.tone)
      }
    }))
  })
})
