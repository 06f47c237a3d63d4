// Both sign-ins through the real page stack: they must land on the page that
// opened the SMS page, whatever sits below it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeBackend, mountApp, screen, type MountedApp } from '@/test/testing'
import { navigateTo } from '@/runtime'
import { resetSimulatedStorage } from '@/platform/storage'
import { resetSimulatedSecureStorage } from '@/platform/secureStorage'
import { useAuthStore } from '@/store/auth'

const OPENER = '/pages/aboutUs/aboutUs'
const Opener = defineComponent({ name: 'Opener', setup: () => () => h('div', { class: 'opener' }) })
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC'

function backend() {
  return fakeBackend()
    .on('GET', '/qmto/phoneCaptchaImage', () => ({ code: 200, img: PNG }))
    .on('GET', '/captchaImage', () => ({ code: 200, img: PNG, uuid: 'u-1' }))
    .on('GET', '/qmto/captcha', () => ({ code: 200, msg: '发送成功' }))
    .on('POST', '/qmto/login_mobile_code', () => ({ code: 200, token: 'tok-sms' }))
    .on('POST', '/login', () => ({ code: 200, token: 'tok-pw' }))
    .on('GET', '/qmto/community_landlord_house/community_user', () => ({ code: 200, data: false }))
    .on('GET', '/qmto/purchase/getUserQualification', () => ({ code: 200, data: { isQualified: false } }))
    .on('GET', '/getInfo', () => ({ code: 200, user: { userId: 8, nickName: '李四', avatar: '', phonenumber: '13800000008' }, roles: [], permissions: [] }))
}

let app: MountedApp

const type = screen.type
const tap = screen.tap
const routes = () => app.stack().map((p) => p.route)

beforeEach(async () => {
  resetSimulatedStorage()
  resetSimulatedSecureStorage()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // before any page opens: the sign-in page asks for its picture at once
  backend()
  app = await mountApp({ url: OPENER, stubTabs: true, pages: { [OPENER]: Opener } })
  await navigateTo('/pages/login/login')
  await app.settle()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('signing in on the page stack', () => {
  it('by SMS code goes back two pages, to the opener', async () => {
    const below = routes().slice(0, -1)
    expect(below.at(-1)).toBe(OPENER)
    await type('mobile', '13800000008')
    await type('captcha', '1234')
    await tap('agree')
    await tap('send')
    expect(app.current()?.route).toBe('/pages/code/code')
    await type('code', '246810')
    await tap('login')
    expect(app.feedback.lastToast()?.title).toBe('登录成功')
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(routes()).toEqual(below)
    expect(useAuthStore().token).toBe('tok-sms')
    expect(useAuthStore().userId).toBe(8)
  })

  it('by password after switching pages goes back one page, to the opener', async () => {
    const below = routes().slice(0, -1)
    await tap('to-password')
    expect(routes()).toEqual([...below, '/pages/loginByUsername/loginByUsername'])
    await type('username', 'lisi')
    await type('password', 'pw')
    await type('captcha', '7')
    await tap('agree')
    await tap('login')
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(routes()).toEqual(below)
    expect(useAuthStore().token).toBe('tok-pw')
  })
})
