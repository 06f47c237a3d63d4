import { afterEach, describe, expect, it } from 'vitest'
import { fakeBackend, mountPage, screen, type MountedPage } from '@/test/testing'
import { simulatedNfc } from '@/platform/nfc'
import { scannerSim } from '@/platform/scanner'
import { simulatedImagePicker } from '@/platform/imagePicker'
import { simulatedSystem } from '@/platform/system'

/** The page's own state, to set what a picker would. */
const state = (app: MountedPage) => (app.page().vm.$ as any).setupState

const ROUTE = '/pages/keyMethodAdd/keyMethodAdd'
const QUERY = 'lockId=1001&userHouseId=uh3&userName=王小明&mobile=13800000001'
const SET = '/qmto/lock/setting_deadline_password'
const FACE = '/qmto/gatewayLock/input_face'

afterEach(() => {
  simulatedNfc.reset()
  scannerSim?.reset()
  simulatedImagePicker.reset()
  simulatedSystem.os = 'android'
})

function backend(model = 'E1') {
  const be = fakeBackend()
  be.on('GET', '/qmto/lock/1001', () => ({ code: 200, data: { id: '1001', model, houseId: 'h1' } }))
  be.on('POST', SET, () => ({ code: 200, msg: '设置成功', data: 'lu9' }))
  be.on('POST', FACE, () => ({ code: 200, msg: '添加成功', data: 'lu10' }))
  return be
}

const step = () => [0, 1, 2].find((i) => screen.exists(`step-${i}`))
const lastToast = (app: MountedPage) => app.feedback.lastToast()?.title

async function open(model = 'E1') {
  const be = backend(model)
  const app = await mountPage(ROUTE, QUERY)
  return { be, app }
}

/** Picks a tile and moves to step 1. */
async function toStep1(tile: 1 | 2 | 3) {
  await screen.tap(`tile-${tile}`)
  await screen.tap('next')
}

describe('add wizard: steps and their checks', () => {
  it.each([
    ['a 5-digit password', 1, '12345', '请输入符合的密码', 1],
    ['a 6-digit password', 1, '123456', null, 2],
    ['no card number', 2, '', '请读取IC卡或填写卡号', 1],
    ['a 7-character card number', 2, '1234567', '请输入八位卡号', 1],
    ['a 9-character card number', 2, '123456789', '请输入八位卡号', 1],
    ['any 8 characters', 2, 'AB12cd34', null, 2],
  ] as const)('%s', async (_name, tile, value, toast, after) => {
    const { app } = await open()
    await toStep1(tile)
    if (tile === 1) await screen.type('short-password', value)
    else {
      await screen.tap('type-card')
      await screen.type('card-number', value)
    }
    await screen.tap(tile === 1 ? 'next' : 'card-next')
    if (toast) expect(lastToast(app)).toBe(toast)
    expect(step()).toBe(after)
  })

  it('an E4 lock offers the card and the face, starting on the card; other models the password and the card', async () => {
    await open('E4')
    expect(screen.exists('tile-1')).toBe(false)
    expect(screen.exists('tile-2')).toBe(true)
    expect(screen.exists('tile-3')).toBe(true)
    expect(screen.el('tile-2')!.className).toContain('tile--on')
  })

  it('step 2 refuses to finish without an end time, then asks the reminder and sends the formatted request', async () => {
    const { be, app } = await open()
    await toStep1(1)
    await screen.type('short-password', '246813')
    await screen.tap('next')
    await screen.tap('finish')
    expect(lastToast(app)).toBe('请选择到期时间')
    expect(be.callsTo(SET)).toHaveLength(0)

    state(app).endTime = new Date(2027, 0, 2, 9, 5, 7)
    app.feedback.autoModal = true
    await screen.tap('finish')
    expect(app.feedback.modals[0]).toMatchObject({ title: '提醒', confirmText: '我已知晓' })
    expect(be.callsTo(SET)[0].body).toEqual({ lockId: '1001', userHouseId: 'uh3', passwordType: 1, password: '246813', endTime: '2027-01-02 09:05:07' })
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' })
  })

  it('a refusal keeps the wizard on step 2 with its entries; cancelling the reminder sends nothing', async () => {
    const { be, app } = await open()
    be.on('POST', SET, () => ({ code: 500, msg: '一次性卡的有效期不能超过租约有效期' }))
    await toStep1(2)
    await screen.tap('type-card')
    await screen.type('card-number', '5A3C91E2')
    await screen.tap('card-next')
    state(app).endTime = new Date(2027, 5, 1, 12, 0, 0)
    app.feedback.autoModal = false
    await screen.tap('finish')
    expect(be.callsTo(SET)).toHaveLength(0)
    app.feedback.autoModal = (o) => o.title === '提醒'
    await screen.tap('finish')
    expect(be.callsTo(SET)[0].body).toMatchObject({ passwordType: 3, password: '5A3C91E2' })
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '添加失败', content: '一次性卡的有效期不能超过租约有效期' })
    expect(step()).toBe(2)
  })
})

describe('add wizard: reading the card', () => {
  it.each([
    ['a 4-byte id is taken', '040AB1FF', '040AB1FF', '读取IC卡成功', 2],
    ['a 7-byte id is refused', '04112233445506', '', '读取失败,请重新读取', 1],
  ] as const)('%s', async (_n, tag, card, toast, after) => {
    const { app } = await open()
    await toStep1(2)
    expect(simulatedNfc.dispatching).toBe(true)
    expect(screen.text('card-note')).toContain('卡片有三种添加方式')
    simulatedNfc.tap(tag, ['android.nfc.tech.NfcA', 'android.nfc.tech.MifareClassic'])
    await screen.settle()
    expect(app.feedback.toasts.some((t) => t.title === toast)).toBe(true)
    expect(state(app).icPassword).toBe(card)
    expect(step()).toBe(after)
  })

  it('a card held on another step changes nothing; leaving the page drops the listeners', async () => {
    const { app } = await open()
    await toStep1(2)
    await screen.tap('type-card')
    await screen.type('card-number', '11223344')
    await screen.tap('card-next')
    expect(step()).toBe(2)
    simulatedNfc.tap('A1B2C3D4')
    await screen.settle()
    expect(state(app).icPassword).toBe('11223344')
    await app.tapBack()
    expect(simulatedNfc.listenerCount('newIntent')).toBe(0)
    expect(simulatedNfc.listenerCount('pause')).toBe(0)
    expect(simulatedNfc.dispatching).toBe(false)
  })

  it('an iPhone reads no cards', async () => {
    simulatedSystem.os = 'ios'
    await open()
    await toStep1(2)
    expect(simulatedNfc.calls).toEqual([])
    expect(screen.text('card-note')).toContain('卡片有两种添加方式')
  })

  it('without NFC the card step offers two ways', async () => {
    simulatedNfc.adapter = 'off'
    await open()
    await toStep1(2)
    expect(screen.text('card-note')).toContain('卡片有两种添加方式')
    expect(screen.exists('nfc-way')).toBe(false)
  })

  it.each([
    ['a card code', '{"cardId":"0E4471B8"}条码内容：0E4471B8', null, 2],
    ['a 10-character cardId', '{"cardId":"0E4471B8AA"}', '请输入八位卡号', 1],
  ] as const)('QR: %s', async (_n, text, toast, after) => {
    const { app } = await open()
    await toStep1(2)
    scannerSim!.answer(text)
    await screen.tap('scan')
    expect(app.feedback.toasts.some((t) => t.title === '读取IC卡成功')).toBe(true)
    if (toast) expect(lastToast(app)).toBe(toast)
    expect(step()).toBe(after)
  })

  it('QR: a code that is no card gives "二维码不正确"; a failed scan "读取IC卡失败"', async () => {
    const { app } = await open()
    await toStep1(2)
    scannerSim!.answer('{"MAC":"aabbccddeeff"}', { error: 'camera broke' })
    await screen.tap('scan')
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '二维码不正确', showCancel: false })
    await screen.tap('scan')
    expect(lastToast(app)).toBe('读取IC卡失败')
    expect(step()).toBe(1)
  })
})

describe('add wizard: a face for an E4 lock', () => {
  it('goes up in its own field with the member and the house, and sends no end time', async () => {
    const { be, app } = await open('E4')
    await toStep1(3)
    await screen.tap('next')
    expect(lastToast(app)).toBe('请拍照或选取照片')
    await screen.tap('photo')
    await screen.tap('next')
    expect(step()).toBe(2)
    await screen.tap('finish')
    const call = be.callsTo(FACE)[0]
    expect(call.body.name).toBe('multipartFile')
    expect(call.body.formData).toMatchObject({ faceUserPhone: '13800000001', houseId: 'h1' })
    expect(JSON.parse(call.body.formData.multipartFile)).toMatchObject({ size: expect.any(Number) })
    expect(call.headers).toHaveProperty('authorization')
    expect(be.callsTo(SET)).toHaveLength(0)
    expect(app.feedback.loadingShown.at(-1)).toMatchObject({ title: '正在添加', mask: true })
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '设置成功' })
  })

  it.each([
    ['a refusal', { code: 500, msg: '该用户已有人脸，请先删除' }, '添加失败', '该用户已有人脸，请先删除'],
    ['a success that stored nothing', { code: 200, msg: '操作成功' }, '添加失败', '上传失败'],
  ])('%s shows "添加失败"', async (_n, answer, title, content) => {
    const { be, app } = await open('E4')
    be.on('POST', FACE, () => answer)
    await toStep1(3)
    await screen.tap('photo')
    await screen.tap('next')
    await screen.tap('finish')
    expect(app.feedback.modals.at(-1)).toMatchObject({ title, content })
    expect(step()).toBe(2)
  })
})
