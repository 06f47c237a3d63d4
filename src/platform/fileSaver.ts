// Saving a downloaded file. Browser: a download link, so the file lands in the
// browser's downloads; the saved file stays openable by its path for this run.
import { simulated } from './mode'
import { clickHiddenLink, registerLocalFile, releaseLocalFile } from './util'

export interface FileToSave {
  data: Uint8Array | Blob
  name: string
  mimeType?: string
}

export interface SavedFile {
  /** a local path the document viewer and uploads accept */
  path: string
  name: string
  size: number
}

export interface FileSaver {
  /** resolves once the file is saved; rejects when it cannot be */
  save(file: FileToSave): Promise<SavedFile>
}

/** A plain file name: no folders, no control or reserved characters, never empty. */
export function safeFileName(name: string): string {
  const base = String(name ?? '').split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').replace(/^[.\s]+|[.\s]+$/g, '').slice(0, 120)
  return clean || 'file'
}

function blobOf(file: FileToSave): Blob {
  const type = file.mimeType ?? (file.data instanceof Blob ? file.data.type : '')
  const blob = file.data instanceof Blob && file.data.type === type ? file.data : new Blob([file.data as BlobPart], { type })
  if (blob.size === 0) throw new TypeError('fileSaver: the file is empty')
  return blob
}

export class BrowserFileSaver implements FileSaver {
  async save(file: FileToSave): Promise<SavedFile> {
    const blob = blobOf(file)
    const name = safeFileName(file.name)
    const path = registerLocalFile(blob, name)
    clickHiddenLink(path, { download: name, rel: 'noopener' })
    return { path, name, size: blob.size }
  }
}

/** Keeps saved files in memory and records them; can be made to fail. */
export class SimulatedFileSaver implements FileSaver {
  readonly saved: SavedFile[] = []
  /** set to make saving fail with this reason */
  failWith: string | null = null

  async save(file: FileToSave): Promise<SavedFile> {
    const blob = blobOf(file)
    if (this.failWith !== null) throw new Error(this.failWith)
    const name = safeFileName(file.name)
    const saved = { path: registerLocalFile(blob, name), name, size: blob.size }
    this.saved.push(saved)
    return saved
  }

  reset(): void {
    for (const f of this.saved) releaseLocalFile(f.path)
    this.saved.length = 0
    this.failWith = null
  }
}

export const simulatedFileSaver = new SimulatedFileSaver()

export const fileSaver: FileSaver = simulated ? simulatedFileSaver : new BrowserFileSaver()

export default fileSaver
