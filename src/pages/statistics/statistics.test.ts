/*
 * Checks two tenant lists that load ten rows per pull-up, and the report that one of them sends
 * for the chosen tenants. The faked backend computes its rows from the requested page number, so
 * the recorded calls show which page was asked for and in what order. The helpers read the page
 * held in app, so a test has to open one before it looks for cards or the report button. The last
 * block calls reportFailureText directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { type MountedPage, drop, openAs, fakeBackend } from '@/test/testing'
import { reportFailureText } from '@/features/house/tenantReport'

const ONE_YEAR = '/pages/statistics/moreOneYear'
const SEVEN_DAYS = '/pages/statistics/noDoorOpened'

/**
 * Tenant and house ids both follow from n, so the card at index 0 is n = 1 with tenant 101 and
 * house h1. The report test relies on this to tell who was sent.
 */
const stay = (n: number) => ({
  address: `阳光花园${n}栋`, nickname: `租客${n}`, phonenumber: `1390000${String(n).padStart(4, '0')}`,
  createTime: '2025-06-01 12:00:00', tenantsId: 100 + n, houseId: 'h' + n,
})
const idle = (n: number) => ({ address: `翠湖苑${n}栋`, nickname: `租客${n}`, phonenumber: '13900000011', idCard: '4401**********4511', latestTime: '2026-12-01 08:00:00', houseId: 'h' + n, tenantsId: 100 + n })
/**
 * Cuts one page of ten out of total rows. With a total of 12, page 1 gets min(10, 12) = 10 rows
 * and page 2 gets min(10, 2) = 2, numbered 11 and 12; for page 3 the count would be -8, which the
 * outer max turns into 0.
 */
const page = (make: (n: number) => object, total: number, pageNum: number) =>
  ({ code: 200, total, rows: Array.from({ length: Math.max(0, Math.min(10, total - (pageNum - 1) * 10)) }, (_, i) => make((pageNum - 1) * 10 + i + 1)) })

let app: MountedPage
const el = () => app.opened.el
const cards = () => el().findAll('[data-test="tenant"]')
const reportButton = () => el().find('[data-test="report"]')

describe('tenant statistics: paging', () => {
  it.each([
    [ONE_YEAR, '/qmto/house/needReportUser', stay],
    [SEVEN_DAYS, '/qmto/house/unLocked', idle],
  ])('%s: after a failed first page the next pull-up asks for page 1 again', async (route, path, make) => {
    // The answer reads this flag when a request arrives, so flipping it later changes the outcome
    // without registering the route again.
    let fail = true
    const be = fakeBackend().on('GET', path, (c) => (fail ? { code: 500, msg: '系统繁忙' } : page(make, 12, Number(c.query.pageNum))))
    app = await openAs(route, '', 2)
    expect(app.feedback.loadingShown[0]).toMatchObject({ title: '正在加载', mask: true })
    expect(app.feedback.loadingVisible).toBe(false)
    expect(el().find('[data-test="footer"]').text()).toBe('加载更多')
    fail = false
    // The failed load must not move the page counter on: this pull-up repeats page 1 and the next
    // one gets page 2, which makes 10 + 2 = 12 cards.
    await app.reachBottom()
    await app.reachBottom()
    expect(be.callsTo(path).map((c) => [c.query.pageNum, c.query.pageSize, c.query.userId])).toEqual([['1', '10', '2'], ['1', '10', '2'], ['2', '10', '2']])
    expect(cards()).toHaveLength(12)
    expect(el().find('[data-test="footer"]').text()).toBe('没有更多了')
  })

  it('a rejected later page is asked for again and a pull-down starts from page 1', async () => {
    let drop = false
    const be = fakeBackend().on('GET', '/qmto/house/unLocked', (c) => (drop ? drop : page(idle, 25, Number(c.query.pageNum))))
    app = await openAs(SEVEN_DAYS, '', 2)
    drop = true
    await app.reachBottom()
    drop = false
    await app.reachBottom()
    await app.pullDown()
    expect(be.callsTo('/qmto/house/unLocked').map((c) => c.query.pageNum)).toEqual(['1', '2', '2', '1'])
    // Pages 1 and 2 had put 20 cards on the page, so ten here show that the pull-down replaces the
    // list rather than adding to it.
    expect(cards()).toHaveLength(10)
    expect(app.refreshing()).toBe(false)
  })
})

describe('tenant statistics: the report', () => {
  function reportBackend(answer: () => unknown) {
    return fakeBackend()
      .on('GET', '/qmto/house/needReportUser', (c) => page(stay, 3, Number(c.query.pageNum)))
      .on('POST', '/qmto/house/anew_reported_public', answer)
  }

  async function pick(...i: number[]) {
    // Taps are awaited one by one so that the page has updated before the next. A tap on a chosen
    // card takes the choice back, which is how pick(2) after pick(0, 2) brings the count down to
    // 1.
    for (const n of i) await cards()[n].trigger('click')
    await app.settle()
  }

  it('the button is disabled until a card is chosen and then counts the choice', async () => {
    reportBackend(() => ({ code: 200 }))
    app = await openAs(ONE_YEAR, '', 2)
    expect(reportButton().text()).toBe('确定上报')
    expect(reportButton().attributes('disabled')).toBeDefined()
    await pick(0, 2)
    expect(reportButton().text()).toBe('确定上报(2)')
    expect(reportButton().attributes('disabled')).toBeUndefined()
    await pick(2)
    expect(reportButton().text()).toBe('确定上报(1)')
  })

  it('sends the chosen tenants directly with the token, and a 201 names the ones not taken, then reloads unchosen', async () => {
    // The second entry has its keys the other way round and no reason; the expected text keeps
    // that order, so keys are printed as they come.
    const failed = [{ 姓名: '租客1', 手机号: '13900000001', 原因: '租客未实名认证' }, { 手机号: '13900000003', 姓名: '租客3' }]
    const be = reportBackend(() => ({ code: 201, msg: JSON.stringify(failed) }))
    app = await openAs(ONE_YEAR, '', 2)
    await pick(0, 2)
    // Has to be set before the click, because the question opens during it and the request goes
    // out once it is confirmed.
    app.feedback.autoModal = true
    await reportButton().trigger('click')
    await app.settle()
    const sent = be.callsTo('/qmto/house/anew_reported_public')[0]
    // Cards 0 and 2 are n = 1 and n = 3. The userId sent is the row's tenantsId, not the id of the
    // user who opened the page.
    expect(sent.body).toEqual([{ userId: 101, houseId: 'h1' }, { userId: 103, houseId: 'h3' }])
    // the same token header the request layer sends
    expect(sent.headers.authorization).toBe(be.callsTo('/qmto/house/needReportUser')[0].headers.authorization)
    expect(sent.headers['content-type']).toBe('application/json')
    expect(app.feedback.modals.map((m) => m.content)).toEqual([
      '是否确定上报选中的租客',
      '以下用户没有上报成功\n[姓名:租客1手机号:13900000001,原因:租客未实名认证]\n[手机号:13900000003,姓名:租客3]\n',
    ])
    // The second request for page 1 is the reload after the report, and the label without a number
    // shows that the choice did not survive it.
    expect(be.callsTo('/qmto/house/needReportUser').map((c) => c.query.pageNum)).toEqual(['1', '1'])
    expect(reportButton().text()).toBe('确定上报')
  })

  it.each([
    ['a 200', () => ({ code: 200, msg: '上报成功' }), '已上报成功', 2],
    ['a refusal', () => ({ code: 500, msg: '上报服务维护中' }), '上报服务维护中', 1],
    ['a 401, read by the page itself', () => ({ code: 401, msg: '认证失败' }), '认证失败', 1],
  ])('%s is told in a dialog', async (_why, answer, content, loads) => {
    const be = reportBackend(answer)
    app = await openAs(ONE_YEAR, '', 2)
    await pick(1)
    app.feedback.autoModal = true
    await reportButton().trigger('click')
    await app.settle()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content, showCancel: false })
    // A 200 loads the list a second time, while the two refusals leave it as first loaded, hence 2
    // against 1.
    expect(be.callsTo('/qmto/house/needReportUser')).toHaveLength(loads)
    // no sign-out dialog of the request layer
    expect(app.feedback.modals).toHaveLength(2)
  })

  it('no answer shows "网络异常" and keeps the choice; cancelling sends nothing', async () => {
    const be = reportBackend(() => drop)
    app = await openAs(ONE_YEAR, '', 2)
    await pick(0)
    // Declining the question must stop the report but leave the card chosen, since the second
    // click below sends it without a new pick.
    app.feedback.autoModal = false
    await reportButton().trigger('click')
    await app.settle()
    expect(be.callsTo('/qmto/house/anew_reported_public')).toHaveLength(0)
    app.feedback.autoModal = true
    await reportButton().trigger('click')
    await app.settle()
    expect(app.feedback.lastToast()).toMatchObject({ title: '网络异常', icon: 'none', mask: true })
    expect(app.feedback.loadingVisible).toBe(false)
    expect(reportButton().text()).toBe('确定上报(1)')
  })
})

describe('the 201 text', () => {
  it.each([
    ['one object, labels in their order', '[{"姓名":"张三","手机号":"13800000001","原因":"x"}]', '以下用户没有上报成功\n[姓名:张三手机号:13800000001,原因:x]\n'],
    ['no mobile label', '[{"姓名":"张三"}]', '以下用户没有上报成功\n[姓名:张三]\n'],
    ['an empty list', '[]', '以下用户没有上报成功\n'],
    ['a msg that is not JSON', '部分用户上报失败', '以下用户没有上报成功\n部分用户上报失败'],
    ['JSON that is not a list', '{"a":1}', '以下用户没有上报成功\n{"a":1}'],
    ['no msg at all', undefined, '以下用户没有上报成功\n'],
    ['values that are not texts', '[{"姓名":null,"手机号":13800000001,"详情":{"a":1}}]', '以下用户没有上报成功\n[姓名:手机号:13800000001,详情:{"a":1}]\n'],
  ])('%s', (_why, msg, text) => {
    // A 手机号 right after 姓名 gets no comma, other neighbours do. Null becomes empty text, a number
    // its digits and an object its JSON. A msg that is not a JSON list is appended as it came,
    // without a closing line break.
    expect(reportFailureText(msg)).toBe(text)
  })
})
