// Toasts, modals, the loading overlay and action sheets. Pages call these; the
// backend that draws them is swappable so tests can read and answer them.

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 1500 when absent */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface ActionSheetResult {
  /** -1 when the sheet was dismissed */
  tapIndex: number
}

export interface FeedbackBackend {
  toast(opts: Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>> & ToastOptions): void
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts: LoadingOptions): void
  hideLoading(): void
  actionSheet(opts: ActionSheetOptions): Promise<ActionSheetResult>
}

let backend: FeedbackBackend | null = null

export function setFeedbackBackend(b: FeedbackBackend | null): void {
  backend = b
}

function current(): FeedbackBackend {
  if (!backend) throw new Error('feedback backend not installed')
  return backend
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  current().toast({ ...o, icon: o.icon ?? 'none', duration: o.duration ?? 1500 })
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return current().modal({ showCancel: true, confirmText: '确定', cancelText: '取消', ...opts })
}

export function showLoading(opts: LoadingOptions = {}): void {
  current().showLoading(opts)
}

/** Closes the loading overlay only; a toast already up stays for its time. */
export function hideLoading(): void {
  current().hideLoading()
}

export function showActionSheet(opts: ActionSheetOptions): Promise<ActionSheetResult> {
  return current().actionSheet(opts)
}
