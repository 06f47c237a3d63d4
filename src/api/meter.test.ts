import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: Array<{ method: string; opts: Record<string, any> }> = []
vi.mock('@/utils/request', () => {
  const make = (method: string) => (opts: Record<string, any>) => {
    calls.push({ method, opts })
    return Promise.resolve({ code: 200, msg: 'ok', data: null })
  }
  return { get: make('GET'), post: make('POST') }
})

import * as meter from './meter'
import * as settlement from './settlement'

beforeEach(() => { calls.length = 0 })

const EM = '/qmto/electricityMeter/'
type Case = [string, () => Promise<unknown>, string, string, unknown]

// [name, call, method, url, data]; every one without the loading overlay
const cases: Case[] = [
  ['getBluetoothMeterTaskList', () => meter.getBluetoothMeterTaskList('e 1'), 'GET', EM + 'getMeterTaskList/e%201', undefined],
  ['getElectricMeterzeroclearing', () => meter.getElectricMeterzeroclearing(7), 'GET', EM + 'getElectricMeterzeroclearing/7', undefined],
  ['getElectricMeterOpenCommand', () => meter.getElectricMeterOpenCommand(7), 'GET', EM + 'getElectricMeterOpenCommand/7', undefined],
  ['getElectricMeterCloseCommand', () => meter.getElectricMeterCloseCommand(7), 'GET', EM + 'getElectricMeterCloseCommand/7', undefined],
  ['bluetoothMeterTaskExecutionReply', () => meter.bluetoothMeterTaskExecutionReply({ meterId: 7, taskId: 3, packet: 'ab' }), 'POST', EM + 'sendMeterTask/', { meterId: 7, taskId: 3, packet: 'ab' }],
  ['getTaskList', () => meter.getTaskList(7), 'GET', EM + 'getReadingTaskList/7', undefined],
  ['getTaskInstruct', () => meter.getTaskInstruct({ id: 7, businessNumber: 'b1' }), 'GET', EM + 'getRechargeTaskInfo/', { id: 7, businessNumber: 'b1' }],
  ['electricMeterTaskReport', () => meter.electricMeterTaskReport({ id: 7, businessNumber: 'b1', packet: 'ab' }), 'POST', EM + 'analysisRechargeMeter/', { id: 7, businessNumber: 'b1', packet: 'ab' }],
  ['getBeiReadingMeter', () => meter.getBeiReadingMeter(7), 'GET', EM + 'beiReadingMeter/7', undefined],
  ['reportMeterReadingRecords', () => meter.reportMeterReadingRecords({ id: 7, packet: 'ab' }), 'GET', EM + 'analysisReadingMeter', { id: 7, packet: 'ab' }],
  ['openBluetoothMeter', () => meter.openBluetoothMeter({ electricityMeterId: 7 }), 'POST', '/qmto/rechargeMeter/openBluetoothMeter', { electricityMeterId: 7 }],
  ['closeBluetoothMeter', () => meter.closeBluetoothMeter({ electricityMeterId: 7 }), 'POST', '/qmto/rechargeMeter/closeBluetoothMeter', { electricityMeterId: 7 }],
  ['electricityMeterDetails', () => meter.electricityMeterDetails(7), 'GET', EM + '7', undefined],
  ['waterMeterDetails', () => meter.waterMeterDetails(7), 'GET', '/qmto/waterMeter/7', undefined],
  ['openingMeter', () => meter.openingMeter({ meterType: 2, electricityMeterId: '', watermarkMeterId: 7 }), 'POST', '/qmto/rechargeMeter/openMeter', { meterType: 2, electricityMeterId: '', watermarkMeterId: 7 }],
  ['closeMeter', () => meter.closeMeter({ meterType: 1, electricityMeterId: 7, watermarkMeterId: '' }), 'POST', '/qmto/rechargeMeter/closeMeter', { meterType: 1, electricityMeterId: 7, watermarkMeterId: '' }],
  ['updateElectricityArrearageStatus', () => meter.updateElectricityArrearageStatus({ id: 7, isClosing: '1' }), 'POST', EM + 'updateElectricityMeter', { id: 7, isClosing: '1' }],
  ['updateElectricityPrice', () => meter.updateElectricityPrice({ id: 7, electricCharge: '0.8' }), 'POST', EM + 'updateElectricityMeter', { id: 7, electricCharge: '0.8' }],
  ['updateRentReturnBalance', () => meter.updateRentReturnBalance({ id: 7, rentReturnBalance: 20 }), 'POST', EM + 'updateElectricityMeter', { id: 7, rentReturnBalance: 20 }],
  ['updateMinRecharge', () => meter.updateMinRecharge({ id: 7, minRecharge: '' }), 'POST', EM + 'updateElectricityMeter', { id: 7, minRecharge: '' }],
  ['updateWaterArrearageStatus', () => meter.updateWaterArrearageStatus({ id: 7, isClosing: '2' }), 'POST', '/qmto/waterMeter/updateWaterMeter', { id: 7, isClosing: '2' }],
  ['updateWaterPrice', () => meter.updateWaterPrice({ id: 7, waterCharge: 3 }), 'POST', '/qmto/waterMeter/updateWaterMeter', { id: 7, waterCharge: 3 }],
  ['rechargeMeterPay', () => meter.rechargeMeterPay({ watermarkMeterId: 7, amount: '12', type: 3, meterType: 2 }), 'POST', '/qmto/rechargeMeter/pay', { watermarkMeterId: 7, amount: '12', type: 3, meterType: 2 }],
  ['getRechargeMeterList', () => meter.getRechargeMeterList({ pageSize: 20, pageNum: 1, electricityMeterId: 7, type: 1 }), 'GET', '/qmto/rechargeMeter/list/', { pageSize: 20, pageNum: 1, electricityMeterId: 7, type: 1 }],
  ['getElectricityLog', () => meter.getElectricityLog({ pageNum: 1, pageSize: 40, houseId: 'h1', month: '2024-6' }), 'GET', EM + 'getElectricityLog', { pageNum: 1, pageSize: 40, houseId: 'h1', month: '2024-6' }],
  ['getWaterLog', () => meter.getWaterLog({ pageNum: 1, pageSize: 40, houseId: 'h1', month: '2024-06' }), 'GET', '/qmto/waterMeter/getWaterLog', { pageNum: 1, pageSize: 40, houseId: 'h1', month: '2024-06' }],
  ['searchHydropowerCard', () => settlement.searchHydropowerCard('L/1'), 'GET', '/qmto/water_electricity_log/card/L%2F1', undefined],
  ['getLineData', () => settlement.getLineData({ type: 3, leaseId: 'L1' }), 'GET', '/qmto/water_electricity_log/line_chart', { type: 3, leaseId: 'L1' }],
  ['getWaterAndElectricityBills', () => settlement.getWaterAndElectricityBills({ pageNum: 1, pageSize: 20, type: 2, leaseId: 'L1' }), 'GET', '/qmto/water_electricity_log/list', { pageNum: 1, pageSize: 20, type: 2, leaseId: 'L1' }],
  ['searchBillLogDetails', () => settlement.searchBillLogDetails(5), 'GET', '/qmto/water_electricity_log/5', undefined],
  ['getHydropowerBillIdBillDetails', () => settlement.getHydropowerBillIdBillDetails(5), 'GET', '/qmto/water_electricity_log/5', undefined],
  ['tenantSearchHydropowerCostDetails', () => settlement.tenantSearchHydropowerCostDetails(5), 'GET', '/qmto/water_electricity_log/5', undefined],
]

describe('meter and settlement endpoints', () => {
  it.each(cases)('%s', async (_name, call, method, url, data) => {
    await call()
    expect(calls).toHaveLength(1)
    expect(calls[0]).toEqual({ method, opts: { url, ...(data === undefined ? {} : { data }), hideLoading: true } })
  })

  it.each([
    ['a meter without id', () => meter.electricityMeterDetails('')],
    ['a lease without id', () => settlement.searchHydropowerCard(' ')],
    ['a settlement without id', () => settlement.searchBillLogDetails(undefined as never)],
  ])('refuses %s without a request', async (_n, call) => {
    await expect(call()).rejects.toBe('参数缺失')
    expect(calls).toHaveLength(0)
  })
})
