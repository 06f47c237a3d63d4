// clipboard: the interface every form implements, and its types.
export interface ClipboardService {
  /** rejects when the clipboard refuses (the caller shows its own message) */
  write(text: string): Promise<void>
  read(): Promise<string>
}
