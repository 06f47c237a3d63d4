// Dialogs the key cards ask for one after another are shown in that order,
// each after the one before has closed.
import { showModal, type ModalOptions, type ModalResult } from '@/runtime'

let tail: Promise<unknown> = Promise.resolve()

export function queueModal(opts: ModalOptions): Promise<ModalResult> {
  const shown = tail.then(() => showModal(opts))
  tail = shown.catch(() => undefined)
  return shown
}
