/*
 * Checks the two-tab page that adds houses to automatic payment or removes them. `open` rebuilds
 * the fake back end and the mounted page in shared variables, so every test has to call it first.
 * Tests then select rows, tap a button, and compare the request sent with the number of list
 * loads, which shows whether a tab was fetched, reloaded or left alone.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, openAs, screen, type FakeBackend, type MountedPage } from '@/test/testing'

const ALLOW = '/qmto/qmto_automatic_pay/allowAddList'
const ON = '/qmto/qmto_automatic_pay/list'
const house = (id: string) => ({ houseId: id, houseAddress: `天河路${id}号` })

let be: FakeBackend
let app: MountedPage
let allow: unknown[]
let on: unknown[]

async function open() {
  // Three houses can be added and one is already on. The handlers read these variables at request
  // time, so a reassigned list would show in the next load.
  allow = [house('h1'), house('h2'), house('h3')]
  on = [house('h9')]
  be = fakeBackend()
    .on('GET', ALLOW, () => ({ code: 200, rows: allow, total: allow.length }))
    .on('GET', ON, () => ({ code: 200, rows: on, total: on.length }))
    .on('POST', '/qmto/qmto_automatic_pay', () => ({ code: 200, msg: '添加成功' }))
    .on('DELETE', '/qmto/qmto_automatic_pay/delete', () => ({ code: 200, msg: '移除成功' }))
  app = await openAs('/pages/automaticPayment/automaticPayment', '', 2)
  // Confirms are answered automatically from here on, which is why most tests tap a button and
  // look straight at the request.
  app.feedback.autoModal = true
}
const tapRow = async (i: number) => { screen.all('house')[i].click(); await screen.settle() }
const toTab = async (i: number) => { screen.all('switch-tab')[i].click(); await screen.settle() }

describe('automatic payment', () => {
  it('loads the first tab only; the buttons wait for rows and a selection', async () => {
    await open()
    // User id 2 from `openAs` is a string in the query, while the posted bodies below carry it as
    // a number.
    expect(be.callsTo(ALLOW)[0].query).toEqual({ pageNum: '1', pageSize: '20', houseAddress: '', userId: '2' })
    expect(be.callsTo(ON)).toHaveLength(0)
    expect(screen.disabled('add-all')).toBe(false)
    expect(screen.disabled('add-some')).toBe(true)
    await tapRow(1)
    expect(screen.disabled('add-some')).toBe(false)
    await tapRow(1)
    expect(screen.disabled('add-some')).toBe(true)
  })

  // [button, rows tapped, body sent]
  it.each([
    ['add-all', [2], { userId: 2, houseIds: [], isSelectAll: true }],
    ['add-some', [2, 0], { userId: 2, houseIds: ['h1', 'h3'], isSelectAll: false }],
  ])('%s sends %j after the confirm and reloads the tab', async (button, taps, body) => {
    await open()
    // Tapping rows 2 and 0 still sends h1 before h3, in list order and not tap order. With add-all
    // the tapped row is ignored: the id list is empty and `isSelectAll` stands for everything.
    for (const t of taps) await tapRow(t)
    await screen.tap(button)
    expect(app.feedback.modals.at(-1)?.content).toBe(button === 'add-all' ? '是否确定将您的所有房屋添加到自动支付' : '是否确定将选中的房屋添加到自动支付')
    expect(be.callsTo('/qmto/qmto_automatic_pay').filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([body])
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '添加成功' })
    // One load on opening and one after the change. The reload also clears the selection, so the
    // button is disabled again.
    expect(be.callsTo(ALLOW)).toHaveLength(2)
    expect(screen.disabled('add-some')).toBe(true)
  })

  it('removing from the second tab puts the ids on the query; a refusal keeps the selection', async () => {
    await open()
    await toTab(1)
    expect(be.callsTo(ON)).toHaveLength(1)
    await tapRow(0)
    // Refuses the first removal and accepts the second. The row stays selected in between, so the
    // second tap sends the identical query without selecting again.
    be.seq('DELETE', '/qmto/qmto_automatic_pay/delete', [{ code: 500, msg: '房屋不存在' }, { code: 200, msg: '移除成功' }])
    await screen.tap('remove-some')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '房屋不存在', showCancel: false })
    expect(screen.all('house')[0].dataset.selected).toBe('true')
    await screen.tap('remove-some')
    expect(be.callsTo('/qmto/qmto_automatic_pay/delete').map((c) => c.rawQuery)).toEqual(Array(2).fill('userId=2&houseIds=h9&isSelectAll=false'))
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '移除成功' })
    expect(be.callsTo(ON)).toHaveLength(2)
    // The removal reloads only the tab in view; the first tab still has its single load from
    // opening.
    expect(be.callsTo(ALLOW)).toHaveLength(1)
  })

  it('"全选移除" sends an empty id list; a cancelled confirm sends nothing', async () => {
    await open()
    await toTab(1)
    app.feedback.autoModal = false
    await screen.tap('remove-all')
    expect(be.callsTo('/qmto/qmto_automatic_pay/delete')).toHaveLength(0)
    app.feedback.autoModal = true
    await screen.tap('remove-all')
    // `houseIds` stays in the query with no value, so the server sees the parameter even when
    // everything is selected.
    expect(be.callsTo('/qmto/qmto_automatic_pay/delete').map((c) => c.rawQuery)).toEqual(['userId=2&houseIds=&isSelectAll=true'])
  })

  it('each tab keeps its search text; a search asks from page 1 with it', async () => {
    await open()
    await screen.type('search', '天河')
    await screen.tap('search-icon')
    // This is the second load of the first tab, after the one on opening. The final count of two
    // therefore proves that switching tabs back sent no request.
    expect(be.callsTo(ALLOW).at(-1)!.query).toMatchObject({ pageNum: '1', houseAddress: '天河' })
    await toTab(1)
    expect(screen.value('search')).toBe('')
    await toTab(0)
    expect(screen.value('search')).toBe('天河')
    // rows held: switching back asks nothing
    expect(be.callsTo(ALLOW)).toHaveLength(2)
  })
})
