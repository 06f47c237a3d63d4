/*
 * Checks the end and fail rules and the answer reader as plain functions first, then the whole
 * list through a harness. The harness holds back every answer, so a test can look at the list
 * while a request is on its way, answer requests out of order or leave them open. Requests count
 * from 0 in the order they were sent, and the page numbers asked for are recorded in the same
 * order.
 */
import { describe, expect, it } from 'vitest'
import { endRules, failRules, rowsAnswer, usePagedList, type EndRule, type FailRule, type PagedStatus } from './usePagedList'

type Row = { id: number }
/**
 * Consecutive ids from `from`: rows(4, 2) gives ids 4 and 5.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * The promise runs its executor at once, so both functions are set before they are returned.
 */
function deferred() {
  let resolve!: (v: unknown) => void
  let reject!: (e: unknown) => void
  const promise = new Promise((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/** A list over a back end whose answers the test hands out one by one. */
function harness(end: EndRule, fail: FailRule, quietReload = false) {
  // `asked` and `answers` grow together: answers[i] settles the request for page asked[i], whether
  // a page load or a head refresh sent it.
  const asked: number[] = []
  const answers: ReturnType<typeof deferred>[] = []
  const failed: boolean[] = []
  const list = usePagedList<Row>({
    pageSize: 3,
    fetch: (pageNum) => {
      asked.push(pageNum)
      const d = deferred()
      answers.push(d)
      return d.promise
    },
    idOf: (r) => r.id,
    end,
    fail,
    quietReload,
    onFail: (_e, refused) => failed.push(refused),
  })
  const answer = async (i: number, body: unknown) => {
    answers[i].resolve(body)
    // A zero timeout lets the promise steps that follow the answer finish before the test looks at
    // the list.
    await new Promise((r) => setTimeout(r))
  }
  const ids = () => list.list.value.map((r) => r.id)
  return { list, asked, answers, failed, answer, ids }
}

const page = (r: Row[], total: number) => ({ code: 200, rows: r, total })

describe('end rules', () => {
  it.each<[keyof typeof endRules, number, number, number, PagedStatus | 'dropped']>([
    // rule, held before, rows got, total, outcome
    ['late', 0, 0, 0, 'dropped'],
    ['late', 3, 3, 3, 'dropped'],
    ['late', 3, 2, 5, 'loadmore'],
    ['late', 3, 0, 9, 'nomore'],
    ['late', 0, 3, NaN, 'loadmore'],
    ['totalOrShort', 0, 3, 3, 'nomore'],
    ['totalOrShort', 0, 3, 4, 'loadmore'],
    ['totalOrShort', 3, 2, 9, 'nomore'],
    ['totalOrShort', 0, 3, NaN, 'loadmore'],
    ['short', 3, 3, 3, 'loadmore'],
    ['short', 3, 2, 99, 'nomore'],
  ])('%s: %i held, %i got, total %d -> %s', (name, heldBefore, got, total, outcome) => {
    const rule: EndRule = endRules[name]
    // Same order as in the list: `ahead` sees the rows held before the page, and when it holds,
    // `after` is not asked. A NaN total makes each comparison false, so an unknown count alone
    // never ends a list.
    if (rule.ahead?.(heldBefore, total)) {
      expect(outcome).toBe('dropped')
      return
    }
    expect(outcome).not.toBe('dropped')
    // `held` counts the new rows too: 3 held and 2 got make 5 here.
    const ended = rule.after({ held: heldBefore + got, got, total, pageSize: 3 })
    expect(ended ? 'nomore' : 'loadmore').toBe(outcome)
  })

  it.each<[keyof typeof failRules, number, number, PagedStatus | null]>([
    ['retry', 1, 0, 'loadmore'],
    ['retry', 3, 2, 'loadmore'],
    ['stay', 1, 0, null],
    ['stepBack', 1, 1, null],
    ['stepBack', 3, 2, null],
  ])('a failed page under %s: page %i asked -> page %i held, footer %s', (name, asked, held, status) => {
    const rule: FailRule = failRules[name]
    // The next pull-up asks for the held page plus one. Page 3 failing leaves 2, so 3 is asked
    // again; under stepBack page 1 stays 1, so 2 would come next.
    expect(rule.page(asked)).toBe(held)
    expect(rule.status).toBe(status)
  })

  it.each([
    [{ code: 200, rows: [{ id: 1 }], total: '4' }, { rows: [{ id: 1 }], total: 4 }],
    [{ code: '200', rows: null, total: 0 }, { rows: [], total: 0 }],
    [{ code: 500, msg: '查询失败' }, null],
    ['<html>', null],
  ])('reads the answer %j', (res, expected) => {
    // A total given as text becomes a number, null rows become an empty list, and an answer
    // without a code of 200 reads as null.
    expect(rowsAnswer(res)).toEqual(expected)
  })
})

describe('usePagedList', () => {
  it('pages on, drops repeated rows, and ends under the late rule one request late', async () => {
    const h = harness(endRules.late, failRules.retry)
    void h.list.loadMore()
    expect(h.list.status.value).toBe('loading')
    // Ignored, since the first page is still on its way.
    void h.list.loadMore()
    expect(h.asked).toEqual([1])
    await h.answer(0, page(rows(1, 3), 5))
    void h.list.loadMore()
    // Row 3 is already held and row 4 comes twice in the same page, so only 4 and 5 are added.
    await h.answer(1, page([...rows(3, 1), ...rows(4, 2), { id: 4 } as Row], 5))
    expect(h.ids()).toEqual([1, 2, 3, 4, 5])
    // All 5 of 5 rows are held, but the late rule looks only at the rows got, 4 here, so one more
    // request follows.
    expect(h.list.status.value).toBe('loadmore')
    void h.list.loadMore()
    // With 5 held of 5, `ahead` ends the list and the three rows are not added.
    await h.answer(2, page(rows(6, 3), 5))
    expect(h.ids()).toEqual([1, 2, 3, 4, 5])
    expect(h.list.status.value).toBe('nomore')
    void h.list.loadMore()
    expect(h.asked).toEqual([1, 2, 3])
  })

  it.each<[string, (list: Row[]) => Row[] | void]>([
    ['removed in place', (l) => { l.splice(1, 1) }],
    ['replaced by the page', (l) => l.filter((r) => r.id !== 2)],
  ])('a row the page took out of the list (%s) is taken again from a later page', async (_, change) => {
    const h = harness(endRules.totalOrShort, failRules.retry)
    void h.list.loadMore()
    await h.answer(0, page(rows(1, 3), 9))
    // Either change must make the list rebuild its set of held ids: the splice leaves 2 rows
    // against 3 ids, the filter gives a different array. With the old set, row 2 would be skipped
    // as a repeat.
    const changed = change(h.list.list.value)
    if (changed) h.list.list.value = changed
    void h.list.loadMore()
    await h.answer(1, page([{ id: 2 }, ...rows(4, 2)], 9))
    expect(h.ids()).toEqual([1, 3, 2, 4, 5])
  })

  it('retry: a failed or refused page leaves "loadmore" and is asked for again', async () => {
    const h = harness(endRules.totalOrShort, failRules.retry)
    void h.list.reload()
    await h.answer(0, page(rows(1, 3), 9))
    void h.list.loadMore()
    h.answers[1].reject(new Error('offline'))
    await new Promise((r) => setTimeout(r))
    expect(h.list.status.value).toBe('loadmore')
    void h.list.loadMore()
    await h.answer(2, { code: 500, msg: 'x' })
    void h.list.loadMore()
    expect(h.asked).toEqual([1, 2, 2, 2])
    // A rejected request reports false, an answer with another code true; the last request is
    // still open and reports nothing.
    expect(h.failed).toEqual([false, true])
    expect(h.ids()).toEqual([1, 2, 3])
  })

  it.each<[string, (h: ReturnType<typeof harness>) => Promise<void>, boolean]>([
    ['a rejected first page', async (h) => { void h.list.reload(); h.answers[0].reject('网络异常'); await new Promise((r) => setTimeout(r)) }, true],
    ['a refused first page', async (h) => { void h.list.reload(); await h.answer(0, { code: 500 }) }, true],
    ['a failed later page', async (h) => {
      void h.list.reload(); await h.answer(0, page(rows(1, 3), 9))
      void h.list.loadMore(); await h.answer(1, { code: 500 })
    }, false],
    ['a failed reload over rows held', async (h) => {
      // The rows of the first load stay while page 1 is asked again, so its failure does not count
      // as an unknown list.
      void h.list.reload(); await h.answer(0, page(rows(1, 3), 9))
      void h.list.reload(); await h.answer(1, { code: 500 })
    }, false],
    ['an empty first page', async (h) => { void h.list.reload(); await h.answer(0, page([], 0)) }, false],
  ])('%s: the lasting failed state is %s', async (_n, run, failed) => {
    const h = harness(endRules.totalOrShort, failRules.retry)
    await run(h)
    expect(h.list.failed.value).toBe(failed)
    // the next request clears it, and its answer decides again
    void h.list.loadMore()
    // After the empty first page the list has ended, so this sends nothing and the flag was false
    // already.
    expect(h.list.failed.value).toBe(false)
    h.list.reset()
    expect(h.list.failed.value).toBe(false)
  })

  it('stepBack: the footer stays "loading" until a reload, which leaves it as it is', async () => {
    const h = harness(endRules.totalOrShort, failRules.stepBack, true)
    void h.list.reload()
    // A quiet reload sets no status of its own, so the starting one still shows.
    expect(h.list.status.value).toBe('loadmore')
    await h.answer(0, page(rows(1, 3), 9))
    void h.list.loadMore()
    await h.answer(1, { code: 500 })
    expect(h.list.status.value).toBe('loading')
    // The footer still says "loading", which blocks loadMore even though no request is open.
    void h.list.loadMore()
    expect(h.asked).toEqual([1, 2])
    void h.list.reload()
    // The applied answer, not the reload call, brings the footer back to "loadmore", so page 2 can
    // be asked again.
    await h.answer(2, page(rows(1, 3), 9))
    void h.list.loadMore()
    expect(h.asked).toEqual([1, 2, 1, 2])
  })

  it('only the latest request is applied: a reload overtakes a page on its way', async () => {
    const h = harness(endRules.totalOrShort, failRules.retry)
    void h.list.reload()
    await h.answer(0, page(rows(1, 3), 9))
    void h.list.loadMore()
    void h.list.reload()
    await h.answer(2, page(rows(1, 3), 9))
    // The overtaken page 2 answers last; its number is no longer the latest, so neither rows nor
    // page count change.
    await h.answer(1, page(rows(4, 3), 9))
    expect(h.ids()).toEqual([1, 2, 3])
    expect(h.list.params.pageNum).toBe(1)
    expect(h.list.busy()).toBe(false)
  })

  it('reset empties the list at once and drops the answer on its way', async () => {
    const h = harness(endRules.late, failRules.retry)
    void h.list.loadMore()
    await h.answer(0, page(rows(1, 3), 9))
    void h.list.loadMore()
    h.list.reset()
    expect(h.ids()).toEqual([])
    expect(h.list.status.value).toBe('loadmore')
    await h.answer(1, page(rows(4, 3), 9))
    expect(h.ids()).toEqual([])
    void h.list.loadMore()
    // The reset put the page count back to 0, so the next request is for page 1, not 3.
    expect(h.asked).toEqual([1, 2, 1])
  })

  describe('refreshHead', () => {
    /** two full pages held: ids 1-6 of 9 */
    async function twoPages() {
      const h = harness(endRules.totalOrShort, failRules.retry)
      void h.list.reload()
      await h.answer(0, page(rows(1, 3), 9))
      void h.list.loadMore()
      await h.answer(1, page(rows(4, 3), 9))
      return h
    }

    // The head is kept only if it is a full page with the held ids in the same order and the total
    // covers the rows held. The shorter list has the same ids, but its total of 4 is below the 6
    // held, so it restarts.
    it.each<[string, unknown, string, number[], number]>([
      // case, fresh page 1, outcome, ids after, page held after
      ['the same head', page([{ id: 1, n: 1 } as Row, ...rows(2, 2)], 9), 'kept', [1, 2, 3, 4, 5, 6], 2],
      ['another head', page(rows(7, 3), 9), 'restarted', [7, 8, 9], 1],
      ['a shorter list', page(rows(1, 3), 4), 'restarted', [1, 2, 3], 1],
      ['a refusal', { code: 500 }, 'failed', [1, 2, 3, 4, 5, 6], 2],
    ])('%s', async (_n, fresh, outcome, ids, held) => {
      const h = await twoPages()
      const r = h.list.refreshHead()
      // Until the answer comes, the refresh changes neither rows nor footer.
      expect(h.ids()).toEqual([1, 2, 3, 4, 5, 6])
      expect(h.list.status.value).toBe('loadmore')
      await h.answer(2, fresh)
      expect((await r).outcome).toBe(outcome)
      expect(h.ids()).toEqual(ids)
      expect(h.list.params.pageNum).toBe(held)
      expect(h.asked).toEqual([1, 2, 1])
      // The ids match but the row objects are the fresh ones, so the new field shows.
      if (outcome === 'kept') expect(h.list.list.value[0]).toEqual({ id: 1, n: 1 })
    })

    it('is dropped when a request or reset came meanwhile, and is a reload with one page held', async () => {
      const h = await twoPages()
      const r = h.list.refreshHead()
      // This newer request, for page 3, makes the refresh stale; it is never answered here.
      void h.list.loadMore()
      await h.answer(2, page(rows(7, 3), 9))
      expect((await r).outcome).toBe('dropped')
      expect(h.ids()).toEqual([1, 2, 3, 4, 5, 6])
      h.list.reset()
      // After the reset no page is held, so the refresh goes through reload, and its request is
      // the fifth, index 4.
      const again = h.list.refreshHead()
      expect(h.asked).toEqual([1, 2, 1, 3, 1])
      await h.answer(4, page(rows(1, 3), 9))
      expect((await again).outcome).toBe('reloaded')
      expect(h.ids()).toEqual([1, 2, 3])
    })
  })
})
