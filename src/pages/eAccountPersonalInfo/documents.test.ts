// The documents on file and their replacement.
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, mountPage, screen, type FakeBackend } from '@/test/testing'
import { simulatedImagePicker, testImage } from '@/platform/imagePicker/simulated'
import { useAuthStore } from '@/store/auth'
import { storage } from '@/platform/storage'

const INFO = '/qmto/bank/getUserIdCardUrl'
const SMS = '/qmto/bank/getUpdateIdCardSms'
const UPDATE = '/qmto/bank/updatePersonInfo'
const UPLOAD = '/qmto/bank/uploadPrivateOss'

/**
 * Passed as the install step of mounting. The stored id is the one that later appears as mac in
 * the request bodies.
 */
const signedIn = () => {
  const auth = useAuthStore()
  auth.token = 'tok'
  auth.userId = 3
  storage.set('facilityUuid', 'dev-1')
}
const pic = (n: string) => `https://oss.example.com/${n}.png`
/**
 * An enterprise set: the corporation and the actual controller have both sides, and there is no
 * personal id card.
 */
const ENTERPRISE = {
  phone: '13800000003', enterprisePhoto: pic('licence'),
  corporationFront: pic('cf'), corporationBack: pic('cb'),
  // only one side of the handler's card: no section
  handlerFront: pic('hf'),
  realControlFront: pic('rf'), realControlBack: pic('rb'),
}

/**
 * The documents sit one level deeper than usual, in data.data. An upload answers with the same new
 * picture each time, so a replaced document can be told from the original by its address.
 */
function backend(info: Record<string, string>): FakeBackend {
  return fakeBackend()
    .on('POST', INFO, () => ({ code: 200, data: { data: info } }))
    .on('POST', SMS, () => ({ code: 200, msg: '发送成功' }))
    .on('POST', UPDATE, () => ({ code: 200, msg: '修改成功' }))
    .on('POST', UPLOAD, () => ({ code: 200, data: pic('new') }))
}

// The picker is one shared object, so pictures scripted by one test but not used must not reach
// the next.
beforeEach(() => simulatedImagePicker.reset())

describe('the documents on file', () => {
  it('shows a section only for a whole pair, and never offers to replace the actual controller\'s card', async () => {
    backend(ENTERPRISE)
    await mountPage('/pages/eAccountPersonalInfo/eAccountPersonalInfo', undefined, { install: signedIn })
    // Sections are named after the front side of their pair, or after the licence.
    expect(screen.exists('section-licence')).toBe(true)
    expect(screen.exists('section-corporationFront')).toBe(true)
    expect(screen.exists('section-handlerFront')).toBe(false)
    expect(screen.exists('section-idCardFront')).toBe(false)
    expect(screen.text('section-realControlFront')).toContain('实际控制人证件照')
    // The section itself is shown; it just has no button for replacing the card.
    expect(screen.el('section-realControlFront')!.querySelector('button')).toBeNull()
  })

  it('"取消" puts the old licence back and ends the replacement; a confirmed one sends the new licence', async () => {
    const be = backend(ENTERPRISE)
    const app = await mountPage('/pages/eAccountPersonalInfo/eAccountPersonalInfo', undefined, { install: signedIn })
    // Each inner array serves one opening of the picker: the first for the replacement that is
    // cancelled, the second for the one that is sent.
    simulatedImagePicker.script.push([testImage('licence.png')], [testImage('licence2.png')])
    await screen.tap('edit-1')
    expect(screen.attr('licence', 'src')).toBe(pic('new'))
    expect(screen.exists('confirm')).toBe(true)
    await screen.tap('cancel')
    // The uploaded picture was shown before the confirmation, so cancelling has to bring back the
    // address from the documents.
    expect(screen.attr('licence', 'src')).toBe(pic('licence'))
    expect(screen.exists('code')).toBe(false)
    expect(be.callsTo(UPDATE)).toEqual([])

    await screen.tap('edit-1')
    await screen.tap('get-code')
    expect(be.callsTo(SMS).map((c) => c.body)).toEqual([{ phone: '13800000003', mac: 'dev-1' }])
    await screen.type('code', '12345')
    // Five digits keep the button disabled; the sixth, typed next, enables it.
    expect(screen.disabled('confirm')).toBe(true)
    await screen.type('code', '123456')
    app.feedback.autoModal = true
    await screen.tap('confirm')
    // Only the licence was replaced, so both card picture fields go out empty.
    expect(be.callsTo(UPDATE).map((c) => c.body)).toEqual([{ entGlobalType: '1', licenseUrl: pic('new'), smsVrfcCd: '123456', inImageUrl: '', obImageUrl: '', mac: 'dev-1' }])
    expect(app.feedback.toasts.some((t) => t.title === '修改成功')).toBe(true)
  })

  it('a card pair opens the update page with its current pictures', async () => {
    const be = backend({ phone: '13800000002', idCardFront: pic('f'), idCardBack: pic('b') })
    const app = await mountPage('/pages/eAccountPersonalInfo/eAccountPersonalInfo', undefined, { install: signedIn })
    await screen.tap('edit-0')
    expect(app.current()?.route).toBe('/pages/updateInfo/updateInfo')
    // The address may sit on the element itself or on an img inside it, so the second place is
    // tried when the first has none.
    expect(screen.attr('pros', 'src') ?? screen.el('pros')!.querySelector('img')!.getAttribute('src')).toBe(pic('f'))

    await screen.type('code', '12345')
    app.feedback.autoModal = true
    await screen.tap('submit')
    // Both pictures are present here, so the five-digit code alone stops the request.
    expect(app.feedback.lastToast()?.title).toBe('请输入6位验证码')
    expect(be.callsTo(UPDATE)).toEqual([])

    // a failed upload empties its own side only
    be.on('POST', UPLOAD, () => ({ code: 500, msg: '只能上传图片' }))
    // Scripts one picture for the next tap; its upload is then refused.
    simulatedImagePicker.script.push([testImage('x.png')])
    await screen.tap('cons')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '上传身份证反面失败,请重新上传', showCancel: false })
    await screen.type('code', '123456')
    await screen.tap('submit')
    // The code now has six digits, so what stops the request is the side emptied by the failed
    // upload. The other side kept its picture and is not named.
    expect(app.feedback.lastToast()?.title).toBe('请先上传身份证国徽面')
    expect(be.callsTo(UPDATE)).toEqual([])

    // coming back reloads the documents
    await app.tapBack()
    // One load on opening and one on return, so a card changed on the update page would show up
    // here.
    expect(be.callsTo(INFO)).toHaveLength(2)
  })
})
