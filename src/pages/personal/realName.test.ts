/*
 * Drives the real-name popup of the personal tab from filling in the form to the verdict, against
 * a fake back end that remembers whether the user is certified. An uncertified user gets the add
 * mode, a certified one the update mode. Either submit may answer with a token, which sends the
 * user through a face check in the web page; the result is fetched when the user comes back.
 * Success closes the popup after a delay, so tests wait in real time before looking at the closed
 * popup. Handlers must be registered before the form is submitted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { drop, fakeBackend, mountApp, screen, type MountedApp } from '@/test/testing'
import { resetSimulatedStorage } from '@/platform/storage'
import { resetSimulatedSecureStorage } from '@/platform/secureStorage'
import { simulatedAndroidPermissions } from '@/platform/androidPermissions'
import { simulatedSystem } from '@/platform/system'
import { useAuthStore } from '@/store/auth'
import PersonalPage from './personal.vue'
import { CLOSE_AFTER_MS } from './useRealNameFlow'

const ROUTE = '/pages/personal/personal'
// a valid mainland number (its check character is X) and one ending in a digit
const ID_X = '11010519491231002X'
/**
 * Both numbers pass the form's rule as written. The 17th digit of such a number tells the sex, odd
 * for male and even for female; in the X number it is 2, hence 女 in the request below.
 */
const ID = '110101199003071233'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function backend() {
  const be = fakeBackend()
  // Shared by the handlers: user_count reports it, while certify and the tok-face result set it.
  // The page shows 已公安实名 just after asking for the counts again, so the flag also reveals whether
  // that reload took place.
  let certified = false
  be.on('GET', '/qmto/other/user_count', () => ({ code: 200, data: { certification: certified, userCount: {}, balance: 0, signingNumber: 0 } }))
  be.on('GET', '/qmto/lock_bill/query_page', () => ({ code: 200, data: { records: [], total: 0 } }))
  be.on('GET', '/qmto/house/unLockedNumber', () => ({ code: 200, data: 0 }))
  be.on('GET', '/qmto/house/needReportNumber', () => ({ code: 200, data: 0 }))
  be.on('GET', '/qmto/tenant_add_user/new/7', () => ({ code: 200, data: false }))
  be.on('GET', '/getInfo', () => ({ code: 200, user: { userId: 7, nickName: '王建国', phonenumber: '13800000002' }, roles: ['common'], permissions: [] }))
  // Reading the result is what certifies the user here. A test that replaces this handler with a
  // refusal also leaves the flag false.
  be.on('GET', '/qmto/identification/tok-face', () => { certified = true; return { code: 200, msg: '认证成功' } })
  // There is no default handler for /qmto/identification itself; a test whose form gets as far as
  // sending adds its own answer.
  return Object.assign(be, { certify: () => { certified = true } })
}

async function open(): Promise<MountedApp> {
  // Sets the token in the store alone; nothing in these tests reads it from secure storage.
  return mountApp({
    url: ROUTE,
    stubTabs: true,
    pages: { [ROUTE]: PersonalPage },
    install: () => {
      const auth = useAuthStore()
      auth.token = 'tok'
      auth.userId = 7
      auth.name = '王建国'
    },
  })
}

async function fill(name: string, idCard: string, agree = true) {
  await screen.type('real-name', name)
  await screen.type('id-card', idCard)
  // Taps the checkbox icon inside the agreement row, the part that toggles it. Pass agree = false
  // to leave the box unticked and meet the question on submit.
  if (agree) await screen.tap('[data-test="agree"] .van-checkbox__icon')
}

/**
 * A popup that was opened once can stay in the document hidden by display: none, so finding the
 * element is not enough to call it open.
 */
const popupOpen = () => !!screen.el('real-name-popup') && (screen.el('real-name-popup') as HTMLElement).style.display !== 'none'

beforeEach(() => {
  resetSimulatedStorage()
  resetSimulatedSecureStorage()
  simulatedAndroidPermissions.reset()
  simulatedSystem.reset()
})

describe('real-name popup, mode add', () => {
  it('shows a broken rule under its field and sends nothing', async () => {
    const be = backend()
    const app = await open()
    await screen.tap('verify')
    expect(screen.exists('certificate-type')).toBe(false)
    // Two faults at once: a digit in the name, and the X turned into a lower-case x, which the
    // rule refuses. Both messages must appear together.
    await fill('张3', ID_X.toLowerCase())
    await screen.tap('real-name-submit')
    expect(screen.text('real-name')).toContain('请填写真实姓名')
    expect(screen.text('id-card')).toContain('请输入正确的身份证号(有X则输入大写X)')
    expect(be.callsTo('/qmto/identification')).toEqual([])
    expect(app.feedback.modals).toEqual([])
  })

  it('asks once for the agreement; confirming ticks it and sends type 0 and the sex', async () => {
    const be = backend()
    // Certifies within the handler, so the label checked at the end can change just because the
    // page loads the counts after the success.
    be.on('GET', '/qmto/identification', () => { be.certify(); return { code: 200, msg: '校验成功' } })
    const app = await open()
    await screen.tap('verify')
    await fill('张三', ID_X, false)
    await screen.tap('real-name-submit')
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '是否已阅读并同意《个人信息收集协议》？' })
    app.feedback.answerModal(true)
    await app.settle()
    // Still one dialog: confirming ticks the box and carries on with the same submit instead of
    // asking a second time.
    expect(app.feedback.modals).toHaveLength(1)
    // The form has no field for type or issuing authority in this mode, so the request carries
    // fixed values for them.
    expect(be.callsTo('/qmto/identification').map((c) => c.query)).toEqual([
      { realName: '张三', idCard: ID_X, issueAuthority: '用户未填写', certificateType: '0', sex: '女' },
    ])
    expect(app.feedback.loadingShown.at(-1)).toMatchObject({ title: '实名认证中', mask: true })
    expect(app.feedback.lastToast()).toMatchObject({ title: '实名认证成功', icon: 'success' })
    // Waits on the real clock, 50 ms past the delay after which the popup closes itself.
    await sleep(CLOSE_AFTER_MS + 50)
    await app.settle()
    expect(popupOpen()).toBe(false)
    expect(screen.text('certification')).toBe('已公安实名')
  })

  it('goes through the face check in the web page and reads its result on the way back', async () => {
    const be = backend()
    be.on('GET', '/qmto/identification', () => ({ code: 200, msg: '请完成人脸识别', data: 'tok-face' }))
    const app = await open()
    await screen.tap('verify')
    await fill('张三', ID)
    await screen.tap('real-name-submit')
    // The camera permission is requested once, before the web page opens.
    expect(simulatedAndroidPermissions.requests).toEqual(['android.permission.CAMERA'])
    const web = app.current()!
    expect(web.route).toBe('/pages/web/web')
    // The address travels encoded as one query value, so it is decoded first and then parsed.
    // Paths are compared without the host, which depends on configuration.
    const face = new URL(decodeURIComponent(web.query.url))
    expect(face.pathname).toBe('/api/face_print/index.html')
    expect(face.searchParams.get('token')).toBe('tok-face')
    expect(new URL(face.searchParams.get('successUrl')!).pathname).toBe('/faceCheck/success.html')
    expect(new URL(face.searchParams.get('failedUrl')!).pathname).toBe('/faceCheck/failed.html')

    // the system back gesture, not the page's own button
    await app.browserBack()
    expect(app.current()?.route).toBe(ROUTE)
    expect(be.callsTo('/qmto/identification/tok-face')).toHaveLength(1)
    expect(app.feedback.loadingShown.at(-1)).toMatchObject({ title: '认证结果查询中' })
    expect(app.feedback.lastToast()).toMatchObject({ title: '实名认证成功', icon: 'success' })
    // that show ran nothing else
    expect(be.callsTo('/qmto/other/user_count')).toHaveLength(1)
    await sleep(CLOSE_AFTER_MS + 50)
    await app.settle()
    expect(be.callsTo('/getInfo')).toHaveLength(1)
    expect(screen.text('certification')).toBe('已公安实名')
    expect(popupOpen()).toBe(false)

    // the token is read once
    await app.tapTab(0)
    await app.tapTab(4)
    expect(be.callsTo('/qmto/identification/tok-face')).toHaveLength(1)
  })

  it.each([
    ['refused', { code: 500, msg: '人脸识别未通过' }, '认证失败请重试'],
    ['failed', drop, '实名认证失败'],
  ])('a %s face-check result keeps the form filled for another try', async (_n, answer, toast) => {
    const be = backend()
    be.on('GET', '/qmto/identification', () => ({ code: 200, data: 'tok-face' }))
    // Replaces the default result handler for both rows: one answers with a refusal, the other
    // fails as a request, and each has its own toast.
    be.on('GET', '/qmto/identification/tok-face', () => answer)
    const app = await open()
    await screen.tap('verify')
    await fill('张三', ID)
    await screen.tap('real-name-submit')
    await app.browserBack()
    expect(app.feedback.lastToast()).toMatchObject({ title: toast, icon: 'error' })
    expect(app.feedback.loadingVisible).toBe(false)
    // Unlike after a success, no closing is scheduled, and name and number remain so the user can
    // submit again without typing.
    expect(popupOpen()).toBe(true)
    expect(screen.value('real-name')).toBe('张三')
    expect(screen.value('id-card')).toBe(ID)
  })

  it('without the camera permission it offers the settings and opens no face check', async () => {
    const be = backend()
    be.on('GET', '/qmto/identification', () => ({ code: 200, data: 'tok-face' }))
    // -1 is Android's value for a denied permission. The back end still hands out a face token,
    // but the page must not open the check with it.
    simulatedAndroidPermissions.answer = -1
    const app = await open()
    await screen.tap('verify')
    await fill('张三', ID)
    await screen.tap('real-name-submit')
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '人脸识别认证需要您设备的相机权限，是否前往设置打开' })
    app.feedback.answerModal(true)
    await app.settle()
    expect(simulatedAndroidPermissions.settingsOpened).toBe(1)
    expect(app.current()?.route).toBe(ROUTE)
    // The loading mask from the submit must be gone, or the user would return from the settings to
    // a blocked page.
    expect(app.feedback.loadingVisible).toBe(false)
  })

  // The first row carries a msg, which is shown as it is. The second has none, so the fixed text
  // and the error icon take over.
  it.each([
    [{ code: 500, msg: '该身份证已被其他账号认证' }, { title: '该身份证已被其他账号认证', icon: 'none' }],
    [{ code: 500 }, { title: '请联系开发商', icon: 'error' }],
  ])('another answer is told as its msg or "请联系开发商"', async (answer, toast) => {
    const be = backend()
    be.on('GET', '/qmto/identification', () => answer)
    const app = await open()
    await screen.tap('verify')
    await fill('张三', ID)
    await screen.tap('real-name-submit')
    expect(app.feedback.lastToast()).toMatchObject(toast)
    expect(app.current()?.route).toBe(ROUTE)
    expect(popupOpen()).toBe(true)
  })
})

describe('real-name popup, mode update', () => {
  it('asks for the type and sends its code; closing clears the fields', async () => {
    const be = backend()
    // Must come before open: the first counts decide whether the button offers the add or the
    // update mode.
    be.certify()
    be.on('POST', '/qmto/identification/update_certification_active_user', () => ({ code: 200, msg: '修改成功' }))
    const app = await open()
    expect(screen.text('verify')).toBe('修改实名')
    await screen.tap('verify')
    await fill('张三', ID)
    await screen.tap('real-name-submit')
    // Name and number are valid, so the missing type alone stops this first submit. The fields
    // keep their values for the second one.
    expect(screen.text('certificate-type')).toContain('请选择证件类型')
    expect(be.callsTo('/qmto/identification/update_certification_active_user')).toEqual([])

    await screen.tap('certificate-type')
    const choice = screen.all('.van-action-sheet__item').find((e) => e.textContent?.includes('外国人永久居留证'))!
    choice.click()
    await app.settle()
    expect(screen.value('certificate-type')).toBe('外国人永久居留证')
    await screen.tap('real-name-submit')
    // The chosen label is sent as the number 2 in a POST body, whereas the add mode sends its type
    // as text in a query.
    expect(be.callsTo('/qmto/identification/update_certification_active_user').map((c) => c.body)).toEqual([
      { realName: '张三', idCard: ID, certificateType: 2 },
    ])
    expect(app.feedback.loadingShown).toEqual([])
    expect(app.feedback.lastToast()).toMatchObject({ title: '修改实名成功', icon: 'success' })
    await sleep(CLOSE_AFTER_MS + 50)
    await app.settle()
    expect(popupOpen()).toBe(false)
    // Reopening shows three empty fields, so a finished change leaves nothing behind for the next
    // one.
    await screen.tap('verify')
    expect([screen.value('real-name'), screen.value('id-card'), screen.value('certificate-type')]).toEqual(['', '', ''])
  })

  it.each([
    ['a refusal', { code: 500, msg: '身份证号码格式不正确' }, '修改失败,原因:身份证号码格式不正确'],
    ['a failed request', drop, '修改失败,原因:网络异常'],
  ])('%s is told in a dialog', async (_n, answer, content) => {
    const be = backend()
    be.certify()
    be.on('POST', '/qmto/identification/update_certification_active_user', () => answer)
    const app = await open()
    await screen.tap('verify')
    await fill('张三', ID)
    await screen.tap('certificate-type')
    screen.all('.van-action-sheet__item')[0].click()
    await app.settle()
    await screen.tap('real-name-submit')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content })
    expect(popupOpen()).toBe(true)
  })

  it('a new identity number goes through the face check before it counts', async () => {
    const be = backend()
    be.certify()
    // The same code 200 as in the plain update, but with a token in data. That token decides: the
    // change is not yet done and the face check comes first.
    be.on('POST', '/qmto/identification/update_certification_active_user', () => ({ code: 200, msg: '请完成人脸识别', data: 'tok-new' }))
    be.on('GET', '/qmto/identification/tok-new', () => ({ code: 200, msg: '认证成功' }))
    const app = await open()
    await screen.tap('verify')
    await fill('张三', ID)
    await screen.tap('certificate-type')
    screen.all('.van-action-sheet__item')[0].click()
    await app.settle()
    await screen.tap('real-name-submit')
    const web = app.current()!
    expect(web.route).toBe('/pages/web/web')
    expect(new URL(decodeURIComponent(web.query.url)).searchParams.get('token')).toBe('tok-new')
    // Looks through all toasts so far, so an early success message would be caught even if another
    // one followed it.
    expect(app.feedback.toasts.map((t) => t.title)).not.toContain('修改实名成功')
    await app.browserBack()
    expect(be.callsTo('/qmto/identification/tok-new')).toHaveLength(1)
    expect(app.feedback.lastToast()).toMatchObject({ title: '实名认证成功', icon: 'success' })
  })
})

describe('the face-check page setting', () => {
  it('puts its origin on the web page\'s face list, the one host given the camera', async () => {
    const { webHostsFrom } = await import('@/config/webHosts')
    // Just the origin is kept; the path /h5/index.html is dropped. In the second case the plain
    // http address adds nothing, and the list holds the configured https host alone.
    expect(webHostsFrom({ VITE_FACE_VERIFY_URL: 'https://face.example.com/h5/index.html' }).face).toEqual(['https://face.example.com'])
    expect(webHostsFrom({ VITE_FACE_HOSTS: 'https://a.example.com', VITE_FACE_VERIFY_URL: 'http://plain.example.com/x' }).face).toEqual(['https://a.example.com'])
  })
})
