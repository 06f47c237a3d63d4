// The state and paging shared by the two feed panels. Both panels write the
// home page's one footer; a panel keeps its own copy so it never reads a
// footer that its host has not passed down yet.
import { onBeforeUnmount, reactive, ref, watch } from 'vue'
import { navigateTo, showToast, switchTab } from '@/runtime'
import { findRoute } from '@/config/routes'
import { productList } from '@/config/home'
import { parseUrl } from '@/runtime/url'
import { codeOf } from '@/utils/request'
import { listArticle, listCarousel, type ArticleRow, type CarouselSlide } from '@/api/article'

export type FeedStatus = 'loadmore' | 'loading' | 'nomore'

export const FEED_FOOTER: Record<FeedStatus, string> = {
  loading: '努力加载中',
  loadmore: '轻轻上拉',
  nomore: '实在没有了',
}

export const ARTICLE_PAGE_SIZE = 10

export interface FeedPanelProps {
  status: FeedStatus
}

export type FeedPanelEmit = (e: 'update:status', status: FeedStatus) => void

function warn(what: string, e: unknown): void {
  console.warn(`[home] ${what}:`, typeof e === 'string' ? e : (e as Error)?.message ?? 'failed')
}

export function useFeedPanel(props: FeedPanelProps, emit: FeedPanelEmit) {
  const swiper = ref<CarouselSlide[]>([])
  const findList = ref<ArticleRow[]>([])
  const articleParams = reactive({ pageNum: 1, pageSize: ARTICLE_PAGE_SIZE })

  const footer = ref<FeedStatus>(props.status)
  watch(() => props.status, (s) => { footer.value = s })
  function setStatus(s: FeedStatus): void {
    footer.value = s
    emit('update:status', s)
  }

  // Every start (and the panel's end) opens a new generation: answers of
  // requests made before it are dropped, so no page is added twice or skipped.
  let generation = 0
  let pageInFlight: number | null = null

  async function getListCarousel(): Promise<void> {
    const g = generation
    try {
      const res = await listCarousel({ pageNum: 1, pageSize: 10 })
      if (g !== generation) return
      swiper.value = codeOf(res) === 200 && Array.isArray(res.rows) ? res.rows.filter((s) => s && s.picture) : []
    } catch (e) {
      if (g === generation) swiper.value = []
      throw e
    }
  }

  async function getListArticle(): Promise<void> {
    if (footer.value === 'nomore' || pageInFlight === generation) return
    const g = generation
    pageInFlight = g
    const page = articleParams.pageNum
    setStatus('loading')
    try {
      const res = await listArticle({ pageNum: page, pageSize: articleParams.pageSize })
      if (g !== generation) return
      if (codeOf(res) !== 200) {
        setStatus('loadmore')
        return
      }
      const rows = Array.isArray(res.rows) ? res.rows : []
      const total = Number(res.total)
      // the end shows one request late: a page asked for once all rows are held
      if (findList.value.length >= total) {
        setStatus('nomore')
        return
      }
      const held = new Set(findList.value.map((a) => a.id))
      findList.value = findList.value.concat(rows.filter((a) => a && !held.has(a.id)))
      articleParams.pageNum = page + 1
      // an empty page while fewer than `total` are held: the count was wrong, nothing more will come
      setStatus(rows.length === 0 ? 'nomore' : 'loadmore')
    } catch (e) {
      if (g !== generation) return
      warn('article page not loaded', e)
      // the same page is asked for again on the next pull-up
      setStatus('loadmore')
    } finally {
      if (pageInFlight === g) pageInFlight = null
    }
  }

  /** Starts the panel again from its first page; rejects when the carousel cannot be loaded. */
  async function init(): Promise<void> {
    generation += 1
    pageInFlight = null
    articleParams.pageNum = 1
    setStatus('loadmore')
    findList.value = []
    await getListCarousel()
    await getListArticle()
  }

  function getMore(): Promise<void> {
    return getListArticle()
  }

  function underdeveloped(): void {
    showToast({ title: '敬请期待', icon: 'error' })
  }

  function goArticleDetail(item: ArticleRow): void {
    navigateTo('/pages/articleDetail/articleDetail?id=' + item.id).catch((e) => warn('article not opened', e))
  }

  /** A slide opens its route only when the route is one of the app's own. */
  function openSlide(slide: CarouselSlide): void {
    const url = typeof slide.skipUrl === 'string' ? slide.skipUrl.trim() : ''
    const entry = url ? findRoute(parseUrl(url).route) : undefined
    if (!entry) {
      underdeveloped()
      return
    }
    const go = entry.tab ? switchTab(entry.route) : navigateTo(url.startsWith('/') ? url : '/' + url)
    go.catch((e) => warn('slide target not opened', e))
  }

  onBeforeUnmount(() => {
    generation += 1
  })

  init().catch((e) => warn('feed not started', e))

  return {
    swiper, findList, articleParams, productList, footer,
    init, getListArticle, getListCarousel, getMore, goArticleDetail, underdeveloped, openSlide,
  }
}
