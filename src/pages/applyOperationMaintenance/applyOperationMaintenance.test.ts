// The help request and the user's records of them.
import { beforeEach, describe, expect, it } from 'vitest'
import { drop, fakeBackend, mountPage, screen } from '@/test/testing'
import { simulatedDialler } from '@/platform/dialler'
import { opsServiceTelephone } from '@/config/maintenance'
import { useAuthStore } from '@/store/auth'

const FORM = '/pages/applyOperationMaintenance/applyOperationMaintenance'
const RECORDS = '/pages/operationMmaintenanceRecord/operationMmaintenanceRecord'
/**
 * The user id becomes `applicantId` in the request and the list query, and the mobile number
 * prefills the phone field.
 */
const signedIn = { install: () => { const a = useAuthStore(); a.token = 'tok'; a.userId = 1; a.mobile = '13800000001' } }
const RECEIVED = '您的申请已经收到'

function backend() {
  const be = fakeBackend()
  // The address is reached in two hops: the lock gives house h1, and the house gives the address.
  // A form opened without a `lockId` therefore starts with an empty address.
  be.on('GET', '/qmto/lock/1001', () => ({ code: 200, data: { id: '1001', houseId: 'h1' } }))
  be.on('GET', '/qmto/house/h1', () => ({ code: 200, data: { address: '广东省广州市天河区天河路88号阳光花园3栋2单元1102A间' } }))
  be.on('GET', '/qmto/OpsRecord/list', () => ({ code: 200, rows: [], total: 0 }))
  return be
}

async function fillAndAgree() {
  await screen.type('content', '指纹识别失败')
  // The checkbox is the agreement. Clicking it toggles, so calling this helper twice would
  // withdraw the consent.
  screen.all('.van-checkbox')[0].click()
  await screen.settle()
}

beforeEach(() => simulatedDialler.reset())

describe('the help request', () => {
  it('is prefilled from the session, the lock\'s house and the query; "是" sends true, anything else false', async () => {
    const be = backend()
    be.on('POST', '/qmto/OpsRecord', () => ({ code: 200, msg: '申请成功' }))
    // "不确定" is used on purpose: it is neither yes nor no, and must still be sent as false.
    const app = await mountPage(FORM, { lockId: '1001', openDoor: '是', forgetPassword: '不确定' }, signedIn)
    expect(screen.value('phone')).toBe('13800000001')
    expect(screen.value('address')).toBe('广东省广州市天河区天河路88号阳光花园3栋2单元1102A间')
    expect(screen.value('open-door')).toBe('是')
    await fillAndAgree()
    await screen.tap('submit')
    expect(be.callsTo('/qmto/OpsRecord')[0].body).toEqual({
      applicantId: 1, primaryContactPhone: '13800000001', repairAddress: '广东省广州市天河区天河路88号阳光花园3栋2单元1102A间',
      content: '指纹识别失败', openDoor: true, forgetPassword: false,
    })
    expect(app.feedback.toasts.map((t) => t.title)).toContain('提交成功')
    // The configured number may contain hyphens, which are removed before dialling. The call is
    // made before the modal below is answered.
    expect(simulatedDialler.dialled).toEqual([opsServiceTelephone.replace(/-/g, '')])
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '联系我们' })
    expect(app.feedback.modals.at(-1)!.content).toContain(RECEIVED)
    app.feedback.answerModal(true)
    await screen.settle()
    // The form itself is no longer on the stack, so going back from the records leads home and not
    // to a request already sent.
    expect(app.stack().map((p) => p.route)).toEqual(['/pages/home/index', RECORDS])
  })

  it('sends nothing without the agreement, or with a field missing', async () => {
    const be = backend()
    const app = await mountPage(FORM, undefined, signedIn)
    await screen.type('content', '门锁没反应')
    // The agreement is checked before the fields: the address is missing here too, but only the
    // agreement toast is expected. Once the box is ticked, the second submit reports the address.
    await screen.tap('submit')
    expect(app.feedback.lastToast()).toMatchObject({ title: '请勾选同意运维协议', icon: 'none' })
    expect(screen.attr('agreement', 'class')).toContain('help__agree--shake')
    screen.all('.van-checkbox')[0].click()
    await screen.tap('submit')
    expect(document.body.textContent).toContain('请输入上门地址')
    expect(be.callsTo('/qmto/OpsRecord')).toHaveLength(0)
  })

  it('the yes/no fields are chosen from a sheet', async () => {
    backend()
    await mountPage(FORM, undefined, signedIn)
    screen.el('open-door')!.querySelector('input')!.click()
    await screen.settle()
    // The sheet's second item, index 1, is "否".
    expect(document.body.textContent).toContain('请选择是否能开门')
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    await screen.settle()
    expect(screen.value('open-door')).toBe('否')
  })

  it.each([
    ['a refusal', { code: 500, msg: '请输入联系手机号' }, '请输入联系手机号'],
    ['a failed transport', drop, '网络异常'],
  ])('%s is shown as a failure, never as received, and the form keeps its fields', async (_n, answer, text) => {
    const be = backend()
    // The same route serves both rows of the table: `answer` is either a refusal body or `drop`,
    // which stands for a request that gets no response.
    be.on('POST', '/qmto/OpsRecord', () => answer)
    const app = await mountPage(FORM, { lockId: '1001', openDoor: '否', forgetPassword: '否' }, signedIn)
    await fillAndAgree()
    await screen.tap('submit')
    const modal = app.feedback.modals.at(-1)!
    expect(modal.content).toContain(text)
    expect(app.feedback.modals.some((m) => m.content?.includes(RECEIVED))).toBe(false)
    expect(app.feedback.toasts.some((t) => t.title === '提交成功')).toBe(false)
    app.feedback.answerModal(true)
    await screen.settle()
    // Even after the modal is answered the form stays open with its text, so the user can submit
    // again without retyping.
    expect(app.current()?.route).toBe(FORM)
    expect(screen.value('content')).toBe('指纹识别失败')
  })
})

describe('the records of help requests', () => {
  // Spreading `extra` last lets a test add a score or replace a default field.
  const record = (id: number, status: number, extra = {}) => ({
    id, status, createTime: '2026-12-20 10:00:00', repairAddress: '阳光花园', content: '故障' + id,
    serviceman: { phonenumber: '13800000003' }, ...extra,
  })

  it('calls the worker while a visit runs; rates only a finished one, sending stars / 5', async () => {
    const be = fakeBackend()
    // The three records cover a visit under way (1), a finished one waiting for a rating (3) and
    // one already rated (4). Only the first offers a call button.
    be.on('GET', '/qmto/OpsRecord/list', () => ({ code: 200, rows: [record(1, 1), record(2, 3), record(3, 4, { score: 0.7, evaluate: '好' })], total: 3 }))
    be.on('POST', '/qmto/OpsRecord/maintain_evaluate', () => ({ code: 200 }))
    // Answers the rated record with status 4, which is how its row can read "已评价" in the final
    // check although the list gave status 3.
    be.on('GET', '/qmto/OpsRecord/2', () => ({ code: 200, data: record(2, 4, { score: '0.90', evaluate: '很好' }) }))
    const app = await mountPage(RECORDS, undefined, signedIn)
    expect(be.callsTo('/qmto/OpsRecord/list')[0].query).toEqual({ status: '', applicantId: '1', pageSize: '20', pageNum: '1' })
    expect(screen.all('record').map((r) => !!r.querySelector('[data-test="call"]'))).toEqual([true, false, false])
    // The stored score is a fraction of 1, shown in stars out of five: 0.7 × 5 = 3.5.
    expect(screen.text('score')).toBe('3.5')
    screen.all('call')[0].click()
    expect(simulatedDialler.dialled).toEqual(['13800000003'])

    // The first record's visit isn't finished, so its button must not open the rating popup. The
    // second record's does.
    screen.all('rate')[0].click()
    await screen.settle()
    expect(screen.exists('rating-submit')).toBe(false)
    screen.all('rate')[1].click()
    await screen.settle()
    await screen.tap('rating-submit')
    // The text is checked before the stars, so with both missing only the text is asked for.
    expect(app.feedback.lastToast()).toMatchObject({ title: '请输入评价', duration: 2000 })
    await screen.type('evaluate', '很好')
    await screen.tap('rating-submit')
    expect(app.feedback.lastToast()).toMatchObject({ title: '请选择评分' })
    ;(screen.el('stars')!.querySelector('.van-rate__item') as HTMLElement).click() // half a star where the page has no layout
    await screen.settle()
    await screen.tap('rating-submit')
    // Half a star gives 0.5 / 5 = 0.1, sent as a string with two decimals.
    expect(be.callsTo('/qmto/OpsRecord/maintain_evaluate')[0].body).toEqual({ id: 2, score: '0.10', evaluate: '很好' })
    expect(app.feedback.lastToast()).toMatchObject({ title: '评价成功', icon: 'none' })
    expect(screen.texts('status')).toEqual(['师傅上门中', '已评价', '已评价'])
  })
})
