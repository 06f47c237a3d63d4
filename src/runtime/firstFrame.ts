// While a starting app draws its first page, the requests it asks for wait:
// they go out just after that page's first frame instead of in the middle of
// drawing it. Nothing waits unless start-up asked for the hold, and never
// longer than its limit.

let held: Promise<void> | null = null
let release: (() => void) | null = null
let limit: ReturnType<typeof setTimeout> | undefined

/** Start-up: from now on requests wait for the first page's first frame (at most `maxMs`). */
export function holdUntilFirstFrame(maxMs = 300): void {
  if (held) return
  held = new Promise<void>((resolve) => { release = resolve })
  limit = setTimeout(open, maxMs)
}

/** What a request waits for before it is sent; null when nothing holds it. */
export function firstFrameHold(): Promise<void> | null {
  return held
}

/** The first page is in the document: the hold ends once its frame is drawn. */
export function firstPageDrawn(): void {
  if (!held) return
  if (typeof requestAnimationFrame !== 'function') return open()
  // the frame's callbacks run before it is painted: the requests go out after
  requestAnimationFrame(() => setTimeout(open, 0))
}

function open(): void {
  clearTimeout(limit)
  const r = release
  held = null
  release = null
  r?.()
}
