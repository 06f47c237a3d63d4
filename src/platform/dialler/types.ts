// dialler: the interface every form implements, and its types.
export interface Dialler {
  /** opens the phone's dialler with the number; rejects a text that is no phone number */
  dial(number: string): Promise<void>
}
