import { describe, expect, it } from 'vitest'
import { currentMonth, maskCardNo, monthRange, withdrawAmountProblem } from './cards'

describe('card numbers on screen', () => {
  it.each([
    ['6222021001234567890', '**** **** **** 7890'],
    ['6222 0210 0123 4567', '**** **** **** 4567'],
    ['12345', '**** **** **** 2345'],
    ['123', '123'],
    ['', ''],
    [null, ''],
  ])('%s shows as %s', (n, shown) => {
    expect(maskCardNo(n)).toBe(shown)
  })
})

describe('the withdrawal amount', () => {
  it.each([
    ['', '请输入提现金额'],
    ['  ', '请输入提现金额'],
    ['0', '提现金额不合法'],
    ['0.00', '提现金额不合法'],
    ['0.001', '提现金额不合法'],
    ['1.', '提现金额不合法'],
    ['.5', '提现金额不合法'],
    ['-1', '提现金额不合法'],
    ['1e3', '提现金额不合法'],
    ['12.5.1', '提现金额不合法'],
    ['12.50', null],
    ['0.01', null],
    ['300', null],
  ])('%j: %s', (typed, problem) => {
    expect(withdrawAmountProblem(typed)).toBe(problem)
  })
})

describe('the month of the records', () => {
  it.each([
    ['2024-02', '20240201', '20240229'],
    ['2023-02', '20230201', '20230228'],
    ['1900-02', '19000201', '19000228'],
    ['2000-02', '20000201', '20000229'],
    ['2024-04', '20240401', '20240430'],
    ['2024-12', '20241201', '20241231'],
  ])('%s runs from %s to %s', (month, startDate, endDate) => {
    expect(monthRange(month)).toEqual({ startDate, endDate })
  })

  it.each(['2024-13', '2024-00', '202402', ''])('%j is no month', (month) => {
    expect(monthRange(month)).toBeNull()
  })

  it('the first query covers this month up to today, labelled without a leading zero', () => {
    expect(currentMonth(new Date(2024, 2, 9))).toEqual({ startDate: '20240301', endDate: '20240309', label: '2024-3' })
  })
})
