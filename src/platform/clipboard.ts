// Clipboard: @capacitor/clipboard in the native shell, the Clipboard API in the browser.
import { Capacitor } from '@capacitor/core'
import { Clipboard as NativeClipboard } from '@capacitor/clipboard'
import { simulated } from './mode'
import { UnavailableError } from './util'

export interface ClipboardService {
  /** rejects when the clipboard refuses (the caller shows its own message) */
  write(text: string): Promise<void>
  read(): Promise<string>
}

export class NativeClipboardService implements ClipboardService {
  async write(text: string): Promise<void> {
    await NativeClipboard.write({ string: text })
  }

  async read(): Promise<string> {
    return (await NativeClipboard.read()).value
  }
}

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

export class BrowserClipboardService implements ClipboardService {
  async write(text: string): Promise<void> {
    const api = globalThis.navigator?.clipboard
    if (api?.writeText) {
      try {
        await api.writeText(text)
        return
      } catch (e) {
        if (copyByCommand(text)) return
        throw e
      }
    }
    if (!copyByCommand(text)) throw new UnavailableError('clipboard', 'this browser gives no access to the clipboard')
  }

  async read(): Promise<string> {
    const api = globalThis.navigator?.clipboard
    if (!api?.readText) throw new UnavailableError('clipboard', 'this browser does not let pages read the clipboard')
    return api.readText()
  }
}

export class SimulatedClipboard implements ClipboardService {
  text = ''
  /** set to make the clipboard refuse, as a phone may */
  refuse = false
  readonly writes: string[] = []

  async write(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused')
    this.writes.push(text)
    this.text = text
  }

  async read(): Promise<string> {
    if (this.refuse) throw new Error('clipboard refused')
    return this.text
  }

  reset(): void {
    this.text = ''
    this.refuse = false
    this.writes.length = 0
  }
}

export const simulatedClipboard = new SimulatedClipboard()

export const clipboard: ClipboardService = simulated
  ? simulatedClipboard
  : Capacitor.isNativePlatform() ? new NativeClipboardService() : new BrowserClipboardService()

export default clipboard
