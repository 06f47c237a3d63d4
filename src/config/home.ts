// The home tab's product list. Each entry introduces one lock model through a
// back-end article; a deployment sets the article ids at build time.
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

/** A row of the product list. */
export interface ProductEntry {
  id: number
  /** picture address */
  avatar: string
  title: string
  note: string
  /** the article that introduces the product */
  articleId?: string
  /** a named action of the list, for an entry without an article */
  function?: string
}

export const productList: readonly ProductEntry[] = [
  { id: 1, avatar: '/static/home/product-e1.svg', title: '让开门快一些', note: 'Brivane E1指纹锁', articleId: productArticleIds.E1 },
  { id: 2, avatar: '/static/home/product-e2.svg', title: '超强能力，什么都能胜任', note: 'Brivane E2物联网锁', articleId: productArticleIds.E2 },
  { id: 3, avatar: '/static/home/product-e3.svg', title: '守好家门，至关重要', note: 'Brivane E3蓝牙锁', articleId: productArticleIds.E3 },
]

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
