// What the sign-in pages (and the about page's agreement links) share: the agreement
// addresses, the captcha picture, the agreement tick and the SMS code request.
import { ref } from 'vue'
import { hideLoading, navigateBack, showToast } from '@/runtime'
import { useLeaveAfter } from '@/composables/useLeaveAfter'
import { getCode } from '@/api/user'
import { PAGE_URL } from '@/config/env'
import { codeOf } from '@/utils/request'
import { failureText } from '@/utils/failure'
import { refreshTabFlags } from '@/store/tabFlags'
import { useAuthStore } from '@/store/auth'

export const PRIVACY_URL = PAGE_URL + '/agreement/privacy.html'
export const SERVICE_URL = PAGE_URL + '/agreement/service.html'
export const CHILDREN_PRIVACY_URL = PAGE_URL + '/agreement/childrenPrivacy.html'

export const SMS_LOGIN_ROUTE = '/pages/login/login'
export const PASSWORD_LOGIN_ROUTE = '/pages/loginByUsername/loginByUsername'

export const AGREEMENT_REQUIRED = '请勾选同意后再进行登陆'

/** How long a sign-in page stays up after its "登录成功". */
export const SIGNED_IN_LEAVE_MS = 1000

/**
 * For a sign-in page: a moment after its success the profile is loaded and the
 * page goes back `delta` pages. A page closed before then still loads the
 * profile, but takes no other page with it.
 */
export function useLeaveSignedIn(): (delta: number) => Promise<void> {
  const { after } = useLeaveAfter()
  const store = useAuthStore()
  return async (delta) => {
    let open = false
    await after(SIGNED_IN_LEAVE_MS, () => { open = true })
    store.GetInfo().catch(() => {})
    if (open) await navigateBack(delta)
  }
}

/** The web page's route for an outside address (the address travels encoded). */
export function webRoute(url: string): string {
  return '/pages/web/web?url=' + encodeURIComponent(url)
}

/** A captcha picture's `img` (base64) as an address for `<img>`. */
export function captchaSrc(img: string): string {
  if (!img) return ''
  if (/^data:image\//.test(img)) return img
  const type = img.startsWith('iVBOR') ? 'png' : img.startsWith('R0lG') ? 'gif' : img.startsWith('PHN2') || img.startsWith('PD94') ? 'svg+xml' : 'jpeg'
  return `data:image/${type};base64,${img}`
}

/** A fresh picture, or nothing when the answer holds none. */
export function pictureOf(res: unknown): { img: string; uuid?: string } | null {
  const r = res as { img?: unknown; uuid?: unknown } | null
  if (codeOf(r) !== 200 || typeof r?.img !== 'string' || !r.img) return null
  return { img: r.img, uuid: typeof r.uuid === 'string' ? r.uuid : undefined }
}

/**
 * A captcha picture loaded by `fetch` and the answer typed for it. A failed or
 * empty load keeps the old picture; `renew` also clears the typed answer, since
 * the back end spends a captcha on every sign-in try.
 */
export function useCaptcha(fetch: () => Promise<unknown>) {
  const image = ref('')
  const uuid = ref('')
  const answer = ref('')
  function refresh(): void {
    fetch()
      .then((res) => {
        const pic = pictureOf(res)
        if (!pic) return
        image.value = pic.img
        uuid.value = pic.uuid ?? ''
      })
      .catch(() => {})
  }
  function renew(): void {
    answer.value = ''
    refresh()
  }
  return { image, uuid, answer, refresh, renew }
}

/** The agreement tick with its 500 ms shake. */
export function useAgreement() {
  const agreed = ref(false)
  const shaking = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  function shake(): void {
    shaking.value = true
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      shaking.value = false
      timer = null
    }, 500)
  }
  /** True when ticked; otherwise ends the shown loading, says why and shakes the row. */
  function checkAgreed(): boolean {
    if (agreed.value) return true
    hideLoading()
    showToast({ title: AGREEMENT_REQUIRED, icon: 'none' })
    shake()
    return false
  }
  return { agreed, shaking, shake, checkAgreed }
}

/** Asks for an SMS code under the loading already shown; says why when none was sent. */
export async function requestSmsCode(params: Parameters<typeof getCode>[0]): Promise<boolean> {
  let res: Awaited<ReturnType<typeof getCode>>
  try {
    res = await getCode(params)
  } catch {
    hideLoading()
    showToast({ title: '验证码发送失败', icon: 'error' })
    return false
  }
  hideLoading()
  if (codeOf(res) === 200) return true
  showToast({ title: failureText(res, '验证码发送失败'), icon: 'none' })
  return false
}

/** The two tab flags after a sign-in; a refusal keeps the stored flag. */
export function refreshTabItems(): void {
  refreshTabFlags(useAuthStore())
}
