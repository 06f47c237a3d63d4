/*
 * Checks `segment` twice over: blank, null and dot values must throw the matching text, and the
 * others must come back percent-encoded and survive URL parsing as one path segment.
 */
import { describe, expect, it } from 'vitest'
import { INVALID_SEGMENT, MISSING_SEGMENT, segment } from './pathSegment'

describe('segment', () => {
  it.each([
    [undefined, MISSING_SEGMENT],
    [null, MISSING_SEGMENT],
    ['', MISSING_SEGMENT],
    ['  ', MISSING_SEGMENT],
    ['.', INVALID_SEGMENT],
    ['..', INVALID_SEGMENT],
  ])('refuses %j', (value, text) => {
    expect(() => segment(value)).toThrow(text)
  })

  // The URL parser reads '%2e%2e' as '..', so its percent signs must themselves be encoded, while
  // '...' is an ordinary name.
  it.each([
    ['1001', '1001'],
    [7, '7'],
    ['...', '...'],
    ['a/..', 'a%2F..'],
    ['%2e%2e', '%252e%252e'],
    ['d0:c1:e2:00:00:02', 'd0%3Ac1%3Ae2%3A00%3A00%3A02'],
  ])('encodes %j as one segment that keeps its path', (value, encoded) => {
    expect(segment(value)).toBe(encoded)
    // the address keeps its depth: nothing is taken away by the URL parser
    expect(new URL('https://x.test/qmto/lock/' + segment(value)).pathname).toBe('/qmto/lock/' + encoded)
  })
})
