// imagePicker, simulated: it acts like the real one and records what it was asked, for tests.
import { base64ToBytes } from '../util'
import { countOf, toPicked } from './shared'
import type { PickImageOptions, PickedImage, ImagePicker } from './types'

/** Marks this module in a build (a production build must contain none). */
export const SIMULATED_FORM = 'vt-simulated-form:imagePicker'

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
