/*
 * Checks how the invoicing form loads, adds and updates one record against a fake back end. The
 * answer to the opening GET decides what the button does: empty data leads to a POST, a stored
 * record to a PUT, and a failed first load to a disabled button. Each test registers its handlers,
 * then assigns the shared app through openAs; the helpers read app when called, so they work only
 * after that assignment.
 */
import { describe, expect, it } from 'vitest'
import { drop, fakeBackend, openAs, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/invoiceInfo/invoiceInfo'
const GET = '/qmto/invoice/getUserInvoice/2'
/**
 * The type and remark here are not among the fields a newly added record sends, so an update that
 * rebuilt the body from those fields alone would lose them and fail the comparison.
 */
const STORED = { id: 'inv2', invoiceTitle: '广州安居', taxNumber: '9144', address: '天河路1号', phone: '020-1', bankName: '工行', bankAccount: '6222', type: '2', remark: '保留' }

let app: MountedPage
const el = () => app.opened.el
const button = () => el().find('[data-test="submit"]')
const value = (k: string) => (el().find(`[data-test="${k}"]`).element as HTMLInputElement).value
/**
 * Settling after the click lets the request and whatever follows it, such as the reload after an
 * add, finish before the test looks at the result.
 */
async function submit() {
  await button().trigger('click')
  await app.settle()
}

describe('invoicing details', () => {
  it('none stored: the empty form adds one without a type, then loads it back and turns into an update', async () => {
    // Both handlers share this variable: the GET answers null until the POST fills it, after which
    // the GET returns the record with its id.
    let stored: Record<string, unknown> | null = null
    const be = fakeBackend()
      .on('GET', GET, () => ({ code: 200, data: stored }))
      .on('POST', '/qmto/invoice', (c) => { stored = { ...c.body, id: 'inv2' }; return { code: 200, msg: 'ok' } })
    app = await openAs(ROUTE, '')
    expect(button().text()).toBe('提交开票信息')
    await el().find('[data-test="invoiceTitle"]').setValue('广州安居')
    await submit()
    expect(be.callsTo('/qmto/invoice')[0].body).toEqual({ id: '', invoiceTitle: '广州安居', taxNumber: '', address: '', phone: '', bankName: '', bankAccount: '' })
    expect(app.feedback.lastToast()?.title).toBe('提交成功')
    // One GET came from opening the page and one followed the add. The second brings in the id
    // given by the back end, and the form then offers an update.
    expect(be.callsTo(GET)).toHaveLength(2)
    expect(button().text()).toBe('修改开票信息')
  })

  it('stored details are sent back whole on update, and not reloaded', async () => {
    const be = fakeBackend()
      .on('GET', GET, () => ({ code: 200, data: STORED }))
      .on('PUT', '/qmto/invoice', () => ({ code: 200, msg: 'ok' }))
    app = await openAs(ROUTE, '')
    expect(value('bankName')).toBe('工行')
    await el().find('[data-test="phone"]').setValue('020-2')
    await submit()
    expect(be.callsTo('/qmto/invoice')[0].body).toEqual({ ...STORED, phone: '020-2' })
    expect(app.feedback.lastToast()?.title).toBe('修改成功')
    expect(be.callsTo(GET)).toHaveLength(1)
  })

  // A dropped answer carries no message, so its expected text is undefined and the toast check is
  // skipped for that case.
  it.each([
    ['a refused load', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a lost answer', drop, undefined],
  ])('%s keeps the form and never lets a second record be added', async (_n, answer, told) => {
    const be = fakeBackend().on('GET', GET, () => ({ code: 200, data: STORED })).on('PUT', '/qmto/invoice', () => ({ code: 200 }))
    app = await openAs(ROUTE, '')
    // Registered after the page has loaded its record, so this answer applies only to the next
    // load, when the page is shown again.
    be.on('GET', GET, () => answer)
    // shown again, the load fails: the stored record stays in the form
    await app.appHide()
    await app.appShow()
    expect(be.callsTo(GET)).toHaveLength(2)
    expect(value('invoiceTitle')).toBe('广州安居')
    if (told) expect(app.feedback.toasts.some((t) => t.title === told)).toBe(true)
    expect(button().text()).toBe('修改开票信息')
    expect(be.callsTo('/qmto/invoice').filter((c) => c.method === 'POST')).toHaveLength(0)
  })

  it('a first load that fails leaves nothing to add until the details are known', async () => {
    const be = fakeBackend().on('GET', GET, () => ({ code: 500, msg: '服务繁忙' }))
    app = await openAs(ROUTE, '')
    expect(app.feedback.lastToast()).toMatchObject({ title: '服务繁忙', icon: 'none' })
    // A disabled attribute may be present with an empty value, so the check is that it exists,
    // whatever it holds.
    expect(button().attributes('disabled')).toBeDefined()
    await submit()
    expect(be.callsTo('/qmto/invoice')).toHaveLength(0)
  })
})
