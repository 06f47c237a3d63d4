// Label printer of the back end: prints a lock's QR sticker on a terminal.
import * as http from '@/utils/request'

export interface PrintRequest {
  lockId: string | number
  /** the printer's terminal number (a setting) */
  machineCode: string
}

export function printer(data: PrintRequest) {
  return http.post({ url: '/qmto/other/text_printing/', data, hideLoading: true })
}
