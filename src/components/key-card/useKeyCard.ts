// Where the hosting pages take the success event's type from.
export type { AfterOpenLockSuccess } from '@/features/unlock/useKeyCard'
