// The e-account's document pictures go to private storage; the bank is given
// the stored file's address.
import { codeOf } from '@/composables/answer'
import { failureText } from '@/utils/failure'
import { uploadWithAuth } from '@/utils/upload'

const PRIVATE_UPLOAD_PATH = '/qmto/bank/uploadPrivateOss'
/** The rejection after the session or permission dialog has been shown: nothing more to say. */
export const NO_RIGHT = '无权限'

/** The stored address of the picture, or a rejection with the text to show. */
export async function uploadPrivateServer(file: Blob | string): Promise<string> {
  try {
    return await uploadWithAuth({ url: PRIVATE_UPLOAD_PATH, imageUrl: file })
  } catch (e) {
    const code = codeOf(e)
    if (code === 401 || code === 403) throw NO_RIGHT
    throw failureText(e, '上传失败')
  }
}
