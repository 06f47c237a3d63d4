// Back-end HTML (notices, articles, help texts) is shown only after this:
// no scripts, no event-handler attributes, no javascript: or other active links,
// and inline styles cut down to text formatting, so the HTML can never lift
// itself out of its reading area or over the app's own controls.
import DOMPurify from 'dompurify'

let purifier: ReturnType<typeof DOMPurify> | null = null

/** Inline style properties that only format text. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color',
  'font-size', 'font-weight', 'font-style',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'line-height',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
])

// Plain words, numbers, units, colours and colour functions; no escapes,
// comments, quotes or brackets that could carry url(), expression() or a nested rule.
const STYLE_VALUE = /^[\w\s#%.,+\-()!]*$/
const ACTIVE_VALUE = /(url|image|image-set|expression|element|var|env|attr)\s*\(|javascript:|\/\*/i

/** The declarations of a `style` attribute that only format text; '' when none are left. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(name) || !value || value.length > 100) continue
    if (!STYLE_VALUE.test(value) || ACTIVE_VALUE.test(value)) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const style = filterStyle(data.attrValue)
    if (style) data.attrValue = style
    else data.keepAttr = false
  })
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
// The app's own classes (overlays, fixed bars) would give back-end HTML their positions.
const FORBID_ATTR = ['class']

/** Safe HTML for `v-html`; anything that is not text gives the empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    // http(s), mail and phone links and relative addresses; nothing active.
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  }) as string
}
