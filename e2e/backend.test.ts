import { describe, expect, it } from 'vitest'
import { backend, origin } from './helpers'

describe('stand-in back end', () => {
  it('answers the envelope, serves the app shell for page routes and obeys overrides', async () => {
    await backend.reset()
    const health = await (await fetch(origin() + '/api/health')).json()
    expect(health).toMatchObject({ code: 200, data: 'up' })

    const shell = await fetch(origin() + '/pages/key/key')
    expect(shell.status).toBe(200)
    expect(await shell.text()).toContain('<div id="app">')

    const missing = await (await fetch(origin() + '/api/qmto/nothing')).json()
    expect(missing.status).toBe(404)

    await backend.override({ path: '/health', body: { code: 401, msg: 'x' } })
    expect(await (await fetch(origin() + '/api/health')).json()).toEqual({ code: 401, msg: 'x' })
    expect((await (await fetch(origin() + '/api/health')).json()).code).toBe(200)

    const outside = await fetch(origin() + '/..%2f..%2fpackage.json')
    expect([403, 404]).toContain(outside.status)
  })
})
