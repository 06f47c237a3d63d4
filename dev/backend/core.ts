// The stand-in back end's core: a tiny router, the answer envelope, sessions,
// who the caller is and what they may reach, and the test controls the browser tests use.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { randomBytes, randomInt } from 'node:crypto'
import { RELATION } from './records.ts'
import type { Switches } from './switches.ts'
import { World, type StoredHouse, type StoredLock } from './world.ts'

export { RELATION, type Relation } from './records.ts'

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

export interface Ctx {
  method: string
  /** path below the API prefix, without the query */
  path: string
  /** query fields, decoded */
  query: Record<string, string>
  /** the raw query text as it arrived (after "?") */
  rawQuery: string
  /** JSON body (or {} when none); multipart bodies come as `files` and `fields` */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each handler checks the fields it reads
  body: any
  files: Record<string, { filename: string; type: string; data: Buffer }>
  fields: Record<string, string>
  headers: IncomingMessage['headers']
  params: Record<string, string>
  token: string
  /** the signed-in user's id, or null */
  userId: number | null
  /** the records the caller reads and changes */
  world: World
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>

export interface Reply {
  status?: number
  headers?: Record<string, string>
  body: unknown
  raw?: Buffer
}

/** Wrap a handler result that is not a plain JSON envelope. */
export const RAW = Symbol('raw')
export function raw(r: Reply): { [RAW]: Reply } {
  return { [RAW]: r }
}

export const ok = (data?: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '操作成功', data, ...extra })
export const fail = (msg: string, code = 500, extra: Record<string, unknown> = {}) => ({ code, msg, ...extra })
export const rows = <T>(all: T[], q: Record<string, string>) => {
  const pageNum = Math.max(1, Number(q.pageNum) || 1)
  const pageSize = Math.max(1, Number(q.pageSize) || 10)
  return { code: 200, msg: '查询成功', rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length }
}

interface Route {
  method: string
  parts: string[]
  handler: Handler
}

export interface Override {
  method?: string
  path: string
  /** how many calls to answer this way; 1 when absent */
  times?: number
  status?: number
  body?: unknown
  /** milliseconds before answering */
  delayMs?: number
  /** drop the connection instead of answering */
  drop?: boolean
}

/** How long a sign-in stays good. */
export const TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000

export class Api {
  private routes: Route[] = []
  private tokens = new Map<string, { userId: number; until: number }>()
  overrides: Override[] = []
  /** every call that reached the back end, newest last */
  calls: Array<{ method: string; path: string; rawQuery: string; body: unknown; userId: number | null }> = []
  /** every record of this run */
  world = new World()
  /** how tests bend the answers */
  switches: Switches = {}

  on(method: string, path: string, handler: Handler): void {
    const m = method.toUpperCase()
    const parts = path.split('/').filter(Boolean)
    // two areas answering one route: only one of them would ever be heard
    if (this.routes.some((r) => r.method === m && r.parts.join('/') === parts.join('/'))) throw new Error(`route registered twice: ${m} ${path}`)
    this.routes.push({ method: m, parts, handler })
  }
  get(path: string, h: Handler) { this.on('GET', path, h) }
  post(path: string, h: Handler) { this.on('POST', path, h) }
  put(path: string, h: Handler) { this.on('PUT', path, h) }
  delete(path: string, h: Handler) { this.on('DELETE', path, h) }

  issueToken(userId: number, ttlMs = TOKEN_TTL_MS): string {
    const t = secureKey(32)
    this.tokens.set(t, { userId, until: Date.now() + ttlMs })
    return t
  }
  revokeToken(token: string): void {
    this.tokens.delete(token)
  }
  userOf(token: string): number | null {
    const t = this.tokens.get(token)
    if (!t) return null
    if (t.until <= Date.now()) {
      this.tokens.delete(token)
      return null
    }
    return t.userId
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    const parts = path.split('/').filter(Boolean)
    let best: { route: Route; params: Record<string, string>; score: number } | null = null
    for (const r of this.routes) {
      if (r.method !== method) continue
      const trailing = r.parts[r.parts.length - 1] === '*'
      const fixed = trailing ? r.parts.slice(0, -1) : r.parts
      if (trailing ? parts.length < fixed.length : parts.length !== fixed.length) continue
      const params: Record<string, string> = {}
      let score = 0
      let okMatch = true
      fixed.forEach((p, i) => {
        if (!okMatch) return
        if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(parts[i])
        else if (p === parts[i]) score += 2
        else okMatch = false
      })
      if (!okMatch) continue
      if (trailing) params['*'] = parts.slice(fixed.length).map(decodeURIComponent).join('/')
      if (!best || score > best.score) best = { route: r, params, score }
    }
    return best
  }
}

// ---- keys ------------------------------------------------------------------------------

/** A key of `bytes` random bytes from the system's secure source, as hex. */
export function secureKey(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

/** `n` random decimal digits from the secure source. */
export function secureDigits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

/** Keys that stop working after their time: Bluetooth keys, one-off codes. */
export class ExpiringKeys<T> {
  private keys = new Map<string, { value: T; until: number }>()
  constructor(readonly ttlMs: number) {}
  put(key: string, value: T, ttlMs = this.ttlMs): void {
    this.keys.set(key, { value, until: Date.now() + ttlMs })
  }
  /** The key's value while it is good; an expired key is forgotten. */
  get(key: string): T | undefined {
    const k = this.keys.get(key)
    if (!k) return undefined
    if (k.until <= Date.now()) {
      this.keys.delete(key)
      return undefined
    }
    return k.value
  }
}

// ---- who may do what ---------------------------------------------------------------------
// Every area checks its callers with these, so a refusal reads the same everywhere.

/** The permission label of the staff who install and maintain locks. */
export const INSTALLER_PERMISSION = 'qmto:lock:add'

export const UNAUTHORIZED = { code: 401, msg: '认证失败，无法访问系统资源' }
export const FORBIDDEN_MSG = '没有权限，请联系管理员授权'

/** Ends the handler with this envelope as the answer. */
export function refuse(envelope: { code: number; msg: string }): never {
  throw Object.assign(new Error(String(envelope.code)), { envelope })
}

/** Ends the handler with a 403 envelope. */
export function forbidden(msg = FORBIDDEN_MSG): never {
  refuse({ code: 403, msg })
}

/** Signed-in user or a 401 envelope. */
export function needUser(ctx: Ctx): number {
  if (ctx.userId == null) refuse(UNAUTHORIZED)
  return ctx.userId
}

/** The signed-in caller's person record, if any. */
export function callerOf(ctx: Ctx): ReturnType<World['account']> {
  return ctx.userId == null ? undefined : ctx.world.account(ctx.userId)
}

export function hasPermission(ctx: Ctx, label: string): boolean {
  return !!callerOf(ctx)?.account.permissions.includes(label)
}

/** The caller installs and maintains locks. */
export function isInstaller(ctx: Ctx): boolean {
  return hasPermission(ctx, INSTALLER_PERMISSION)
}

/** Signed-in user holding the permission label, or 401/403. */
export function needPermission(ctx: Ctx, label: string): number {
  const userId = needUser(ctx)
  if (!hasPermission(ctx, label)) forbidden()
  return userId
}

/** The caller is an installer within a flow on this lock (initialising, binding or replacing it). */
export function isInstallerOf(ctx: Ctx, l: StoredLock): boolean {
  return isInstaller(ctx) && ctx.world.inInstallerWork(ctx.userId, l.id)
}

/** The caller's relationship with a lock, or undefined. */
export function lockRelation(ctx: Ctx, l: StoredLock): number | undefined {
  return relationOf(l.members, ctx.userId)
}

/** The caller's strongest tie to a house (a role beats a tenancy), or undefined. */
export function houseRelation(ctx: Ctx, h: StoredHouse): number | undefined {
  return ctx.world.relationIn(h, ctx.userId)
}

const relationTo = (ctx: Ctx, r: StoredHouse | StoredLock) => ('houseType' in r ? houseRelation(ctx, r) : lockRelation(ctx, r))

/** The caller is the landlord of this house or lock. */
export function isLandlordOf(ctx: Ctx, r: StoredHouse | StoredLock): boolean {
  return relationTo(ctx, r) === RELATION.landlord
}

/** The caller is a tenant of this house or lock. */
export function isTenantOf(ctx: Ctx, r: StoredHouse | StoredLock): boolean {
  return relationTo(ctx, r) === RELATION.tenant
}

/** The caller is on the landlord's side of this house or lock: landlord, proxy or manager. */
export function isLandlordSideOf(ctx: Ctx, r: StoredHouse | StoredLock): boolean {
  const rel = relationTo(ctx, r)
  return rel === RELATION.landlord || rel === RELATION.proxy || rel === RELATION.manager
}

/** The caller is a member of this house or lock, whatever the tie. */
export function isMemberOf(ctx: Ctx, r: StoredHouse | StoredLock): boolean {
  return relationTo(ctx, r) !== undefined
}

/** The user's relationship in a record's member table (userId → relationship), or undefined. */
export function relationOf(members: Record<number, number> | undefined, userId: number | null | undefined): number | undefined {
  if (!members || userId == null) return undefined
  return Object.prototype.hasOwnProperty.call(members, userId) ? members[userId] : undefined
}

/**
 * Signed-in user whose relationship with the record is one of `allowed`, or
 * (with `installer`) who installs locks; otherwise 401/403.
 */
export function needRelation(
  ctx: Ctx,
  record: StoredHouse | StoredLock,
  allowed: readonly number[],
  opts: { installer?: boolean; msg?: string } = {},
): number {
  const userId = needUser(ctx)
  const rel = relationTo(ctx, record)
  if (rel !== undefined && allowed.includes(rel)) return userId
  if (opts.installer && isInstaller(ctx)) return userId
  forbidden(opts.msg)
}

/** Signed-in user who owns the record (its `userId`), or 401/403. */
export function needOwner(ctx: Ctx, ownerId: number | null | undefined, msg?: string): number {
  const userId = needUser(ctx)
  if (ownerId == null || ownerId !== userId) forbidden(msg)
  return userId
}

// ---- request bodies ----------------------------------------------------------------------------

/** Largest bodies taken: JSON and other bodies, multipart uploads. */
export const BODY_LIMIT = { json: 1024 * 1024, upload: 20 * 1024 * 1024 }

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super('body too large')
  }
}

/**
 * The request's body, at most `limit` bytes. A larger body (declared or sent)
 * is read to its end without being kept, up to a hard stop, and then refused.
 */
export async function readBody(req: IncomingMessage, limit = BODY_LIMIT.json): Promise<Buffer> {
  const declared = Number(req.headers['content-length'])
  const chunks: Buffer[] = []
  let size = 0
  let over = Number.isFinite(declared) && declared > limit
  for await (const c of req) {
    size += (c as Buffer).length
    if (size > limit) over = true
    if (over) {
      // nothing more is kept; a flood is cut off
      if (size > limit * 4) req.destroy()
      continue
    }
    chunks.push(c as Buffer)
  }
  if (over) throw new BodyTooLarge(limit)
  return Buffer.concat(chunks)
}

// Fields whose values the call record never keeps, compared without case, "_" or "-".
const SECRET_FIELDS = new Set([
  'password', 'pwd', 'oldpassword', 'newpassword', 'confirmpassword', 'code', 'smscode', 'captcha', 'verifycode',
  'token', 'accesstoken', 'authorization', 'keyinformation', 'btpwd', 'key', 'secret', 'pin', 'adminpin',
  'idcard', 'cardno', 'bankcardno',
])
export const REMOVED = '[removed]'
const isSecretField = (k: string) => SECRET_FIELDS.has(k.toLowerCase().replace(/[_-]/g, ''))

/** A copy of a request body for the call record: passwords, codes and credentials removed. */
export function keptBody(body: unknown, depth = 0): unknown {
  if (body === null || typeof body !== 'object' || depth > 6) return body
  if (Array.isArray(body)) return body.map((v) => keptBody(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) out[k] = isSecretField(k) ? REMOVED : keptBody(v, depth + 1)
  return out
}

/** The raw query for the call record, secret fields' values removed. */
export function keptQuery(rawQuery: string): string {
  if (!rawQuery) return rawQuery
  return rawQuery.split('&').map((pair) => {
    const eq = pair.indexOf('=')
    if (eq < 0) return pair
    let name = pair.slice(0, eq)
    try { name = decodeURIComponent(name) } catch { /* keep as sent */ }
    return isSecretField(name) ? pair.slice(0, eq + 1) + encodeURIComponent(REMOVED) : pair
  }).join('&')
}

export function parseMultipart(buf: Buffer, contentType: string): { files: Ctx['files']; fields: Ctx['fields'] } {
  const files: Ctx['files'] = {}
  const fields: Ctx['fields'] = {}
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m) return { files, fields }
  const boundary = Buffer.from('--' + (m[1] ?? m[2]))
  let pos = buf.indexOf(boundary)
  while (pos >= 0) {
    const start = pos + boundary.length + 2
    const next = buf.indexOf(boundary, start)
    if (next < 0) break
    const part = buf.subarray(start, next - 2)
    const headEnd = part.indexOf('\r\n\r\n')
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString()
      const data = part.subarray(headEnd + 4)
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? ''
      const filename = /filename="([^"]*)"/.exec(head)?.[1]
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream'
      if (filename !== undefined) files[name] = { filename, type, data: Buffer.from(data) }
      else fields[name] = data.toString()
    }
    pos = next
  }
  return { files, fields }
}

export function send(res: ServerResponse, r: Reply, cors: Record<string, string>): void {
  // a browser takes every answer as the type it is sent as, never as what it looks like
  const headers: Record<string, string> = { ...cors, 'x-content-type-options': 'nosniff', ...(r.headers ?? {}) }
  if (r.raw) {
    res.writeHead(r.status ?? 200, headers)
    res.end(r.raw)
    return
  }
  headers['content-type'] ??= 'application/json; charset=utf-8'
  res.writeHead(r.status ?? 200, headers)
  res.end(JSON.stringify(r.body))
}
