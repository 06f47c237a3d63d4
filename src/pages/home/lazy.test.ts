// What the home tab loads: signed out only the welcome; the key card and the
// feed panels come when signed in. A file of its own, so that no other test
// has loaded those modules before.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountApp, type MountedApp } from '@/test/testing'
import { useAuthStore } from '@/store/auth'
import { getUserPushNotice } from '@/api/user'
import { listArticle, listCarousel } from '@/api/article'

const loaded = vi.hoisted(() => new Set<string>())

vi.mock('@/api/user', async (orig) => ({ ...(await orig<typeof import('@/api/user')>()), getUserPushNotice: vi.fn(), userNoticeCallBack: vi.fn() }))
vi.mock('@/api/article', async (orig) => ({ ...(await orig<typeof import('@/api/article')>()), listCarousel: vi.fn(), listArticle: vi.fn() }))
vi.mock('@/components/key-card/key-card.vue', async () => {
  loaded.add('key-card')
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ props: { item: { type: Object, required: true } }, setup: () => () => h('div', { 'data-test': 'key-card' }) }) }
})
vi.mock('@/components/home/Selected.vue', async (orig) => {
  loaded.add('selected')
  return orig()
})
vi.mock('@/components/home/Recommend.vue', async (orig) => {
  loaded.add('recommend')
  return orig()
})

let app: MountedApp

async function openHome(userId: number | null) {
  app = await mountApp({
    url: '/pages/home/index',
    stubTabs: true,
    pages: { '/pages/home/index': (await import('./index.vue')).default },
    install: () => {
      if (userId === null) return
      const auth = useAuthStore()
      auth.token = 'tok'
      auth.userId = userId
    },
  })
}

/**
 * Settles until `test` holds (a module loaded on demand takes a few turns, and
 * far more on a busy machine); the test's own time-out ends a wait that never does.
 */
async function until(test: () => boolean) {
  while (!test()) {
    await new Promise((r) => setTimeout(r, 10))
    await app.settle()
  }
  return test()
}

beforeEach(() => {
  // the lock API loads with the signed-in parts: its answer comes from the fake back end
  fakeBackend().on('GET', '/qmto/lock/list', () => ({ code: 200, msg: '', rows: [{ id: '1001', model: 'E1', mac: 'c8:47:8c:e1:00:01' }], total: 1 }))
  vi.mocked(getUserPushNotice).mockResolvedValue({ code: 200, msg: '', data: { needNotice: false, notice: null } })
  vi.mocked(listCarousel).mockResolvedValue({ code: 200, msg: '', data: undefined, rows: [], total: 0 })
  vi.mocked(listArticle).mockResolvedValue({ code: 200, msg: '', data: undefined, rows: [], total: 0 })
})

describe('home tab, what it loads', () => {
  it('signed out it loads neither the key card nor the feed; signed in it loads them and shows the card', async () => {
    await openHome(null)
    await app.settle()
    expect(app.page().el.find('[data-test="welcome"]').exists()).toBe(true)
    expect([...loaded]).toEqual([])
    app.unmount()

    await openHome(7)
    expect(await until(() => app.page().el.find('[data-test="key-card"]').exists())).toBe(true)
    expect(await until(() => app.page().el.find('[data-test="panel-selected"]').exists())).toBe(true)
    expect([...loaded].sort()).toEqual(['key-card', 'selected'])
  })
})
