import { afterEach, describe, expect, it } from 'vitest'
import DateField from '@/components/common/DateField.vue'
import { simulatedDocumentViewer } from '@/platform/documentViewer'
import { drop, fakeBackend, file, openAs, screen, type FakeBackend, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/landlordBill/landlordBill'
const LIST = '/qmto/community_landlord_bill_api/list'
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const sheet = new Uint8Array([0x50, 0x4b, 3, 4, 9])

const bill = (id: number, payStatus: number, more: Record<string, unknown> = {}) => ({
  id, name: `第${id}期房租`, address: '天河路88号1102', billType: 1, payStatus, identifyStatus: 1, account: 2800,
  startTime: '2026-11-01', endTime: '2026-11-30', latestPayTime: '2026-11-05', paySuccessTime: '2026-11-03 09:00:00', ...more,
})

let be: FakeBackend
let app: MountedPage
let rows: unknown[]

async function open(query = '') {
  be = fakeBackend()
    .on('GET', LIST, (c) => ({ code: 200, rows: c.query.payStatus === '2' ? rows : [bill(7, 1), bill(8, 3)], total: 2 }))
    .on('PUT', '/qmto/community_landlord_bill_api/pay_status', () => ({ code: 200, msg: '' }))
    .on('PUT', '/qmto/community_landlord_bill_api/identify_status', () => ({ code: 200, msg: '' }))
    .on('GET', '/qmto/bank/exportBill', () => file(200, sheet, XLSX))
  app = await openAs(ROUTE, query, 2)
}
const lastList = () => be.callsTo(LIST).at(-1)!
const fields = () => app.wrapper.findAllComponents(DateField)

/** Opens the start or end field's picker, turns it to the day and confirms. */
async function pick(which: 0 | 1, y: number, m: number, d: number) {
  fields()[which].find('[data-test="date-field"]').trigger('click')
  await screen.settle()
  const picker = fields()[which].findComponent({ name: 'van-picker' })
  // the columns as the user turns them
  picker.vm.$emit('update:modelValue', [String(y), String(m).padStart(2, '0'), String(d).padStart(2, '0')])
  await screen.settle()
  await picker.find('.van-picker__confirm').trigger('click')
  await screen.settle()
}

afterEach(() => simulatedDocumentViewer.reset())

describe('landlord bills: the list', () => {
  it('starts on the paid tab with no range; the unpaid tab shows its buttons and no export', async () => {
    rows = [bill(1, 2, { identifyStatus: 0 }), bill(2, 2), bill(3, 2, { billType: 4 })]
    await open()
    expect(lastList().rawQuery).toBe('pageNum=1&pageSize=20&payStatus=2&address=&houseId=&startTime=%2000%3A00%3A00&endTime=%2023%3A59%3A59')
    expect(screen.all('confirm')).toHaveLength(1)
    expect(screen.all('confirmed')).toHaveLength(2)
    // a fee without a period shows none
    expect(screen.all('bill-term')).toHaveLength(2)
    expect(screen.exists('export')).toBe(true)
    screen.all('switch-tab')[1].click()
    await screen.settle()
    expect(lastList().query).toMatchObject({ payStatus: '1', pageNum: '1' })
    expect(screen.texts('bill-note')).toEqual(['租客应在2026-11-05前完成支付', '账单已关闭'])
    expect(screen.all('mark-paid')).toHaveLength(1)
    expect(screen.exists('export')).toBe(false)
  })

  it('a paid tab with no bills has no export; a house\'s list has no search and sends its id', async () => {
    rows = []
    await open('houseId=ch3')
    expect(screen.exists('export')).toBe(false)
    expect(screen.exists('search')).toBe(false)
    expect(lastList().query.houseId).toBe('ch3')
  })

  it('the end day waits for a start day, is bounded by it and three months, and only then reloads', async () => {
    rows = [bill(1, 2)]
    await open()
    const asked = be.callsTo(LIST).length
    screen.el('end-day-box')!.click()
    await screen.settle()
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '请先选择开始时间' })
    await pick(0, 2026, 3, 10)
    expect(be.callsTo(LIST)).toHaveLength(asked)
    expect(fields()[1].props('min')).toEqual(new Date(2026, 2, 10))
    expect(fields()[1].props('max')).toEqual(new Date(2026, 5, 10))
    await pick(1, 2026, 3, 10)
    expect(lastList().query).toMatchObject({ pageNum: '1', startTime: '2026-03-10 00:00:00', endTime: '2026-03-10 23:59:59' })
    // a new start empties the end, and the list keeps the old range until an end is chosen
    await pick(0, 2026, 4, 1)
    expect(screen.value('end-day')).toBe('')
    expect(be.callsTo(LIST)).toHaveLength(asked + 1)
    await screen.tap('clear-range')
    expect(lastList().query).toMatchObject({ startTime: ' 00:00:00', endTime: ' 23:59:59' })
  })

  it('switching tabs clears the range', async () => {
    rows = [bill(1, 2)]
    await open()
    await pick(0, 2026, 3, 10)
    await pick(1, 2026, 3, 12)
    screen.all('switch-tab')[1].click()
    await screen.settle()
    expect(lastList().query).toMatchObject({ payStatus: '1', startTime: ' 00:00:00', endTime: ' 23:59:59' })
    expect(screen.value('start-day')).toBe('')
  })

  // [button, tab, path, modal, toast]
  it.each([
    ['mark-paid', 1, 'pay_status', '是否确定租客已支付', '修改成功'],
    ['confirm', 0, 'identify_status', '是否确定该账单的款项已到账', '处理成功'],
  ])('%s asks, sends the bill id and reloads page 1', async (button, tab, path, question, done) => {
    rows = [bill(1, 2, { identifyStatus: 0 })]
    await open()
    app.feedback.autoModal = true
    if (tab) { screen.all('switch-tab')[tab].click(); await screen.settle() }
    const asked = be.callsTo(LIST).length
    await screen.tap(button)
    expect(app.feedback.modals.at(-1)?.content).toBe(question)
    expect(be.callsTo(`/qmto/community_landlord_bill_api/${path}`).map((c) => c.rawQuery)).toEqual([`id=${tab ? 7 : 1}`])
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: done, icon: 'success' })
    expect(be.callsTo(LIST)).toHaveLength(asked + 1)
    expect(app.current()?.route).toBe(ROUTE)
  })

  it('a refused change says why and asks to call the service', async () => {
    rows = [bill(1, 2, { identifyStatus: 0 })]
    await open()
    app.feedback.autoModal = true
    be.on('PUT', '/qmto/community_landlord_bill_api/identify_status', () => ({ code: 500, msg: '账单尚未支付' }))
    await screen.tap('confirm')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '账单尚未支付,请联系客服', showCancel: false })
  })
})

describe('landlord bills: the export', () => {
  it('with a chosen range downloads those days with the token and the sheet type, and opens the sheet', async () => {
    rows = [bill(1, 2)]
    await open()
    await pick(0, 2026, 3, 1)
    await pick(1, 2026, 3, 31)
    app.feedback.autoModal = true
    await screen.tap('export')
    expect(app.feedback.modals.at(-1)?.content).toBe('是否确定导出2026-03-01到2026-03-31的账单?最多可以导出3个月的账单,如果超出此范围请联系客服。')
    const call = be.callsTo('/qmto/bank/exportBill')[0]
    expect(decodeURIComponent(call.rawQuery)).toBe('startTime=2026-03-01 00:00:00&endTime=2026-03-31 23:59:59')
    expect(call.headers).toMatchObject({ 'content-type': XLSX })
    expect('authorization' in call.headers).toBe(true)
    expect(simulatedDocumentViewer.opened).toEqual([expect.objectContaining({ fileType: 'xlsx', showMenu: true, size: sheet.length })])
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('a half-chosen range is refused before asking', async () => {
    rows = [bill(1, 2)]
    await open()
    await pick(0, 2026, 3, 1)
    await screen.tap('export')
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '请选择结束时间', icon: 'error' })
    expect(app.feedback.modals).toHaveLength(0)
  })

  it.each([
    ['a refusal', () => ({ code: 500, msg: '最多可以导出3个月的账单' }), '最多可以导出3个月的账单'],
    ['a failed download', () => drop, '导出失败,请联系400客服'],
  ])('%s is told and nothing opens', async (_n, answer, text) => {
    rows = [bill(1, 2)]
    await open()
    be.on('GET', '/qmto/bank/exportBill', answer)
    app.feedback.autoModal = (o) => (o.content ?? '').startsWith('是否确定导出')
    await screen.tap('export')
    expect(app.feedback.modals.at(-1)?.content).toBe(text)
    expect(simulatedDocumentViewer.opened).toHaveLength(0)
    expect(app.feedback.loadingVisible).toBe(false)
  })
})
