// fileSaver, simulated: it acts like the real one and records what it was asked, for tests.
import { registerLocalFile, releaseLocalFile } from '../util'
import { safeFileName, blobOf } from './shared'
import type { FileToSave, SavedFile, FileSaver } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:fileSaver'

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
