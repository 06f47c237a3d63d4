// The stand-in back end: API under /api, the built app and the page host's
// static pages beside it. Area modules in ./areas register their endpoints.
import { createServer as httpServer, type Server } from 'node:http'
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import { join, extname, resolve, sep, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { timingSafeEqual } from 'node:crypto'
import { Api, BODY_LIMIT, BodyTooLarge, RAW, UNAUTHORIZED, keptBody, keptQuery, parseMultipart, readBody, send, type Ctx, type Override, type Reply } from './core.ts'

const here = dirname(fileURLToPath(import.meta.url))
export const API_PREFIX = '/api'

type Register = (api: Api) => void

// An area is a module `areas/<name>.ts`, or a folder `areas/<name>/` whose index.ts registers its handlers.
async function loadAreas(): Promise<Register[]> {
  // Folders without an index.ts map to an empty name, which the filter then drops, so an area can
  // keep helper modules in its folder. Sorting makes the registration order independent of how the
  // file system lists entries.
  const dir = join(here, 'areas')
  const files = readdirSync(dir, { withFileTypes: true })
    .map((e) => (e.isDirectory() ? (existsSync(join(dir, e.name, 'index.ts')) ? join(e.name, 'index.ts') : '') : e.name))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
  // Promise.all keeps the sorted order even when modules finish loading out of turn. The file URL
  // is needed because import() does not take a Windows drive path.
  const mods = await Promise.all(files.map((f) => import(pathToFileURL(join(dir, f)).href)))
  return mods.map((m) => m.default as Register).filter((f) => typeof f === 'function')
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png',
  '.svg': 'image/svg+xml', '.json': 'application/json', '.ttf': 'font/ttf', '.woff2': 'font/woff2',
  '.ico': 'image/x-icon', '.jpg': 'image/jpeg', '.bin': 'application/octet-stream', '.mp4': 'video/mp4',
}

/** Header that carries the test run's secret to the test hooks. */
export const TEST_SECRET_HEADER = 'x-test-secret'

/**
 * The length test must come first, since timingSafeEqual throws on buffers of unequal length. An
 * absent header arrives as undefined and fails the type test.
 */
function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

export interface StandInOptions {
  port?: number
  host?: string
  staticDir?: string
  /**
   * Silences the log line for failed requests; the 500 answer still goes out.
   */
  quiet?: boolean
  /**
   * Turns the test hooks (/__test/*) on: a call must carry this secret in the
   * x-test-secret header. Without it the hooks do not exist, as on a real back end.
   */
  testSecret?: string
  /**
   * Origins of an app served elsewhere (a dev server) that may call the API
   * across origins. The app the stand-in serves itself is same-origin and needs none.
   */
  appOrigins?: string[]
}

export interface StandIn {
  url: string
  port: number
  /**
   * A function rather than a field, because a reset replaces the Api: ask again after each reset
   * instead of keeping the result.
   */
  api(): Api
  close(): Promise<void>
}

/**
 * Loads the areas once, builds the first Api and resolves when the server is listening. Requests
 * share the `api` variable, which the reset hook reassigns.
 */
export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  if (opts.testSecret !== undefined && opts.testSecret.length < 16) throw new Error('the test secret must have at least 16 characters')
  const appOrigins = new Set(opts.appOrigins ?? [])
  // Origins are compared as exact strings, so a listed origin with a trailing slash matches no
  // browser's header. An unlisted origin gets no headers, and the browser then withholds the
  // answer from that page.
  const corsFor = (origin: string | undefined): Record<string, string> => {
    if (!origin || !appOrigins.has(origin)) return {}
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-headers': 'content-type, authorization',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, PATCH, OPTIONS',
      vary: 'origin',
    }
  }
  const registers = await loadAreas()
  // Builds an Api and registers the already loaded areas on it. The modules are not loaded again,
  // so whatever one holds at module level outlives a reset.
  const fresh = () => {
    const a = new Api()
    for (const r of registers) r(a)
    return a
  }
  let api = fresh()
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : null

  const server: Server = httpServer(async (req, res) => {
    const cors = corsFor(req.headers.origin)
    try {
      // The base only lets the parser accept a bare path. Parsing also resolves plain dot
      // segments, while an encoded slash stays encoded in the pathname.
      const url = new URL(req.url ?? '/', 'http://x')
      // Preflights are answered before any routing, because browsers send them without the
      // authorization or secret header.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors)
        res.end()
        return
      }
      if (url.pathname.startsWith('/__test/')) {
        if (opts.testSecret === undefined) return send(res, { status: 404, body: { status: 404, error: 'Not Found' } }, {})
        if (!sameSecret(req.headers[TEST_SECRET_HEADER], opts.testSecret)) return send(res, { status: 403, body: { code: 403, msg: 'Forbidden' } }, {})
        const body = JSON.parse((await readBody(req)).toString() || '{}')
        // Requests that read `api` from here on see the new Api, with no recorded calls or
        // overrides carried over by this code.
        if (url.pathname === '/__test/reset') api = fresh()
        else if (url.pathname === '/__test/override') api.overrides.push(body as Override)
        else if (url.pathname === '/__test/calls') return send(res, { body: api.calls }, cors)
        else if (url.pathname === '/__test/shared') Object.assign(api.switches, body)
        return send(res, { body: { ok: true } }, cors)
      }
      // The slash keeps a path such as /apix out of the API; it goes to the static pages.
      if (url.pathname === API_PREFIX || url.pathname.startsWith(API_PREFIX + '/')) {
        // The await matters: without it a rejection from handleApi would bypass the catch below.
        return await handleApi(req, res, url, cors)
      }
      return serveStatic(url.pathname, res)
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        if (res.headersSent) return
        // The request is dropped only once the answer has been handed over, so the rest of the
        // body is not read.
        res.once('finish', () => req.destroy())
        return send(res, { status: 413, headers: { connection: 'close' }, body: { code: 413, msg: '请求内容过大' } }, cors)
      }
      if (!opts.quiet) console.error('[stand-in]', (e as Error).message)
      // With the headers out, the status can no longer change; cutting the connection shows the
      // client that the answer is incomplete.
      if (res.headersSent) {
        res.destroy()
        return
      }
      send(res, { status: 500, body: { code: 500, msg: '服务器内部错误' } }, cors)
    }
  })

  // Records the call, then lets a matching override answer before the route lookup, so an override
  // also works for a path no area registers.
  async function handleApi(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, url: URL, cors: Record<string, string>) {
    const method = (req.method ?? 'GET').toUpperCase()
    const path = url.pathname.slice(API_PREFIX.length) || '/'
    const ct = req.headers['content-type'] ?? ''
    const multipart = /multipart\/form-data/i.test(ct)
    const token = String(req.headers.authorization ?? '')
    const userId = api.userOf(token)
    const rawQuery = url.search.replace(/^\?/, '')
    if (multipart && userId === null) {
      // an upload without a session is refused before a byte of it is read
      api.calls.push({ method, path, rawQuery: keptQuery(rawQuery), body: {}, userId })
      res.once('finish', () => req.destroy())
      return send(res, { headers: { connection: 'close' }, body: UNAUTHORIZED }, cors)
    }
    const buf = await readBody(req, multipart ? BODY_LIMIT.upload : BODY_LIMIT.json)
    let body: unknown = {}
    let files: Ctx['files'] = {}
    let fields: Ctx['fields'] = {}
    if (multipart) ({ files, fields } = parseMultipart(buf, ct))
    else if (buf.length) {
      // A body that is not JSON reaches the handler as plain text instead of failing the request.
      try { body = JSON.parse(buf.toString()) } catch { body = buf.toString() }
    }
    // kept for the tests, without passwords, codes or credentials
    api.calls.push({ method, path, rawQuery: keptQuery(rawQuery), body: keptBody(Object.keys(files).length ? { files: Object.keys(files), fields } : body), userId })

    const ovIdx = api.overrides.findIndex((o) => (!o.method || o.method.toUpperCase() === method) && (o.path === path || (o.path.endsWith('*') && path.startsWith(o.path.slice(0, -1)))))
    if (ovIdx >= 0) {
      const o = api.overrides[ovIdx]
      // Without `times` an override serves once: 1 - 1 = 0 removes it. With 3 it serves three
      // calls. Removal comes before the delay, while the index still holds and before another
      // request can pick it.
      o.times = (o.times ?? 1) - 1
      if (o.times <= 0) api.overrides.splice(ovIdx, 1)
      if (o.delayMs) await new Promise((r) => setTimeout(r, o.delayMs))
      if (o.drop) { req.socket.destroy(); return }
      return send(res, { status: o.status ?? 200, body: o.body ?? {} }, cors)
    }

    const m = api.match(method, path)
    if (!m) return send(res, { status: 404, body: { timestamp: new Date().toISOString(), status: 404, error: 'Not Found', path } }, cors)
    const query: Record<string, string> = {}
    // A repeated parameter keeps its last value: ?a=1&a=2 gives a = "2". rawQuery still holds
    // both.
    url.searchParams.forEach((v, k) => { query[k] = v })
    const ctx: Ctx = { method, path, query, rawQuery, body, files, fields, headers: req.headers, params: m.params, token, userId, world: api.world }
    let out: unknown
    try {
      out = await m.route.handler(ctx)
    } catch (e) {
      // A handler may throw an error carrying an `envelope` to end early with that answer; other
      // errors go on to the 500 answer.
      const env = (e as { envelope?: unknown }).envelope
      if (env) out = env
      else throw e
    }
    // A result under the RAW key is a complete Reply, with its own status or headers; anything
    // else becomes the body.
    if (out && typeof out === 'object' && RAW in (out as object)) return send(res, (out as { [RAW]: Reply })[RAW], cors)
    return send(res, { body: out }, cors)
  }

  function serveStatic(pathname: string, res: import('node:http').ServerResponse) {
    if (!staticDir) {
      res.writeHead(404)
      res.end()
      return
    }
    // Malformed percent-encoding leaves an empty string, which is refused with 403 below.
    let decoded: string
    try { decoded = decodeURIComponent(pathname) } catch { decoded = '' }
    // The leading dot makes the path relative; resolve would otherwise take "/x" as absolute and
    // discard staticDir. For example, /..%2Fx decodes to "/../x" and is refused.
    let p = resolve(staticDir, '.' + decoded)
    // a dot segment or encoded separator never leads to another file than the path names
    if (!decoded || /(^|[/\\])\.\.?([/\\]|$)/.test(decoded) || decoded.includes('\\') || (p !== staticDir && !p.startsWith(staticDir + sep))) {
      res.writeHead(403)
      res.end()
      return
    }
    // A missing /house/12 has no extension and gets index.html, a missing /img/a.png gets 404, and
    // anything missing under /pages/ gets the shell.
    if (!existsSync(p) || statSync(p).isDirectory()) {
      // Page routes are the app's own: hand them the app shell.
      if (extname(pathname) && !pathname.startsWith('/pages/')) {
        res.writeHead(404)
        res.end()
        return
      }
      p = join(staticDir, 'index.html')
    }
    res.writeHead(200, { 'content-type': MIME[extname(p)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    res.end(readFileSync(p))
  }

  // Port 0 lets the system pick a free port, which is why the real one is read from address()
  // afterwards.
  await new Promise<void>((r) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', r))
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    api: () => api,
    // close() waits for open connections, so kept-alive ones are ended first.
    close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()) }),
  }
}

// Run directly: `tsx dev/backend/server.ts [port] [staticDir]`; no test hooks.
// APP_ORIGINS (comma-separated) names a dev server's origin that may call the API.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.argv[2] ?? process.env.PORT ?? 8080)
  const dir = process.argv[3] ?? 'dist-demo'
  // An unset variable splits into one empty string, which the filter removes, leaving no origins.
  const appOrigins = (process.env.APP_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean)
  startStandIn({ port, staticDir: dir, appOrigins }).then((s) => {
    console.log(`Vantelo demo: open ${s.url}/ (stand-in back end at ${s.url}${API_PREFIX})`)
  })
}
