// The browser's camera side, faked for scanner tests: getUserMedia with a track that may offer a
// light, a video element that always has a frame, and a native BarcodeDetector that reads what the
// test queues in `reads`. install() in beforeEach, uninstall() in afterEach.
import { vi } from 'vitest'

export const reads: { rawValue: string; format: string }[][] = []

class FakeDetector {
  static getSupportedFormats = () => Promise.resolve(['qr_code', 'ean_8', 'ean_13'])
  detect = () => Promise.resolve(reads.shift() ?? [])
}

export function installCameraFakes(): void {
  reads.length = 0
  vi.stubGlobal('isSecureContext', true)
  vi.stubGlobal('BarcodeDetector', FakeDetector)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 320 })
}

export function uninstallCameraFakes(): void {
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth')
  Reflect.deleteProperty(navigator, 'mediaDevices')
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
}

/** A camera that opens (or fails with the DOMException name `fail`). */
export function fakeCamera(options: { torch?: boolean; fail?: string } = {}) {
  const track = {
    getCapabilities: () => (options.torch ? { torch: true } : {}),
    applyConstraints: vi.fn(() => Promise.resolve()),
    stop: vi.fn(),
  }
  const stream = Object.assign(new MediaStream(), { getVideoTracks: () => [track], getTracks: () => [track] })
  const getUserMedia = vi.fn(() => (options.fail ? Promise.reject(new DOMException('camera', options.fail)) : Promise.resolve(stream)))
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
  return { track, getUserMedia }
}
