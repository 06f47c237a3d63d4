/*
 * Checks the label functions of leases and bills against tables of raw codes and expected texts,
 * unknown and empty codes included.
 */
import { describe, expect, it } from 'vitest'
import { billNumberText, billTypeText, cardStatusText, detailsHeading, identifyText, payModeText, rentMethodText } from './bills'

describe('community bill labels', () => {
  // [payStatus, card chip, details heading]
  it.each([
    [1, '未支付', '待支付'],
    [2, '已支付', '已支付'],
    [3, '未支付', '已关闭'],
    [4, '支付中', '支付中'],
    ['3', '未支付', '已关闭'],
  ])('payStatus %s: chip %s, heading %s', (s, chip, heading) => {
    // The text '3' gives the same labels as the number 3 because both functions convert with
    // Number first.
    expect(cardStatusText(s)).toBe(chip)
    expect(detailsHeading(s)).toBe(heading)
  })

  it.each([
    [billTypeText, [0, 1, 2, 3, 4, 5, null], ['押金', '租金', '水费', '电费', '', '', '']],
    [payModeText, [1, 2, 3, 0, null], ['微信支付', '支付宝支付', '现金支付', '', '']],
    [rentMethodText, [1, 2, 3, 5, ''], ['年付', '季付', '月付', '', '']],
    [identifyText, [0, 1], ['房东未确认', '房东已确认']],
    [billNumberText, ['T1', '', null, ' '], ['T1', '无', '无', '无']],
  ] as const)('%o', (f, inputs, texts) => {
    // Number(null) is 0, so without the label lookup's explicit empty check a null bill type would
    // read as 押金.
    expect(inputs.map((v) => (f as (x: unknown) => string)(v))).toEqual(texts)
  })

})
