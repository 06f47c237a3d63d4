// Back-end HTML for `v-html`, sanitised. The sanitiser is loaded the first
// time a page has HTML to show, so the first screen does not carry it.
// The element that shows it takes the class SAFE_HTML_CLASS, which clips it.
import { ref, watchEffect, type Ref } from 'vue'
import { createLogger } from './logger'
import { loggableFailure } from './failure'
import './safeHtml.css'

type Sanitize = (html: unknown) => string
let loading: Promise<Sanitize> | null = null
const log = createLogger('html')

/** Class of every element that shows back-end HTML: its content never leaves the box. */
export const SAFE_HTML_CLASS = 'vt-safe-html'

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./html').then((m) => m.sanitizeHtml)
  return loading
}

/** The sanitised form of `source()`, empty until the sanitiser is loaded; only the latest source is applied. */
export function useSafeHtml(source: () => unknown): Ref<string> {
  const out = ref('')
  let turn = 0
  watchEffect(() => {
    const html = source()
    const mine = ++turn
    if (typeof html !== 'string' || html === '') {
      out.value = ''
      return
    }
    loadSanitizer().then((sanitize) => {
      if (mine === turn) out.value = sanitize(html)
    }, (e) => {
      // a failed chunk load may be retried by the next source
      loading = null
      log.warn('sanitiser not loaded', loggableFailure(e))
    })
  })
  return out
}
