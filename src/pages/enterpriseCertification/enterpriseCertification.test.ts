/*
 * Mounts the certification page against a scripted back end and checks what the user sees together
 * with what is sent. The shared setup answers that no certification is held, so a test starts on
 * the form unless it overrides that answer. Overrides of the back end are registered before the
 * page is opened, since opening it already asks for the certification. From there a test fills
 * fields, queues a picker result, taps by data-test id, and reads the notice bar, toasts, modals
 * and recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, openAs, type FakeBackend, type MountedPage } from '@/test/testing'
import { simulatedImagePicker, testImage } from '@/platform/imagePicker/simulated'
import { simulatedAndroidPermissions } from '@/platform/androidPermissions'

const ROUTE = '/pages/enterpriseCertification/enterpriseCertification'
const AUTH = '/qmto/purchase/getUserEnterpriseAuthentication'
const SUBMIT = '/qmto/purchase/authenticateEnterprise'
const LICENCE = 'https://oss.example.com/licence.png'

let app: MountedPage
let be: FakeBackend
/**
 * A function rather than a constant, because app is assigned inside the tests and the wrapper has
 * to be looked up at the time of use.
 */
const el = () => app.opened.el
async function fill(values: Record<string, string>) {
  // The keys double as data-test ids, so a key without a matching field on the page makes setValue
  // throw.
  for (const [k, v] of Object.entries(values)) await el().find(`[data-test="${k}"]`).setValue(v)
}
async function tap(id: string) {
  await el().find(`[data-test="${id}"]`).trigger('click')
  await app.settle()
}
/**
 * The company name and number differ on purpose from what the recognition answers, so a test can
 * tell typed values from recognised ones.
 */
const GOOD = { legalName: '陈建国', legalPhone: '13800000002', legalIdCard: '440104197805052313', enterpriseName: '我填的公司', enterpriseEmail: 'a@b.cn', enterpriseNo: '123' }

beforeEach(() => {
  // The picker and permission simulators are shared module state: without the reset, a queued
  // image or a refusal would leak into the next test.
  simulatedImagePicker.reset()
  simulatedAndroidPermissions.reset()
  be = fakeBackend()
    .on('GET', AUTH, () => ({ code: 200, data: null }))
    .on('POST', '/qmto/upload/oss', () => ({ code: 200, data: LICENCE }))
    .on('GET', '/qmto/purchase/enterpriseOcr', () => ({ code: 200, data: { companyName: '广州安居智能科技有限公司', companyNo: '91440101MA59K3L27X' } }))
    .on('POST', SUBMIT, () => ({ code: 200, msg: '提交成功' }))
})

describe('enterprise certification: the form', () => {
  it('the dialog covers the page until "立即认证！"; the back key hides it and keeps the page', async () => {
    app = await openAs(ROUTE, '')
    // Searched from document.body, so the dialog is found even when it is rendered outside the
    // page's own element.
    const dialog = () => document.body.querySelector<HTMLElement>('[data-test="cert-dialog"]')
    expect(dialog()?.textContent).toContain('您还未进行企业认证！')
    await app.browserBack()
    await app.settle()
    expect(app.current()?.route).toBe(ROUTE)
    // Hiding keeps the element in the document, so its display style is checked, not its absence.
    // The first back press is used up by the dialog; the second one leaves the page.
    expect(dialog()?.style.display).toBe('none')
    await app.browserBack()
    await app.settle()
    expect(app.current()?.route).toBe('/pages/home/index')
  })

  it('only the first failing check is told, in the notice bar; nothing is sent', async () => {
    app = await openAs(ROUTE, '')
    // Name and phone are both wrong here, and the name is reported. Correcting one field at a time
    // then shows the order: name, phone, email, licence.
    await fill({ ...GOOD, legalName: 'Chen', legalPhone: '1' })
    await tap('submit')
    expect(el().find('[data-test="notice"]').text()).toBe('请输入正确的法人姓名')
    await fill({ legalName: '陈建国' })
    await tap('submit')
    expect(el().find('[data-test="notice"]').text()).toBe('请输入法人11位手机号')
    // Contains a valid address after other text, so a check that merely searches for an address
    // inside the value would wrongly pass it.
    await fill({ legalPhone: GOOD.legalPhone, enterpriseEmail: '发到 a@b.cn' })
    await tap('submit')
    expect(el().find('[data-test="notice"]').text()).toBe('请输入正确的邮箱地址')
    await fill({ enterpriseEmail: 'a@b.cn' })
    await tap('submit')
    expect(el().find('[data-test="notice"]').text()).toBe('请上传营业执照')
    expect(be.callsTo(SUBMIT)).toHaveLength(0)
  })

  it('the licence goes up, its recognised name and code replace what was typed, and the certification is sent', async () => {
    app = await openAs(ROUTE, '')
    await fill(GOOD)
    simulatedImagePicker.script.push([testImage('licence.png')])
    await tap('licence')
    expect(simulatedAndroidPermissions.requests).toEqual(['android.permission.CAMERA'])
    expect(be.callsTo('/qmto/purchase/enterpriseOcr')[0].query.img).toBe(LICENCE)
    expect(el().find('[data-test="licence-img"]').attributes('src')).toBe(LICENCE)
    expect(app.feedback.lastToast()).toMatchObject({ title: '上传成功', icon: 'success' })
    expect(app.feedback.loadingVisible).toBe(false)
    await tap('submit')
    // The typed "我填的公司" and "123" are gone, replaced by the recognised pair. enterpriseType is 0
    // although fill never sets it, so that is the form's default.
    expect(be.callsTo(SUBMIT)[0].body).toEqual({
      enterpriseName: '广州安居智能科技有限公司', enterpriseEmail: 'a@b.cn', enterpriseType: 0, enterpriseNo: '91440101MA59K3L27X',
      enterpriseImg: LICENCE, legalPhone: '13800000002', legalName: '陈建国', legalIdCard: '440104197805052313',
    })
    expect(app.feedback.lastToast()?.title).toBe('提交成功')
    // the page stays on the filled form
    expect(el().find('[data-test="submit"]').exists()).toBe(true)
  })

  it.each([
    ['a recognition that fails keeps the typed fields and still ends well', () => ({ code: 500, msg: '识别失败' }), '上传成功', true],
    ['an upload that stored nothing fails', null, '上传失败', false],
  ])('%s', async (_n, ocr, toast, shown) => {
    // A null recognition answer selects the upload case: code 200 with empty data must count as a
    // failure, despite the success code.
    if (ocr) be.on('GET', '/qmto/purchase/enterpriseOcr', ocr)
    else be.on('POST', '/qmto/upload/oss', () => ({ code: 200, data: '' }))
    app = await openAs(ROUTE, '')
    await fill(GOOD)
    simulatedImagePicker.script.push([testImage('licence.png')])
    await tap('licence')
    expect(app.feedback.lastToast()?.title).toBe(toast)
    expect(el().find('[data-test="licence-img"]').exists()).toBe(shown)
    expect((el().find('[data-test="enterpriseName"]').element as HTMLInputElement).value).toBe('我填的公司')
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('with the camera refused it offers the settings and never opens the picker', async () => {
    simulatedAndroidPermissions.answer = -1
    app = await openAs(ROUTE, '')
    // Set after opening, because feedback belongs to the mounted app. The modal is then answered
    // without a tap, which leads on to the settings.
    app.feedback.autoModal = true
    await tap('licence')
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '上传营业执照需要使用相机或者相册' })
    expect(simulatedAndroidPermissions.settingsOpened).toBe(1)
    expect(simulatedImagePicker.script).toHaveLength(0)
    expect(be.callsTo('/qmto/upload/oss')).toHaveLength(0)
  })

  it('a refused certification is told in a dialog without cancel', async () => {
    be.on('POST', SUBMIT, () => ({ code: 500, msg: '企业名称与执照不符' }))
    app = await openAs(ROUTE, '')
    await fill(GOOD)
    // The licence has to be uploaded first, otherwise the form's own check stops the submit before
    // the back end can refuse it.
    simulatedImagePicker.script.push([testImage('licence.png')])
    await tap('licence')
    await tap('submit')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '企业名称与执照不符', showCancel: false })
  })
})

describe('enterprise certification: a certification held', () => {
  it.each([[1, '审核通过'], [2, '审核中'], [3, '审核未通过']])('status %s shows "%s" read-only, with no way to send again', async (status, text) => {
    be.on('GET', AUTH, () => ({ code: 200, data: { ...GOOD, enterpriseType: 1, enterpriseImg: LICENCE, status } }))
    app = await openAs(ROUTE, '')
    expect(el().find('[data-test="cert-state"]').text()).toBe(text)
    expect(el().find('[data-test="certified"]').text()).toContain('政府机构事业单位')
    expect(el().find('[data-test="submit"]').exists()).toBe(false)
    // The record does carry a licence URL, so this shows that the read-only view leaves the
    // picture out.
    expect(el().find('img').exists()).toBe(false)
    // The dialog must exist and be hidden: if it were missing, the optional chain would give
    // undefined and the comparison would fail.
    expect(document.body.querySelector<HTMLElement>('[data-test="cert-dialog"]')?.style.display).toBe('none')
  })
})
