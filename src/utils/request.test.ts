import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { testFeedback } from '@/test/testFeedback'
import { secureStorage } from '@/platform/secureStorage'
import { storage } from '@/platform/storage'
import { del, get, post, put, patch, request, resetHttpData } from './request'
import { uploadWithAuth } from './upload'
import { useAuthStore } from '@/store/auth'
import { firstFrameHold, firstPageDrawn, holdUntilFirstFrame } from '@/runtime/firstFrame'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  switchTab: vi.fn(async () => {}),
  setTabBarItemVisible: vi.fn(),
}))

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

let sent: Sent[]
let answer: (s: Sent) => Response | Promise<Response>

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

beforeEach(async () => {
  setActivePinia(createPinia())
  sent = []
  answer = () => json({ code: 200, msg: 'ok', data: 1 })
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const s: Sent = {
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: init.body instanceof FormData ? init.body : init.body === undefined ? undefined : JSON.parse(String(init.body)),
    }
    sent.push(s)
    return answer(s)
  }))
  await secureStorage.remove('token')
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the query of GET and DELETE', () => {
  it.each([
    ['a bare "?" without fields', '/getInfo', undefined, '/getInfo?'],
    ['each field once', '/qmto/lock/list', { pageNum: 1, pageSize: 10 }, '/qmto/lock/list?pageNum=1&pageSize=10'],
    ['"&" after a path with a query', '/qmto/x?type=1', { a: 2 }, '/qmto/x?type=1&a=2'],
    ['a bare "&" after a path with a query', '/qmto/x?type=1', {}, '/qmto/x?type=1&'],
    ['values percent-encoded', '/s', { q: 'a&b=c d', name: '张' }, '/s?q=a%26b%3Dc%20d&name=%E5%BC%A0'],
    ['missing values as "null", empty as nothing', '/s', { a: null, b: undefined, c: '' }, '/s?a=null&b=null&c='],
    ['a list as its items joined by ","', '/s', { ids: [1, 2] }, '/s?ids=1%2C2'],
    ['field names as written', '/s', { 'orderBy%5B0%5D': 'x' }, '/s?orderBy%5B0%5D=x'],
  ])('%s', async (_name, url, data, expected) => {
    await get({ url, data, hideLoading: true })
    expect(sent[0].url).toBe('/api' + expected)
    expect(sent[0].body).toBeUndefined()
  })

  it('a value with "&" and "=" reaches the back end whole', () => {
    const { options } = resetHttpData({ url: '/s', data: { q: 'x&y=z' } })
    const query = new URLSearchParams(options.url.split('?')[1])
    expect([...query.entries()]).toEqual([['q', 'x&y=z']])
  })

  it('DELETE sends its fields in the query and as the JSON body', async () => {
    await del({ url: '/qmto/LockUser/7', data: { a: 1 }, hideLoading: true })
    expect(sent[0]).toMatchObject({ method: 'DELETE', url: '/api/qmto/LockUser/7?a=1', body: { a: 1 } })
  })

  it('POST, PUT and PATCH send JSON and leave the path alone; the caller\'s options are not changed', async () => {
    const opts = { url: '/qmto/lock', data: { id: 1 }, hideLoading: true }
    await post(opts)
    await put(opts)
    await patch(opts)
    await request({ url: '/x', data: { id: 2 }, hideLoading: true })
    expect(sent.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/api/qmto/lock', { id: 1 }],
      ['PUT', '/api/qmto/lock', { id: 1 }],
      ['PATCH', '/api/qmto/lock', { id: 1 }],
      ['GET', '/api/x?id=2', undefined],
    ])
    expect(opts).toEqual({ url: '/qmto/lock', data: { id: 1 }, hideLoading: true })
  })
})

describe('headers', () => {
  it('carry the raw token, empty when signed out, and the caller\'s headers win', async () => {
    await post({ url: '/a', hideLoading: true })
    await secureStorage.set('token', 'tok-1')
    await post({ url: '/a', hideLoading: true, header: { 'Content-Type': 'text/plain', 'x-extra': '1' } })
    expect(sent[0].headers).toEqual({ 'content-Type': 'application/json', Authorization: '' })
    expect(sent[1].headers).toEqual({ Authorization: 'tok-1', 'Content-Type': 'text/plain', 'x-extra': '1' })
  })
})

describe('settling', () => {
  it.each([
    ['code 200', 200, { code: 200, data: 1 }, 'fulfil'],
    ['code 500 (a refusal the page shows)', 200, { code: 500, msg: '失败' }, 'fulfil'],
    ['code 201', 200, { code: 201, msg: '[]' }, 'fulfil'],
    ['numeric text "200"', 200, { code: '200', data: 1 }, 'fulfil'],
    ['no code', 200, { msg: 'x' }, 'reject'],
    ['a code below 200', 200, { code: 100 }, 'reject'],
    ['a code that is no number', 200, { code: 'ok' }, 'reject'],
  ])('%s', async (_name, status, body, outcome) => {
    answer = () => json(body, status)
    const p = get({ url: '/x', hideLoading: true })
    if (outcome === 'fulfil') await expect(p).resolves.toEqual(body)
    else await expect(p).rejects.toEqual(body)
    expect(testFeedback().toasts).toEqual([])
    expect(testFeedback().modals).toEqual([])
  })

  it('an HTTP status outside 200-299 shows the status and rejects with the body', async () => {
    answer = () => json({ error: 'bad gateway' }, 502)
    await expect(get({ url: '/x', hideLoading: true })).rejects.toEqual({ error: 'bad gateway' })
    expect(testFeedback().lastToast()?.title).toBe('未知错误代码:502')
  })

  it('noCheck hands over the raw body whatever the status and code', async () => {
    answer = () => json({ code: 401 }, 500)
    await expect(get({ url: '/x', hideLoading: true, noCheck: true })).resolves.toEqual({ code: 401 })
    expect(testFeedback().modals).toEqual([])
    expect(testFeedback().toasts).toEqual([])
  })

  it('a transport failure rejects with "网络异常", shows it for 2000 ms and calls fail', async () => {
    answer = () => { throw new TypeError('Failed to fetch') }
    const fail = vi.fn()
    await expect(get({ url: '/x', fail })).rejects.toBe('网络异常')
    expect(testFeedback().lastToast()).toMatchObject({ title: '网络异常', icon: 'none', duration: 2000 })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ kind: 'network' }))
    expect(testFeedback().loadingVisible).toBe(false)
  })

  it.each<[string, () => Response, string | null]>([
    ['a transport failure', () => { throw new TypeError('Failed to fetch') }, null],
    ['502', () => json('', 502), null],
    ['503', () => json({ code: 503, msg: 'x' }, 503), null],
    ['504', () => json('', 504), null],
    // an answer: still shown
    ['401 with an empty body', () => new Response('', { status: 401 }), '未知错误代码:401'],
    ['403 with a page', () => new Response('<html>forbidden</html>', { status: 403 }), '未知错误代码:403'],
    ['500', () => json({ code: 500, msg: 'x' }, 500), '未知错误代码:500'],
  ])('quietUnanswered: %s', async (_n, reply, shown) => {
    answer = reply
    const answered = vi.fn()
    await expect(post({ url: '/x', hideLoading: true, quietUnanswered: true, answered })).rejects.toBeDefined()
    expect(testFeedback().toasts.map((t) => t.title)).toEqual(shown ? [shown] : [])
    // without the option the same failure is shown
    testFeedback().toasts.length = 0
    await expect(post({ url: '/x', hideLoading: true })).rejects.toBeDefined()
    expect(testFeedback().toasts).toHaveLength(1)
  })

  it('code 401 rejects at once and signs out only when the dialog closes', async () => {
    await secureStorage.set('token', 'tok')
    const auth = useAuthStore()
    storage.set('userId', 5)
    answer = () => json({ code: 401, msg: 'expired' })
    await expect(get({ url: '/x', hideLoading: true })).rejects.toEqual({ code: 401, msg: 'expired' })
    expect(testFeedback().pendingModals[0].opts).toMatchObject({
      title: '登录过期，请重新登录',
      content: '您的账号在其他地方登录了或长时间未操作，请重新登录。',
      showCancel: false,
    })
    expect(auth.token).toBe('tok')
    testFeedback().answerModal(true)
    await flush()
    expect(auth.token).toBe('')
    expect(secureStorage.get('token')).toBeUndefined()
    expect(storage.get('userId')).toBeUndefined()
    expect(testFeedback().lastToast()?.title).toBe('退出成功')
  })

  it.each([
    ['cancel keeps the session', false, 'tok'],
    ['"重新登录" signs out', true, ''],
  ])('code 403: %s', async (_name, confirm, token) => {
    await secureStorage.set('token', 'tok')
    const auth = useAuthStore()
    answer = () => json({ code: 403, msg: 'no' })
    await expect(get({ url: '/x', hideLoading: true })).rejects.toEqual({ code: 403, msg: 'no' })
    expect(testFeedback().pendingModals[0].opts).toMatchObject({
      title: '无权限操作', content: '请重新登录尝试', showCancel: true, confirmText: '重新登录',
    })
    testFeedback().answerModal(confirm)
    await flush()
    expect(auth.token).toBe(token)
  })
})

describe('the loading overlay', () => {
  it('shows "加载中" unless told not to, and the first answer closes it for all', async () => {
    const release: Array<() => void> = []
    answer = () => new Promise((r) => release.push(() => r(json({ code: 200 }))))
    const first = get({ url: '/a' })
    const second = get({ url: '/b' })
    get({ url: '/c', hideLoading: true })
    expect(testFeedback().loadingShown).toEqual([{ title: '加载中' }, { title: '加载中' }])
    await flush()
    expect(testFeedback().loadingVisible).toBe(true)
    release[0]()
    await first
    expect(testFeedback().loadingVisible).toBe(false)
    release[1]()
    release[2]()
    await second
  })

  it('gives every call the 180000 ms time-out', async () => {
    vi.useFakeTimers()
    try {
      const fetchStub = vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_r, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }))
      vi.stubGlobal('fetch', fetchStub)
      const p = get({ url: '/slow', hideLoading: true })
      const settled = vi.fn()
      p.catch(settled)
      await vi.advanceTimersByTimeAsync(179999)
      expect(settled).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toHaveBeenCalledWith('网络异常')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('uploadWithAuth', () => {
  const file = new Blob(['x'], { type: 'image/png' })

  it('sends the file as "file" with only the token header and fulfils with data on code 200', async () => {
    await secureStorage.set('token', 'tok')
    answer = () => json({ code: 200, data: 'https://oss/x.png' })
    await expect(uploadWithAuth({ url: '/qmto/bank/uploadPrivateOss', imageUrl: file })).resolves.toBe('https://oss/x.png')
    expect(sent[0].url).toBe('/api/qmto/bank/uploadPrivateOss')
    expect(sent[0].headers).toEqual({ Authorization: 'tok' })
    expect((sent[0].body as FormData).get('file')).toBeInstanceOf(Blob)
  })

  it.each([
    ['an error document of status 404', 404, { status: 404, error: 'Not Found' }, '没有此接口', '没有此接口'],
    ['code 500', 200, { code: 500, msg: '文件过大' }, '文件过大', undefined],
    ['code 200 without an address', 200, { code: 200, data: '' }, '上传失败', undefined],
    ['code 200 with an address that is no text', 200, { code: 200, data: { url: 'x' } }, '上传失败', undefined],
    ['an answer without a code', 500, { error: 'Internal Server Error' }, '上传失败', undefined],
    ['a body that is no JSON', 502, '<html>bad gateway</html>', '网络异常', undefined],
  ])('%s rejects', async (_name, status, body, reason, toast) => {
    answer = () => typeof body === 'string' ? new Response(body, { status }) : json(body, status)
    await expect(uploadWithAuth({ url: '/u', imageUrl: file })).rejects.toBe(reason)
    expect(testFeedback().lastToast()?.title).toBe(toast)
    expect(testFeedback().modals).toEqual([])
  })

  it.each([
    [401, '登录过期，请重新登录'],
    [403, '无权限操作'],
  ])('code %i opens the request layer\'s dialog and rejects with "无权限"', async (code, title) => {
    answer = () => json({ code, msg: 'x' })
    await expect(uploadWithAuth({ url: '/u', imageUrl: file })).rejects.toBe('无权限')
    expect(testFeedback().pendingModals[0].opts.title).toBe(title)
  })

  it('a failed transfer rejects with "网络异常" without a toast, after 20000 ms at most', async () => {
    vi.useFakeTimers()
    try {
      vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise<Response>((_r, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })))
      const p = uploadWithAuth({ url: '/u', imageUrl: file })
      const settled = vi.fn()
      p.catch(settled)
      await vi.advanceTimersByTimeAsync(20000)
      expect(settled).toHaveBeenCalledWith('网络异常')
      expect(testFeedback().toasts).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('while the first page is drawn', () => {
  let frames: Array<() => void>
  beforeEach(() => {
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
  })
  const nextFrame = async () => {
    frames.splice(0).forEach((f) => f())
    await new Promise((r) => setTimeout(r, 0))
    await new Promise((r) => setTimeout(r, 0))
  }

  it('a starting app\'s requests go out just after the first page\'s frame, in order; later ones at once', async () => {
    holdUntilFirstFrame()
    const answers = Promise.all([get({ url: '/a', hideLoading: true }), post({ url: '/b', data: { n: 1 }, hideLoading: true })])
    await new Promise((r) => setTimeout(r, 0))
    expect(sent).toEqual([])
    firstPageDrawn()
    await new Promise((r) => setTimeout(r, 0))
    // the frame's own callbacks run before it is painted: nothing yet
    expect(sent).toEqual([])
    await nextFrame()
    expect(sent.map((s) => s.url.replace(/^.*\/api/, '').replace(/\?$/, ''))).toEqual(['/a', '/b'])
    await answers
    void get({ url: '/c', hideLoading: true })
    expect(sent.map((s) => s.url.replace(/^.*\/api/, '').replace(/\?$/, ''))).toEqual(['/a', '/b', '/c'])
  })

  it('a first page that is never drawn holds nothing past the limit', async () => {
    vi.useFakeTimers()
    try {
      holdUntilFirstFrame(300)
      void get({ url: '/a', hideLoading: true })
      await vi.advanceTimersByTimeAsync(299)
      expect(sent).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(sent).toHaveLength(1)
      expect(firstFrameHold()).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})
