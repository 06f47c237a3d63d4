// The issue directory, its solutions and the lock chooser, as a user walks them.
import { describe, expect, it, vi } from 'vitest'
import { drop, fakeBackend, mountApp, mountPage, screen } from '@/test/testing'
import { navigateTo } from '@/runtime'
import { simulatedVideoPlayer } from '@/platform/videoPlayer'
import { useAuthStore } from '@/store/auth'

const DIR = '/pages/problemDirectory/problemDirectory'
const LIST = '/qmto/issue/list'
const HELP = '/pages/applyOperationMaintenance/applyOperationMaintenance'

/**
 * An entry's id doubles as the parentId of its children in tree(). In these tests a type 1 entry
 * opens its children or its skipUrl, and a type 2 entry opens its solution.
 */
const entry = (id: string, type: number, skipUrl = '') => ({ id, type, name: '条目' + id, url: '/static/encounterProblems/lock.svg', skipUrl })

/**
 * Serves a small directory keyed by parentId, where '0' is the top level. The order inside each
 * level matters, because the tests click entries by index.
 */
function tree() {
  const be = fakeBackend()
  const levels: Record<string, unknown[]> = {
    0: [entry('root-lock', 1), entry('top-problem', 2)],
    'root-lock': [entry('cat-a', 1), entry('to-help', 1, HELP + '?from=dir'), entry('outside', 1, 'https://evil.example/x'), entry('p1', 2)],
    'cat-a': [entry('p2', 2)],
  }
  // An id without a level answers an empty list. Pages are cut at 20 rows, so page 2 would be
  // slice(20, 40), while total stays the length of the whole level.
  be.on('GET', LIST, (c) => {
    const all = levels[c.query.parentId] ?? []
    const n = Number(c.query.pageNum)
    return { code: 200, rows: all.slice((n - 1) * 20, n * 20), total: all.length }
  })
  return be
}

/**
 * The store is filled in install, which the tests hand to the mount helper. userId 1 is what the
 * lock search later sends as '1'.
 */
const signedIn = { install: () => { const a = useAuthStore(); a.token = 'tok'; a.userId = 1 } }
const names = () => screen.texts('issue')

describe('the issue directory', () => {
  it('opened as the key card opens it: back goes to the top level and drops the lock id', async () => {
    const be = tree()
    const app = await mountPage(DIR, { lockId: '1001', parentId: 'root-lock', step: '1' })
    // The first request must already ask for root-lock. Loading '0' first would show the wrong
    // level for a moment and add a call.
    expect(be.callsTo(LIST)[0].query).toEqual({ pageNum: '1', pageSize: '20', parentId: 'root-lock' })
    expect(screen.exists('previous')).toBe(true)

    await screen.tap('issue') // the first entry: category cat-a
    expect(names()).toEqual(['条目p2'])
    // Going back from cat-a leads to '0', not to its parent root-lock: the page returns to the top
    // level instead of retracing the path.
    await screen.tap('previous')
    expect(be.callsTo(LIST).at(-1)!.query.parentId).toBe('0')
    expect(names()).toEqual(['条目root-lock', '条目top-problem'])
    // The top level is already on screen, yet the back control stays for one more tap. The page
    // was entered at step 1 and one category was opened, so two taps are needed before it
    // disappears.
    expect(screen.exists('previous')).toBe(true)
    await screen.tap('previous')
    expect(screen.exists('previous')).toBe(false)

    // the lock id is gone: a problem now opens its solution without one
    screen.all('issue')[1].click()
    // A plain DOM click returns before the page's asynchronous navigation has finished, so the
    // test settles before reading the route.
    await screen.settle()
    expect(app.current()).toMatchObject({ route: '/pages/solution/solution', query: { lockId: '', plan: 'top-problem' } })
  })

  it('a category with an address of ours replaces the page, with the lock id added; an outside address stays put', async () => {
    tree()
    const app = await mountPage(DIR, { lockId: '1001', parentId: 'root-lock', step: '1' })
    // Index 2 is the entry with the outside address. It must leave the route alone and only show a
    // toast.
    screen.all('issue')[2].click()
    await screen.settle()
    expect(app.current()?.route).toBe(DIR)
    expect(app.feedback.lastToast()?.title).toBe('暂不支持打开该页面')
    screen.all('issue')[1].click()
    await screen.settle()
    // The stack still holds two pages, so the help page took the directory's place instead of
    // being pushed on top of it.
    expect(app.stack().map((p) => p.route)).toEqual(['/pages/home/index', HELP])
    // The skipUrl already has a query, so lockId has to join from=dir without replacing it.
    expect(app.current()?.query).toEqual({ from: 'dir', lockId: '1001' })
  })

  it('a failed page is asked for again: never page 0, never skipped', async () => {
    const be = fakeBackend()
    const rows = Array.from({ length: 20 }, (_, i) => entry('e' + i, 2))
    // Four answers in order: a refusal, a full first page, a broken connection and the rest. Both
    // kinds of failure are thus met, one on page 1 and one on page 2.
    be.seq('GET', LIST, [{ code: 500, msg: '服务繁忙' }, { code: 200, rows, total: 25 }, drop, { code: 200, rows: [entry('e20', 2)], total: 25 }])
    const app = await mountPage(DIR)
    expect(app.feedback.lastToast()).toMatchObject({ title: '服务繁忙', icon: 'none' })
    await app.reachBottom()
    expect(names()).toHaveLength(20)
    expect(screen.text('footer')).toBe('轻轻上拉')
    await app.reachBottom()
    await app.reachBottom()
    // The page number moves on only after a good answer: page 1 is refused and repeated, then page
    // 2 is dropped and repeated. Counting up before the answer would lose rows e0 to e19 or e20.
    expect(be.callsTo(LIST).map((c) => c.query.pageNum)).toEqual(['1', '1', '2', '2'])
    // 20 rows plus the single row of page 2 make 21. The short last page ends the list even though
    // total says 25.
    expect(names()).toHaveLength(21)
    expect(screen.exists('footer')).toBe(false)
  })
})

describe('a solution', () => {
  // The content field is a JSON string inside the answer, not a nested list. The two image blocks
  // are there to show which one the page keeps.
  const content = JSON.stringify([
    { type: 'character', content: '先换电池' },
    { type: 'video', content: ['/static/video/temp-password-guide.mp4'] },
    { type: 'image', content: ['/a.png'] },
    { type: 'image', content: ['/b.png', '/c.png'] },
  ])

  // Only the solution differs between tests. The lock card needs a chain of answers: lock 1001
  // names house h1, and h1 gives the address.
  function backend(detail: unknown) {
    const be = fakeBackend()
    be.on('GET', '/qmto/issue/p1', () => detail)
    be.on('GET', '/qmto/lock/1001', () => ({ code: 200, data: { id: '1001', model: 'E1', dumpEnergy: 82, installationTime: '2025-01-01 10:00:00', openTime: '2026-12-26 08:00:00', houseId: 'h1' } }))
    be.on('GET', '/qmto/house/h1', () => ({ code: 200, data: { address: '广州市天河区天河路88号阳光花园3栋2单元1102' } }))
    return be
  }

  it('shows the text, the video, the last pictures and the lock card; further help carries the loaded lock', async () => {
    // The simulated player's list is shared by the tests in this file, so it is emptied in place
    // before the sources are compared exactly.
    simulatedVideoPlayer.videos.length = 0
    backend({ code: 200, data: { id: 'p1', type: 2, name: '门锁电量低', content, skipUrl: HELP } })
    const app = await mountPage('/pages/solution/solution', { plan: 'p1', lockId: '1001' }, signedIn)
    expect(screen.text('plan-name')).toBe('门锁电量低')
    expect(screen.text('plan-content')).toBe('先换电池')
    // /a.png is absent because the later image block replaces the earlier one; the blocks are not
    // joined.
    expect(screen.all('image').map((i) => i.getAttribute('src'))).toEqual(['/b.png', '/c.png'])
    expect(simulatedVideoPlayer.videos.map((v) => v.src)).toEqual(['/static/video/temp-password-guide.mp4'])
    expect(screen.text('lock-model')).toBe('智能门锁：E1')
    expect(screen.text('lock-battery')).toBe('82%')
    expect(screen.text('lock-address')).toContain('阳光花园')
    await screen.tap('unresolved')
    await screen.tap('get-help')
    expect(app.current()).toMatchObject({ route: HELP, query: { lockId: '1001' } })
  })

  it('content that is no JSON list shows no lines, and without a lock there is no card and no lock id', async () => {
    // '{broken' cannot be parsed as JSON. The page must still render, and its help address must
    // still work.
    backend({ code: 200, data: { id: 'p1', type: 2, name: '门锁电量低', content: '{broken', skipUrl: HELP } })
    const app = await mountPage('/pages/solution/solution', { plan: 'p1', lockId: '' }, signedIn)
    expect(screen.text('plan-content')).toBe('')
    expect(screen.exists('image')).toBe(false)
    expect(screen.exists('lock-card')).toBe(false)
    await screen.tap('unresolved')
    await screen.tap('get-help')
    expect(app.current()).toMatchObject({ route: HELP, query: {} })
  })

  it('a refused solution says why in a dialog', async () => {
    backend({ code: 500, msg: '问题不存在或已下架' })
    const app = await mountPage('/pages/solution/solution', { plan: 'p1' }, signedIn)
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '问题不存在或已下架', showCancel: false })
  })
})

describe('the lock chooser', () => {
  it('opened with a lock goes straight to the lock problems at step 1', async () => {
    // The lock list is empty, so the jump to the directory can only come from the lockId in the
    // address.
    tree().on('GET', '/qmto/lock/list', () => ({ code: 200, rows: [], total: 0 }))
    const app = await mountApp({ stubTabs: true, ...signedIn })
    await navigateTo('/pages/lockProblem/lockProblem?lockId=2001')
    // The redirect may finish after navigateTo has resolved, so the route is polled.
    await vi.waitFor(() => expect(app.current()?.route).toBe(DIR))
    expect(app.stack()).toHaveLength(2)
    expect(app.current()).toMatchObject({ route: DIR, query: { lockId: '2001', parentId: '1', step: '1' } })
  })

  it('a search asks from page 1 with the text and shows only what it found', async () => {
    const be = fakeBackend()
    // The stub filters only by whether an address was sent: two locks without one, a single lock
    // with one.
    be.on('GET', '/qmto/lock/list', (c) => c.query.address
      ? { code: 200, rows: [{ id: '2001', house: { address: '翠湖苑', room: '602' } }], total: 1 }
      : { code: 200, rows: [{ id: '1001', house: { address: '阳光花园', room: '1102' } }, { id: '2001', house: { address: '翠湖苑', room: '602' } }], total: 2 })
    await mountPage('/pages/lockProblem/lockProblem', undefined, signedIn)
    expect(screen.all('lock')).toHaveLength(2)
    await screen.type('search', '翠湖')
    await screen.tap('search-icon')
    expect(be.callsTo('/qmto/lock/list').at(-1)!.query).toMatchObject({ pageNum: '1', pageSize: '20', address: '翠湖', userId: '1' })
    // One lock rather than three: the search result replaces the two rows already loaded instead
    // of being appended to them.
    expect(screen.all('lock')).toHaveLength(1)
    expect(screen.text('footer')).toBe('没有更多锁了')
  })
})
