/*
 * Opens the article page on a fake clock and checks what it shows, logs and does after a delay.
 * `backend` fixes the single article answer and `open` mounts the page with or without a token, so
 * each test differs only in query, sign-in and answer. Log lines are captured in the shared
 * `logged` array, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { drop, fakeBackend, mountPage, screen, type FakeAnswer } from '@/test/testing'
import { navigateTo } from '@/runtime'
import { setLogSink } from '@/utils/logger'
import { useAuthStore } from '@/store/auth'
import { loadSanitizer } from '@/utils/safeHtml'

const ID = '6f1c2a9e4b7d4c0a9e3f51b2c8d7a001'
const ROUTE = '/pages/articleDetail/articleDetail'

const Blank = defineComponent({ name: 'Blank', setup: () => () => h('div') })

function backend(answer: FakeAnswer = { code: 200, msg: '', data: { content: '' } }) {
  return fakeBackend().on('GET', '/qmto/article/' + ID, () => answer)
}

async function open(query: Record<string, string>, signedIn = true) {
  return mountPage(ROUTE, query, {
    pages: { '/pages/login/login': Blank },
    install: () => { if (signedIn) useAuthStore().token = 'tok' },
  })
}

const logged: string[] = []
let restoreLog: () => void = () => {}
beforeEach(() => {
  logged.length = 0
  // `setLogSink` returns a function that undoes the replacement. It is kept for `afterEach`, so
  // that later tests don't write into this array.
  restoreLog = setLogSink((level, line) => { logged.push(`${level} ${line}`) })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  restoreLog()
  vi.useRealTimers()
})

describe('article detail', () => {
  it.each([
    ['without an id', {}, true, { title: '文章不存在或已删除', icon: 'none' }, 1000],
    ['signed out', { id: ID }, false, { title: '请先登录', icon: 'error' }, 500],
  ])('%s: toast, then back after the pause', async (_n, query, signedIn, toast, pause) => {
    const be = backend()
    const app = await open(query, signedIn)
    expect(app.feedback.lastToast()).toMatchObject(toast)
    expect(be.calls).toHaveLength(0)
    // Stops 50 ms short of the pause, then goes 50 ms past it. For 1000 ms the page must still be
    // open at 950 and gone at 1050.
    await vi.advanceTimersByTimeAsync(pause - 50)
    expect(app.current()?.route).toBe('/pages/articleDetail/articleDetail')
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(app.current()?.route).toBe('/pages/home/index')
  })

  it('left before the pause: the page opened next stays', async () => {
    backend()
    const app = await open({ id: ID }, false)
    // The user leaves while the 500 ms return is pending. If that timer survived, it would close
    // the login page opened next, so the clock is run well past it.
    await app.tapBack()
    await navigateTo('/pages/login/login')
    await app.settle()
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.current()?.route).toBe('/pages/login/login')
  })

  it('shows the body as the whole page, sanitised', async () => {
    const be = backend({
      code: 200, msg: '', data: { content: '<h1>E1指纹锁</h1><p onclick="x()">快</p><a href="javascript:alert(1)">链接</a><script>bad()</script>' },
    })
    const app = await open({ id: ID })
    expect(be.callsTo('/qmto/article/' + ID)).toHaveLength(1)
    // The sanitiser loads on demand, so the body is read only after it has arrived and the page
    // has settled.
    await loadSanitizer()
    await app.settle()
    const html = screen.el('article-body')!.innerHTML
    expect(html).toContain('<h1>E1指纹锁</h1>')
    expect(html).not.toMatch(/onclick|javascript:|script/)
  })

  it.each([
    ['a failed request', drop, ['warn [article] not loaded']],
    ['a refusal', { code: 500, msg: '文章不存在' }, []],
  ])('%s leaves the page empty and open', async (_n, answer, logs) => {
    backend(answer)
    const app = await open({ id: ID })
    expect(screen.text('article-body')).toBe('')
    // Longer than both pauses tested above, so a delayed return would have shown by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.current()?.route).toBe(ROUTE)
    expect(logged).toEqual(logs)
  })
})
