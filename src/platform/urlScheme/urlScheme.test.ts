import { afterEach, describe, expect, it } from 'vitest'
import { BrowserUrlSchemeOpener, NativeUrlSchemeOpener, appScheme, simulatedUrlScheme, urlScheme } from '.'
import { UnavailableError } from '../util'

afterEach(() => { simulatedUrlScheme.reset() })

describe('urlScheme', () => {
  it.each([
    ['weixin://', 'weixin'],
    ['alipays://platformapi/startapp?appId=1&page=p&query=lockPhone=138', 'alipays'],
  ])('%j is an app link of %s', (url, scheme) => {
    expect(appScheme(url)).toBe(scheme)
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/hosts', 'no scheme', ''])('refuses %j', (url) => {
    expect(() => appScheme(url)).toThrow(TypeError)
  })

  it('fails clearly in the browser, and in a shell without the launcher plug-in', async () => {
    await expect(new BrowserUrlSchemeOpener().open('weixin://')).rejects.toBeInstanceOf(UnavailableError)
    await expect(new NativeUrlSchemeOpener().open('weixin://')).rejects.toBeInstanceOf(UnavailableError)
  })

  it('simulated form opens, or fails for an app that is not installed', async () => {
    expect(urlScheme).toBe(simulatedUrlScheme)
    await urlScheme.open('weixin://')
    simulatedUrlScheme.missing.add('alipays')
    const err = await urlScheme.open('alipays://platformapi/startapp?query=lockPhone=13800138000').catch((e) => e)
    expect(err).toBeInstanceOf(Error)
    expect(err.message).not.toContain('13800138000')
    expect(simulatedUrlScheme.opened).toEqual(['weixin://'])
  })
})
