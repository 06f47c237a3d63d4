// Picking pictures from the camera or the album. The browser and the native
// shell both use a file chooser (the shell's web view offers camera and album).
import { simulated } from './mode'
import { base64ToBytes, fileNameOf, registerLocalFile } from './util'

export type ImageSource = 'camera' | 'album'

export interface PickImageOptions {
  /** most pictures to take; 1 when absent */
  count?: number
  /** both when absent */
  sources?: ImageSource[]
}

export interface PickedImage {
  /** an address to show (<img src>) and to hand to http.upload */
  path: string
  file: Blob
  name: string
  size: number
  type: string
}

export interface ImagePicker {
  /**
   * Resolves the picked pictures, or an empty list when the user cancels.
   * Call it straight from the tap: browsers open a chooser only inside a user gesture.
   */
  pick(options?: PickImageOptions): Promise<PickedImage[]>
}

function countOf(options: PickImageOptions | undefined): number {
  const n = Math.floor(options?.count ?? 1)
  return n >= 1 ? n : 1
}

export function toPicked(file: Blob, name = fileNameOf(file)): PickedImage {
  return { path: registerLocalFile(file, name), file, name, size: file.size, type: file.type }
}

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

// a 1x1 PNG, enough for uploads and previews in the demo and in tests
const TEST_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

export function testImage(name = 'test.png'): Blob & { name?: string } {
  return new File([base64ToBytes(TEST_PNG)], name, { type: 'image/png' })
}

export type ScriptedPick = Blob[] | 'cancel' | Error

export class SimulatedImagePicker implements ImagePicker {
  /** options of every pick, in order */
  readonly picks: PickImageOptions[] = []
  /** answers for the next picks; when empty a pick gives one test picture */
  readonly script: ScriptedPick[] = []

  async pick(options: PickImageOptions = {}): Promise<PickedImage[]> {
    this.picks.push({ ...options })
    const next = this.script.shift()
    if (next === 'cancel') return []
    if (next instanceof Error) throw next
    const files = next ?? [testImage()]
    return files.slice(0, countOf(options)).map((f) => toPicked(f))
  }

  reset(): void {
    this.picks.length = 0
    this.script.length = 0
  }
}

export const simulatedImagePicker = new SimulatedImagePicker()

export const imagePicker: ImagePicker = simulated ? simulatedImagePicker : new FileInputImagePicker()

export default imagePicker
