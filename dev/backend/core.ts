// The stand-in back end's core: a tiny router, the answer envelope, sessions,
// and the test controls the browser tests use.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { randomBytes } from 'node:crypto'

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
  body: any
  files: Record<string, { filename: string; type: string; data: Buffer }>
  fields: Record<string, string>
  headers: IncomingMessage['headers']
  params: Record<string, string>
  token: string
  /** the signed-in user's id, or null */
  userId: number | null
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

export class Api {
  private routes: Route[] = []
  private tokens = new Map<string, number>()
  overrides: Override[] = []
  /** every call that reached the back end, newest last */
  calls: Array<{ method: string; path: string; rawQuery: string; body: unknown; userId: number | null }> = []
  /** free per-area state for areas that share records */
  shared: Record<string, any> = {}

  on(method: string, path: string, handler: Handler): void {
    this.routes.push({ method: method.toUpperCase(), parts: path.split('/').filter(Boolean), handler })
  }
  get(path: string, h: Handler) { this.on('GET', path, h) }
  post(path: string, h: Handler) { this.on('POST', path, h) }
  put(path: string, h: Handler) { this.on('PUT', path, h) }
  delete(path: string, h: Handler) { this.on('DELETE', path, h) }

  issueToken(userId: number): string {
    const t = randomBytes(16).toString('hex')
    this.tokens.set(t, userId)
    return t
  }
  revokeToken(token: string): void {
    this.tokens.delete(token)
  }
  userOf(token: string): number | null {
    return this.tokens.get(token) ?? null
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

/** Signed-in user or a 401 envelope. */
export function needUser(ctx: Ctx): number {
  if (ctx.userId == null) throw Object.assign(new Error('401'), { envelope: { code: 401, msg: '认证失败，无法访问系统资源' } })
  return ctx.userId
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  return Buffer.concat(chunks)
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
  const headers: Record<string, string> = { ...cors, ...(r.headers ?? {}) }
  if (r.raw) {
    res.writeHead(r.status ?? 200, headers)
    res.end(r.raw)
    return
  }
  headers['content-type'] ??= 'application/json; charset=utf-8'
  res.writeHead(r.status ?? 200, headers)
  res.end(JSON.stringify(r.body))
}
