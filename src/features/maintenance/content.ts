// Texts the back end hands over as JSON inside other texts: a solution's blocks and
// a fee order's items. Bad JSON gives nothing rather than breaking the page.

export interface Solution {
  text: string
  videos: string[]
  images: string[]
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const addresses = (v: unknown): string[] => (Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string' && a !== '') : [])

/** The blocks of a problem's `content`; where several blocks share a type, the last one counts. */
export function readSolution(content: unknown): Solution {
  const out: Solution = { text: '', videos: [], images: [] }
  const blocks = parse(content)
  if (!Array.isArray(blocks)) return out
  for (const b of blocks) {
    if (!b || typeof b !== 'object') continue
    const { type, content: c } = b as { type?: unknown; content?: unknown }
    if (type === 'character') out.text = typeof c === 'string' ? c : ''
    else if (type === 'video') out.videos = addresses(c)
    else if (type === 'image') out.images = addresses(c)
  }
  return out
}

/** A fee order's `repairContent`: its items as name and price, in key order. */
export function repairLines(repairContent: unknown): Array<{ name: string; price: string }> {
  const v = parse(repairContent)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return []
  return Object.entries(v as Record<string, unknown>)
    .filter(([, p]) => typeof p === 'number' || typeof p === 'string')
    .map(([name, p]) => ({ name, price: String(p) }))
}

/** A record carried in a query as URI-encoded JSON; null when it is not one. */
export function queryRecord<T extends object>(field: unknown): T | null {
  if (typeof field !== 'string' || !field) return null
  let text: string
  try {
    text = decodeURIComponent(field)
  } catch {
    return null
  }
  const v = parse(text)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
}
