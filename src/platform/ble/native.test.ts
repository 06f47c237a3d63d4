/*
 * Runs chooserOptions over a table of hints and compares whole option objects, so an extra filter
 * fails a row just as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { chooserOptions } from './native'

describe("the browser's device chooser", () => {
  // In the first row 0xa1 | (0xb2 << 8) gives 0xb2a1, the other two bytes become the prefix, and
  // the name is left out.
  it.each([
    ['advertising data: the company id is the first two bytes, little-endian', { name: 'QM001', advertisData: Uint8Array.of(0xa1, 0xb2, 0xc3, 0xd4), services: ['0000FFF0-0000-1000-8000-00805F9B34FB'] },
      { manufacturerData: [{ companyIdentifier: 0xb2a1, dataPrefix: Uint8Array.of(0xc3, 0xd4) }], optionalServices: ['0000fff0-0000-1000-8000-00805f9b34fb'] }],
    ['a name', { name: 'c8:47:8c:e1:00:01', services: ['000018F0-0000-1000-8000-00805F9B34FB'] },
      { name: 'c8:47:8c:e1:00:01', optionalServices: ['000018f0-0000-1000-8000-00805f9b34fb'] }],
    ['a name prefix', { namePrefix: '0905' }, { namePrefix: '0905', optionalServices: [] }],
    ['a single byte is no company id: the name decides', { name: 'QM001', advertisData: Uint8Array.of(0xa1) }, { name: 'QM001', optionalServices: [] }],
    ['nothing: every device', undefined, { optionalServices: [] }],
  ])('is narrowed by %s', (_what, hint, options) => {
    expect(chooserOptions(hint)).toEqual(options)
  })
})
