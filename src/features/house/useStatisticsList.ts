// Paging of the two tenant statistics: ten rows a page for the signed-in
// landlord; a failed page is asked for again on the next pull-up (after a
// failed first page that is page 1); the masked loading shows the first load.
import { endRules, failRules, type PageAnswer } from '@/composables/usePagedList'
import { usePagedPage } from '@/composables/usePagedPage'
import { useAuthStore } from '@/store/auth'

export const STATISTICS_FOOTER = { loading: '正在加载中', loadmore: '加载更多', nomore: '没有更多了' } as const

export function useStatisticsList<T>(o: {
  fetch: (q: { pageNum: number; pageSize: number; userId: string | number }) => Promise<unknown>
  idOf: (row: T) => unknown
  read?: (res: unknown) => PageAnswer<T> | null
}) {
  const auth = useAuthStore()
  return usePagedPage<T>({
    pageSize: 10,
    fetch: (pageNum, pageSize) => o.fetch({ pageNum, pageSize, userId: auth.userId }),
    idOf: o.idOf,
    read: o.read,
    end: endRules.totalOrShort,
    fail: failRules.retry,
    mask: '正在加载',
  })
}
