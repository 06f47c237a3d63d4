// Enterprise certification with the licence picture and its recognition, and
// the invoicing details; each caller reads and changes only their own.
import type { Api } from '../../core.ts'
import { fail, forbidden, needUser, ok } from '../../core.ts'
import { MOBILE } from '../../records.ts'
import { uploadedPicture } from '../oss.ts'
import { shopState, type Certification } from './state.ts'

/**
 * The recognition result is fixed: whichever picture the caller uploaded, the same company comes
 * back.
 */
const RECOGNISED = { companyName: '广州安居智能科技有限公司', companyNo: '91440101MA59K3L27X' }
const INVOICE_FIELDS = ['invoiceTitle', 'taxNumber', 'address', 'phone', 'bankName', 'bankAccount'] as const

export default function register(api: Api): void {
  const st = () => shopState(api.world)

  // An address with no upload record gives undefined, which equals no user id, so unknown and
  // foreign pictures are refused alike.
  const ownPicture = (userId: number, address: string) => uploadedPicture(api.world, address)?.userId === userId

  api.get('/qmto/purchase/enterpriseOcr', (ctx) => {
    const userId = needUser(ctx)
    if (!ownPicture(userId, ctx.query.img ?? '')) return fail('营业执照识别失败')
    return ok(RECOGNISED)
  })

  api.get('/qmto/purchase/getUserEnterpriseAuthentication', (ctx) => {
    // No certification yet is a normal answer with null data, not a failure.
    return ok(st().certifications.get(needUser(ctx)) ?? null)
  })

  api.post('/qmto/purchase/authenticateEnterprise', (ctx) => {
    const userId = needUser(ctx)
    const b = ctx.body ?? {}
    // Anything that is not a string becomes '', so missing, blank and wrongly typed fields all
    // fail the same emptiness tests.
    const text = (k: string) => (typeof b[k] === 'string' ? b[k].trim() : '')
    if (st().certifications.has(userId)) return fail('企业认证已提交，请勿重复提交')
    // Tests the form of the identity number: 17 digits, then a digit or X in either case.
    if (!text('legalName') || !MOBILE.test(text('legalPhone')) || !/^\d{17}[\dXx]$/.test(text('legalIdCard'))) return fail('法人信息不完整')
    if (!text('enterpriseName') || !text('enterpriseNo') || !text('enterpriseEmail')) return fail('企业信息不完整')
    if (!ownPicture(userId, text('enterpriseImg'))) return fail('请上传营业执照')
    const c: Certification = {
      legalName: text('legalName'), legalPhone: text('legalPhone'), legalIdCard: text('legalIdCard'), enterpriseName: text('enterpriseName'),
      enterpriseEmail: text('enterpriseEmail'), enterpriseType: b.enterpriseType === 1 ? 1 : 0, enterpriseNo: text('enterpriseNo'),
      enterpriseImg: text('enterpriseImg'), status: 2,
    }
    st().certifications.set(userId, c)
    return ok(null, { msg: '提交成功' })
  })

  api.get('/qmto/invoice/getUserInvoice/:userId', (ctx) => {
    const userId = needUser(ctx)
    // Nothing is returned here, so `forbidden()` itself has to end the handler by throwing.
    if (ctx.params.userId !== String(userId)) forbidden()
    return ok(st().invoices.get(userId) ?? null)
  })

  // Copies just the listed fields, so an id or userId in the body does not get into the record. A
  // missing text field becomes '', a missing type is left out, and a type other than '1' or '2'
  // gives null, which both callers turn into a failure.
  function fields(b: Record<string, unknown>) {
    const out: Record<string, unknown> = {}
    for (const k of INVOICE_FIELDS) out[k] = typeof b[k] === 'string' ? (b[k] as string).trim() : ''
    if (b.type !== undefined) {
      if (b.type !== '1' && b.type !== '2') return null
      out.type = b.type
    }
    return out
  }

  api.post('/qmto/invoice', (ctx) => {
    const userId = needUser(ctx)
    // one record per user: a second add is refused, never stored twice
    if (st().invoices.has(userId)) return fail('开票信息已存在，请修改')
    const f = fields(ctx.body ?? {})
    if (!f) return fail('发票类型不正确')
    st().invoices.set(userId, { ...f, id: 'inv' + userId, userId })
    return ok(null, { msg: '提交成功' })
  })

  api.put('/qmto/invoice', (ctx) => {
    const userId = needUser(ctx)
    const held = st().invoices.get(userId)
    // The id must be that of the caller's own record, such as inv2 for user 2.
    if (!held || String(ctx.body?.id ?? '') !== held.id) return fail('开票信息不存在')
    const f = fields(ctx.body ?? {})
    if (!f) return fail('发票类型不正确')
    // The stored id, the userId and an unsent type survive, while the text fields are all
    // replaced. A client therefore sends the whole form, as an omitted field is saved blank.
    st().invoices.set(userId, { ...held, ...f })
    return ok(null, { msg: '修改成功' })
  })
}
