// A paged list wired to its page: page 1 on load or on every show, the pull-down
// (its spinner stops when the request settles), the next page at the bottom, and an
// optional guard that keeps the lifecycle off the list (e.g. while signed out).
import { hideLoading, onLoad, onPullDownRefresh, onReachBottom, onShow, showLoading, stopPullDownRefresh, type Query } from '@/runtime'
import { usePagedList, type HeadRefresh, type PagedList, type PagedListOptions } from './usePagedList'

export type PagedPageEvent = 'load' | 'show' | 'pullDown' | 'reachBottom'

export interface PagedPageOptions<T> {
  /** when page 1 is asked for by the lifecycle ('load' when absent; 'none': only by the page) */
  reloadOn?: 'load' | 'show' | 'load-and-show' | 'none'
  /** on show, page 1 refreshes the head of a longer list instead of replacing it */
  headOnShow?: boolean
  /** how a head refresh on show ended */
  onHead?: (r: HeadRefresh<T>) => void
  /** reads the query before the first page is asked for; a promise is waited for */
  load?: (query: Query) => unknown
  /** the masked loading's title while the lifecycle's first page is on its way */
  mask?: string
  /** false: the route has no pull-down */
  pullDown?: boolean
  /** lifecycle reloads empty the list at once rather than when page 1 arrives */
  emptyOnReload?: boolean
  /** false leaves the list alone for that event (a refused pull-down just stops) */
  guard?: (on: PagedPageEvent) => boolean
}

export interface PagedPage<T> extends PagedList<T> {
  /** page 1 under the masked loading with this title, hidden when the request settles */
  maskedReload: (title: string) => Promise<void>
}

export function usePagedPage<T>(o: PagedListOptions<T> & PagedPageOptions<T>): PagedPage<T> {
  const reloadOn = o.reloadOn ?? 'load'
  let masked = false
  let pulling = false

  const paged = usePagedList<T>({
    ...o,
    onSettled: () => {
      if (masked) {
        masked = false
        hideLoading()
      }
      if (pulling) {
        pulling = false
        stopPullDownRefresh()
      }
      o.onSettled?.()
    },
  })

  const allowed = (on: PagedPageEvent) => !o.guard || o.guard(on)

  function reload(): Promise<void> {
    if (o.emptyOnReload) paged.reset()
    return paged.reload()
  }

  function maskedReload(title: string): Promise<void> {
    masked = true
    showLoading({ title, mask: true })
    return reload()
  }

  const first = () => (o.mask ? maskedReload(o.mask) : reload())

  if (reloadOn === 'load' || reloadOn === 'load-and-show' || o.load) {
    onLoad(async (q) => {
      await o.load?.(q)
      if ((reloadOn === 'load' || reloadOn === 'load-and-show') && allowed('load')) await first()
    })
  }
  if (reloadOn === 'show' || reloadOn === 'load-and-show') {
    onShow(() => {
      if (!allowed('show')) return
      if (o.headOnShow) void paged.refreshHead().then((r) => o.onHead?.(r))
      else void first()
    })
  }
  if (o.pullDown !== false) {
    onPullDownRefresh(() => {
      if (!allowed('pullDown')) {
        stopPullDownRefresh()
        return
      }
      pulling = true
      void reload()
    })
  }
  onReachBottom(() => {
    if (allowed('reachBottom')) void paged.loadMore()
  })

  return { ...paged, reload, maskedReload }
}
