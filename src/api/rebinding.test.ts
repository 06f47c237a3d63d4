/*
 * Runs the two number-change calls and two house counters against a fake back end. Each row gives
 * the call, its method, path and fields; the shared body compares them with the recorded request
 * and expects the answer back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend } from '@/test/testing'
import { testFeedback } from '@/test/testFeedback'
import * as rebinding from './rebinding'
import { getCheckInTimeNumber, getUnLockedNumber } from './house'

describe('re-binding and tenant statistics calls', () => {
  it.each([
    ['code', () => rebinding.code('19912345678'), 'GET', '/qmto/user/phone_change_code', { mobile: '19912345678' }],
    ['changePhoneNumber', () => rebinding.changePhoneNumber({ mobile: '19912345678', code: '135790' }), 'POST', '/qmto/user/change_phone_number', { mobile: '19912345678', code: '135790' }],
    ['getUnLockedNumber', () => getUnLockedNumber(), 'GET', '/qmto/house/unLockedNumber', {}],
    ['getCheckInTimeNumber', () => getCheckInTimeNumber(), 'GET', '/qmto/house/needReportNumber', {}],
  ] as const)('%s: %s %s without the loading overlay', async (_n, run, method, path, fields) => {
    const be = fakeBackend().on(method, path, () => ({ code: 200, msg: 'ok', data: 3 }))
    expect(await run()).toEqual({ code: 200, msg: 'ok', data: 3 })
    const c = be.calls[0]
    expect([c.method, c.path]).toEqual([method, path])
    // GET fields are looked for in the query and POST fields in the body; a call without data must
    // leave an empty query.
    expect(method === 'GET' ? c.query : c.body).toEqual(fields)
    expect(testFeedback().loadingShown).toHaveLength(0)
  })
})
