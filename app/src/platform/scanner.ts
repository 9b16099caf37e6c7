// The camera code scanner: a BarcodeDetector (the browser's own where it reads our formats, else the
// zxing-wasm polyfill, whose decoder ships with the app) reading frames of a getUserMedia stream.
// The decoder is loaded on first use only, so pages that never scan never download it.

export type CodeFormat = 'qr_code' | 'ean_8' | 'ean_13'

/** The code type numbers results carry: 0 QR code, 1 EAN-13, 2 EAN-8. */
export const codeTypeOf: Record<CodeFormat, number> = { qr_code: 0, ean_13: 1, ean_8: 2 }

/** QR code, EAN-8, EAN-13 (types 0, 2, 1). */
export const defaultFormats: readonly CodeFormat[] = ['qr_code', 'ean_8', 'ean_13']

export interface ScanResult {
  /** The code type number (codeTypeOf); -1 for a format outside the table. */
  type: number
  format: string
  content: string
}

export type ScanErrorCode =
  | 'insecure'
  | 'unsupported'
  | 'denied'
  | 'no-camera'
  | 'camera-busy'
  | 'camera'
  | 'decoder'
  | 'image'
  | 'not-found'
  | 'cancelled'

export interface ScanErrorRecord {
  code: ScanErrorCode
  message: string
}

const messages: Record<ScanErrorCode, string> = {
  insecure: '当前页面不是安全连接(HTTPS)，浏览器不允许使用摄像头，无法扫码',
  unsupported: '当前浏览器不支持调用摄像头，无法扫码',
  denied: '未获得摄像头权限，请在浏览器设置中允许使用摄像头后重试',
  'no-camera': '未检测到可用的摄像头，无法扫码',
  'camera-busy': '摄像头被占用或无法启动，请关闭其他使用摄像头的应用后重试',
  camera: '摄像头启动失败，无法扫码',
  decoder: '识别组件加载失败，无法扫码',
  image: '图片读取失败',
  'not-found': '未识别到二维码或条形码',
  cancelled: '已取消扫码',
}

export class ScanError extends Error {
  readonly code: ScanErrorCode

  constructor(code: ScanErrorCode, cause?: unknown) {
    super(messages[code], cause === undefined ? undefined : { cause })
    this.name = 'ScanError'
    this.code = code
  }

  toRecord(): ScanErrorRecord {
    return { code: this.code, message: this.message }
  }
}

export function toScanError(reason: unknown, fallback: ScanErrorCode = 'camera'): ScanError {
  return reason instanceof ScanError ? reason : new ScanError(fallback, reason)
}

// --- decoder -----------------------------------------------------------------------------------

interface DetectedCode {
  rawValue: string
  format: string
}

interface Detector {
  detect(source: ImageBitmapSource | HTMLVideoElement): Promise<DetectedCode[]>
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

const detectors = new Map<string, Promise<Detector>>()

async function nativeDetector(formats: readonly CodeFormat[]): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return undefined
  try {
    const supported = await Native.getSupportedFormats()
    // Desktop Chromium has the class but reads nothing with it: take it only when it reads our formats.
    if (!formats.every((f) => supported.includes(f))) return undefined
    return new Native({ formats: [...formats] })
  } catch (reason) {
    if (import.meta.env.DEV) console.warn('native BarcodeDetector unusable, taking the polyfill', reason)
    return undefined
  }
}

async function polyfillDetector(formats: readonly CodeFormat[]): Promise<Detector> {
  const [ponyfill, wasm] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  // Without this the polyfill fetches its decoder from a CDN at run time.
  ponyfill.prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) },
  })
  return new ponyfill.BarcodeDetector({ formats: [...formats] })
}

/** The detector for these formats, created once. */
export function getDetector(formats: readonly CodeFormat[] = defaultFormats): Promise<Detector> {
  const key = formats.join(',')
  let pending = detectors.get(key)
  if (!pending) {
    pending = (async () => (await nativeDetector(formats)) ?? (await polyfillDetector(formats)))()
    pending.catch(() => detectors.delete(key))
    detectors.set(key, pending)
  }
  return pending.catch((reason: unknown) => {
    throw toScanError(reason, 'decoder')
  })
}

function toResult(code: DetectedCode): ScanResult {
  const type = (codeTypeOf as Record<string, number | undefined>)[code.format]
  return { type: type ?? -1, format: code.format, content: code.rawValue }
}

/** Reads the first code in an image file of the app (e.g. a bundled sample). */
export async function decodeImage(url: string, formats: readonly CodeFormat[] = defaultFormats): Promise<ScanResult> {
  let bitmap: ImageBitmap
  try {
    const reply = await fetch(url)
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`)
    bitmap = await createImageBitmap(await reply.blob())
  } catch (reason) {
    throw new ScanError('image', reason)
  }
  try {
    const detector = await getDetector(formats)
    const codes = await detector.detect(bitmap)
    if (codes.length === 0) throw new ScanError('not-found')
    return toResult(codes[0])
  } catch (reason) {
    throw toScanError(reason, 'decoder')
  } finally {
    bitmap.close()
  }
}

// --- camera ------------------------------------------------------------------------------------

export interface CameraSession {
  readonly stream: MediaStream
  /** The camera offers a light that can be switched. */
  readonly torchAvailable: boolean
  setTorch(on: boolean): Promise<void>
  stop(): void
}

function cameraError(reason: unknown): ScanError {
  const name = reason instanceof DOMException || reason instanceof Error ? reason.name : ''
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return new ScanError('denied', reason)
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return new ScanError('no-camera', reason)
    case 'NotReadableError':
    case 'AbortError':
    case 'TrackStartError':
      return new ScanError('camera-busy', reason)
    default:
      return new ScanError('camera', reason)
  }
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

/** Opens the back camera. Fails with a ScanError whose message tells the user why. */
export async function openCamera(): Promise<CameraSession> {
  if (typeof window !== 'undefined' && window.isSecureContext === false) throw new ScanError('insecure')
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media || typeof media.getUserMedia !== 'function') throw new ScanError('unsupported')
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (reason) {
    throw cameraError(reason)
  }
  const track = stream.getVideoTracks()[0]
  const capabilities: TorchCapabilities =
    track && typeof track.getCapabilities === 'function' ? (track.getCapabilities() as TorchCapabilities) : {}
  const torchAvailable = capabilities.torch === true
  return {
    stream,
    torchAvailable,
    async setTorch(on: boolean) {
      if (!torchAvailable || !track) throw new Error('torch not available')
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    },
    stop() {
      for (const t of stream.getTracks()) t.stop()
    },
  }
}

// --- scanning ----------------------------------------------------------------------------------

export interface ScanLoop {
  stop(): void
}

const FRAME_INTERVAL_MS = 120
const HAVE_CURRENT_DATA = 2

/**
 * Reads frames of a playing video until a code is found (then stops and calls onCode) or the
 * decoder fails (then stops and calls onError).
 */
export function watchVideo(
  video: HTMLVideoElement,
  detector: Detector,
  onCode: (result: ScanResult) => void,
  onError: (error: ScanError) => void,
): ScanLoop {
  let running = true
  let timer: ReturnType<typeof setTimeout> | undefined

  async function step(): Promise<void> {
    timer = undefined
    if (!running) return
    if (video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0) {
      let codes: DetectedCode[]
      try {
        codes = await detector.detect(video)
      } catch (reason) {
        if (!running) return
        running = false
        onError(toScanError(reason, 'decoder'))
        return
      }
      if (!running) return
      if (codes.length > 0) {
        running = false
        onCode(toResult(codes[0]))
        return
      }
    }
    timer = setTimeout(() => void step(), FRAME_INTERVAL_MS)
  }

  void step()
  return {
    stop() {
      running = false
      if (timer !== undefined) clearTimeout(timer)
    },
  }
}

/** The current frame of the video as a PNG picture (null when there is no frame yet). */
export function captureFrame(video: HTMLVideoElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = video.videoWidth
  canvas.height = video.videoHeight
  const ctx = canvas.getContext('2d')
  if (!ctx || canvas.width === 0) return Promise.resolve(null)
  ctx.drawImage(video, 0, 0)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'))
}

// --- scan one code -----------------------------------------------------------------------------

let scannerEntries = 0

/**
 * Opens the full-screen scanner and settles with the content of the first code read. Rejects with
 * a ScanError: 'cancelled' when the user closes it, or the camera's failure after the user has read it.
 */
export async function scanCode(formats: readonly CodeFormat[] = defaultFormats): Promise<string> {
  const [{ createApp }, { default: ScanCodeOverlay }] = await Promise.all([
    import('vue'),
    import('@/components/scanner/ScanCodeOverlay.vue'),
  ])
  return new Promise<string>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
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
      app.unmount()
      host.remove()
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
    const app = createApp(ScanCodeOverlay, {
      formats,
      onCode: (content: string) => closeAndLeaveEntry(() => resolve(content)),
      onClose: (error: ScanErrorRecord | null) =>
        closeAndLeaveEntry(() => reject(new ScanError(error?.code ?? 'cancelled'))),
    })
    window.addEventListener('popstate', onBack)
    app.mount(host)
  })
}
