// What a platform module must ask or tell the user while it runs. The module
// names the question; the app supplies the asking (its dialogs and texts), so
// no platform module opens a dialog or a toast itself. Until the app has put
// its own in place, every question is declined and nothing is shown.
import type { UpdateInfo } from './appUpdate/types'

export interface OneClickSheet {
  /** the masked number */
  number: string
  /** the agreements' titles */
  agreements: string[]
  /** whether the sheet offers another way to sign in */
  otherWay: boolean
}

export interface PlatformPrompts {
  /**
   * Web Bluetooth: the tap that asked for the device chooser has run out;
   * true once the user has tapped again to open it.
   */
  confirmBleChooser(): Promise<boolean>
  /** a copy the system did not announce (a browser says nothing; a phone does) */
  copiedSilently(): void
  /** a newer version is there: true to install it now */
  offerUpdate(update: UpdateInfo): Promise<boolean>
  /** the simulated scanner: the demo user picks one of the codes; rejects when dismissed */
  pickSimulatedCode(labels: string[]): Promise<number>
  /** the simulated one-click sign-in sheet: true to sign in with this number */
  confirmSimulatedOneClick(sheet: OneClickSheet): Promise<boolean>
}

const declined: PlatformPrompts = {
  confirmBleChooser: async () => false,
  copiedSilently: () => {},
  offerUpdate: async () => false,
  pickSimulatedCode: async () => { throw new Error('no code picked') },
  confirmSimulatedOneClick: async () => false,
}

/** What the modules call; its members are replaced by the app's. */
export const prompts: PlatformPrompts = { ...declined }

/** Each layer puts in the questions whose texts it holds; null puts the declining ones back. */
export function setPlatformPrompts(p: Partial<PlatformPrompts> | null): void {
  Object.assign(prompts, p ?? declined)
}
