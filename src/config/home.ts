// The home tab's pictures, feed texts and the ids of the articles that introduce
// the lock models (a deployment sets them at build time); the product list itself
// is in homeProducts.ts, which loads with the feed rather than with the first screen.
const e: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

const articleId = (v: string | undefined, fallback: string) =>
  v && /^[0-9a-f]{32}$/i.test(v.trim()) ? v.trim() : fallback

/** Ids of the articles that introduce the E1, E2 and E3 locks (32 hex digits each). */
export const productArticleIds = {
  E1: articleId(e.VITE_ARTICLE_E1, '6f1c2a9e4b7d4c0a9e3f51b2c8d7a001'),
  E2: articleId(e.VITE_ARTICLE_E2, '6f1c2a9e4b7d4c0a9e3f51b2c8d7a002'),
  E3: articleId(e.VITE_ARTICLE_E3, '6f1c2a9e4b7d4c0a9e3f51b2c8d7a003'),
} as const

/** Pictures of the home and key-chain tabs. */
export const homePictures = {
  welcome: '/static/home/welcome.svg',
  signedOutKeys: '/static/home/keys-signed-out.svg',
  typedKey: '/static/home/typed-key.svg',
} as const

/** Footer texts of the home feed (both panels share one footer). */
export const FEED_FOOTER = {
  loading: '努力加载中',
  loadmore: '轻轻上拉',
  nomore: '实在没有了',
} as const
