import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/testing'
import { endRules, failRules } from './usePagedList'
import { usePagedPage, type PagedPageEvent, type PagedPageOptions } from './usePagedPage'

type Row = { id: number }
const ROUTE = '/pages/noticeManagement/noticeManagement'
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A page over a list whose answers the test hands out one by one. */
async function open(o: PagedPageOptions<Row> = {}) {
  const asked: number[] = []
  const answers: ((body: unknown) => void)[] = []
  const Page = defineComponent({
    setup() {
      const paged = usePagedPage<Row>({
        pageSize: 3,
        fetch: (pageNum) => {
          asked.push(pageNum)
          return new Promise((done) => answers.push(done))
        },
        idOf: (r) => r.id,
        end: endRules.totalOrShort,
        fail: failRules.retry,
        ...o,
      })
      return () => h('ul', paged.list.value.map((r) => h('li', { key: r.id }, String(r.id))))
    },
  })
  const app = await mountPage(ROUTE, { a: '1' }, { pages: { [ROUTE]: Page } })
  const answer = async (body: unknown) => {
    answers[answers.length - 1](body)
    await app.settle()
  }
  const ids = () => app.opened.el.findAll('li').map((li) => Number(li.text()))
  return { app, asked, answer, ids }
}

const page = (r: Row[], total: number) => ({ code: 200, rows: r, total })

describe('usePagedPage', () => {
  it('asks for page 1 on load under its mask, the next at the bottom, and a pull-down spins until its answer', async () => {
    let query: unknown
    const { app, asked, answer, ids } = await open({ mask: '正在加载', load: async (q) => { query = q } })
    expect(query).toEqual({ a: '1' })
    expect(asked).toEqual([1])
    expect(app.feedback.loadingVisible).toBe(true)
    await answer(page(rows(1, 3), 9))
    expect(app.feedback.loadingVisible).toBe(false)
    await app.reachBottom()
    await answer(page(rows(4, 3), 9))
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6])
    await app.pullDown()
    expect(asked).toEqual([1, 2, 1])
    expect(app.refreshing()).toBe(true)
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6])
    await answer({ code: 500 })
    expect(app.refreshing()).toBe(false)
    expect(app.feedback.loadingShown).toHaveLength(1)
  })

  it.each<[string, (on: PagedPageEvent) => boolean, number[]]>([
    // case, guard, pages asked after load, pull-down and bottom
    ['refusing all', () => false, []],
    ['refusing the bottom only', (on) => on !== 'reachBottom', [1, 1]],
    ['allowing the load only', (on) => on === 'load', [1]],
  ])('a guard %s leaves the list alone for those events', async (_n, guard, pages) => {
    const { app, asked, answer } = await open({ guard })
    if (asked.length) await answer(page(rows(1, 3), 9))
    await app.pullDown()
    expect(app.refreshing()).toBe(pages.length > 1)
    if (asked.length > 1) await answer(page(rows(1, 3), 9))
    await app.reachBottom()
    expect(asked).toEqual(pages)
  })

  it('empties the list at once on a reload when asked to', async () => {
    const { app, answer, ids } = await open({ emptyOnReload: true })
    await answer(page(rows(1, 3), 9))
    expect(ids()).toEqual([1, 2, 3])
    await app.pullDown()
    expect(ids()).toEqual([])
  })
})
