// Feedback drawn with Vant. Toasts and the loading indicator are separate
// instances, so closing the indicator never takes a toast down with it; while
// a toast is up the indicator's box steps back (its mask stays).
import { allowMultipleToast, closeDialog, showDialog, showToast as vantToast, type ToastWrapperInstance } from 'vant'
// Only the styles these calls draw with (the icon font stays out of the first load).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './vantFeedback.css'
import type { ActionSheetOptions, ActionSheetResult, FeedbackBackend, ModalOptions, ModalResult } from './feedback'
import { setFeedbackBackend } from './feedback'

const svg = (body: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)

const ICON_SUCCESS = svg('<circle cx="18" cy="18" r="15"/><path d="M11 18.5l5 5 9-10"/>')
const ICON_ERROR = svg('<circle cx="18" cy="18" r="15"/><path d="M13 13l10 10M23 13L13 23"/>')

const TOAST_OPEN_CLASS = 'vt-toast-open'

type ToastCall = Parameters<FeedbackBackend['toast']>[0]

function createVantFeedback(): FeedbackBackend {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  let modalChain: Promise<unknown> = Promise.resolve()
  let openModal: ((r: ModalResult) => void) | null = null

  const body = () => (typeof document !== 'undefined' ? document.body : null)

  function toastClosed(which: ToastWrapperInstance | null) {
    if (toast && toast === which) {
      toast = null
      body()?.classList.remove(TOAST_OPEN_CLASS)
    }
  }

  // The back button cancels an open modal, so its caller never waits forever.
  if (typeof window !== 'undefined') {
    window.addEventListener('popstate', () => {
      if (!openModal) return
      const done = openModal
      openModal = null
      closeDialog()
      done({ confirm: false, cancel: true })
    })
  }

  return {
    toast(o: ToastCall) {
      toast?.close()
      const icon = o.icon === 'success' ? ICON_SUCCESS : o.icon === 'error' ? ICON_ERROR : ''
      let self: ToastWrapperInstance | null = null
      self = vantToast({
        message: o.title,
        type: o.icon === 'loading' ? 'loading' : icon ? 'success' : 'text',
        icon: icon || undefined,
        duration: o.duration,
        forbidClick: !!o.mask,
        className: 'vt-toast',
        wordBreak: 'break-word',
        onClose: () => toastClosed(self),
      })
      toast = self
      body()?.classList.add(TOAST_OPEN_CLASS)
    },

    showLoading(o) {
      const message = o.title ?? ''
      if (loading) {
        loading.message = message
        return
      }
      loading = vantToast({
        type: 'loading',
        message,
        duration: 0,
        forbidClick: !!o.mask,
        className: 'vt-loading',
      })
    },

    hideLoading() {
      loading?.close()
      loading = null
    },

    modal(o: ModalOptions) {
      const run = () =>
        new Promise<ModalResult>((resolve) => {
          openModal = resolve
          const settle = (confirm: boolean) => {
            if (openModal !== resolve) return
            openModal = null
            resolve({ confirm, cancel: !confirm })
          }
          showDialog({
            title: o.title || '',
            message: o.content ?? '',
            showCancelButton: o.showCancel !== false,
            confirmButtonText: o.confirmText || '确定',
            cancelButtonText: o.cancelText || '取消',
            confirmButtonColor: o.confirmColor,
            cancelButtonColor: o.cancelColor,
            closeOnPopstate: false,
            className: 'vt-modal',
          }).then(
            () => settle(true),
            () => settle(false),
          )
        })
      // One dialog at a time: a second waits for the first to be answered.
      const p = modalChain.then(run)
      modalChain = p.catch(() => undefined)
      return p
    },

    async actionSheet(o: ActionSheetOptions): Promise<ActionSheetResult> {
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(o)
    },
  }
}

/** Draws the app's feedback with Vant from now on. */
export function installVantFeedback(): FeedbackBackend {
  const b = createVantFeedback()
  setFeedbackBackend(b)
  return b
}
