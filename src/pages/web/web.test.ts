/*
 * Checks which addresses the web page may put in its frame and which messages it obeys. The first
 * suite calls the policy functions directly with host lists built from settings. The second mounts
 * the page with mocked hosts and follows an address from the query to the frame, then a message
 * from the frame to the closing of the page. Both judge addresses against the same app origin,
 * because a page of the app itself must not be framed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountPage, screen, type MountedPage } from '@/test/testing'
import { frameSources, hostList, webHostsFrom, type WebHosts } from '@/config/webHosts'
import { allowedAddress, firstAction, fromShownPage } from './webPolicy'

// Vitest lifts this call above the imports, so the mounted page sees these hosts. The other
// exports of the module are kept by spreading the original. The policy suite passes its own hosts
// instead.
vi.mock('@/config/env', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  WEB_HOSTS: {
    page: 'https://pages.vantelo.example',
    cashier: ['https://pay.example.com'],
    sign: ['https://sign.example.com'],
    face: ['https://face.example.com'],
    demoPageHost: false,
  },
}))

/**
 * The app's own address, against which relative and same-origin addresses are judged.
 */
const APP = 'http://127.0.0.1:5173/pages/web/web'
const WEB = '/pages/web/web'
const HOME = '/pages/home/index'
/**
 * Only the origin of a setting counts: the paths are dropped, port 8443 stays part of the face
 * host, and the plain http entry is left out.
 */
const HOSTS: WebHosts = webHostsFrom({
  VITE_PAGE_URL: 'https://pages.vantelo.example/h5',
  VITE_CASHIER_HOSTS: 'https://pay.example.com, http://insecure.example.com',
  VITE_SIGN_HOSTS: 'https://sign.example.com',
  VITE_FACE_HOSTS: 'https://face.example.com:8443/some/path',
})

describe('what the web page may load', () => {
  it.each([
    ['https://sign.example.com/contract?id=1&back=https%3A%2F%2Fx', 'sign'],
    ['https://pages.vantelo.example/agreement/privacy.html', 'page'],
    ['https://pay.example.com/cashier?order=1', 'cashier'],
    ['https://face.example.com:8443/verify?token=t', 'face'],
  ])('loads %s as a %s page', (url, kind) => {
    const got = allowedAddress(url, APP, HOSTS)
    // The address must come back unchanged, with its encoded back parameter still encoded.
    expect(got?.url.href).toBe(url)
    expect(got?.kind).toBe(kind)
  })

  it.each([
    ['an unlisted https host', 'https://evil.example/phish'],
    ['a listed host under plain http', 'http://sign.example.com/contract'],
    ['a host listed only as http', 'https://insecure.example.com/'],
    ['a listed host on another port', 'https://face.example.com/verify'],
    ['the app\'s own route, relative', '/pages/key/key'],
    ['the app\'s own route, absolute', 'http://127.0.0.1:5173/pages/mine/mine'],
    ['the app\'s own files', '/agreement/privacy.html'],
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['credentials in the address', 'https://user:pw@sign.example.com/'],
    ['nothing', ''],
  ])('refuses %s', (_why, url) => {
    // A refusal is null, not an exception, even for an empty address.
    expect(allowedAddress(url, APP, HOSTS)).toBeNull()
  })

  it('a relative or same-origin page host setting never lets the app frame itself', () => {
    // An empty, a relative and a same-origin setting all have to end as no page host at all.
    for (const pageUrl of ['', '/h5', 'http://127.0.0.1:5173']) {
      const hosts = webHostsFrom({ VITE_PAGE_URL: pageUrl })
      expect(hosts.page).toBeNull()
      expect(allowedAddress('/h5/agreement/privacy.html', APP, hosts)).toBeNull()
      expect(allowedAddress('http://127.0.0.1:5173/pages/home/index', APP, hosts)).toBeNull()
    }
  })

  it('the demo build shows its page host under the other loopback name, and never the app\'s own origin', () => {
    const demo = webHostsFrom({ MODE: 'demo' })
    expect(allowedAddress('http://localhost:5173/agreement/privacy.html', APP, demo)?.kind).toBe('page')
    expect(allowedAddress('http://127.0.0.1:5173/agreement/privacy.html', APP, demo)).toBeNull()
    expect(allowedAddress('http://localhost:5174/agreement/privacy.html', APP, demo)).toBeNull()
    // not in a real build
    expect(allowedAddress('http://localhost:5173/agreement/privacy.html', APP, webHostsFrom({ MODE: 'production' }))).toBeNull()
    // The frame sources leave the port open and name both hosts. The exact name and port are
    // checked by allowedAddress, as the refusals above show.
    expect(frameSources(demo)).toEqual(['http://localhost:*', 'http://127.0.0.1:*'])
  })

  it.each([
    ['an agreement', '/agreement/privacy.html', true],
    ['a face-check result page', '/faceCheck/success.html', true],
    ['a signing page', '/api/esign/contract.html?key=k', true],
    ['the face-print page', '/api/face_print/index.html?token=t', true],
    ['a signing result page', '/leaseSign/success.html', true],
    ['the app itself', '/pages/home/index', false],
    ['the app\'s shell', '/index.html', false],
    ['the API', '/api/qmto/lock/list', false],
    ['a contract picture of the API', '/api/contract/picture/700.svg', false],
    ['a way out by dots', '/agreement/../pages/home/index', false],
    ['a way out by an encoded slash', '/agreement/..%2Findex.html', false],
    ['a way out by encoded dots', '/agreement/%2e%2e/index.html', false],
  ])('the demo page host shows %s: %s', (_what, path, shown) => {
    // URL parsing resolves .. and %2e%2e, so those paths are judged as the places they lead to. An
    // encoded slash is not resolved, so that path still begins with /agreement/ and has to be
    // refused as it stands.
    const got = allowedAddress('http://localhost:5173' + path, APP, webHostsFrom({ MODE: 'demo' }))
    expect(got?.kind ?? null).toBe(shown ? 'page' : null)
  })

  it('a host list keeps only https origins, once each', () => {
    // Commas and spaces both separate entries. The first two collapse into one origin once the
    // path is gone, ftp and http are dropped, and a port other than the default is kept.
    expect(hostList('https://a.example/x, https://a.example  ftp://b.example,http://c.example https://d.example:444'))
      .toEqual(['https://a.example', 'https://d.example:444'])
    expect(hostList(undefined)).toEqual([])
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
    // The first item decides, so close wins over a later goBack. A bare object and a list under
    // data are read as well, but a plain string or an action that isn't a string gives null.
    expect(firstAction(data)).toBe(action)
  })

  it('takes a message only from the shown frame, under its origin or the sandbox\'s opaque one', () => {
    // Empty objects are enough here, because the source is compared by identity.
    const shown = {} as Window
    const other = {} as Window
    expect(fromShownPage({ origin: 'https://sign.example.com', source: shown }, 'https://sign.example.com', shown)).toBe(true)
    // A sandboxed frame without its own origin posts under the text "null". Other frames can do so
    // too, so the source has to match as well.
    expect(fromShownPage({ origin: 'null', source: shown }, 'https://sign.example.com', shown)).toBe(true)
    expect(fromShownPage({ origin: 'https://sign.example.com', source: other }, 'https://sign.example.com', shown)).toBe(false)
    expect(fromShownPage({ origin: 'null', source: other }, 'https://sign.example.com', shown)).toBe(false)
    expect(fromShownPage({ origin: 'https://evil.example', source: shown }, 'https://sign.example.com', shown)).toBe(false)
    // With no expected origin nothing is accepted, not even the right window.
    expect(fromShownPage({ origin: 'null', source: shown }, '', shown)).toBe(false)
  })
})

describe('web page', () => {
  let app: MountedPage | null = null

  // Sets the window's address to the app's, so same-origin checks in the mounted page have a known
  // origin. The optional chaining skips this where happy-dom's own object is absent.
  beforeEach(() => {
    fakeBackend()
    ;(window as unknown as { happyDOM?: { setURL(u: string): void } }).happyDOM?.setURL(APP)
  })
  afterEach(() => {
    app?.unmount()
    // Cleared so that a later cleanup can't unmount the same page twice.
    app = null
  })

  // The address is encoded once, as a caller would do it. The second parameter lets a test pass a
  // broken encoding as it is.
  const open = async (url: string, encoded = encodeURIComponent(url)) => {
    app = await mountPage(WEB, { url: encoded })
    return app
  }
  const shown = () => screen.el('web-view') as HTMLIFrameElement | null

  // happy-dom loads no frame; give the shown page a window of its own
  const shownWindow = {} as Window
  // Gives null when the page shows no frame, as after a refusal.
  function frameWindow(): Window | null {
    const iframe = shown()
    if (!iframe) return null
    // contentWindow has no setter, so it is defined on the element itself. The check before it
    // avoids defining it again on the same frame, which would throw.
    if (!iframe.contentWindow) Object.defineProperty(iframe, 'contentWindow', { value: shownWindow })
    return iframe.contentWindow
  }

  /** a message as the shown page (or, with `from`, another window) posts it */
  async function post(data: unknown, origin: string, from?: Window | null) {
    // Only undefined stands for the shown frame. An explicit null is kept and means a message
    // without a source.
    const source = from === undefined ? frameWindow() : from
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource | null }))
    await screen.settle()
  }

  it('shows the decoded address whole, query and all; only the face check gets camera and microphone', async () => {
    // The token holds %2B, so a second decoding would turn it into a plus sign and change the
    // address.
    const target = 'https://face.example.com/verify?token=a%2Bb&success=https://h/ok&fail=https://h/no'
    await open(target)
    expect(screen.attr('web-view', 'src')).toBe(target)
    expect(screen.attr('web-view', 'allow')).toContain('camera')
    expect(screen.attr('web-view', 'allow')).toContain('microphone')
    // Read before unmounting, since the frame is gone afterwards.
    const faceFlags = screen.attr('web-view', 'sandbox')!.split(/\s+/)
    app!.unmount()

    await open('https://sign.example.com/c/1')
    expect(screen.attr('web-view', 'allow')).not.toMatch(/camera|microphone/)
    for (const flags of [faceFlags, screen.attr('web-view', 'sandbox')!.split(/\s+/)]) {
      expect(flags).toContain('allow-scripts')
      // Scripts without allow-same-origin give the framed page an opaque origin, which is why its
      // messages arrive under "null".
      expect(flags).not.toContain('allow-same-origin')
    }
  })

  it('closes on "goBack" from the loaded page only; other actions and other senders change nothing', async () => {
    await open('https://sign.example.com/c/1')
    await post([{ action: 'goBack' }], 'https://evil.example')
    await post([{ action: 'refresh' }], 'https://sign.example.com')
    await post({ nothing: true }, 'https://sign.example.com')
    // The origin is right but the sender is the app's own window, so the message must be ignored.
    // The next line does the same with the opaque origin.
    await post([{ action: 'goBack' }], 'https://sign.example.com', window)
    await post([{ action: 'goBack' }], 'null', window)
    expect(app!.current()?.route).toBe(WEB)
    expect(shown()).not.toBeNull()

    // the sandboxed page speaks with an opaque origin
    await post([{ action: 'goBack' }], 'null')
    expect(app!.current()?.route).toBe(HOME)
    // Closing ends on the home page and leaves no web page in the stack to return to.
    expect(app!.stack().map((p) => p.route)).toEqual([HOME])
  })

  it.each([
    ['an unlisted host', 'https://evil.example/'],
    ['the app\'s own route', '/pages/mine/mine'],
    ['the app\'s own origin', 'http://127.0.0.1:5173/'],
  ])('refuses %s and loads nothing', async (_why, url) => {
    await open(url)
    expect(shown()).toBeNull()
    expect(screen.exists('web-refused')).toBe(true)
    expect(app!.feedback.lastToast()?.title).toBe('无法打开该页面')
    // There is no frame to send from, so the source is null, and goBack must not close the refusal
    // notice.
    await post([{ action: 'goBack' }], 'https://evil.example', null)
    expect(app!.current()?.route).toBe(WEB)
  })

  it('a malformed encoding is refused, not thrown', async () => {
    // decodeURIComponent throws on this cut-off sequence, so the page has to catch it and show the
    // same refusal.
    await open('', '%E0%A4%A')
    expect(shown()).toBeNull()
    expect(screen.exists('web-refused')).toBe(true)
  })
})
