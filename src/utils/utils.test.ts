import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { testFeedback } from '@/test/testFeedback'
import { simulatedAppUpdate } from '@/platform/appUpdate'
import utils, {
  _toast, ab2hex, bcc, checkCardID, checkCode, checkHXcode, checkHttp, checkPhone, convert, dateCount,
  debugFn, fillZero, getAge, getBirthday, getCurrentPage, getSex, hex2ArrayBuffer, identityIDCard,
  loadingToast, maskMobile, parseDateTime, parseTime, sleep, str2Arr, strInsert, string2Hex, successToast,
  toast, uploadApp,
} from './utils'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  getCurrentPage: vi.fn(() => ({ route: 'pages/key/key', query: { id: '3' } })),
}))

const bytes = (buf: ArrayBuffer) => [...new Uint8Array(buf)]

afterEach(() => { vi.useRealTimers() })

describe('hex2ArrayBuffer', () => {
  it.each([
    ['A55A0b', [0xa5, 0x5a, 0x0b]],
    ['a:bc', [0xbc]],
    ['abc', [0xab]],
    ['a5:5a:0b', [0xa5, 0x5a, 0x0b]],
    ['a5 5 a0', [0xa5, 0xa0]],
    ['', []],
    ['xyz', []],
  ])('%j gives %j', (hex, want) => {
    expect(bytes(hex2ArrayBuffer(hex))).toEqual(want)
  })

  it('gives an ArrayBuffer (what the Bluetooth layer writes)', () => {
    expect(hex2ArrayBuffer('00ff')).toBeInstanceOf(ArrayBuffer)
  })

  it('round-trips with ab2hex for any bytes, in either case', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), (data) => {
      const hex = ab2hex(data.buffer as ArrayBuffer)
      expect(hex).toMatch(/^([0-9a-f]{2})*$/)
      expect(bytes(hex2ArrayBuffer(hex))).toEqual([...data])
      expect(bytes(hex2ArrayBuffer(hex.toUpperCase()))).toEqual([...data])
    }))
  })

  it('reads a MAC-style text with any separators as its bytes', () => {
    fc.assert(fc.property(fc.uint8Array({ minLength: 1, maxLength: 8 }), fc.constantFrom(':', '-', ' '), (data, sep) => {
      const text = strInsert(ab2hex(data.buffer as ArrayBuffer), sep, 2)
      expect(bytes(hex2ArrayBuffer(text))).toEqual([...data])
    }))
  })
})

describe('ab2hex and string2Hex', () => {
  it.each([
    [[0x0a, 0xff], '0aff'],
    [[0, 1, 0x10], '000110'],
    [[], ''],
  ])('ab2hex %j gives %s', (data, hex) => {
    expect(ab2hex(new Uint8Array(data).buffer)).toBe(hex)
  })

  it('ab2hex reads a view at its offset', () => {
    expect(ab2hex(new Uint8Array([1, 2, 3]).subarray(1))).toBe('0203')
  })

  it.each([
    ['abc', '616263'],
    ['A1', '4131'],
    ['\t', '9'],
    ['锁', '9501'],
    ['', ''],
  ])('string2Hex %j gives %s', (s, hex) => {
    expect(string2Hex(s)).toBe(hex)
  })
})

describe('fillZero, strInsert, str2Arr', () => {
  it.each([
    ['7', 2, '07'],
    ['123', 2, '123'],
    [5, 4, '0005'],
    ['ab', 2, 'ab'],
  ])('fillZero(%j, %i) gives %j', (v, w, want) => {
    expect(fillZero(v, w)).toBe(want)
  })

  it.each([
    ['a1b2c3d4e5f6', ':', 2, 'a1:b2:c3:d4:e5:f6'],
    ['abcde', '-', 2, 'ab-cd-e'],
    ['ab\ncd', ':', 3, 'ab:cd'],
    ['', ':', 2, ''],
    ['abc', ':', 0, 'abc'],
  ])('strInsert(%j, %j, %i) gives %j', (t, sep, n, want) => {
    expect(strInsert(t, sep, n)).toBe(want)
  })

  it('strInsert cuts into full runs of n with a shorter last run, losing nothing', () => {
    fc.assert(fc.property(fc.string({ unit: fc.constantFrom('a', 'b', '0', '9', 'F') }), fc.integer({ min: 1, max: 6 }), (t, n) => {
      const out = strInsert(t, '|', n)
      const runs = out === '' ? [] : out.split('|')
      expect(runs.join('')).toBe(t)
      runs.forEach((r, i) => {
        if (i < runs.length - 1) expect(r).toHaveLength(n)
        else expect(r.length).toBeGreaterThan(0)
        expect(r.length).toBeLessThanOrEqual(n)
      })
    }))
  })

  it.each([
    ['abcdefg', 3, ['abc', 'def', 'g']],
    ['abcdef', 2, ['ab', 'cd', 'ef']],
    ['', 2, []],
  ])('str2Arr(%j, %i) gives %j', (t, n, want) => {
    expect(str2Arr(t, n)).toEqual(want)
  })
})

describe('convert', () => {
  let errors: ReturnType<typeof vi.spyOn>
  beforeEach(() => { errors = vi.spyOn(console, 'error').mockImplementation(() => {}) })

  it.each([
    ['ff', 16, 10, 255],
    ['FF', '16', '10', 255],
    [255, 10, 16, 'ff'],
    ['255', 10, 2, '11111111'],
    ['255', 10, 10, '255'],
    ['1010', 2, 16, 'a'],
    ['777', 8, 10, 511],
    ['a1b2c3d4', 16, 2, '10100001101100101100001111010100'],
    ['ffffffffffffffff', 16, 8, '1777777777777777777777'],
  ])('%j from %j to %j gives %j', (v, from, to, want) => {
    expect(convert(v, from, to)).toStrictEqual(want)
    expect(errors).not.toHaveBeenCalled()
  })

  it.each([[3, 10], [10, 3], ['x', 16]])('radix %j to %j gives nothing and logs the error', (from, to) => {
    expect(convert('10', from, to)).toBeUndefined()
    expect(errors).toHaveBeenCalledWith('[utils] 源进制from和目标进制to必须都为[2,8,10,16]其中的数字')
  })

  it.each([['1g', 16], ['12.5', 10], ['', 10], ['102', 2]])('a value not written in the radix (%j in %i) gives nothing', (v, from) => {
    expect(convert(v, from, 10 === from ? 16 : 10)).toBeUndefined()
    expect(errors).toHaveBeenCalledTimes(1)
  })
})

describe('bcc', () => {
  it.each([
    [['a5', '5a'], 'ff'],
    [['02', '03'], '01'],
    [['ff', 'ff'], '00'],
    [['a5', '5a', '0b'], 'f4'],
    [['A5', '0B'], 'ae'],
    [['a5'], '00'],
    [[], '00'],
  ])('%j gives %s', (list, want) => {
    expect(bcc(list)).toBe(want)
  })
})

describe('validators', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['013800138000', false],
    ['abc13800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
  ])('checkPhone(%j) is %s', (v, want) => {
    expect(checkPhone(v)).toBe(want)
  })

  it.each([
    [checkHXcode, '1234567890123456', true],
    [checkHXcode, '123456789012345', false],
    [checkHXcode, '123456789012345a', false],
    [checkCode, '123456', true],
    [checkCode, '12345', false],
    [checkCode, '1234567', false],
    [checkCode, '12345a', false],
    [checkCardID, '110105194912310021', true],
    [checkCardID, '110105491231002', true],
    [checkCardID, '11010519491231002x', true],
    [checkCardID, '11010519491231002X', true],
    [checkCardID, '1101051949123100', false],
    [checkCardID, '11010519491231002Y', false],
    [checkHttp, 'https://a.b', true],
    [checkHttp, 'http://a.b', true],
    [checkHttp, 'ftp://a.b', false],
    [checkHttp, ' http://a.b', false],
  ])('%o(%j) is %s', (fn, v, want) => {
    expect(fn(v)).toBe(want)
  })
})

describe('identityIDCard', () => {
  it.each([
    ['a valid 18-digit number', '11010519491231002X', true],
    ['another valid one', '440304199001011233', true],
    ['its check character changed', '110105194912310021', false],
    ['lower-case x check character', '11010519491231002x', false],
    ['a 15-digit number', '110105491231002', false],
    ['16 characters of the right form', '1101054912310021', true],
    ['province 19 with a valid check', '190105194912310024', false],
    ['month 13', '110105194913310021', false],
    ['empty', '', false],
  ])('%s (%j) gives %s', (_c, id, want) => {
    expect(identityIDCard(id)).toBe(want)
  })
})

describe('dates', () => {
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s)

  it.each([
    [local(2024, 1, 2, 13, 5, 9).getTime(), '2024-01-02 13:05:09'],
    [local(2024, 12, 31, 23, 59, 59).getTime(), '2024-12-31 23:59:59'],
    [local(2024, 3, 4, 0, 0, 0).getTime(), '2024-03-04 00:00:00'],
    ['2024-03-04 15:06:07', '2024-03-04 15:06:07'],
    ['2024/03/04 15:06:07', '2024-03-04 15:06:07'],
    ['2024-3-4', '2024-03-04 00:00:00'],
    ['not a date', ''],
  ])('parseTime(%j) gives %j', (t, want) => {
    expect(parseTime(t)).toBe(want)
  })

  it('parseTime writes 24-hour time and parseDateTime gives the same text', () => {
    fc.assert(fc.property(fc.date({ min: new Date(1971, 0, 1), max: new Date(2099, 0, 1), noInvalidDate: true }), (d) => {
      const out = parseTime(d.getTime())
      expect(out).toMatch(/^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/)
      expect(parseDateTime(d)).toBe(out)
      expect(new Date(out.replace(/-/g, '/')).getTime()).toBe(Math.floor(d.getTime() / 1000) * 1000)
    }))
  })

  it.each([
    ['30 minutes past', -30 * 60e3, '已过期'],
    ['45 minutes ahead', 45 * 60e3, '剩余：0小时45分钟'],
    ['2 days 3.5 hours ahead', (2 * 24 + 3.5) * 3600e3, '剩余：2天3小时'],
    ['exactly one day ahead', 24 * 3600e3, '剩余：1天0小时'],
    ['23 hours 59 minutes ahead', (23 * 60 + 59) * 60e3, '剩余：23小时59分钟'],
  ])('dateCount for a time %s', (_c, offset, want) => {
    vi.useFakeTimers()
    const now = local(2024, 5, 10, 12, 0, 0)
    vi.setSystemTime(now)
    expect(dateCount(parseTime(now.getTime() + offset))).toBe(want)
  })

  it('dateCount gives nothing for an unreadable date', () => {
    expect(dateCount('soon')).toBe('')
  })
})

describe('identity number details', () => {
  it.each([
    ['11010519491231002X', '1949-12-31', '女'],
    ['440304199001011233', '1990-01-01', '男'],
    ['110105491231002', '1949-12-31', '女'],
    ['12345', '', '女'],
    ['', '', '女'],
  ])('%j: birthday %j, sex %s', (id, birthday, sex) => {
    expect(getBirthday(id)).toBe(birthday)
    expect(getSex(id)).toBe(sex)
  })

  it.each([
    ['before the birthday this year', local(2024, 12, 30), 74],
    ['on the birthday', local(2024, 12, 31), 75],
  ])('getAge %s', (_c, today, want) => {
    vi.useFakeTimers()
    vi.setSystemTime(today)
    expect(getAge('11010519491231002X')).toBe(want)
    expect(getAge('110105491231002')).toBe(want)
  })

  it.each(['', '1234', '1101051949123100'])('getAge of %j is 0', (id) => {
    expect(getAge(id)).toBe(0)
  })

  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138********'],
    ['', '********'],
  ])('maskMobile(%j) gives %j', (m, want) => {
    expect(maskMobile(m)).toBe(want)
  })

  function local(y: number, mo: number, d: number) { return new Date(y, mo - 1, d, 10, 0, 0) }
})

describe('toasts', () => {
  it.each([
    [toast, 'none'],
    [successToast, 'success'],
    [loadingToast, 'loading'],
  ] as const)('%o shows 2000 ms with its icon and calls back after 1800 ms', (fn, icon) => {
    vi.useFakeTimers()
    const cb = vi.fn()
    fn('保存成功', cb)
    expect(testFeedback().lastToast()).toMatchObject({ title: '保存成功', icon, duration: 2000 })
    vi.advanceTimersByTime(1799)
    expect(cb).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ title: 'a', duration: 3000 }, 2700],
    [{ title: 'b' }, 1350],
    [{ title: 'c', duration: 1001 }, 900],
  ])('_toast(%j) calls back after %i ms', (opts, at) => {
    vi.useFakeTimers()
    const cb = vi.fn()
    _toast(opts, cb)
    expect(testFeedback().lastToast()).toMatchObject({ title: opts.title })
    vi.advanceTimersByTime(at - 1)
    expect(cb).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('works without a callback', () => {
    expect(() => toast('x')).not.toThrow()
  })
})

describe('debugFn, pages, updates, sleep', () => {
  it('runs only the release action', () => {
    const debug = vi.fn()
    const release = vi.fn(() => 5)
    expect(debugFn(debug, release)).toBe(5)
    expect(debugFn(debug)).toBeUndefined()
    expect(debug).not.toHaveBeenCalled()
  })

  it('getCurrentPage gives the runtime\'s top page', () => {
    expect(getCurrentPage()).toEqual({ route: 'pages/key/key', query: { id: '3' } })
  })

  it('uploadApp installs an update found by the check, and fails when none is ready', async () => {
    simulatedAppUpdate.reset()
    await expect(uploadApp()).rejects.toThrow(/no downloaded update/)
    simulatedAppUpdate.next = { version: '1.8.6' }
    testFeedback().autoModal = false
    await simulatedAppUpdate.check()
    await uploadApp()
    expect(simulatedAppUpdate.installed).toEqual(['1.8.6'])
  })

  it('sleep waits the given time', async () => {
    vi.useFakeTimers()
    let done = false
    void sleep(500).then(() => { done = true })
    await vi.advanceTimersByTimeAsync(499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('the default export holds every helper', () => {
    expect(Object.keys(utils).sort()).toEqual([
      '_toast', 'ab2hex', 'bcc', 'checkCardID', 'checkCode', 'checkHXcode', 'checkHttp', 'checkPhone', 'convert',
      'dateCount', 'debugFn', 'fillZero', 'getAge', 'getBirthday', 'getCurrentPage', 'getSex', 'hex2ArrayBuffer',
      'identityIDCard', 'loadingToast', 'maskMobile', 'parseDateTime', 'parseScannedJson', 'parseTime', 'sleep', 'str2Arr', 'strInsert',
      'string2Hex', 'successToast', 'toast', 'uploadApp',
    ])
    expect(utils.checkPhone).toBe(checkPhone)
  })
})
