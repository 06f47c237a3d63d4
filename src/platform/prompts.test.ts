// A platform module's questions before the app has put its own asking in place.
import { describe, expect, it } from 'vitest'
import { setPlatformPrompts, prompts } from './prompts'

// (the test set-up puts the app's prompts back before every test)
describe('platform prompts before start-up put its own in place', () => {
  it('declines every question and shows nothing', async () => {
    setPlatformPrompts(null)
    expect(await prompts.confirmBleChooser()).toBe(false)
    expect(await prompts.offerUpdate({ version: '2.0.0' })).toBe(false)
    expect(await prompts.confirmSimulatedOneClick({ number: '138****0001', agreements: [], otherWay: true })).toBe(false)
    await expect(prompts.pickSimulatedCode(['a'])).rejects.toThrow()
    expect(() => prompts.copiedSilently()).not.toThrow()
  })
})
