/*
 * Reads one code with the ML Kit scanner and returns its text, or undefined when there is none.
 * Android must have the scanner module first, other platforms the camera permission. Errors end as
 * undefined too, and are logged unless the message speaks of a cancel.
 */
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { Capacitor } from '@capacitor/core'
import { platformLog } from '../log'
import type { ScannerFacility } from '../scanner'

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

export const nativeScanner: ScannerFacility = {
  async scanCode() {
    try {
      if (Capacitor.getPlatform() === 'android') {
        // the ready-made scanner screen comes with Google Play services
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
        if (!available) {
          platformLog('scanner', 'scanner module not installed yet; installing')
          // This call gives up after requesting the module; a later scan goes ahead once the
          // availability check passes.
          await BarcodeScanner.installGoogleBarcodeScannerModule()
          return undefined
        }
      } else {
        const { camera } = await BarcodeScanner.requestPermissions()
        if (camera !== 'granted' && camera !== 'limited') {
          platformLog('scanner', 'camera not allowed')
          return undefined
        }
      }
      const { barcodes } = await BarcodeScanner.scan()
      const code = barcodes.find((entry) => entry.rawValue || entry.displayValue)
      return code ? (code.rawValue ?? code.displayValue) : undefined
    } catch (error) {
      if (!/cancel/i.test(message(error))) platformLog('scanner', 'scan failed:', message(error))
      return undefined
    }
  },
}
