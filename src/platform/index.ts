// The basic platform services, each picked once (simulated in the demo build
// and under test, real otherwise). Bluetooth, scanner, lock plug-ins and the
// sign-in services are imported from their own modules.
export * from './util'
export * from './storage'
export * from './secureStorage'
export * from './http'
export * from './system'
export * from './clipboard'
export * from './dialler'
export * from './urlScheme'
export * from './keepScreenOn'
export * from './stats'
export * from './imagePicker'
export * from './imagePreview'
export * from './appUpdate'
