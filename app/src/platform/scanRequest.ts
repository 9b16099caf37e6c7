// The scan request the app's root watches. Apart from the scanner itself, so that the root (part of
// the start-up code) does not bring the detector and the camera with it.
import { shallowRef } from 'vue'
import type { CodeFormat, ScanErrorRecord } from './codeDetector'

/** The scanner the root shows while a `scanCode` is pending; null when none is. */
export interface ScanRequest {
  id: number
  formats: readonly CodeFormat[]
  onCode: (content: string) => void
  onClose: (error: ScanErrorRecord | null) => void
}

export const scanRequest = shallowRef<ScanRequest | null>(null)
