/*
 * Mounts the device details page with a house in its query and checks what it shows for the first
 * lock of that house. The lock's details come from the fake backend, and each test overrides just
 * the fields that decide whether the fee, deposit and service blocks appear.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, mountPage, screen } from '@/test/testing'

const ROUTE = '/pages/deviceDetails/deviceDetails'
const house = { id: 'h1', address: '广东省广州市天河区天河路88号阳光花园3栋2单元1102A间', locks: [{ id: '1001' }] }
/**
 * The house travels as JSON inside one query value, so it is encoded; its quotes, braces and
 * colons would not be fit for a query string as they are.
 */
const query = () => 'house=' + encodeURIComponent(JSON.stringify(house))

function backend(lock: Record<string, unknown>) {
  const be = fakeBackend()
  // The given fields are spread last and therefore win over the defaults.
  be.on('GET', '/qmto/lock/1001', () => ({ code: 200, data: { id: '1001', model: 'E1', dumpEnergy: 82, installationTime: '2025-11-20 09:00:00', openTime: '2026-12-26 18:30:00', ...lock } }))
  return be
}

describe('device details', () => {
  it('shows the first lock of the house with its service end cut to the date, its fee per period and the deposit paid', async () => {
    backend({ expireTime: '2027-06-26 12:00:00', rentBill: 120, extendedPeriod: 30, deposit: 200, deposited: 200 })
    const app = await mountPage(ROUTE, query())
    expect(screen.text('model')).toBe('E1')
    expect(screen.text('battery')).toBe('82%')
    expect(screen.text('address')).toBe(house.address)
    // The cut removes the time but keeps the space before it, so the expected text ends in a
    // space.
    expect(screen.el('service-end')!.textContent).toBe('2027-06-26 ')
    // A period of 30 is worded as a month.
    expect(screen.text('fee-text')).toBe('120元/月')
    expect(screen.text('deposited')).toBe('200元')
    await screen.tap('records')
    expect(app.current()).toMatchObject({ route: '/pages/unlockingRecord/unlockingRecord', query: { lockId: '1001' } })
  })

  it('no fee with rentBill 0, no deposit block with deposit 0, no service line without an end', async () => {
    // The period is still 30 here, so it is the zero rentBill alone that hides the fee.
    backend({ expireTime: '', rentBill: 0, extendedPeriod: 30, deposit: 0 })
    await mountPage(ROUTE, query())
    expect(screen.exists('fee')).toBe(false)
    expect(screen.exists('deposit')).toBe(false)
    expect(screen.exists('service')).toBe(false)
    expect(screen.exists('records')).toBe(true)
  })
})
