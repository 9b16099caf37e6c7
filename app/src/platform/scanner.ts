// Scanning one code: the full-screen scanner, drawn by the app's root (ScanCodeHost) while a request
// is pending, over the detector and the camera.
import { defaultFormats, ScanError, type CodeFormat, type ScanErrorRecord } from './codeDetector'
import { scanRequest } from './scanRequest'

export * from './codeDetector'
export * from './camera'
export * from './scanRequest'

let scannerEntries = 0

/**
 * Opens the full-screen scanner and settles with the content of the first code read. Rejects with
 * a ScanError: 'cancelled' when the user closes it, or the camera's failure after the user has read it.
 */
export async function scanCode(formats: readonly CodeFormat[] = defaultFormats): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    // The scanner owns a history entry of its own above the page's, so that the back gesture lands
    // on the page's entry: it closes the scanner and leaves the page (and the page stack) as it was.
    // The entry carries no page index, so the page stack's history sync passes it by.
    const entry = { brelioScanner: ++scannerEntries }
    window.history.pushState(entry, '')
    const onOwnEntry = (): boolean => {
      const state: unknown = window.history.state
      return typeof state === 'object' && state !== null && (state as Record<string, unknown>).brelioScanner === entry.brelioScanner
    }
    let open = true
    const close = (): void => {
      if (!open) return
      open = false
      window.removeEventListener('popstate', onBack)
      if (scanRequest.value?.id === entry.brelioScanner) scanRequest.value = null
    }
    /** Closed in code: gives the scanner's entry back, then settles (the caller may navigate at once). */
    const closeAndLeaveEntry = (settle: () => void): void => {
      close()
      if (!onOwnEntry()) return settle()
      const landed = (): void => {
        window.removeEventListener('popstate', landed)
        clearTimeout(timer)
        settle()
      }
      window.addEventListener('popstate', landed)
      // A traversal normally lands within a frame; this only guards against one that never does.
      const timer = setTimeout(landed, 1000)
      window.history.back()
    }
    const onBack = (): void => {
      if (onOwnEntry()) return // a forward press back onto the scanner's entry
      close()
      reject(new ScanError('cancelled'))
    }
    scanRequest.value = {
      id: entry.brelioScanner,
      formats,
      onCode: (content: string) => closeAndLeaveEntry(() => resolve(content)),
      onClose: (error: ScanErrorRecord | null) => closeAndLeaveEntry(() => reject(new ScanError(error?.code ?? 'cancelled'))),
    }
    window.addEventListener('popstate', onBack)
  })
}
