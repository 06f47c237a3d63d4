// fileSaver: the interface every form implements, and its types.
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
