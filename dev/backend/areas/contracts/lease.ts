// Lease contracts: the user's list, the signing service's page and its result,
// and the signed PDF.
import type { Api } from '../../core.ts'
import { fail, needUser, raw, rows, secureKey } from '../../core.ts'
import { dateText, formFields, fullAddress } from '../../records.ts'
import { contractPdf } from '../../contractPdf.ts'
import { html, RENT_METHODS, signPage } from './pages.ts'
import { allContracts, appOrigin, contractState, given, pageHost, partiesOf, signerOf, type Contract, type Parties } from './state.ts'

/**
 * Takes a lease contract from the user's list through signing to its PDF. Both parties' routes
 * work on the records contractState keeps for the current world. getSignUrl checks the caller and
 * stores a session under a fresh key; the signing page and the sign route then find contract and
 * signer through that key, without a login. Signing moves the stage from 'landlord' to 'tenant' to
 * 'done', and only at 'done' does getDownloadUrl store a second kind of key, which the file route
 * turns into a PDF.
 */
export default function register(api: Api): void {
  const w = () => api.world
  const st = () => contractState(w())
  const nameOf = (id: number) => w().nameOf(id)
  const contracts = () => allContracts(w())
  const parties = (c: Contract) => partiesOf(w(), c)

  // Returns the parties rather than a yes or no, so callers get the house and lease without a
  // second look-up. Null covers both a user who is neither party and a contract whose house or
  // lease no longer exists.
  function visibleTo(userId: number, c: Contract) {
    const p = parties(c)
    return p && (p.landlord === userId || p.tenant === userId) ? p : null
  }

  // isSelfSigned is 1 only while the contract waits for this viewer. At stage 'landlord' the
  // landlord gets 1 and the tenant 0; at 'done' signerOf gives undefined, so both get 0.
  function row(userId: number, c: Contract, p: Parties) {
    return {
      id: c.id,
      leaseId: c.leaseId,
      address: fullAddress(p.h),
      type: c.stage === 'done' ? 1 : 2,
      isSelfSigned: signerOf(c, p) === userId ? 1 : 0,
      nickName: nameOf(p.tenant),
      startTime: p.l.startTime,
      endTime: p.l.endTime,
      signTime: c.signTime,
    }
  }

  api.get('/qmto/leaseSign/userList', (ctx) => {
    const userId = needUser(ctx)
    const q = ctx.query
    const address = given(q.address).trim()
    const leaseId = given(q.leaseId)
    // A missing selectType becomes Number('') = 0 and a non-numeric one NaN; both fall back to 1,
    // which filters nothing.
    const select = Number(given(q.selectType)) || 1
    const list = contracts()
      .map((c) => ({ c, p: visibleTo(userId, c) }))
      .filter((x): x is { c: Contract; p: Parties } => !!x.p)
      .filter(({ p }) => !leaseId || p.l.id === leaseId)
      .filter(({ p }) => !address || fullAddress(p.h).includes(address))
      .filter(({ c, p }) => {
        // 2 keeps what waits for the viewer, whereas 3 keeps what waits for the tenant, whoever is
        // looking.
        if (select === 2) return signerOf(c, p) === userId
        if (select === 3) return c.stage === 'tenant'
        if (select === 4) return c.stage === 'done'
        return true
      })
      .sort((a, b) => (a.c.createTime < b.c.createTime ? 1 : -1))
      .map(({ c, p }) => row(userId, c, p))
    return rows(list, q)
  })

  api.get('/qmto/leaseSign/getSignUrl', (ctx) => {
    const userId = needUser(ctx)
    const s = st()
    const c = contracts().find((x) => x.id === given(ctx.query.id))
    const p = c ? visibleTo(userId, c) : null
    if (!c || !p) return fail('合同不存在')
    if (c.stage === 'done') return fail('合同已签署')
    if (signerOf(c, p) !== userId) return fail('当前不是您的签署环节')
    const mine = s.uploads.get(userId) ?? new Set<string>()
    const front = given(ctx.query.frontOss)
    const back = given(ctx.query.backOss)
    // A missing picture arrives here as '', which is in nobody's set, so this line refuses it too.
    // Addresses are compared as whole strings with those recorded at upload.
    if (!mine.has(front) || !mine.has(back)) return fail('请重新上传身份证照片')
    if (front === back) return fail('身份证头像面与国徽面不能为同一张照片')
    const key = secureKey(24)
    // The session carries the user id because the signing page sends no token; the sign route
    // later compares it with whoever the contract then waits for.
    s.sessions.put(key, { contractId: c.id, userId, resultOrigin: pageHost(ctx) })
    return { code: 200, msg: `${pageHost(ctx)}/api/esign/contract.html?key=${key}` }
  })

  // The signing service's page, on the page host.
  api.get('/esign/contract.html', (ctx) => {
    const key = given(ctx.query.key)
    const session = key ? st().sessions.get(key) : undefined
    const c = session ? st().contracts.find((x) => x.id === session.contractId) : undefined
    const p = c ? parties(c) : null
    // A null view makes signPage show its expired page, so an unknown key, a lapsed one and a
    // contract without its lease all look alike.
    if (!session || !c || !p) return html(signPage(null, key))
    return html(signPage({
      id: c.id, address: fullAddress(p.h), landlord: nameOf(p.landlord ?? 0), tenant: nameOf(p.tenant),
      start: p.l.startTime, end: p.l.endTime, rent: String(p.l.rentBill), deposit: String(p.l.deposit),
      method: RENT_METHODS[p.l.rentMethod] ?? '', signer: nameOf(session.userId), role: signerOf(c, p) === p.landlord ? '出租人' : '承租人',
    }, key))
  })

  api.post('/esign/sign', (ctx) => {
    const s = st()
    const f = formFields(ctx.body)
    const key = String(f.key ?? '')
    const session = key ? s.sessions.get(key) : undefined
    // the result pages are the page host's, never the app's own origin: the one fixed
    // when the address was issued, or else the host this page was served on
    const results = session?.resultOrigin ?? appOrigin(ctx)
    const failed = `${results}/leaseSign/failed.html`
    const c = session ? s.contracts.find((x) => x.id === session.contractId) : undefined
    const p = c ? parties(c) : null
    // The signer is tested again because the stage may have moved since the key was issued.
    if (!session || !c || !p || f.agree !== 'yes' || signerOf(c, p) !== session.userId) {
      // 303 makes the browser follow the form post with a GET, so reloading the result page does
      // not send the form again.
      return raw({ status: 303, headers: { location: failed }, body: null })
    }
    // one signature per page address
    s.sessions.put(key, session, 0)
    const now = dateText(Date.now())
    // 'done' cannot reach this line, since signerOf gives undefined for it and the check above
    // fails; the else branch is therefore the tenant's signature.
    c.stage = c.stage === 'landlord' ? 'tenant' : 'done'
    if (c.stage === 'done') c.signTime = now
    const entry = { nickName: nameOf(session.userId), community: p.h.community, room: p.h.building + p.h.unit + p.h.room + p.h.apartment, createTime: now }
    // The set keeps a signing landlord from being counted twice. If landlord 2 signs, one entry is
    // added; if tenant 1 signs, users 1 and 2 each get one, both with the tenant's nickname.
    const counted = new Set([session.userId, ...(p.landlord !== undefined ? [p.landlord] : [])])
    for (const u of counted) s.log.unshift({ userId: u, ...entry })
    return raw({ status: 303, headers: { location: `${results}/leaseSign/success.html` }, body: null })
  })

  api.get('/qmto/leaseSign/getDownloadUrl', (ctx) => {
    const userId = needUser(ctx)
    const c = contracts().find((x) => x.id === given(ctx.query.id))
    if (!c || !visibleTo(userId, c)) return fail('合同不存在')
    if (c.stage !== 'done') return fail('合同尚未签署完成')
    const key = secureKey(24)
    // Only the contract id is stored; the PDF is drawn anew at each fetch.
    st().files.put(key, c.id)
    return { code: 200, msg: `${appOrigin(ctx)}/api/esign/file/${key}.pdf` }
  })

  // The signed contract: its address is the key, good for a few minutes, without the token.
  api.get('/esign/file/:name', (ctx) => {
    const key = ctx.params.name.replace(/\.pdf$/, '')
    const id = st().files.get(key)
    const c = id ? st().contracts.find((x) => x.id === id) : undefined
    const p = c ? parties(c) : null
    if (!c || !p) return raw({ status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: null, raw: Buffer.from('not found') })
    const pdf = contractPdf({
      id: c.id, address: fullAddress(p.h), landlord: nameOf(p.landlord ?? 0), tenant: nameOf(p.tenant),
      start: p.l.startTime, end: p.l.endTime, rent: String(p.l.rentBill), deposit: String(p.l.deposit),
      method: RENT_METHODS[p.l.rentMethod] ?? '', signTime: c.signTime,
    })
    return raw({ headers: { 'content-type': 'application/pdf', 'content-disposition': `inline; filename="contract-${c.id}.pdf"`, 'cache-control': 'no-store' }, body: null, raw: pdf })
  })
}
