// The paged-list footer's words: the kit's defaults, and the set most lists share.
// A list with words of its own overrides only the states that differ.
import type { PagedStatus } from '@/composables/usePagedList'

export type FooterTexts = Partial<Record<PagedStatus, string>>

export const FOOTER_TEXTS = {
  /** when a list names none */
  plain: { loadmore: '上拉显示更多', loading: '正在加载...', nomore: '没有更多数据了' },
  /** the pull-up words of most lists */
  pullUp: { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '没有更多了' },
} satisfies Record<string, Record<PagedStatus, string>>
