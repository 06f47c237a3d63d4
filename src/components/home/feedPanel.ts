// The state and paging shared by the two feed panels. Both panels write the
// home page's one footer; a panel keeps its own copy so it never reads a
// footer that its host has not passed down yet. The panel shown starts on its
// mount and on the page's pull-down (the page reloads its card beside it).
import { onBeforeUnmount, ref, watch } from 'vue'
import { navigateTo, showToast, switchTab } from '@/runtime'
import { findRoute } from '@/config/routes'
import { productList } from '@/config/homeProducts'
import { createLogger } from '@/utils/logger'
import { loggableFailure } from '@/utils/failure'
import { parseUrl } from '@/runtime/url'
import { codeOf } from '@/utils/request'
import { endRules, failRules, type PagedStatus } from '@/composables/usePagedList'
import { usePagedPage } from '@/composables/usePagedPage'
import { listArticle, listCarousel, type ArticleRow, type CarouselSlide } from '@/api/article'

export type FeedStatus = PagedStatus

export { FEED_FOOTER } from '@/config/home'

export const ARTICLE_PAGE_SIZE = 10

export interface FeedPanelProps {
  status: FeedStatus
}

export type FeedPanelEmit = (e: 'update:status', status: FeedStatus) => void

const log = createLogger('home')

function warn(what: string, e: unknown): void {
  log.warn(what, loggableFailure(e))
}

/** `more`: the page's bottom asks this panel for its next page. */
export function useFeedPanel(props: FeedPanelProps, emit: FeedPanelEmit, o: { more: boolean }) {
  const swiper = ref<CarouselSlide[]>([])
  const feed = usePagedPage<ArticleRow>({
    pageSize: ARTICLE_PAGE_SIZE,
    fetch: (pageNum, pageSize) => listArticle({ pageNum, pageSize }),
    idOf: (a) => a.id,
    end: endRules.late,
    fail: failRules.retry,
    onStatus: (s) => emit('update:status', s),
    onFail: (e, refused) => { if (!refused) warn('article page not loaded', e) },
    refresh: init,
    guard: (on) => on !== 'reachBottom' || o.more,
  })
  const findList = feed.list
  const articleParams = feed.params
  const footer = feed.status
  footer.value = props.status
  watch(() => props.status, (s) => { footer.value = s })

  // every start (and the panel's end) drops the carousel asked for before it
  let carouselRun = 0

  async function getListCarousel(): Promise<void> {
    const run = carouselRun
    try {
      const res = await listCarousel({ pageNum: 1, pageSize: 10 })
      if (run !== carouselRun) return
      swiper.value = codeOf(res) === 200 && Array.isArray(res.rows) ? res.rows.filter((s) => s && s.picture) : []
    } catch (e) {
      if (run === carouselRun) swiper.value = []
      throw e
    }
  }

  function getListArticle(): Promise<void> {
    return feed.loadMore()
  }

  /** Starts the panel again from its first page; rejects when the carousel cannot be loaded. */
  async function init(): Promise<void> {
    carouselRun += 1
    feed.reset()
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
    carouselRun += 1
    feed.invalidate()
  })

  return {
    swiper, findList, articleParams, productList, footer,
    init, getListArticle, getListCarousel, getMore, goArticleDetail, underdeveloped, openSlide,
  }
}

/** The operations both panels expose to the home page. */
export function panelOperations(panel: ReturnType<typeof useFeedPanel>) {
  const { init, getListArticle, getListCarousel, getMore, goArticleDetail, underdeveloped } = panel
  return { init, getListArticle, getListCarousel, getMore, goArticleDetail, underdeveloped }
}
