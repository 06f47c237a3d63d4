// privacy: what its forms share.
import { createApp, h, type App } from 'vue'
import { PAGE_URL } from '@/config/env'
import type { PrivacyDialogConfig, PrivacyDialogOutcome, PrivacyConsent } from './types'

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

const maskStyle = 'position:fixed;inset:0;z-index:3000;background:var(--vt-mask);display:flex;align-items:center;justify-content:center'

const boxStyle = 'width:84%;max-height:80%;overflow:auto;background:var(--vt-white);border-radius:var(--vt-radius-l);padding:20px;box-sizing:border-box'

const titleStyle = 'font-size:17px;font-weight:600;text-align:center;margin-bottom:12px'

const messageStyle = 'font-size:14px;line-height:1.6;color:var(--vt-text-body)'

const paraStyle = 'margin:0 0 6px'

const linkStyle = 'color:var(--vt-info)'

const acceptStyle = 'display:block;width:100%;margin-top:14px;height:40px;border:0;border-radius:20px;background:var(--vt-info);color:var(--vt-white);font-size:15px'

const refuseStyle = 'display:block;width:100%;margin-top:8px;height:36px;border:0;background:none;color:var(--vt-text-3);font-size:14px'

const AGREED_KEY = 'privacyAgreed'

export function storedConsent(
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
