import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { cutScannedText, parseScannedJson } from './scan'

describe('parseScannedJson', () => {
  it.each([
    ['bare hex MAC becomes text', '{"ID":"L1","MAC":A1b2C3d4E5f6}', { ID: 'L1', MAC: 'A1b2C3d4E5f6' }],
    ['bare decimal digits become text, not a number', '{"MAC":123456789012,"IMEI":868120300000002}', { MAC: '123456789012', IMEI: '868120300000002' }],
    ['quoted values stay', '{"MAC":"a1:b2"}', { MAC: 'a1:b2' }],
    ['text after the marker is ignored', '{"ID":"7"}条码内容：{"ID":"8"}', { ID: '7' }],
    ['white space around the object', '\n  {"ID":"9"}  \t', { ID: '9' }],
    ['a JSON value that is not an object', '42', {}],
    ['a value that only starts with hex digits stays as JSON has it', '{"MAC":false}', { MAC: false }],
  ])('%s', (_, text, want) => {
    expect(parseScannedJson(text)).toEqual(want)
  })

  it.each([
    ['a bare MAC with colons', '{"MAC":A1:B2:C3:D4:E5:F6}'],
    ['a bare MAC after a blank', '{"MAC": A1B2C3D4E5F6}'],
    ['nothing before the marker', '条码内容：{"ID":"1"}'],
    ['no JSON at all', 'hello'],
  ])('fails for %s', (_, text) => {
    expect(() => parseScannedJson(text)).toThrow(SyntaxError)
  })

  it('repairs any bare hex MAC and IMEI and keeps the other fields', () => {
    const hex = fc.stringMatching(/^[0-9a-fA-F]{1,16}$/)
    fc.assert(fc.property(hex, hex, fc.string(), fc.string(), (mac, imei, id, tail) => {
      const text = `{"ID":${JSON.stringify(id)},"MAC":${mac},"IMEI":${imei}}条码内容：${tail}`
      expect(parseScannedJson(text)).toEqual({ ID: id, MAC: mac, IMEI: imei })
    }))
  })

  it('never throws anything but a SyntaxError, whatever was scanned', () => {
    fc.assert(fc.property(fc.string(), (text) => {
      try {
        expect(typeof parseScannedJson(text)).toBe('object')
      } catch (e) {
        expect(e).toBeInstanceOf(SyntaxError)
      }
    }))
  })

  it('cuts at the first marker only', () => {
    expect(cutScannedText(' a 条码内容：b条码内容：c')).toBe('a')
  })
})
