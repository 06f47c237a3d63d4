// The page-test harness itself: what a page sees of the fake back end, and what tests read.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { get, post } from '@/utils/request'
import { uploadWithAuth } from '@/utils/upload'
import { drop, fakeBackend, mountPage, reply, screen } from './testing'
import { testFeedback } from './testFeedback'

describe('fake back end', () => {
  // The columns are the row's name, the handler's answer, what the caller ends up with, and the
  // toasts shown on the way.
  it.each([
    ['an envelope', { code: 200, data: 1 }, { code: 200, data: 1 }, []],
    ['an unknown path', undefined, null, ['未知错误代码:404']],
    ['another status', reply(502, { msg: 'bad gateway' }), null, ['未知错误代码:502']],
    ['no answer', drop, '网络异常', ['网络异常']],
  ])('%s reaches the page as the request layer makes of it', async (_n, answer, settled, toasts) => {
    const be = fakeBackend()
    // An undefined answer registers no handler, so that row gets the fake back end's own 404.
    if (answer !== undefined) be.on('GET', '/qmto/x', () => answer)
    // Both outcomes are folded into one value: a resolved body as it is, a rejection with a string
    // as that string, any other rejection as null. That is why the 404 and 502 rows expect null.
    const out = await get({ url: '/qmto/x', data: { a: 'b c', n: 1 } }).then((r) => r, (e) => (typeof e === 'string' ? e : null))
    expect(out).toEqual(settled)
    // The query is read back from the address, so the number 1 returns as the text '1' and 'b c'
    // is decoded again.
    expect(be.calls[0]).toMatchObject({ method: 'GET', path: '/qmto/x', query: { a: 'b c', n: '1' } })
    expect(testFeedback().toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('records bodies and headers, answers in order, and holds an answer until released', async () => {
    const be = fakeBackend().seq('POST', '/p', [{ code: 200, n: 1 }, { code: 200, n: 2 }])
    await post({ url: '/p', data: { k: 1 }, header: { 'X-T': 'v' } })
    // `seq` stops at its last answer: three calls take indexes 0, 1 and 1, so n is 1, then 2, then
    // 2 again.
    expect((await post({ url: '/p' })).n).toBe(2)
    expect((await post({ url: '/p' })).n).toBe(2)
    // Header names are recorded in lower case, so `X-T` must be looked up as `x-t`.
    expect(be.callsTo('/p')[0]).toMatchObject({ body: { k: 1 }, headers: { 'x-t': 'v' } })
    const held = be.hold('GET', '/slow', { code: 200 })
    let done = false
    void get({ url: '/slow' }).then(() => { done = true })
    await Promise.resolve()
    expect(done).toBe(false)
    // `release` also waits for the app to settle, so the `then` above has run by the time it
    // returns.
    await held.release()
    expect(done).toBe(true)
  })

  it('answers uploads at the same seam', async () => {
    const be = fakeBackend().on('POST', '/common/upload', () => ({ code: 200, data: '/f.png' }))
    expect(await uploadWithAuth({ url: '/common/upload', imageUrl: new Blob(['x']) })).toBe('/f.png')
    // An upload's recorded body is an object of `name`, `formData` and `file`; `name` is the form
    // field that carries the blob.
    expect(be.calls[0].body.name).toBe('file')
  })
})

describe('reading the screen', () => {
  const Page = defineComponent({
    setup() {
      const n = ref(0)
      const text = ref('')
      return () => h('div', [
        h('button', { 'data-test': 'inc', disabled: n.value >= 2, onClick: () => n.value++ }, String(n.value)),
        h('input', { 'data-test': 'name', value: text.value, onInput: (e: Event) => { text.value = (e.target as HTMLInputElement).value } }),
        h('p', { 'data-test': 'echo' }, text.value),
      ])
    },
  })

  it('taps, types and reads texts and states of the page in front', async () => {
    // The route has to be one the app knows, as `mountPage` throws for others; only its component
    // is replaced here.
    await mountPage('/pages/popup/popup', undefined, { pages: { '/pages/popup/popup': Page } })
    await screen.tap('inc')
    // The second tap takes n from 1 to 2, the value at which the button disables itself.
    await screen.tap('inc')
    expect(screen.text('inc')).toBe('2')
    expect(screen.disabled('inc')).toBe(true)
    // `type` sets the field's value and fires an input event; the page's handler copies it into
    // `text`, which the echo paragraph then shows.
    await screen.type('name', '张三')
    expect(screen.text('echo')).toBe('张三')
    expect(screen.value('name')).toBe('张三')
    // `exists` answers false for a missing mark, while the reading helpers throw and name it.
    expect(screen.exists('missing')).toBe(false)
    expect(() => screen.text('missing')).toThrow(/nothing marked missing/)
  })
})
