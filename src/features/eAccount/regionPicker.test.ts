/*
 * Drives the region picker against a fake back end, mostly through the same steps a user takes:
 * open a level, wait for its list, choose an entry. The recorded calls show which parent each list
 * was asked for under and when a list was reused instead. Held answers, released or failed by
 * hand, cover look-ups that finish after the choice has moved on. The other tests cover refused
 * openings, the back key and a picker that serves several entries.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeBackend, settleApp, type FakeBackend } from '@/test/testing'
import { addressText, useRegionPicker, type RegionPicker } from './regionPicker'

const BANK = '/qmto/bank'
const region = (id: string, name: string) => ({ id, code: 'C' + id, name })

/**
 * Runs the picker inside an effect scope, since no component is mounted, and collects the refusal
 * texts in `told` in place of showing them.
 */
function setUp(o: { locked?: () => boolean; perEntry?: boolean } = {}): { p: RegionPicker; told: string[] } {
  const told: string[] = []
  const p = effectScope().run(() => useRegionPicker({ ...o, tell: (t) => told.push(t) }))!
  return { p, told }
}

/**
 * Each answer builds its id from the parent it was asked under, so an id spells its own path: p1,
 * p1c, p1cd, p1cds. A list loaded under the wrong parent therefore shows up in the ids and names.
 */
function backend(): FakeBackend {
  return fakeBackend()
    .on('GET', BANK + '/getBankProvincesAddressList', () => ({ code: 200, data: [region('p1', '浙江省'), region('p2', '广东省')] }))
    .on('GET', BANK + '/getBankCitiesAddressList', (c) => ({ code: 200, data: [region(c.query.fatherId + 'c', '市' + c.query.fatherId)] }))
    .on('GET', BANK + '/getBankDistrictAddressList', (c) => ({ code: 200, data: [region(c.query.fatherId + 'd', '区' + c.query.fatherId)] }))
    .on('GET', BANK + '/getBankStreetAddressList', (c) => ({ code: 200, data: [region(c.query.fatherId + 's', '街' + c.query.fatherId)] }))
}

/**
 * Opening a level sets `loading` synchronously when it asks for a list, so waiting for false means
 * the answer is in. With the list already held, nothing is asked and the wait passes at once.
 * Provinces are not asked for by opening, so `loadProvinces` has to be awaited first.
 */
async function choose(p: RegionPicker, level: 'province' | 'city' | 'district' | 'street', index = 0): Promise<void> {
  p.openSelector(level)
  await vi.waitFor(() => expect(p.loading.value).toBe(false))
  p.handleSelectArea(p.lists[level][index], level)
}

describe('the bank region picker', () => {
  it('asks for each level under its parent and composes the address', async () => {
    const be = backend()
    const { p } = setUp()
    await p.loadProvinces()
    await choose(p, 'province')
    await choose(p, 'city')
    await choose(p, 'district')
    await choose(p, 'street')
    // The province call carries no `fatherId`, hence the leading empty text; the other three each
    // carry the id chosen one level up.
    expect(be.calls.map((c) => c.query.fatherId ?? '')).toEqual(['', 'p1', 'p1c', 'p1cd'])
    expect(addressText(p.selection, '1号')).toBe('浙江省市p1区p1c街p1cd1号')
    expect(p.selection.street.code).toBe('Cp1cds')
  })

  it.each([
    ['city', '请先选择省份'],
    ['district', '请先选择市'],
    ['street', '请先选择区'],
  ] as const)('%s before its parent: "%s", nothing asked', (level, text) => {
    const be = backend()
    const { p, told } = setUp()
    p.openSelector(level)
    expect(told).toEqual([text])
    expect(p.openLevel.value).toBe(null)
    expect(be.calls).toEqual([])
  })

  it('the same province again keeps what is below it; another one clears it and asks anew', async () => {
    const be = backend()
    const { p } = setUp()
    await p.loadProvinces()
    await choose(p, 'province')
    await choose(p, 'city')
    await choose(p, 'district')
    // Index 0 is the province already chosen: the picker closes but returns before clearing
    // anything, so the district below survives.
    await choose(p, 'province', 0)
    expect(p.selection.district.name).toBe('区p1c')
    expect(p.openLevel.value).toBe(null)
    await choose(p, 'province', 1)
    expect([p.selection.city.id, p.selection.district.id, p.selection.street.id]).toEqual(['', '', ''])
    await choose(p, 'city')
    // Two city calls for two provinces: choosing p1 again kept the city list, while choosing p2
    // emptied it and made the next opening ask anew.
    expect(be.callsTo(BANK + '/getBankCitiesAddressList').map((c) => c.query.fatherId)).toEqual(['p1', 'p2'])
  })

  it('drops the answer of a superseded look-up and always clears loading', async () => {
    const be = backend()
    const { p } = setUp()
    await p.loadProvinces()
    await choose(p, 'province', 0)
    const slow = be.hold('GET', BANK + '/getBankCitiesAddressList', { code: 200, data: [region('old', '旧市')] })
    p.openSelector('city')
    expect(p.loading.value).toBe(true)
    p.close()
    // Closing alone leaves the look-up running. Choosing another province is what makes it
    // outdated and clears `loading`, before the old answer arrives.
    p.handleSelectArea(p.lists.province[1], 'province')
    expect(p.loading.value).toBe(false)
    await slow.release()
    // The late answer carries an older look-up number than the current one, so it is dropped and
    // the emptied list stays empty.
    expect(p.lists.city).toEqual([])
    // a rejected look-up leaves no loading behind, and the list is asked for again
    const failing = be.hold('GET', BANK + '/getBankCitiesAddressList', null)
    p.openSelector('city')
    await failing.fail()
    await settleApp()
    expect(p.loading.value).toBe(false)
    backend()
    // The failed look-up left the list empty, and an empty list is what makes this opening ask
    // again.
    await choose(p, 'city')
    expect(p.selection.city.name).toBe('市p2')
  })

  it('a locked host opens nothing; the back key closes an open picker only', async () => {
    backend()
    let locked = true
    const { p } = setUp({ locked: () => locked })
    p.openSelector('province')
    expect(p.openLevel.value).toBe(null)
    expect(p.onBack()).toBe(false)
    locked = false
    p.openSelector('province')
    expect(p.onBack()).toBe(true)
    expect(p.openLevel.value).toBe(null)
  })

  it('one selection per entry asks for the list at every opening, under that entry\'s parent', async () => {
    const be = backend()
    const { p } = setUp({ perEntry: true })
    // Only the province differs between the two entries; the picker reads the parent from the
    // selection passed in, not from its own.
    const a = { ...p.selection, province: { id: 'p1', code: 'x', name: 'x' } }
    const b = { ...p.selection, province: { id: 'p2', code: 'y', name: 'y' } }
    p.openSelector('city', a)
    await vi.waitFor(() => expect(p.lists.city).toHaveLength(1))
    p.openSelector('city', b)
    await vi.waitFor(() => expect(p.lists.city[0]?.id).toBe('p2c'))
    p.openSelector('city', a)
    await vi.waitFor(() => expect(p.lists.city[0]?.id).toBe('p1c'))
    // The second call for p1 shows that a list is not kept from one opening to the next in this
    // mode.
    expect(be.calls.map((c) => c.query.fatherId)).toEqual(['p1', 'p2', 'p1'])
  })
})
