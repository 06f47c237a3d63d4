// Dialogs of the key cards. The runtime shows one dialog at a time, in the
// order they were asked for, so reminders asked one after another keep their order.
import { showModal, type ModalOptions, type ModalResult } from '@/runtime'

export function queueModal(opts: ModalOptions): Promise<ModalResult> {
  return showModal(opts)
}
