// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startWithHooks } from '../../testHooks.ts'
import { PICTURE_ADDRESS_TTL_MS } from './business.ts'

let s: Awaited<ReturnType<typeof startWithHooks>>
beforeAll(async () => { s = await startWithHooks() })
afterAll(async () => { await s.close() })
// The tests share one server and do change its contracts and log. The exact counts and stages they
// expect hold only from a freshly reset state.
beforeEach(async () => { await s.hook('reset') })

/**
 * Headers in init are spread last, so a caller can add to or replace the authorization header.
 */
const api = (path: string, token: string, init: RequestInit = {}) =>
  fetch(s.url + '/api' + path, { ...init, headers: { authorization: token, ...(init.headers ?? {}) } })
const json = async (path: string, token: string, init?: RequestInit) => (await api(path, token, init)).json()
/**
 * Sends "null" as text for unset filters. q is appended, so a test's selectType comes second in
 * the query, and the server has to let the later one win.
 */
const list = (token: string, q = '') => json('/qmto/leaseSign/userList?pageNum=1&pageSize=10&address=&selectType=null&leaseId=null' + q, token)

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8ffbf1e000502020094a1fb6e0000000049454e44ae426082', 'hex')
/**
 * The declared type and the bytes are separate arguments, so a test can make them disagree while
 * the file name stays the same.
 */
async function upload(token: string, type = 'image/png', bytes: Buffer = PNG): Promise<any> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'side.png')
  return json('/qmto/bank/uploadPrivateOss', token, { method: 'POST', body: form })
}

/**
 * Uploads the same bytes twice on purpose: each upload has its own address, and signing refuses
 * one address given for both sides.
 */
async function signUrl(token: string, id: string) {
  const front = (await upload(token)).data
  const back = (await upload(token)).data
  return json(`/qmto/leaseSign/getSignUrl?id=${id}&frontOss=${encodeURIComponent(front)}&backOss=${encodeURIComponent(back)}`, token)
}

/** What the signing page's form posts, as the browser sends it. */
async function postSignature(pageUrl: string, agree = true, origin = s.url) {
  const key = new URL(pageUrl).searchParams.get('key')!
  // Without agreement the field is left out altogether, as a browser does with an unticked
  // checkbox.
  const body = new URLSearchParams({ key, ...(agree ? { agree: 'yes' } : {}) })
  // Redirects are not followed, so the tests can read the 303 and its location themselves.
  return fetch(origin + '/api/esign/sign', { method: 'POST', body, redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
}

describe('lease contracts of the stand-in', () => {
  it('the landlord signs first, then the tenant; the page is on the page host and sends the user to its result page', async () => {
    const tenant = s.api().issueToken(1)
    const landlord = s.api().issueToken(2)
    const waiting = (await list(landlord, '&selectType=2')).rows
    // Of the seeded contracts, ls3 is the one waiting for the landlord, so it is the one this test
    // carries through both signatures.
    expect(waiting.map((r: any) => r.leaseId)).toEqual(['ls3'])
    const c3 = (await list(tenant)).rows.find((r: any) => r.leaseId === 'ls3')
    expect(c3).toMatchObject({ type: 2, isSelfSigned: 0 })
    // The pictures are in order here; the refusal comes purely from it being the landlord's turn.
    expect(await signUrl(tenant, c3.id)).toMatchObject({ code: 500, msg: '当前不是您的签署环节' })

    const sign = await signUrl(landlord, c3.id)
    expect(sign.code).toBe(200)
    const page = new URL(sign.msg)
    expect(page.hostname).toBe('localhost')
    expect(page.port).toBe(String(s.port))
    const html = await (await fetch(s.url + page.pathname + page.search)).text()
    expect(html).toContain('临江大道3号望江府5栋3单元1801B间')
    // posted where the browser posts it, on the page host: the result stays there, never on the app's origin
    const done = await postSignature(sign.msg, true, page.origin)
    expect(done.status).toBe(303)
    expect(done.headers.get('location')).toBe(`http://localhost:${s.port}/leaseSign/success.html`)
    // one signature per address
    expect((await postSignature(sign.msg)).headers.get('location')).toMatch(/failed\.html$/)
    // Repeats the used key on the page host, where the whole failure address can be compared.
    expect((await postSignature(sign.msg, true, page.origin)).headers.get('location')).toBe(`http://localhost:${s.port}/leaseSign/failed.html`)

    // Half signed: still type 2, but now waiting for the tenant, so isSelfSigned turns from 0 to
    // 1.
    expect((await list(tenant)).rows.find((r: any) => r.id === c3.id)).toMatchObject({ type: 2, isSelfSigned: 1 })
    await postSignature((await signUrl(tenant, c3.id)).msg)
    const signed = (await list(tenant)).rows.find((r: any) => r.id === c3.id)
    expect(signed).toMatchObject({ type: 1, isSelfSigned: 0 })
    expect(signed.signTime).not.toBe('')
    // Six seeded entries plus one for each of the two signatures, as the tenant's also counts for
    // the landlord. The tenant below has one seeded entry plus their own signature, which makes 2.
    expect((await json('/qmto/other/user_count', landlord)).data.signingNumber).toBe(8)
    expect((await json('/qmto/other/getUserOnlineSigningLogList?pageSize=10&pageNum=1', tenant)).total).toBe(2)
  })

  it('signing wants this user\'s own two uploaded sides and an agreement', async () => {
    const tenant = s.api().issueToken(1)
    const c1 = (await list(tenant)).rows.find((r: any) => r.leaseId === 'ls1')
    const foreign = (await upload(s.api().issueToken(2))).data
    const mine = (await upload(tenant)).data
    const q = (f: string, b: string) => `/qmto/leaseSign/getSignUrl?id=${c1.id}&frontOss=${encodeURIComponent(f)}&backOss=${encodeURIComponent(b)}`
    // One side was uploaded by the other user, so it is not among the tenant's own addresses. The
    // next check gives one of the tenant's addresses for both sides.
    expect((await json(q(foreign, mine), tenant)).code).toBe(500)
    expect((await json(q(mine, mine), tenant)).code).toBe(500)
    // the bytes decide: an HTML page named .png and declared a picture is refused, a picture declared otherwise is kept as one
    const html = Buffer.from('<html><script>alert(1)</script></html>')
    expect(await upload(tenant, 'image/png', html)).toMatchObject({ code: 500, msg: '只能上传图片' })
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    expect((await upload(tenant, 'image/svg+xml', svg)).code).toBe(500)
    const kept = await fetch((await upload(tenant, 'text/html')).data)
    expect([kept.headers.get('content-type'), kept.headers.get('x-content-type-options')]).toEqual(['image/png', 'nosniff'])
    const sign = await signUrl(tenant, c1.id)
    // The key is good and it is the tenant's turn; the missing agreement alone sends this to the
    // failure page. The contract must then still be unsigned.
    expect((await postSignature(sign.msg, false)).headers.get('location')).toMatch(/failed\.html$/)
    expect((await list(tenant)).rows.find((r: any) => r.id === c1.id).type).toBe(2)
  })

  it('a signed contract\'s PDF comes from a short-lived address without the token; nobody else gets it', async () => {
    const tenant = s.api().issueToken(1)
    const c2 = (await list(tenant)).rows.find((r: any) => r.leaseId === 'ls2')
    const got = await json('/qmto/leaseSign/getDownloadUrl/?id=' + c2.id, tenant)
    expect(got.code).toBe(200)
    // Plain fetch without an authorization header: the key in the address is all that is needed.
    const pdf = await fetch(got.msg)
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    // The table holds byte offsets, while the checks below use string positions. The two agree as
    // long as every byte decodes to one character.
    const text = await pdf.text()
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    // the cross-reference table points at each object and the trailer at the table
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1])
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref')
    // Matches entries in use, marked n; the table's free entry does not fit the pattern and is
    // left out.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets).toHaveLength(7)
    // Objects are numbered from 1, so the offset at index 0 must point at "1 0 obj".
    offsets.forEach((o, i) => expect(text.startsWith(`${i + 1} 0 obj\n`, o)).toBe(true))
    // Changes just the end of the key, which gives a well-formed address that was never issued.
    expect((await fetch(got.msg.replace(/[0-9a-f]{8}\.pdf$/, '00000000.pdf'))).status).toBe(404)
    // User 3 is neither landlord nor tenant of this lease.
    expect((await json('/qmto/leaseSign/getDownloadUrl/?id=' + c2.id, s.api().issueToken(3))).code).toBe(500)
    const c1 = (await list(tenant)).rows.find((r: any) => r.leaseId === 'ls1')
    expect(await json('/qmto/leaseSign/getDownloadUrl/?id=' + c1.id, tenant)).toMatchObject({ code: 500, msg: '合同尚未签署完成' })
  })

  it('business contracts are the caller\'s own pictures', async () => {
    const landlord = s.api().issueToken(2)
    const page3 = await json('/qmto/contract/list?pageNum=3&pageSize=10&userId=2', landlord)
    expect(page3).toMatchObject({ code: 200, total: 25 })
    // Twenty-five contracts at ten a page leave five for the third.
    expect(page3.rows).toHaveLength(5)
    expect((await fetch(page3.rows[0].ossUrl)).headers.get('content-type')).toBe('image/svg+xml')
    expect((await json('/qmto/contract/list?pageNum=1&pageSize=10&userId=3', landlord)).code).toBe(403)
  })

  it('a business contract picture needs the address issued to its owner, or the owner\'s token', async () => {
    const landlord = s.api().issueToken(2)
    const [first] = (await json('/qmto/contract/list?pageNum=1&pageSize=1&userId=2', landlord)).rows
    // the address is a secret of this listing, not the contract's number
    expect(first.ossUrl).not.toContain(String(first.id))
    const picture = (token = '') => api('/contract/picture/' + first.id + '.svg', token)
    // The same address by contract number is tried with no token, with another user's and with the
    // owner's; the owner's alone is answered.
    expect((await picture()).status).toBe(404)
    expect((await picture(s.api().issueToken(3))).status).toBe(404)
    expect((await picture(landlord)).status).toBe(200)
    // Fakes Date alone, leaving real timers running for the request. The server has to share this
    // process, or the moved clock would not reach its expiry check.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // One millisecond beyond the lifetime, counted from now and so later than the listing.
      vi.setSystemTime(Date.now() + PICTURE_ADDRESS_TTL_MS + 1)
      expect((await fetch(first.ossUrl)).status).toBe(404)
    } finally {
      // In finally, so that a failed check does not leave the later code on the moved clock.
      vi.useRealTimers()
    }
  })
})
