// The lease form and what it exchanges with the back end: a lease's answer
// read into the form, and the form written out as the body of a create or edit.
import type { NewLease } from '@/api/lease'
import { DEFAULT_RENT_METHOD, type Lease } from '@/types/house'
import { parseTime } from '@/utils/utils'

type LeaseFigureKey = 'deposit' | 'rentBill' | 'waterCharge' | 'electricCharge' | 'initialElectricity' | 'initialWater'

export type LeaseFormFields = Pick<Lease, LeaseFigureKey | 'leaseBack'> & {
  /** a picked time, or the back end's text with "/" in its date */
  startTime: Date | string
  endTime: Date | string
  rentMethod: number
}

/** The tenant as the form shows them. */
export interface LeaseFormTenant {
  id: string | number
  realName: string
  mobile: string
  idCard: string
  avatar: string
}

/** A new lease: from `now` to `now`, the default payment cycle, no figures, no remarks. */
export function blankLeaseForm(now: Date): LeaseFormFields {
  return {
    startTime: now,
    endTime: now,
    rentMethod: DEFAULT_RENT_METHOD,
    deposit: 0,
    rentBill: 0,
    waterCharge: 0,
    electricCharge: 0,
    initialElectricity: 0,
    initialWater: 0,
    leaseBack: '',
  }
}

const FORM_KEYS = Object.keys(blankLeaseForm(new Date(0))) as Array<keyof LeaseFormFields>

/**
 * The form fields a lease's answer fills: those it holds a value for (a null
 * keeps the form's own), the times with "-" read as "/" so every engine parses them.
 */
export function leaseFormFields(lease: Lease): Partial<LeaseFormFields> {
  const fields: Record<string, unknown> = {}
  for (const k of FORM_KEYS) {
    const v = lease[k]
    if (v === undefined || v === null) continue
    fields[k] = k === 'startTime' || k === 'endTime' ? String(v).replace(/-/g, '/') : v
  }
  return fields as Partial<LeaseFormFields>
}

/** The lease's tenant; null when the answer names none. */
export function tenantOfLease(lease: Lease): LeaseFormTenant | null {
  const t = lease.tenant
  if (!t) return null
  return { id: t.id, realName: t.realName ?? '', mobile: t.mobile ?? '', idCard: t.idCard ?? '', avatar: '' }
}

/** The body of a create (an edit adds the lease's `id`): times as "yyyy-MM-dd HH:mm:ss", figures as typed. */
export function leaseBody(form: LeaseFormFields, houseId: string | number, tenantId: string | number): NewLease {
  return {
    houseId: String(houseId),
    tenantId,
    startTime: parseTime(form.startTime),
    endTime: parseTime(form.endTime),
    rentMethod: form.rentMethod,
    deposit: form.deposit,
    rentBill: form.rentBill,
    waterCharge: form.waterCharge,
    electricCharge: form.electricCharge,
    initialElectricity: form.initialElectricity,
    initialWater: form.initialWater,
    leaseBack: form.leaseBack,
  }
}
