// Real-name verification from the personal tab: the first check (at once, or
// through the outside face check in the web page), the result read when the
// user comes back, and correcting a verified name, number or document type.
import { ref } from 'vue'
import { hideLoading, navigateTo, showLoading, showModal, showToast } from '@/runtime'
import { identification, identificationVerifyToken, userUpdateVerified } from '@/api/user'
import { faceFailedUrl, faceSuccessUrl, faceVerifyUrl } from '@/config/personal'
import { ANDROID_CAMERA, androidPermissions } from '@/platform/androidPermissions'
import { system } from '@/platform/system'
import { useAuthStore } from '@/store/auth'
import { failureText } from '@/utils/failure'
import { createLogger } from '@/utils/logger'
import { codeOf } from '@/composables/answer'
import { useSubmit } from '@/composables/useSubmit'
import { getSex } from '@/utils/utils'
import type { RealNameSubmission } from '@/features/realName/rules'
import { webRoute } from './webPage'

const log = createLogger('real-name')

export type OperationType = 'add' | 'update'

/** How long a success toast stays before the popup closes. */
export const CLOSE_AFTER_MS = 1000

function absolute(address: string): string {
  try {
    return new URL(address, document.baseURI).href
  } catch {
    return address
  }
}

/** The face-print page for a verification token, with the page host's two return pages. */
export function faceCheckAddress(token: string): string {
  const base = absolute(faceVerifyUrl)
  return base + (base.includes('?') ? '&' : '?') +
    'token=' + encodeURIComponent(token) +
    '&successUrl=' + encodeURIComponent(absolute(faceSuccessUrl)) +
    '&failedUrl=' + encodeURIComponent(absolute(faceFailedUrl))
}

/** True when the camera may be used for the face check; otherwise the user was told. */
async function cameraAllowed(): Promise<boolean> {
  if (system.os === 'ios') return true
  let answer: number
  try {
    answer = await androidPermissions.request(ANDROID_CAMERA)
  } catch {
    // no runtime permissions on this platform: the web page asks for the camera itself
    return true
  }
  if (answer === 1) return true
  const r = await showModal({ title: '提示', content: '人脸识别认证需要您设备的相机权限，是否前往设置打开' })
  if (r.confirm) androidPermissions.openAppSettings().catch((e) => log.warn('permission settings not opened', failureText(e)))
  return false
}

export function useRealNameFlow(o: { reloadCounts: () => void }) {
  const auth = useAuthStore()
  const operationType = ref<OperationType>('add')
  const identificationPopupShow = ref(false)
  const verifyToken = ref('')
  const isBackFromFaceVerification = ref(false)

  function handleVerified(mode: OperationType): void {
    operationType.value = mode
    identificationPopupShow.value = true
  }

  function closeLater(after?: () => void): void {
    setTimeout(() => {
      after?.()
      o.reloadCounts()
      identificationPopupShow.value = false
    }, CLOSE_AFTER_MS)
  }

  /** The face-check token an answer hands over, or ''. */
  function faceTokenOf(res: { code?: unknown; data?: unknown } | null | undefined): string {
    const token = typeof res?.data === 'string' || typeof res?.data === 'number' ? String(res.data) : ''
    return codeOf(res) === 200 ? token : ''
  }

  /** Opens the face check when the answer asks for one; false when it does not. */
  async function faceCheckFor(res: { code?: unknown; data?: unknown } | null | undefined): Promise<boolean> {
    const token = faceTokenOf(res)
    if (!token) return false
    if (!(await cameraAllowed())) return true
    verifyToken.value = token
    isBackFromFaceVerification.value = true
    await navigateTo(webRoute(faceCheckAddress(token)))
    return true
  }

  const submitter = useSubmit()
  /** a request of the popup is on its way */
  const busy = submitter.submitting

  function add(v: RealNameSubmission) {
    return submitter.run({
      loading: '实名认证中',
      request: () => identification({
        realName: v.realName,
        idCard: v.idCard,
        issueAuthority: v.issueAuthority,
        certificateType: 0,
        sex: getSex(v.idCard),
      }),
      // every answer is read below; a failed request the request layer has told
      accept: () => true,
      rejected: null,
      onFail: (e) => log.warn('identification failed', failureText(e)),
      then: async (res) => {
        if (res?.msg === '校验成功') {
          showToast({ title: '实名认证成功', icon: 'success' })
          closeLater()
          return
        }
        if (await faceCheckFor(res)) return
        if (typeof res?.msg === 'string' && res.msg) showToast({ title: res.msg, icon: 'none' })
        else showToast({ title: '请联系开发商', icon: 'error' })
      },
    })
  }

  function update(v: RealNameSubmission) {
    const told = (reason: unknown) => ({ modal: { content: '修改失败,原因:' + failureText(reason, ''), showCancel: false } })
    return submitter.run({
      loading: false,
      request: () => userUpdateVerified({ realName: v.realName, idCard: v.idCard, certificateType: Number(v.certificateType) }),
      // a new identity number is changed only after a face check
      success: (res) => (faceTokenOf(res) ? null : { toast: '修改实名成功', icon: 'success' }),
      then: async (res) => {
        if (!(await faceCheckFor(res))) closeLater()
      },
      refused: told,
      rejected: told,
    })
  }

  /** The popup's checked values: sent as the popup's mode says. */
  async function identificationSubmit(v: RealNameSubmission): Promise<void> {
    await (operationType.value === 'add' ? add(v) : update(v))
  }

  /** Back from the face check: asks the back end once for its result. */
  async function getUserIdentificationResult(): Promise<void> {
    const token = verifyToken.value
    isBackFromFaceVerification.value = false
    verifyToken.value = ''
    showLoading({ title: '认证结果查询中', mask: true })
    let res
    try {
      res = await identificationVerifyToken(token)
    } catch (e) {
      hideLoading()
      log.warn('face check result not read', failureText(e))
      showToast({ title: '实名认证失败', icon: 'error' })
      return
    }
    hideLoading()
    if (codeOf(res) === 200) {
      showToast({ title: '实名认证成功', icon: 'success' })
      closeLater(() => auth.GetInfo().catch((e) => log.warn('profile not reloaded', failureText(e))))
    } else {
      showToast({ title: '认证失败请重试', icon: 'error' })
    }
  }

  /** A face check was started and its result is still to be read. */
  const pendingResult = () => isBackFromFaceVerification.value && !!verifyToken.value

  return {
    operationType,
    identificationPopupShow,
    verifyToken,
    isBackFromFaceVerification,
    busy,
    handleVerified,
    identificationSubmit,
    getUserIdentificationResult,
    pendingResult,
  }
}
