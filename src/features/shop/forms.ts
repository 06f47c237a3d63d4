// Inputs of the shop's forms: the purchase quantity and the certification's checks.
import type { Check } from '@/composables/formChecks'
import { checkPhone, identityIDCard } from '@/utils/utils'

/** A purchase quantity as typed: a whole number of at least 1, else null. */
export function parseQuantity(text: unknown): number | null {
  const t = String(text ?? '').trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n >= 1 ? n : null
}

// a word character, and the characters a local part may hold besides
const LOCAL = "[\\w!#$%&'*+/=?^`{|}~-]+"
const LABEL = '\\w(?:[\\w-]*\\w)?'
const EMAIL = new RegExp(`^${LOCAL}(?:\\.${LOCAL})*@(?:${LABEL}\\.)+${LABEL}$`)

/** One e-mail address and nothing else, surrounding blanks aside. */
export function isEmail(text: unknown): boolean {
  return EMAIL.test(String(text ?? '').trim())
}

/** Chinese characters only (a middle dot allowed between names). */
export function isChineseName(text: unknown): boolean {
  return /^[\u4e00-\u9fa5]+(?:·[\u4e00-\u9fa5]+)*$/.test(String(text ?? '').trim())
}

export interface CertificationForm {
  legalName: string
  legalPhone: string
  legalIdCard: string
  enterpriseName: string
  enterpriseEmail: string
  enterpriseType: number
  enterpriseNo: string
  enterpriseImg: string
}

export function certificationChecks(f: CertificationForm): Check[] {
  return [
    [isChineseName(f.legalName), '请输入正确的法人姓名'],
    [checkPhone(f.legalPhone.trim()), '请输入法人11位手机号'],
    [identityIDCard(f.legalIdCard.trim()), '请输入法人正确的身份证号'],
    [!!f.enterpriseName.trim(), '请填写企业名称'],
    [isEmail(f.enterpriseEmail), '请输入正确的邮箱地址'],
    [!!f.enterpriseNo.trim(), '请填写统一信用代码'],
    [!!f.enterpriseImg, '请上传营业执照'],
  ]
}
