/*
 * Walks the five-step lock replacement: choose the kind, read the old lock, confirm its terms, add
 * the new lock and submit, then test the new lock. The kind chosen in step 1 decides how a scan is
 * turned into a lock: E0 takes the record id from the sticker, E1 asks by serial and E2 by MAC.
 * `open` fills the shared `app` that the other helpers read, so it must come first. Scans are
 * prepared on the simulated scanner before the scan button is tapped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage } from '@/test/testing'
import { useAuthStore } from '@/store/auth'
import { scannerSim } from '@/platform/scanner'
import type { Lock } from '@/types/lock'
import { fakeBackend } from '@/test/testing'
import ChangeLock from './changeLock.vue'

// Vitest lifts this call above the imports, so `ChangeLock` receives the stub. The stub is
// imported inside the factory because ordinary imports are not ready at that point.
vi.mock('@/components/key-card/key-card.vue', async () => (await import('@/test/keyCardStub')).keyCardStub(70))

/**
 * Gives the route reached after finishing something to mount, since the case checks just the
 * route.
 */
const Blank = defineComponent({ name: 'Blank', setup: () => () => h('div') })

const house = { id: 'h1', street: '天河路88号', community: '阳光花园', building: '3栋', unit: '2单元', room: '1102', apartment: 'A间' }
const OLD: Lock = {
  id: '1001', model: 'E1', sn: 'E1A0010001', mac: 'c8:47:8c:e1:00:01', houseId: 'h1', house,
  password: '246810', feePayer: 2, deposit: 200, extendedPeriod: 30, rentBill: 15, expireTime: '2027-06-26 13:05:30',
}
/**
 * Serial and MAC are the same text here, so this lock can be found through either look-up.
 */
const OLD_E2: Lock = { id: '2001', model: 'E2', sn: 'd0:c1:e2:00:00:01', mac: 'd0:c1:e2:00:00:01', houseId: 'h2', house: { id: 'h2', community: '翠湖苑' }, password: '135790' }
/**
 * Has no serial, so `backend` registers no serial look-up for it. A null house means the lock is
 * not bound anywhere.
 */
const NEW: Lock = { id: '1854', model: 'E2', mac: 'd0:c1:e2:00:00:02', house: null }

/**
 * Deliberately not valid JSON: the MAC has no quotes and text follows the closing brace. A page
 * that ran `JSON.parse` on the whole text would reject this sticker.
 */
const sticker = (id: string) => `{"ID":"${id}","MAC":C8478CE10001}条码内容：${id}`

/** Lock records by id, the look-ups by MAC and serial, and the change. */
function backend(locks: Lock[] = [OLD, OLD_E2, NEW], change: unknown = { code: 200, msg: '操作成功' }) {
  const be = fakeBackend()
  for (const l of locks) {
    be.on('GET', '/qmto/lock/' + l.id, () => ({ code: 200, msg: '', data: l }))
    be.on('GET', '/qmto/lock/password/' + l.id, () => ({ code: 200, msg: '', data: '864200' }))
    // Answers with the code as text, unlike its neighbours, so the E1 case also covers a success
    // code of '200'.
    if (l.sn) be.on('GET', '/qmto/lock/sn/' + encodeURIComponent(l.sn), () => ({ code: '200', msg: '', data: l.id }))
    // The path is matched in its encoded form, where each colon of the MAC is `%3A`.
    if (l.mac) be.on('GET', '/qmto/lock/mac/' + encodeURIComponent(l.mac), () => ({ code: 200, msg: '', data: l.id }))
  }
  be.on('GET', '/qmto/lock/404', () => ({ code: 500, msg: '锁不存在' }))
  be.on('POST', '/qmto/lock/change_lock', () => change)
  return be
}

let app: MountedPage
const el = () => app.page().el
const stepTitle = () => el().find('[data-test="step-title"]').text()

/**
 * Throws with the selector when the element is missing, which says more than a failed click, and
 * settles so that callers can check the result at once.
 */
async function tap(sel: string) {
  const t = el().find(sel)
  if (!t.exists()) throw new Error(`${sel} is not on the screen`)
  await t.trigger('click')
  await app.settle()
}

/** Waits until `ok` holds (a driver loads on demand, later on a busy machine). */
async function until(ok: () => boolean) {
  // Throwing is what makes `waitFor` try again. Settling inside the callback lets pending page
  // work move on between tries.
  await vi.waitFor(async () => {
    await app.settle()
    if (!ok()) throw new Error('not yet')
  }, { timeout: 30000, interval: 5 })
}

async function open() {
  app = await mountPage('/pages/changeLock/changeLock', undefined, {
    pages: { '/pages/changeLock/changeLock': ChangeLock, '/pages/personal/personal': Blank },
    install: () => {
      const auth = useAuthStore()
      auth.token = 'tok'
      auth.permissions = ['qmto:lock:change_lock']
    },
  })
}

/** Step 1 to step 2 with the kind, then one scan on step 2. */
async function readOld(model: string, text: string) {
  if (stepTitle().includes('Step 01')) {
    await tap(`[data-test="model-row"][data-model="${model}"]`)
    await tap('[data-test="next"]')
  }
  const before = scannerSim!.scans
  scannerSim!.answer(text)
  await tap('[data-test="pane-1"] [data-test="scan"]')
  await until(() => scannerSim!.scans > before)
  await app.settle()
}

beforeEach(() => {
  scannerSim!.reset()
})

describe('one-key replacement', () => {
  it('E0: the sticker names the old lock; its terms show read-only; the change sends exactly the two ids', async () => {
    const be = backend()
    await open()
    await readOld('E0', sticker('1001'))
    // The kind chosen was E0, yet the page shows E1, so the model comes from the fetched record.
    expect(el().find('[data-test="found"]').text()).toContain('E1')
    await tap('[data-test="next"]')
    expect(stepTitle()).toBe('Step 03：确认老锁的合约信息')
    const term = (n: string) => (el().find(`[data-test="term-${n}"] input`).element as HTMLInputElement)
    // The stored `feePayer` of 2 is shown as '租客', and the deposit of 200 reads back as text
    // because it sits in an input.
    expect([term('password').value, term('feePayer').value, term('deposit').value]).toEqual(['246810', '租客', '200'])
    expect(term('password').readOnly).toBe(true)
    await tap('[data-test="next"]')
    // Submitting without a new lock must send nothing. The later check that the change was called
    // exactly once covers this tap too.
    await tap('[data-test="submit"]')
    expect(app.feedback.lastToast()).toMatchObject({ title: '请添加一把新锁', icon: 'error' })

    // the new lock by its typed id
    const search = el().find('[data-test="pane-3"] [data-test="scan-input"]')
    await search.setValue('1854')
    await el().find('[data-test="pane-3"] form').trigger('submit')
    await app.settle()
    expect(el().find('[data-test="new-lock"]').text()).toContain('E2')
    await tap('[data-test="submit"]')
    // Ids travel as text, and `toEqual` rejects any further field, so the old lock's terms are not
    // sent along.
    expect(be.callsTo('/qmto/lock/change_lock').map((c) => c.body)).toEqual([{ originalLockId: '1001', targetLockId: '1854' }])
    expect(stepTitle()).toBe('Step 05：测试新锁')
    // the new lock's record is fetched again after the change
    expect(be.callsTo('/qmto/lock/1854')).toHaveLength(2)

    await tap('[data-test="fake-unlock"]')
    // The title is the code from the password request, 864200, not the 246810 in the old record.
    // Answering false means the door did not open, which keeps the page on step 5 for another try.
    expect(app.feedback.answerModal(false)).toMatchObject({ title: '864200', cancelText: '不能开' })
    await app.settle()
    expect(app.feedback.lastToast()).toMatchObject({ title: '请重新开锁尝试,还是不行请换把锁并联系技术部门', icon: 'none' })
    expect(stepTitle()).toBe('Step 05：测试新锁')
    await tap('[data-test="fake-unlock"]')
    app.feedback.answerModal(true)
    await app.settle()
    await tap('[data-test="finish"]')
    expect(app.feedback.answerModal(true)).toMatchObject({ title: '换锁成功', content: '请再次与用户确认开锁正常', confirmText: '我已确认', showCancel: false })
    await app.settle()
    expect(app.current()?.route).toBe('/pages/personal/personal')
  })

  // Columns: case, scanned text, expected modal title (null for none) and the number of requests.
  // Only the last sticker yields an id, so it alone reaches the back end.
  it.each([
    ['a text that is no sticker is dropped without a word', 'hello', null, 0],
    ['a sticker without ID', '{"MAC":C8478CE10001}', '二维码不正确', 0],
    ['a sticker with an empty ID', '{"ID":""}', '二维码不正确', 0],
    ['a lock the back end refuses', sticker('404'), '锁不存在', 1],
  ])('E0: %s', async (_n, text, modal, requests) => {
    const be = backend()
    await open()
    await readOld('E0', text)
    expect(be.calls).toHaveLength(requests)
    expect(app.feedback.modals.map((m) => m.title)).toEqual(modal ? [modal] : [])
    if (modal) expect(app.feedback.modals[0].showCancel).toBe(false)
    // However the reading failed, no old lock may be left set, so step 2 refuses to go on.
    await tap('[data-test="next"]')
    expect(app.feedback.lastToast()).toMatchObject({ title: '请添加一把锁', icon: 'error' })
  })

  it('E0 with a record that has neither MAC nor serial leaves the old lock unset', async () => {
    const be = backend([{ id: '77', model: 'E4', houseId: 'h5' }])
    await open()
    await readOld('E0', sticker('77'))
    // The record is fetched, and with neither MAC nor serial in it no further request follows.
    expect(be.calls.map((c) => c.path)).toEqual(['/qmto/lock/77'])
    await tap('[data-test="next"]')
    expect(app.feedback.lastToast()?.title).toBe('请添加一把锁')
  })

  it('E2: a lock the back end knows is found by MAC; a new reading of an unknown lock clears it (and its terms)', async () => {
    const be = backend()
    await open()
    // The sticker's MAC is upper case without separators and has to become lower-case pairs joined
    // by colons before it matches the look-up path.
    await readOld('E2', '{"MAC":D0C1E2000001}')
    await until(() => el().find('[data-test="found"]').exists())
    expect(el().find('[data-test="found"]').text()).toContain('d0:c1:e2:00:00:01')
    expect(be.callsTo('/qmto/lock/mac/d0%3Ac1%3Ae2%3A00%3A00%3A01')).toHaveLength(1)

    // No look-up is registered for this MAC. The earlier lock must go, or the change could be made
    // for a lock other than the one just read.
    await readOld('E2', '{"MAC":D0C1E20000FF}')
    await app.settle()
    expect(el().find('[data-test="found"]').exists()).toBe(false)
    await tap('[data-test="next"]')
    expect(app.feedback.lastToast()).toMatchObject({ title: '当前锁没有被装到任何房屋上', icon: 'none' })
    expect(stepTitle()).toContain('Step 02')
    await tap('[data-test="back"]')
    // The terms were filled from the first lock, so an empty password shows that they were cleared
    // together with it.
    expect((el().find('[data-test="term-password"] input').element as HTMLInputElement).value).toBe('')
  })

  it('E1: found by its serial (an answer "200" as text counts); a new lock bound elsewhere is marked yet can be submitted', async () => {
    // The spread keeps the new lock's id and MAC and replaces just its house, while the change
    // itself is set to be refused.
    const be = backend([OLD, { ...NEW, house: { id: 'h9', street: '华景路12号', community: '翠湖苑', building: '9栋' } }], { code: 500, msg: '新锁已被使用' })
    await open()
    await readOld('E1', '{"deviceid":"iRemoteE1A0010001"}')
    await until(() => el().find('[data-test="found"]').exists())
    // The prefix `iRemote` is dropped from the device id, leaving the serial E1A0010001.
    expect(be.callsTo('/qmto/lock/sn/E1A0010001')).toHaveLength(1)
    await tap('[data-test="next"]')
    await tap('[data-test="next"]')
    scannerSim!.answer(`{"ID":"1854"}`)
    await tap('[data-test="pane-3"] [data-test="scan"]')
    await until(() => el().find('[data-test="new-lock"]').exists())
    // The parts present are joined without separators, and the absent unit and room add nothing.
    expect(el().find('[data-test="new-lock-address"]').text()).toBe('房屋地址:华景路12号翠湖苑9栋')
    expect(el().find('[data-test="new-lock"]').text()).toContain('已被绑定在其他房屋上')
    await tap('[data-test="submit"]')
    expect(be.callsTo('/qmto/lock/change_lock')[0].body).toEqual({ originalLockId: '1001', targetLockId: '1854' })
    // The toast has a fixed title and not the back end's message. The page stays on step 4, so the
    // new lock can be replaced and submitted again.
    expect(app.feedback.lastToast()).toMatchObject({ title: '换锁失败', icon: 'error' })
    expect(stepTitle()).toContain('Step 04')
  })
})
