// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startWithHooks } from '../testHooks.ts'
import { productArticleIds } from '../../../src/config/home.ts'

let s: Awaited<ReturnType<typeof startWithHooks>>
beforeAll(async () => { s = await startWithHooks() })
afterAll(async () => { await s.close() })
beforeEach(async () => { await s.hook('reset') })

async function call(path: string, token = '') {
  const r = await fetch(s.url + '/api' + path, { headers: { authorization: token } })
  return r.json()
}
const shared = (patch: Record<string, unknown>) =>
  s.hook('shared', patch)

describe('home feed of the stand-in', () => {
  it('pages the articles without their bodies, each id once, and needs a session', async () => {
    const t = s.api().issueToken(1)
    const pages = await Promise.all([1, 2, 3].map((n) => call(`/qmto/article/list?pageNum=${n}&pageSize=10`, t)))
    const ids = pages.flatMap((p) => p.rows.map((r: { id: string }) => r.id))
    expect(pages[0].total).toBe(ids.length)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true)
    expect(pages[0].rows[0]).not.toHaveProperty('content')
    expect(pages[0].rows[0].surfacePlotUrl).toMatch(/^\/static\/home\/cover-\d\.svg$/)
    expect((await call('/qmto/article/list?pageNum=1&pageSize=10')).code).toBe(401)
  })

  it('serves the product articles and the feed articles by id; an unknown id is refused', async () => {
    const t = s.api().issueToken(1)
    const e2 = await call('/qmto/article/' + productArticleIds.E2, t)
    expect(e2.code).toBe(200)
    expect(e2.data.content).toContain('Brivane E2物联网锁')
    const first = (await call('/qmto/article/list?pageNum=1&pageSize=1', t)).rows[0]
    expect((await call('/qmto/article/' + first.id, t)).data.content).toContain(first.title)
    expect((await call('/qmto/article/0000', t)).code).not.toBe(200)
  })

  it('follows its test controls: article count and a failing carousel', async () => {
    const t = s.api().issueToken(1)
    expect((await call('/qmto/carousel/list?pageNum=1&pageSize=10', t)).rows.length).toBeGreaterThan(0)
    await shared({ articleCount: 10, carouselFails: true })
    const list = await call('/qmto/article/list?pageNum=2&pageSize=10', t)
    expect(list).toMatchObject({ total: 10, rows: [] })
    expect((await call('/qmto/carousel/list?pageNum=1&pageSize=10', t)).code).toBe(500)
  })
})
