import { describe, expect, it } from 'vitest'
import { alipayRawResult } from '@/platform/alipay'
import { skipTarget } from './links'
import { queryRecord, readSolution, repairLines } from './content'
import { scoreOf, starsOf } from './rating'
import { feeOrderPaid } from './payment'
import { uploadInTurn, uploadedUrls, type Photo } from './photos'

describe('where a skipUrl leads', () => {
  it.each([
    ['own route, lock id', '/pages/applyOperationMaintenance/applyOperationMaintenance', '7', '/pages/applyOperationMaintenance/applyOperationMaintenance?lockId=7'],
    ['own route without the slash', 'pages/solution/solution?plan=3', '7', '/pages/solution/solution?plan=3&lockId=7'],
    ['parameters already present', '/pages/solution/solution?plan=3&x=1', 'a b&c', '/pages/solution/solution?plan=3&x=1&lockId=a%20b%26c'],
    ['a bare "?"', '/pages/solution/solution?', '7', '/pages/solution/solution?lockId=7'],
    ['no lock id', '/pages/solution/solution?plan=3', '', '/pages/solution/solution?plan=3'],
    ['external address', 'https://evil.example/pages/solution/solution', '7', null],
    ['protocol-relative address', '//evil.example/pages/solution/solution', '7', null],
    ['a script', 'javascript:alert(1)', '7', null],
    ['a route we do not have', '/pages/nothere/nothere', '7', null],
    ['nothing', '', '7', null],
    ['not a text', { url: '/pages/solution/solution' }, '7', null],
  ])('%s', (_name, skipUrl, lockId, want) => {
    // 'a b&c' has to come out as a%20b%26c, or its "&" would start another query field. The script
    // text gets a leading slash like any relative path and is then turned down by the route table,
    // while the address starting with "//" keeps its form and is stopped before that lookup.
    expect(skipTarget(skipUrl, lockId)).toBe(want)
  })
})

describe('JSON inside texts', () => {
  it('a solution takes the last block of each type and ignores others', () => {
    const content = JSON.stringify([
      { type: 'image', content: ['/a.png'] },
      { type: 'video', content: ['/v.mp4'] },
      { type: 'banner', content: 'x' },
      { type: 'image', content: ['/b.png', '/c.png'] },
    ])
    // The second image block replaces the first list whole, so '/a.png' is gone rather than joined
    // to the others.
    expect(readSolution(content)).toEqual({ text: '', videos: ['/v.mp4'], images: ['/b.png', '/c.png'] })
    expect(readSolution(JSON.stringify([{ type: 'character', content: '换电池' }])).text).toBe('换电池')
  })

  // Each text stops at another point: the first fails to parse, the second parses to a string, and
  // '[1,2]' is an array whose numbers readSolution skips and which repairLines refuses as an
  // array. The empty text and null never reach the parser.
  it.each([['{not json'], ['"a text"'], ['[1,2]'], [''], [null]])('bad content %j shows nothing', (bad) => {
    expect(readSolution(bad)).toEqual({ text: '', videos: [], images: [] })
    expect(repairLines(bad)).toEqual([])
  })

  it('fee items keep their order; a query record survives only as encoded JSON of an object', () => {
    // The number 120 turns into text, while "30.00" keeps its zeros because it was text already.
    // Object keys that look like whole numbers would be listed first whatever their place in the
    // JSON.
    expect(repairLines('{"换锁芯":120,"上门费":"30.00"}')).toEqual([{ name: '换锁芯', price: '120' }, { name: '上门费', price: '30.00' }])
    const order = { id: 5, repairContent: '{"x":1}' }
    expect(queryRecord(encodeURIComponent(JSON.stringify(order)))).toEqual(order)
    // The first value is a cut-off escape on which decodeURIComponent throws; the next two decode
    // well but hold broken JSON and an array.
    for (const bad of ['%E0%A4%A', encodeURIComponent('{oops'), encodeURIComponent('[1]'), '', undefined]) expect(queryRecord(bad)).toBeNull()
  })
})

describe('ratings', () => {
  // 4.5 stars: 4.5 * 20 = 90, / 100 = 0.9, sent as "0.90".
  it.each([[4.5, '0.90'], [3.5, '0.70'], [1, '0.20'], [5, '1.00'], [0.5, '0.10']])('%s stars send %s', (stars, score) => {
    expect(scoreOf(stars)).toBe(score)
  })
  it.each([[0.9, 4.5], ['0.70', 3.5], [null, 0], ['x', 0], [1, 5]])('stored %j shows %s stars', (score, stars) => {
    expect(starsOf(score)).toBe(stars)
  })
})

describe('Alipay result', () => {
  // The row with resultStatus 9000 shows that the outer status alone does not make an order paid,
  // and the numeric 10000 fails because the code is compared strictly with a text.
  it.each([
    ['10000', alipayRawResult('10000'), true],
    ['8000 (processing)', alipayRawResult('8000'), false],
    ['4000 (failed)', alipayRawResult('4000'), false],
    ['6001 (cancelled)', alipayRawResult('6001'), false],
    ['result not JSON', JSON.stringify({ resultStatus: '9000', result: 'oops' }), false],
    ['code as a number', JSON.stringify({ result: JSON.stringify({ alipay_trade_app_pay_response: { code: 10000 } }) }), false],
    ['no text at all', '', false],
  ])('%s', (_n, raw, paid) => {
    expect(feeOrderPaid(raw)).toBe(paid)
  })
})

describe('the photo batch', () => {
  const batch = (n: number): Photo[] => Array.from({ length: n }, (_, i) => ({ key: i, path: 'p' + i, file: 'p' + i, status: 'uploading' }))

  it('stops at the first failure: later photos are never sent and stay uploading', async () => {
    const photos = batch(3)
    const sent: string[] = []
    // Throws a bare string, since uploadInTurn hands back the thrown value itself and not a
    // wrapped error.
    const failure = await uploadInTurn(photos, async (p) => {
      sent.push(p.path)
      if (p.key === 1) throw '上传失败'
      return 'https://oss/' + p.path
    })
    expect(failure).toBe('上传失败')
    expect(sent).toEqual(['p0', 'p1'])
    // The photo that failed also stays 'uploading': 'done' is set only after its upload has
    // resolved.
    expect(photos.map((p) => p.status)).toEqual(['done', 'uploading', 'uploading'])
    expect(uploadedUrls(photos)).toEqual(['https://oss/p0'])
  })

  it('uploads strictly one after another', async () => {
    let running = 0
    let most = 0
    const photos = batch(4)
    await uploadInTurn(photos, async (p) => {
      // The await below gives other uploads a chance to start; if the batch were sent all at once,
      // `most` would reach 4.
      most = Math.max(most, ++running)
      await Promise.resolve()
      running--
      return 'u' + p.key
    })
    expect(most).toBe(1)
    expect(uploadedUrls(photos)).toEqual(['u0', 'u1', 'u2', 'u3'])
  })
})
