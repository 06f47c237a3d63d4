// Home-feed area of the back end: the carousel and the articles.
import { get } from '@/utils/request'
import { segment, withSegments } from './pathSegment'

/** One slide of the home carousel. */
export interface CarouselSlide {
  id?: string | number
  /** picture address */
  picture: string
  /** app route the slide opens */
  skipUrl?: string
}

/** One article row of the feed. */
export interface ArticleRow {
  id: string
  title: string
  /** summary */
  digest?: string
  /** cover picture address */
  surfacePlotUrl?: string
  createTime?: string
}

export interface ArticleDetail {
  id?: string
  title?: string
  /** HTML */
  content: string
}

export function listCarousel(data: { pageNum: number; pageSize: number }) {
  return get<unknown, CarouselSlide>({ url: '/qmto/carousel/list', data, hideLoading: true })
}

export function listArticle(data: { pageNum: number; pageSize: number }) {
  return get<unknown, ArticleRow>({ url: '/qmto/article/list', data, hideLoading: true })
}

export function getArticleDetail(id: string | number) {
  return withSegments(() => get<ArticleDetail>({ url: '/qmto/article/' + segment(id), hideLoading: true }))
}
