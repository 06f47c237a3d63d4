// Contracts of the stand-in back end: the lease contracts of the user's leases
// with online signing and the signed PDF, the log of online signings, the
// business contracts shown as pictures, and the private picture store the
// identity-card sides go to.
//
// Signing runs as an outside signing service would: the app gets the address
// of a signing page on the page host (the stand-in under the app's other
// loopback name), the page posts the signature here, and the service sends the
// user on to the page host's result page, whose button takes the app back.
//
// A lease contract is signed by the landlord first, then by the tenant. The
// contracts are the world's leases: a few seeded in each stage, and one for
// every lease of a house with online signing, made when first listed.
import type { Api } from '../../core.ts'
import registerLease from './lease.ts'
import registerPictures from './pictures.ts'
import registerBusiness from './business.ts'

export { PDF_TTL_MS, SIGN_PAGE_TTL_MS, signingCount } from './state.ts'

export default function register(api: Api): void {
  registerLease(api)
  registerPictures(api)
  registerBusiness(api)
}
