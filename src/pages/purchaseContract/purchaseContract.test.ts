/*
 * Walks the purchase contract page against a fake backend: listing by state, signing with or
 * without identity pictures, and downloading the PDF. Five fixed contracts cover the states, and
 * tests pick one by its position in the list, so their order must stay. The backend, pickers and
 * viewer are reset before each test, while a test that needs another answer registers its own
 * handler over the default one. Signing runs from the list through a dialog or popup to a link
 * request and then the web page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/runtime'
import { drop, fakeBackend, file, openAs, type FakeBackend, type MountedPage } from '@/test/testing'
import { simulatedImagePicker, testImage } from '@/platform/imagePicker/simulated'
import { simulatedDocumentViewer } from '@/platform/documentViewer'

// Vitest lifts this mock above the imports, so the page sees the replaced hosts from its first
// load. The other settings stay real, and the sign list holds the host of SIGN_URL.
vi.mock('@/config/env', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  WEB_HOSTS: { page: null, cashier: [], sign: ['https://sign.example.com'], face: [], demoPageHost: false },
}))

const ROUTE = '/pages/purchaseContract/purchaseContract'
const LIST = '/qmto/purchase/getPurchaseSignList'
const LINK = '/qmto/purchase/getPurchaseSignLink'
/**
 * The link carries its own query and an already encoded %26, so a lost or doubled encoding on the
 * way to the web page would show up.
 */
const SIGN_URL = 'https://sign.example.com/p?key=k1&x=a%26b'
const PDF = 'https://files.example.com/c.pdf'

/**
 * Only type 1 has a signing time, and c4 has no product name to bring out the fallback text.
 * userType 1 marks a contract that needs identity pictures; the default 2 does not.
 */
const row = (id: string, type: number, userType = 2) => ({ id, productName: id === 'c4' ? '' : 'E2 蓝牙门锁', templateName: '押金合作', number: 2, totalAmount: '760.00', signTime: type === 1 ? '2026-12-01 10:00:00' : '', type, userType })
let be: FakeBackend
let app: MountedPage
const el = () => app.opened.el
/**
 * Queried again at each call, because a reload can replace the cards and leave old wrappers stale.
 */
const cards = () => el().findAll('[data-test="contract"]')
/**
 * The popup is looked up from document.body, not from the page element. The non-null assertion
 * means a closed popup makes the click throw.
 */
const inPopup = (id: string) => document.body.querySelector<HTMLElement>(`[data-test="id-popup"] [data-test="${id}"]`)!
async function tapInPopup(id: string) {
  inPopup(id).click()
  await app.settle()
}
/**
 * The index is the card's position: 0 downloads, 1 signs with pictures, 2 signs without. Cards 3
 * and 4 have no control to click.
 */
async function control(i: number) {
  await cards()[i].find('[data-test="control"]').trigger('click')
  await app.settle()
}

beforeEach(() => {
  simulatedImagePicker.reset()
  simulatedDocumentViewer.reset()
  // c5 has type 9, outside the known states, to test the fallback. Upload addresses are numbered
  // by call, so the first upload gets p1.png and the second p2.png.
  be = fakeBackend()
    .on('GET', LIST, () => ({ code: 200, total: 5, rows: [row('c1', 1), row('c2', 2, 1), row('c3', 2), row('c4', 3), row('c5', 9)] }))
    .on('POST', '/qmto/bank/uploadPrivateOss', () => ({ code: 200, data: `https://oss.example.com/p${be.callsTo('/qmto/bank/uploadPrivateOss').length}.png` }))
    .on('GET', LINK, () => ({ code: 200, msg: SIGN_URL }))
    .on('GET', '/qmto/purchase/getDownloadUrl', () => ({ code: 200, msg: PDF }))
})

describe('purchase contracts: the list', () => {
  it('each state\'s text and control; tabs ask for their type; every showing starts from page 1', async () => {
    app = await openAs(ROUTE, '')
    // The raw query is compared because the first tab sends the literal text null as its type,
    // which a parsed check could blur.
    expect(be.callsTo(LIST)[0].rawQuery).toBe('pageSize=20&pageNum=1&type=null')
    // The unknown type 9 reads as discarded, just like type 3, and neither offers a control.
    expect(cards().map((c) => c.find('[data-test="contract-state"]').text())).toEqual(['已签约', '未签约', '未签约', '已废弃', '已废弃'])
    expect(cards().map((c) => c.findAll('[data-test="control"]').map((b) => b.text()))).toEqual([['下载合同'], ['去签署'], ['去签署'], [], []])
    expect(cards()[3].text()).toContain('采购商品:无')
    await el().findAll('[data-test="switch-tab"]')[3].trigger('click')
    await app.settle()
    expect(be.callsTo(LIST).at(-1)!.query).toMatchObject({ type: '3', pageNum: '1' })
  })

  it('a refused page says why in a dialog without cancel; no rows show the empty state', async () => {
    be.on('GET', LIST, () => ({ code: 500, msg: '系统繁忙' }))
    app = await openAs(ROUTE, '')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '系统繁忙', showCancel: false })
    // Replaces the refusal before the tab is switched, so the switch itself has to fetch the empty
    // list.
    be.on('GET', LIST, () => ({ code: 200, total: 0, rows: [] }))
    await el().findAll('[data-test="switch-tab"]')[1].trigger('click')
    await app.settle()
    expect(el().find('[data-test="empty"]').text()).toContain('没有数据')
  })
})

describe('purchase contracts: signing', () => {
  it('a contract without pictures asks first, sends both sides empty and opens the signing page; back, the list reloads', async () => {
    app = await openAs(ROUTE, '')
    // With autoModal on, the confirmation is accepted without a click; otherwise the flow would
    // stop at the dialog.
    app.feedback.autoModal = true
    await control(2)
    expect(app.feedback.modals.at(-1)?.content).toBe('是否确定发起签约')
    // Both picture fields are sent as empty strings, not left out.
    expect(be.callsTo(LINK)[0].query).toEqual({ id: 'c3', frontOss: '', backOss: '' })
    expect(app.current()?.route).toBe('/pages/web/web')
    expect(app.current()?.query.url).toBe(encodeURIComponent(SIGN_URL))
    // Counting before going back proves that the return causes exactly one new list request.
    const before = be.callsTo(LIST).length
    await navigateBack()
    await app.settle()
    expect(be.callsTo(LIST)).toHaveLength(before + 1)
    expect(be.callsTo(LIST).at(-1)!.query.pageNum).toBe('1')
  })

  it('a contract that wants pictures opens the popup and sends nothing until both sides are up, portrait side first', async () => {
    app = await openAs(ROUTE, '')
    await control(1)
    expect(be.callsTo(LINK)).toHaveLength(0)
    await tapInPopup('submit')
    expect(app.feedback.lastToast()).toMatchObject({ title: '请上传身份证头像面', icon: 'none' })
    // The emblem side is uploaded first on purpose: the submit must still complain about the
    // missing portrait side.
    simulatedImagePicker.script.push([testImage('back.png')])
    await tapInPopup('back')
    await tapInPopup('submit')
    expect(app.feedback.lastToast()?.title).toBe('请上传身份证头像面')
    simulatedImagePicker.script.push([testImage('front.png')])
    await tapInPopup('front')
    await tapInPopup('submit')
    // The front is p2 and the back p1, the reverse of the upload order, so each address is tied to
    // its side and not to its turn.
    expect(be.callsTo(LINK)[0].query).toEqual({ id: 'c2', frontOss: 'https://oss.example.com/p2.png', backOss: 'https://oss.example.com/p1.png' })
    expect(app.current()?.route).toBe('/pages/web/web')
  })

  it('with only the portrait side it asks for the emblem side; closing forgets both pictures', async () => {
    app = await openAs(ROUTE, '')
    await control(1)
    simulatedImagePicker.script.push([testImage('front.png')])
    await tapInPopup('front')
    await tapInPopup('submit')
    expect(app.feedback.lastToast()?.title).toBe('请上传身份证国徽面')
    await tapInPopup('popup-close')
    await control(1)
    // Reopening shows the placeholder pictures, so an earlier contract's upload cannot slip into
    // the next one.
    expect(inPopup('front-img').getAttribute('src')).toBe('/static/contract/idcard-front.svg')
    expect(inPopup('back-img').getAttribute('src')).toBe('/static/contract/idcard-back.svg')
  })

  it('a refused signing link is told as a toast and the page stays', async () => {
    be.on('GET', LINK, () => ({ code: 500, msg: '合同已签署' }))
    app = await openAs(ROUTE, '')
    app.feedback.autoModal = true
    await control(2)
    expect(app.feedback.lastToast()).toMatchObject({ title: '合同已签署', icon: 'none' })
    expect(app.current()?.route).toBe(ROUTE)
  })
})

describe('purchase contracts: download', () => {
  const PDF_BYTES = new TextEncoder().encode('%PDF-1.4')
  it.each([
    ['opens the PDF in the viewer with its menu', () => file(200, PDF_BYTES, 'application/pdf'), null, true],
    ['a 404 shows the result, not the hotline text', () => file(404, new Uint8Array(), 'text/plain'), '下载失败(404)', false],
    ['a failed transfer shows the hotline text', () => drop, '下载失败,请联系400客服', false],
  ])('%s', async (_name, answer, dialog, opened) => {
    // The handler is keyed by path alone and stands in for the file host named in PDF.
    be.on('GET', '/c.pdf', answer as () => unknown)
    app = await openAs(ROUTE, '')
    await control(0)
    expect(be.callsTo('/qmto/purchase/getDownloadUrl')[0].query.id).toBe('c1')
    // An exact match: any further header, such as a sign-in token, sent along to the file host
    // would fail here.
    expect(be.callsTo('/c.pdf')[0].headers).toEqual({ 'content-type': 'application/pdf' })
    expect(simulatedDocumentViewer.opened.map((d) => [d.fileType, d.showMenu])).toEqual(opened ? [['pdf', true]] : [])
    if (dialog) expect(app.feedback.modals.at(-1)).toMatchObject({ content: dialog, showCancel: true })
    // Checked for all three outcomes, since a loading mask left after a failure would block the
    // page.
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('a refused address is told as a toast', async () => {
    be.on('GET', '/qmto/purchase/getDownloadUrl', () => ({ code: 500, msg: '合同尚未签署' }))
    app = await openAs(ROUTE, '')
    await control(0)
    expect(app.feedback.lastToast()).toMatchObject({ title: '合同尚未签署', icon: 'none' })
    expect(app.feedback.loadingVisible).toBe(false)
  })
})
