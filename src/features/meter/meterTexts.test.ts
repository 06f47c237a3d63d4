/*
 * Checks the wording and request bodies that depend on the kind of meter. Pages say '3' for
 * electricity and '2' for water, while the bodies carry meterType 1 and 2, so the two codings must
 * not be mixed up.
 */
import { describe, expect, it } from 'vitest'
import { arrearageQuestion, knobText, meterTitle, money, num, payTypeText, popupTexts, rechargeBody, switchBody } from './meterTexts'

describe('meter texts and bodies', () => {
  it.each([
    ['3', true, '断开'], ['3', false, '合闸'], ['2', true, '合阀'], ['2', false, '开阀'],
  ])('type %s, supply cut %s: the knob reads %s', (type, cut, text) => {
    expect(knobText(type, cut)).toBe(text)
  })

  it.each([
    ['3', true, '是否将电表设置成欠费不断闸状态'], ['3', false, '是否将电表设置成欠费断闸状态'],
    ['2', true, '是否将水表设置成欠费开阀状态'], ['2', false, '是否将水表设置成欠费不开阀状态'],
  ] as const)('type %s, arrears cut now %s: %s', (type, cuts, text) => {
    expect(arrearageQuestion(type, cuts)).toBe(text)
  })

  it('titles and popups by type and kind', () => {
    // A type that is neither, such as '9', reads as water, because only '3' is tested for.
    expect([meterTitle('3'), meterTitle('2'), meterTitle('9')]).toEqual(['智能电表', '智能水表', '智能水表'])
    expect(popupTexts('2', 'charge')).toEqual({ heading: '修改水费单价', label: '新的单价:', placeholder: '请输入水费单价' })
    expect(popupTexts('3', 'minRecharge').heading).toBe('修改电表最小充值金额')
  })

  it('puts the meter id in the field of its kind', () => {
    // A switch body carries both id fields with the other one empty; a recharge body leaves the
    // other one out. In the latter `type` is the way of paying, 3 offline and 2 Alipay, and not
    // the page's type.
    expect(switchBody('3', 'e1')).toEqual({ meterType: 1, electricityMeterId: 'e1', watermarkMeterId: '' })
    expect(switchBody('2', 'w1')).toEqual({ meterType: 2, electricityMeterId: '', watermarkMeterId: 'w1' })
    expect(rechargeBody('3', 'e1', '12.5', 'offlinepay')).toEqual({ electricityMeterId: 'e1', amount: '12.5', type: 3, meterType: 1 })
    expect(rechargeBody('2', 'w1', 50, 'alipay')).toEqual({ watermarkMeterId: 'w1', amount: 50, type: 2, meterType: 2 })
  })

  it.each([[1, '微信支付'], [2, '支付宝支付'], [3, '线下支付'], [null, '线下支付'], ['2', '支付宝支付']])('pay type %j reads %s', (t, text) => {
    expect(payTypeText(t)).toBe(text)
  })

  it('shows missing numbers as 0 and money with two decimals', () => {
    expect([num(undefined), num(null), num(''), num('x'), num('3.5')]).toEqual([0, 0, 0, 0, 3.5])
    // Rounding happens on hundredths: '12.345' is 1234.5 fen, which goes up to 1235 and reads
    // 12.35.
    expect([money(undefined), money(0.1 + 0.2), money('12.345'), money(38.5)]).toEqual(['0.00', '0.30', '12.35', '38.50'])
  })
})
