/*
 * Exercises what a key card does with a lock's secrets and its default flag: fetching a temporary
 * password or Bluetooth key, showing and copying it, and making the lock the home page card. Each
 * test first sets the mocked API answer or the stored default, and where a dialog is expected to
 * succeed, how `autoModal` answers it. It then runs the action and reads the result back from the
 * recorded modals, toasts, clipboard writes and store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { simulatedClipboard } from '@/platform/clipboard'
import { testFeedback } from '@/test/testFeedback'
import { temp_cipher } from '@/api/house'
import { getLockTempPassword } from '@/api/lock'
import { useAuthStore } from '@/store/auth'
import { storage } from '@/platform/storage'
import type { Lock } from '@/types/lock'
import { getBluetoothKey, getPwd, setDefault } from './keyActions'

// Vitest hoists these mocks above the imports, so `./keyActions` gets them although it is imported
// earlier in the text.
vi.mock('@/api/house', () => ({ temp_cipher: vi.fn() }))
vi.mock('@/api/lock', () => ({ getLockTempPassword: vi.fn() }))

const lock: Lock = { id: '1001', model: 'E1', default: true }
/**
 * A zero timeout fires after the promise callbacks already queued, so a dialog the action opens
 * without awaiting has been recorded by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  simulatedClipboard.reset()
  // Drops the canned answer as well as the recorded calls, so a test that sets no answer cannot
  // pass on its predecessor's.
  vi.mocked(temp_cipher).mockReset()
  vi.mocked(getLockTempPassword).mockReset()
  setActivePinia(createPinia())
})

describe('temporary password', () => {
  it('is shown and copied with "#" appended', async () => {
    vi.mocked(temp_cipher).mockResolvedValue({ code: 200, msg: '', data: '48213597' })
    testFeedback().autoModal = true
    expect(await getPwd(lock)).toBeUndefined()
    expect(vi.mocked(temp_cipher)).toHaveBeenCalledWith('1001')
    expect(testFeedback().modals).toEqual([expect.objectContaining({
      title: '48213597#', content: '临时密码获取成功', showCancel: false, confirmText: '复制密码到剪贴板',
    })])
    // The "#" goes into both places: "48213597" from the API becomes "48213597#" in the title and
    // on the clipboard.
    expect(simulatedClipboard.writes).toEqual(['48213597#'])
  })

  it('the silent form returns it bare and shows nothing', async () => {
    vi.mocked(temp_cipher).mockResolvedValue({ code: 200, msg: '', data: '48213597' })
    expect(await getPwd(lock, false)).toBe('48213597')
    expect(testFeedback().modals).toHaveLength(0)
  })

  it('a refused clipboard says "获取失败"', async () => {
    vi.mocked(temp_cipher).mockResolvedValue({ code: 200, msg: '', data: '48213597' })
    // The request still succeeds here, so the error toast comes from the copy step alone.
    simulatedClipboard.refuse = true
    testFeedback().autoModal = true
    await getPwd(lock)
    expect(testFeedback().lastToast()).toMatchObject({ title: '获取失败', icon: 'error' })
  })

  it.each([
    ['a refusal shows its msg', () => vi.mocked(temp_cipher).mockResolvedValue({ code: 500, msg: '该锁不支持临时密码', data: null as never }), '该锁不支持临时密码'],
    ['a failed request asks to call the service line', () => vi.mocked(temp_cipher).mockRejectedValue('网络异常'), '请联系400客服反馈问题获取临时密码'],
  ])('%s, also in the silent form', async (_n, answer, content) => {
    // The rows hold functions because the mocks are reset before each test; the answer has to be
    // set after that.
    answer()
    // `false` silences only the success dialog; a failure still opens one and yields undefined.
    expect(await getPwd(lock, false)).toBeUndefined()
    await flush()
    expect(testFeedback().modals).toEqual([expect.objectContaining({ title: '获取临时密码失败', content, showCancel: false })])
  })
})

describe('Bluetooth key', () => {
  it('is shown as the title and copied as it is', async () => {
    vi.mocked(getLockTempPassword).mockResolvedValue({ code: 200, msg: '', data: 'BK3F9A0C21D7' })
    testFeedback().autoModal = true
    await getBluetoothKey(lock)
    expect(vi.mocked(getLockTempPassword)).toHaveBeenCalledWith({ id: '1001' })
    expect(testFeedback().modals[0]).toMatchObject({ title: 'BK3F9A0C21D7', content: '蓝牙密钥获取成功', confirmText: '复制密钥', showCancel: false })
    expect(simulatedClipboard.writes).toEqual(['BK3F9A0C21D7'])
  })

  it.each([
    [() => vi.mocked(getLockTempPassword).mockResolvedValue({ code: 500, msg: '租客无法获取蓝牙密钥', data: null as never }), '租客无法获取蓝牙密钥'],
    [() => vi.mocked(getLockTempPassword).mockRejectedValue('网络异常'), '请联系400客服反馈问题获取蓝牙密钥'],
  ])('failure %#: "获取蓝牙密钥失败"', async (answer, content) => {
    answer()
    await getBluetoothKey(lock)
    await flush()
    expect(testFeedback().modals).toEqual([expect.objectContaining({ title: '获取蓝牙密钥失败', content, showCancel: false })])
  })
})

describe('default lock', () => {
  it('asks even for the lock that already is the default, then stores it', async () => {
    const auth = useAuthStore()
    // Starts from the lock's own id, so skipping the question as "nothing to change" would fail
    // the modal check.
    auth.SET_DEFAULT_LOCK_ID('1001')
    testFeedback().autoModal = true
    await setDefault(lock)
    expect(testFeedback().modals[0]).toMatchObject({ title: '设置为首页卡片', content: '是否确认设置当前开锁卡片显示到首页？', showCancel: true })
    expect(auth.defaultLockId).toBe('1001')
    expect(storage.get('defaultLockId')).toBe('1001')
    expect(testFeedback().lastToast()).toMatchObject({ title: '设置成功', icon: 'success' })
  })

  it('changes nothing on cancel', async () => {
    const auth = useAuthStore()
    // A different id from the lock's, so a write despite the cancel would show as "1001".
    auth.SET_DEFAULT_LOCK_ID('2001')
    testFeedback().autoModal = false
    await setDefault(lock)
    expect(auth.defaultLockId).toBe('2001')
    expect(testFeedback().toasts).toHaveLength(0)
  })
})
