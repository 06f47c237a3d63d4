import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/test/testing'
import { activeRecord } from '@/runtime/pages'
import { useAuthStore } from '@/store/auth'
import { resetSimulatedStorage, storage } from '@/platform/storage'
import { simulatedListStore } from '@/platform/listStore'
import { resetSimulatedSecureStorage, secureStorage } from '@/platform/secureStorage'
import { cacheCredentials } from '@/features/unlock/credentialCache'
import { getLockList } from '@/api/lock'
import { readKeyList } from '@/features/unlock/keyListCache'
import type { Lock } from '@/types/lock'

vi.mock('@/api/lock', async (orig) => ({ ...(await orig<typeof import('@/api/lock')>()), getLockList: vi.fn() }))
vi.mock('@/components/key-card/key-card.vue', async () => (await import('@/test/keyCardStub')).keyCardStub(37))
vi.mock('@/components/key-card2/key-card2.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'TypedKeyStub', setup: () => () => h('div', { 'data-test': 'typed-key' }) }) }
})

type Query = Parameters<typeof getLockList>[0]

const lock = (n: number): Lock => ({
  id: String(1000 + n), model: 'E1', mac: 'c8:47:8c:e1:00:01', keyInformation: '{"bt_pwd":"aa"}', password: '246810',
  house: { community: `小区${n}` }, dumpEnergy: 80,
})

/** The user's locks on the back end, paged and filtered as asked. */
function backend(total: number, opts: { match?: (q: Query) => boolean } = {}) {
  const all = Array.from({ length: total }, (_, i) => lock(i + 1))
  vi.mocked(getLockList).mockImplementation(async (q) => {
    const list = opts.match && !opts.match(q) ? [] : all
    return { code: 200, msg: '', data: undefined, rows: list.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize), total: list.length }
  })
}

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => { resolve = res })
  return { promise, resolve }
}

let app: MountedApp

async function openKeys(who: { userId: number | string } | false = { userId: 7 }) {
  app = await mountApp({
    url: '/pages/key/key',
    stubTabs: true,
    pages: { '/pages/key/key': (await import('./key.vue')).default },
    install: () => {
      if (!who) return
      const auth = useAuthStore()
      auth.token = 'tok'
      auth.userId = who.userId
    },
  })
  return app
}

const el = () => app.page().el
const listSim = () => simulatedListStore
const cardIds = () => el().findAll('[data-test="key-card"]').map((c) => c.attributes('data-id'))
// the virtual list's default wait before a scroll counts as come to rest
const LIST_REST_MS = 150
/** Scrolls the page body; cards are measured once the scrolling has come to rest, here on a fake clock. */
function scrollBody(top: number): void {
  const own = !vi.isFakeTimers()
  if (own) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    const body = activeRecord()!.scrollEl!
    body.scrollTop = top
    body.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(LIST_REST_MS)
  } finally {
    if (own) vi.useRealTimers()
  }
}
/** The cards shown from the top of the list (the test helpers leave the body scrolled past its end). */
async function ids() {
  scrollBody(0)
  // each round measures the cards just mounted and may mount more
  let before = -1
  for (let i = 0; i < 20 && cardIds().length !== before; i++) {
    before = cardIds().length
    await app.settle()
  }
  return cardIds()
}
const footer = () => el().find('[data-test="footer"]')
const queries = () => vi.mocked(getLockList).mock.calls.map((c) => c[0])
const pages = () => queries().map((q) => q.pageNum)
const kept = async (userId: number | string) => (listSim().names().includes('keyList:' + userId) ? listSim().read<Lock>('keyList:' + userId) : undefined)
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(1000 + from + i))

// The page body and the cards as the browser would lay them out: happy-dom
// lays out nothing. Cards of height 0 all fit, so only the window's own test
// gives them a real height.
const layout = { body: 600, card: 20 }
const own = (el: Element, name: string) => Object.getOwnPropertyDescriptor(el, name)
let restoreLayout: () => void = () => {}
beforeAll(() => {
  const ch = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!
  const oh = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) { return this.classList.contains('vt-page__body') && !own(this, 'clientHeight') ? layout.body : ch.get!.call(this) },
  })
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) { return this.classList.contains('keys__row') ? layout.card : oh.get!.call(this) },
  })
  restoreLayout = () => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', ch)
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', oh)
  }
})
afterAll(() => restoreLayout())

beforeEach(() => {
  vi.clearAllMocks()
  resetSimulatedStorage()
  listSim().reset()
  layout.card = 20
  backend(25)
})

describe('key chain, loading and paging', () => {
  it('signed out: a picture and "请先登录", nothing asked', async () => {
    await openKeys(false)
    expect(el().find('[data-test="signed-out"]').text()).toBe('请先登录')
    expect(getLockList).not.toHaveBeenCalled()
  })

  it('asks for page 1 with the address sort key, then the user, then the search text', async () => {
    await openKeys()
    expect(queries()[0]).toEqual({ pageNum: 1, pageSize: 10, 'orderFields%5Baddress%5D': 0, userId: 7, address: '' })
    expect(Object.keys(queries()[0])).toEqual(['pageNum', 'pageSize', 'orderFields%5Baddress%5D', 'userId', 'address'])
    expect(el().find('[data-test="typed-key"]').exists()).toBe(true)
    expect(el().text()).toContain('「长按」卡片设置首页快捷开门')
  })

  it.each([
    [0, [1], 'nomore', '没有更多钥匙了'],
    [10, [1], 'nomore', '没有更多钥匙了'],
    [11, [1, 2], 'nomore', '没有更多钥匙了'],
    [35, [1, 2], 'loadmore', '轻轻上拉加载更多'],
  ])('%i locks: after one reach-bottom pages %j were asked for (%s)', async (total, asked, status, text) => {
    backend(total)
    await openKeys()
    await app.scrollToBottom()
    expect(pages()).toEqual(asked)
    expect((await ids())).toEqual(range(1, Math.min(total, asked.length * 10)))
    expect(footer().attributes('data-status')).toBe(status)
    expect(footer().text()).toBe(text)
  })

  it('a short page ends the list even when the total says more', async () => {
    vi.mocked(getLockList).mockResolvedValue({ code: 200, msg: '', data: undefined, rows: [lock(1), lock(2)], total: 30 })
    await openKeys()
    expect(footer().attributes('data-status')).toBe('nomore')
    await app.scrollToBottom()
    expect(pages()).toEqual([1])
  })

  it('a show asks for page 1 again: unchanged, the rows and the place stay; changed, it replaces the list; a pull-down starts over', async () => {
    await openKeys()
    await app.scrollToBottom()
    expect(await ids()).toHaveLength(20)
    const body = activeRecord()!.scrollEl!
    body.scrollTop = 120
    await app.appHide()
    await app.appShow()
    expect(pages()).toEqual([1, 2, 1])
    expect(body.scrollTop).toBe(120)
    expect(await ids()).toEqual(range(1, 20))
    // the back end's list changed at its start: page 1 replaces what was held
    vi.mocked(getLockList).mockResolvedValue({ code: 200, msg: '', data: undefined, rows: [lock(40), lock(1)], total: 2 })
    await app.appHide()
    await app.appShow()
    expect(await ids()).toEqual(['1040', '1001'])
    expect(footer().attributes('data-status')).toBe('nomore')
    backend(25)
    await app.pullDown()
    expect(activeRecord()!.state.refreshing).toBe(false)
    expect(pages()).toEqual([1, 2, 1, 1, 1])
    expect(await ids()).toEqual(range(1, 10))
  })

  it('a failed page keeps the rows, stops the pull-down and asks for the same page next time', async () => {
    await openKeys()
    const real = vi.mocked(getLockList).getMockImplementation()!
    vi.mocked(getLockList).mockRejectedValueOnce('网络异常').mockResolvedValueOnce({ code: 500, msg: '查询失败', data: undefined })
    await app.scrollToBottom()
    expect((await ids())).toEqual(range(1, 10))
    expect(footer().attributes('data-status')).toBe('loadmore')
    await app.scrollToBottom(300)
    await app.scrollToBottom()
    expect((await ids())).toEqual(range(1, 10))
    vi.mocked(getLockList).mockImplementation(real)
    await app.scrollToBottom(300)
    await app.scrollToBottom()
    expect(pages()).toEqual([1, 2, 2, 2])
    expect((await ids())).toEqual(range(1, 20))
  })

  it('overlapping loads neither repeat nor mix rows, in the list or in what is kept', async () => {
    await openKeys()
    const real = vi.mocked(getLockList).getMockImplementation()!
    const late = deferred<void>()
    vi.mocked(getLockList).mockImplementationOnce(async (q) => { await late.promise; return real(q) })
    await app.scrollToBottom()
    // page 2 is on its way: a second reach-bottom waits for it, a reload replaces it
    await app.scrollToBottom(300)
    await app.scrollToBottom()
    expect(pages()).toEqual([1, 2])
    await app.pullDown()
    late.resolve()
    await app.settle()
    expect((await ids())).toEqual(range(1, 10))
    expect((await kept(7))!.map((l) => l.id)).toEqual(range(1, 10))
  })
})

describe('key chain, search and sort', () => {
  it('choosing "按添加日期排序" sends its key with 1 from page 1; "按房屋地址排序" sends the address key with 0', async () => {
    await openKeys()
    await app.scrollToBottom()
    await el().find('[data-test="sort"]').trigger('click')
    const entries = () => el().findAll('[data-test="sort-entry"]')
    expect(entries().map((e) => e.text())).toEqual(['按房屋地址排序', '按添加日期排序'])
    await entries()[1].trigger('click')
    await app.settle()
    expect(el().find('[data-test="sort-panel"]').exists()).toBe(false)
    expect(el().find('[data-test="sort"]').text()).toBe('按添加日期排序')
    const byDate = queries().at(-1)!
    expect(byDate).toMatchObject({ pageNum: 1, 'orderFields%5BcreateTime%5D': 1 })
    expect(byDate).not.toHaveProperty('orderFields%5Baddress%5D')
    await app.scrollToBottom(300)
    await app.scrollToBottom()
    expect(queries().at(-1)).toMatchObject({ pageNum: 2, 'orderFields%5BcreateTime%5D': 1 })
    await el().find('[data-test="sort"]').trigger('click')
    await entries()[0].trigger('click')
    await app.settle()
    expect(queries().at(-1)).toEqual({ pageNum: 1, pageSize: 10, 'orderFields%5Baddress%5D': 0, userId: 7, address: '' })
  })

  it('the sort control scrolls to the top and toggles the panel; the mask closes it', async () => {
    await openKeys()
    const body = activeRecord()!.scrollEl!
    body.scrollTop = 400
    await el().find('[data-test="sort"]').trigger('click')
    expect(body.scrollTop).toBe(0)
    expect(el().find('[data-test="sort-entry"]').classes()).toContain('sort-menu__entry--checked')
    await el().find('[data-test="sort-mask"]').trigger('click')
    expect(el().find('[data-test="sort-panel"]').exists()).toBe(false)
    const asked = queries().length
    await el().find('[data-test="sort"]').trigger('click')
    await el().find('[data-test="sort"]').trigger('click')
    expect(el().find('[data-test="sort-panel"]').exists()).toBe(false)
    expect(queries()).toHaveLength(asked)
  })

  it('a search sends the text from page 1; one that matches nothing empties the list and what is kept', async () => {
    backend(12, { match: (q) => !q.address || '小区'.includes(q.address) })
    await openKeys()
    const input = el().find('[data-test="search"]')
    await input.setValue('小区')
    await el().find('[data-test="search-icon"]').trigger('click')
    await app.settle()
    expect(queries().at(-1)).toMatchObject({ pageNum: 1, address: '小区' })
    expect((await ids())).toHaveLength(10)
    await input.setValue('没有这个地址')
    await el().find('form').trigger('submit')
    await app.settle()
    expect((await ids())).toEqual([])
    expect(footer().text()).toBe('没有更多钥匙了')
    expect(await kept(7)).toEqual([])
  })
})

describe('key chain, the cached unlocking credentials', () => {
  it('a whole fresh list drops those of locks it no longer holds; a partial or searched list drops none', async () => {
    resetSimulatedSecureStorage()
    for (const [user, id] of [[7, '1001'], [7, '1012'], [7, '1099'], [8, '1099']] as const) await cacheCredentials(user, id, '{"bt_pwd":"aa"}')
    const cached = () => secureStorage.keys().filter((k) => k.startsWith('lockCredentials:')).sort()
    const all = cached()
    backend(12)
    await openKeys()
    // page 1 of 2: the rest may hold 1099
    expect(cached()).toEqual(all)
    const input = el().find('[data-test="search"]')
    await input.setValue('小区')
    await el().find('[data-test="search-icon"]').trigger('click')
    await app.settle()
    await app.scrollToBottom()
    expect(footer().attributes('data-status')).toBe('nomore')
    expect(cached()).toEqual(all)

    await input.setValue('')
    await el().find('[data-test="search-icon"]').trigger('click')
    await app.settle()
    // back at the top of the fresh page 1, then down to its end
    await ids()
    await app.scrollToBottom()
    expect(footer().attributes('data-status')).toBe('nomore')
    expect(cached()).toEqual(['lockCredentials:7:1001', 'lockCredentials:7:1012', 'lockCredentials:8:1099'])
  })
})

describe('key chain, the kept list', () => {
  it('is kept per user without credentials and PIN, and shown before the first answer', async () => {
    await openKeys({ userId: 7 })
    expect(await kept(7)).toHaveLength(10)
    for (const row of (await kept(7))!) {
      expect(row).not.toHaveProperty('keyInformation')
      expect(row).not.toHaveProperty('password')
    }
    app.unmount()
    vi.mocked(getLockList).mockImplementation(() => new Promise(() => {}))
    await openKeys({ userId: 7 })
    expect((await ids())).toEqual(range(1, 10))
    expect(footer().attributes('data-status')).toBe('loading')
  })

  it('is never shown to another user, nor after the account changes', async () => {
    storage.set('keyList:7', [lock(1), lock(2)])
    storage.set('keyList', [lock(3)])
    vi.mocked(getLockList).mockImplementation(() => new Promise(() => {}))
    await openKeys({ userId: 8 })
    expect((await ids())).toEqual([])
    // the old form, kept for nobody in particular and with credentials, is gone
    expect(storage.get('keyList')).toBeUndefined()
    app.unmount()

    await openKeys({ userId: 7 })
    expect((await ids())).toEqual(['1001', '1002'])
    const auth = useAuthStore()
    auth.token = ''
    auth.userId = ''
    await app.settle()
    expect(el().find('[data-test="signed-out"]').exists()).toBe(true)
    auth.token = 'tok2'
    await app.settle()
    expect((await ids())).toEqual([])
    auth.userId = 8
    await app.settle()
    expect((await ids())).toEqual([])
    expect((await kept(7))!.map((l) => l.id)).toEqual(['1001', '1002'])
  })

  it('an answer for the previous account is dropped', async () => {
    const first = deferred<void>()
    const real = vi.mocked(getLockList).getMockImplementation()!
    vi.mocked(getLockList).mockImplementationOnce(async (q) => { await first.promise; return real(q) })
    await openKeys({ userId: 7 })
    vi.mocked(getLockList).mockResolvedValue({ code: 200, msg: '', data: undefined, rows: [lock(20)], total: 1 })
    useAuthStore().userId = 8
    await app.settle()
    first.resolve()
    await app.settle()
    expect((await ids())).toEqual(['1020'])
    expect(await kept(7)).toBeUndefined()
    expect((await kept(8))!.map((l) => l.id)).toEqual(['1020'])
  })

  it('an online unlock updates that row\'s battery; what is kept stays as loaded', async () => {
    await openKeys()
    const cards = el().findAll('[data-test="key-card"]')
    await cards[2].find('[data-test="fake-unlock"]').trigger('click')
    await app.settle()
    expect(el().findAll('[data-test="key-card"]').map((c) => c.attributes('data-power'))).toEqual(
      Array.from({ length: 10 }, (_, i) => (i === 2 ? '37' : '')),
    )
    expect((await kept(7))!.every((l) => l.power === undefined)).toBe(true)
  })
})

describe('key chain, a long list', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => { const { keyInformation: _k, password: _p, ...row } = lock(i + 1); return row })

  async function keep(userId: number, rows: object[]) {
    for (let p = 0; p * 10 < rows.length; p++) await listSim().writePage('keyList:' + userId, p + 1, rows.slice(p * 10, p * 10 + 10))
  }

  it('1,000 kept rows show at once, with only the cards near the screen mounted; the place stays across a show', async () => {
    layout.card = 150
    await keep(7, many(1000))
    vi.mocked(getLockList).mockImplementation(() => new Promise(() => {}))
    await openKeys()
    await app.settle()
    const mounted = cardIds()
    expect(mounted[0]).toBe('1001')
    // 600 px of screen, 150 px cards: four in view and a few either side
    expect(mounted.length).toBeGreaterThan(3)
    expect(mounted.length).toBeLessThanOrEqual(16)
    // the list keeps the height of all its rows (unmeasured ones estimated), so the page scrolls
    // as far (the rows after the first screens come a frame later)
    const height = () => Number(/height: (\d+)px/.exec(el().find('[data-test="key-list"]').attributes('style') ?? '')?.[1])
    await vi.waitFor(() => expect(height()).toBeGreaterThanOrEqual(1000 * 150))

    scrollBody(500 * 150)
    await app.settle()
    const there = cardIds()
    // far down the list (cards not yet measured count at their estimate), one run of neighbours
    expect(Number(there[0]) - 1000).toBeGreaterThan(400)
    expect(there.map(Number)).toEqual(there.map((_, i) => Number(there[0]) + i))
    expect(there.length).toBeLessThanOrEqual(16)

    await app.appHide()
    await app.appShow()
    // the same cards in view (the offset may shift by what measuring the cards above changed)
    expect(Math.abs(activeRecord()!.scrollEl!.scrollTop - 500 * 150)).toBeLessThan(400)
    expect(cardIds()).toEqual(there)
  })

  it('is written page by page, never the whole list again; a reload replaces page 1 and keeps the later pages', async () => {
    backend(35)
    await openKeys()
    await app.scrollToBottom()
    await app.scrollToBottom(300)
    await app.scrollToBottom()
    expect(pages()).toEqual([1, 2, 3])
    expect(listSim().writes.map(({ page, rows }) => [page, rows])).toEqual([[1, 10], [2, 10], [3, 10]])
    expect((await kept(7))!.map((l) => l.id)).toEqual(range(1, 30))
    await app.pullDown()
    expect(listSim().writes.at(-1)).toEqual({ list: 'keyList:7', page: 1, rows: 10, dropLater: false })
    expect((await kept(7))!.map((l) => l.id)).toEqual(range(1, 30))
  })

  it('an online start keeps every kept page: the next offline start shows every key', async () => {
    await keep(7, many(300))
    backend(300)
    await openKeys()
    await app.settle()
    expect(pages()).toEqual([1])
    expect((await kept(7))!.map((l) => l.id)).toEqual(range(1, 300))
    app.unmount()
    vi.mocked(getLockList).mockImplementation(() => new Promise(() => {}))
    await openKeys()
    await app.settle()
    await vi.waitFor(() => expect(el().find('[data-test="key-list"]').attributes('style')).toMatch(/height: [1-9]\d{4,}px/))
    const height = Number(/height: (\d+)px/.exec(el().find('[data-test="key-list"]').attributes('style') ?? '')?.[1])
    // every kept row is in the list, each card at least its estimate until measured
    expect(height).toBeGreaterThanOrEqual(300 * 20)
  })

  it.each([
    ['the list ends on that page', () => backend(10), async () => {}, range(1, 10)],
    ['another order', () => backend(300), async () => {
      await el().find('[data-test="sort"]').trigger('click')
      await el().findAll('[data-test="sort-entry"]')[1].trigger('click')
    }, range(1, 10)],
    ['a search', () => backend(300), async () => {
      await el().find('[data-test="search"]').setValue('小区')
      await el().find('[data-test="search-icon"]').trigger('click')
    }, range(1, 10)],
  ])('a fresh page 1 forgets the kept pages after it when %s', async (_, serve, act, left) => {
    await keep(7, many(300))
    serve()
    await openKeys()
    await act()
    await app.settle()
    expect((await kept(7))!.map((l) => l.id)).toEqual(left)
  })

  it('pages kept at different times show a lock that moved between them once', async () => {
    const rows = many(20)
    await keep(7, [...rows.slice(0, 10), rows[0], ...rows.slice(11, 20)])
    const shown = await readKeyList(7, { firstPages: 1, first: () => {} })
    expect(shown.map((l) => l.id)).toEqual([...range(1, 10), ...range(12, 20)])
    expect((await readKeyList(7)).map((l) => l.id)).toEqual([...range(1, 10), ...range(12, 20)])
  })

  it('a refused write says the list was not kept, until a later write goes through', async () => {
    listSim().refuseWrites = true
    await openKeys()
    await app.settle()
    expect(await ids()).toEqual(range(1, 10))
    expect(el().find('[data-test="not-kept"]').text()).toBe('钥匙列表未能保存到本机')
    listSim().refuseWrites = false
    await app.scrollToBottom()
    await app.settle()
    expect(el().find('[data-test="not-kept"]').exists()).toBe(false)
    expect((await kept(7))!.map((l) => l.id)).toEqual(range(11, 20))
  })

  it('a copy an older version kept in the key-value storage moves into the list store', async () => {
    storage.set('keyList:7', [lock(1), lock(2)])
    vi.mocked(getLockList).mockImplementation(() => new Promise(() => {}))
    await openKeys()
    await app.settle()
    expect(await ids()).toEqual(['1001', '1002'])
    expect(storage.get('keyList:7')).toBeUndefined()
    const moved = (await kept(7))!
    expect(moved.map((l) => l.id)).toEqual(['1001', '1002'])
    expect(moved.every((l) => !('keyInformation' in l) && !('password' in l))).toBe(true)
  })
})
