// documentViewer in a browser.
import { UnavailableError } from '../util'
import { documentBlob } from './shared'
import type { DocumentToOpen, DocumentViewer } from './types'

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
