// fileSaver in a browser.
import { clickHiddenLink, registerLocalFile } from '../util'
import { safeFileName, blobOf } from './shared'
import type { FileToSave, SavedFile, FileSaver } from './types'

export class BrowserFileSaver implements FileSaver {
  async save(file: FileToSave): Promise<SavedFile> {
    const blob = blobOf(file)
    const name = safeFileName(file.name)
    const path = registerLocalFile(blob, name)
    clickHiddenLink(path, { download: name, rel: 'noopener' })
    return { path, name, size: blob.size }
  }
}
