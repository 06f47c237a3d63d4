// documentViewer: what its forms share.
import { localFile } from '../util'
import type { DocumentFileType, DocumentToOpen } from './types'

/** The type comes from the caller, never from the server, so a file is never shown as a page. */
const DOCUMENT_MIME: Record<DocumentFileType, string> = {
  pdf: 'application/pdf',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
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
