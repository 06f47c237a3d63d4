// Smart meters of the back end: details and settings of electricity and water
// meters, the frames and reports of Bluetooth meters, recharges and meter logs.
import * as http from '@/utils/request'
import { segment, withSegments } from './pathSegment'

type Id = string | number

const quiet = { hideLoading: true }

/** Details of a smart electricity meter. */
export interface ElectricityMeter {
  id?: Id
  electricCharge?: number
  reading?: number
  /** 1 supply on; anything else is cut */
  closingStatus?: number
  /** 1 arrears cut the supply */
  isClosing?: number
  balance?: number
  houseId?: Id
  isLandlord?: boolean
  rentReturnBalance?: number
  minRecharge?: number
  /** 1 with `type` 2: a Bluetooth meter */
  isBluetooth?: number
  type?: number
  balanceElectricity?: number
  deviceNo?: string
}

export interface WaterMeter {
  id?: Id
  waterCharge?: number
  reading?: number
  closingStatus?: number
  isClosing?: number
  balance?: number
  houseId?: Id
}

/** A queued order for a Bluetooth meter: 1 zero-clearing, 2 supply on, 3 supply off. */
export interface MeterTask {
  id: Id
  electricityId: Id
  taskType: number
}

/** A paid recharge the meter has not been given yet. */
export interface MeterRechargeTask {
  businessNumber: string
}

export interface RechargeReport {
  /** total forward active energy */
  zxygzdl: number
  /** remaining energy */
  sydl: number
}

export interface RechargeRecord {
  id: Id
  createTime: string
  username: string
  payType: number
  balance: number
  amount: number
}

export interface MeterLogRow {
  id: Id
  date: string
  totalEnergyConsumption: number
  totalBalance: number
}

const byId = <T>(path: string, id: Id) => withSegments(() => http.get<T>({ url: path + segment(id), ...quiet }))

// ---- Bluetooth meters ----------------------------------------------------------

export function getBluetoothMeterTaskList(meterId: Id) {
  return byId<MeterTask[]>('/qmto/electricityMeter/getMeterTaskList/', meterId)
}

export function getElectricMeterzeroclearing(meterId: Id) {
  return byId<string>('/qmto/electricityMeter/getElectricMeterzeroclearing/', meterId)
}

export function getElectricMeterOpenCommand(meterId: Id) {
  return byId<string>('/qmto/electricityMeter/getElectricMeterOpenCommand/', meterId)
}

export function getElectricMeterCloseCommand(meterId: Id) {
  return byId<string>('/qmto/electricityMeter/getElectricMeterCloseCommand/', meterId)
}

export function bluetoothMeterTaskExecutionReply(data: { meterId: Id; taskId: Id; packet: string }) {
  return http.post({ url: '/qmto/electricityMeter/sendMeterTask/', data, ...quiet })
}

export function getTaskList(meterId: Id) {
  return byId<MeterRechargeTask[]>('/qmto/electricityMeter/getReadingTaskList/', meterId)
}

export function getTaskInstruct(data: { id: Id; businessNumber: string }) {
  return http.get<string>({ url: '/qmto/electricityMeter/getRechargeTaskInfo/', data, ...quiet })
}

export function electricMeterTaskReport(data: { id: Id; businessNumber: string; packet: string }) {
  return http.post<RechargeReport | null>({ url: '/qmto/electricityMeter/analysisRechargeMeter/', data, ...quiet })
}

export function getBeiReadingMeter(meterId: Id) {
  return byId<string>('/qmto/electricityMeter/beiReadingMeter/', meterId)
}

export function reportMeterReadingRecords(data: { id: Id; packet: string }) {
  return http.get({ url: '/qmto/electricityMeter/analysisReadingMeter', data, ...quiet })
}

export function openBluetoothMeter(data: { electricityMeterId: Id }) {
  return http.post<Id>({ url: '/qmto/rechargeMeter/openBluetoothMeter', data, ...quiet })
}

export function closeBluetoothMeter(data: { electricityMeterId: Id }) {
  return http.post<Id>({ url: '/qmto/rechargeMeter/closeBluetoothMeter', data, ...quiet })
}

// ---- details and settings ----------------------------------------------------------

export function electricityMeterDetails(meterId: Id) {
  return byId<ElectricityMeter>('/qmto/electricityMeter/', meterId)
}

export function waterMeterDetails(meterId: Id) {
  return byId<WaterMeter>('/qmto/waterMeter/', meterId)
}

/** The meter id goes in the field of its kind; the other one is empty text. */
export interface SwitchBody {
  meterType: 1 | 2
  electricityMeterId: Id
  watermarkMeterId: Id
}

export function openingMeter(data: SwitchBody) {
  return http.post({ url: '/qmto/rechargeMeter/openMeter', data, ...quiet })
}

export function closeMeter(data: SwitchBody) {
  return http.post({ url: '/qmto/rechargeMeter/closeMeter', data, ...quiet })
}

const updateElectricity = (data: object) => http.post({ url: '/qmto/electricityMeter/updateElectricityMeter', data, ...quiet })
const updateWater = (data: object) => http.post({ url: '/qmto/waterMeter/updateWaterMeter', data, ...quiet })

/** `isClosing` "1": arrears cut the supply; "2": they do not. */
export function updateElectricityArrearageStatus(data: { id: Id; isClosing: '1' | '2' }) {
  return updateElectricity(data)
}

export function updateElectricityPrice(data: { id: Id; electricCharge: string | number }) {
  return updateElectricity(data)
}

export function updateRentReturnBalance(data: { id: Id; rentReturnBalance: string | number }) {
  return updateElectricity(data)
}

export function updateMinRecharge(data: { id: Id; minRecharge: string | number }) {
  return updateElectricity(data)
}

export function updateWaterArrearageStatus(data: { id: Id; isClosing: '1' | '2' }) {
  return updateWater(data)
}

export function updateWaterPrice(data: { id: Id; waterCharge: string | number }) {
  return updateWater(data)
}

// ---- recharges and logs ----------------------------------------------------------------

/** `type` 2: through the bank's cashier; 3: settled offline by the landlord. */
export type RechargeBody =
  | { electricityMeterId: Id; amount: string | number; type: 2 | 3; meterType: 1 }
  | { watermarkMeterId: Id; amount: string | number; type: 2 | 3; meterType: 2 }

export function rechargeMeterPay(data: RechargeBody) {
  return http.post<{ quickRspString?: string } | null>({ url: '/qmto/rechargeMeter/pay', data, ...quiet })
}

/** `type` 1 electricity, 2 water. */
export function getRechargeMeterList(data: { pageSize: number; pageNum: number; electricityMeterId: Id; type: 1 | 2 }) {
  return http.get<unknown, RechargeRecord>({ url: '/qmto/rechargeMeter/list/', data, ...quiet })
}

export interface MeterLogQuery {
  pageNum: number
  pageSize: number
  houseId: Id
  month: string
}

export function getElectricityLog(data: MeterLogQuery) {
  return http.get<unknown, MeterLogRow>({ url: '/qmto/electricityMeter/getElectricityLog', data, ...quiet })
}

export function getWaterLog(data: MeterLogQuery) {
  return http.get<unknown, MeterLogRow>({ url: '/qmto/waterMeter/getWaterLog', data, ...quiet })
}
