// The last key list, kept per signed-in user so the key chain shows at once,
// even before the back end answers. It is kept page by page in the long-list
// store, so thousands of keys never mean writing the whole list out again.
// Rows are kept without their unlocking credentials and administrator PIN;
// another account never reads them.
import { storage } from '@/platform/storage'
import { listStore } from '@/platform/listStore'
import type { Lock } from '@/types/lock'

export const KEY_LIST_KEY = 'keyList'

/** The kept list's name for a user; null while nobody is known. */
export function keyListName(userId: unknown): string | null {
  const user = userId === null || userId === undefined ? '' : String(userId)
  return user ? KEY_LIST_KEY + ':' + encodeURIComponent(user) : null
}

/** A row as it may be kept on the phone. */
export function cacheableRow(row: Lock): Lock {
  const { keyInformation: _k, password: _p, ...rest } = row
  return rest as Lock
}

const isRow = (r: unknown): r is Lock => !!r && typeof r === 'object' && 'id' in r

/**
 * Kept rows, each lock once: pages kept at different times may both hold a lock
 * that moved between them; the earlier page's copy is the fresher one.
 */
function keptRows(rows: unknown[], seen = new Set<string>()): Lock[] {
  const out: Lock[] = []
  for (const r of rows) {
    if (!isRow(r)) continue
    const id = String(r.id)
    if (seen.has(id)) continue
    seen.add(id)
    out.push(cacheableRow(r))
  }
  return out
}

/**
 * The user's kept rows; empty when none are kept or the store cannot be read.
 * With `firstPages`, those pages come first (`first`) and the rest after, so a
 * long list shows before all of it is read.
 */
export async function readKeyList(userId: unknown, opts: { firstPages?: number; first?: (rows: Lock[]) => void } = {}): Promise<Lock[]> {
  const name = keyListName(userId)
  if (!name) return []
  let rows: unknown[] = []
  try {
    if (opts.firstPages && opts.first) {
      const seen = new Set<string>()
      const head = keptRows(await listStore.read<unknown>(name, { to: opts.firstPages }), seen)
      if (head.length) {
        opts.first(head)
        // reading thousands of rows holds the page up: the first screens are drawn first
        await afterNextFrame()
      }
      const rest = keptRows(await listStore.read<unknown>(name, { from: opts.firstPages + 1 }), seen)
      if (head.length) return head.concat(rest)
    } else {
      rows = await listStore.read<unknown>(name)
    }
  } catch {
    // nothing readable: the list starts empty and is filled from the back end
  }
  if (!rows.length) rows = await movedFromOldCopy(name)
  return keptRows(rows)
}

/** After the next frame has been drawn (at once where nothing draws frames). */
function afterNextFrame(): Promise<void> {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  if (typeof raf !== 'function') return Promise.resolve()
  return new Promise((resolve) => raf(() => setTimeout(resolve, 0)))
}

/** The copy an older form kept in the key-value storage, moved into the long-list store. */
async function movedFromOldCopy(name: string): Promise<unknown[]> {
  let old: unknown
  try {
    old = storage.get(name)
  } catch {
    return []
  }
  if (!Array.isArray(old)) return []
  const rows = keptRows(old)
  try {
    for (let i = 0; i * OLD_PAGE < rows.length || i === 0; i++) {
      await listStore.writePage(name, i + 1, rows.slice(i * OLD_PAGE, (i + 1) * OLD_PAGE), { dropLater: true })
    }
    storage.remove(name)
  } catch {
    // not moved this time: the old copy stays and is tried again next opening
  }
  return rows
}

const OLD_PAGE = 10

/**
 * Keeps one page of the user's list; `last` forgets the pages after it. Rejects
 * when the store refuses the write.
 */
export async function writeKeyPage(userId: unknown, page: number, rows: readonly Lock[], last: boolean): Promise<void> {
  const name = keyListName(userId)
  if (!name) return
  // plain copies: the shown rows are the page's reactive proxies, which storage cannot clone
  const plain = JSON.parse(JSON.stringify(rows.map(cacheableRow))) as Lock[]
  await listStore.writePage(name, page, plain, { dropLater: last })
}

/**
 * An older form of the app kept the whole list, credentials included, under
 * one key for whoever was signed in; nothing reads it any more.
 */
export function dropUnownedKeyList(): void {
  try {
    storage.remove(KEY_LIST_KEY)
  } catch {
    // nothing kept, nothing to drop
  }
}
