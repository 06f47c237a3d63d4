// The stand-in's test hooks as the unit tests of its areas reach them.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startStandIn, TEST_SECRET_HEADER, type StandIn, type StandInOptions } from './server.ts'

/** A stand-in with its test hooks on, under a secret of this run. */
export async function startWithHooks(opts: StandInOptions = {}): Promise<StandIn & { hook(path: string, body?: unknown): Promise<Response> }> {
  const secret = randomBytes(16).toString('hex')
  const s = await startStandIn({ quiet: true, ...opts, testSecret: secret })
  const hook = (path: string, body: unknown = {}) =>
    fetch(s.url + '/__test/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TEST_SECRET_HEADER]: secret },
      body: JSON.stringify(body),
    })
  return Object.assign(s, { hook })
}

/**
 * One stand-in for a test file: started before its tests, reset before each,
 * closed after them: `.s` is the stand-in, `.call(method, path, token, body)` asks its API.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the answers' fields freely
export function standInForTests(): { s: StandIn & { hook(path: string, body?: unknown): Promise<Response> }; call(method: string, path: string, token?: string, body?: unknown): Promise<any> } {
  const t = {
    s: null as unknown as StandIn & { hook(path: string, body?: unknown): Promise<Response> },
    async call(method: string, path: string, token = '', body?: unknown) {
      const r = await fetch(t.s.url + '/api' + path, {
        method,
        headers: { authorization: token, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return r.json()
    },
  }
  beforeAll(async () => { t.s = await startWithHooks() })
  afterAll(async () => { await t.s.close() })
  beforeEach(async () => { await t.s.hook('reset') })
  return t
}
