// Settings of the personal centre. A real deployment sets the VITE_ variables
// at build time; the defaults are the demo's.
import { simulated } from '@/platform/mode'
import { PAGE_URL } from './env'

const e = import.meta.env

/** What "分享APP" puts on the clipboard: the root address of the page host. */
export const shareLink: string = e.VITE_SHARE_LINK ?? (PAGE_URL || 'https://vantelo.example') + '/'

/** Customer-service telephone shown under each unpaid lock bill. */
export const serviceTelephone: string = e.VITE_SERVICE_TELEPHONE ?? '400-826-0571'

/**
 * The outside face-print page that runs a face check for a verification
 * token, and the page host's pages it returns to. A deployment sets the
 * service's page; the demo's stand-in simulates one beside its page host.
 */
export const faceVerifyUrl: string = e.VITE_FACE_VERIFY_URL ?? (simulated ? PAGE_URL + '/api/face_print/index.html' : '')
export const faceSuccessUrl: string = e.VITE_FACE_SUCCESS_URL ?? PAGE_URL + '/faceCheck/success.html'
export const faceFailedUrl: string = e.VITE_FACE_FAILED_URL ?? PAGE_URL + '/faceCheck/failed.html'

/** The privacy agreement the real-name form links to. */
export const privacyUrl: string = PAGE_URL + '/agreement/privacy.html'

export default { shareLink, serviceTelephone, faceVerifyUrl, faceSuccessUrl, faceFailedUrl, privacyUrl }
