// The real-name form's rules and the document types a person can name.
import { firstFailure } from '@/composables/formChecks'
import type { CertificateType } from '@/types/house'
import { identityIDCard } from '@/utils/utils'

/** The kinds of identity document, in the order the picker lists them. */
export const CERTIFICATE_TYPES = [
  { code: 0, name: '大陆居民二代身份证' },
  { code: 1, name: '港澳台居民来往内地通行证' },
  { code: 2, name: '外国人永久居留证' },
  { code: 3, name: '定居国外的中国公民护照' },
] as const satisfies readonly { code: CertificateType; name: string }[]

export const DEFAULT_ISSUE_AUTHORITY = '用户未填写'

/**
 * A real name holds no digit, no white space and no Latin letter; Chinese
 * characters, the middle dot and anything else pass. Empty fails.
 */
export function validateRealName(name: unknown): boolean {
  const text = typeof name === 'string' ? name : ''
  if (!text) return false
  return !/[0-9A-Za-z\s]/.test(text)
}

export interface RealNameForm {
  realName: string
  idCard: string
  /** the chosen document type's name as shown; null until chosen */
  certificateType: string | null
}

export type RealNameField = keyof RealNameForm

export interface RealNameRuleOptions {
  /** the document type is asked for and required */
  withCertificateType?: boolean
  /** the name rule and the mainland identity-number checks apply (otherwise: only required) */
  strict?: boolean
  /** a host's own words for an empty or wrong field */
  messages?: Partial<Record<RealNameField, string>>
}

export interface RealNameRule {
  field: RealNameField
  test: (form: RealNameForm) => boolean
  message: string
}

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== ''

/** The rules in the order they are checked and shown. */
export function realNameRules(o: RealNameRuleOptions = {}): RealNameRule[] {
  const strict = o.strict !== false
  const m = o.messages ?? {}
  const rules: RealNameRule[] = strict
    ? [
        { field: 'realName', test: (f) => validateRealName(f.realName), message: m.realName ?? '请填写真实姓名' },
        { field: 'idCard', test: (f) => filled(f.idCard), message: m.idCard ?? '身份证为必填字段' },
        { field: 'idCard', test: (f) => identityIDCard(f.idCard), message: '请输入正确的身份证号(有X则输入大写X)' },
        { field: 'idCard', test: (f) => f.idCard.length === 18, message: '请输入18位身份证，有X则输入大写X' },
      ]
    : [
        { field: 'realName', test: (f) => filled(f.realName), message: m.realName ?? '请填写真实姓名' },
        { field: 'idCard', test: (f) => filled(f.idCard), message: m.idCard ?? '身份证为必填字段' },
      ]
  if (o.withCertificateType) {
    rules.push({ field: 'certificateType', test: (f) => filled(f.certificateType), message: m.certificateType ?? '请选择证件类型' })
  }
  return rules
}

/** The message of the first broken rule of the form (or of one field), or null. */
export function realNameFailure(form: RealNameForm, o: RealNameRuleOptions = {}, field?: RealNameField): string | null {
  return firstFailure(realNameRules(o).filter((r) => !field || r.field === field).map((r) => [() => r.test(form), r.message] as const))
}

/** What the popup hands its host once the rules pass. */
export interface RealNameSubmission {
  realName: string
  idCard: string
  issueAuthority: string
  /** the chosen type's code; null when the type is not asked for */
  certificateType: CertificateType | null
}
