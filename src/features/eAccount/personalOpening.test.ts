/*
 * Tests the rules of the opening form as plain functions, with no page mounted. One builder
 * supplies a complete form and region selection; each case spoils its own copy and reads the first
 * failing message, which puts the order of the checks under test as well as their conditions. The
 * remaining tests feed texts to the e-mail pattern, the validity text and the contract page list
 * and compare the results directly.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/composables/formChecks'
import { contractPages, isEmail, openingChecks, splicingTime, type OpeningForm } from './personalOpening'
import { emptySelection, type RegionSelection } from './regionPicker'

/**
 * Builds new objects at each call, because the cases change them in place; a shared form would
 * carry one case's damage into the next.
 */
const full = (): { form: OpeningForm; sel: RegionSelection } => {
  const sel = emptySelection()
  sel.province = { id: 'p', code: '330000', name: '浙江省' }
  sel.city = { id: 'c', code: '330100', name: '杭州市' }
  sel.district = { id: 'd', code: '330106', name: '西湖区' }
  sel.street = { id: 's', code: '330106001', name: '北山街道' }
  return { form: { cardNo: '6228480012345678', bankName: '中国农业银行', mobile: '13800000002', email: 'chen@example.com', occupationType: '40701', detailedAddress: '1号' }, sel }
}

describe('the personal opening form', () => {
  // Two cases break several checks at once to pin the order: an empty card number comes with an
  // empty bank name, and an empty province with three empty levels below it, yet the first message
  // is the one expected.
  it.each<[string, (f: OpeningForm, s: RegionSelection) => void, string | null]>([
    ['complete', () => {}, null],
    ['no card number', (f) => { f.cardNo = ''; f.bankName = '' }, '请输入银行卡号'],
    ['a card no bank was found for', (f) => { f.bankName = '' }, '请输入正确的银行卡号'],
    ['a 10-character number', (f) => { f.mobile = '1380000000' }, '请输入正确11位手机号'],
    ['a 12-character number', (f) => { f.mobile = '138000000021' }, '请输入正确11位手机号'],
    ['no e-mail', (f) => { f.email = '' }, '请输入正确的邮箱'],
    ['no occupation', (f) => { f.occupationType = '' }, '请选择职业'],
    ['no province (and nothing below)', (_f, s) => { Object.assign(s, emptySelection()) }, '请选择省'],
    ['no city', (_f, s) => { s.city.code = '' }, '请选择市'],
    ['no district', (_f, s) => { s.district.code = '' }, '请选择区'],
    ['no street', (_f, s) => { s.street.code = '' }, '请选择街道'],
    ['no detailed address', (f) => { f.detailedAddress = '' }, '请输入详细地址'],
  ])('%s', (_n, spoil, message) => {
    const { form, sel } = full()
    spoil(form, sel)
    expect(firstFailure(openingChecks(form, sel))).toBe(message)
  })

  it.each([
    ['a@bc.com', true],
    ['first.last+tag@mail.example.cn', true],
    ['请发到 x_y@my-host.org 谢谢', true],
    ['a@b.com', false],
    ['a@bc.c', false],
    ['@bc.com', false],
    ['abc.com', false],
  ])('e-mail %s: %s', (e, ok) => {
    expect(isEmail(e)).toBe(ok)
  })

  it.each([['20300115', '2030/01/15'], ['长期', '长期'], ['', ''], [undefined, '']])('validity %s shows %s', (t, shown) => {
    expect(splicingTime(t)).toBe(shown)
  })

  it('shows the contract pages in page order, page 10 after page 9, and ignores other members', () => {
    const image: Record<string, string> = { other: 'x', img_: 'y' }
    // Inserted out of order, and as text "img_10" would sort before "img_2", so the expected list
    // comes out only when the page numbers are compared as numbers.
    for (const n of [12, 3, 10, 1, 9, 2, 11, 4, 5, 6, 7, 8]) image['img_' + n] = 'p' + n
    expect(contractPages(image)).toEqual(Array.from({ length: 12 }, (_, i) => 'data:image/jpg;base64,p' + (i + 1)))
    expect(contractPages(null)).toEqual([])
  })
})
