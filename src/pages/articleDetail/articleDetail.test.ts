import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/runtime/testing'
import { useAuthStore } from '@/store/auth'
import { getArticleDetail } from '@/api/article'
import ArticleDetail from './articleDetail.vue'
import { flushPromises } from '@vue/test-utils'
import { loadSanitizer } from '@/utils/safeHtml'
import { navigateTo } from '@/runtime'
import { defineComponent, h } from 'vue'

vi.mock('@/api/article', async (orig) => ({ ...(await orig<typeof import('@/api/article')>()), getArticleDetail: vi.fn() }))

const ID = '6f1c2a9e4b7d4c0a9e3f51b2c8d7a001'

const Blank = defineComponent({ name: 'Blank', setup: () => () => h('div') })

async function open(query: Record<string, string>, signedIn = true) {
  return mountPage('/pages/articleDetail/articleDetail', query, {
    pages: { '/pages/articleDetail/articleDetail': ArticleDetail, '/pages/login/login': Blank },
    install: () => { if (signedIn) useAuthStore().token = 'tok' },
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('article detail', () => {
  it.each([
    ['without an id', {}, true, { title: '文章不存在或已删除', icon: 'none' }, 1000],
    ['signed out', { id: ID }, false, { title: '请先登录', icon: 'error' }, 500],
  ])('%s: toast, then back after the pause', async (_n, query, signedIn, toast, pause) => {
    const app = await open(query, signedIn)
    expect(app.feedback.lastToast()).toMatchObject(toast)
    expect(getArticleDetail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(pause - 50)
    expect(app.current()?.route).toBe('/pages/articleDetail/articleDetail')
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(app.current()?.route).toBe('/pages/home/index')
  })

  it('left before the pause: the page opened next stays', async () => {
    const app = await open({ id: ID }, false)
    await app.tapBack()
    await navigateTo('/pages/login/login')
    await app.settle()
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.current()?.route).toBe('/pages/login/login')
  })

  it('shows the body as the whole page, sanitised', async () => {
    vi.mocked(getArticleDetail).mockResolvedValue({
      code: 200, msg: '', data: { content: '<h1>E1指纹锁</h1><p onclick="x()">快</p><a href="javascript:alert(1)">链接</a><script>bad()</script>' },
    })
    const app = await open({ id: ID })
    expect(getArticleDetail).toHaveBeenCalledWith(ID)
    await loadSanitizer()
    await flushPromises()
    const html = app.opened.el.find('[data-test="article-body"]').html()
    expect(html).toContain('<h1>E1指纹锁</h1>')
    expect(html).not.toMatch(/onclick|javascript:|script/)
  })

  it.each([
    ['a failed request', () => Promise.reject('网络异常')],
    ['a refusal', async () => ({ code: 500, msg: '文章不存在', data: undefined })],
  ])('%s leaves the page empty and open', async (_n, answer) => {
    vi.mocked(getArticleDetail).mockImplementation(answer as never)
    const app = await open({ id: ID })
    expect(app.opened.el.find('[data-test="article-body"]').text()).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.current()?.route).toBe('/pages/articleDetail/articleDetail')
  })
})
