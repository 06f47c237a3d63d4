// overlay: the interface every form implements, and its types.
/** A length in px, or a CSS length text ("100%", "10vh"). */
export type OverlayLength = number | string

export interface OverlayRect {
  left?: OverlayLength
  top?: OverlayLength
  right?: OverlayLength
  bottom?: OverlayLength
  width?: OverlayLength
  height?: OverlayLength
}

export interface OverlayText {
  text: string
  /** where the text sits inside the overlay */
  rect?: OverlayRect
  size?: number
  color?: string
  bold?: boolean
  align?: 'left' | 'center' | 'right'
}

export interface OverlayOptions {
  rect: OverlayRect
  background?: string
  radius?: number
  texts?: OverlayText[]
}

export interface OverlayView {
  readonly visible: boolean
  show(): void
  hide(): void
  /** takes the view away for good */
  close(): void
}

export interface Overlays {
  /** a new view, hidden until shown */
  create(options: OverlayOptions): OverlayView
}
