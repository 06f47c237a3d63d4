import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from './feedback'
import { installVantFeedback } from './vantFeedback'

const texts = (sel: string) => [...document.querySelectorAll(sel)].filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.textContent?.trim())

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

beforeEach(() => {
  installVantFeedback()
})

afterEach(async () => {
  vi.useRealTimers()
  closeToast(true)
  await settle()
})

describe('toasts and the loading indicator', () => {
  it('hideLoading closes the indicator only, never a toast shown before it', async () => {
    showLoading({ title: '正在提交', mask: true })
    await settle()
    showToast({ title: '提交成功', icon: 'success' })
    await settle()
    expect(texts('.vt-loading')).toEqual(['正在提交'])
    expect(document.body.classList.contains('vt-toast-open')).toBe(true)
    hideLoading()
    await settle()
    expect(texts('.vt-loading')).toEqual([])
    expect(texts('.vt-toast')).toEqual(['提交成功'])
    // a second hideLoading is harmless
    hideLoading()
    await settle()
    expect(texts('.vt-toast')).toEqual(['提交成功'])
  })

  it('a new toast replaces the one before; the toast goes after its time', async () => {
    vi.useFakeTimers()
    showToast('第一条')
    showToast({ title: '第二条', duration: 1000 })
    await vi.advanceTimersByTimeAsync(10)
    expect(texts('.vt-toast')).toEqual(['第二条'])
    await vi.advanceTimersByTimeAsync(1100)
    expect(texts('.vt-toast')).toEqual([])
    expect(document.body.classList.contains('vt-toast-open')).toBe(false)
  })

  it.each([
    ['none', '.van-toast--text'],
    ['success', '.van-toast__icon'],
    ['error', '.van-toast__icon'],
    ['loading', '.van-toast__loading'],
  ] as const)('icon %s is drawn', async (icon, sel) => {
    showToast({ title: 'x', icon })
    await settle()
    expect(document.querySelector(`.vt-toast${sel}, .vt-toast ${sel}`)).not.toBeNull()
  })

  it('showing the indicator twice keeps one, with the newer text', async () => {
    showLoading({ title: '加载中' })
    showLoading({ title: '正在加载' })
    await settle()
    expect(texts('.vt-loading')).toEqual(['正在加载'])
    hideLoading()
    await settle()
    expect(texts('.vt-loading')).toEqual([])
  })
})

describe('modals', () => {
  const buttons = () => [...document.querySelectorAll('.vt-modal .van-dialog__footer button')] as HTMLElement[]

  it('resolves confirm or cancel, one dialog at a time', async () => {
    const first = showModal({ title: '提示', content: '确定删除吗' })
    const second = showModal({ content: '第二个', showCancel: false, confirmText: '知道了' })
    await settle()
    expect(document.querySelector('.vt-modal .van-dialog__message')!.textContent).toBe('确定删除吗')
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定'])
    buttons()[0].click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(document.querySelector('.vt-modal .van-dialog__message')!.textContent).toBe('第二个')
    expect(buttons().map((b) => b.textContent)).toEqual(['知道了'])
    buttons()[0].click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('the back button answers an open modal with cancel', async () => {
    const p = showModal({ content: '离开吗' })
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await expect(p).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('action sheet', () => {
  it('answers the tapped index, or -1 when dismissed', async () => {
    const items = () => [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[]
    const p = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    // the sheet's code loads on first use
    await vi.waitFor(() => expect(items().map((i) => i.textContent)).toEqual(['拍照', '从相册选择']), { timeout: 20_000 })
    items()[1].click()
    await expect(p).resolves.toEqual({ tapIndex: 1 })
    const q = showActionSheet({ itemList: ['a'] })
    await settle()
    ;(document.querySelector('.van-action-sheet__cancel') as HTMLElement).click()
    await expect(q).resolves.toEqual({ tapIndex: -1 })
  })
})
