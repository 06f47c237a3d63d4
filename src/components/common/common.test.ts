// The page kit's components: paged-list footer, date, month and range pickers, upload field.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { testFeedback } from '@/test/testFeedback'
import { drop, fakeBackend, reply, screen } from '@/test/testing'
import PagedFooter from './PagedFooter.vue'
import DateField from './DateField.vue'
import DateRangeField from './DateRangeField.vue'
import UploadField from './UploadField.vue'
import { dateParts, dateText } from './dates'
import { simulatedImagePicker } from '@/platform/imagePicker'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

/** Mounts a field with its model held by a parent, as a page does. */
function withModel<T>(comp: unknown, initial: T, props: Record<string, unknown> = {}) {
  // The returned ref works both ways: a test reads what the field wrote and assigns to it to act
  // as the page changing the model.
  const model = ref(initial)
  const Host = defineComponent({
    // The model and its listener come after the spread, so `props` cannot replace them.
    setup: () => () => h(comp as never, { ...props, modelValue: model.value, 'onUpdate:modelValue': (v: T) => { model.value = v } }),
  })
  w = mount(Host, { attachTo: document.body })
  return model
}

describe('PagedFooter', () => {
  // The last two rows override one state's words and must still get the right text for that state.
  it.each([
    ['loadmore', {}, '上拉显示更多'],
    ['loading', {}, '正在加载...'],
    ['nomore', {}, '没有更多数据了'],
    ['loading', { loading: '努力加载中' }, '努力加载中'],
    ['nomore', { nomore: '没有更多钥匙了' }, '没有更多钥匙了'],
  ] as const)('%s with texts %j reads %j', (status, texts, text) => {
    w = mount(PagedFooter, { props: { status, texts } })
    expect(w.get('[data-test="footer"]').text()).toBe(text)
    expect(w.get('[data-test="footer"]').attributes('data-status')).toBe(status)
    expect(w.find('.van-loading').exists()).toBe(status === 'loading')
  })

  // The empty picture needs both conditions: no rows and nothing more to load. With 0 rows at
  // "loadmore" the list may still fill, so the footer stays. Picture and footer never show
  // together.
  it.each([
    [0, 'nomore', true],
    [0, 'loadmore', false],
    [3, 'nomore', false],
  ] as const)('with %i rows at %s the empty picture shows: %s', (count, status, empty) => {
    w = mount(PagedFooter, { props: { status, count, empty: '暂无通知' } })
    expect(w.find('[data-test="empty"]').exists()).toBe(empty)
    expect(w.find('[data-test="footer"]').exists()).toBe(!empty)
    if (empty) expect(w.text()).toContain('暂无通知')
  })
})

describe('text dates', () => {
  // Both shape and calendar are checked. "2026-02-30" fits the pattern, but a Date rolls it over
  // to 2 March, and month 3 no longer matches the 2 in the text, so it reads as null. Month 13
  // rolls into January in the same way.
  it.each([
    ['2026-03-07', ['2026', '03', '07']],
    ['2026-3-7', ['2026', '03', '07']],
    ['2026-03', ['2026', '03']],
    ['2026-02-30', null],
    ['2026-13', null],
    ['', null],
    ['07/03/2026', null],
  ])('%j reads as %j', (text, parts) => {
    expect(dateParts(text)).toEqual(parts)
  })
  it('writes local dates', () => {
    // Date months count from 0, so 0 must be written as "01" and 11 as "12".
    expect(dateText(new Date(2026, 0, 5))).toBe('2026-01-05')
    expect(dateText(new Date(2026, 11, 31), 'month')).toBe('2026-12')
  })
})

describe('date and month fields', () => {
  // The confirmed Date drops what the picker does not offer: 15:30 becomes midnight, and a month
  // becomes its first day.
  it.each([
    ['date', new Date(2026, 2, 7, 15, 30), '2026-03-07', '选择日期', 3, new Date(2026, 2, 7)],
    ['month', '2025-11-20 08:00:00', '2025-11', '选择月份', 2, new Date(2025, 10, 1)],
  ] as const)('a %s field shows its model, opens on it and confirms a Date', async (kind, value, shown, title, columns, confirmed) => {
    const model = withModel<unknown>(DateField, value, { kind })
    expect(screen.value('date-field')).toBe(shown)
    await screen.tap('date-field')
    expect(screen.text('.van-picker__title')).toBe(title)
    expect(screen.all('.van-picker-column')).toHaveLength(columns)
    // Clearing the model while the picker is open means the final value can only come from the
    // confirm, using the date the picker opened on.
    model.value = null
    await flushPromises()
    await screen.tap('.van-picker__confirm')
    expect(model.value).toEqual(confirmed)
  })

  it('a model that is no date opens the picker on today instead of failing', async () => {
    // Month 13 makes an invalid Date, which must count as no date: the field shows nothing, yet
    // the picker still opens.
    const model = withModel<unknown>(DateField, '2026-13-45')
    expect(screen.value('date-field')).toBe('')
    await screen.tap('date-field')
    await screen.tap('.van-picker__confirm')
    // Compared as day texts, because the time of day is not part of what is tested.
    expect(dateText(model.value as Date)).toBe(dateText(new Date()))
  })

  it('a disabled field does not open', async () => {
    withModel(DateField, null, { disabled: true })
    await screen.tap('date-field')
    // The confirm button's absence shows that the tap never opened the picker.
    expect(screen.exists('.van-picker__confirm')).toBe(false)
  })
})

describe('date-range field', () => {
  it('shows the range as "start 至 end" and confirms two Dates', async () => {
    // The two ends are given in different forms on purpose: a text and a Date must both be
    // accepted and shown alike.
    const model = withModel<unknown[]>(DateRangeField, ['2026-12-01', new Date(2026, 11, 3)], { min: new Date(2026, 10, 1), max: new Date(2026, 11, 31) })
    expect(screen.value('range-field')).toBe('2026-12-01 至 2026-12-03')
    await screen.tap('range-field')
    // Keeps the cells whose text is digits alone, so blank cells or ones carrying extra words
    // cannot upset the lookup by number.
    const days = screen.all('.van-calendar__day').filter((d) => /^\d+$/.test((d.textContent ?? '').trim()))
    // `month` counts the months shown, from 0. The calendar starts in November, so the second cell
    // reading "10" is 10 December. This holds only for days that every earlier month shown also
    // has: 31 occurs once here, so `day(1, 31)` would be undefined.
    const day = (month: number, n: number) => days.filter((d) => (d.textContent ?? '').trim() === String(n))[month]
    day(1, 10).click()
    day(1, 12).click()
    await flushPromises()
    await screen.tap('.van-calendar__confirm')
    expect(model.value).toEqual([new Date(2026, 11, 10), new Date(2026, 11, 12)])
  })

  it('an empty range shows the placeholder', () => {
    withModel(DateRangeField, [])
    expect(screen.value('range-field')).toBe('')
    expect(screen.attr('.van-field__control', 'placeholder')).toBe('请选择日期范围')
  })
})

describe('upload field', () => {
  const file = (name: string) => new File(['x'], name, { type: 'image/png' })
  // The simulated picker is shared by the tests, so its script and recorded picks must not carry
  // over.
  afterEach(() => simulatedImagePicker.reset())
  // Runs one visit to the picker; calling it with no files means the user cancels. The outcome is
  // scripted before the tap because the tap is what consumes it.
  async function pick(...files: File[]) {
    simulatedImagePicker.script.push(files.length ? files : 'cancel')
    // A full field has no add button. With room for one picture, tapping the picture itself starts
    // the replacement.
    await screen.tap(screen.exists('upload-add') ? 'upload-add' : 'upload-item')
    // An upload passes through several promise steps, and several files go in turn, so one flush
    // would not be enough. An answer that is being held simply stays pending.
    for (let i = 0; i < 10; i++) await flushPromises()
  }

  // Each row gives the answer, the addresses that end up in the model and the message expected. A
  // code of 200 is not enough: without an address it is a failure. A lost answer or a gateway page
  // reads as a network error, while a refusal shows its own reason or the default one.
  it.each([
    ['stored', { code: 200, data: '/profile/a.png' }, ['/profile/a.png'], null],
    ['success without an address', { code: 200, data: '' }, [], '上传失败'],
    ['refused with a reason', { code: 500, msg: '文件过大' }, [], '文件过大'],
    ['refused without a reason', { code: 500 }, [], '上传失败'],
    ['no answer', drop, [], '网络异常'],
    ['a gateway page', reply(502, '<html>'), [], '网络异常'],
  ])('%s', async (_n, answer, addresses, failure) => {
    const be = fakeBackend().on('POST', '/common/upload', () => answer)
    const model = withModel(UploadField, [] as string[], { url: '/common/upload' })
    await pick(file('a.png'))
    expect(be.callsTo('/common/upload')).toHaveLength(1)
    expect(be.calls[0].body.name).toBe('file')
    expect(model.value).toEqual(addresses)
    // A failure has to appear twice, on the picture and in a toast; a success must leave no mask
    // over the picture.
    if (failure) {
      expect(screen.text('upload-item')).toContain(failure)
      expect(testFeedback().lastToast()?.title).toBe(failure)
    } else {
      expect(screen.exists('upload-mask')).toBe(false)
    }
  })

  it('keeps to its count; pictures go up one after another; a removed picture leaves the model', async () => {
    // Addresses are numbered as requests arrive, so their order in the model shows the order of
    // the uploads.
    let n = 0
    const be = fakeBackend().on('POST', '/common/upload', () => ({ code: 200, data: `/f/${++n}.png` }))
    const model = withModel(UploadField, ['/f/0.png'], { url: '/common/upload', maxCount: 3 })
    // Three files are offered although one of three places is taken: the limit must hold even when
    // the picker returns more than the two asked for.
    await pick(file('a.png'), file('b.png'), file('c.png'))
    // the picker is asked for no more than the room left
    expect(simulatedImagePicker.picks).toEqual([{ count: 2 }])
    expect(be.callsTo('/common/upload')).toHaveLength(2)
    expect(model.value).toEqual(['/f/0.png', '/f/1.png', '/f/2.png'])
    // the picker button goes once the field is full
    expect(screen.exists('upload-add')).toBe(false)
    await screen.tap('upload-delete')
    // The first picture's button was tapped, so the stored "/f/0.png" goes and the rest keep their
    // order.
    expect(model.value).toEqual(['/f/1.png', '/f/2.png'])
    expect(screen.exists('upload-add')).toBe(true)
  })

  it('one picture at most: a new pick replaces it; a cancelled or failed pick, or a reset while a picture goes up, keeps the model', async () => {
    const be = fakeBackend().on('POST', '/common/upload', () => ({ code: 200, data: '/f/new.png' }))
    const model = withModel(UploadField, ['/f/old.png'], { url: '/common/upload' })
    await pick()
    simulatedImagePicker.script.push(new Error('camera refused'))
    await screen.tap('upload-item')
    await flushPromises()
    expect(testFeedback().lastToast()?.title).toBe('无法打开相机或相册')
    // Both visits reached the picker, yet neither led to a request, so the old address is still in
    // the model.
    expect(simulatedImagePicker.picks).toHaveLength(2)
    expect(be.calls).toHaveLength(0)
    expect(model.value).toEqual(['/f/old.png'])
    await pick(file('a.png'))
    expect(model.value).toEqual(['/f/new.png'])
    await screen.tap('upload-delete')
    expect(model.value).toEqual([])
    // Holds the answer back, so the next pick returns with its upload still under way.
    const held = be.hold('POST', '/common/upload', { code: 200, data: '/f/late.png' })
    await pick(file('b.png'))
    model.value = []
    // Lets the field notice the reset before the answer comes in; the late address must then be
    // ignored.
    await flushPromises()
    await held.release()
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(model.value).toEqual([])
  })

  // The counterpart of the reset above: the model becomes empty here too, but through the field's
  // own delete button. The field must tell its own change from one made by the page, and so still
  // add the upload when it lands.
  it('removing a stored picture while another goes up keeps the one going up', async () => {
    const be = fakeBackend()
    const held = be.hold('POST', '/common/upload', { code: 200, data: '/f/new.png' })
    const model = withModel(UploadField, ['/f/old.png'], { url: '/common/upload', maxCount: 3 })
    await pick(file('a.png'))
    await screen.tap('upload-delete')
    // Only stored addresses are in the model, so it is empty while the other picture is still
    // going up.
    expect(model.value).toEqual([])
    await held.release()
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(model.value).toEqual(['/f/new.png'])
  })
})
