// The form and submit pieces of the page kit: count-down, ordered checks, one submit at a time.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { testFeedback } from '@/test/testFeedback'
import { useCountdown } from './useCountdown'
import { checkForm, firstFailure, type Check } from './formChecks'
import { useSubmit, type SubmitOptions } from './useSubmit'
import { isOk } from './answer'
import { flushPromises } from '@vue/test-utils'
import { fakeBackend } from '@/test/testing'
import { addLease, pauseLease, stopLease, updateLease } from '@/api/lease'
import { initLockApi } from '@/api/lock'
import { addUserHouse } from '@/api/userHouse'

const fb = () => testFeedback()
// Done in a hook, so that a test failing halfway cannot leave the later ones with a faked clock.
afterEach(() => { vi.useRealTimers() })

describe('useCountdown', () => {
  // The texts are those before the start, at the start, after one second, one second before the
  // end, and at the end. An own `startText` shows only before the first run; after it the text is
  // '重新获取'.
  it.each([
    ['default "剩余xs"', {}, ['重新获取', '剩余60s', '剩余59s', '剩余1s', '重新获取']],
    ['a bare number, 3 s', { seconds: 3, running: (s: number) => String(s) }, ['重新获取', '3', '2', '1', '重新获取']],
    ['own start text', { seconds: 2, startText: '获取验证码' }, ['获取验证码', '剩余2s', '剩余1s', '剩余1s', '重新获取']],
  ])('%s', (_n, opts, [before, started, afterOne, beforeEnd, ended]) => {
    vi.useFakeTimers()
    const onEnd = vi.fn()
    const c = useCountdown({ ...opts, onEnd })
    expect(c.text.value).toBe(before)
    c.start()
    expect([c.text.value, c.counting.value]).toEqual([started, true])
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe(afterOne)
    const total = (opts as { seconds?: number }).seconds ?? 60
    // One second is already gone, so this stops one second short of the end. For a length of 2 it
    // advances by 0, which is why that case lists '剩余1s' twice.
    vi.advanceTimersByTime((total - 2) * 1000)
    expect(c.text.value).toBe(beforeEnd)
    vi.advanceTimersByTime(1000)
    expect([c.text.value, c.counting.value, c.left.value]).toEqual([ended, false, 0])
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('a restart counts from the full length; a stop or a closed page leaves no timer', () => {
    vi.useFakeTimers()
    // A scope of its own lets the test end it the way a closing page would.
    const scope = effectScope()
    const c = scope.run(() => useCountdown({ seconds: 5 }))!
    c.start()
    vi.advanceTimersByTime(3000)
    // Three of the five seconds are gone, so a start that merely went on would show '剩余2s'.
    c.start()
    expect(c.text.value).toBe('剩余5s')
    c.stop()
    expect(c.text.value).toBe('重新获取')
    c.start()
    scope.stop()
    // The count-down was running when its scope ended; a count of 0 shows that its timer was
    // cleared with it.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('firstFailure / checkForm', () => {
  // Would pass if it were asked; it stands behind a failing check, so a call to it means that the
  // checks ran on too far.
  const later = vi.fn(() => true)
  it.each<[string, Check[], string | null]>([
    ['all pass', [[true, 'a'], [() => true, 'b']], null],
    ['first of two failing', [[false, '请输入姓名'], [false, '请输入手机号']], '请输入姓名'],
    ['a predicate failing after a pass', [[true, 'a'], [() => false, '手机号格式不正确']], '手机号格式不正确'],
    ['none', [], null],
  ])('%s', (_n, checks, msg) => {
    expect(firstFailure(checks)).toBe(msg)
  })

  it('stops at the first failure: later predicates do not run; the form shows it and says no', () => {
    later.mockClear()
    expect(checkForm([[false, '请选择日期'], [later, 'x']])).toBe(false)
    expect(later).not.toHaveBeenCalled()
    expect(fb().toasts).toEqual([expect.objectContaining({ title: '请选择日期', icon: 'none' })])
    expect(checkForm([[true, 'a']])).toBe(true)
    // Still the one toast from before: a form that passes shows nothing.
    expect(fb().toasts).toHaveLength(1)
    expect(checkForm([[false, '房屋不存在']], 'error')).toBe(false)
    expect(fb().toasts[1]).toMatchObject({ title: '房屋不存在', icon: 'error' })
  })
})

describe('useSubmit', () => {
  // Label, options with the request's answer, expected outcome, toast titles, dialog contents.
  type Case = [string, Partial<SubmitOptions<unknown>> & { answer: () => Promise<unknown> }, string, string[], string[]]
  // 'refused' means that an answer came but was not accepted, 'failed' that the request was
  // rejected. What a rejection shows depends on its value: the plain text and the 401 record add
  // nothing to what the request layer has said, while a record with a `reason` gets a toast. An
  // own `rejected` text is shown even for the plain one.
  const cases: Case[] = [
    ['success with a toast, then the follow-up', { answer: async () => ({ code: 200 }), success: { toast: '提交成功', icon: 'success' } }, 'done', ['提交成功'], []],
    ['success on the text code "200"', { answer: async () => ({ code: '200' }), success: '已保存' }, 'done', ['已保存'], []],
    ['a refusal shows its msg', { answer: async () => ({ code: 500, msg: '余额不足' }) }, 'refused', ['余额不足'], []],
    ['a refusal without msg shows the fallback, never "undefined"', { answer: async () => ({ code: 500 }), failText: '提交失败' }, 'refused', ['提交失败'], []],
    ['a refusal as a dialog', { answer: async () => ({ code: 500, msg: '已过期' }), failDialog: '提示' }, 'refused', [], ['已过期']],
    ['a transport failure: the request layer already said "网络异常"', { answer: () => Promise.reject('网络异常') }, 'failed', [], []],
    ['a rejected driver record shows its reason', { answer: () => Promise.reject({ reason: '蓝牙未开启' }) }, 'failed', ['蓝牙未开启'], []],
    ['a session refusal leaves the request layer\'s dialog alone', { answer: () => Promise.reject({ code: 401, msg: 'x' }) }, 'failed', [], []],
    ['an own refusal dialog', { answer: async () => ({ code: 500, msg: 'x' }), refused: (r) => ({ modal: { content: '失败:' + (r as { msg: string }).msg } }) }, 'refused', [], ['失败:x']],
    ['an own text for a failed request', { answer: () => Promise.reject('网络异常'), rejected: { toast: '验证码发送失败', icon: 'error' } }, 'failed', ['验证码发送失败'], []],
    ['own acceptance rule', { answer: async () => ({ ok: true }), accept: (r) => (r as { ok: boolean }).ok, success: { modal: { content: '完成' } } }, 'done', [], ['完成']],
  ]
  it.each(cases)('%s', async (_n, { answer, ...o }, outcome, toasts, modals) => {
    // Lets the dialogs be answered without a tap; the confirm test below answers them by hand.
    fb().autoModal = true
    const then = vi.fn()
    const onFail = vi.fn()
    const s = useSubmit()
    const run = s.run({ ...o, request: answer, then, onFail })
    // Checked before anything is awaited: the flag goes up within the call itself, so a second tap
    // in the same tick already finds it set.
    expect(s.submitting.value).toBe(true)
    expect(await run).toBe(outcome)
    expect(s.submitting.value).toBe(false)
    expect(fb().toasts.map((t) => t.title)).toEqual(toasts)
    expect(fb().modals.map((m) => m.content)).toEqual(modals)
    // '提交中' is the title when `loading` is not given. The mask is shown once and is gone at the
    // end, whatever the outcome.
    expect(fb().loadingShown).toEqual([{ title: '提交中', mask: true }])
    expect(fb().loadingVisible).toBe(false)
    expect(then).toHaveBeenCalledTimes(outcome === 'done' ? 1 : 0)
    // `onFail` runs for a refusal and for a failed request alike, and never together with `then`.
    expect(onFail).toHaveBeenCalledTimes(outcome === 'done' ? 0 : 1)
  })

  it('a cancelled confirm sends nothing; a confirmed one sends under its loading title', async () => {
    const request = vi.fn(async () => ({ code: 200 }))
    const s = useSubmit()
    const first = s.run({ confirm: { title: '确认删除?' }, loading: '删除中', request })
    // The dialog is up as soon as `run` has returned its promise, so it can be answered without
    // waiting.
    expect(fb().answerModal(false).title).toBe('确认删除?')
    expect(await first).toBe('cancelled')
    expect(request).not.toHaveBeenCalled()
    const second = s.run({ confirm: { title: '确认删除?' }, loading: '删除中', request })
    fb().answerModal(true)
    expect(await second).toBe('done')
    expect(request).toHaveBeenCalledTimes(1)
    // One entry for two calls: the mask goes up only after the confirm, so the cancelled call
    // never showed it.
    expect(fb().loadingShown).toEqual([{ title: '删除中', mask: true }])
  })

  it('one request at a time: a second call while one runs, or while its follow-up runs, is ignored', async () => {
    let answer!: (v: unknown) => void
    // Both the request and the follow-up are settled by hand, so the test can look at the time in
    // between.
    const request = vi.fn(() => new Promise((r) => { answer = r }))
    let endFollowUp!: () => void
    const then = vi.fn(() => new Promise<void>((r) => { endFollowUp = r }))
    const s = useSubmit()
    const first = s.run({ request, then })
    expect(await s.run({ request })).toBe('busy')
    answer({ code: 200 })
    // `endFollowUp` gets its value only when `then` is called, so the test must not go on to use
    // it before that.
    await vi.waitFor(() => expect(then).toHaveBeenCalled(), { timeout: 20_000 })
    expect(s.submitting.value).toBe(true)
    expect(await s.run({ request })).toBe('busy')
    endFollowUp()
    // The first call ends only with its follow-up; until then the page stays locked, though the
    // request was answered long before.
    expect(await first).toBe('done')
    expect(request).toHaveBeenCalledTimes(1)
    expect(s.submitting.value).toBe(false)
  })

  it('failing checks show the first message and send nothing', async () => {
    const request = vi.fn(async () => ({ code: 200 }))
    const s = useSubmit()
    // A confirm is given too, yet no dialog opens: the checks come before the question.
    expect(await s.run({ checks: [[true, 'a'], [false, '请输入金额']], confirm: { title: 'x' }, request })).toBe('invalid')
    expect(request).not.toHaveBeenCalled()
    expect(fb().modals).toHaveLength(0)
    expect(fb().lastToast()?.title).toBe('请输入金额')
  })
})

describe('write endpoints under a submit', () => {
  it.each([
    ['addLease', 'POST', '/qmto/lease', () => addLease({} as never)],
    ['updateLease', 'PUT', '/qmto/lease', () => updateLease({ id: 'L1' } as never)],
    ['pauseLease', 'POST', '/qmto/house/pause_lease', () => pauseLease({ houseIds: ['h1'], pauseLease: true })],
    ['stopLease', 'POST', '/qmto/other/stop_lease/h1', () => stopLease('h1')],
    ['initLockApi', 'POST', '/qmto/lock/init_lock', () => initLockApi({ sn: 's' })],
    ['addUserHouse', 'POST', '/qmto/user_house', () => addUserHouse({ houseId: 'h1', userId: 'u1', relationship: 2 })],
  ])('%s keeps the submit\'s mask up until its answer', async (_n, method, path, request) => {
    // The real endpoint functions run here, so one that showed or hid a loading of its own would
    // upset the mask checks below.
    const be = fakeBackend()
    const held = be.hold(method, path, { code: 200, data: {} })
    const run = useSubmit().run({ loading: '加载中', request })
    // Lets the request reach the back end; its answer is still held, so the mask is looked at
    // while the request is under way.
    await flushPromises()
    expect(be.calls).toHaveLength(1)
    expect(fb().loadingVisible).toBe(true)
    expect(fb().loadingShown).toEqual([{ title: '加载中', mask: true }])
    await held.release()
    expect(await run).toBe('done')
    expect(fb().loadingVisible).toBe(false)
  })
})

describe('isOk', () => {
  // Blanks around the number are ignored. '2OO' is written with two letters O, so it is no number,
  // and a bare '200' is not an envelope and has no code to read.
  it.each([
    [{ code: 200 }, true], [{ code: '200' }, true], [{ code: ' 200 ' }, true],
    [{ code: 500 }, false], [{ code: '2OO' }, false], [{}, false], [null, false], ['200', false],
  ])('%j: %s', (res, ok) => {
    expect(isOk(res)).toBe(ok)
  })
})
