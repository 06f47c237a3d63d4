/*
 * Drives the E5 face page against a fake back end, a simulated image picker and recorded feedback.
 * The fake record decides what the page draws: null gives the add tile, a record gives the face
 * row with its sync status. Handlers may swap that record while answering, so a test sees both the
 * request sent and what the page shows after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeBackend, mountPage, screen, type MountedPage } from '@/test/testing'
import { simulatedImagePicker } from '@/platform/imagePicker'

/** The page's own state, to set what a picker would. */
const state = (app: MountedPage) => (app.page().vm.$ as any).setupState

const ROUTE = '/pages/E5Face/E5Face'
const QUERY = { lockId: '5001', userHouseId: 'uh8' }
const GET = '/qmto/lock/getUserFacePasswordE5/5001'
const UPLOAD = '/qmto/lock/E5_face_password'
const DELETE = '/qmto/lock/deleteUserFacePasswordE5/5001'
const UPDATE = '/qmto/lock/E5_face_password_update'

// The picker's script is shared by the tests, so a pick left in it would answer the next test.
afterEach(() => simulatedImagePicker.reset())

const face = (syncStatus: string) => ({ passwordName: '陈建国的人脸', endTime: '2027-12-01 00:00:00', syncStatus })

/**
 * The record lives in the closure and is read at each request, so `set` changes what the next load
 * gets without registering the route again.
 */
function backend(record: unknown) {
  const be = fakeBackend()
  let current = record
  be.on('POST', GET, () => ({ code: 200, msg: '操作成功', data: current }))
  return Object.assign(be, { set: (r: unknown) => { current = r } })
}

describe('E5 face', () => {
  it('without a face offers "添加人脸"; the photo goes up in "face" with the lock and membership, then the record reloads', async () => {
    const be = backend(null)
    // The record is swapped before the answer goes out, so the reload that follows the upload
    // finds the face as 添加中.
    be.on('POST', UPLOAD, () => { be.set(face('添加中')); return { code: 200, msg: '添加成功', data: 'ef1' } })
    const app = await mountPage(ROUTE, QUERY)
    expect(app.feedback.loadingShown[0]).toMatchObject({ title: '加载中', mask: true })
    expect(screen.exists('face-row')).toBe(false)
    await screen.tap('face-add')
    const call = be.callsTo(UPLOAD)[0]
    expect(call.body.name).toBe('face')
    expect(call.body.formData).toEqual({ lockId: '5001', userHouseId: 'uh8' })
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '添加成功' })
    expect(screen.text('face-sync')).toBe('添加中')
    expect(screen.el('face-sync')!.className).toBe('bad')
    expect(app.feedback.loadingVisible).toBe(false)
  })

  it('a cancelled pick sends nothing; a refused upload shows its msg', async () => {
    const be = backend(null)
    be.on('POST', UPLOAD, () => ({ code: 500, msg: '已录入人脸，如需更换请先删除' }))
    const app = await mountPage(ROUTE, QUERY)
    // The script holds one cancel, which the first tap uses up; the second tap picks a photo and
    // reaches the refusal.
    simulatedImagePicker.script.push('cancel')
    await screen.tap('face-add')
    expect(be.callsTo(UPLOAD)).toHaveLength(0)
    await screen.tap('face-add')
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '已录入人脸，如需更换请先删除', icon: 'none' })
  })

  it('a face being added cannot be swiped to delete; its update still works', async () => {
    const be = backend(face('添加中'))
    be.on('POST', UPDATE, () => ({ code: 200, msg: '同步成功' }))
    const app = await mountPage(ROUTE, QUERY)
    expect(state(app).adding).toBe(true)
    await screen.tap('face-delete')
    expect(be.callsTo(DELETE)).toHaveLength(0)
    await screen.tap('face-update')
    expect(be.callsTo(UPDATE)[0].body).toEqual({ lockId: '5001', userHouseId: 'uh8' })
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '同步成功' })
  })

  // Both answers carry code 200: the page has to tell success from failure by the msg.
  it.each([
    ['"操作成功" deletes and shows the add tile', { code: 200, msg: '操作成功' }, '删除成功', false],
    ['code 200 with another msg counts as failed', { code: 200, msg: '门锁离线，删除失败' }, '门锁离线，删除失败', true],
  ])('delete: %s', async (_n, answer, toast, stays) => {
    const be = backend(face('添加成功'))
    // Only the successful answer empties the record, so after a failed delete the row is still
    // backed by data.
    be.on('POST', DELETE, () => { if ((answer as { msg: string }).msg === '操作成功') be.set(null); return answer })
    const app = await mountPage(ROUTE, QUERY)
    app.feedback.autoModal = true
    await screen.tap('face-delete')
    expect(app.feedback.modals[0]).toMatchObject({ content: '删除后无法使用该人脸开锁,是否确定删除该人脸?' })
    expect(app.feedback.toasts.at(-1)?.title).toBe(toast)
    expect(screen.exists('face-row')).toBe(stays)
    expect(screen.exists('face-add')).toBe(!stays)
  })
})
