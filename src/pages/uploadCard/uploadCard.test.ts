/*
 * Drives the identity card page against a fake back end and a simulated picker, from choosing
 * pictures to leaving with the recognised data. A tapped side is uploaded at once, and the
 * returned address becomes its picture. Submitting sends both addresses with the device id from
 * storage, then opens the next page with the answer in its query. The device id has to be stored
 * before the page opens, and the shared picker is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { simulatedImagePicker } from '@/platform/imagePicker'
import { storage } from '@/platform/storage'
import { fakeBackend, openAs, screen } from '@/test/testing'

const ROUTE = '/pages/uploadCard/uploadCard'
const OSS = '/qmto/bank/uploadPrivateOss'
const OCR = '/qmto/bank/uploadingPersonIdCard'

beforeEach(() => { storage.set('facilityUuid', 'dev-1') })
afterEach(() => simulatedImagePicker.reset())

describe('identity card capture', () => {
  it('checks the portrait side first, then sends both stored pictures for recognition', async () => {
    const info = { name: '陈建国', idNum: '440104197805052313', address: '北京路1号', endTime: '长期' }
    // Numbers the uploads so the addresses show the order of the taps: the back is tapped first
    // and gets p1, the portrait side then gets p2.
    let n = 0
    const be = fakeBackend()
      .on('POST', OSS, () => ({ code: 200, data: `https://oss.test/p${++n}.png` }))
      .on('POST', OCR, () => ({ code: 200, data: info }))
    const app = await openAs(ROUTE, '')
    app.feedback.autoModal = true
    await screen.tap('submit')
    expect(app.feedback.lastToast()?.title).toBe('请先上传身份证人像面')
    await screen.tap('side-cons')
    await screen.tap('submit')
    expect(app.feedback.lastToast()?.title).toBe('请先上传身份证人像面')
    await screen.tap('side-pros')
    await screen.tap('submit')
    expect(be.callsTo(OCR)[0].body).toEqual({ userFile: 'https://oss.test/p2.png', userBkFile: 'https://oss.test/p1.png', mac: 'dev-1' })
    expect(app.current()?.route).toBe('/pages/openCollectionAccount/openCollectionAccount')
    expect(JSON.parse(decodeURIComponent(String(app.current()?.query.info)))).toEqual(info)
    // The data travels in the query, but the visible address must not show the start of the id
    // number.
    expect(app.address()).not.toContain('440104')
  })

  it('a failed upload empties only its own side and names it', async () => {
    // Answers are used in call order, so the portrait upload succeeds and the back one is refused.
    fakeBackend().seq('POST', OSS, [{ code: 200, data: 'https://oss.test/front.png' }, { code: 500, msg: '只能上传图片' }])
    const app = await openAs(ROUTE, '')
    await screen.tap('side-pros')
    await screen.tap('side-cons')
    const modal = app.feedback.pendingModals[0]
    expect(modal.opts.content).toBe('上传身份证反面失败,请重新上传')
    expect(screen.attr('img-pros', 'src')).toBe('https://oss.test/front.png')
    expect(screen.attr('img-cons', 'src')).toBe('/static/contract/idcard-back.svg')
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('a refused recognition keeps the pictures and shows why', async () => {
    fakeBackend()
      .on('POST', OSS, () => ({ code: 200, data: 'https://oss.test/x.png' }))
      .on('POST', OCR, () => ({ code: 500, msg: '' }))
    const app = await openAs(ROUTE, '')
    app.feedback.autoModal = true
    await screen.tap('side-pros')
    await screen.tap('side-cons')
    await screen.tap('submit')
    // An empty msg falls back to this general text.
    expect(app.feedback.modals.at(-1)?.content).toBe('未知错误')
    expect(app.current()?.route).toBe(ROUTE)
    expect(screen.attr('img-cons', 'src')).toBe('https://oss.test/x.png')
  })
})
