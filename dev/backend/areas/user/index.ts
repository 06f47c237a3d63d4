// Stand-in back end, user area: captcha pictures, SMS codes, the two sign-ins,
// account deletion and notices.
import type { Api } from '../../core.ts'
import registerSignIn from './signIn.ts'
import registerNotices from './notices.ts'

export { drawCaptcha } from './captcha.ts'
export { userAreaState } from './signIn.ts'

export default function register(api: Api): void {
  registerSignIn(api)
  registerNotices(api)
}
