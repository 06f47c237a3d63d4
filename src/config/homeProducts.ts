// The home tab's product list, each entry introducing one lock model through
// a back-end article. It loads with the feed rather than with the first screen.
import { productArticleIds } from './home'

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
