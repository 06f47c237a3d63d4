export interface ClipboardService {
  /** rejects when the clipboard refuses (the caller shows its own message) */
  write(text: string): Promise<void>
  read(): Promise<string>
}
