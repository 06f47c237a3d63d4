/*
 * Mounts the notice page against a fake back end and checks its paging, its end-of-list footer and
 * the reader that shows one notice. The shared helper slices a numbered list the way the server
 * would, so a title such as 通知11 tells which page a row came from. Most cases load page 1 by
 * opening the page, then drive it with a bottom reach or a pull-down, and compare the sequence of
 * requested page numbers with the titles on screen. Answers that are refused, dropped or late must
 * neither skip a page nor mix rows into the wrong list.
 */
import { describe, expect, it } from 'vitest'
import { drop, fakeBackend, mountPage, screen, type FakeAnswer, type FakeCall, type MountedPage } from '@/test/testing'
import { loadSanitizer } from '@/utils/safeHtml'

const ROUTE = '/pages/noticeManagement/noticeManagement'
const LIST = '/qmto/notice/list'
const notice = (id: number) => ({ id, title: `通知${id}`, createTime: '2024-06-01 10:00:00', content: `<p>正文${id}</p>` })

/** A back end holding `total` notices, paged as asked; `bad` may answer a call instead. */
function notices(total: number, bad: (c: FakeCall) => FakeAnswer | false = () => false) {
  const all = Array.from({ length: total }, (_, i) => notice(i + 1))
  const be = fakeBackend()
  // Kept in a variable that the handler reads on each call, so heal() can end the failure halfway
  // through a test without registering the route again.
  let rule = bad
  be.on('GET', LIST, (c) => {
    const b = rule(c)
    if (b !== false) return b
    // Query values arrive as strings, hence the conversion. With 11 notices, page 2 of size 10
    // slices from 10 to 20 and yields the single row 通知11.
    const n = Number(c.query.pageNum)
    const size = Number(c.query.pageSize)
    return { code: 200, rows: all.slice((n - 1) * size, n * size), total }
  })
  return Object.assign(be, {
    pages: () => be.callsTo(LIST).map((c) => c.query.pageNum),
    heal: () => { rule = () => false },
  })
}

const titles = () => screen.texts('[data-test="notice"] .title')
const footer = () => screen.attr('footer', 'data-status')
const open = () => mountPage(ROUTE)

describe('notice page', () => {
  it('loads page 1 under "正在加载"; 10 of 10 is the end', async () => {
    const be = notices(10)
    const app = await open()
    expect(be.callsTo(LIST)[0].query).toEqual({ pageNum: '1', pageSize: '10' })
    expect(app.feedback.loadingShown[0]).toMatchObject({ title: '正在加载', mask: true })
    expect(app.feedback.loadingVisible).toBe(false)
    expect(titles()).toHaveLength(10)
    expect(footer()).toBe('nomore')
    expect(screen.text('footer')).toBe('没有更多数据了')
    // The footer already says "nomore", so this bottom reach must send no request; the page list
    // stays at just '1'.
    await app.reachBottom()
    expect(be.pages()).toEqual(['1'])
  })

  it('10 of 11 stays "loadmore"; reaching the bottom appends the eleventh', async () => {
    const be = notices(11)
    const app = await open()
    expect(screen.text('footer')).toBe('上拉显示更多')
    await app.reachBottom()
    expect(be.pages()).toEqual(['1', '2'])
    expect(titles()).toHaveLength(11)
    expect(titles().at(-1)).toBe('通知11')
    expect(footer()).toBe('nomore')
  })

  it('no notices shows "暂无通知" in place of the footer', async () => {
    notices(0)
    await open()
    expect(screen.text('empty')).toBe('暂无通知')
    expect(screen.exists('footer')).toBe(false)
  })

  it('a pull-down after three pages loads page 1 and replaces the list', async () => {
    const be = notices(35)
    const app = await open()
    await app.reachBottom()
    await app.reachBottom()
    expect(titles()).toHaveLength(30)
    await app.pullDown()
    expect(be.pages().at(-1)).toBe('1')
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, i) => `通知${i + 1}`))
    expect(footer()).toBe('loadmore')
    expect(app.refreshing()).toBe(false)
  })

  it.each([
    ['refused', { code: 500, msg: '查询失败' }],
    ['failed', drop],
  ])('a %s page keeps the list, leaves "loadmore" and the next load asks for that page again', async (_n, answer) => {
    // The && gives false for other pages, which lets the normal paging answer; for page 2 it gives
    // the failing answer itself.
    const be = notices(25, (c) => c.query.pageNum === '2' && answer)
    const app = await open()
    await app.reachBottom()
    expect(titles()).toHaveLength(10)
    expect(footer()).toBe('loadmore')
    expect(app.feedback.loadingVisible).toBe(false)
    be.heal()
    await app.reachBottom()
    // The repeated '2' shows that a failure does not use up the page number. Had the counter moved
    // on, page 3 would come next and notices 11 to 20 would be missing.
    expect(be.pages()).toEqual(['1', '2', '2'])
    expect(titles()).toEqual(Array.from({ length: 20 }, (_, i) => `通知${i + 1}`))
  })

  it('after a failed first page the next load asks for page 1 again, so notices 1-10 show', async () => {
    const be = notices(25, () => ({ code: 500, msg: '查询失败' }))
    const app = await open()
    expect(titles()).toEqual([])
    expect(footer()).toBe('loadmore')
    be.heal()
    await app.reachBottom()
    expect(be.pages()).toEqual(['1', '1'])
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, i) => `通知${i + 1}`))
    await app.reachBottom()
    expect(be.pages()).toEqual(['1', '1', '2'])
  })

  it('an answer that comes after a newer request is dropped', async () => {
    const be = notices(25)
    const app = await open()
    // Page 2 is left unanswered until release(), so that the pull-down can overtake it.
    const held = be.hold('GET', LIST, { code: 200, rows: [notice(11)], total: 25 })
    await app.reachBottom()
    // Registered after the bottom reach, so the pull-down gets an answer of its own while page 2
    // is still held.
    be.on('GET', LIST, () => ({ code: 200, rows: Array.from({ length: 10 }, (_, i) => notice(i + 1)), total: 25 }))
    await app.pullDown()
    await held.release()
    expect(be.pages()).toEqual(['1', '2', '1'])
    // The late page 2 carries one row; if it were still appended, there would be 11 titles here.
    expect(titles()).toHaveLength(10)
  })

  it('reaching the bottom while page 1 is on its way asks for nothing more', async () => {
    const be = fakeBackend()
    const held = be.hold('GET', LIST, { code: 200, rows: Array.from({ length: 10 }, (_, i) => notice(i + 1)), total: 25 })
    const app: MountedPage = await open()
    // Page 1 is still held at this point. Another request now would ask for a page before the
    // total is known.
    await app.reachBottom()
    await held.release()
    expect(be.callsTo(LIST)).toHaveLength(1)
    expect(titles()).toHaveLength(10)
    expect(footer()).toBe('loadmore')
  })

  it('a row opens the reader with sanitised HTML; "确定" closes it', async () => {
    fakeBackend().on('GET', LIST, () => ({
      code: 200,
      total: 1,
      rows: [{
        id: 1, title: '停水通知', createTime: '2024-06-01 10:00:00',
        content: '<p>明天<b>停水</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">点我</a>',
      }],
    }))
    await open()
    expect(screen.text('notice')).toContain('点击查看详情')
    await screen.tap('notice')
    // Waits for the sanitiser to load before settling, so that the markup read below is the
    // cleaned content and not an earlier state of the reader.
    await loadSanitizer()
    await screen.settle()
    expect(screen.text('reader')).toContain('停水通知')
    expect(screen.text('reader')).toContain('2024-06-01 10:00:00')
    const content = screen.el('reader-content')!.innerHTML
    expect(content).toContain('<b>停水</b>')
    expect(content).not.toMatch(/onerror|<script|javascript:/i)
    await screen.tap('reader-ok')
    // The closed popup stays in the document with display none, so its style is checked and not
    // its absence.
    expect(screen.el('.reader-popup')!.style.display).toBe('none')
  })
})
