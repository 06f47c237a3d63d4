// Settings of the key card. A real deployment sets them at build time.
const e = import.meta.env

/** Issue category of lock problems in the maintenance service's directory. */
export const lockIssueRootId: string = e.VITE_LOCK_ISSUE_ROOT_ID ?? '1'

/** Help plan that explains how to change a lock's batteries. */
export const batteryReplacementPlanId: string = e.VITE_BATTERY_REPLACEMENT_PLAN_ID ?? '2'

/** The payment platform's lock mini program, opened when the lock service is unpaid. */
export const paymentMiniProgram = {
  /** Alipay's launcher address */
  launcher: 'alipays://platformapi/startapp',
  appId: (e.VITE_LOCK_MINI_PROGRAM_APPID as string | undefined) ?? '2021000000000000',
  page: (e.VITE_LOCK_MINI_PROGRAM_PAGE as string | undefined) ?? 'pages/lock/lock',
}

/** Video that shows how to open the door with a temporary password. */
export const tempPasswordGuideVideo: string =
  e.VITE_TEMP_PASSWORD_GUIDE_VIDEO ?? '/static/video/temp-password-guide.mp4'

export default { lockIssueRootId, batteryReplacementPlanId, paymentMiniProgram, tempPasswordGuideVideo }

/** Customer-service number shown after a firmware upgrade. */
export const serviceTelephone: string = (e.VITE_SERVICE_TELEPHONE as string | undefined) ?? '400-000-0000'
