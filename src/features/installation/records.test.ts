/*
 * Checks the pure helpers behind the installation pages, with no mocks or shared state: readings
 * go in, and request bodies, ids, row states or display text come out. The cases follow a lock
 * from its reading through the initialisation body and the answer's new id to binding and display
 * on a house card. Exact JSON strings and absent keys are asserted because the bodies are built
 * conditionally by model and by kind of reading.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_B1_TIME, bindBody, changeModelRows, hasReading, initBody, initModelRows, initialisedId, isInstalled,
  lockIdFilter, sameLock, tapRow, termsOf, unbindBody,
} from './records'

/**
 * The ten rental terms `initBody` sends as empty strings for a new lock. `extendedPeriod` is not
 * among them, though `emptyTerms` in records.ts has it, so the two sets are not interchangeable.
 */
const EMPTY_TERMS = {
  password: '', feePayer: '', deposit: '', rentBill: '',
  rentBillDuringIntroductoryDiscountPeriod: '', introductoryDiscountPeriodEndTime: '',
  rentBillDuringFinalConcessionPeriod: '', finalConcessionPeriodStartTime: '',
  installationTime: '', expireTime: '',
}

describe('initialisation body', () => {
  // `keyInformation` is compared as a string, so key order counts: the reading's own keys come
  // first and B1's two times are appended after them. `sn` falls back to the MAC when the reading
  // has no serial, as in the E2 and B1 rows, while the E3 row keeps its own HX1.
  it.each([
    ['E1: the serial, no MAC', 'E1', { sn: 'E1A0010002' },
      { sn: 'E1A0010002', mac: '', keyInformation: '{"sn":"E1A0010002"}' }],
    ['E2: the MAC as serial and MAC, the IMEI', 'E2', { lockMac: 'd0:c1:e2:00:00:02', imei: '868120300000002' },
      { sn: 'd0:c1:e2:00:00:02', mac: 'd0:c1:e2:00:00:02', imei: '868120300000002', keyInformation: '{"lockMac":"d0:c1:e2:00:00:02","imei":"868120300000002"}' }],
    ['E3: the plug-in record whole, its own serial first', 'E3', { lockMac: 'DC:0D:30:E3:00:02', sn: 'HX1', aesKey: 'ab' },
      { sn: 'HX1', mac: 'DC:0D:30:E3:00:02', keyInformation: '{"lockMac":"DC:0D:30:E3:00:02","sn":"HX1","aesKey":"ab"}' }],
    ['B1 with the popup left unchanged: the default times as numbers', 'B1', { lockMac: 'a1:b2:c3:d4:e5:07' },
      { sn: 'a1:b2:c3:d4:e5:07', mac: 'a1:b2:c3:d4:e5:07', keyInformation: '{"lockMac":"a1:b2:c3:d4:e5:07","lockTime":500,"keepTime":5000}' }],
  ])('%s', (_, model, lockInfo, want) => {
    const body = initBody({ lockModel: model, lockInfo, b1Time: DEFAULT_B1_TIME })
    expect(body).toEqual({ ...EMPTY_TERMS, model, ...want })
    // `toEqual` treats a key set to undefined as missing, so the absence of `id` needs its own
    // assertion.
    expect(body).not.toHaveProperty('id')
  })

  it('E5: no serial, an empty MAC and the scanned text as a JSON string, read as it came', () => {
    // Holds double quotes and a backslash, the characters JSON has to escape, so the test would
    // notice text inserted between quotes without escaping.
    const text = 'E5A0010002&mac="x"\\y'
    const body = initBody({ lockModel: 'E5', lockInfo: text, b1Time: DEFAULT_B1_TIME })
    // A text reading is treated as an empty record when the fields are picked, so `sn` and `imei`
    // are left out while `mac` is still set, to an empty string.
    expect(body).not.toHaveProperty('sn')
    expect(body).not.toHaveProperty('imei')
    expect(body.mac).toBe('')
    expect(body.keyInformation).toBe('"E5A0010002&mac=\\"x\\"\\\\y"')
    expect(JSON.parse(String(body.keyInformation))).toBe(text)
  })

  it('carries the earlier id only when one is given, and edited B1 times', () => {
    const body = initBody({ lockModel: 'B1', lockInfo: { lockMac: 'a1:b2:c3:d4:e5:07' }, b1Time: { lockTime: 800, keepTime: 3000 }, lockId: '1854' })
    expect(body.id).toBe('1854')
    expect(JSON.parse(String(body.keyInformation))).toEqual({ lockMac: 'a1:b2:c3:d4:e5:07', lockTime: 800, keepTime: 3000 })
  })

  // `msg` carries the id on success but an error text on failure, so the code has to be checked
  // first. Otherwise the 500 row would return its message as an id.
  it.each([
    [{ code: 200, msg: '1854' }, '1854'],
    [{ code: '200', msg: '1854' }, '1854'],
    [{ code: 200, msg: '' }, null],
    [{ code: 500, msg: '锁型号不存在' }, null],
    [null, null],
  ])('answer %j gives the new id %s', (res, id) => {
    expect(initialisedId(res)).toBe(id)
  })

  // An IMEI alone does not count: a record needs a MAC or a serial, the same two fields `sameLock`
  // compares.
  it.each([
    [{}, false], [{ lockMac: 'a1' }, true], [{ sn: 'E1' }, true], ['', false], ['E5&x', true], [{ imei: '8' }, false],
  ])('reading %j counts as a read lock: %s', (info, want) => {
    expect(hasReading(info)).toBe(want)
  })
})

describe('model rows', () => {
  it('list the models in order; a tap on the ticked row unticks it but still chooses it', () => {
    const rows = initModelRows()
    expect(rows.map((r) => r.model)).toEqual(['E1', 'E2', 'E3', 'E5', 'B1'])
    expect(rows[4].text).toContain('多种种不同的锁体')
    // `tapRow` changes the rows in place. Tapping 1 and then 3 leaves only index 3 ticked, and
    // tapping 3 again clears it, yet the call still returns E5. A caller therefore cannot derive
    // the chosen model from the ticks alone.
    expect(tapRow(rows, 1)).toBe('E2')
    expect(tapRow(rows, 3)).toBe('E5')
    expect(rows.map((r) => r.checked)).toEqual([false, false, false, true, false])
    expect(tapRow(rows, 3)).toBe('E5')
    expect(rows.every((r) => !r.checked)).toBe(true)
    expect(changeModelRows().map((r) => [r.model, r.title.endsWith('-无码') || r.title.endsWith('-有码通用')])).toEqual([
      ['E0', true], ['E1', true], ['E2', true],
    ])
  })
})

describe('binding and the house cards', () => {
  // The E1 and E2 locks are given a MAC on purpose: it is the model, not a missing value, that
  // keeps `mac` out of their bodies.
  it.each([
    ['binding a B1 lock sends its MAC', bindBody({ id: 'L6', model: 'B1', mac: 'a1:b2' }, 'h7'), { id: 'L6', houseId: 'h7', mac: 'a1:b2' }],
    ['binding any other lock sends no MAC', bindBody({ id: 'L1', model: 'E1', mac: 'c8:47' }, 'h7'), { id: 'L1', houseId: 'h7' }],
    ['unbinding a B1 lock: empty house id and the MAC', unbindBody({ id: 'L6', model: 'B1', mac: 'a1:b2' }), { id: 'L6', houseId: '', mac: 'a1:b2' }],
    ['unbinding an E2 lock: id and empty house id only', unbindBody({ id: 'L2', model: 'E2', mac: 'd0:c1' }), { id: 'L2', houseId: '' }],
  ])('%s', (_, body, want) => {
    expect(body).toEqual(want)
  })

  // A house without a `locks` field must read as not installed instead of throwing.
  it.each<[{ locks?: Array<{ id: string }> }, boolean]>([
    [{ locks: [{ id: 'L1' }] }, true],
    [{ locks: [] }, false],
    [{}, false],
  ])('house %j shows installed: %s', (house, want) => {
    expect(isInstalled(house)).toBe(want)
  })

  it('a lock id always ends in "..." after at most 23 characters', () => {
    expect(lockIdFilter('1001')).toBe('1001...')
    // The 28-character id is cut to its first 23 and the dots are added after, 26 characters in
    // all. The short id above gets the dots too, so they do not prove that anything was cut.
    expect(lockIdFilter('1854600853985603497123456789')).toBe('18546008539856034971234...')
  })

  it('the old lock\'s terms are copied as text, field by field', () => {
    // Numbers become text (2 gives '2') and a term the lock lacks, such as `rentBill`, becomes an
    // empty string, so the page gets strings only.
    const t = termsOf({ id: 'L', model: 'E1', password: '246810', feePayer: 2, deposit: 200, expireTime: '2027-06-26 13:05:30' })
    expect(t).toMatchObject({ password: '246810', feePayer: '2', deposit: '200', rentBill: '', expireTime: '2027-06-26 13:05:30' })
  })
})

describe('the same lock read again', () => {
  // The rows follow the order of the checks: an empty reading matches nothing, then text is
  // compared strictly, then serials if both have one, and MACs only after that. So HX1 and HX2
  // differ despite the shared MAC DC:0D, and a text never equals a record, even one whose serial
  // has the same characters.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same serial', { sn: 'E1A0010002' }, { sn: 'E1A0010002' }, true],
    ['another serial', { sn: 'E1A0010002' }, { sn: 'E1A0010003' }, false],
    ['the same MAC in another case', { lockMac: 'd0:c1:e2:00:00:02' }, { lockMac: 'D0:C1:E2:00:00:02', imei: '8681' }, true],
    ['another MAC', { lockMac: 'd0:c1:e2:00:00:02' }, { lockMac: 'd0:c1:e2:00:00:03' }, false],
    ['serials decide over a shared MAC', { sn: 'HX1', lockMac: 'DC:0D' }, { sn: 'HX2', lockMac: 'DC:0D' }, false],
    ['the same scanned text', 'E5A0010002&mac=e5', 'E5A0010002&mac=e5', true],
    ['another scanned text', 'E5A0010002&mac=e5', 'E5A0010003&mac=e5', false],
    ['nothing read before', {}, { sn: 'E1A0010002' }, false],
    ['a text and a record', 'E1A0010002', { sn: 'E1A0010002' }, false],
  ])('%s: %s', (_n, a, b, same) => {
    expect(sameLock(a as never, b as never)).toBe(same)
  })
})
