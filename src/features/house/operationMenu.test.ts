/*
 * Pins down which house menu entries a viewer sees and how a lock's service period is worded. The
 * visibility rows go through `shown`, which filters `superList` with `itemShowOrNot` and keeps the
 * texts, so a row compares both the choice and the display order. Most rows spread `full` and
 * override the one or few fields under test, so a new condition on the house usually needs its
 * field there too. Nothing is mocked or shared between tests; the functions are called directly.
 */
import { describe, expect, it } from 'vitest'
import { changeDayTo, itemShowOrNot, superList } from './operationMenu'
import type { House } from '@/types/house'

/**
 * The menu conditions ask only whether a lease is present, so these figures can change without
 * moving a row.
 */
const lease = { startTime: '2026-01-01 00:00:00', endTime: '2027-01-01 00:00:00', rentMethod: 3, deposit: 0, rentBill: 0, waterCharge: 0, electricCharge: 0, initialElectricity: 0, initialWater: 0, leaseBack: '' }
/** a let, unpaused house with both meters, in-app bills, online signing and roommates allowed */
const full: House = {
  id: 'h1', houseType: 1, leaseId: 'L1', lease, pauseLease: false, addTenant: 1,
  isElectricityMeter: true, isWaterMeter: true, serviceMode: 1, isLeaseSign: true,
}
/**
 * `??` replaces only a missing option, so an explicit empty `houseId` or `houseTypeText` reaches
 * the function; likewise a `null` house is kept, since a default parameter applies to `undefined`
 * alone.
 */
const shown = (relationship: string, house: House | null = full, o: { houseId?: string; houseTypeText?: string } = {}) =>
  superList.filter((i) => itemShowOrNot(i, { houseId: o.houseId ?? 'h1', houseTypeText: o.houseTypeText ?? '出租的房', relationship, house })).map((i) => i.text)

describe('house operations menu', () => {
  it('is the fixed table of fourteen entries, each naming a route or one of the page actions', () => {
    expect(superList.map((i) => i.text)).toEqual([
      '添加成员', '设置代理人', '设置管理人', '暂停租赁', '恢复租赁', '停止租赁', '租约设置', '设立租约', '智能电表', '智能水表', '房屋账单', '在线签约', '租约详情', '水电明细',
    ])
    for (const i of superList) {
      // Exclusive or: an entry with both a route and an action, or with neither, fails, and its
      // text is the failure message.
      expect(!!i.url !== !!i.function, i.text).toBe(true)
      if (i.function) expect(i.function).toMatch(/^(addRelationship\([234]\)|pauseLease|restoreLease|stopLease|handleAmmeter\([23]\)|handleElectronicContract|handleHydropower)$/)
    }
  })

  // viewer × lease × pause × house flags
  it.each([
    ['landlord, let and running', '1', full, ['添加成员', '设置代理人', '设置管理人', '暂停租赁', '停止租赁', '租约设置', '智能电表', '智能水表', '房屋账单', '在线签约']],
    ['landlord, paused', '1', { ...full, pauseLease: true }, ['添加成员', '设置代理人', '设置管理人', '恢复租赁', '停止租赁', '租约设置', '智能电表', '智能水表', '房屋账单', '在线签约']],
    ['landlord, not let', '1', { ...full, leaseId: '', lease: null }, ['设置代理人', '设置管理人', '设立租约', '智能电表', '智能水表', '房屋账单', '在线签约']],
    ['landlord, no meters, bills outside the app, no signing', '1', { ...full, isElectricityMeter: false, isWaterMeter: 0, serviceMode: 2, isLeaseSign: false }, ['添加成员', '设置代理人', '设置管理人', '暂停租赁', '停止租赁', '租约设置']],
    ['landlord, lease absent (not null)', '1', { id: 'h1', houseType: 1 } as House, ['设置代理人', '设置管理人', '设立租约']],
    ['tenant, let, roommates allowed', '2', full, ['添加成员', '智能电表', '智能水表', '租约详情', '水电明细']],
    ['tenant, let, roommates forbidden', '2', { ...full, addTenant: 2 }, ['智能电表', '智能水表', '租约详情', '水电明细']],
    ['tenant, not let', '2', { ...full, leaseId: '', lease: null }, ['智能电表', '智能水表', '租约详情']],
    ['manager, let', '3', full, ['添加成员', '智能电表', '智能水表']],
    ['manager, let, roommates forbidden (the switch binds tenants only)', '3', { ...full, addTenant: 2 }, ['添加成员', '智能电表', '智能水表']],
    ['proxy, let', '4', full, ['添加成员', '设置管理人', '暂停租赁', '停止租赁', '租约设置', '智能电表', '智能水表']],
    ['proxy, paused', '4', { ...full, pauseLease: true }, ['添加成员', '设置管理人', '恢复租赁', '停止租赁', '租约设置', '智能电表', '智能水表']],
    ['proxy, not let', '4', { ...full, leaseId: '', lease: null, isElectricityMeter: false, isWaterMeter: false }, ['设置管理人', '设立租约']],
  ] as const)('%s', (_, relationship, house, entries) => {
    expect(shown(relationship, house as House)).toEqual(entries)
  })

  // Code "5" is non-empty and so passes the presence check, but stands in no entry's `permission`.
  it('shows nothing until the house, its id, its type text and the viewer are all known', () => {
    expect(shown('1', null)).toEqual([])
    expect(shown('1', full, { houseId: '' })).toEqual([])
    expect(shown('1', full, { houseTypeText: '' })).toEqual([])
    expect(shown('', full)).toEqual([])
    expect(shown('5', full)).toEqual([])
  })

  // Rows sit on both sides of the limits: 93 still reads as a quarter while 94 falls back to the
  // day count, and 183 is a half-year while 184 is not.
  it.each([
    [30, '月'], [31, '月'], [365, '年'], [366, '年'], [179, '半年'], [183, '半年'], [90, '季度'], [92, '季度'], [93, '季度'],
    [184, '184天'], [7, '7天'], [94, '94天'], ['31', '月'],
  ] as const)('service period of %s days reads "%s"', (days, text) => {
    expect(changeDayTo(days)).toBe(text)
  })
})
