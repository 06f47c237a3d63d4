// A list-menu entry and how it is activated. `function` names one of the host
// page's actions, optionally with one whole-number argument ("privacy(2)");
// it is looked up in the host's own table, never evaluated.
import { navigateTo, showToast } from '@/runtime'

export interface MenuItem {
  icon: string
  text: string
  /** route to open, with its query where needed */
  url?: string
  /** an action of the host page: "name" or "name(n)" */
  function?: string
  /** who may see the entry */
  permission?: string | number[]
}

export type MenuActions = Record<string, (arg?: number) => unknown>

/** The action name and its argument, or null when the text is not of that form. */
export function parseMenuFunction(text: string): { name: string; arg?: number } | null {
  const m = /^\s*([A-Za-z_$][\w$]*)\s*(?:\(\s*(\d+)?\s*\))?\s*$/.exec(text)
  if (!m) return null
  return m[2] === undefined ? { name: m[1] } : { name: m[1], arg: Number(m[2]) }
}

/** Opens the entry's page, runs its action, or says the entry is not ready. */
export function activateMenuItem(item: MenuItem, actions: MenuActions): void {
  if (item.url) {
    void navigateTo(item.url)
    return
  }
  const fn = item.function ? parseMenuFunction(item.function) : null
  if (fn && Object.prototype.hasOwnProperty.call(actions, fn.name)) {
    void actions[fn.name](fn.arg)
    return
  }
  showToast({ title: '敬请期待', icon: 'error' })
}
