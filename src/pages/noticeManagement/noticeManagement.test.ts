import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import '@/utils/html.testShim'
import { testFeedback } from '@/runtime/testFeedback'
import { drop, fakeBackend, fire, nav, openPage, resetRuntimeMock, type FakeCall } from '../login/pageTesting'
import NoticePage from './noticeManagement.vue'
import { loadSanitizer } from '@/utils/safeHtml'

vi.mock('@/runtime', async (importOriginal) => (await import('../login/pageTesting')).mockRuntime(await importOriginal()))

const notice = (id: number) => ({ id, title: `通知${id}`, createTime: '2024-06-01 10:00:00', content: `<p>正文${id}</p>` })

/** A back end holding `total` notices, paged as asked. */
function notices(total: number, fail: (c: FakeCall) => boolean = () => false) {
  const all = Array.from({ length: total }, (_, i) => notice(i + 1))
  return fakeBackend().on('GET', '/qmto/notice/list', (c) => {
    if (fail(c)) return { code: 500, msg: '查询失败' }
    const n = Number(c.query.pageNum)
    const size = Number(c.query.pageSize)
    return { code: 200, rows: all.slice((n - 1) * size, n * size), total }
  })
}

let wrapper: VueWrapper | null = null
const titles = () => wrapper!.findAll('[data-test="notice"] .title').map((t) => t.text())
const footer = () => wrapper!.find('[data-test="footer"]').attributes('data-status')

beforeEach(() => resetRuntimeMock())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('notice page', () => {
  it('loads page 1 under "正在加载"; 10 of 10 is the end', async () => {
    const be = notices(10)
    wrapper = await openPage(NoticePage)
    expect(be.callsTo('/qmto/notice/list')[0].query).toEqual({ pageNum: '1', pageSize: '10' })
    expect(testFeedback().loadingShown[0]).toMatchObject({ title: '正在加载', mask: true })
    expect(testFeedback().loadingVisible).toBe(false)
    expect(titles()).toHaveLength(10)
    expect(footer()).toBe('nomore')
    await fire('reachBottom')
    expect(be.callsTo('/qmto/notice/list')).toHaveLength(1)
  })

  it('10 of 11 stays "loadmore"; reaching the bottom appends the eleventh', async () => {
    const be = notices(11)
    wrapper = await openPage(NoticePage)
    expect(footer()).toBe('loadmore')
    await fire('reachBottom')
    expect(be.callsTo('/qmto/notice/list')[1].query.pageNum).toBe('2')
    expect(titles()).toHaveLength(11)
    expect(titles().at(-1)).toBe('通知11')
    expect(footer()).toBe('nomore')
  })

  it('a pull-down after three pages loads page 1 and replaces the list', async () => {
    const be = notices(35)
    wrapper = await openPage(NoticePage)
    await fire('reachBottom')
    await fire('reachBottom')
    expect(titles()).toHaveLength(30)
    await fire('pullDown')
    expect(be.callsTo('/qmto/notice/list').at(-1)?.query.pageNum).toBe('1')
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, i) => `通知${i + 1}`))
    expect(footer()).toBe('loadmore')
    expect(nav.stopPullDownRefresh).toHaveBeenCalled()
  })

  it.each([
    ['refused', (c: FakeCall) => c.query.pageNum === '2' && { code: 500, msg: '查询失败' }],
    ['failed', (c: FakeCall) => c.query.pageNum === '2' && drop],
  ])('a %s page steps back; the list stays, the footer stays "loading" until a pull-down', async (_n, bad) => {
    const all = Array.from({ length: 25 }, (_, i) => notice(i + 1))
    const be = fakeBackend().on('GET', '/qmto/notice/list', (c) => {
      const b = bad(c)
      if (b) return b
      const n = Number(c.query.pageNum)
      return { code: 200, rows: all.slice((n - 1) * 10, n * 10), total: 25 }
    })
    wrapper = await openPage(NoticePage)
    await fire('reachBottom')
    expect(titles()).toHaveLength(10)
    expect(footer()).toBe('loading')
    expect(testFeedback().loadingVisible).toBe(false)
    await fire('reachBottom')
    expect(be.callsTo('/qmto/notice/list')).toHaveLength(2)

    await fire('pullDown')
    expect(be.callsTo('/qmto/notice/list').at(-1)?.query.pageNum).toBe('1')
    expect(footer()).toBe('loadmore')
    be.on('GET', '/qmto/notice/list', (c) => {
      const n = Number(c.query.pageNum)
      return { code: 200, rows: all.slice((n - 1) * 10, n * 10), total: 25 }
    })
    await fire('reachBottom')
    // the step back made this page 2 again, not 3
    expect(be.callsTo('/qmto/notice/list').at(-1)?.query.pageNum).toBe('2')
    expect(titles()).toHaveLength(20)
  })

  it('a failed first page never steps below page 1', async () => {
    const be = notices(5, () => true)
    wrapper = await openPage(NoticePage)
    await fire('pullDown')
    expect(be.callsTo('/qmto/notice/list').map((c) => c.query.pageNum)).toEqual(['1', '1'])
    expect(testFeedback().loadingVisible).toBe(false)
  })

  it('an answer that comes after a newer request is dropped', async () => {
    let releaseOld: (v: unknown) => void = () => {}
    const all = Array.from({ length: 25 }, (_, i) => notice(i + 1))
    const be = fakeBackend().on('GET', '/qmto/notice/list', (c) => {
      const n = Number(c.query.pageNum)
      const answer = { code: 200, rows: all.slice((n - 1) * 10, n * 10), total: 25 }
      return n === 2 ? new Promise((r) => { releaseOld = () => r(answer) }) : answer
    })
    wrapper = await openPage(NoticePage)
    await fire('reachBottom')
    await fire('pullDown')
    releaseOld(undefined)
    await flushPromises()
    expect(be.callsTo('/qmto/notice/list')).toHaveLength(3)
    expect(titles()).toHaveLength(10)
  })

  it('reaching the bottom while page 1 is on its way asks for nothing more', async () => {
    let release: () => void = () => {}
    const all = Array.from({ length: 25 }, (_, i) => notice(i + 1))
    const be = fakeBackend().on('GET', '/qmto/notice/list', (c) => {
      const n = Number(c.query.pageNum)
      const answer = { code: 200, rows: all.slice((n - 1) * 10, n * 10), total: 25 }
      return n === 1 ? new Promise((r) => { release = () => r(answer) }) : answer
    })
    wrapper = await openPage(NoticePage)
    await fire('reachBottom')
    release()
    await flushPromises()
    expect(be.callsTo('/qmto/notice/list').map((c) => c.query.pageNum)).toEqual(['1'])
    expect(titles()).toEqual(all.slice(0, 10).map((n) => n.title))
    expect(footer()).toBe('loadmore')
  })

  it('a row opens the reader with sanitised HTML; "确定" closes it', async () => {
    fakeBackend().on('GET', '/qmto/notice/list', () => ({
      code: 200,
      total: 1,
      rows: [{
        id: 1, title: '停水通知', createTime: '2024-06-01 10:00:00',
        content: '<p>明天<b>停水</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">点我</a>',
      }],
    }))
    wrapper = await openPage(NoticePage)
    expect(wrapper.find('[data-test="notice"]').text()).toContain('点击查看详情')
    await wrapper.find('[data-test="notice"]').trigger('click')
    await loadSanitizer()
    await flushPromises()
    const reader = document.querySelector('[data-test="reader"]') as HTMLElement
    expect(reader.textContent).toContain('停水通知')
    expect(reader.textContent).toContain('2024-06-01 10:00:00')
    const content = document.querySelector('[data-test="reader-content"]')!.innerHTML
    expect(content).toContain('<b>停水</b>')
    expect(content).not.toMatch(/onerror|<script|javascript:/i)
    ;(document.querySelector('[data-test="reader-ok"]') as HTMLElement).click()
    await flushPromises()
    expect((document.querySelector('.reader-popup') as HTMLElement).style.display).toBe('none')
  })
})
