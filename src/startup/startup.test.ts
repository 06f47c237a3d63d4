import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { testFeedback } from '@/test/testFeedback'
import { setTabBarItemVisible } from '@/runtime'
import { resetSimulatedStorage } from '@/platform/storage'
import { resetSimulatedSecureStorage, secureStorage } from '@/platform/secureStorage'
import { simulatedSystem } from '@/platform/system'
import { simulatedAppUpdate } from '@/platform/appUpdate'
import { simulatedUnlockGates } from '@/features/unlock/gateDevice'
import { drawPrivacyDialog, simulatedPrivacy, type PrivacyDialogConfig } from '@/platform/privacy'
import { useAuthStore } from '@/store/auth'
import { request } from '@/utils/request'
import {
  appOnHide, appOnShow, guestModeCheck, installStartup, loadSecrets, privacyDialogConfig,
  GUEST_MODE_MESSAGE, GUEST_MODE_MESSAGE_KEY_CARD,
} from '@/startup'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  switchTab: vi.fn(async () => {}),
  setTabBarItemVisible: vi.fn(),
}))

type Answer = { status?: number; body: unknown } | 'drop'
let answers: Record<string, Answer>
let paths: string[]

beforeEach(() => {
  resetSimulatedStorage()
  resetSimulatedSecureStorage()
  localStorage.clear()
  simulatedSystem.reset()
  simulatedAppUpdate.reset()
  simulatedUnlockGates.reset()
  simulatedPrivacy.answer = null
  simulatedPrivacy.dialogs.length = 0
  setActivePinia(createPinia())
  vi.mocked(setTabBarItemVisible).mockClear()
  paths = []
  answers = {
    '/api/qmto/community_landlord_house/community_user': { body: { code: 200, data: true } },
    '/api/qmto/purchase/getUserQualification': { body: { code: 200, data: { isQualified: true } } },
  }
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    const path = url.replace(/\?.*$/, '')
    paths.push(path)
    const a = answers[path] ?? { status: 404, body: {} }
    if (a === 'drop') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(a.body), { status: a.status ?? 200, headers: { 'content-type': 'application/json' } })
  }))
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const settle = () => new Promise((r) => setTimeout(r, 0))

async function signIn() {
  await secureStorage.set('token', 'tok')
}

// The tab items on show are tested on the real app root in tabItems.test.ts.

describe('showing the app: privacy gate, update and network checks', () => {
  it('Android without consent shows only the guest dialog; agreeing in it runs neither check in this show', async () => {
    vi.useFakeTimers()
    localStorage.setItem('privacyAgreed', '0')
    simulatedSystem.network = 'none'
    let shown: PrivacyDialogConfig | undefined
    simulatedPrivacy.answer = async (c) => { shown = c; return 'agree' }
    appOnShow()
    appOnShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(testFeedback().modals).toEqual([expect.objectContaining({ title: '提示', content: GUEST_MODE_MESSAGE, showCancel: true })])
    expect(useAuthStore().isHide).toBe(false)
    expect(simulatedAppUpdate.checks).toBe(0)

    testFeedback().answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown?.title).toBe('服务协议和隐私政策')
    expect(simulatedPrivacy.isAgreed()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    // the show that met the visitor stays a visitor's show: no update check, no network dialog
    expect(useAuthStore().isHide).toBe(false)
    expect(simulatedAppUpdate.checks).toBe(0)
    expect(testFeedback().modals.map((m) => m.title)).toEqual(['提示'])

    // the next show is an agreed one
    appOnShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(useAuthStore().isHide).toBe(true)
    expect(simulatedAppUpdate.checks).toBe(1)
  })

  it('Android in guest mode: cancelling leaves the app a visitor', async () => {
    localStorage.setItem('privacyAgreed', '0')
    appOnShow()
    testFeedback().answerModal(false)
    await settle()
    expect(simulatedPrivacy.dialogs).toEqual([])
    expect(useAuthStore().isHide).toBe(false)
  })

  it('iOS has no gate: the app is marked shown and the update check runs', async () => {
    simulatedSystem.os = 'ios'
    localStorage.setItem('privacyAgreed', '0')
    appOnShow()
    await settle()
    expect(testFeedback().modals).toEqual([])
    expect(useAuthStore().isHide).toBe(true)
    expect(simulatedAppUpdate.checks).toBe(1)
  })

  it('a failed update check changes nothing', async () => {
    simulatedAppUpdate.next = new Error('offline')
    appOnShow()
    await settle()
    expect(useAuthStore().isHide).toBe(true)
    expect(testFeedback().modals).toEqual([])
  })

  it('network "none" shows its dialog 300 ms after showing; "去设置" opens the permission settings', async () => {
    vi.useFakeTimers()
    simulatedSystem.network = 'none'
    appOnShow()
    await vi.advanceTimersByTimeAsync(299)
    expect(testFeedback().modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(testFeedback().modals).toEqual([expect.objectContaining({
      title: '当前无网络', content: '请检查是否打开了蜂窝数据且为App打开了数据权限', confirmText: '去设置',
    })])
    testFeedback().answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(simulatedUnlockGates.settingsOpened).toBe(1)
  })

  it('a working network shows nothing; hiding clears isHide', async () => {
    vi.useFakeTimers()
    appOnShow()
    await vi.advanceTimersByTimeAsync(300)
    expect(testFeedback().modals).toEqual([])
    expect(useAuthStore().isHide).toBe(true)
    appOnHide()
    expect(useAuthStore().isHide).toBe(false)
  })
})

describe('guest-mode check for actions', () => {
  it.each([
    ['the personal and home tabs', undefined, GUEST_MODE_MESSAGE],
    ['the key cards', GUEST_MODE_MESSAGE_KEY_CARD, '请先同意协议,是否同意'],
  ])('stops the action of %s with its text', (_n, text, shown) => {
    localStorage.setItem('privacyAgreed', '0')
    expect(guestModeCheck(text)).toBe(false)
    expect(testFeedback().modals[0]).toMatchObject({ title: '提示', content: shown })
  })

  it('passes at once once agreed, and on iOS', () => {
    expect(guestModeCheck()).toBe(true)
    localStorage.setItem('privacyAgreed', '0')
    simulatedSystem.os = 'ios'
    expect(guestModeCheck()).toBe(true)
    expect(testFeedback().modals).toEqual([])
  })
})

describe('the drawn consent dialog', () => {
  afterEach(() => { document.body.innerHTML = '' })

  it('shows the title, three paragraphs with their links and both buttons', async () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const p = drawPrivacyDialog(privacyDialogConfig)
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.querySelector('.privacy-dialog__title')?.textContent).toBe('服务协议和隐私政策')
    const paras = [...dialog.querySelectorAll('p')].map((e) => e.textContent ?? '')
    expect(paras).toHaveLength(3)
    expect(paras.every((t) => t.startsWith('\u3000\u3000'))).toBe(true)
    expect(paras[0]).toContain('服务协议')
    expect(paras[0]).toContain('隐私政策')
    const links = [...dialog.querySelectorAll('a')]
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['《服务协议》', '/agreement/service.html'],
      ['《隐私政策》', '/agreement/privacy.html'],
      ['《Dorelia管理有限公司儿童隐私政策》', '/agreement/childrenPrivacy.html'],
    ])
    ;(links[1] as HTMLElement).click()
    expect(open).toHaveBeenCalledWith('/agreement/privacy.html', '_blank', 'noopener')
    expect(dialog.querySelector('.privacy-dialog__accept')?.textContent).toBe('同意并接受')
    ;(dialog.querySelector('.privacy-dialog__refuse') as HTMLElement).click()
    await expect(p).resolves.toBe('visitor')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('"同意并接受" records the consent', async () => {
    localStorage.setItem('privacyAgreed', '0')
    const p = simulatedPrivacy.showDialog(privacyDialogConfig)
    ;(document.querySelector('.privacy-dialog__accept') as HTMLElement).click()
    await expect(p).resolves.toBe('agree')
    expect(simulatedPrivacy.isAgreed()).toBe(true)
  })
})

describe('installStartup', () => {
  it('puts request, utils and $store on every page and reads the stored token', async () => {
    await signIn()
    const app = createApp(defineComponent({ render: () => h('div') }))
    await installStartup(app)
    const g = app.config.globalProperties
    expect(g.request).toBe(request)
    expect(typeof g.utils.checkPhone).toBe('function')
    expect(g.$store.state.auth.token).toBe('tok')
    expect(app.directive('hasPermi')).toBeDefined()
  })

  it('waits for a secure-storage load begun early rather than starting another; the next start loads afresh', async () => {
    await signIn()
    const load = vi.spyOn(secureStorage, 'load')
    try {
      const early = loadSecrets()
      const app = createApp(defineComponent({ render: () => h('div') }))
      await installStartup(app)
      await early
      expect(load).toHaveBeenCalledTimes(1)
      expect(app.config.globalProperties.$store.state.auth.token).toBe('tok')
      await installStartup(createApp(defineComponent({ render: () => h('div') })))
      expect(load).toHaveBeenCalledTimes(2)
    } finally {
      load.mockRestore()
    }
  })
})
