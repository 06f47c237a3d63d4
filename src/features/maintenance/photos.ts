// The worker's site photos: taken from the camera, uploaded one after another in the
// order taken; the first failure ends the batch, the rest stay unsent.
import { uploadWithAuth } from '@/utils/upload'

export const MAX_PHOTOS = 10
export const PHOTO_UPLOAD_URL = '/qmto/upload/oss'

export interface Photo {
  key: number
  /** the local picture to show and send */
  path: string
  file: Blob | string
  /** the stored address once uploaded */
  url?: string
  status: 'uploading' | 'done'
}

/** Uploads the batch in turn; resolves with the failure that ended it, or null when all went up. */
export async function uploadInTurn(batch: Photo[], upload: (p: Photo) => Promise<string>): Promise<unknown> {
  for (const p of batch) {
    try {
      p.url = await upload(p)
      p.status = 'done'
    } catch (e) {
      return e ?? '上传失败'
    }
  }
  return null
}

export const uploadPhoto = (p: Photo) => uploadWithAuth({ url: PHOTO_UPLOAD_URL, imageUrl: p.file })

/** The addresses sent: those of the photos shown as uploaded, in their order. */
export const uploadedUrls = (photos: Photo[]) => photos.filter((p) => p.status === 'done' && p.url).map((p) => p.url as string)
