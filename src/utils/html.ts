// Back-end HTML (notices, articles, help texts) is shown only after this:
// no scripts, no event-handler attributes, no javascript: or other active links.
import DOMPurify from 'dompurify'

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    // A link must not replace the app itself.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link']

/** Safe HTML for `v-html`; anything that is not text gives the empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    // http(s), mail and phone links and relative addresses; nothing active.
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  }) as string
}
