/*
 * Exercises the my-home rules against simulated storage: the panel an identity code leads to, the
 * current house and the address an entry opens. Cases seed the storage directly, call the function
 * and read the storage back, so what is kept is checked along with what is returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetSimulatedStorage, storage } from '@/platform/storage'
import {
  applyIdentity, canSwitchIdentity, currentHouse, entryUrl, identityCode, landlordServerList, storeHouse, tenantServerList,
  HOUSE_KEY, IDENTITY_KEY, PANEL_KEY,
} from './myHome'

// Storage outlives a single case; without the reset a kept identity or house would decide the
// result of the next one.
afterEach(() => resetSimulatedStorage())

const kept = () => ({ identity: storage.get(IDENTITY_KEY), panel: storage.get(PANEL_KEY) })

describe('my-home identity and panel', () => {
  // [case, kept identity, kept panel, answer, panel shown, kept afterwards]
  it.each([
    ['first tenant', undefined, undefined, 1, 'tenant', { identity: 1, panel: 'tenant' }],
    ['first landlord', undefined, undefined, 2, 'landlord', { identity: 2, panel: 'landlord' }],
    ['first of both', undefined, undefined, 3, 'landlord', { identity: 3, panel: 'landlord' }],
    ['both, kept on the tenant panel', 3, 'tenant', 3, 'tenant', { identity: 3, panel: 'tenant' }],
    ['same code, no panel kept', 3, undefined, 3, 'landlord', { identity: 3, panel: undefined }],
    ['both became tenant', 3, 'landlord', 1, 'tenant', { identity: 1, panel: 'tenant' }],
    ['both became landlord', 3, 'tenant', 2, 'landlord', { identity: 2, panel: 'landlord' }],
    ['a kept code of another type is a change', '3', 'tenant', 3, 'landlord', { identity: 3, panel: 'landlord' }],
  ] as const)('%s', (_c, identity, panel, answer, shown, after) => {
    // Undefined leaves the key absent, which stands for a phone that has kept nothing yet.
    if (identity !== undefined) storage.set(IDENTITY_KEY, identity)
    if (panel !== undefined) storage.set(PANEL_KEY, panel)
    const set = vi.spyOn(storage, 'set')
    expect(applyIdentity(answer)).toBe(shown)
    // When the code is unchanged but no panel is kept, the default is shown without being stored,
    // so the panel stays undefined here. A kept '3' fails the strict comparison with 3, so the
    // tenant panel is reset to landlord.
    expect(kept()).toEqual(after)
    // an unchanged code writes nothing
    expect(set.mock.calls.length > 0).toBe(identity !== answer)
  })

  // Code 4 gets the landlord panel by default, yet only exactly 3 allows switching.
  it.each([[1, false], [2, false], [3, true], [0, false], [4, false]])('code %s may switch panels: %s', (code, may) => {
    expect(canSwitchIdentity(code)).toBe(may)
  })

  // Text is converted, so '3' reads as 3; null, an empty text, 'x' and an object become NaN on the
  // way and fall back to 0.
  it.each([[1, 1], ['3', 3], [0, 0], [null, 0], [undefined, 0], ['', 0], ['x', 0], [{}, 0]])('answer %j reads as %s', (data, code) => {
    expect(identityCode(data)).toBe(code)
  })
})

describe('tenant house', () => {
  const rows = [
    { houseId: 11, address: 'A', leaseId: 5 },
    { houseId: 12, address: 'B', leaseId: null },
  ]

  it.each([
    ['nothing kept', undefined, 11],
    ['the kept house', 12, 12],
    ['the kept house kept as text', '12', 12],
    ['a kept house no longer listed', 99, 11],
  ])('%s', (_c, keptHouse, shown) => {
    if (keptHouse !== undefined) storage.set(HOUSE_KEY, keptHouse)
    // Ids are compared as text, so a kept '12' still finds house 12, while 99 matches no row and
    // gives the first house, 11.
    expect(currentHouse(rows)?.houseId).toBe(shown)
    // only a pick is kept
    expect(storage.get(HOUSE_KEY)).toBe(keptHouse)
  })

  it('no houses: none; a pick is kept by its id', () => {
    expect(currentHouse([])).toBeNull()
    storeHouse(rows[1])
    expect(storage.get(HOUSE_KEY)).toBe(12)
    expect(currentHouse(rows)?.address).toBe('B')
  })

  it('tenant entries name the house\'s lease only when it has one; landlord entries never', () => {
    const pay = tenantServerList[0]
    // Lease 5 is appended as the parameter; a null lease or no house at all leaves the bare
    // address.
    expect(entryUrl(pay, 'tenant', rows[0])).toBe('/pages/leaseDetails/leaseDetails?params=5')
    expect(entryUrl(pay, 'tenant', rows[1])).toBe('/pages/leaseDetails/leaseDetails')
    expect(entryUrl(pay, 'tenant', null)).toBe('/pages/leaseDetails/leaseDetails')
    // The house passed here does have a lease, so the bare addresses result from the landlord
    // panel and not from a missing lease.
    expect(landlordServerList.map((e) => entryUrl(e, 'landlord', rows[0]))).toEqual([
      '/pages/landlordBill/landlordBill', '/pages/landlordHouseList/landlordHouseList', '/pages/eAccount/eAccount', '/pages/myContract/myContract',
    ])
  })
})
