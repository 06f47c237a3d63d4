// Test switches of the stand-in: how a test or the demo bends an answer. They
// hold no records (those are the world's) and are set through POST /__test/shared.

/** An answer envelope a switch makes an endpoint give. */
export interface Envelope {
  code: number
  msg: string
  [k: string]: unknown
}

export interface Notice { id: number; title: string; createTime: string; content: string }

type HouseCounts = { tenant?: number; landlord?: number; proxy?: number; manage?: number }
export type UserCounts = { rent_out_house?: HouseCounts; on_line_house?: HouseCounts }

export interface Switches {
  /** no console lines for captchas and SMS codes */
  quiet?: boolean
  // sign-in and notices
  /** every captcha picture has this answer */
  fixedCaptcha?: string
  /** every SMS code (sign-in and re-binding) is this one */
  fixedSmsCode?: string
  /** where a new e-account's review stands after opening (approved when absent) */
  eAccountReview?: 'approved' | 'review' | 'rejected'
  /** the pushed-notice call offers a notice */
  pushNotice?: boolean
  /** replaces the demo notices */
  notices?: Notice[]
  // home feed
  /** how many feed articles exist (the product articles stay) */
  articleCount?: number
  /** the carousel answers a failure */
  carouselFails?: boolean
  // tabs
  /** per user: may use the purchase shop */
  qualifiedUsers?: Record<string, boolean>
  /** per user: takes part in the community area */
  communityUsers?: Record<string, boolean>
  // locks
  /** an envelope every unlock request gets while it is set */
  openLockAnswer?: Envelope
  /** lock id → the envelope its unlock requests get */
  openLockAnswers?: Record<string, Envelope>
  /** lock id → fields merged into that lock's grant */
  grantExtras?: Record<string, Record<string, unknown>>
  /** lock id → data of the firmware version query */
  lockVersion?: Record<string, unknown>
  /** how long an E4 gateway takes to confirm a method (ms, default 5000) */
  gatewaySyncMs?: number
  /** how long an E5 lock takes to take a face (ms, default 20000) */
  e5FaceSyncMs?: number
  // installation
  printerOffline?: boolean
  /** how many E5 password pushes fail next */
  e5PushFails?: number
  // houses and leases
  /** fields merged into a lease create's answer data */
  leaseAddExtras?: Record<string, unknown>
  /** tenant id → why the report to the authorities cannot take them */
  reportRefusals?: Record<string, string>
  // personal centre
  /** the real-name check passes at once ("校验成功") */
  identificationInstant?: boolean
  /** user id → house counts the personal tab shows */
  houseCounts?: Record<string, UserCounts>
  // e-account bank cards
  /** user ids whose e-account starts without a bound card */
  bankCardless?: number[]
  /** the amount in yuan the bank remits to a card being verified ("0.37") */
  bankRemitAmount?: string
}
