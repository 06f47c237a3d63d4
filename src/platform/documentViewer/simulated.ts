// Loaded under test only: it records what a page asked for and draws nothing.
import { documentBlob } from './shared'
import type { DocumentToOpen, DocumentViewer, OpenedDocument } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:documentViewer'

/** Records every file opened and can refuse with a reason; the demo build also opens it. */
export class SimulatedDocumentViewer implements DocumentViewer {
  readonly opened: OpenedDocument[] = []
  /** set to make the viewer refuse with this reason */
  failWith: string | null = null

  constructor(private readonly display: DocumentViewer | null = null) {}

  async open(doc: DocumentToOpen): Promise<void> {
    const blob = documentBlob(doc)
    if (this.failWith !== null) throw new Error(this.failWith)
    this.opened.push({ fileType: doc.fileType, showMenu: doc.showMenu ?? false, size: blob.size, name: doc.name })
    await this.display?.open(doc)
  }

  reset(): void {
    this.opened.length = 0
    this.failWith = null
  }
}

export const simulatedDocumentViewer = new SimulatedDocumentViewer(null)
