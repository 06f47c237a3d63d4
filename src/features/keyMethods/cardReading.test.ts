/*
 * Covers both ways of getting a one-time card's number: parsing its QR text, and reading a card
 * held to a simulated phone. The NFC cases go through start, tap and stop, checking delivered ids,
 * listener counts and whether dispatching has ended. The simulators are shared, so they are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { simulatedNfc } from '@/platform/nfc'
import { simulatedSystem } from '@/platform/system'
import { cardIdOfQr, nfcCardReader } from './cardReading'

afterEach(() => {
  simulatedNfc.reset()
  simulatedSystem.os = 'android'
})

describe('a one-time card from its QR code', () => {
  // Only the presence of `cardId` is judged, not its length or form. Text after the JSON object is
  // tolerated, and a numeric id is returned as a string.
  it.each<[string, string, string | null]>([
    ['the code with its printed number', '{"cardId":"0E4471B8"}条码内容：0E4471B8', '0E4471B8'],
    ['a numeric id, as text', '{"cardId":12345678}', '12345678'],
    ['a length the step refuses later, kept as read', '{"cardId":"0E4471B8AA"}', '0E4471B8AA'],
    ['a lock sticker', '{"MAC":"aabbccddeeff"}', null],
    ['an empty id', '{"cardId":""}', null],
    ['a null id', '{"cardId":null}', null],
    ['no JSON at all', 'https://example.com/card', null],
  ])('%s', (_, text, id) => {
    expect(cardIdOfQr(text)).toBe(id)
  })
})

describe('cards held to the phone', () => {
  // The reader handles a tap without handing back a promise, so the tests poll for the effect
  // instead of awaiting it.
  const until = (ok: () => boolean) => vi.waitFor(() => { if (!ok()) throw new Error('not yet') })

  it('reads while the page accepts, and only then; stopping drops every listener', async () => {
    // The reader calls `accepting()` again for each tap, so changing this variable takes effect
    // without a restart.
    let accepting = true
    const cards: string[] = []
    const reader = nfcCardReader({ accepting: () => accepting, onCard: (id) => cards.push(id) })
    expect(await reader.start()).toBe(true)
    // a second start switches nothing on twice
    expect(await reader.start()).toBe(true)
    // The second `start` gets the promise stored by the first, so no second listener is
    // registered.
    expect(simulatedNfc.listenerCount('newIntent')).toBe(1)

    simulatedNfc.tap('040AB1FF')
    await until(() => cards.length === 1)
    accepting = false
    simulatedNfc.tap('A1B2C3D4')
    await until(() => simulatedNfc.calls.filter((c) => c === 'currentIntent').length === 1)
    expect(cards).toEqual(['040AB1FF'])

    reader.stop()
    expect(['newIntent', 'pause', 'resume'].map((e) => simulatedNfc.listenerCount(e as 'pause'))).toEqual([0, 0, 0])
    await until(() => !simulatedNfc.dispatching)
  })

  it('stopped while switching on, it ends switched off with no listener left', async () => {
    const reader = nfcCardReader({ accepting: () => true, onCard: () => {} })
    const started = reader.start()
    // Called before `started` settles. `stop` releases at once, then again when the pending start
    // reports true, because switching on may finish after the first release. The original promise
    // still resolves to true.
    reader.stop()
    expect(await started).toBe(true)
    await until(() => !simulatedNfc.dispatching && simulatedNfc.listenerCount('pause') === 0)
    expect(simulatedNfc.listenerCount('resume')).toBe(0)
    expect(simulatedNfc.listenerCount('newIntent')).toBe(0)
  })

  // The expected calls show how far each start gets: on an iPhone it returns before touching NFC,
  // while with NFC switched off it asks for the adapter state and goes no further.
  it.each([
    ['an iPhone', () => { simulatedSystem.os = 'ios' }, []],
    ['NFC switched off', () => { simulatedNfc.adapter = 'off' }, ['adapterState']],
  ])('%s: nothing to read with', async (_, arrange, calls) => {
    arrange()
    const reader = nfcCardReader({ accepting: () => true, onCard: () => {} })
    expect(await reader.start()).toBe(false)
    expect(simulatedNfc.calls).toEqual(calls)
    reader.stop()
  })
})
