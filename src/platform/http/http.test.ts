import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_TIMEOUT_MS, HttpTransportError, http } from '.'
import { registerLocalFile, releaseLocalFile } from '../util'

type FetchArgs = [input: string, init: RequestInit]
let fetchMock: ReturnType<typeof vi.fn<(...a: FetchArgs) => Promise<Response>>>

function answer(body: string, init: ResponseInit & { type?: string } = {}): Response {
  const headers = new Headers(init.headers)
  if (init.type !== undefined) headers.set('content-type', init.type)
  return new Response(body, { status: init.status ?? 200, headers })
}

/** fetch that never answers but honours its abort signal, as the real one does */
function hangingFetch(_url: string, init: RequestInit): Promise<Response> {
  return new Promise((_, reject) => {
    init.signal!.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
  })
}

const lastInit = () => fetchMock.mock.calls.at(-1)![1]
const lastHeaders = () => new Headers(lastInit().headers)

beforeEach(() => {
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  it('sends an object as JSON with its content type and parses a JSON answer', async () => {
    fetchMock.mockResolvedValue(answer('{"code":200,"data":{"id":1}}', { type: 'application/json;charset=UTF-8' }))
    const res = await http.request({ url: '/api/qmto/x', method: 'post', body: { a: 1, b: '二' }, headers: { Authorization: 'tok' } })
    expect(res).toMatchObject({ status: 200, data: { code: 200, data: { id: 1 } } })
    expect(res.headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(lastInit().method).toBe('POST')
    expect(lastInit().body).toBe('{"a":1,"b":"二"}')
    expect(lastHeaders().get('content-type')).toBe('application/json')
    expect(lastHeaders().get('authorization')).toBe('tok')
  })

  it('keeps the caller\'s content type, and sends text bodies as they are', async () => {
    fetchMock.mockImplementation(async () => answer('ok', { type: 'text/plain' }))
    await http.request({ url: '/u', method: 'PUT', body: { a: 1 }, headers: { 'content-Type': 'application/json;charset=utf-8' } })
    expect(lastHeaders().get('content-type')).toBe('application/json;charset=utf-8')
    await http.request({ url: '/u', method: 'POST', body: 'raw=1' })
    expect(lastInit().body).toBe('raw=1')
  })

  it.each([
    ['JSON declared', '{"a":1}', 'application/json', { a: 1 }],
    ['JSON declared but broken', '{"a":', 'application/json', '{"a":'],
    ['plain text', '{"a":1}', 'text/plain', '{"a":1}'],
    ['HTML page', '<html>502</html>', 'text/html', '<html>502</html>'],
    ['no type, JSON text', '[1,2]', '', [1, 2]],
    ['no type, other text', 'hello', '', 'hello'],
  ])('answer with %s gives %j', async (_c, body, type, data) => {
    fetchMock.mockResolvedValue(answer(body, { type }))
    await expect(http.request({ url: '/x' })).resolves.toMatchObject({ data })
  })

  it('resolves an answer outside 200-299 with its status (the caller decides)', async () => {
    fetchMock.mockResolvedValue(answer('{"msg":"bad"}', { status: 500, type: 'application/json' }))
    await expect(http.request({ url: '/x' })).resolves.toMatchObject({ status: 500, data: { msg: 'bad' } })
  })

  it('refuses a GET with a body instead of failing inside fetch', async () => {
    await expect(http.request({ url: '/x', body: { a: 1 } })).rejects.toThrow(TypeError)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it.each([
    ['Failed to fetch'],
    ['Failed to parse URL from /api/x?token=abc'],
    ['connect ECONNREFUSED for https://h.example/api/x?token=abc'],
  ])('rejects with a network HttpTransportError when fetch fails (%s), without the address', async (reason) => {
    fetchMock.mockRejectedValue(new TypeError(reason))
    const err = await http.request({ url: '/api/x?token=abc' }).catch((e) => e)
    expect(err).toBeInstanceOf(HttpTransportError)
    expect(err.kind).toBe('network')
    expect(err.message).toMatch(/^GET request failed: /)
    expect(err.message).not.toContain('token=abc')
  })

  it('gives up after its own time-out, or 60000 ms when none is given', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hangingFetch)
    const own = http.request({ url: '/x', timeoutMs: 180000 }).catch((e) => e)
    const dflt = http.request({ url: '/y' }).catch((e) => e)
    let ownDone = false
    void own.then(() => { ownDone = true })

    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1)
    expect(fetchMock.mock.calls[1][1].signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const e = await dflt
    expect(e).toBeInstanceOf(HttpTransportError)
    expect(e.kind).toBe('timeout')
    expect(ownDone).toBe(false)

    await vi.advanceTimersByTimeAsync(180000 - DEFAULT_TIMEOUT_MS)
    expect((await own).kind).toBe('timeout')
    expect(DEFAULT_TIMEOUT_MS).toBe(60000)
  })

  it('the time-out also covers a body that stops arriving', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(async (_u, init) => {
      const res = answer('', { type: 'application/json' })
      vi.spyOn(res, 'text').mockImplementation(() => hangingFetch('', init) as never)
      return res
    })
    const p = http.request({ url: '/x', timeoutMs: 1000 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect((await p).kind).toBe('timeout')
  })

  it('an outside abort rejects with kind "aborted" and clears the timer', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hangingFetch)
    const c = new AbortController()
    const p = http.request({ url: '/x', signal: c.signal }).catch((e) => e)
    c.abort()
    expect((await p).kind).toBe('aborted')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('upload', () => {
  it('sends the file and fields as FormData and never sets a content type itself', async () => {
    fetchMock.mockResolvedValue(answer('{"code":200,"data":"https://oss/x.png"}', { type: 'application/json' }))
    const file = new File(['png-bytes'], 'door.png', { type: 'image/png' })
    const res = await http.upload({
      url: '/api/qmto/upload/oss', file, name: 'file', formData: { lockId: '7' },
      headers: { Authorization: 'tok', 'Content-Type': 'multipart/form-data' }, timeoutMs: 20000,
    })
    expect(res.data).toEqual({ code: 200, data: 'https://oss/x.png' })
    const init = lastInit()
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ Authorization: 'tok' })
    const form = init.body as FormData
    expect(form).toBeInstanceOf(FormData)
    expect(form.get('lockId')).toBe('7')
    const sent = form.get('file') as File
    expect(sent.name).toBe('door.png')
    expect(await sent.text()).toBe('png-bytes')
  })

  it('takes a picked file by the address the picker gave', async () => {
    fetchMock.mockResolvedValue(answer('{}', { type: 'application/json' }))
    const path = registerLocalFile(new Blob(['jpg'], { type: 'image/jpeg' }), 'photo.jpg')
    await http.upload({ url: '/up', file: path, name: 'face' })
    const sent = (lastInit().body as FormData).get('face') as File
    expect(sent.name).toBe('photo.jpg')
    expect(await sent.text()).toBe('jpg')
    releaseLocalFile(path)
  })

  it('refuses a file address that is not a picked file', async () => {
    await expect(http.upload({ url: '/up', file: '/etc/passwd', name: 'file' })).rejects.toThrow(TypeError)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('download', () => {
  it('gives the bytes with status and type, without parsing', async () => {
    fetchMock.mockResolvedValue(new Response(new Uint8Array([0xa5, 0x5a, 0x00, 0xff]), { headers: { 'content-type': 'application/octet-stream' } }))
    const res = await http.download({ url: '/static/100ota.bin' })
    expect(res.status).toBe(200)
    expect(res.contentType).toBe('application/octet-stream')
    expect([...res.bytes]).toEqual([0xa5, 0x5a, 0x00, 0xff])
    expect(lastInit().method).toBe('GET')
  })

  it('resolves a failed status for the caller to check, and rejects a broken transfer', async () => {
    fetchMock.mockResolvedValueOnce(new Response('missing', { status: 404 }))
    await expect(http.download({ url: '/f' })).resolves.toMatchObject({ status: 404 })
    fetchMock.mockRejectedValueOnce(new TypeError('network down'))
    await expect(http.download({ url: '/f' })).rejects.toMatchObject({ kind: 'network' })
  })
})
