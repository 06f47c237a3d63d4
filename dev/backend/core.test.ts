// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStandIn, TEST_SECRET_HEADER } from './server.ts'
import { startWithHooks } from './testHooks.ts'
import { Api, ExpiringKeys, REMOVED, keptBody, keptQuery } from './core.ts'

type Hooked = Awaited<ReturnType<typeof startWithHooks>>
let s: Hooked
// One server serves the whole file; the reset before each test undoes what the last one changed,
// so tests may pay, write or push rows freely.
beforeAll(async () => { s = await startWithHooks() })
afterAll(async () => { await s.close() })
beforeEach(async () => { await s.hook('reset') })

/**
 * Returns the parsed answer, not the HTTP status, so the codes compared in most tests are those
 * inside the JSON. An empty token stands for no session, and an undefined body sends none, as
 * fetch refuses a body on GET.
 */
async function call(method: string, path: string, token = '', body?: unknown) {
  const r = await fetch(s.url + '/api' + path, {
    method,
    headers: { authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return r.json()
}

const TENANT = 1
const LANDLORD = 2
const INSTALLER = 3
const STRANGER = 4
/**
 * Reads s at call time, because it is only filled in by beforeAll. Tokens are issued directly and
 * leave no login in the call record.
 */
const as = (userId: number) => s.api().issueToken(userId)

describe('routes', () => {
  it('refuses a second handler for a route an area already answers', () => {
    const api = new Api()
    api.post('/qmto/upload/oss', () => null)
    api.get('/qmto/upload/oss', () => null)
    // The trailing slash does not make it a different route. The GET above is accepted because the
    // method is part of what must be unique.
    expect(() => api.post('/qmto/upload/oss/', () => null)).toThrow('route registered twice')
  })
})

describe('test hooks', () => {
  it('exist only when the run asks for them, and only with its secret', async () => {
    // Started without a test secret, so the hook paths must not exist at all: 404, not 403.
    const plain = await startStandIn({ quiet: true })
    try {
      for (const path of ['reset', 'calls', 'shared', 'override']) {
        expect((await fetch(plain.url + '/__test/' + path, { method: 'POST', body: '{}' })).status).toBe(404)
      }
    } finally {
      await plain.close()
    }
    const noSecret = await fetch(s.url + '/__test/shared', { method: 'POST', body: JSON.stringify({ notices: [] }) })
    expect(noSecret.status).toBe(403)
    // Long enough to look like a secret but with the wrong value, so the header's mere presence
    // does not open the hooks.
    const wrong = await fetch(s.url + '/__test/calls', { method: 'POST', headers: { [TEST_SECRET_HEADER]: 'x'.repeat(32) } })
    expect(wrong.status).toBe(403)
    // The refused call above carried valid notices; still being undefined shows that it was turned
    // away before its body took effect.
    expect(s.api().switches.notices).toBeUndefined()
    expect((await s.hook('calls')).status).toBe(200)
    // A secret that is too short stops the server from starting, rather than leaving the hooks
    // weakly guarded.
    await expect(startStandIn({ quiet: true, testSecret: 'short' })).rejects.toThrow()
  })

  it('answer no page of another origin: CORS only for the app origins named', async () => {
    // Same host but another port is another origin. Without the allow-origin header a browser
    // keeps the answer from that page.
    const evil = await fetch(s.url + '/api/health', { headers: { origin: 'http://127.0.0.1:9999' } })
    expect(evil.headers.get('access-control-allow-origin')).toBeNull()
    // A custom header makes a browser ask by OPTIONS first; with no allow-origin in that answer,
    // it does not send the real request.
    const pre = await fetch(s.url + '/__test/reset', { method: 'OPTIONS', headers: { origin: 'http://localhost:5174', 'access-control-request-headers': TEST_SECRET_HEADER } })
    expect(pre.headers.get('access-control-allow-origin')).toBeNull()

    const dev = await startStandIn({ quiet: true, appOrigins: ['http://localhost:5173'] })
    try {
      const ok = await fetch(dev.url + '/api/health', { headers: { origin: 'http://localhost:5173' } })
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
      // Even the named app origin is not allowed to send the secret header, so its pages cannot
      // call the hooks across origins.
      expect(ok.headers.get('access-control-allow-headers')).not.toContain(TEST_SECRET_HEADER)
      // Origins are compared with their port: 5174 gets nothing although 5173 is named.
      const other = await fetch(dev.url + '/api/health', { headers: { origin: 'http://localhost:5174' } })
      expect(other.headers.get('access-control-allow-origin')).toBeNull()
    } finally {
      await dev.close()
    }
  })
})

describe('static files', () => {
  // The separator after the dots is encoded, so fetch does not resolve the dot segment itself and
  // the path reaches the server as written.
  it.each([
    ['/agreement/a.html', 200],
    ['/agreement/..%2Findex.html', 403],
    ['/agreement/%2e%2e%2Findex.html', 403],
    ['/agreement/..%5Cindex.html', 403],
  ])('%s answers %i: a dot segment never leads to another file', async (path, status) => {
    const dir = mkdtempSync(join(tmpdir(), 'vt-static-'))
    mkdirSync(join(dir, 'agreement'))
    // The file the paths point at really exists one level up, so a server that followed them would
    // answer 200 with it.
    writeFileSync(join(dir, 'index.html'), '<div id="app"></div>')
    writeFileSync(join(dir, 'agreement', 'a.html'), 'agreement')
    const st = await startStandIn({ quiet: true, staticDir: dir })
    try {
      expect((await fetch(st.url + path)).status).toBe(status)
    } finally {
      await st.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the call record the tests read', () => {
  it('keeps bodies and queries without passwords, codes or credentials', async () => {
    // These calls carry credentials in different places: plain body fields, JSON text inside a
    // field, and the query string.
    await call('POST', '/login', '', { username: '13800000001', password: 'demo1234', code: '7', uuid: 'u-1' })
    await call('POST', '/qmto/login_mobile_code', '', { mobile: '13800000001', code: '135790', depName: '宁波区域' })
    await call('PUT', '/qmto/lock/key', as(LANDLORD), { id: '1001', keyInformation: '{"bt_pwd":"abc"}' })
    await fetch(s.url + '/api/qmto/captcha?mobile=13800000001&captcha=4821')
    const calls = await (await s.hook('calls')).json()
    const text = JSON.stringify(calls)
    // The login code '7' is not in this list, since a single digit can turn up anywhere in the
    // text; the exact comparison of the login body covers it.
    for (const secret of ['demo1234', '135790', 'bt_pwd', '4821']) expect(text).not.toContain(secret)
    expect(calls.find((c: { path: string }) => c.path === '/login').body).toEqual({ username: '13800000001', password: REMOVED, code: REMOVED, uuid: 'u-1' })
    // The replacement is encoded like any other query value, while the mobile number and the order
    // of the fields stay as sent.
    expect(calls.find((c: { path: string }) => c.path === '/qmto/captcha').rawQuery).toBe('mobile=13800000001&captcha=' + encodeURIComponent(REMOVED))
  })

  // The first row removes adminPin inside an array in an object, so nesting is followed, while
  // pin_code next to it stays. Text and null pass through unchanged.
  it.each([
    [{ a: 1, nested: [{ adminPin: '123456', pin_code: 1 }], card_no: 'x', keyInformation: 'k' }, { a: 1, nested: [{ adminPin: REMOVED, pin_code: 1 }], card_no: REMOVED, keyInformation: REMOVED }],
    ['text', 'text'],
    [null, null],
  ])('keptBody(%j)', (body, kept) => {
    expect(keptBody(body)).toEqual(kept)
  })

  it('keptQuery keeps the encoding of other fields as sent', () => {
    // A flag without an equals sign must stay that way; rebuilding the query with URLSearchParams
    // would turn it into 'flag='.
    expect(keptQuery('pageNum=1&address=%E7%BF%A0&password=x&flag')).toBe('pageNum=1&address=%E7%BF%A0&password=%5Bremoved%5D&flag')
  })
})

describe('bodies', () => {
  /** status of a raw request with a body of `size` bytes */
  function send(path: string, size: number, type: string, declare = true, token = ''): Promise<number> {
    // Uses node:http because fetch sets the length of a body by itself. The promise settles as
    // soon as the status arrives, so when the server refuses early, a connection error that
    // follows no longer changes the result.
    return new Promise((resolve, reject) => {
      const u = new URL(s.url + path)
      const headers: Record<string, string | number> = { 'content-type': type }
      // Left out, Node sends the body in chunks, and the server can find out that it is too large
      // only by counting what arrives.
      if (declare) headers['content-length'] = size
      if (token) headers.authorization = token
      const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers }, (res) => {
        // The answer's body is not needed, but it has to be read off for the connection to finish.
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      req.on('error', reject)
      // One piece of 64 KB is sent again and again, so a 20 MB upload needs no buffer of that
      // size.
      const piece = Buffer.alloc(64 * 1024, 0x20)
      let left = size
      const pump = () => {
        while (left > 0) {
          const n = Math.min(left, piece.length)
          // Counted before the write, because a piece is accepted even when write returns false.
          // False only means to wait for drain; pump then goes on from what is left and, at 0,
          // ends the request.
          left -= n
          if (!req.write(piece.subarray(0, n))) return void req.once('drain', pump)
        }
        req.end()
      }
      pump()
    })
  }

  // The numbers are HTTP statuses, with sizes just above and below the limits: 1 MB is 1048576
  // bytes, so 1048577 is refused. The hook row sends no secret and gets 403 instead of 413, so the
  // secret is what decides there.
  it.each([
    ['JSON over 1 MB', '/api/login', 1024 * 1024 + 1, 'application/json', true, 413],
    ['JSON over 1 MB, length not declared', '/api/login', 1024 * 1024 + 10, 'application/json', false, 413],
    ['JSON just under 1 MB', '/api/login', 1024 * 1024 - 10, 'application/json', true, 200],
    ['an upload over 20 MB', '/api/qmto/upload/oss', 20 * 1024 * 1024 + 1, 'multipart/form-data; boundary=x', true, 413],
    ['an upload of 5 MB', '/api/qmto/upload/oss', 5 * 1024 * 1024, 'multipart/form-data; boundary=x', true, 200],
    ['a test hook over 1 MB', '/__test/shared', 1024 * 1024 + 1, 'application/json', true, 403],
  ])('%s', async (_what, path, size, type, declare, status) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await send(path, size, type, declare, as(TENANT))).toBe(status)
  })

  it('an upload without a session is answered 401 before its body is read', async () => {
    const api = s.api()
    // Remembers the length of the call record, so that only what this request adds is looked at
    // below.
    const before = api.calls.length
    const res = await fetch(s.url + '/api/qmto/bank/uploadPrivateOss', { method: 'POST', body: (() => { const f = new FormData(); f.append('file', new Blob([new Uint8Array(1024)]), 'x.png'); return f })() })
    expect(await res.json()).toMatchObject({ code: 401 })
    // The call is still recorded, but with an empty body: the form was not taken in before the
    // refusal.
    expect(api.calls.slice(before).map((c) => c.body)).toEqual([{}])
  })
})

describe('keys', () => {
  it('expire: tokens and expiring keys stop working after their time', () => {
    // Only Date is replaced; real timers keep running, and expiry is judged by the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const t = s.api().issueToken(TENANT, 1000)
      expect(s.api().userOf(t)).toBe(TENANT)
      const keys = new ExpiringKeys<string>(1000)
      keys.put('k', 'v')
      // Both lifetimes are 1000 ms, so moving the clock by 1001 puts it just past their end
      // without waiting.
      vi.setSystemTime(Date.now() + 1001)
      expect(s.api().userOf(t)).toBeNull()
      expect(keys.get('k')).toBeUndefined()
    } finally {
      // In finally, so that a failed check does not leave the moved clock to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('Bluetooth keys and temporary passwords come from the secure source, each different', async () => {
    const keys = new Set<string>()
    // The same person asks for the same lock five times. The set drops duplicates, so a size of 5
    // means that no key came twice.
    for (let i = 0; i < 5; i++) keys.add((await call('POST', '/qmto/other/getLockTempPassword', as(LANDLORD), { id: '1001' })).data)
    expect(keys.size).toBe(5)
    // BK followed by 16 hexadecimal digits, which is 8 bytes of key.
    for (const k of keys) expect(k).toMatch(/^BK[0-9A-F]{16}$/)
    expect((await call('GET', '/qmto/other/temp_cipher/1001', as(TENANT))).data).toMatch(/^\d{8}$/)
  })
})

describe('who may do what (lock 1001: demo tenant and landlord; 4001: the tenant\'s lease has ended)', () => {
  // The order here is the order of the answer columns in the table below, as Object.values goes
  // through the keys as written.
  const who = { tenant: TENANT, landlord: LANDLORD, installer: INSTALLER, stranger: STRANGER }
  const REFUSED = expect.objectContaining({ code: 403 })
  // Someone without any tie to the lock is told that it does not exist, whereas a 403 would
  // confirm that it does.
  const HIDDEN = expect.objectContaining({ code: 500, msg: '锁不存在' })
  const OK = expect.objectContaining({ code: 200 })

  it.each([
    //                                                                      tenant    landlord  installer stranger
    // an installer outside a flow on the lock gets none of its secrets
    ['the administrator PIN', 'GET', '/qmto/lock/password/1001', undefined, [REFUSED, OK, REFUSED, HIDDEN]],
    // a tenant's phone never overwrites the stored credentials
    ['writing credentials', 'PUT', '/qmto/lock/key', { id: '1001', keyInformation: '{"bt_pwd":"00"}' }, [REFUSED, OK, REFUSED, HIDDEN]],
    ['writing credentials without the unlock right', 'PUT', '/qmto/lock/key', { id: '4001', keyInformation: '{}' }, [REFUSED, OK, REFUSED, HIDDEN]],
    ['a firmware report without the unlock right', 'PUT', '/qmto/lock/E2_upgrade/4001', undefined, [REFUSED, OK, REFUSED, HIDDEN]],
    ['an unlock grant', 'POST', '/qmto/openLock/6001', undefined, [OK, OK, expect.objectContaining({ code: 500, msg: '您没有该锁的开锁权限' }), expect.objectContaining({ code: 500 })]],
    ['a Bluetooth key', 'POST', '/qmto/other/getLockTempPassword', { id: '1001' }, [expect.objectContaining({ code: 500, msg: '租客无法获取蓝牙密钥' }), OK, HIDDEN, HIDDEN]],
    ['a lock by its serial number', 'GET', '/qmto/lock/sn/E1A0010001', undefined, [OK, OK, OK, expect.objectContaining({ code: 500 })]],
  ])('%s', async (_what, method, path, body, answers) => {
    // Answers are collected first and compared as one row, so a failure shows all four people at
    // once. The calls run one after another on the same data, and what one person writes is there
    // for the next.
    const got = []
    for (const userId of Object.values(who)) got.push(await call(method, path, as(userId), body))
    expect(got).toEqual(answers)
    // Without a session the answer is 401 in each row, whatever the lock or the body.
    expect(await call(method, path, '', body)).toMatchObject({ code: 401 })
  })

  it('credentials and the PIN in the lock list only for the landlord', async () => {
    const tenantView = (await call('GET', '/qmto/lock/1001', as(TENANT))).data
    // The fields are present but empty, so a client can read them without checking whether they
    // exist.
    expect(tenantView).toMatchObject({ keyInformation: '', password: '' })
    const landlordView = (await call('GET', '/qmto/lock/1001', as(LANDLORD))).data
    expect(landlordView.keyInformation).not.toBe('')
    expect(landlordView.password).toBe('246810')
    const listed = (await call('GET', '/qmto/lock/list?pageNum=1&pageSize=10', as(TENANT))).rows
    for (const l of listed) expect(l).toMatchObject({ keyInformation: '', password: '' })
    // the unlock grant still carries what the lock needs
    expect((await call('POST', '/qmto/openLock/1001', as(TENANT))).data.keyInformation).not.toBe('')
  })

  it('a log row is completed only by its own user; members see their own rows, the landlord all', async () => {
    // The unlock grant opens a log row and returns its id; the phone sends the result back under
    // that id.
    const grant = (await call('POST', '/qmto/openLock/1001', as(TENANT))).data
    const done = { id: grant.lockLogId, openLockResult: '{"开锁结果":"成功"}' }
    // The landlord is refused too: seeing the lock's rows does not include completing someone
    // else's.
    for (const other of [LANDLORD, INSTALLER, STRANGER]) {
      expect(await call('PUT', '/qmto/lock_log', as(other), done)).toMatchObject({ code: 403 })
      expect(await call('POST', '/qmto/other/callTempPasswordOpenLockLog', as(other), done)).toMatchObject({ code: 403 })
    }
    // Succeeds after six refused attempts, so those neither closed the row nor changed its owner.
    expect(await call('PUT', '/qmto/lock_log', as(TENANT), done)).toMatchObject({ code: 200 })

    const landlordOpen = await call('POST', '/qmto/openLock/6001', as(LANDLORD))
    expect(landlordOpen.code).toBe(200)
    // Pushed straight into the world, so that lock 1001 has a row of the landlord's with an id
    // known beforehand.
    s.api().world.lockLogs.push({ id: 9999, lockId: '1001', userId: LANDLORD, createTime: '2026-12-01 10:00:00', operatingInformation: 'App开锁', openLockResult: '', operation: '3' })
    const mine = (await call('GET', '/qmto/lock_log/list?lockId=1001&pageNum=1&pageSize=50', as(TENANT))).rows.map((r: { id: number }) => r.id)
    const all = (await call('GET', '/qmto/lock_log/list?lockId=1001&pageNum=1&pageSize=50', as(LANDLORD))).rows.map((r: { id: number }) => r.id)
    expect(mine).not.toContain(9999)
    expect(all).toContain(9999)
    // The landlord's list holds the tenant's rows as well as the pushed one.
    expect(all).toEqual(expect.arrayContaining(mine))
    expect(await call('GET', '/qmto/lock_log/list?lockId=1001&pageNum=1&pageSize=50', as(STRANGER))).toMatchObject({ code: 500 })
  })

  it('a Bluetooth key opens only its lock, and not after its day', async () => {
    const key = (await call('POST', '/qmto/other/getLockTempPassword', as(LANDLORD), { id: '1001' })).data
    // The key belongs to lock 1001, so lock 2001 refuses it. That attempt does not use it up: the
    // next line opens 1001 with the same key, by someone who has no right of their own to the
    // lock.
    expect(await call('POST', '/qmto/other/openLockByTempPassword', as(STRANGER), { password: key, lockId: '2001' })).toMatchObject({ code: 500, msg: '密钥无效' })
    expect(await call('POST', '/qmto/other/openLockByTempPassword', as(STRANGER), { password: key, lockId: '1001' })).toMatchObject({ code: 200 })
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // One millisecond more than 24 hours from now, and the key was made before now, so its day
      // is over.
      vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000 + 1)
      // Issued under the moved clock, so the refusal comes from the key's age and not from an
      // expired session.
      const fresh = s.api().issueToken(STRANGER)
      expect(await call('POST', '/qmto/other/openLockByTempPassword', fresh, { password: key, lockId: '1001' })).toMatchObject({ code: 500, msg: '密钥无效' })
    } finally {
      vi.useRealTimers()
    }
  })
})
