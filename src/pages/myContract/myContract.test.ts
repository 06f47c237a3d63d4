/*
 * Drives the lease contract list end to end: a page opened by route against a fake server, with
 * simulated picker and document viewer standing in for the phone. The first group checks the list
 * and its query, the second the signing popup, from two uploaded card sides through the web page
 * and back, the third the download of a signed contract. Tests share `app`, `be` and `signed`;
 * `backend()` has to run before `openAs`, because opening the page already sends the first list
 * request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/runtime'
import { type MountedPage, drop, file, openAs, fakeBackend, type FakeBackend } from '@/test/testing'
import { simulatedImagePicker, testImage } from '@/platform/imagePicker/simulated'
import { simulatedDocumentViewer } from '@/platform/documentViewer'

// vi.mock is hoisted above the imports, so the page's own imports already get this env. The other
// exports stay real; WEB_HOSTS is replaced so that the host of SIGN_URL is on the `sign` list.
vi.mock('@/config/env', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  WEB_HOSTS: { page: null, cashier: [], sign: ['https://sign.example.com'], face: [], demoPageHost: false },
}))

const ROUTE = '/pages/myContract/myContract'
const WEB = '/pages/web/web'
/**
 * Holds a raw & and an escaped %26. Passed on unencoded it would be cut at the &, losing `back`;
 * decoded once too often, %26 would become a separator.
 */
const SIGN_URL = 'https://sign.example.com/contract?key=k1&back=a%26b'

/**
 * `type` 1 is a signed contract and gets a signTime, other types an empty one. `more` is spread
 * last, so it overrides the defaults.
 */
const row = (id: string, type: number, isSelfSigned: number, more: Record<string, unknown> = {}) => ({
  id, address: '阳光花园3栋2单元1102', type, isSelfSigned, nickName: '王小明',
  startTime: '2026-08-30 12:00:00', endTime: '2027-08-30 12:00:00', signTime: type === 1 ? '2026-09-01 10:00:00' : '', ...more,
})

let app: MountedPage
let signed = false
let be: FakeBackend

/**
 * The handlers run per request: flipping `signed` changes C1 at the next load without a new fake.
 * Uploads are numbered by the calls recorded so far, the current one included, so the first
 * returns p1.png and the second p2.png. Total 3 equals the rows sent, so page 1 is the whole list.
 */
function backend() {
  be = fakeBackend()
    .on('GET', '/qmto/leaseSign/userList', () => ({
      code: 200, total: 3,
      rows: [row('C1', signed ? 1 : 2, signed ? 0 : 1), row('C2', 2, 0), row('C3', 1, 0)],
    }))
    .on('POST', '/qmto/bank/uploadPrivateOss', () => ({ code: 200, data: `https://oss.example.com/p${be.callsTo('/qmto/bank/uploadPrivateOss').length}.png` }))
    .on('GET', '/qmto/leaseSign/getSignUrl', () => ({ code: 200, msg: SIGN_URL }))
  return be
}

const el = () => app.opened.el
const cards = () => el().findAll('[data-test="contract"]')
/**
 * Looks in document.body and not in the page's element, unlike `cards()`. The `!` means that a
 * missing element fails at its first use.
 */
const inPopup = (id: string) => document.body.querySelector<HTMLElement>(`[data-test="id-popup"] [data-test="${id}"]`)!
async function tapInPopup(id: string) {
  inPopup(id).click()
  await app.settle()
}

// `app` and `be` are not reset here; each test assigns both itself.
beforeEach(() => {
  signed = false
  simulatedImagePicker.reset()
  simulatedDocumentViewer.reset()
})

describe('lease contracts: the list', () => {
  it('opens with every filter "null" and shows each card\'s state and its one button', async () => {
    backend()
    app = await openAs(ROUTE, '', 1)
    // Compares the raw string, which also fixes the order of the parameters and that an unset
    // filter travels as the text "null", not as an empty value.
    const q = be.callsTo('/qmto/leaseSign/userList')[0].rawQuery
    expect(q).toBe('pageNum=1&pageSize=10&address=&selectType=null&leaseId=null')
    // C1 has type 2 and isSelfSigned 1, C2 type 2 and 0, C3 type 1. The state follows the type
    // alone; isSelfSigned decides whether an unsigned card gets its button.
    expect(cards().map((c) => c.find('[data-test="contract-state"]').text())).toEqual(['未签署', '未签署', '已签署'])
    // waiting for me: "去签署"; waiting for someone else: nothing; signed: "下载合同"
    expect(cards().map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['去签署'], [], ['下载合同']])
    expect(el().find('.switch-tab__item--active').text()).toBe('全部')
    expect(el().find('[data-test="footer"]').text()).toBe('实在没有了')
  })

  it('a tab and a search each load page 1 with their value; the lease of "params" goes along', async () => {
    backend()
    app = await openAs(ROUTE, 'params=ls1', 1)
    // Index 2 is the third tab, and it sends selectType 3.
    el().findAll('[data-test="switch-tab"]')[2].element.dispatchEvent(new Event('click'))
    await app.settle()
    const input = el().find('[data-test="search"] input')
    ;(input.element as HTMLInputElement).value = '阳光'
    await input.trigger('input')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await app.settle()
    // The last request is checked, not the third, so the number of requests that typing and Enter
    // cause together is left open. The tab's value must survive the search.
    const qs = be.callsTo('/qmto/leaseSign/userList').map((c) => c.query)
    expect(qs[0]).toMatchObject({ pageNum: '1', selectType: 'null', leaseId: 'ls1' })
    expect(qs[1]).toMatchObject({ pageNum: '1', selectType: '3', leaseId: 'ls1', address: '' })
    expect(qs.at(-1)).toMatchObject({ pageNum: '1', selectType: '3', leaseId: 'ls1', address: '阳光' })
  })

  it('a failed first page is asked for again, never skipped', async () => {
    backend()
    // Registering a path again replaces its earlier answer, which lets a test start from
    // `backend()` and change one reply.
    be.on('GET', '/qmto/leaseSign/userList', () => ({ code: 500, msg: '系统繁忙' }))
    app = await openAs(ROUTE, '', 1)
    // A new fake starts with no recorded calls. The single '1' below is therefore the request made
    // by reaching the bottom; a page counter that had moved on despite the failure would show '2'.
    backend()
    await app.reachBottom()
    expect(be.callsTo('/qmto/leaseSign/userList').map((c) => c.query.pageNum)).toEqual(['1'])
    expect(cards()).toHaveLength(3)
  })
})

describe('lease contracts: signing', () => {
  it('both card sides, then the signing page in the web page; back from it the list reloads from page 1', async () => {
    backend()
    app = await openAs(ROUTE, '', 1)
    await cards()[0].find('[data-test="sign"]').trigger('click')
    await app.settle()
    // Each argument is the result of one pick, used up in order: the first tap gets front.png, the
    // second back.png. Both have to be queued before the taps.
    simulatedImagePicker.script.push([testImage('front.png')], [testImage('back.png')])
    await tapInPopup('front')
    await tapInPopup('back')
    expect(app.feedback.loadingShown.map((l) => l.title)).toContain('正在上传')
    expect(inPopup('front-img').getAttribute('src')).toBe('https://oss.example.com/p1.png')
    expect(inPopup('back-img').getAttribute('src')).toBe('https://oss.example.com/p2.png')

    await tapInPopup('submit')
    expect(be.callsTo('/qmto/leaseSign/getSignUrl')[0].query).toEqual({ id: 'C1', frontOss: 'https://oss.example.com/p1.png', backOss: 'https://oss.example.com/p2.png' })
    expect(app.current()?.route).toBe(WEB)
    // the address travels encoded and arrives whole
    expect(app.current()?.query.url).toBe(encodeURIComponent(SIGN_URL))

    // Flipped while the web page is on top, so the old list still shows C1 as unsigned and a
    // changed card can come only from the reload.
    signed = true
    // Counted just before going back, so that `before + 1` proves exactly one reload whatever was
    // requested earlier.
    const before = be.callsTo('/qmto/leaseSign/userList').length
    await navigateBack()
    await app.settle()
    expect(app.current()?.route).toBe(ROUTE)
    const after = be.callsTo('/qmto/leaseSign/userList')
    expect(after.length).toBe(before + 1)
    expect(after.at(-1)!.query.pageNum).toBe('1')
    expect(cards()[0].find('[data-test="contract-state"]').text()).toBe('已签署')
    expect(cards()[0].find('[data-test="download"]').exists()).toBe(true)
  })

  // Columns: the case, the sides uploaded beforehand, the expected toast. With both sides missing
  // the portrait side is named, so it is checked first; the emblem side is named once the portrait
  // is there.
  it.each([
    ['nothing uploaded', [] as string[], '请上传身份证头像面'],
    ['only the emblem side', ['back'], '请上传身份证头像面'],
    ['only the portrait side', ['front'], '请上传身份证国徽面'],
  ])('"确定提交" with %s says what is missing and sends nothing', async (_why, sides, text) => {
    backend()
    app = await openAs(ROUTE, '', 1)
    await cards()[0].find('[data-test="sign"]').trigger('click')
    await app.settle()
    // Runs zero times for "nothing uploaded", so submit is then tapped in an untouched popup.
    for (const s of sides) {
      simulatedImagePicker.script.push([testImage(s + '.png')])
      await tapInPopup(s)
    }
    await tapInPopup('submit')
    expect(app.feedback.lastToast()?.title).toBe(text)
    expect(be.callsTo('/qmto/leaseSign/getSignUrl')).toHaveLength(0)
  })

  it('a failed upload keeps the other side; a refused sign keeps both and stays; closing clears them', async () => {
    // The signing address is refused from the start, but the request is reached only near the end,
    // when both sides are uploaded.
    backend()
      .on('GET', '/qmto/leaseSign/getSignUrl', () => ({ code: 500, msg: '当前不是您的签署环节' }))
    app = await openAs(ROUTE, '', 1)
    await cards()[0].find('[data-test="sign"]').trigger('click')
    await app.settle()
    simulatedImagePicker.script.push([testImage('front.png')])
    await tapInPopup('front')
    // Swapped after the front side went through, so just the back upload fails and p1.png must
    // still be shown.
    be.on('POST', '/qmto/bank/uploadPrivateOss', () => ({ code: 500, msg: '只能上传图片' }))
    simulatedImagePicker.script.push([testImage('back.png')])
    await tapInPopup('back')
    expect(app.feedback.lastToast()).toMatchObject({ title: '只能上传图片', icon: 'none' })
    expect(app.feedback.loadingVisible).toBe(false)
    expect(inPopup('front-img').getAttribute('src')).toBe('https://oss.example.com/p1.png')

    // A fixed address instead of a numbered one: b.png can come only from this second attempt at
    // the back side.
    be.on('POST', '/qmto/bank/uploadPrivateOss', () => ({ code: 200, data: 'https://oss.example.com/b.png' }))
    simulatedImagePicker.script.push([testImage('back.png')])
    await tapInPopup('back')
    await tapInPopup('submit')
    expect(app.feedback.lastToast()?.title).toBe('当前不是您的签署环节')
    expect(app.current()?.route).toBe(ROUTE)
    expect(inPopup('back-img').getAttribute('src')).toBe('https://oss.example.com/b.png')

    // Reopens the same card, so the placeholder picture shows that closing dropped the uploads,
    // not that another contract was chosen.
    await tapInPopup('popup-close')
    await cards()[0].find('[data-test="sign"]').trigger('click')
    await app.settle()
    expect(inPopup('front-img').getAttribute('src')).toBe('/static/contract/idcard-front.svg')
  })
})

describe('lease contracts: the signed PDF', () => {
  // Plain ASCII, so 13 characters give 13 bytes; the viewer's `size` is compared with this length.
  const pdf = new TextEncoder().encode('%PDF-1.4 demo')

  // Two requests in a row: the first returns the file's address in `msg`, the second loads the
  // file. The fake matches by path, so '/c3.pdf' answers for files.example.com as well.
  it('is fetched from the given address without the token and opened with the viewer\'s menu', async () => {
    backend()
      .on('GET', '/qmto/leaseSign/getDownloadUrl/', () => ({ code: 200, msg: 'https://files.example.com/c3.pdf' }))
      .on('GET', '/c3.pdf', () => file(200, pdf, 'application/pdf'))
    app = await openAs(ROUTE, '', 1)
    await cards()[2].find('[data-test="download"]').trigger('click')
    await app.settle()
    expect(be.callsTo('/qmto/leaseSign/getDownloadUrl/')[0].query.id).toBe('C3')
    const got = be.callsTo('/c3.pdf')[0]
    expect(got.headers['content-type']).toBe('application/pdf')
    expect(got.headers.authorization).toBeUndefined()
    expect(simulatedDocumentViewer.opened).toEqual([expect.objectContaining({ fileType: 'pdf', showMenu: true, size: pdf.length })])
    expect(app.feedback.loadingVisible).toBe(false)
  })

  // Columns: the case, the reply to the address request, the reply to the file request, the
  // message. In the refusal case no address arrives, so its file reply is null. A refusal is told
  // in a toast, a failed file in a modal with a cancel button.
  it.each([
    ['a refusal', { code: 500, msg: '合同尚未签署完成' }, null, { toast: '合同尚未签署完成' }],
    ['a download that failed', { code: 200, msg: 'https://files.example.com/c3.pdf' }, drop, { modal: '下载失败,请联系400客服' }],
    ['a file that is not there', { code: 200, msg: 'https://files.example.com/c3.pdf' }, file(404, new Uint8Array(), 'text/plain'), { modal: '下载失败(404)' }],
  ])('%s is told and nothing opens', async (_why, answer, fileAnswer, told) => {
    backend()
      .on('GET', '/qmto/leaseSign/getDownloadUrl/', () => answer)
      .on('GET', '/c3.pdf', () => fileAnswer)
    app = await openAs(ROUTE, '', 1)
    await cards()[2].find('[data-test="download"]').trigger('click')
    await app.settle()
    // The key present in `told` picks the check, and `in` also narrows the union type for each
    // branch.
    if ('toast' in told) expect(app.feedback.lastToast()?.title).toBe(told.toast)
    else expect(app.feedback.modals.at(-1)).toMatchObject({ content: told.modal, showCancel: true })
    expect(simulatedDocumentViewer.opened).toHaveLength(0)
    expect(app.feedback.loadingVisible).toBe(false)
  })
})
