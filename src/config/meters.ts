// GATT profile of the Bluetooth electricity meters (upper case, as the platform takes it).
// The write and notify roles are the other way round from the B1 locks on the same service.
export const METER_SERVICE = '0000FFF0-0000-1000-8000-00805F9B34FB'
export const METER_WRITE = '0000FFF2-0000-1000-8000-00805F9B34FB'
export const METER_NOTIFY = '0000FFF1-0000-1000-8000-00805F9B34FB'
