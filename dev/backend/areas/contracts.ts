// Contracts of the stand-in back end: the lease contracts of the user's leases
// with online signing and the signed PDF, the log of online signings, the
// business contracts shown as pictures, and the private picture store the
// identity-card sides go to.
//
// Signing runs as an outside signing service would: the app gets the address
// of a signing page on the page host (the stand-in under the app's other
// loopback name), the page posts the signature here, and the service sends the
// user on to the page host's result page, whose button takes the app back.
//
// A lease contract is signed by the landlord first, then by the tenant. The
// contracts are the house area's leases: a few seeded in each stage, and one
// for every lease of a house with online signing, made when first listed.
//
// Shared state: shared.contracts (see State); shared.signingCount(userId) gives
// the number of signings the personal counters show.
import type { Api, Ctx } from '../core.ts'
import { ExpiringKeys, fail, forbidden, needUser, ok, raw, RELATION, rows, secureKey } from '../core.ts'
import { userById } from '../users.ts'
import { fullAddress, houseState, housePeople, type StoredHouse, type StoredLease } from './house.ts'
import { contractPdf } from '../contractPdf.ts'

const DAY = 24 * 60 * 60 * 1000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in the server's local time zone. Each part is zero-padded to a fixed width, so comparing
 * two of these strings compares the times; the contract list sorts by createTime that way.
 */
function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Whose signature the contract waits for. */
type Stage = 'landlord' | 'tenant' | 'done'

/**
 * The stage moves from landlord to tenant to done, one step for each accepted post to /esign/sign.
 * Names, address and rent are not copied here; they are looked up through leaseId and houseId
 * whenever a contract is shown.
 */
interface Contract {
  id: string
  leaseId: string
  houseId: string
  stage: Stage
  createTime: string
  /**
   * Empty until the stage is done; it then holds the time of the last signature, the tenant's.
   */
  signTime: string
}

/**
 * One entry for each user a signing counts for, so a single signature can leave two entries.
 */
interface SigningLog {
  /** whose count it is */
  userId: number
  /**
   * Name of the person who signed, which may be someone other than the user in userId.
   */
  nickName: string
  community: string
  room: string
  createTime: string
}

interface BusinessContract {
  id: number
  userId: number
  title: string
  createTime: string
}

interface Picture {
  userId: number
  type: string
  data: Buffer
}

/**
 * What the key in a signing page's address stands for. The stage is not kept here, so the post has
 * to check again whose turn it is.
 */
interface SignSession {
  contractId: string
  userId: number
}

interface State {
  contracts: Contract[]
  log: SigningLog[]
  business: BusinessContract[]
  pictures: Map<string, Picture>
  /** picture addresses each user uploaded, for the signing request's check */
  uploads: Map<number, Set<string>>
  sessions: ExpiringKeys<SignSession>
  /**
   * Download key to contract id; the PDF itself is not stored.
   */
  files: ExpiringKeys<string>
  /**
   * Number of the next contract made for a lease; it carries on where the seeded ones stop, so ids
   * do not repeat.
   */
  nextContract: number
}

/** How long a signing page's address and a PDF's address stay good. */
export const SIGN_PAGE_TTL_MS = 30 * 60 * 1000
export const PDF_TTL_MS = 10 * 60 * 1000
/**
 * In bytes, 5,242,880; a picture of exactly this size is still accepted.
 */
const PICTURE_LIMIT = 5 * 1024 * 1024

// Stages of the seeded contracts, by lease id.
const SEEDED: Array<[string, Stage, number]> = [
  ['ls1', 'tenant', -3],
  ['ls2', 'done', -290],
  ['ls3', 'landlord', -2],
  ['ls-h8', 'done', -335],
  ['ls-h9', 'tenant', -55],
]

/**
 * User counted for, signer's name, age in days. The days are positive here and subtracted from
 * now, while SEEDED holds negative days that are added. Each user's entries run from newest to
 * oldest, the order the log is served in.
 */
const LOG_SEED: Array<[number, string, number]> = [
  [2, '陈建国', 2], [2, '张伟', 40], [2, '陈建国', 80], [2, '李娜', 120], [2, '陈建国', 200], [2, '黄丽芳', 330],
  [1, '王小明', 288],
]

/**
 * Runs once per state, on first use through st(). All times are relative to that moment, so the
 * seeded data keeps the same age whenever the server starts.
 */
function seed(api: Api): State {
  const now = Date.now()
  const { leases, houses } = houseState(api)
  const contracts: Contract[] = []
  let n = 1
  for (const [leaseId, stage, days] of SEEDED) {
    const l = leases.find((x) => x.id === leaseId)
    // A seeded lease that does not exist is passed over without using up a number, so the contract
    // ids stay consecutive.
    if (!l) continue
    contracts.push({
      id: 'C' + String(n++).padStart(4, '0'), leaseId, houseId: l.houseId, stage,
      createTime: dateText(now + days * DAY), signTime: stage === 'done' ? dateText(now + days * DAY + 3 * 60 * 60 * 1000) : '',
    })
  }
  const landlordHouses = houses.filter((h) => h.members.some((m) => m.relationship === RELATION.landlord && m.userId === 2))
  const log = LOG_SEED.map(([userId, nickName, days], i) => {
    // Spreads the entries over the landlord's houses in turn. Math.max keeps the divisor from
    // being 0; with no house at all, h is undefined and the next line falls back to a fixed
    // community and an empty room.
    const h = landlordHouses[i % Math.max(1, landlordHouses.length)]
    // Each entry is also moved back by 37 minutes times its index, so the times of day differ: the
    // third, index 2, lies 80 days and 74 minutes back.
    return { userId, nickName, community: h?.community ?? '阳光花园', room: h ? h.building + h.unit + h.room : '', createTime: dateText(now - days * DAY - i * 37 * 60 * 1000) }
  })
  const business: BusinessContract[] = []
  const titles = ['智能门锁采购合同', '门锁安装服务协议', '锁服务年费协议', '设备维保协议', '渠道合作协议']
  // Gives ids 700 to 724, dated 3, 14, 25 and so on up to 267 days ago, newest first. Twenty-five
  // rows are enough to fill several pages of the list.
  for (let i = 0; i < 25; i++) {
    business.push({ id: 700 + i, userId: 2, title: titles[i % titles.length], createTime: dateText(now - (i * 11 + 3) * DAY) })
  }
  // Belongs to another user, and its id lies outside the range used by the loop.
  business.push({ id: 760, userId: 3, title: '安装服务合作协议', createTime: dateText(now - 30 * DAY) })
  return {
    contracts, log, business, pictures: new Map(), uploads: new Map(),
    sessions: new ExpiringKeys<SignSession>(SIGN_PAGE_TTL_MS), files: new ExpiringKeys<string>(PDF_TTL_MS), nextContract: n,
  }
}

/**
 * Each loopback name maps to the other. A browser treats the two as different origins even on the
 * same port.
 */
const LOOPBACK_TWIN: Record<string, string> = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' }

/** The app's own origin as the request reached it. */
function appOrigin(ctx: Ctx): string {
  // The Host header includes the port, so the addresses built from this lead back to the same
  // server. The fallback has no port.
  return 'http://' + String(ctx.headers.host ?? '127.0.0.1')
}

/** The page host: the same stand-in under the other loopback name. */
function pageHost(ctx: Ctx): string {
  const u = new URL(appOrigin(ctx))
  const twin = LOOPBACK_TWIN[u.hostname]
  if (twin) u.hostname = twin
  return u.origin
}

/**
 * Works in a single pass, so the & of an entity it has just written is not escaped again. Covers
 * both quote marks because values also go into attributes.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Keyed by the lease's rentMethod; a code without an entry is shown as empty text.
 */
const RENT_METHODS: Record<number, string> = { 1: '年付', 5: '半年付', 2: '季付', 6: '两月付', 3: '月付', 4: '日付' }

function html(body: string): ReturnType<typeof raw> {
  return raw({ headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: null, raw: Buffer.from(body) })
}

export default function register(api: Api): void {
  // Seeds on the first call and returns the same object afterwards. Handlers call it on every
  // request instead of keeping the result, so a state replaced in api.shared is picked up.
  const st = (): State => (api.shared.contracts ??= seed(api))
  const houses = () => houseState(api).houses
  const leases = () => houseState(api).leases
  const person = (id: number) => housePeople.find((p) => p.userId === id)
  // Uses || and not ??, so an empty real name also falls through to the nickname, and an unknown
  // id ends as empty text.
  const nameOf = (id: number) => person(id)?.realName || userById(id)?.nickName || ''
  const landlordOf = (h: StoredHouse) => h.members.find((m) => m.relationship === RELATION.landlord)?.userId

  /** Every lease of a house with online signing has its contract, waiting for the landlord. */
  function contracts(): Contract[] {
    const s = st()
    for (const l of leases()) {
      const h = houses().find((x) => x.id === l.houseId)
      // Skips leases that are no longer the house's current one and those that already have a
      // contract. The second check makes repeated calls harmless, as the list, signing and
      // download handlers all come through here.
      if (!h?.isLeaseSign || h.leaseId !== l.id || s.contracts.some((c) => c.leaseId === l.id)) continue
      s.contracts.push({ id: 'C' + String(s.nextContract++).padStart(4, '0'), leaseId: l.id, houseId: h.id, stage: 'landlord', createTime: dateText(Date.now()), signTime: '' })
    }
    // This is the stored array itself, not a copy. The list handler maps it before sorting, which
    // leaves the stored order alone.
    return s.contracts
  }

  // Looks up house and lease afresh on each call, so the landlord is whoever holds that role now.
  // When either record is gone the result is null, and callers treat the contract as not existing.
  function parties(c: Contract): { h: StoredHouse; l: StoredLease; landlord: number | undefined; tenant: number } | null {
    const h = houses().find((x) => x.id === c.houseId)
    const l = leases().find((x) => x.id === c.leaseId)
    if (!h || !l) return null
    return { h, l, landlord: landlordOf(h), tenant: l.tenantId }
  }

  // Undefined once the contract is done, or when the house has no landlord. That equals no user
  // id, so the comparisons with a user fail without a separate check.
  const signerOf = (c: Contract, p: NonNullable<ReturnType<typeof parties>>) =>
    c.stage === 'landlord' ? p.landlord : c.stage === 'tenant' ? p.tenant : undefined

  // Returns the parties rather than true, so callers that need them avoid a second lookup; null
  // means the user is neither landlord nor tenant.
  function visibleTo(userId: number, c: Contract) {
    const p = parties(c)
    return p && (p.landlord === userId || p.tenant === userId) ? p : null
  }

  // Despite its name, isSelfSigned is 1 when the contract is waiting for this user's signature.
  // After the landlord signs, it turns to 0 for the landlord and to 1 for the tenant.
  function row(userId: number, c: Contract, p: NonNullable<ReturnType<typeof parties>>) {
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

  // A client that puts an unset value into a query sends the word "null" or "undefined"; both
  // count as not given.
  const given = (v: string | undefined) => (v && v !== 'null' && v !== 'undefined' ? v : '')

  // ---- lease contracts -------------------------------------------------------------------

  api.get('/qmto/leaseSign/userList', (ctx) => {
    const userId = needUser(ctx)
    const q = ctx.query
    const address = given(q.address).trim()
    const leaseId = given(q.leaseId)
    // Missing, zero or non-numeric input becomes 1, which the filter below treats as no
    // restriction.
    const select = Number(given(q.selectType)) || 1
    const list = contracts()
      .map((c) => ({ c, p: visibleTo(userId, c) }))
      .filter((x): x is { c: Contract; p: NonNullable<ReturnType<typeof parties>> } => !!x.p)
      .filter(({ p }) => !leaseId || p.l.id === leaseId)
      .filter(({ p }) => !address || fullAddress(p.h).includes(address))
      .filter(({ c, p }) => {
        // Depends on who asks: contracts waiting for this user. Choice 3 instead takes every
        // contract at the tenant stage, whichever party is looking.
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
    // A contract of other people gets the same answer as an unknown id, so the reply does not
    // reveal which ids exist.
    if (!c || !p) return fail('合同不存在')
    if (c.stage === 'done') return fail('合同已签署')
    if (signerOf(c, p) !== userId) return fail('当前不是您的签署环节')
    // A user without uploads gets an empty set, so every address is refused below. A missing
    // parameter arrives as an empty string, which is never in the set either.
    const mine = s.uploads.get(userId) ?? new Set<string>()
    const front = given(ctx.query.frontOss)
    const back = given(ctx.query.backOss)
    if (!mine.has(front) || !mine.has(back)) return fail('请重新上传身份证照片')
    // Compares addresses, not picture contents. Every upload has its own key, so two uploads give
    // two addresses.
    if (front === back) return fail('身份证头像面与国徽面不能为同一张照片')
    const key = secureKey(24)
    s.sessions.put(key, { contractId: c.id, userId })
    // The address travels in msg, not in data.
    return { code: 200, msg: `${pageHost(ctx)}/api/esign/contract.html?key=${key}` }
  })

  // The signing service's page, on the page host.
  api.get('/esign/contract.html', (ctx) => {
    const key = given(ctx.query.key)
    // No login is asked for here: the key alone names the contract and the signer. Opening the
    // page does not use the key up, so it can be reloaded before signing.
    const session = key ? st().sessions.get(key) : undefined
    const c = session ? st().contracts.find((x) => x.id === session.contractId) : undefined
    const p = c ? parties(c) : null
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
    const failed = `${pageHost(ctx)}/leaseSign/failed.html`
    const c = session ? s.contracts.find((x) => x.id === session.contractId) : undefined
    const p = c ? parties(c) : null
    // The turn is checked again because the contract may have moved on since the page was issued.
    // If the landlord has two pages open and signs on one, the stage is tenant by the time the
    // other is posted, and that post is refused.
    if (!session || !c || !p || f.agree !== 'yes' || signerOf(c, p) !== session.userId) {
      // Status 303 makes the browser fetch the result page with GET instead of repeating the post.
      return raw({ status: 303, headers: { location: failed }, body: null })
    }
    // one signature per page address
    s.sessions.put(key, session, 0)
    // Read once, so the contract and the log entries carry the same time.
    const now = dateText(Date.now())
    // A finished contract cannot get here, since it has no signer and fails the check above; the
    // second branch is therefore the tenant's signature.
    c.stage = c.stage === 'landlord' ? 'tenant' : 'done'
    if (c.stage === 'done') c.signTime = now
    const entry = { nickName: nameOf(session.userId), community: p.h.community, room: p.h.building + p.h.unit + p.h.room + p.h.apartment, createTime: now }
    // Every signature counts for the signer and for the landlord, and the set keeps a landlord who
    // signs from being counted twice. Over a whole contract the landlord gains two entries and the
    // tenant one.
    const counted = new Set([session.userId, ...(p.landlord !== undefined ? [p.landlord] : [])])
    // Added at the front, because the log is served in stored order, newest first.
    for (const u of counted) s.log.unshift({ userId: u, ...entry })
    return raw({ status: 303, headers: { location: `${pageHost(ctx)}/leaseSign/success.html` }, body: null })
  })

  api.get('/qmto/leaseSign/getDownloadUrl', (ctx) => {
    const userId = needUser(ctx)
    const c = contracts().find((x) => x.id === given(ctx.query.id))
    if (!c || !visibleTo(userId, c)) return fail('合同不存在')
    if (c.stage !== 'done') return fail('合同尚未签署完成')
    const key = secureKey(24)
    // Each request issues a new key, with its own lifetime.
    st().files.put(key, c.id)
    return { code: 200, msg: `${appOrigin(ctx)}/api/esign/file/${key}.pdf` }
  })

  // The signed contract: its address is the key, good for a few minutes, without the token.
  api.get('/esign/file/:name', (ctx) => {
    const key = ctx.params.name.replace(/\.pdf$/, '')
    const id = st().files.get(key)
    const c = id ? st().contracts.find((x) => x.id === id) : undefined
    const p = c ? parties(c) : null
    // An expired key, an unknown one and a contract whose house or lease is gone all get the same
    // 404.
    if (!c || !p) return raw({ status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: null, raw: Buffer.from('not found') })
    // Built anew for each download from the present house and lease records, with signTime taken
    // from the contract.
    const pdf = contractPdf({
      id: c.id, address: fullAddress(p.h), landlord: nameOf(p.landlord ?? 0), tenant: nameOf(p.tenant),
      start: p.l.startTime, end: p.l.endTime, rent: String(p.l.rentBill), deposit: String(p.l.deposit),
      method: RENT_METHODS[p.l.rentMethod] ?? '', signTime: c.signTime,
    })
    return raw({ headers: { 'content-type': 'application/pdf', 'content-disposition': `inline; filename="contract-${c.id}.pdf"`, 'cache-control': 'no-store' }, body: null, raw: pdf })
  })

  // ---- private pictures (identity-card sides) ---------------------------------------------

  api.post('/qmto/bank/uploadPrivateOss', (ctx) => {
    const userId = needUser(ctx)
    const file = ctx.files.file
    if (!file || !file.data.length) return fail('请选择图片')
    if (!/^image\/(png|jpe?g|webp|gif)$/i.test(file.type)) return fail('只能上传图片')
    if (file.data.length > PICTURE_LIMIT) return fail('图片不能超过5MB')
    const key = secureKey(20)
    const s = st()
    // The type check ignores case, so the type is stored in lower case, the form in which it is
    // later sent as the content type.
    s.pictures.set(key, { userId, type: file.type.toLowerCase(), data: file.data })
    // This exact string, host included, is what getSignUrl looks for later, so the app has to send
    // it back unchanged.
    const address = `${appOrigin(ctx)}/api/oss/private/${key}`
    if (!s.uploads.has(userId)) s.uploads.set(userId, new Set())
    s.uploads.get(userId)!.add(address)
    return ok(address, { msg: '上传成功' })
  })

  // Pictures are shown by address (an <img> sends no token): the key is the secret.
  api.get('/oss/private/:key', (ctx) => {
    const pic = st().pictures.get(ctx.params.key)
    if (!pic) return raw({ status: 404, body: null, raw: Buffer.from('') })
    return raw({ headers: { 'content-type': pic.type, 'cache-control': 'private, no-store' }, body: null, raw: pic.data })
  })

  // ---- the signing log --------------------------------------------------------------------

  api.get('/qmto/other/getUserOnlineSigningLogList', (ctx) => {
    const userId = needUser(ctx)
    // Drops userId from each row; the remaining fields are what the client sees.
    const mine = st().log.filter((e) => e.userId === userId).map(({ userId: _u, ...e }) => e)
    return rows(mine, ctx.query)
  })

  api.shared.signingCount = (userId: number) => st().log.filter((e) => e.userId === userId).length

  // ---- business contracts ------------------------------------------------------------------

  api.get('/qmto/contract/list', (ctx) => {
    const userId = needUser(ctx)
    // Called without return, unlike fail, so it has to throw to stop the handler. A request
    // without userId is refused too, as empty text differs from any id.
    if (given(ctx.query.userId) !== String(userId)) forbidden('无权查看其他用户的合同')
    const origin = appOrigin(ctx)
    const mine = st().business.filter((b) => b.userId === userId).map((b) => ({
      id: b.id, title: b.title, createTime: b.createTime, ossUrl: `${origin}/api/contract/picture/${b.id}.svg`,
    }))
    return rows(mine, ctx.query)
  })

  api.get('/contract/picture/:name', (ctx) => {
    // A name that is not a number becomes NaN, which equals no id and ends in the 404 below.
    const id = Number(ctx.params.name.replace(/\.svg$/, ''))
    const b = st().business.find((x) => x.id === id)
    if (!b) return raw({ status: 404, body: null, raw: Buffer.from('') })
    return raw({ headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' }, body: null, raw: Buffer.from(contractPicture(b, nameOf(b.userId))) })
  })
}

/**
 * Takes the body either already parsed or as form text. Anything else gives an empty object, and
 * the signing handler then fails on the missing key.
 */
function formFields(body: unknown): Record<string, string> {
  // The cast does not check the values, which is why the caller passes key through String.
  if (body && typeof body === 'object') return body as Record<string, string>
  const out: Record<string, string> = {}
  // When a field is repeated, the last value wins.
  new URLSearchParams(typeof body === 'string' ? body : '').forEach((v, k) => { out[k] = v })
  return out
}

interface SignView {
  id: string
  address: string
  landlord: string
  tenant: string
  start: string
  end: string
  rent: string
  deposit: string
  method: string
  signer: string
  role: string
}

/**
 * A null view gives the page for a dead link, without a form. Otherwise the key goes into a hidden
 * field, which is how the post finds its session again.
 */
function signPage(v: SignView | null, key: string): string {
  const head = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线签约</title>
<link rel="stylesheet" href="/leaseSign/sign.css">
</head>
<body>`
  if (!v) {
    return `${head}
<div class="badge bad" aria-hidden="true">!</div>
<h1>签署链接已失效</h1>
<p class="sub">请返回App重新发起签署</p>
<div class="actions"><button id="back" type="button" data-test="sign-back">返回App</button></div>
<script src="/leaseSign/sign.js"></script>
</body></html>`
  }
  // Escapes the value but not the label, so labels must stay fixed text.
  const line = (k: string, val: string) => `<div class="row"><span>${k}</span><b>${esc(val)}</b></div>`
  return `${head}
<h1>房屋租赁合同</h1>
<p class="sub">合同编号 ${esc(v.id)}</p>
<section class="card">
${line('房屋地址', v.address)}
${line('出租人', v.landlord)}
${line('承租人', v.tenant)}
${line('租赁期限', v.start.slice(0, 10) + ' 至 ' + v.end.slice(0, 10))}
${line('租金', v.rent + ' 元')}
${line('押金', v.deposit + ' 元')}
${line('支付周期', v.method)}
</section>
<section class="card terms">
<p>一、出租人将上述房屋出租给承租人使用，租赁期内承租人凭本人手机开启智能门锁。</p>
<p>二、承租人按约定周期支付租金，押金于租赁期满、房屋交还后无息退还。</p>
<p>三、租赁期满后租约不自动续期，双方如需续租应重新签订合同。</p>
</section>
<form class="actions" method="post" action="/api/esign/sign">
  <input type="hidden" name="key" value="${esc(key)}">
  <label class="agree"><input type="checkbox" name="agree" value="yes" required data-test="sign-agree"> 我已阅读并同意以上条款</label>
  <button type="submit" data-test="sign-submit">${esc(v.role)}${esc(v.signer)} 确认签署</button>
  <button type="button" id="back" class="plain" data-test="sign-back">暂不签署，返回App</button>
  <p class="demo">演示环境：此页面模拟外部电子签约服务</p>
</form>
<script src="/leaseSign/sign.js"></script>
</body>
</html>`
}

function contractPicture(b: BusinessContract, owner: string): string {
  // Escapes its text, so callers pass it raw. The title and the seal are written separately below
  // because they are centred.
  const t = (y: number, text: string, size = 15, weight = 400, fill = '#333') =>
    `<text x="40" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}">${esc(text)}</text>`
  // Grey bars in place of the contract's wording: nine of them, from y 260 to 532, every third one
  // shorter. The last ends at 542, clear of the date line at 600.
  const lines = Array.from({ length: 9 }, (_, i) => `<rect x="40" y="${260 + i * 34}" width="${i % 3 === 2 ? 300 : 440}" height="10" rx="5" fill="#eceef3"/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="720" viewBox="0 0 520 720" font-family="sans-serif">
<rect width="520" height="720" fill="#fff"/>
<rect x="16" y="16" width="488" height="688" fill="none" stroke="#d8dce6" stroke-width="2"/>
<text x="260" y="96" text-anchor="middle" font-size="26" font-weight="700" fill="#222">${esc(b.title)}</text>
${t(150, '合同编号：BC' + b.id)}
${t(180, '甲方：Vantelo 智能门锁服务')}
${t(210, '乙方：' + owner)}
${lines}
${t(600, '签订日期：' + b.createTime.slice(0, 10))}
<circle cx="400" cy="610" r="52" fill="none" stroke="#e5484d" stroke-width="4"/>
<text x="400" y="616" text-anchor="middle" font-size="16" font-weight="700" fill="#e5484d">合同专用章</text>
</svg>`
}
