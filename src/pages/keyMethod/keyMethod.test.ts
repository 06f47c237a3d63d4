import { describe, expect, it } from 'vitest'
import { drop, fakeBackend, mountPage, screen } from '@/test/testing'

const ROUTE = '/pages/keyMethod/keyMethod'
const QUERY = 'lockId=1001&userHouseId=uh3&userName=王小明&mobile=13800000001'
const LIST = '/qmto/LockUser/query_list'

const rows = [
  { id: 'a', password_type: 1, password: '602418', end_time: '2027-01-01 10:00:00', sync_status: '同步成功' },
  { id: 'b', password_type: 3, password: '3FA92C17', end_time: '2027-02-01 10:00:00', sync_status: '待同步' },
  { id: 'c', password_type: 64, password: '人脸', end_time: '2027-03-01 10:00:00', sync_status: '' },
]

function backend(list: unknown = { code: 200, data: rows }) {
  const be = fakeBackend()
  be.on('GET', LIST, () => list)
  be.on('DELETE', '/qmto/LockUser/a', () => ({ code: 200, msg: '删除成功' }))
  be.on('DELETE', '/qmto/LockUser/b', () => ({ code: 500, msg: '开锁方式不存在' }))
  be.on('DELETE', '/qmto/LockUser/face/c', () => ({ code: 200, msg: '删除成功' }))
  be.on('POST', '/qmto/LockUser/anew_issued_command/b', () => ({ code: 200, msg: '已重新下发，请用手机蓝牙开门一次完成同步' }))
  return be
}

const row = (i: number) => screen.all('method')[i]
const inRow = (i: number, id: string) => row(i).querySelector(`[data-test="${id}"]`) as HTMLElement | null

describe('unlock methods list', () => {
  it('shows each method with its label, state colour and a re-sync only where "成功" is missing', async () => {
    const be = backend()
    await mountPage(ROUTE, QUERY)
    expect(be.callsTo(LIST)[0].query).toEqual({ lockId: '1001', userHouseId: 'uh3' })
    expect(screen.text('heading')).toBe('为[王小明]用户添加更多开锁方式')
    expect(screen.texts('method-label')).toEqual(['短期密码', '一次性卡', '人脸'])
    expect(inRow(0, 'sync')!.className).toBe('ok')
    expect(inRow(1, 'sync')!.className).toBe('bad')
    expect([0, 1, 2].map((i) => !!inRow(i, 'resync'))).toEqual([false, true, true])
  })

  it.each([
    ['a refusal', { code: 500, msg: '无权管理该用户的开锁方式' }, '无权管理该用户的开锁方式'],
    ['a failed request', drop, '网络异常'],
  ])('%s empties the list and says why in a modal', async (_n, answer, text) => {
    const be = backend()
    const app = await mountPage(ROUTE, QUERY)
    expect(screen.all('method')).toHaveLength(3)
    be.on('GET', LIST, () => answer)
    await app.pullDown()
    expect(screen.all('method')).toHaveLength(0)
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: text })
    expect(app.refreshing()).toBe(false)
  })

  it('deletes a face through the face call and every other row through the plain one, then reloads', async () => {
    const be = backend()
    const app = await mountPage(ROUTE, QUERY)
    app.feedback.autoModal = true
    inRow(2, 'delete')!.click()
    await screen.settle()
    expect(app.feedback.modals[0]).toMatchObject({ content: '是否确认删除该开锁方式' })
    expect(be.callsTo('/qmto/LockUser/face/c')).toHaveLength(1)
    expect(be.callsTo('/qmto/LockUser/c')).toHaveLength(0)
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success', duration: 500 })
    expect(be.callsTo(LIST)).toHaveLength(1)
    await new Promise((r) => setTimeout(r, 600))
    await screen.settle()
    expect(be.callsTo(LIST)).toHaveLength(2)
    inRow(0, 'delete')!.click()
    await screen.settle()
    expect(be.callsTo('/qmto/LockUser/a')).toHaveLength(1)
  })

  it('a refused delete and a re-sync only tell the back end\'s word for 3 s; the list stays', async () => {
    const be = backend()
    const app = await mountPage(ROUTE, QUERY)
    app.feedback.autoModal = true
    inRow(1, 'delete')!.click()
    await screen.settle()
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '开锁方式不存在', icon: 'none', duration: 3000 })
    inRow(1, 'resync')!.click()
    await screen.settle()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '是否确认重新同步该开锁方式' })
    expect(be.callsTo('/qmto/LockUser/anew_issued_command/b')).toHaveLength(1)
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '已重新下发，请用手机蓝牙开门一次完成同步', icon: 'none', duration: 3000 })
    expect(be.callsTo(LIST)).toHaveLength(1)
    expect(screen.all('method')).toHaveLength(3)
  })

  it('the add tile opens the wizard with the four fields, and the note the help plan', async () => {
    backend()
    const app = await mountPage(ROUTE, QUERY)
    await screen.tap('add')
    expect(app.current()).toMatchObject({ route: '/pages/keyMethodAdd/keyMethodAdd', query: { lockId: '1001', userHouseId: 'uh3', userName: '王小明', mobile: '13800000001' } })
  })
})
