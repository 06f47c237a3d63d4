// The scanner over @capacitor-mlkit/barcode-scanning (Android and iOS; there is no web scanner).
import { Capacitor } from '@capacitor/core'
import { BarcodeScanner, BarcodeFormat } from '@capacitor-mlkit/barcode-scanning'
import { ScanError, type CodeScanner } from './types'

const FORMATS = [
  BarcodeFormat.QrCode, BarcodeFormat.Code128, BarcodeFormat.Code39, BarcodeFormat.Ean13, BarcodeFormat.DataMatrix,
]

export class MlKitScanner implements CodeScanner {
  async scan(): Promise<string> {
    const platform = Capacitor.getPlatform()
    if (platform !== 'android' && platform !== 'ios') {
      throw new ScanError('unavailable', 'code scanning needs the Android or iOS app')
    }
    try {
      const { supported } = await BarcodeScanner.isSupported()
      if (!supported) throw new ScanError('unavailable', 'this device has no code scanner')
      if (platform === 'android') {
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
        if (!available) {
          await BarcodeScanner.installGoogleBarcodeScannerModule()
          throw new ScanError('unavailable', 'the scanner module is being installed; try again shortly')
        }
      } else {
        const { camera } = await BarcodeScanner.requestPermissions()
        if (camera !== 'granted' && camera !== 'limited') throw new ScanError('denied', 'camera permission refused')
      }
      const { barcodes } = await BarcodeScanner.scan({ formats: FORMATS })
      const text = barcodes[0]?.rawValue
      if (text == null) throw new ScanError('cancelled', 'no code was scanned')
      return text
    } catch (e) {
      if (e instanceof ScanError) throw e
      const msg = e instanceof Error ? e.message : String(e)
      throw new ScanError(/cancel/i.test(msg) ? 'cancelled' : 'failed', msg || 'the scan failed', e)
    }
  }
}
