/*
 * Table-driven checks of the shop's plain functions, called directly without a page or back end.
 * State codes go in and the text, colour and control to show come out; typed input goes through
 * the quantity, e-mail and certification rules; raw Alipay results are reduced to paid or not.
 */
import { describe, expect, it } from 'vitest'
import { alipayRawResult } from '@/platform/alipay'
import { isAlipayPaid } from './alipayResult'
import { certificationChecks, isEmail, parseQuantity, type CertificationForm } from './forms'
import { certificationState, contractState, orderState } from './states'

describe('states of the shop', () => {
  // The string '2' must act like the number 2, while 0 and undefined fall back to the same state
  // as 3, which offers no control.
  it.each([
    [1, '已签约', 'var(--vt-shop-done)', 'download'],
    [2, '未签约', 'var(--vt-shop-wait)', 'sign'],
    [3, '已废弃', 'var(--vt-shop-refused)', null],
    [0, '已废弃', 'var(--vt-shop-refused)', null],
    ['2', '未签约', 'var(--vt-shop-wait)', 'sign'],
    [undefined, '已废弃', 'var(--vt-shop-refused)', null],
  ])('contract type %s: %s', (type, text, colour, control) => {
    expect(contractState(type)).toEqual({ text, colour, control })
  })

  // List and detail differ in two rows: type 1 offers sign in the list only, and type 4 has its
  // own colour in each. The unlisted type 6 gets a blank text and no control.
  it.each([
    [1, '待签约', 'todo', 'todo', 'sign', null],
    [2, '待支付', 'todo', 'todo', 'pay', 'pay'],
    [3, '已完成', 'done', 'done', 'refund', 'refund'],
    [4, '退款审核中', 'wait', 'refused', 'withdraw', 'withdraw'],
    [5, '已退款', 'gone', 'gone', null, null],
    [6, '', 'gone', 'gone', null, null],
  ])('order type %s: %s', (type, text, list, detail, listControl, detailControl) => {
    expect(orderState(type)).toEqual({
      text, listColour: `var(--vt-shop-${list})`, detailColour: `var(--vt-shop-${detail})`, listControl, detailControl,
    })
  })

  it.each([[1, '审核通过'], [2, '审核中'], [3, '审核未通过'], [0, ''], [null, '']])('certification status %s: "%s"', (s, text) => {
    expect(certificationState(s).text).toBe(text)
  })
})

describe('purchase quantity', () => {
  // '1e3' fails the digits-only test although Number would read it as 1000. The twenty nines pass
  // that test but exceed the safe integer range, so they give null too.
  it.each([
    ['1', 1], ['12', 12], [' 7 ', 7], ['007', 7],
    ['0', null], ['-1', null], ['1.5', null], ['', null], ['abc', null], ['1e3', null], ['99999999999999999999', null], [null, null],
  ])('%j reads as %s', (typed, n) => {
    expect(parseQuantity(typed)).toBe(n)
  })
})

describe('e-mail address', () => {
  // Each dot in the local part needs characters on both sides, the domain needs at least one dot,
  // and a domain label may not start or end with a hyphen. Text around an address fails because
  // the pattern covers the whole trimmed input.
  it.each([
    ['service@anju-tech.cn', true],
    ['  a.b+c@mail.example.com ', true],
    ["o'brien#1@x-y.org", true],
    ['请发到 a@b.cn 谢谢', false],
    ['a@b', false],
    ['a..b@c.cn', false],
    ['a@-b.cn', false],
    ['a@b-.cn', false],
    ['@b.cn', false],
    ['a b@c.cn', false],
    ['', false],
  ])('%j: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })
})

describe('certification checks', () => {
  const good: CertificationForm = {
    legalName: '陈建国', legalPhone: '13800000002', legalIdCard: '440104197805052313', enterpriseName: '广州安居',
    enterpriseEmail: 'a@b.cn', enterpriseType: 0, enterpriseNo: '91440101MA59K3L27X', enterpriseImg: 'https://x/y.png',
  }
  // Each check is a pair of passed and message, so this gives the message of the earliest failed
  // pair, or null when all pass.
  const first = (f: CertificationForm) => certificationChecks(f).find(([ok]) => !ok)?.[1] ?? null

  // Each row overrides fields of the valid form. The second breaks both name and phone, and
  // expects the name's message because that check comes first.
  it.each([
    [{}, null],
    [{ legalName: 'Chen建国', legalPhone: '123' }, '请输入正确的法人姓名'],
    [{ legalPhone: '12800000002' }, '请输入法人11位手机号'],
    [{ legalIdCard: '440104197805052314' }, '请输入法人正确的身份证号'],
    [{ enterpriseName: '  ' }, '请填写企业名称'],
    [{ enterpriseEmail: 'a@b' }, '请输入正确的邮箱地址'],
    [{ enterpriseNo: '' }, '请填写统一信用代码'],
    [{ enterpriseImg: '' }, '请上传营业执照'],
  ])('%j fails first with %s', (change, message) => {
    expect(first({ ...good, ...change })).toBe(message)
  })
})

describe('Alipay result', () => {
  // The inner result may be an object or a JSON string, but the code must be the string '10000':
  // the number 10000 is not accepted.
  it.each([
    [alipayRawResult('10000'), true],
    [alipayRawResult('6001'), false],
    [alipayRawResult('8000'), false],
    [JSON.stringify({ resultStatus: '9000', result: '' }), false],
    [JSON.stringify({ result: { alipay_trade_app_pay_response: { code: '10000' } } }), true],
    [JSON.stringify({ result: JSON.stringify({ alipay_trade_app_pay_response: { code: 10000 } }) }), false],
    ['not json', false],
    [undefined, false],
  ])('%s paid: %s', (raw, paid) => {
    expect(isAlipayPaid(raw)).toBe(paid)
  })
})
