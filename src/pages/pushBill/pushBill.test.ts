/*
 * Exercises the page that pushes a water or electricity bill to a tenant: choosing the period,
 * computing the amount, adding photos and sending. open() builds a fresh backend and page for one
 * bill type, and consumption() and pick() fill in the form. The amount comes from the backend's
 * calculation, so many tests swap the price handler after opening and before computing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import DateField from '@/components/common/DateField.vue'
import { simulatedImagePicker, testImage } from '@/platform/imagePicker/simulated'
import { fakeBackend, openAs, screen, type FakeBackend, type MountedPage } from '@/test/testing'

const ROUTE = '/pages/pushBill/pushBill'
const PRICE = '/qmto/community_water_electricity/bill_account'
const WATER = '/qmto/community_water_electricity/add_water_bill'
const ELECTRICITY = '/qmto/community_water_electricity/add_electricity_bill'
const UPLOAD = '/qmto/upload/oss'
/**
 * The water charge of 4.5 matches the factor in the default price handler: 10 units give an amount
 * of 45 and a reading of 136.5.
 */
const lease = { id: 'cl3', houseId: 'ch3', address: '华景路12号702', createTime: '2026-08-01 10:00:00', startTime: '2026-08-04', endTime: '2027-08-04', waterCharge: 4.5, electricCharge: 0.85, lessee: '陈租客' }

let be: FakeBackend
let app: MountedPage

async function open(type = '水费') {
  be = fakeBackend()
    .on('GET', '/qmto/community_lease/cl3', () => ({ code: 200, data: lease }))
    .on('GET', PRICE, (c) => ({ code: 200, data: { finallyAccount: Number(c.query.number) * 4.5, finallyValue: 126.5 + Number(c.query.number) } }))
    .on('POST', WATER, () => ({ code: 200, msg: '推送成功' }))
    .on('POST', ELECTRICITY, () => ({ code: 200, msg: '推送成功' }))
    .on('POST', UPLOAD, () => ({ code: 200, data: `https://oss.example.com/p${be.callsTo(UPLOAD).length}.jpg` }))
  app = await openAs(ROUTE, `id=cl3&type=${type}`, 2)
}

/**
 * Opens the sheet, types and confirms. Without the last tap nothing is calculated.
 */
async function consumption(n: string) {
  await screen.tap('consumption')
  await screen.type('consumption-input', n)
  await screen.tap('compute')
}

/** Picks a day in the n-th date field (start, end, deadline). */
async function pick(which: number, d: Date) {
  const f = app.wrapper.findAllComponents(DateField)[which]
  await f.find('[data-test="date-field"]').trigger('click')
  await screen.settle()
  const picker = f.findComponent({ name: 'van-picker' })
  // Sets the picker's value directly instead of scrolling its columns. The parts must be padded
  // strings with the month counted from 1, so 4 March ends in '03', '04'.
  picker.vm.$emit('update:modelValue', [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')])
  // The new value has to reach the picker before confirm is tapped, or the old day would be taken.
  await screen.settle()
  await picker.find('.van-picker__confirm').trigger('click')
  await screen.settle()
}
/**
 * Date rolls a day number below 1 into the month before, so 30 days ago works on any date. A
 * negative count lies ahead: daysAgo(-5) is five days from now.
 */
const daysAgo = (n: number) => { const t = new Date(); return new Date(t.getFullYear(), t.getMonth(), t.getDate() - n) }
/**
 * Uses the local date parts; toISOString would give the UTC day, which can differ from the day
 * picked.
 */
const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

afterEach(() => simulatedImagePicker.reset())

describe('bill push', () => {
  it('tells the first missing piece in order and sends nothing', async () => {
    await open()
    const told: string[] = []
    await screen.tap('push')
    told.push(app.feedback.toasts.at(-1)!.title)
    // The pieces are filled in one at a time, so each push stops at the next check: start, then
    // end, then consumption.
    await pick(0, daysAgo(30))
    await screen.tap('push')
    told.push(app.feedback.toasts.at(-1)!.title)
    await pick(1, daysAgo(1))
    await screen.tap('push')
    told.push(app.feedback.toasts.at(-1)!.title)
    expect(told).toEqual(['请选择账单周期开始时间', '请选择账单周期结束时间', '用水量不能小于等于零'])
    expect(be.callsTo(WATER)).toHaveLength(0)
  })

  it('pushes the last confirmed calculation with the photos and goes back', async () => {
    await open('电费')
    // A fixed answer unrelated to the number typed, which shows that 85 and 3680 are taken from
    // the backend and not worked out on the page.
    be.on('GET', PRICE, () => ({ code: 200, data: { finallyAccount: 85, finallyValue: 3680 } }))
    await pick(0, daysAgo(30))
    await pick(1, daysAgo(1))
    await pick(2, daysAgo(-5))
    await consumption('100')
    // typed but not confirmed: the sheet closed without a calculation
    await screen.tap('consumption')
    // 999 is left unconfirmed, so the bill below must still carry number 100, which belongs to the
    // amount of 85.
    await screen.type('consumption-input', '999')
    simulatedImagePicker.script.push([testImage('a.jpg'), testImage('b.jpg')])
    await screen.tap('upload-add')
    expect(screen.text('amount')).toBe('¥85.00')
    await screen.tap('push')
    // Comparing the whole list also proves that exactly one bill was sent.
    expect(be.callsTo(ELECTRICITY).map((c) => c.body)).toEqual([{
      houseId: 'ch3', leaseId: 'cl3', account: 85, startTime: day(daysAgo(30)), endTime: day(daysAgo(1)), latestPayTime: day(daysAgo(-5)),
      number: 100, degree: 3680, photoUrls: ['https://oss.example.com/p1.jpg', 'https://oss.example.com/p2.jpg'],
    }])
    expect(be.callsTo(PRICE)[0].query).toEqual({ houseId: 'ch3', number: '100', billType: '3' })
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '账单推送成功', icon: 'success' })
    expect(app.current()?.route).not.toBe(ROUTE)
  })

  it('a refused calculation after a good one zeroes the amount, so the push stops', async () => {
    await open()
    await pick(0, daysAgo(30))
    await pick(1, daysAgo(1))
    await consumption('10')
    expect(screen.text('amount')).toBe('¥45.00')
    // The price is refused only from here on, after a good calculation has put ¥45.00 on the page.
    be.on('GET', PRICE, () => ({ code: 500, msg: '租约未设置单价' }))
    await screen.type('consumption-input', '12')
    await screen.tap('compute')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '租约未设置单价', showCancel: false })
    // Keeping the old 45 would let a bill go out whose amount does not belong to the consumption
    // of 12.
    expect([screen.text('amount'), screen.text('degree')]).toEqual(['¥0.00', '0'])
    await screen.tap('push')
    expect(app.feedback.toasts.at(-1)?.title).toBe('账单金额小于等于零无法推送')
    expect(be.callsTo(WATER)).toHaveLength(0)
  })

  it('only the latest calculation\'s answer is applied', async () => {
    await open()
    // Holds back the first answer until release(), so it can be made to arrive after the second.
    const first = be.hold('GET', PRICE, { code: 200, data: { finallyAccount: 1, finallyValue: 1 } })
    await screen.tap('consumption')
    await screen.type('consumption-input', '1')
    screen.el('compute')!.click()
    await screen.settle()
    be.on('GET', PRICE, () => ({ code: 200, data: { finallyAccount: 9, finallyValue: 135.5 } }))
    await screen.type('consumption-input', '2')
    await screen.tap('compute')
    // The older answer of 1 arrives last and must be dropped; applying answers as they come in
    // would turn ¥9.00 into ¥1.00.
    await first.release()
    await screen.settle()
    expect(screen.text('amount')).toBe('¥9.00')
  })

  // an upload is stored only with a code 200 and an address
  it.each([
    ['no address', { code: 200, data: '' }, '上传失败'],
    ['a refusal', { code: 500, msg: '只能上传图片' }, '只能上传图片'],
  ])('a photo upload with %s is refused and sends no address', async (_n, answer, text) => {
    await open()
    // Takes the place of the good upload answer before a photo is picked.
    be.on('POST', UPLOAD, () => answer)
    simulatedImagePicker.script.push([testImage('a.jpg')])
    await screen.tap('upload-add')
    expect(app.feedback.toasts.at(-1)?.title).toBe(text)
    // The refused photo stays in the list marked as failed instead of vanishing.
    expect(screen.all('upload-item').map((e) => e.dataset.status)).toEqual(['failed'])
  })
})
