/*
 * Exercises the code button's state through one request function per test and a clock moved by
 * hand. A successful answer locks the button and starts the count-down; a refusal or a failed
 * request leaves it free with its first label. The tests also tap again during the count-down and
 * during an open request, and both taps must return false without sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { testFeedback } from '@/test/testFeedback'
import { BANK_CODE_SECONDS, useBankSmsCode } from './useBankSmsCode'

// The count-down lasts two minutes, so the tests move a fake clock; real timers come back after
// each test.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * Hands back the scope too, so that a test can stop it at its end and dispose of what the
 * composable set up there.
 */
function setUp() {
  const scope = effectScope()
  const code = scope.run(() => useBankSmsCode())!
  return { code, scope }
}

describe('bank SMS code button', () => {
  it('counts 120 s after a sent code, asks nothing meanwhile, and may ask again at the end', async () => {
    const { code, scope } = setUp()
    const send = vi.fn(async () => ({ code: 200, msg: 'ok', data: null }))
    expect(code.text.value).toBe('获取验证码')

    await expect(code.getCode(send)).resolves.toBe(true)
    expect(testFeedback().lastToast()?.title).toBe('发送成功')
    expect(code.text.value).toBe('剩余120s')
    expect(code.disabledGetCode.value).toBe(true)

    vi.advanceTimersByTime(1000)
    expect(code.text.value).toBe('剩余119s')
    // The toast count is taken before the blocked tap, to show that the tap is silent as well as
    // unsent.
    const toasts = testFeedback().toasts.length
    await expect(code.getCode(send)).resolves.toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    expect(testFeedback().toasts).toHaveLength(toasts)

    // One second has already passed, so 118 more bring 120 down to 1; the next second ends the
    // count-down and frees the button.
    vi.advanceTimersByTime((BANK_CODE_SECONDS - 2) * 1000)
    expect(code.text.value).toBe('剩余1s')
    vi.advanceTimersByTime(1000)
    expect(code.text.value).toBe('重新获取')
    expect(code.disabledGetCode.value).toBe(false)
    await expect(code.getCode(send)).resolves.toBe(true)
    expect(send).toHaveBeenCalledTimes(2)
    scope.stop()
  })

  // A refusal shows the back end's own text. A rejected request shows no toast from here, hence
  // undefined, because the composable leaves that message to the request layer.
  it.each([
    ['a refusal', async () => ({ code: 500, msg: '手机号有误', data: null }), '发送失败,原因:手机号有误'],
    ['a failed request', async () => { throw '网络异常' }, undefined],
  ])('after %s the button stays free', async (_what, send, toast) => {
    const { code, scope } = setUp()
    await expect(code.getCode(send as never)).resolves.toBe(false)
    expect(testFeedback().lastToast()?.title).toBe(toast)
    expect(code.disabledGetCode.value).toBe(false)
    expect(code.text.value).toBe('获取验证码')
    scope.stop()
  })

  it('a second tap while the request is on its way sends nothing', async () => {
    const { code, scope } = setUp()
    // Assigned as soon as `getCode` calls `send`, which happens before its first await, so it is
    // set by the time the test answers.
    let answer!: (v: unknown) => void
    const send = vi.fn(() => new Promise<any>((r) => { answer = r }))
    const first = code.getCode(send)
    await expect(code.getCode(send)).resolves.toBe(false)
    answer({ code: 200, msg: '', data: null })
    await expect(first).resolves.toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
    scope.stop()
  })
})
