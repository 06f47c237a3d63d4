// documentViewer: the interface every form implements, and its types.
export type DocumentFileType = 'pdf' | 'xls' | 'xlsx'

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

export interface OpenedDocument {
  fileType: DocumentFileType
  showMenu: boolean
  size: number
  name?: string
}
