/*
 * Drives the add-lock page through its three steps, from choosing a model, through reading and
 * initialising a lock, to testing it. The requests are answered by a fake back end, and the scans
 * and copies by simulated devices. A test first calls `backend`, then `open`, `read` and
 * `quickInit` in that order, since each helper relies on the screen left by the one before. The
 * mounted page sits in the shared `app`, which the helpers use to tap, settle and answer modals.
 * Assertions compare the posted bodies with the toasts, modals and step title the user would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, mountPage, type MountedPage } from '@/test/testing'
import { navigateTo } from '@/runtime'
import { useAuthStore } from '@/store/auth'
import { scannerSim } from '@/platform/scanner'
import { simulatedClipboard } from '@/platform/clipboard'
import { PRINTER_MACHINE_CODE } from '@/config/installation'
import { drop, fakeBackend, type FakeCall } from '@/test/testing'
import AddLock from './addLock.vue'

// The stub replaces the real card for the whole module. Its argument 88 is the value the E1 test
// later expects in `data-power` after tapping `fake-unlock`.
vi.mock('@/components/key-card/key-card.vue', async () => (await import('@/test/keyCardStub')).keyCardStub(88))

const Blank = defineComponent({ name: 'Blank', setup: () => () => h('div') })

const E1_QR = '{"deviceid":"iRemoteE1A0010002","type":"lock"}'
const E2_QR = '{"MAC":D0C1E2000002,"IMEI":868120300000002}条码内容：D0C1E2000002'
const E5_QR = 'E5A0010002&mac=e5:00:00:00:00:02'

/**
 * An omitted field falls back to a default in `backend`, except `push`: without it the
 * password-sending route isn't registered.
 */
interface World {
  /** ids the back end gives, in order */
  ids?: string[]
  print?: (c: FakeCall) => unknown
  e5?: Array<{ code: number; msg?: string; data?: unknown }>
  push?: unknown[]
}

/** A back end that initialises locks, prints and answers lock records by id. */
function backend(w: World = {}) {
  // Copied because `shift` below consumes the list, which would otherwise empty the caller's
  // array.
  const ids = [...(w.ids ?? ['L1', 'L2', 'L3'])]
  const models = new Map<string, string>()
  const be = fakeBackend()
    .on('POST', '/qmto/lock/init_lock', (c) => {
      // A body that carries an id keeps it, so the same record is initialised again. Without one
      // the next id is taken: the first new lock gets L1, the second L2. With the default list a
      // fourth new lock would get undefined.
      const id = c.body.id ?? ids.shift()
      models.set(id, c.body.model)
      // The record, password and administrator routes are registered only once their id has been
      // initialised. The model is looked up when the request comes, so it reflects the latest
      // initialisation of that id.
      be.on('GET', '/qmto/lock/' + id, () => ({ code: 200, msg: '', data: { id, model: models.get(id), house: null, keyInformation: c.body.keyInformation } }))
      be.on('GET', '/qmto/lock/password/' + id, () => ({ code: 200, msg: '', data: '135790' }))
      be.seq('GET', '/qmto/LockUser/getE5adminPassword/' + id, (w.e5 ?? [{ code: 200, data: { id: 'p1', password: '246802', syncStatus: '待下发' } }]))
      return { code: 200, msg: id }
    })
    .on('POST', '/qmto/other/text_printing/', w.print ?? (() => ({ code: 200, msg: '打印成功' })))
  // The `p1` in the path is the password id from the default `e5` answer, so a test passing its
  // own `e5` with `push` must keep that id.
  if (w.push) be.seq('POST', '/qmto/LockUser/sendE5AdminPassword/p1', w.push)
  return be
}

let app: MountedPage
/**
 * Looked up afresh on each call, so the helpers follow whichever page is current after a
 * navigation.
 */
const el = () => app.page().el
const stepTitle = () => el().find('[data-test="step-title"]').text()
const inits = (be: ReturnType<typeof backend>) => be.callsTo('/qmto/lock/init_lock').map((c) => c.body)

async function tap(sel: string) {
  const t = el().find(sel)
  // Failing here names the missing selector, which tells more than a trigger on an empty wrapper.
  if (!t.exists()) throw new Error(`${sel} is not on the screen`)
  await t.trigger('click')
  await app.settle()
}

async function open(permissions = ['qmto:lock:add']) {
  app = await mountPage('/pages/addLock/addLock', undefined, {
    pages: { '/pages/addLock/addLock': AddLock, '/pages/personal/personal': Blank },
    // Token and permissions are put in the store during installation, so they are there when the
    // page checks them. The blank personal page gives the finish button somewhere to go.
    install: () => {
      const auth = useAuthStore()
      auth.token = 'tok'
      auth.permissions = permissions
    },
  })
  return app
}

/** Chooses a model and reads its lock from the scanned text. */
async function read(model: string, text: string) {
  // Two steps back are enough from anywhere in the wizard: from step 3 the first tap leads to step
  // 2 and the second to step 1.
  if (!stepTitle().includes('Step 01')) {
    await tap('[data-test="back"]')
    if (!stepTitle().includes('Step 01')) await tap('[data-test="back"]')
  }
  await tap(`[data-test="model-row"][data-model="${model}"]`)
  await tap('[data-test="next"]')
  // The scanner's answer has to be set before the tap, because the tap starts the scan.
  scannerSim!.answer(text)
  await tap('[data-test="pane-1"] [data-test="scan"]')
  // the model's driver loads on demand
  await until(() => scannerSim!.scans > 0 && !!el().find('[data-test="found"]').exists())
}

/** Waits until `ok` holds (a driver loads on demand, later on a busy machine). */
async function until(ok: () => boolean) {
  // Throwing makes `waitFor` try again, every 5 ms for up to 30 seconds. Settling inside each
  // attempt lets pending page updates finish before the condition is read.
  await vi.waitFor(async () => {
    await app.settle()
    if (!ok()) throw new Error('not yet')
  }, { timeout: 30000, interval: 5 })
}

/** "快捷初始化", then the modal answered: print (true) or copy (false). */
async function quickInit(print: boolean) {
  await tap('[data-test="quick-init"]')
  // `answerModal` returns the modal it answered, so the title can be checked afterwards. After a
  // copy a second modal, "复制成功", is still open, and the caller has to answer it before step 3
  // appears.
  const m = app.feedback.answerModal(print)
  expect(m.title).toBe('初始化成功：仅复制锁ID或打印二维码')
  await app.settle()
}

// The scanner and clipboard are module-level objects shared by all tests here, so leftover scans
// or writes would leak into the next one.
beforeEach(() => {
  scannerSim!.reset()
  simulatedClipboard.reset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('lock initialisation', () => {
  it('is refused without the staff label', async () => {
    const be = backend()
    const home = await mountApp({
      url: '/pages/home/index',
      stubTabs: true,
      pages: { '/pages/addLock/addLock': AddLock },
      install: () => { useAuthStore().token = 'tok' },
    })
    // Faked after the home page is mounted and before navigating, so the page's delayed return
    // runs on the fake clock and home is there to return to.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await navigateTo('/pages/addLock/addLock')
    await home.settle()
    expect(home.feedback.toasts[0]).toMatchObject({ title: '无权限操作', icon: 'error' })
    expect(home.page().el.find('[data-test="model-row"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await home.settle()
    expect(home.current()?.route).toBe('/pages/home/index')
    expect(be.calls).toHaveLength(0)
  })

  it('asks for a model, then for a read lock before "快捷初始化" posts anything', async () => {
    const be = backend()
    await open()
    await tap('[data-test="next"]')
    expect(app.feedback.lastToast()).toMatchObject({ title: '请选择锁型号 ', icon: 'error' })
    await tap('[data-test="model-row"][data-model="E1"]')
    await tap('[data-test="model-row"][data-model="E1"]')
    // unticked again, the model stays chosen
    await tap('[data-test="next"]')
    expect(stepTitle()).toBe('Step 02：添加锁')
    expect(el().find('[data-test="hint"]').text()).toContain('iRemote')
    await tap('[data-test="quick-init"]')
    expect(app.feedback.lastToast()?.title).toBe('请添加一把锁')
    expect(inits(be)).toHaveLength(0)
  })

  it('prints the label, tests the E1 lock and, after "不能开", initialises the same record again', async () => {
    const be = backend()
    await open()
    await read('E1', E1_QR)
    expect(el().find('[data-test="found"]').text()).toContain('E1A0010002')
    await quickInit(true)
    expect(app.feedback.loadingShown.some((l) => l.title === '正在打印')).toBe(true)
    expect(be.callsTo('/qmto/other/text_printing/')[0].body).toEqual({ lockId: 'L1', machineCode: PRINTER_MACHINE_CODE })
    expect(app.feedback.toasts.some((t) => t.title === '打印成功')).toBe(true)
    expect(stepTitle()).toBe('Step 03：测试门锁')
    expect(el().find('[data-test="key-card"]').attributes('data-id')).toBe('L1')

    await tap('[data-test="fake-unlock"]')
    expect(el().find('[data-test="key-card"]').attributes('data-power')).toBe('88')
    // The title is the password from the fake route. Answering false presses "不能开", which sends
    // the wizard back to step 2.
    const m = app.feedback.answerModal(false)
    expect(m).toMatchObject({ title: '135790', confirmText: '可以开', cancelText: '不能开' })
    await app.settle()
    expect(stepTitle()).toBe('Step 02：添加锁')
    expect(app.feedback.lastToast()).toMatchObject({ title: '请重新快捷初始化,还是不行请联系技术部门', icon: 'none' })

    await quickInit(true)
    // The first post has no id and receives L1. The second sends L1 back, so the retry reuses the
    // record instead of creating another.
    expect(inits(be).map((b) => b.id)).toEqual([undefined, 'L1'])
    await tap('[data-test="fake-unlock"]')
    app.feedback.answerModal(true)
    await app.settle()
    expect(el().find('[data-test="finish"]').exists()).toBe(true)

    // Switched on just before the finish tap, so the delay before the personal page opens is the
    // one that the 500 ms below run through.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap('[data-test="finish"]')
    expect(app.feedback.lastToast()).toMatchObject({ title: '初始化完成', icon: 'success' })
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.current()?.route).toBe('/pages/personal/personal')
  })

  it('gives a second lock on the page a record of its own', async () => {
    const be = backend()
    await open()
    await read('E1', E1_QR)
    await quickInit(false)
    expect(simulatedClipboard.writes).toEqual(['L1'])
    expect(app.feedback.answerModal(true)).toMatchObject({ title: '复制成功', confirmText: '明白', showCancel: false })
    await app.settle()
    expect(stepTitle()).toContain('Step 03')

    // another model, another lock: the first lock's id is not sent
    await read('E2', E2_QR)
    await quickInit(false)
    app.feedback.answerModal(true)
    await app.settle()
    // the same model again, a fresh reading of a lock: a new record as well
    await read('E1', E1_QR)
    await quickInit(false)
    expect(inits(be).map((b) => [b.model, b.id])).toEqual([['E1', undefined], ['E2', undefined], ['E1', undefined]])
    // The E2 text isn't valid JSON, as its MAC is unquoted and more text follows the brace, yet
    // both values are read from it. D0C1E2000002 becomes lower case with colons, and the IMEI is
    // sent as a string.
    expect(inits(be)[1]).toMatchObject({ sn: 'd0:c1:e2:00:00:02', mac: 'd0:c1:e2:00:00:02', imei: '868120300000002' })
  })

  // A refusal is still an answer from the printer, so the wizard goes on to step 3. A dropped
  // request is not, so it stays on step 2. In both cases the loading indicator must be gone.
  it.each([
    ['refused', () => ({ code: 500, msg: '打印机离线' }), '打印机离线', 'Step 03：测试门锁'],
    ['failed', () => drop, '网络异常', 'Step 02：添加锁'],
  ])('a %s print: the toast, and the wizard moves on only when the printer answered', async (_n, print, toast, step) => {
    backend({ print })
    await open()
    await read('E1', E1_QR)
    await quickInit(true)
    expect(app.feedback.toasts.map((t) => t.title)).toContain(toast)
    expect(app.feedback.loadingVisible).toBe(false)
    expect(stepTitle()).toBe(step)
  })

  it('shows a refused initialisation\'s reason and stays on step 2', async () => {
    const be = fakeBackend().on('POST', '/qmto/lock/init_lock', () => ({ code: 500, msg: '该锁已安装在房屋上，请先解绑' }))
    await open()
    await read('E1', E1_QR)
    await tap('[data-test="quick-init"]')
    expect(be.calls).toHaveLength(1)
    expect(app.feedback.lastToast()?.title).toBe('该锁已安装在房屋上，请先解绑')
    expect(app.feedback.pendingModals).toHaveLength(0)
    expect(stepTitle()).toContain('Step 02')
  })

  it('B1: the time popup checks its two fields, and its times go into keyInformation', async () => {
    const be = backend()
    await open()
    await read('B1', 'A1:B2:C3:D4:E5:07')
    // Searched in the whole document rather than in the page element, so the popup is found
    // wherever it is attached.
    const popup = () => document.querySelector('[data-test="b1-popup"]') as HTMLElement
    expect(popup().textContent).toContain('B1锁电机转动时间和开锁保持时间')
    const input = (name: string) => popup().querySelector(`[data-test="${name}"] input`) as HTMLInputElement
    const submit = async () => { (popup().querySelector('[data-test="b1-submit"]') as HTMLElement).click(); await app.settle() }
    input('lock-time').value = ''
    // Assigning `value` from script fires no event, so the input event is dispatched by hand for
    // the field to notice the change.
    input('lock-time').dispatchEvent(new Event('input'))
    // 70000 lies above the limit of 65535, while the other field is empty, so a single submit has
    // to show both messages.
    input('keep-time').value = '70000'
    input('keep-time').dispatchEvent(new Event('input'))
    await submit()
    expect(popup().textContent).toContain('请填写电机转动时间')
    expect(popup().textContent).toContain('开锁保持时间须为0到65535之间的整数')
    input('lock-time').value = '800'
    input('lock-time').dispatchEvent(new Event('input'))
    input('keep-time').value = '3000'
    input('keep-time').dispatchEvent(new Event('input'))
    await submit()
    await quickInit(false)
    // `keyInformation` travels as a JSON string. The typed times arrive in it as numbers, and the
    // scanned address in lower case.
    expect(JSON.parse(inits(be)[0].keyInformation)).toEqual({ lockMac: 'a1:b2:c3:d4:e5:07', lockTime: 800, keepTime: 3000 })
  })

  it('E5: the scanned text as it came, then the administrator password pushed, again after a failure', async () => {
    const be = backend({ push: [{ code: 500, msg: '锁不在线' }, { code: 200, msg: '' }] })
    await open()
    await read('E5', E5_QR)
    expect(el().find('[data-test="found"]').text()).toContain('E5A0010002')
    expect(el().find('[data-test="found"]').text()).not.toContain('&')
    await quickInit(false)
    // The scanned text is stringified whole, giving a quoted JSON string. The address inside it
    // isn't split out, so `mac` stays empty, and the next check makes sure no `sn` is sent.
    expect(inits(be)[0]).toMatchObject({ model: 'E5', mac: '', keyInformation: JSON.stringify(E5_QR) })
    expect(inits(be)[0]).not.toHaveProperty('sn')
    app.feedback.answerModal(true) // 复制成功
    await app.settle()
    expect(stepTitle()).toContain('Step 03')
    // The default status "待下发" makes step 3 offer to send the password. The first push is refused
    // and leads to the retry modal, the second succeeds and shows 246802, which accounts for the
    // two calls counted below.
    expect(app.feedback.answerModal(true)).toMatchObject({ title: '提示', content: '密码待下发', confirmText: '下发密码' })
    await app.settle()
    expect(app.feedback.loadingShown.some((l) => l.title === '正在下发')).toBe(true)
    expect(app.feedback.answerModal(true)).toMatchObject({ title: '提示', content: '下发失败,请输入*1#后重新下发', confirmText: '重新下发' })
    await app.settle()
    expect(app.feedback.answerModal(true)).toMatchObject({ title: '246802', content: '下发成功,请输入*1#后同步后尝试密码是否可以开锁', cancelText: '不可以开' })
    await app.settle()
    expect(be.callsTo('/qmto/LockUser/sendE5AdminPassword/p1')).toHaveLength(2)
    expect(app.feedback.loadingVisible).toBe(false)
    expect(el().find('[data-test="finish"]').exists()).toBe(true)
  })

  it.each([
    ['a password already sent: try it', [{ code: 200, data: { id: 'p1', password: '246802', syncStatus: '已下发' } }], '246802'],
    ['a refusal: its reason', [{ code: 500, msg: '该锁没有管理员密码' }], null],
  ])('E5 check on entering step 3, %s', async (_n, e5, title) => {
    backend({ e5 })
    await open()
    await read('E5', E5_QR)
    await quickInit(false)
    app.feedback.answerModal(true)
    await app.settle()
    // A null title marks the refusal case, where a toast gives the reason. Otherwise the password
    // is offered for trying, and answering false leads back to step 2.
    if (title) {
      expect(app.feedback.answerModal(false)).toMatchObject({ title, content: '请尝试管理员密码是否可以开锁' })
      await app.settle()
      expect(stepTitle()).toContain('Step 02')
      expect(app.feedback.lastToast()?.title).toBe('请重新快捷初始化,还是不行请联系技术部门')
    } else {
      expect(app.feedback.lastToast()).toMatchObject({ title: '该锁没有管理员密码', icon: 'error' })
    }
  })
})
