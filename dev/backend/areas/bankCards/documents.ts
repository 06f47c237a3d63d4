// The e-account's document pictures: what the bank keeps on file for an
// account and their replacement under an SMS code to the account's phone.
// The demo pictures are drawn here so the demo needs no picture files.
import type { Api } from '../../core.ts'
import { fail, needUser, ok, raw } from '../../core.ts'
import type { SmsCodes } from '../../smsCodes.ts'

export interface DocumentState { [field: string]: string }

const DEMO = '/api/oss/demo/'
const SIDES: Record<string, [string, string]> = {
  'id-front': ['居民身份证', '人像面'],
  'id-back': ['居民身份证', '国徽面'],
  licence: ['营业执照', '统一社会信用代码'],
}

function demoPicture(kind: string): string {
  const [title, sub] = SIDES[kind] ?? ['证件', '']
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">`
    + `<rect width="320" height="200" rx="14" fill="#eef3ff" stroke="#9db4ff"/>`
    + `<text x="24" y="56" font-size="24" fill="#3c5ad6">${title}</text>`
    + `<text x="24" y="96" font-size="16" fill="#6b7ab0">${sub}</text>`
    + `<rect x="220" y="110" width="72" height="64" rx="6" fill="#d6e0ff"/></svg>`
}

export const demoDocuments = (type: '1' | '2', origin: string): DocumentState => {
  const p = (k: string) => origin + DEMO + k + '.svg'
  if (type === '1') return { idCardFront: p('id-front'), idCardBack: p('id-back') }
  return {
    enterprisePhoto: p('licence'),
    corporationFront: p('id-front'), corporationBack: p('id-back'),
    handlerFront: p('id-front'), handlerBack: p('id-back'),
    realControlFront: p('id-front'), realControlBack: p('id-back'),
  }
}

const PAIRS: Record<string, [string, string]> = { 0: ['idCardFront', 'idCardBack'], 2: ['corporationFront', 'corporationBack'], 3: ['handlerFront', 'handlerBack'] }

export function registerDocuments(
  api: Api,
  stateOf: (userId: number, origin: string) => { docs: DocumentState; phone: string; type: '1' | '2' } | null,
  sms: { send: (key: string, phone: string) => unknown; check: (key: string, phone: string, typed: unknown) => string | null },
): void {
  const B = '/qmto/bank'
  const originOf = (ctx: { headers: Record<string, string | string[] | undefined> }) => `http://${String(ctx.headers.host ?? 'localhost')}`

  api.get('/oss/demo/:name', (ctx) => {
    const kind = ctx.params.name.replace(/\.svg$/, '')
    if (!SIDES[kind]) return raw({ status: 404, body: null, raw: Buffer.from('') })
    return raw({ headers: { 'content-type': 'image/svg+xml' }, body: null, raw: Buffer.from(demoPicture(kind)) })
  })

  api.post(B + '/getUserIdCardUrl', (ctx) => {
    const s = stateOf(needUser(ctx), originOf(ctx))
    if (!s) return fail('您暂未开通e账簿')
    return ok({ data: { ...s.docs, phone: s.phone } }, { msg: '查询成功' })
  })

  api.post(B + '/getUpdateIdCardSms', (ctx) => {
    const s = stateOf(needUser(ctx), originOf(ctx))
    if (!s) return fail('您暂未开通e账簿')
    if (String(ctx.body?.phone ?? '') !== s.phone) return fail('手机号与开户手机号不一致')
    return sms.send('docs:', s.phone)
  })

  api.post(B + '/updatePersonInfo', (ctx) => {
    const s = stateOf(needUser(ctx), originOf(ctx))
    if (!s) return fail('您暂未开通e账簿')
    const b = ctx.body ?? {}
    const kind = String(b.entGlobalType ?? '')
    const url = (v: unknown) => (typeof v === 'string' && /^https?:\/\//.test(v) ? v : '')
    if (kind === '1') {
      if (s.type !== '2') return fail('个人账户无营业执照')
      if (!url(b.licenseUrl)) return fail('请上传营业执照')
    } else if (PAIRS[kind]) {
      if (!url(b.inImageUrl) || !url(b.obImageUrl)) return fail('请上传身份证正反面')
      if ((kind === '0') !== (s.type === '1')) return fail('证件类型有误')
    } else return fail('证件类型有误')
    const wrong = sms.check('docs:', s.phone, b.smsVrfcCd)
    if (wrong) return fail(wrong)
    if (kind === '1') s.docs.enterprisePhoto = url(b.licenseUrl)
    else {
      s.docs[PAIRS[kind][0]] = url(b.inImageUrl)
      s.docs[PAIRS[kind][1]] = url(b.obImageUrl)
    }
    return ok(undefined, { msg: '修改成功' })
  })
}

export type { SmsCodes }
