// The personal opening form's rules: its checks in order, the e-mail rule,
// the validity text and the contract pages of a push.
import type { Check } from '@/composables/formChecks'
import { LEVELS, type RegionSelection } from './regionPicker'

/** The identity facts read from the two sides of an identity card. */
export interface IdCardOcrResult {
  name: string
  idNum: string
  address: string
  /** eight digits, or "长期" */
  endTime: string
  [more: string]: unknown
}

// found anywhere in the text, as the bank's own check does
const EMAIL = /[A-Za-z0-9_][A-Za-z0-9_\-.+]*@([A-Za-z0-9][A-Za-z0-9-]+\.)+[A-Za-z]{2,14}/

export const isEmail = (text: string): boolean => EMAIL.test(text)

/** "20300115" as "2030/01/15"; "长期" and an empty one as they are. */
export function splicingTime(endTime: string | undefined | null): string {
  const t = String(endTime ?? '')
  if (!t || t === '长期') return t
  return `${t.slice(0, 4)}/${t.slice(4, 6)}/${t.slice(6)}`
}

/** The contract pages of a push as data addresses, in page order ("img_10" after "img_9"). */
export function contractPages(image: unknown): string[] {
  if (!image || typeof image !== 'object') return []
  return Object.entries(image as Record<string, unknown>)
    .map(([k, v]) => ({ n: /^img_(\d+)$/.exec(k)?.[1], v }))
    .filter((p): p is { n: string; v: string } => p.n !== undefined && typeof p.v === 'string')
    .sort((a, b) => Number(a.n) - Number(b.n))
    .map((p) => 'data:image/jpg;base64,' + p.v)
}

export interface OpeningForm {
  cardNo: string
  bankName: string
  mobile: string
  email: string
  occupationType: string
  detailedAddress: string
}

export function openingChecks(f: OpeningForm, sel: RegionSelection): Check[] {
  const regionNames = { province: '省', city: '市', district: '区', street: '街道' } as const
  return [
    [f.cardNo !== '', '请输入银行卡号'],
    [f.bankName !== '', '请输入正确的银行卡号'],
    [f.mobile.length === 11, '请输入正确11位手机号'],
    [isEmail(f.email), '请输入正确的邮箱'],
    [f.occupationType !== '', '请选择职业'],
    ...LEVELS.map((l): Check => [sel[l].code !== '', '请选择' + regionNames[l]]),
    [f.detailedAddress !== '', '请输入详细地址'],
  ]
}
