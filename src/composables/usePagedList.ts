// One paged list: its rows, the page asked last and the footer state. Each
// list picks its rules from the ones below: how an answer is read, where the
// list ends and what a failed page does to the page count.
import { reactive, ref, toRaw, type Ref } from 'vue'
import { codeOf } from '@/utils/request'

export type PagedStatus = 'loadmore' | 'loading' | 'nomore'

export interface PageAnswer<T> {
  rows: T[]
  total: number
}

/** Where a list ends, judged on each page held. */
export interface EndRule {
  /** the list had ended before this answer: its rows are not added */
  ahead?: (held: number, total: number) => boolean
  /** the page just added was the last one */
  after: (p: { held: number; got: number; total: number; pageSize: number }) => boolean
}

export const endRules = {
  // the end shows one request late: the page asked for once all `total` rows
  // are held brings nothing; an empty page means the count was wrong
  late: {
    ahead: (held, total) => held >= total,
    after: ({ got }) => got === 0,
  },
  totalOrShort: {
    after: ({ held, got, total, pageSize }) => held >= total || got < pageSize,
  },
  // the first page shorter than a full page ends it, whatever a count says
  short: {
    after: ({ got, pageSize }) => got < pageSize,
  },
} satisfies Record<string, EndRule>

/** What a failed page leaves: the page asked last, and the footer (null: as it is). */
export interface FailRule {
  page: (asked: number) => number
  status: PagedStatus | null
}

export const failRules = {
  // the same page is asked for again on the next pull-up
  retry: { page: (asked) => asked - 1, status: 'loadmore' },
  // the same page again, but the footer is left as it was (to the page or a reload)
  stay: { page: (asked) => asked - 1, status: null },
  // the page count steps back, never below 1, and the footer is left as it was
  stepBack: { page: (asked) => Math.max(1, asked - 1), status: null },
} satisfies Record<string, FailRule>

/** `{ code: 200, rows, total }`; any other code is a refusal. */
export function rowsAnswer<T>(res: unknown): PageAnswer<T> | null {
  if (codeOf(res) !== 200) return null
  const r = res as { rows?: unknown; total?: unknown }
  return { rows: Array.isArray(r.rows) ? (r.rows as T[]) : [], total: Number(r.total) }
}

export interface PagedListOptions<T> {
  pageSize: number
  fetch: (pageNum: number, pageSize: number) => Promise<unknown>
  idOf: (row: T) => unknown
  end: EndRule
  fail: FailRule
  /** reads an answer; null when it is a refusal */
  read?: (res: unknown) => PageAnswer<T> | null
  /** a reload leaves the footer as it is (a masked loading shows instead) */
  quietReload?: boolean
  initial?: T[]
  onStatus?: (s: PagedStatus) => void
  /** a page was added to the list */
  onPage?: (list: T[]) => void
  /** the latest request failed; `refused` when the back end answered with a refusal */
  onFail?: (e: unknown, refused: boolean) => void
  /** the latest request is over, whatever its outcome */
  onSettled?: () => void
}

export interface PagedList<T> {
  list: Ref<T[]>
  status: Ref<PagedStatus>
  /** page 1 failed and no row is held: the list is unknown, not empty (until the next request) */
  failed: Ref<boolean>
  /** `pageNum` is the page asked for last (0: none yet) */
  params: { pageNum: number; pageSize: number }
  /** whether the latest request is still on its way */
  busy: () => boolean
  /** the next page, unless the list has ended or a page is on its way */
  loadMore: () => Promise<void>
  /** page 1 now; its rows replace the list when they arrive */
  reload: () => Promise<void>
  /** back to before page 1, the list emptied at once */
  reset: () => void
  /** answers to the requests made so far are dropped */
  invalidate: () => void
  /**
   * Page 1 asked for again without touching the list meanwhile. When its rows are the ones
   * held at the head, they take their places and the rest stays; otherwise the list starts
   * again from that page, as after a reload. With no more than one page held, or a page on
   * its way, it is a reload.
   */
  refreshHead: () => Promise<HeadRefresh<T>>
}

/** How a head refresh ended: `kept` gives the fresh head rows (the rest of the list stayed). */
export type HeadRefresh<T> =
  | { outcome: 'kept'; rows: T[] }
  | { outcome: 'restarted' | 'reloaded' | 'dropped' }
  | { outcome: 'failed'; reason: unknown }

export function usePagedList<T>(o: PagedListOptions<T>): PagedList<T> {
  const read = o.read ?? rowsAnswer<T>
  const list = ref(o.initial ?? []) as Ref<T[]>
  const status = ref<PagedStatus>('loadmore')
  const failed = ref(false)
  const params = reactive({ pageNum: 0, pageSize: o.pageSize })
  // every request has its number; only the latest one's answer is applied
  let latest = 0
  let pending = false

  function setStatus(s: PagedStatus): void {
    status.value = s
    o.onStatus?.(s)
  }

  function invalidate(): void {
    latest += 1
    pending = false
  }

  async function ask(page: number): Promise<void> {
    const seq = ++latest
    params.pageNum = page
    pending = true
    failed.value = false
    try {
      let res: unknown
      let answer: PageAnswer<T> | null
      try {
        res = await o.fetch(page, params.pageSize)
        if (seq !== latest) return
        answer = read(res)
      } catch (e) {
        if (seq !== latest) return
        fail(page, e, false)
        return
      }
      if (!answer) {
        fail(page, res, true)
        return
      }
      apply(page, answer)
    } finally {
      if (seq === latest) {
        pending = false
        o.onSettled?.()
      }
    }
  }

  // The ids of the rows held, kept between pages while nothing else replaced the
  // list, so a page costs the same at row 20,000 as at row 10. The list is read
  // raw: through its reactive proxy every row would be wrapped on each page.
  let heldIds = new Set<string>()
  let heldFor: T[] | null = null

  function apply(page: number, answer: PageAnswer<T>): void {
    const base: T[] = page === 1 ? [] : toRaw(list.value)
    const rows = answer.rows.filter((r) => !!r && typeof r === 'object')
    if (o.end.ahead?.(base.length, answer.total)) {
      params.pageNum = page - 1
      setStatus('nomore')
      return
    }
    const held = base === heldFor && base.length === heldIds.size ? heldIds : new Set(base.map((r) => String(o.idOf(r))))
    const fresh: T[] = []
    for (const r of rows) {
      const id = String(o.idOf(r))
      if (held.has(id)) continue
      held.add(id)
      fresh.push(r)
    }
    list.value = heldFor = base.concat(fresh)
    heldIds = held
    const ended = o.end.after({ held: list.value.length, got: rows.length, total: answer.total, pageSize: params.pageSize })
    params.pageNum = page
    setStatus(ended ? 'nomore' : 'loadmore')
    o.onPage?.(list.value)
  }

  let heads = 0

  async function refreshHead(): Promise<HeadRefresh<T>> {
    if (params.pageNum <= 1 || pending) {
      await reload()
      return { outcome: 'reloaded' }
    }
    const mine = ++heads
    const since = latest
    let res: unknown
    try {
      res = await o.fetch(1, params.pageSize)
    } catch (e) {
      return mine === heads && since === latest ? { outcome: 'failed', reason: e } : { outcome: 'dropped' }
    }
    // a later refresh, a request or a reset came meanwhile: theirs is the newer list
    if (mine !== heads || since !== latest || pending) return { outcome: 'dropped' }
    const answer = read(res)
    if (!answer) return { outcome: 'failed', reason: res }
    const rows: T[] = answer.rows.filter((r) => !!r && typeof r === 'object')
    const held = toRaw(list.value)
    const same = rows.length === params.pageSize && answer.total >= held.length
      && rows.every((r, i) => i < held.length && String(o.idOf(r)) === String(o.idOf(held[i])))
    if (same) {
      list.value = rows.concat(held.slice(rows.length))
      return { outcome: 'kept', rows }
    }
    invalidate()
    apply(1, answer)
    return { outcome: 'restarted' }
  }

  function fail(page: number, e: unknown, refused: boolean): void {
    if (page === 1 && list.value.length === 0) failed.value = true
    params.pageNum = o.fail.page(page)
    if (o.fail.status) setStatus(o.fail.status)
    o.onFail?.(e, refused)
  }

  function loadMore(): Promise<void> {
    if (status.value !== 'loadmore' || pending) return Promise.resolve()
    setStatus('loading')
    return ask(params.pageNum + 1)
  }

  function reload(): Promise<void> {
    if (!o.quietReload) setStatus('loading')
    return ask(1)
  }

  function reset(): void {
    invalidate()
    params.pageNum = 0
    list.value = []
    failed.value = false
    setStatus('loadmore')
  }

  return { list, status, failed, params, busy: () => pending, loadMore, reload, reset, invalidate, refreshHead }
}
