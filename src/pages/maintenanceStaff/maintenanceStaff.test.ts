// The staff side: the permission on load, the worker's visits with their photos, the
// operations list and the fee composer.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountApp, mountPage, screen } from '@/test/testing'
import { navigateTo } from '@/runtime'
import { simulatedImagePicker, testImage } from '@/platform/imagePicker/simulated'
import { useAuthStore } from '@/store/auth'

const VISITS = '/pages/maintenanceStaff/maintenanceStaff'
const OPS = '/pages/opsList/opsList'
const PUSH = '/pages/pushMaintenanceOrder/pushMaintenanceOrder'
/**
 * The label that opens all three staff routes. The refusal test signs in with another permission
 * instead, so having some permission is not enough.
 */
const WORKER = 'qmto:OpsRecord:master_arrive'
/**
 * Signs in before the page mounts. The userId of 3 comes back as servicemanId '3' in the visits
 * query, so changing it here breaks that expectation.
 */
const staff = { install: () => { const a = useAuthStore(); a.token = 'tok'; a.userId = 3; a.permissions = [WORKER] } }

// The image picker double is shared by the tests in this file, so queued picks and recorded asks
// would leak from one test into the next. Real timers return here even when a test fails halfway.
afterEach(() => {
  simulatedImagePicker.reset()
  vi.useRealTimers()
})

/**
 * The extra fields are spread last, so they can override the defaults as well as add to them, as
 * evaluatePhotoUrls does for record 3.
 */
const record = (id: number, status: number, extra = {}) => ({
  id, status, createTime: '2026-12-20 10:00:00', repairAddress: '阳光花园3栋', content: '故障' + id, applicant: { phonenumber: '13800000001' }, ...extra,
})

describe('the permission on load', () => {
  it.each([VISITS, OPS, PUSH])('%s refuses an account without the worker label and goes back', async (route) => {
    const be = fakeBackend()
    const app = await mountApp({ stubTabs: true, install: () => { const a = useAuthStore(); a.token = 'tok'; a.permissions = ['qmto:lock:add'] } })
    // Timers are faked only after the app has mounted but before the navigation, so the delayed
    // return is under the test's control. Only the timeout functions are replaced; everything else
    // keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await navigateTo(route + '?id=5')
    await app.settle()
    expect(app.feedback.toasts[0]).toMatchObject({ title: '无权限操作', icon: 'error' })
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.current()?.route).toBe('/pages/home/index')
    // The refusal has to come before any loading: a page that fetched first and checked afterwards
    // would leave calls here.
    expect(be.calls).toHaveLength(0)
  })
})

describe('the worker\'s visits', () => {
  function backend() {
    const be = fakeBackend()
    be.on('GET', '/qmto/OpsRecord/list', () => ({ code: 200, rows: [record(1, 1), record(2, 2), record(3, 3, { evaluatePhotoUrls: ['https://oss/x.png'] })], total: 3 }))
    be.on('GET', '/qmto/OpsMode/list', () => ({ code: 200, rows: [{ id: 'm1', name: '现场调试' }] }))
    // The single-record answers are one status ahead of the list: record 1 is at 1 in the list and
    // at 2 here. A row that moves on after a report must therefore have taken its status from this
    // answer, since the list never changes.
    be.on('GET', '/qmto/OpsRecord/1', () => ({ code: 200, data: record(1, 2) }))
    be.on('GET', '/qmto/OpsRecord/2', () => ({ code: 200, data: record(2, 3) }))
    be.on('POST', '/qmto/OpsRecord/master_arrive', () => ({ code: 200 }))
    be.on('POST', '/qmto/OpsRecord/complete_maintain', () => ({ code: 200 }))
    return be
  }

  it('offers each status its actions; an arrival may go without a photo', async () => {
    const be = backend()
    const app = await mountPage(VISITS, undefined, staff)
    expect(be.callsTo('/qmto/OpsRecord/list')[0].query).toMatchObject({ servicemanId: '3', pageNum: '1' })
    const buttons = screen.all('record').map((r) => [...r.querySelectorAll('button')].map((b) => b.textContent?.trim()))
    // One inner array per record, in the order of statuses 1, 2 and 3. The empty last one means
    // that a visit at 3 offers no buttons, not even the one for contacting the customer.
    expect(buttons).toEqual([['联系客户', '我已经到达'], ['联系客户', '完成维修'], []])
    expect(screen.exists('thumb')).toBe(true)
    await screen.tap('arrive')
    expect(document.body.textContent).toContain('上传现场照片')
    await screen.tap('report-submit')
    // Without photos the key is still sent, as an empty array.
    expect(be.callsTo('/qmto/OpsRecord/master_arrive')[0].body).toEqual({ id: 1, photoUrls: [] })
    expect(app.feedback.lastToast()).toMatchObject({ title: '已到达', icon: 'success' })
    // Text for status 2, taken from the re-read of record 1, as the list would still give 1.
    expect(screen.texts('status')[0]).toBe('维修中')
  })

  it('uploads camera photos one after another; the first failure ends the batch and only uploaded ones are sent', async () => {
    const be = backend()
    let n = 0
    // The counter numbers the uploads: the first yields 1.png, the second is refused. A third
    // would succeed with 3.png, so its absence shows that the batch stopped rather than that it
    // failed too.
    be.on('POST', '/qmto/upload/oss', () => (++n === 2 ? { code: 500, msg: '存储失败' } : { code: 200, data: `https://oss/${n}.png` }))
    simulatedImagePicker.script.push([testImage('a.png'), testImage('b.png'), testImage('c.png')])
    const app = await mountPage(VISITS, undefined, staff)
    // Only a record at status 2 has this button, so index 0 belongs to record 2, which is the id
    // expected in the body below.
    screen.all('complete')[0].click()
    await screen.settle()
    await screen.tap('add-photo')
    await vi.waitFor(() => expect(app.feedback.lastToast()).toMatchObject({ title: '上传失败', icon: 'error' }))
    expect(simulatedImagePicker.picks[0]).toEqual({ count: 10, sources: ['camera'] })
    expect(be.callsTo('/qmto/upload/oss')).toHaveLength(2)
    // The refused photo and the one never sent both stay at 'uploading'. Submitting must therefore
    // pick out the finished photos instead of sending all that are on screen.
    expect(screen.all('photo').map((p) => p.dataset.status)).toEqual(['done', 'uploading', 'uploading'])

    await screen.tap('report-submit')
    // A completion needs a repair mode. This attempt is stopped by the toast, so the first
    // recorded call further down is the one made after a mode was chosen.
    expect(app.feedback.lastToast()).toMatchObject({ title: '请选择维修项', duration: 2000 })
    ;(document.querySelector('[data-test="mode"]') as HTMLElement).click()
    await screen.settle()
    await screen.tap('report-submit')
    expect(be.callsTo('/qmto/OpsRecord/complete_maintain')[0].body).toEqual({ id: 2, opsModeId: 'm1', photoUrls: ['https://oss/1.png'], remark: '' })
    expect(app.feedback.lastToast()).toMatchObject({ title: '已完成运维', icon: 'success' })
  })

  it('with 8 photos held at most 2 more are asked for', async () => {
    const be = backend()
    be.on('POST', '/qmto/upload/oss', () => ({ code: 200, data: 'https://oss/p.png' }))
    simulatedImagePicker.script.push(Array.from({ length: 8 }, (_, i) => testImage(i + '.png')))
    await mountPage(VISITS, undefined, staff)
    await screen.tap('arrive')
    await screen.tap('add-photo')
    await vi.waitFor(() => expect(screen.all('photo').every((p) => p.dataset.status === 'done')).toBe(true))
    await screen.tap('add-photo')
    // The count asked for is what remains of ten: 10 with none held, then 10 - 8 = 2.
    expect(simulatedImagePicker.picks.map((p) => p.count)).toEqual([10, 2])
  })
})

describe('the operations list', () => {
  it('offers "完成维修" at 1 and "推送账单" at 3 and 4; the result is sent and the list reloads', async () => {
    const be = fakeBackend()
    // The answers are used in order: the first serves the initial load, the second the reload
    // after the report. Record 1 going from five rows to a single one shows that the list was
    // replaced, not appended to.
    be.seq('GET', '/qmto/OpsRecord/getOperationsList', [
      { code: 200, rows: [record(1, 1), record(2, 2), record(3, 3), record(4, 4), record(5, -1)], total: 5 },
      { code: 200, rows: [record(1, 3)], total: 1 },
    ])
    be.on('POST', '/qmto/OpsRecord/opsDone', () => ({ code: 200 }))
    const app = await mountPage(OPS, undefined, staff)
    // A row without an action button yields an empty string, which keeps the array aligned with
    // statuses 1, 2, 3, 4 and -1.
    expect(screen.all('op').map((r) => r.querySelector('[data-test="action"]')?.textContent?.trim() ?? '')).toEqual(['完成维修', '', '推送账单', '推送账单', ''])
    expect(screen.texts('status')).toEqual(['上门中', '维修中', '待评价', '已评价', '已取消'])
    screen.all('action')[0].click()
    await screen.settle()
    await screen.type('remark', '更换了电池')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await vi.waitFor(() => expect(be.callsTo('/qmto/OpsRecord/getOperationsList')).toHaveLength(2))
    expect(be.callsTo('/qmto/OpsRecord/opsDone')[0].body).toEqual({ id: 1, opsRemark: '更换了电池' })
    // Looks through all toasts rather than the last one, so a toast raised by the reload would not
    // hide this one.
    expect(app.feedback.toasts.some((t) => t.title === '运维完成' && t.icon === 'success')).toBe(true)
    expect(screen.all('op')).toHaveLength(1)
  })

  it('a pull-down clears the search and lists all again', async () => {
    const be = fakeBackend()
    be.on('GET', '/qmto/OpsRecord/getOperationsList', () => ({ code: 200, rows: [record(1, 1)], total: 1 }))
    const app = await mountPage(OPS, undefined, staff)
    await screen.type('search', '阳光')
    await screen.tap('search-icon')
    expect(be.callsTo('/qmto/OpsRecord/getOperationsList').at(-1)!.query.repairAddress).toBe('阳光')
    await app.pullDown()
    // The cleared search is still sent as an empty repairAddress. Checking the request and the
    // input separately catches a reset that touches only one of them.
    expect(be.callsTo('/qmto/OpsRecord/getOperationsList').at(-1)!.query.repairAddress).toBe('')
    expect(screen.value('search')).toBe('')
  })
})

describe('the fee composer', () => {
  function backend() {
    const be = fakeBackend()
    be.on('GET', '/qmto/OpsRecord/getOpsItem', () => ({ code: 200, data: [{ id: 'it1', name: '上门检测', price: '30.00' }, { id: 'it4', name: '更换锁芯', price: '120.00' }] }))
    // Charges 50 per item plus the remote fee, deliberately unlike the listed prices. Two items
    // and 20 give 120, whereas adding up the prices would give 30 + 120 + 20 = 170, so a total
    // computed on the page would be noticed.
    be.on('POST', '/qmto/OpsRecord/priceCount', (c) => ({ code: 200, msg: String(((c.body as { itemIds: string[] }).itemIds.length * 50) + Number((c.body as { remoteFee: string }).remoteFee)) }))
    be.on('POST', '/qmto/OpsRecord/pushOpsFeeOrder', () => ({ code: 200 }))
    return be
  }

  it('counts after every change, pushes what was counted and goes back to the list', async () => {
    const be = backend()
    const app = await mountApp({ stubTabs: true, ...staff })
    await navigateTo(PUSH + '?id=5008')
    await app.settle()
    // With nothing chosen, the push must not even ask for confirmation.
    await screen.tap('push')
    expect(app.feedback.modals).toHaveLength(0)
    const items = screen.all('item')
    items[0].click()
    items[1].click()
    await screen.settle()
    await screen.type('remote-fee', '20')
    // The count follows the blur of the inner input, so typing alone would not be enough for the
    // new fee to reach the request.
    screen.el('remote-fee')!.querySelector('input')!.dispatchEvent(new Event('blur'))
    await screen.settle()
    expect(be.callsTo('/qmto/OpsRecord/priceCount').at(-1)!.body).toEqual({ itemIds: ['it1', 'it4'], remoteFee: '20', isNightService: false })
    expect(screen.text('total')).toBe('120')
    // A second click takes the first item out again, leaving 1 × 50 + 20 = 70, the amount the
    // confirmation has to name.
    items[0].click()
    await screen.settle()
    // Has to be set before the tap, so that the confirmation is answered without a separate step.
    app.feedback.autoModal = true
    await screen.tap('push')
    expect(app.feedback.modals.at(-1)!.content).toBe('是否确定推送价格为70元的账单?')
    expect(be.callsTo('/qmto/OpsRecord/pushOpsFeeOrder')[0].body).toEqual({ id: '5008', itemIds: ['it4'], remoteFee: '20', isNightService: false })
    expect(app.feedback.lastToast()).toMatchObject({ title: '推送成功', icon: 'success' })
    // The composer was opened straight from home, so one step back lands there.
    expect(app.current()?.route).toBe('/pages/home/index')
  })

  it('only the latest count is shown', async () => {
    const be = backend()
    await mountPage(PUSH, { id: '5008' }, staff)
    // Holds back the answer to the first count. The second count is answered at once with 80, and
    // then the late 999 is released; it must be dropped, or the total would belong to an outdated
    // selection.
    const first = be.hold('POST', '/qmto/OpsRecord/priceCount', { code: 200, msg: '999' })
    screen.all('item')[0].click()
    await screen.settle()
    be.on('POST', '/qmto/OpsRecord/priceCount', () => ({ code: 200, msg: '80' }))
    screen.all('item')[1].click()
    await screen.settle()
    await first.release()
    expect(screen.text('total')).toBe('80')
  })
})
