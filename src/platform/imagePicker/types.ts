// imagePicker: the interface every form implements, and its types.
export type ImageSource = 'camera' | 'album'

export interface PickImageOptions {
  /** most pictures to take; 1 when absent */
  count?: number
  /** both when absent */
  sources?: ImageSource[]
}

export interface PickedImage {
  /** an address to show (<img src>) and to hand to http.upload */
  path: string
  file: Blob
  name: string
  size: number
  type: string
}

export interface ImagePicker {
  /**
   * Resolves the picked pictures, or an empty list when the user cancels.
   * Call it straight from the tap: browsers open a chooser only inside a user gesture.
   */
  pick(options?: PickImageOptions): Promise<PickedImage[]>
}
