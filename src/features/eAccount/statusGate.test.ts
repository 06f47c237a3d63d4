/*
 * Tests the gate as a pure function: a held status and an entry go in, and the one step the page
 * should take comes out. The cases start from a status that passes every test and override a few
 * fields, so each names just what makes it differ. Several break a later condition as well, which
 * pins the order in which the tests decide. The status text and the card mask are checked on their
 * own.
 */
import { describe, expect, it } from 'vitest'
import { gate, maskCardNo, statusText, type GatedEntry, type HeldStatus } from './statusGate'

/**
 * Passes every test of the gate, so an unchanged copy leads to an `open` step for each entry.
 */
const ready: HeldStatus = {
  isOpenAccount: true, isExamine: '1', isBindCard: true, isRemit: true, openAccountType: '1', cardNo: '6228480012345678', bankName: '中国农业银行',
}
const ALL: GatedEntry[] = ['bankCard', 'withdraw', 'incomeExpenses', 'personalInfo']

describe('the e-account status gate', () => {
  // The review cases also lack a bound card, yet the review decides. `personalInfo` opens without
  // a card because it is settled before the card tests. In the verification address the mask's
  // spaces become %20, while the asterisks stay as they are under `encodeURIComponent`.
  it.each<[string, Partial<HeldStatus>, GatedEntry, ReturnType<typeof gate>]>([
    // not opened wins over everything after it, a rejected review included
    ['not opened', { isOpenAccount: false, isExamine: '0' }, 'withdraw', { kind: 'ask', title: '未开通账户,是否去开通?', confirmText: '去开通', url: '/pages/accountType/accountType' }],
    ['in review', { isExamine: '2', isBindCard: false }, 'bankCard', { kind: 'toast', title: '资料审核中' }],
    ['rejected', { isExamine: '0', isBindCard: false }, 'personalInfo', { kind: 'notice', content: '银行审核未通过 请联系我们 重新上传资料进行开户！！！' }],
    ['no card', { isBindCard: false }, 'incomeExpenses', { kind: 'ask', title: '未绑定银行卡,是否去绑定?', confirmText: '去绑定', url: '/pages/addBankCard/addBankCard' }],
    ['no card: account information still opens', { isBindCard: false, isRemit: false, openAccountType: '2' }, 'personalInfo', { kind: 'open', url: '/pages/eAccountPersonalInfo/eAccountPersonalInfo' }],
    ['enterprise without the remittance check', { isRemit: false, openAccountType: '2' }, 'withdraw',
      { kind: 'ask', title: '您的银行卡还没有进行打款验证,是否去验证?', confirmText: '确定', url: '/pages/paymentVerification/paymentVerification?cardNo=****%20****%20****%205678&bankName=%E4%B8%AD%E5%9B%BD%E5%86%9C%E4%B8%9A%E9%93%B6%E8%A1%8C' }],
    ['personal without the remittance check passes', { isRemit: false, openAccountType: '1' }, 'withdraw', { kind: 'open', url: '/pages/withdraw/withdraw' }],
    ['ready: bank card names its type', { openAccountType: '2' }, 'bankCard', { kind: 'open', url: '/pages/myBankCard/myBankCard?bndOprtMd=2' }],
    ['ready: records', {}, 'incomeExpenses', { kind: 'open', url: '/pages/incomeExpenses/incomeExpenses' }],
  ])('%s', (_n, over, entry, step) => {
    expect(gate({ ...ready, ...over }, entry)).toEqual(step)
  })

  it('never puts a full card number into a page address', () => {
    // An enterprise account without the remittance check is the state that puts a card number into
    // the address. `personalInfo` takes its own way out earlier, and the other three reach the
    // masked address.
    for (const entry of ALL) {
      const step = gate({ ...ready, isRemit: false, openAccountType: '2' }, entry)
      expect(JSON.stringify(step)).not.toContain('6228480012345678')
    }
  })

  // null means no account and has its own text, while the empty text held before the first load,
  // like an unknown code, reads as empty.
  it.each([[null, '未开户'], ['0', '审核未通过'], ['2', '审核中'], ['1', '审核通过'], ['', ''], ['9', '']] as const)('status %s reads %s', (s, t) => {
    expect(statusText(s)).toBe(t)
  })

  // Four characters or fewer come back unchanged, so "1234" gets no asterisks.
  it.each([['6228480012345678', '**** **** **** 5678'], ['1234', '1234'], ['', '']])('masks %s', (n, shown) => {
    expect(maskCardNo(n)).toBe(shown)
  })
})
