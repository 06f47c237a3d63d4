// The stand-in's test hooks as the unit tests of its areas reach them.
import { randomBytes } from 'node:crypto'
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
