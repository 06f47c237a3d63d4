// A feedback backend for tests: records everything and lets the test answer
// modals and action sheets.
import type {
  ActionSheetOptions, ActionSheetResult, FeedbackBackend, LoadingOptions, ModalOptions, ModalResult, ToastOptions,
} from '@/runtime/feedback'
import { setFeedbackBackend } from '@/runtime/feedback'

export interface PendingModal {
  opts: ModalOptions
  /**
   * Settles the promise that `modal` returned to the code under test, which stays waiting until
   * then.
   */
  resolve(r: ModalResult): void
}

export interface TestFeedback extends FeedbackBackend {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  pendingModals: PendingModal[]
  sheets: ActionSheetOptions[]
  loadingShown: LoadingOptions[]
  loadingVisible: boolean
  /** answer the oldest open modal */
  answerModal(confirm: boolean): ModalOptions
  /** when set, modals are answered at once with this choice (or by the function) */
  autoModal: boolean | ((o: ModalOptions) => boolean) | null
  /**
   * The index each new sheet is answered with, read when the sheet opens, so set it beforehand.
   * Null means no automatic answer; 0 is a real choice, the first item.
   */
  autoSheet: number | null
  lastToast(): ToastOptions | undefined
  reset(): void
}

export function createTestFeedback(): TestFeedback {
  const pendingSheets: Array<(r: ActionSheetResult) => void> = []
  const fb: TestFeedback = {
    toasts: [],
    modals: [],
    pendingModals: [],
    sheets: [],
    loadingShown: [],
    loadingVisible: false,
    autoModal: null,
    autoSheet: null,
    toast(o) {
      fb.toasts.push(o)
    },
    modal(opts) {
      fb.modals.push(opts)
      return new Promise<ModalResult>((resolve) => {
        // Read once as the modal opens: setting `autoModal` later does not answer modals already
        // queued. The test is against null because false is an answer too, giving `{ confirm:
        // false, cancel: true }`.
        const auto = fb.autoModal
        if (auto !== null) {
          const c = typeof auto === 'function' ? auto(opts) : auto
          resolve({ confirm: c, cancel: !c })
          return
        }
        fb.pendingModals.push({ opts, resolve })
      })
    },
    showLoading(o) {
      fb.loadingShown.push(o)
      fb.loadingVisible = true
    },
    hideLoading() {
      fb.loadingVisible = false
    },
    actionSheet(o) {
      fb.sheets.push(o)
      return new Promise((resolve) => {
        if (fb.autoSheet !== null) resolve({ tapIndex: fb.autoSheet })
        else pendingSheets.push(resolve)
      })
    },
    answerModal(confirm) {
      // Oldest first, so two open modals are answered in the order they opened. The entry leaves
      // only the queue; `modals` keeps its options for later assertions. With nothing open it
      // throws, so a test cannot go on as if a modal had appeared.
      const p = fb.pendingModals.shift()
      if (!p) throw new Error('no modal is open')
      p.resolve({ confirm, cancel: !confirm })
      return p.opts
    },
    lastToast() {
      return fb.toasts[fb.toasts.length - 1]
    },
    reset() {
      // The arrays are emptied in place, so a reference a test took earlier sees them empty as
      // well. Promises of modals still pending are dropped without being settled.
      fb.toasts.length = 0
      fb.modals.length = 0
      fb.pendingModals.length = 0
      fb.sheets.length = 0
      fb.loadingShown.length = 0
      fb.loadingVisible = false
      fb.autoModal = null
      fb.autoSheet = null
      pendingSheets.length = 0
    },
  }
  return fb
}

let installed: TestFeedback | null = null

/** Installs a fresh recording backend and returns it. */
export function installTestFeedback(): TestFeedback {
  // Each install makes a new object, so one fetched before it no longer records anything; fetch it
  // again through `testFeedback()`.
  installed = createTestFeedback()
  setFeedbackBackend(installed)
  return installed
}

/** The recording backend of the running test (installed before each test). */
export function testFeedback(): TestFeedback {
  return installed ?? installTestFeedback()
}
