// Back-end HTML for `v-html`, sanitised. The sanitiser is loaded the first
// time a page has HTML to show, so the first screen does not carry it.
import { ref, watchEffect, type Ref } from 'vue'

type Sanitize = (html: unknown) => string
let loading: Promise<Sanitize> | null = null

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
    }, (e) => console.warn('[html] sanitiser not loaded:', (e as Error)?.message))
  })
  return out
}
