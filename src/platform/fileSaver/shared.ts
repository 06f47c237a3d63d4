// fileSaver: what its forms share.
import type { FileToSave } from './types'

/** A plain file name: no folders, no control or reserved characters, never empty. */
export function safeFileName(name: string): string {
  const base = String(name ?? '').split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').replace(/^[.\s]+|[.\s]+$/g, '').slice(0, 120)
  return clean || 'file'
}

export function blobOf(file: FileToSave): Blob {
  const type = file.mimeType ?? (file.data instanceof Blob ? file.data.type : '')
  const blob = file.data instanceof Blob && file.data.type === type ? file.data : new Blob([file.data as BlobPart], { type })
  if (blob.size === 0) throw new TypeError('fileSaver: the file is empty')
  return blob
}
