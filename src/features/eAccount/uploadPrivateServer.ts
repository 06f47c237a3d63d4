// The private picture store of the bank's identity documents: one local
// picture in, the stored file's address out, which the bank's calls accept.
import { uploadWithAuth } from '@/utils/upload'

export const PRIVATE_UPLOAD_PATH = '/qmto/bank/uploadPrivateOss'

/** Rejects with a text to show; "无权限" once the session refusal was told. */
export function uploadPrivateServer(imageUrl: Blob | string): Promise<string> {
  return uploadWithAuth({ url: PRIVATE_UPLOAD_PATH, imageUrl })
}
