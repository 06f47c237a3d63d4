export * from './lock'
export * from './orther'
