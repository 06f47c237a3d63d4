// overlay: what its forms share.
import type { OverlayLength } from './types'

export const px = (v: OverlayLength | undefined): string => (typeof v === 'number' ? `${v}px` : v ?? '')
