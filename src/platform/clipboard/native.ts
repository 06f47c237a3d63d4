// clipboard in the native shell.
import { Clipboard as NativeClipboard } from '@capacitor/clipboard'
import type { ClipboardService } from './types'

export class NativeClipboardService implements ClipboardService {
  async write(text: string): Promise<void> {
    await NativeClipboard.write({ string: text })
  }

  async read(): Promise<string> {
    return (await NativeClipboard.read()).value
  }
}
