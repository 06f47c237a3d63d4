// One submit: optional checks and confirm dialog, a masked loading, the request,
// the outcome as a toast or a dialog, then the follow-up; one request at a time.
import { ref, type Ref } from 'vue'
import { hideLoading, showLoading, showModal, showToast, type ModalOptions, type ToastIcon } from '@/runtime'
import { codeOf, endedByDialog, toldByRequestLayer } from '@/utils/request'
import { failureText } from '@/utils/failure'
import { checkForm, type Check } from './formChecks'

/** How an outcome is told: a toast's text (or options), a dialog, or nothing. */
export type Tell = string | { toast: string; icon?: ToastIcon; duration?: number } | { modal: ModalOptions } | null

export interface SubmitOptions<T> {
  /** a form's checks, in order; the first failure is shown and nothing is sent */
  checks?: readonly Check[]
  /** asked first; cancelling sends nothing */
  confirm?: ModalOptions
  /** the masked loading's title ('提交中' when absent); false: none */
  loading?: string | false
  request: () => Promise<T>
  /** whether the answer is a success (`code` 200 when absent) */
  accept?: (res: T) => boolean
  /** what a success tells (nothing when absent) */
  success?: Tell | ((res: T) => Tell)
  /** text for a refusal that carries no `msg` of its own ('操作失败' when absent) */
  failText?: string
  /** a refusal is told in a dialog with this title instead of a toast */
  failDialog?: string
  /** how a refusal is told, in place of the `msg` toast or dialog */
  refused?: (res: T) => Tell
  /**
   * how a rejected request is told. When absent, or when it tells nothing (null), a rejection
   * no layer has shown gets its own text; the request layer's "网络异常" is not told twice.
   * After a session or permission dialog nothing more is told.
   */
  rejected?: Tell | ((reason: unknown) => Tell)
  /** after a success has been told (a dialog: once it is closed); the button stays disabled until it settles */
  then?: (res: T) => unknown
  /** after a refusal or a failed request */
  onFail?: (reason: unknown, refused: boolean) => unknown
}

export type SubmitOutcome = 'done' | 'refused' | 'failed' | 'cancelled' | 'invalid' | 'busy'

export interface Submit {
  /** true while a submit runs (from its confirm dialog to the end of its follow-up) */
  submitting: Ref<boolean>
  /** runs one submit; a call while one runs is ignored ('busy') */
  run: <T>(o: SubmitOptions<T>) => Promise<SubmitOutcome>
}

async function tell(t: Tell): Promise<void> {
  if (!t) return
  if (typeof t === 'string') showToast({ title: t, icon: 'none' })
  else if ('toast' in t) showToast({ title: t.toast, icon: t.icon ?? 'none', duration: t.duration })
  else await showModal(t.modal)
}

export function useSubmit(): Submit {
  const submitting = ref(false)

  async function run<T>(o: SubmitOptions<T>): Promise<SubmitOutcome> {
    if (submitting.value) return 'busy'
    if (o.checks && !checkForm(o.checks)) return 'invalid'
    submitting.value = true
    const masked = o.loading !== false
    try {
      if (o.confirm) {
        const r = await showModal(o.confirm)
        if (!r.confirm) return 'cancelled'
      }
      if (masked) showLoading({ title: o.loading || '提交中', mask: true })
      let res: T
      try {
        res = await o.request()
      } catch (e) {
        if (masked) hideLoading()
        await tellRejection(o, e)
        await o.onFail?.(e, false)
        return 'failed'
      }
      if (masked) hideLoading()
      const ok = o.accept ? o.accept(res) : codeOf(res) === 200
      if (!ok) {
        if (o.refused) await tell(o.refused(res))
        else await tellFailure(o, res)
        await o.onFail?.(res, true)
        return 'refused'
      }
      await tell(typeof o.success === 'function' ? o.success(res) : o.success ?? null)
      await o.then?.(res)
      return 'done'
    } finally {
      submitting.value = false
    }
  }

  return { submitting, run }
}

async function tellRejection<T>(o: SubmitOptions<T>, e: unknown): Promise<void> {
  if (endedByDialog(e)) return
  const own = typeof o.rejected === 'function' ? o.rejected(e) : o.rejected
  if (own) await tell(own)
  // a refusal made before any request ("参数缺失") or by a driver has been shown by nobody
  else if (!toldByRequestLayer(e)) await tellFailure(o, e)
}

function tellFailure<T>(o: SubmitOptions<T>, reason: unknown): Promise<void> {
  const text = failureText(reason, o.failText ?? '操作失败')
  if (o.failDialog) return tell({ modal: { title: o.failDialog, content: text, showCancel: false } })
  return tell(text)
}
