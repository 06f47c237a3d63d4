import { afterEach, describe, expect, it } from 'vitest'
import { BrowserWeChatLauncher, NativeWeChatLauncher, simulatedWeChat, weChat, weChatMiniProgramUrl, type AppLauncherPlugin } from '.'
import { UnavailableError } from '../util'

afterEach(() => { simulatedWeChat.reset() })

const target = { appId: 'wx1234', path: 'pages/pay/pay', query: 'token=t%2B1&amount=12.5' }

describe('WeChat mini program', () => {
  it('the link carries the page and its whole query as one value, for the release version', () => {
    const u = new URL(weChatMiniProgramUrl(target))
    expect(u.protocol).toBe('weixin:')
    expect(u.searchParams.get('appid')).toBe('wx1234')
    expect(u.searchParams.get('path')).toBe('pages/pay/pay')
    expect(u.searchParams.get('query')).toBe('token=t%2B1&amount=12.5')
    expect(u.searchParams.get('env_version')).toBe('release')
    expect(() => weChatMiniProgramUrl({ ...target, appId: '' })).toThrow(TypeError)
  })

  it('native: asks the launcher whether WeChat is there and opens the link', async () => {
    const asked: string[] = []
    let installed = true
    let completed = true
    const plugin: AppLauncherPlugin = {
      async canOpenUrl({ url }) { asked.push('can ' + url); return { value: installed } },
      async openUrl({ url }) { asked.push('open ' + url); return { completed } },
    }
    const native = new NativeWeChatLauncher({ available: () => true, plugin: () => plugin })
    expect(await native.installed()).toBe(true)
    installed = false
    expect(await native.installed()).toBe(false)
    await native.open(target)
    completed = false
    await expect(native.open(target)).rejects.toThrow('did not open')
    expect(asked).toEqual(['can weixin://', 'can weixin://', 'open ' + weChatMiniProgramUrl(target), 'open ' + weChatMiniProgramUrl(target)])

    const without = new NativeWeChatLauncher({ available: () => false, plugin: () => plugin })
    await expect(without.installed()).rejects.toBeInstanceOf(UnavailableError)
  })

  it('a browser cannot tell or open', async () => {
    await expect(new BrowserWeChatLauncher().installed()).rejects.toBeInstanceOf(UnavailableError)
    await expect(new BrowserWeChatLauncher().open(target)).rejects.toBeInstanceOf(UnavailableError)
  })

  it('simulated: scripted presence, and what was opened', async () => {
    expect(weChat).toBe(simulatedWeChat)
    expect(await weChat.installed()).toBe(true)
    await weChat.open(target)
    expect(simulatedWeChat.opened).toEqual([target])
    simulatedWeChat.present = false
    expect(await weChat.installed()).toBe(false)
    await expect(weChat.open(target)).rejects.toThrow()
    simulatedWeChat.listFails = true
    await expect(weChat.installed()).rejects.toThrow()
    expect(simulatedWeChat.opened).toHaveLength(1)
  })
})
