// imagePicker: what its forms share.
import { fileNameOf, registerLocalFile } from '../util'
import type { PickImageOptions, PickedImage } from './types'

export function countOf(options: PickImageOptions | undefined): number {
  const n = Math.floor(options?.count ?? 1)
  return n >= 1 ? n : 1
}

export function toPicked(file: Blob, name = fileNameOf(file)): PickedImage {
  return { path: registerLocalFile(file, name), file, name, size: file.size, type: file.type }
}
