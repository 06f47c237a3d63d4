// The personal tab's tiles of the house-count grid and the manage row (its
// list entries are the kit's `MenuItem`, @/composables/menu).

/** One tile of the house-count grid or of the manage row. */
export interface MenuTile {
  /** picture of the tile; the manage tiles have none */
  image?: string
  /** label, and the key by which counts are assigned */
  name: string
  /** count shown on the tile, 0 until the counts arrive */
  badge: number
  /** route opened by the tile */
  url: string
}

/** The count a tile shows on its badge. */
export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n)
}
