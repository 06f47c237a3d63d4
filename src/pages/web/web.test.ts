import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { testFeedback } from '@/runtime/testFeedback'
import { nav, openPage, resetRuntimeMock } from '../login/pageTesting'
import { allowedAddress, firstAction } from './webPolicy'
import WebPage from './web.vue'

vi.mock('@/runtime', async (importOriginal) => (await import('../login/pageTesting')).mockRuntime(await importOriginal()))

const APP = 'http://127.0.0.1:5173/pages/web/web'

describe('what the web page may load', () => {
  it.each([
    ['https://sign.example.com/contract?id=1&back=https%3A%2F%2Fx', 'https://sign.example.com/contract?id=1&back=https%3A%2F%2Fx'],
    ['/agreement/privacy.html', 'http://127.0.0.1:5173/agreement/privacy.html'],
    ['http://127.0.0.1:5173/agreement/service.html', 'http://127.0.0.1:5173/agreement/service.html'],
  ])('loads %s', (url, shown) => {
    expect(allowedAddress(url, APP)?.href).toBe(shown)
  })

  it.each([
    'http://evil.example/phish',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'https://user:pw@bank.example/',
    'http://127.0.0.1:9999/other-port',
    '',
  ])('refuses %j', (url) => {
    expect(allowedAddress(url, APP)).toBeNull()
  })

  it.each([
    [[{ action: 'goBack' }, { action: 'other' }], 'goBack'],
    [{ action: 'goBack' }, 'goBack'],
    [{ data: [{ action: 'goBack' }] }, 'goBack'],
    [[{ action: 'close' }, { action: 'goBack' }], 'close'],
    [[], null],
    ['goBack', null],
    [{ action: 3 }, null],
    [null, null],
  ])('the action of %j is %j', (data, action) => {
    expect(firstAction(data)).toBe(action)
  })
})

describe('web page', () => {
  let wrapper: VueWrapper | null = null

  beforeEach(() => {
    resetRuntimeMock()
    ;(window as unknown as { happyDOM?: { setURL(u: string): void } }).happyDOM?.setURL(APP)
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })

  // happy-dom loads no frame; give the shown page a window of its own
  const shownWindow = {} as Window
  function frameWindow(): Window | null {
    const iframe = wrapper?.find('iframe')
    if (!iframe?.exists()) return null
    if (!iframe.element.contentWindow) Object.defineProperty(iframe.element, 'contentWindow', { value: shownWindow })
    return iframe.element.contentWindow
  }

  /** a message as the shown page (or, with `from`, another window) posts it */
  function post(data: unknown, origin: string, from?: Window | null) {
    const source = from === undefined ? frameWindow() : from
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource | null }))
  }

  it('shows the decoded address whole, query and all', async () => {
    const target = 'https://face.example.com/verify?token=a%2Bb&success=https://h/ok&fail=https://h/no'
    wrapper = await openPage(WebPage, { url: encodeURIComponent(target) })
    expect(wrapper.find('iframe[data-test="web-view"]').attributes('src')).toBe(target)
  })

  it('closes on "goBack" from the loaded page\'s origin only; other actions and other senders change nothing', async () => {
    wrapper = await openPage(WebPage, { url: encodeURIComponent('https://sign.example.com/c/1') })
    post([{ action: 'goBack' }], 'https://evil.example')
    post([{ action: 'refresh' }], 'https://sign.example.com')
    post({ nothing: true }, 'https://sign.example.com')
    post([{ action: 'goBack' }], 'https://sign.example.com', window)
    await Promise.resolve()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(wrapper.find('iframe').exists()).toBe(true)

    post([{ action: 'goBack' }], 'https://sign.example.com')
    await wrapper.vm.$nextTick()
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    // the shown page is cleared before the page closes
    expect(wrapper.find('iframe').exists()).toBe(false)
  })

  it('refuses an address outside the rule and loads nothing', async () => {
    wrapper = await openPage(WebPage, { url: encodeURIComponent('http://evil.example/') })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[data-test="web-refused"]').exists()).toBe(true)
    expect(testFeedback().lastToast()?.title).toBe('无法打开该页面')
    post([{ action: 'goBack' }], 'http://evil.example')
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a malformed encoding is refused, not thrown', async () => {
    wrapper = await openPage(WebPage, { url: '%E0%A4%A' })
    expect(wrapper.find('iframe').exists()).toBe(false)
  })
})
