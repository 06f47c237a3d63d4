/*
 * Runs altered copies of one sound form through the push checks and compares the first refusal, or
 * null when every check passes.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/composables/formChecks'
import { pushChecks, type PushForm } from './pushChecks'

/**
 * A water form that passes every check; each case overrides only the fields it names.
 */
const ok: PushForm = { water: true, startTime: '2026-11-01', endTime: '2026-11-30', degree: 136.5, number: 10, account: 45 }

describe('push form checks', () => {
  // [what differs from a sound form, the first refusal]
  it.each([
    [{ startTime: '', endTime: '' }, '请选择账单周期开始时间'],
    [{ endTime: '', account: 0 }, '请选择账单周期结束时间'],
    [{ startTime: '2026-12-01', number: 0 }, '请选择账单周期开始时间不能大于等于结束时间'],
    [{ degree: -1, number: 0 }, '水表吨数不能小于零'],
    [{ water: false, degree: -1 }, '电表度数不能小于零'],
    [{ number: 0, account: 0 }, '用水量不能小于等于零'],
    [{ water: false, number: -2 }, '用电量不能小于等于零'],
    [{ account: Number.NaN }, '账单金额不合法'],
    [{ account: 0 }, '账单金额小于等于零无法推送'],
    // a one-day period passes
    [{ endTime: '2026-11-01' }, null],
    [{ water: false }, null],
  ])('%j: %s', (change, refusal) => {
    // Cases with two faults pin the order of the checks. NaN needs the finiteness check, since NaN
    // <= 0 is false and would pass the last one.
    expect(firstFailure(pushChecks({ ...ok, ...change }))).toBe(refusal)
  })
})
