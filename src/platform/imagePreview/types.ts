// imagePreview: the interface every form implements, and its types.
export interface PreviewOptions {
  urls: string[]
  /** where to start: an index, or one of the urls; the first when absent */
  current?: number | string
  loop?: boolean
}

export interface ImagePreview {
  /** resolves once the previewer is shown; rejects for an empty list */
  show(options: PreviewOptions): Promise<void>
}
