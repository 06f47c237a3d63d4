// Which page the e-account home's entries open, from the last loaded status.
import type { EAccountStatus } from '@/api/eAccount'

export const REJECTED_TEXT = '银行审核未通过 请联系我们 重新上传资料进行开户！！！'

/** The status as the home page holds it (empty text before the first load). */
export interface HeldStatus {
  isOpenAccount: boolean
  isExamine: EAccountStatus['isExamine'] | ''
  isBindCard: boolean
  isRemit: boolean
  openAccountType: string
  cardNo: string
  bankName: string
}

export type GatedEntry = 'bankCard' | 'withdraw' | 'incomeExpenses' | 'personalInfo'

export type GateStep =
  | { kind: 'ask'; title: string; confirmText: string; url: string }
  | { kind: 'toast'; title: string }
  | { kind: 'notice'; content: string }
  | { kind: 'open'; url: string }

const ENTRY_URL: Record<Exclude<GatedEntry, 'bankCard'>, string> = {
  withdraw: '/pages/withdraw/withdraw',
  incomeExpenses: '/pages/incomeExpenses/incomeExpenses',
  personalInfo: '/pages/eAccountPersonalInfo/eAccountPersonalInfo',
}

export function statusText(isExamine: HeldStatus['isExamine']): string {
  if (isExamine === null) return '未开户'
  return ({ '0': '审核未通过', '1': '审核通过', '2': '审核中' } as Record<string, string>)[isExamine] ?? ''
}

/** The first test that holds decides; account information skips the card tests. */
export function gate(s: HeldStatus, entry: GatedEntry): GateStep {
  if (!s.isOpenAccount) return { kind: 'ask', title: '未开通账户,是否去开通?', confirmText: '去开通', url: '/pages/accountType/accountType' }
  if (s.isExamine === '2') return { kind: 'toast', title: '资料审核中' }
  if (s.isExamine === '0') return { kind: 'notice', content: REJECTED_TEXT }
  if (entry === 'personalInfo') return { kind: 'open', url: ENTRY_URL.personalInfo }
  if (!s.isBindCard) return { kind: 'ask', title: '未绑定银行卡,是否去绑定?', confirmText: '去绑定', url: '/pages/addBankCard/addBankCard' }
  if (!s.isRemit && s.openAccountType === '2') {
    // a full card number never rides in a page query: the check page gets its last four digits
    const url = `/pages/paymentVerification/paymentVerification?cardNo=${encodeURIComponent(maskCardNo(s.cardNo))}&bankName=${encodeURIComponent(s.bankName)}`
    return { kind: 'ask', title: '您的银行卡还没有进行打款验证,是否去验证?', confirmText: '确定', url }
  }
  if (entry === 'bankCard') return { kind: 'open', url: `/pages/myBankCard/myBankCard?bndOprtMd=${s.openAccountType}` }
  return { kind: 'open', url: ENTRY_URL[entry] }
}

/** Bank card numbers as the pages show them: the last four digits only. */
export function maskCardNo(cardNo: string): string {
  const digits = String(cardNo ?? '')
  if (digits.length <= 4) return digits
  return '**** **** **** ' + digits.slice(-4)
}
