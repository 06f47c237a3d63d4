import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, setFeedbackBackend, showActionSheet, showLoading, showModal, showToast, type FeedbackBackend } from './feedback'
import { installLazyFeedback } from './lazyVantFeedback'

/** A backend that writes down its calls; installs itself as the real one does. */
function recorder(log: string[]): FeedbackBackend {
  const b: FeedbackBackend = {
    toast: (o) => { log.push(`toast ${o.title}`) },
    showLoading: (o) => { log.push(`loading ${o.title ?? ''}`) },
    hideLoading: () => { log.push('hide') },
    modal: async (o) => { log.push(`modal ${o.title}`); return { confirm: true, cancel: false } },
    actionSheet: async (o) => { log.push(`sheet ${o.itemList.length}`); return { tapIndex: 1 } },
  }
  setFeedbackBackend(b)
  return b
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

afterEach(() => setFeedbackBackend(null))

describe('feedback loaded on first use', () => {
  it('loads nothing until a call, keeps calls in order while loading, then answers them', async () => {
    const log: string[] = []
    const gate = deferred<FeedbackBackend>()
    let loads = 0
    installLazyFeedback(() => { loads++; return gate.promise })
    expect(loads).toBe(0)

    showLoading({ title: '正在提交' })
    showToast('已保存')
    hideLoading()
    const answer = showModal({ title: '确认' })
    const sheet = showActionSheet({ itemList: ['a', 'b'] })
    // Five calls share one load: the first stores its promise, the other four only join the queue.
    expect(loads).toBe(1)
    expect(log).toEqual([])

    gate.resolve(recorder(log))
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    await expect(sheet).resolves.toEqual({ tapIndex: 1 })
    expect(log).toEqual(['loading 正在提交', 'toast 已保存', 'hide', 'modal 确认', 'sheet 2'])

    // from now on calls reach the real backend directly
    showToast('再见')
    expect(log.at(-1)).toBe('toast 再见')
    expect(loads).toBe(1)
  })

  it('a failed load is tried again by the next call, which also runs the waiting ones', async () => {
    const log: string[] = []
    const attempts = [deferred<FeedbackBackend>(), deferred<FeedbackBackend>()]
    let n = 0
    installLazyFeedback(() => attempts[n++].promise)
    showToast('一')
    attempts[0].reject(new Error('offline'))
    // Lets the rejection handler run: it clears the stored promise but leaves the first toast
    // queued, so the next call starts load number two and both toasts run in order.
    await flushPromises()
    expect(log).toEqual([])

    showToast('二')
    expect(n).toBe(2)
    attempts[1].resolve(recorder(log))
    await flushPromises()
    expect(log).toEqual(['toast 一', 'toast 二'])
  })

  it('warm loads the backend ahead of any call', async () => {
    const log: string[] = []
    const lazy = installLazyFeedback(async () => recorder(log))
    // Resolves only after the recorder is in, so the toast below is logged without another wait.
    await lazy.warm()
    showToast('好')
    expect(log).toEqual(['toast 好'])
  })
})
