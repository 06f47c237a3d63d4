/*
 * Covers the phone re-binding page and the number rule it applies before any request. A valid
 * number is needed for both buttons, and the code only for the change itself. Refusals and lost
 * connections are kept apart: failed code requests can be repeated from their modal in both cases,
 * while a failed change can be repeated only when the connection was lost. Cases register their
 * answers on a fake and hand it to `open`, which adds the profile answer and mounts the page
 * signed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drop, fakeBackend, mountPage, screen, type FakeBackend, type MountedPage } from '@/test/testing'
import { useAuthStore } from '@/store/auth'
import { isRebindMobile } from './rules'

const ROUTE = '/pages/changeTie/changeTie'
const CODE = '/qmto/user/phone_change_code'
const CHANGE = '/qmto/user/change_phone_number'

async function open(be: FakeBackend): Promise<MountedPage> {
  // The profile holds another number than the one the cases type, so a test can tell whether the
  // mobile shown afterwards came from the server or from the form.
  be.on('GET', '/getInfo', () => ({ code: 200, user: { userId: 7, nickName: '王建国', phonenumber: '13912345678' }, roles: ['common'], permissions: [] }))
  return mountPage(ROUTE, undefined, { install: () => { useAuthStore().token = 'tok' } })
}

afterEach(() => {
  // Runs even when a case fails half-way, so the faked interval of the count-down case cannot leak
  // into the next one.
  vi.useRealTimers()
})

describe('phone re-binding: the number rule', () => {
  // Ten and twelve digits fail on length, while 154, 142 and 120 fail on the prefix although the
  // length is right: `15[0-35-9]` leaves out 4 and `14[014-9]` leaves out 2 and 3. The leading
  // space fails because the pattern is anchored and nothing is trimmed.
  it.each([
    ['1391234567', false],
    ['15412345678', false],
    ['12012345678', false],
    ['139123456789', false],
    [' 13912345678', false],
    ['14212345678', false],
    ['19912345678', true],
    ['16212345678', true],
    ['14112345678', true],
    ['17812345678', true],
  ])('%s: %s', (n, ok) => {
    expect(isRebindMobile(n)).toBe(ok)
  })

  it('a broken number asks for nothing, on either button', async () => {
    const be = fakeBackend()
    const app = await open(be)
    await screen.type('phone', '15412345678')
    await screen.tap('get-code')
    expect(app.feedback.lastToast()).toMatchObject({ title: '请输入正确的手机号', icon: 'none' })
    await screen.tap('submit')
    // One toast for each button. The empty code field is not mentioned on submit, because the
    // number is checked first.
    expect(app.feedback.toasts).toHaveLength(2)
    expect(be.calls).toEqual([])
  })
})

describe('phone re-binding: the SMS code', () => {
  it('counts down 60 s after a code went out; taps meanwhile send nothing', async () => {
    // Only the interval functions are faked. Promises and `setTimeout` keep running, so requests
    // and settling still finish while the count-down stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const be = fakeBackend().on('GET', CODE, () => ({ code: 200, msg: '发送成功' }))
    const app = await open(be)
    await screen.type('phone', '19912345678')
    await screen.tap('get-code')
    expect(be.callsTo(CODE).map((c) => c.query)).toEqual([{ mobile: '19912345678' }])
    expect(app.feedback.lastToast()).toMatchObject({ title: '验证码已发送' })
    expect(screen.text('get-code')).toBe('60s')
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(screen.text('get-code')).toBe('59s')
    // Tapped at 59s. The check further down that one request was made shows that this tap sent
    // nothing.
    await screen.tap('get-code')
    // 59 minus 58 leaves 1s, and the last second brings the label back, so the lock lasts 60 ticks
    // in all.
    vi.advanceTimersByTime(58_000)
    await app.settle()
    expect(screen.text('get-code')).toBe('1s')
    expect(be.callsTo(CODE)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(screen.text('get-code')).toBe('获取验证码')
    await screen.tap('get-code')
    expect(be.callsTo(CODE)).toHaveLength(2)
  })

  // The last column is the reason followed by ',请重新获取验证码'. A refusal gives its own message as the
  // reason, a lost request gives '网络异常'.
  it.each([
    ['a refusal', { code: 500, msg: '该手机号已绑定其他账号' }, '该手机号已绑定其他账号,请重新获取验证码'],
    // only 200 counts as sent
    ['a code that is set but not 200', { code: 201, msg: '发送失败' }, '发送失败,请重新获取验证码'],
    ['a failed request', drop, '网络异常,请重新获取验证码'],
  ])('%s starts no count-down; confirming asks again', async (_n, answer, content) => {
    const be = fakeBackend().on('GET', CODE, () => answer)
    const app = await open(be)
    await screen.type('phone', '16212345678')
    await screen.tap('get-code')
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '提示', content })
    expect(screen.text('get-code')).toBe('获取验证码')
    // Confirming sends the second request, which fails in the same way and opens a new modal.
    // Answering that one with false leaves the count at 2.
    app.feedback.answerModal(true)
    await app.settle()
    expect(be.callsTo(CODE)).toHaveLength(2)
    app.feedback.answerModal(false)
    await app.settle()
    expect(be.callsTo(CODE)).toHaveLength(2)
  })
})

describe('phone re-binding: the change', () => {
  it('an empty code is asked for first', async () => {
    const be = fakeBackend()
    const app = await open(be)
    await screen.type('phone', '19912345678')
    await screen.tap('submit')
    expect(app.feedback.lastToast()).toMatchObject({ title: '请输入验证码', icon: 'none' })
    expect(be.calls).toEqual([])
  })

  it('a success reloads the profile and goes back', async () => {
    const be = fakeBackend().on('POST', CHANGE, () => ({ code: 200, msg: '修改成功' }))
    const app = await open(be)
    await screen.type('phone', '19912345678')
    await screen.type('code', '135790')
    await screen.tap('submit')
    expect(be.callsTo(CHANGE).map((c) => c.body)).toEqual([{ mobile: '19912345678', code: '135790' }])
    expect(app.feedback.loadingShown[0]).toMatchObject({ title: '修改中', mask: true })
    expect(be.callsTo('/getInfo')).toHaveLength(1)
    // This is the number from `/getInfo`, not the typed one, which proves the profile was really
    // loaded again.
    expect(useAuthStore().mobile).toBe('13912345678')
    expect(app.feedback.toasts.map((t) => t.title)).toContain('修改成功')
    // The page was mounted with no page beneath it, so going back ends on the home page.
    expect(app.current()?.route).toBe('/pages/home/index')
  })

  it('a refusal is told with ",请重新尝试" and keeps what was typed', async () => {
    const be = fakeBackend().on('POST', CHANGE, () => ({ code: 500, msg: '验证码错误' }))
    const app = await open(be)
    await screen.type('phone', '19912345678')
    await screen.type('code', '000000')
    await screen.tap('submit')
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '验证码错误,请重新尝试', showCancel: false })
    app.feedback.answerModal(true)
    await app.settle()
    // This modal has no cancel button and confirming just closes it. A refused code would be
    // refused again, so the count stays at 1.
    expect(be.callsTo(CHANGE)).toHaveLength(1)
    expect(app.feedback.loadingVisible).toBe(false)
    expect([screen.value('phone'), screen.value('code')]).toEqual(['19912345678', '000000'])
    expect(app.current()?.route).toBe(ROUTE)
  })

  it('a failed request offers to submit again', async () => {
    const be = fakeBackend()
    // Answers are used in order: the first request is lost, the repeated one succeeds.
    be.seq('POST', CHANGE, [drop, { code: 200 }])
    const app = await open(be)
    await screen.type('phone', '19912345678')
    await screen.type('code', '135790')
    await screen.tap('submit')
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '网络异常,请重新尝试' })
    app.feedback.answerModal(true)
    await app.settle()
    expect(be.callsTo(CHANGE)).toHaveLength(2)
    expect(app.current()?.route).toBe('/pages/home/index')
  })
})
