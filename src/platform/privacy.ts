// Privacy consent: whether the user agreed to the privacy terms (kept on the
// phone) and the consent dialog. Only Android runs the app in guest mode until
// the terms are agreed; other systems never ask.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { createApp, h, type App } from 'vue'
import { PAGE_URL } from '@/config/env'
import { simulated } from '@/platform/mode'
import { simulatedSystem, system } from '@/platform/system'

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

// ---- the dialog, drawn from the configuration -------------------------------

function openOutside(href: string): void {
  window.open(PAGE_URL + href, '_blank', 'noopener')
}

let openDialog: { app: App; host: HTMLElement } | null = null

function closeDialog(): void {
  if (!openDialog) return
  openDialog.app.unmount()
  openDialog.host.remove()
  openDialog = null
}

/** Draws the consent dialog over the app; settles when a button is pressed. */
export function drawPrivacyDialog(config: PrivacyDialogConfig): Promise<PrivacyDialogOutcome> {
  closeDialog()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const done = (o: PrivacyDialogOutcome) => {
      closeDialog()
      resolve(o)
    }
    const app = createApp({
      render: () =>
        h('div', { class: 'privacy-dialog__mask', style: maskStyle }, [
          h('div', { class: 'privacy-dialog', role: 'dialog', 'aria-modal': 'true', style: boxStyle }, [
            h('div', { class: 'privacy-dialog__title', style: titleStyle }, config.title),
            h('div', { class: 'privacy-dialog__message', style: messageStyle },
              config.message.map((para) =>
                h('p', { style: paraStyle }, para.map((seg) =>
                  typeof seg === 'string'
                    ? seg
                    : h('a', {
                      href: PAGE_URL + seg.href,
                      style: linkStyle,
                      onClick: (e: Event) => { e.preventDefault(); openOutside(seg.href) },
                    }, seg.text),
                )),
              ),
            ),
            h('button', { class: 'privacy-dialog__accept', style: acceptStyle, onClick: () => done('agree') }, config.buttonAccept),
            h('button', {
              class: 'privacy-dialog__refuse',
              style: refuseStyle,
              onClick: () => done('visitor'),
            }, config.buttonRefuse),
          ]),
        ]),
    })
    app.mount(host)
    openDialog = { app, host }
  })
}

const maskStyle = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.6);display:flex;align-items:center;justify-content:center'
const boxStyle = 'width:84%;max-height:80%;overflow:auto;background:#fff;border-radius:12px;padding:20px;box-sizing:border-box'
const titleStyle = 'font-size:17px;font-weight:600;text-align:center;margin-bottom:12px'
const messageStyle = 'font-size:14px;line-height:1.6;color:#333'
const paraStyle = 'margin:0 0 6px'
const linkStyle = 'color:#1989fa'
const acceptStyle = 'display:block;width:100%;margin-top:14px;height:40px;border:0;border-radius:20px;background:#1989fa;color:#fff;font-size:15px'
const refuseStyle = 'display:block;width:100%;margin-top:8px;height:36px;border:0;background:none;color:#666;font-size:14px'

// ---- consent kept on the phone -----------------------------------------------

const AGREED_KEY = 'privacyAgreed'

function storedConsent(
  requires: () => boolean,
  show: PrivacyConsent['showDialog'],
  agreedWhenUnset = false,
): PrivacyConsent {
  return {
    requiresConsent: requires,
    isAgreed: () => {
      const v = localStorage.getItem(AGREED_KEY)
      return v === null ? agreedWhenUnset : v === '1'
    },
    setAgreed: (agreed) => localStorage.setItem(AGREED_KEY, agreed ? '1' : '0'),
    async showDialog(config) {
      const o = await show(config)
      if (o === 'agree') localStorage.setItem(AGREED_KEY, '1')
      return o
    },
  }
}

// ---- native Android: the shell's consent plug-in, when the build ships it ----

interface PrivacyPlugin {
  getAgreed(): Promise<{ agreed: boolean }>
  setAgreed(o: { agreed: boolean }): Promise<void>
}

function nativeAndroid(): PrivacyConsent {
  const base = storedConsent(() => true, drawPrivacyDialog)
  if (!Capacitor.isPluginAvailable('PrivacyConsent')) return base
  const plugin = registerPlugin<PrivacyPlugin>('PrivacyConsent')
  // Mirror the shell's own state, which its start-up prompt may have changed.
  plugin.getAgreed().then((r) => base.setAgreed(r.agreed), () => {})
  return {
    ...base,
    setAgreed(agreed) {
      base.setAgreed(agreed)
      plugin.setAgreed({ agreed }).catch(() => {})
    },
    async showDialog(config) {
      const o = await base.showDialog(config)
      if (o === 'agree') plugin.setAgreed({ agreed: true }).catch(() => {})
      return o
    },
  }
}

// ---- simulated: acts as Android or iOS, as the simulated system says ----------

export interface SimulatedPrivacy extends PrivacyConsent {
  /** replaces the drawn dialog (tests answer it directly) */
  answer: ((config: PrivacyDialogConfig) => Promise<PrivacyDialogOutcome>) | null
  dialogs: PrivacyDialogConfig[]
}

// The simulated phone counts the shell's own first-start prompt as agreed, so
// the demo opens straight away; "privacyAgreed" = "0" starts it in guest mode.
function makeSimulated(): SimulatedPrivacy {
  const base = storedConsent(() => simulatedSystem.os === 'android', (c) => (sim.answer ?? drawPrivacyDialog)(c), true)
  const sim: SimulatedPrivacy = {
    answer: null,
    dialogs: [],
    requiresConsent: base.requiresConsent,
    isAgreed: base.isAgreed,
    setAgreed: base.setAgreed,
    showDialog(config) {
      sim.dialogs.push(config)
      return base.showDialog(config)
    },
  }
  return sim
}

export const simulatedPrivacy: SimulatedPrivacy = makeSimulated()

export const privacy: PrivacyConsent = simulated
  ? simulatedPrivacy
  : system.os === 'android'
    ? nativeAndroid()
    : storedConsent(() => false, drawPrivacyDialog)
