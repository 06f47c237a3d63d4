// Opening a downloaded PDF or spreadsheet in the phone's document viewer.
// Browser: the file in a new tab (a spreadsheet the browser cannot show is downloaded).
import { simulated, underTest } from './mode'
import { UnavailableError, localFile } from './util'

export type DocumentFileType = 'pdf' | 'xls' | 'xlsx'

/** The type comes from the caller, never from the server, so a file is never shown as a page. */
export const DOCUMENT_MIME: Record<DocumentFileType, string> = {
  pdf: 'application/pdf',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

export interface DocumentToOpen {
  /** the downloaded bytes, or the path of a file saved or picked in this run */
  file: Uint8Array | Blob | string
  fileType: DocumentFileType
  /** the viewer's menu (share, save) */
  showMenu?: boolean
  name?: string
}

export interface DocumentViewer {
  /** resolves once the viewer took the file; rejects with the viewer's reason as message */
  open(doc: DocumentToOpen): Promise<void>
}

/** The file as a Blob of the stated type; throws for an unknown type or a path not held by the app. */
export function documentBlob(doc: DocumentToOpen): Blob {
  const type = Object.prototype.hasOwnProperty.call(DOCUMENT_MIME, doc.fileType) ? DOCUMENT_MIME[doc.fileType] : ''
  if (!type) throw new TypeError(`documentViewer: "${String(doc.fileType)}" files are not opened`)
  let source: Blob | Uint8Array
  if (typeof doc.file === 'string') {
    const held = localFile(doc.file)
    if (!held) throw new TypeError('documentViewer: the file is not held by the app')
    source = held.blob
  } else {
    source = doc.file
  }
  const blob = new Blob([source as BlobPart], { type })
  if (blob.size === 0) throw new TypeError('documentViewer: the file is empty')
  return blob
}

// a new tab needs the address a while after it opens
const RELEASE_AFTER_MS = 60_000

export class BrowserDocumentViewer implements DocumentViewer {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(doc: DocumentToOpen): Promise<void> {
    const url = URL.createObjectURL(documentBlob(doc))
    const tab = this.win.open(url, '_blank')
    if (!tab) {
      URL.revokeObjectURL(url)
      throw new UnavailableError('documentViewer', 'the browser blocked the new tab')
    }
    tab.opener = null
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS)
  }
}

export interface OpenedDocument {
  fileType: DocumentFileType
  showMenu: boolean
  size: number
  name?: string
}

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

export const simulatedDocumentViewer = new SimulatedDocumentViewer(underTest ? null : new BrowserDocumentViewer())

export const documentViewer: DocumentViewer = simulated ? simulatedDocumentViewer : new BrowserDocumentViewer()

export default documentViewer
