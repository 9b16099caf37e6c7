// The code detector: a BarcodeDetector (the browser's own where it reads our formats, else the
// zxing-wasm polyfill, whose decoder ships with the app), and the scanner's results and errors.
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
  'insecure' | 'unsupported' | 'denied' | 'no-camera' | 'camera-busy' | 'camera' | 'decoder' | 'image' | 'not-found' | 'cancelled'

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

export interface DetectedCode {
  rawValue: string
  format: string
}

export interface Detector {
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
  const [ponyfill, wasm] = await Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm?url')])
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

export function toResult(code: DetectedCode): ScanResult {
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
