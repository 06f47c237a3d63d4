/*
 * Checks which page the button of the opening notice leads to for each type in the query, and that
 * type 3 or none stays put with an error toast.
 */
import { describe, expect, it } from 'vitest'
import { openAs, screen } from '@/test/testing'

describe('the opening notice', () => {
  it.each([
    ['type=1', '/pages/uploadCard/uploadCard'],
    ['type=2', '/pages/fillMerchantInformation/fillMerchantInformation'],
    ['type=3', null],
    ['', null],
  ])('%s opens %s', async (query, next) => {
    const app = await openAs('/pages/tips/tips', query)
    await screen.tap('open-immediately')
    if (next) expect(app.current()?.route).toBe(next)
    else {
      expect(app.current()?.route).toBe('/pages/tips/tips')
      expect(app.feedback.lastToast()).toMatchObject({ title: '账户类型出错', icon: 'error' })
    }
  })
})
