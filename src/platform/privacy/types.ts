// privacy: the interface every form implements, and its types.
/** A link inside the dialog's text: a page of the page host, opened outside the app. */
export interface PrivacyLink {
  text: string
  /** path on the page host (PAGE_URL) */
  href: string
}

export type PrivacySegment = string | PrivacyLink

export interface PrivacyDialogConfig {
  version: string
  /** the platform's template prompt */
  prompt: 'template'
  title: string
  /** paragraphs, each a run of text and links */
  message: PrivacySegment[][]
  buttonAccept: string
  buttonRefuse: string
  disagreeMode: {
    /** refusal mode (the app running with reduced functions) */
    support: boolean
    /** native plug-ins loaded in refusal mode */
    loadNativePlugins: boolean
    /** "暂不同意" lets the user go on as a visitor */
    visitorEntry: boolean
    /** shown again at every start while the terms are not agreed */
    showAlways: boolean
  }
  styles?: Record<string, unknown>
}

/** `agree`: the terms are now agreed; `visitor`: the user goes on in guest mode. */
export type PrivacyDialogOutcome = 'agree' | 'visitor'

export interface PrivacyConsent {
  /** true where the app runs in guest mode until the terms are agreed (Android) */
  requiresConsent(): boolean
  isAgreed(): boolean
  setAgreed(agreed: boolean): void
  showDialog(config: PrivacyDialogConfig): Promise<PrivacyDialogOutcome>
}
