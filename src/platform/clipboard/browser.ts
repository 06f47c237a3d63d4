// clipboard in a browser.
import { prompts } from '../prompts'
import { UnavailableError } from '../util'
import type { ClipboardService } from './types'

/** Copies through a hidden text area, for pages without the Clipboard API (plain http). */
function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** A phone announces a copy; a browser says nothing, so the app does. */
function noticeCopied(): void {
  prompts.copiedSilently()
}

export class BrowserClipboardService implements ClipboardService {
  async write(text: string): Promise<void> {
    const api = globalThis.navigator?.clipboard
    if (api?.writeText) {
      try {
        await api.writeText(text)
        return noticeCopied()
      } catch (e) {
        if (copyByCommand(text)) return noticeCopied()
        throw e
      }
    }
    if (!copyByCommand(text)) throw new UnavailableError('clipboard', 'this browser gives no access to the clipboard')
    noticeCopied()
  }

  async read(): Promise<string> {
    const api = globalThis.navigator?.clipboard
    if (!api?.readText) throw new UnavailableError('clipboard', 'this browser does not let pages read the clipboard')
    return api.readText()
  }
}
