/*
 * Feeds query records to the two checkout readers and compares the complete result, or null where
 * a required field is missing or unusable. The readers are pure, so the rows need no set-up and
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { readBulkCheckoutQuery, readCheckoutQuery } from './checkoutQuery'

describe('checkout queries', () => {
  // Presence is judged on the raw text, before it is read as a number. So 'null' counts as a given
  // amount and becomes -1, and '0' passes as 0, while an empty string counts as missing.
  it.each<[string, Record<string, string>, ReturnType<typeof readCheckoutQuery>]>([
    ['money only', { billId: '7', billType: '1', amountMoney: '30.5', name: '技术服务费' }, { billId: '7', billType: '1', amountMoney: 30.5, amountScore: -1, name: '技术服务费' }],
    ['"null" money and points given', { billId: '7', billType: '1', amountMoney: 'null', amountScore: '5' }, { billId: '7', billType: '1', amountMoney: -1, amountScore: 5, name: '' }],
    ['a zero amount passes', { billId: '7', billType: '1', amountMoney: '0', name: 'null' }, { billId: '7', billType: '1', amountMoney: 0, amountScore: -1, name: '' }],
    ['no bill id', { billType: '1', amountMoney: '3' }, null],
    ['no bill type', { billId: '7', amountMoney: '3' }, null],
    ['neither amount', { billId: '7', billType: '1', name: 'x' }, null],
    ['an empty bill id', { billId: '', billType: '1', amountMoney: '3' }, null],
  ])('single: %s', (_, q, read) => {
    expect(readCheckoutQuery(q)).toEqual(read)
  })

  // The encoded row '%5B5%5D' fails to parse as written and succeeds once decoded to '[5]'. '5,6'
  // is unchanged by decoding, so there is no second try and the result is null.
  it.each<[string, Record<string, string>, ReturnType<typeof readBulkCheckoutQuery>]>([
    ['a list of ids', { billIdsList: '[101,"102"]', billType: '1', amountMoney: '130', name: '2个账单' }, { billIdsList: [101, '102'], billType: '1', amountMoney: 130, name: '2个账单' }],
    ['an encoded list', { billIdsList: encodeURIComponent('[5]'), billType: '1', amountMoney: '1' }, { billIdsList: [5], billType: '1', amountMoney: 1, name: '' }],
    ['"null" money', { billIdsList: '[5]', billType: '1', amountMoney: 'null' }, { billIdsList: [5], billType: '1', amountMoney: -1, name: '' }],
    ['no money', { billIdsList: '[5]', billType: '1' }, null],
    ['not JSON', { billIdsList: '5,6', billType: '1', amountMoney: '1' }, null],
    ['an empty list', { billIdsList: '[]', billType: '1', amountMoney: '1' }, null],
    ['not ids', { billIdsList: '[{"id":5}]', billType: '1', amountMoney: '1' }, null],
  ])('bulk: %s', (_, q, read) => {
    expect(readBulkCheckoutQuery(q)).toEqual(read)
  })
})
