import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/test/testing'
import { useAuthStore } from '@/store/auth'
import { scannerSim } from '@/platform/scanner'
import type { House } from '@/types/house'
import type { Lock } from '@/types/lock'
import { fakeBackend } from '@/test/testing'
import LockList from './lockList.vue'

const H7: House = { id: 'h7', houseType: 1, community: '阳光花园', building: '3栋', unit: '2单元', room: '1203', apartment: '' }
const B1: Lock = { id: '18546008539856034971', model: 'B1', mac: 'a1:b2:c3:d4:e5:07', house: null }
const E2: Lock = { id: '2001', model: 'E2', mac: 'd0:c1:e2:00:00:01', house: { id: 'h2', street: '华景路12号', community: '翠湖苑', building: '8栋', unit: '1单元', room: '602' } }

/** One house whose locks follow the PUTs, and lock records by id. */
function backend(locks: Lock[] = [B1, E2], bound: string[] = []) {
  const held = new Set(bound)
  const be = fakeBackend()
    .on('GET', '/qmto/house/h7', () => ({ code: 200, msg: '', data: { ...H7, ...(held.size ? { locks: [...held].map((id) => ({ id })) } : {}) } }))
    .on('PUT', '/qmto/lock', (c) => {
      if (c.body.houseId) held.add(c.body.id)
      else held.delete(c.body.id)
      return { code: 200, msg: '操作成功' }
    })
  for (const l of locks) be.on('GET', '/qmto/lock/' + l.id, () => ({ code: 200, msg: '', data: l }))
  be.on('GET', '/qmto/lock/999', () => ({ code: 500, msg: '锁不存在' }))
  return be
}

let app: MountedPage
const el = () => app.page().el

async function open(query: Record<string, string> = { id: 'h7' }) {
  app = await mountPage('/pages/lockList/lockList', query, {
    pages: { '/pages/lockList/lockList': LockList },
    install: () => { useAuthStore().token = 'tok' },
  })
}

async function scan(text: string) {
  scannerSim!.answer(text)
  await el().find('[data-test="scan"]').trigger('click')
  await app.settle()
}

async function type(text: string) {
  await el().find('[data-test="scan-input"]').setValue(text)
  await el().find('form').trigger('submit')
  await app.settle()
}

beforeEach(() => {
  scannerSim!.reset()
})

describe('a house\'s locks', () => {
  it('binds a B1 lock found by its sticker, with its MAC, and shows it bound', async () => {
    const be = backend()
    await open()
    expect(el().find('[data-test="house-id"]').text()).toBe('当前房屋ID:h7')
    expect(el().find('[data-test="add-title"]').text()).toBe('为[阳光花园3栋2单元1203]添加锁:')
    expect(el().find('[data-test="empty"]').text()).toContain('没有绑定锁')

    await scan(`{"ID":"${B1.id}","MAC":A1B2C3D4E507}条码内容：${B1.id}`)
    expect(el().find('[data-test="found-lock"]').text()).toContain('18546008539856034971...')
    await el().find('[data-test="bind"]').trigger('click')
    await app.settle()
    expect(app.feedback.answerModal(true)).toMatchObject({ title: '提示', content: '是否为当前房屋绑定该锁' })
    await app.settle()
    expect(be.callsTo('/qmto/lock').map((c) => c.body)).toEqual([{ id: B1.id, houseId: 'h7', mac: 'a1:b2:c3:d4:e5:07' }])
    // the lock was fetched again before the bind, the house after it
    expect(be.callsTo('/qmto/lock/' + B1.id)).toHaveLength(2)
    expect(be.callsTo('/qmto/house/h7')).toHaveLength(2)
    expect(el().findAll('[data-test="bound-lock"]').map((c) => c.attributes('data-id'))).toEqual([B1.id])
    expect(el().find('[data-test="bound-title"]').text()).toBe('[阳光花园3栋2单元1203]已绑定的锁：')
    expect(el().find('[data-test="found-lock"]').exists()).toBe(false)
  })

  it('unbinds after the confirmation only, sending the empty house id (and no MAC for E2)', async () => {
    const be = backend([B1, { ...E2, house: { id: 'h7' } }], ['2001'])
    await open()
    await el().find('[data-test="unbind"]').trigger('click')
    await app.settle()
    expect(app.feedback.answerModal(false)).toMatchObject({ content: '是否解绑该锁' })
    await app.settle()
    expect(be.callsTo('/qmto/lock').filter((c) => c.method === 'PUT')).toHaveLength(0)
    await el().find('[data-test="unbind"]').trigger('click')
    await app.settle()
    app.feedback.answerModal(true)
    await app.settle()
    expect(be.calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([{ id: '2001', houseId: '' }])
    expect(el().find('[data-test="bound-lock"]').exists()).toBe(false)
    expect(el().find('[data-test="empty"]').exists()).toBe(true)
  })

  it('a lock bound to another house is marked and cannot be added; an unknown typed id shows no card', async () => {
    backend()
    await open()
    await type('2001')
    expect(el().find('[data-test="found-address"]').text()).toBe('房屋地址:华景路12号翠湖苑8栋1单元602')
    expect(el().find('[data-test="bound-elsewhere"]').attributes('disabled')).toBeDefined()
    expect(el().find('[data-test="bind"]').exists()).toBe(false)
    await type('999')
    expect(el().find('[data-test="found-lock"]').exists()).toBe(false)
    expect(app.feedback.lastToast()?.title).toBe('锁不存在')
    await type('1 OR 1=1')
    expect(app.feedback.lastToast()?.title).toBe('锁ID格式不正确')
  })

  it.each([
    ['not JSON', 'https://example.com', []],
    ['no ID', '{"MAC":A1B2C3D4E507}', ['二维码不正确']],
    ['an ID the back end refuses', '{"ID":"999"}', ['锁不存在']],
  ])('a scanned %s finds no lock', async (_n, text, modals) => {
    const be = backend()
    await open()
    const before = be.calls.length
    await scan(text)
    expect(app.feedback.modals.map((m) => m.title)).toEqual(modals)
    expect(be.calls.length - before).toBe(modals[0] === '锁不存在' ? 1 : 0)
    expect(el().find('[data-test="found-lock"]').exists()).toBe(false)
  })
})
