export * from './lock'
export * from './orther'
export * from './house'
