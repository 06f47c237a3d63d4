// Face pictures: each face endpoint takes the picture in its own multipart field.
import { uploadForm } from '@/utils/upload'

type Id = string | number

/** The app's default for uploads that set no time-out of their own. */
export const GATEWAY_FACE_TIMEOUT_MS = 60000
export const E5_FACE_TIMEOUT_MS = 30000

export interface PickedFileInfo {
  path: string
  size: number
}

/** A face for an E4 lock, through the back end's gateway. */
export function inputFace(o: { file: Blob | string; fileInfo: PickedFileInfo; faceUserPhone: string; houseId: Id }) {
  return uploadForm({
    url: '/qmto/gatewayLock/input_face',
    file: o.file,
    name: 'multipartFile',
    formData: { faceUserPhone: o.faceUserPhone, multipartFile: JSON.stringify(o.fileInfo), houseId: String(o.houseId) },
    timeoutMs: GATEWAY_FACE_TIMEOUT_MS,
  })
}

/** The signed-in user's face password on an E5 lock. */
export function uploadE5Face(o: { file: Blob | string; lockId: Id; userHouseId: Id }) {
  return uploadForm({
    url: '/qmto/lock/E5_face_password',
    file: o.file,
    name: 'face',
    formData: { lockId: String(o.lockId), userHouseId: String(o.userHouseId) },
    timeoutMs: E5_FACE_TIMEOUT_MS,
  })
}
