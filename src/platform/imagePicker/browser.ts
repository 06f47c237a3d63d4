// imagePicker in a browser.
import { fileNameOf } from '../util'
import { countOf, toPicked } from './shared'
import type { PickImageOptions, PickedImage, ImagePicker } from './types'

export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pick(options?: PickImageOptions): Promise<PickedImage[]> {
    const count = countOf(options)
    const sources = options?.sources?.length ? options.sources : ['camera', 'album']
    const input = this.doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // camera only: ask for the camera straight away
    if (!sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    this.doc.body.appendChild(input)
    return new Promise<PickedImage[]>((resolve) => {
      const done = (files: File[]) => {
        input.remove()
        resolve(files.slice(0, count).map((f) => toPicked(f, f.name || fileNameOf(f))))
      }
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true })
      input.addEventListener('cancel', () => done([]), { once: true })
      input.click()
    })
  }
}
