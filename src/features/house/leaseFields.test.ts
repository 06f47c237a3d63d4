/*
 * Tests the lease form's translation in both directions: a lease answer becomes form fields and a
 * tenant to show, and the form becomes the body that is sent. One complete answer serves both
 * halves, and a round trip joins them by filling a blank form from it and expecting the same
 * values back. The other cases cover gaps in the answer, picked and typed input, and the defaults
 * of a new lease.
 */
import { describe, expect, it } from 'vitest'
import type { Lease } from '@/types/house'
import { blankLeaseForm, leaseBody, leaseFormFields, tenantOfLease } from './leaseFields'

/**
 * Uses distinct values for most fields, so a mix-up between two of them would show; `deposit` and
 * `rentBill` share 3200.
 */
const answer: Lease = {
  id: 'L8', houseId: 'h8', startTime: '2026-01-05 09:30:00', endTime: '2027-01-04 09:30:00', rentMethod: 2,
  deposit: 3200, rentBill: 3200, waterCharge: 5.2, electricCharge: 0.68, initialElectricity: 1200, initialWater: 35, leaseBack: '押一付三',
  tenant: { id: 11, realName: '张*', mobile: '13900000011', idCard: '4401**********4511' },
}

describe('lease answer to form', () => {
  // What is left out matters as much as what is returned: the result is spread over the form, so a
  // null passed through would wipe the value held there, while 0 and empty text must overwrite it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['every form field, times with "/"', answer, {
      startTime: '2026/01/05 09:30:00', endTime: '2027/01/04 09:30:00', rentMethod: 2, deposit: 3200, rentBill: 3200,
      waterCharge: 5.2, electricCharge: 0.68, initialElectricity: 1200, initialWater: 35, leaseBack: '押一付三',
    }],
    // a null or a missing field keeps what the form holds; 0 and '' are values
    ['nulls and gaps left out', { startTime: '2026-01-05 09:30:00', deposit: null, rentBill: 0, leaseBack: '', waterCharge: undefined }, {
      startTime: '2026/01/05 09:30:00', rentBill: 0, leaseBack: '',
    }],
    ['fields the form does not hold ignored', { id: 'L8', houseId: 'h8', tenantId: 11, contractUrl: '/x.pdf' }, {}],
  ])('%s', (_, lease, fields) => {
    expect(leaseFormFields(lease as Lease)).toEqual(fields)
  })

  // Text fields the tenant lacks are filled with empty text, and the id keeps its type: 11 stays a
  // number and "12" a text.
  it.each<[string, Lease['tenant'], ReturnType<typeof tenantOfLease>]>([
    ['a named tenant', answer.tenant, { id: 11, realName: '张*', mobile: '13900000011', idCard: '4401**********4511', avatar: '' }],
    ['a tenant with only an id', { id: '12' }, { id: '12', realName: '', mobile: '', idCard: '', avatar: '' }],
    ['none', null, null],
  ])('tenant: %s', (_, tenant, shown) => {
    expect(tenantOfLease({ ...answer, tenant })).toEqual(shown)
  })
})

describe('lease form to body', () => {
  it('an edit sends back the lease as it was read', () => {
    // The order of the spreads matters: the answer's fields come last, so they replace the blank
    // defaults.
    const form = { ...blankLeaseForm(new Date()), ...leaseFormFields(answer) }
    // Takes out what the body does not carry under the same name: the lease's own id is not
    // expected back, and the tenant goes as `tenantId`. The rest must match exactly, so the times
    // have to turn from "-" to "/" and back without change.
    const { id: _id, tenant: _t, houseId, ...rest } = answer
    expect(leaseBody(form, houseId!, 11)).toEqual({ houseId: 'h8', tenantId: 11, ...rest })
  })

  // Months count from 0 in `Date`, so (2026, 0, 5) is 5 January and (2027, 11, 31) is 31 December.
  // The dates are built from local parts and expected as local text, so the result does not hang
  // on the machine's time zone. Figures typed as text stay text, including an emptied one.
  it.each<[string, Partial<ReturnType<typeof blankLeaseForm>>, Record<string, unknown>]>([
    ['picked times as local "yyyy-MM-dd HH:mm:ss"', { startTime: new Date(2026, 0, 5, 9, 3, 7), endTime: new Date(2027, 11, 31, 23, 59, 59) },
      { startTime: '2026-01-05 09:03:07', endTime: '2027-12-31 23:59:59' }],
    ['typed figures and remarks as typed', { deposit: '3200.50', initialWater: '', leaseBack: '  押一付三 ' },
      { deposit: '3200.50', initialWater: '', leaseBack: '  押一付三 ' }],
    ['an unreadable time as empty', { endTime: 'soon' }, { endTime: '' }],
  ])('%s', (_, change, sent) => {
    const form = { ...blankLeaseForm(new Date(2026, 0, 5)), ...change }
    // A numeric house id is sent as text, 4 as "4", while the tenant id goes as given. Only the
    // listed fields are compared; the other defaults are left to the test of a new lease.
    expect(leaseBody(form, 4, '14')).toMatchObject({ houseId: '4', tenantId: '14', ...sent })
  })

  it('a new lease: today to today, the default cycle, zero figures', () => {
    // Month 5 is June. Start and end both come from this one moment, so a new lease begins with
    // equal times until the user picks others.
    const now = new Date(2026, 5, 1, 8, 0, 0)
    expect(leaseBody(blankLeaseForm(now), 'h4', 14)).toEqual({
      houseId: 'h4', tenantId: 14, startTime: '2026-06-01 08:00:00', endTime: '2026-06-01 08:00:00', rentMethod: 3,
      deposit: 0, rentBill: 0, waterCharge: 0, electricCharge: 0, initialElectricity: 0, initialWater: 0, leaseBack: '',
    })
  })
})
