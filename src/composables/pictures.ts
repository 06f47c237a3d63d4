// Pictures a page takes from the camera or the album. Call straight from the tap:
// a browser opens its chooser only inside a user gesture.
import { imagePicker, type ImageSource, type PickedImage } from '@/platform/imagePicker'
import { showToast } from '@/runtime'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'

const log = createLogger('pictures')

export const PICK_FAILED_TEXT = '无法打开相机或相册'

/**
 * Up to `count` pictures, from `sources` (camera and album when absent); none when the
 * user cancelled, or the picker failed (told as a toast).
 */
export async function pickPictures(count = 1, sources?: ImageSource[]): Promise<PickedImage[]> {
  try {
    // a picker that ignores the count still gives no more than asked for
    return (await imagePicker.pick(sources ? { count, sources } : { count })).slice(0, count)
  } catch (e) {
    log.warn('picture not picked', loggableFailure(e))
    showToast({ title: PICK_FAILED_TEXT, icon: 'none' })
    return []
  }
}

/** One picture, or null when none was picked. */
export async function pickPicture(): Promise<PickedImage | null> {
  return (await pickPictures(1))[0] ?? null
}
