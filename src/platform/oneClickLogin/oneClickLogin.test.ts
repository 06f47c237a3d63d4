import { describe, expect, it } from 'vitest'
import { browserOneClick, ONE_CLICK_UNAVAILABLE } from '.'

const options = { fullScreen: false, logo: '/static/logo_white.png', showOtherButton: true, agreement: { checked: false, links: [] } }

describe('one-click sign-in in a browser', () => {
  it('fails the pre-check with 30005 and rejects the sign-in, so callers fall back to SMS', async () => {
    await expect(browserOneClick.preLogin()).rejects.toMatchObject({ code: ONE_CLICK_UNAVAILABLE })
    await expect(browserOneClick.login(options)).rejects.toMatchObject({ code: 30005, errMsg: expect.stringContaining('不可用') })
  })
})
