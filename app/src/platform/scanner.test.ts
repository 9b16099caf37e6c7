/*
 * Exercises the scanner module's camera opening and its choice of decoder without any hardware, by
 * replacing what the browser would supply: `navigator.mediaDevices`, `isSecureContext`,
 * `BarcodeDetector` and `fetch`. A case puts its replacements in place before the call under test
 * and runs it on a module copy from `freshScanner`; the `afterEach` hooks then take the
 * replacements away again. `fetch` is the exception: it stays replaced once the decoder group
 * begins.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

type Scanner = typeof import('./scanner')

// The detector is created once per module: every test takes a fresh copy of the module.
async function freshScanner(): Promise<Scanner> {
  // Without the reset, `import` would hand back the cached module, and a detector chosen under one
  // test's `BarcodeDetector` would come back in the next.
  vi.resetModules()
  return import('./scanner')
}

/**
 * Passing undefined leaves `mediaDevices` itself undefined, as in a browser without camera access.
 * The property is configurable so that a later call can redefine it and `afterEach` can delete it.
 */
function stubCamera(getUserMedia: (() => Promise<MediaStream>) | undefined): void {
  const mediaDevices = getUserMedia && { getUserMedia: vi.fn(getUserMedia) }
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: mediaDevices })
}

const wasmFile = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
/**
 * Builds a new Response per call, because a response body can be read only once and several
 * decoders may ask for it.
 */
const fetchWasm = vi.fn((_url: RequestInfo | URL) =>
  Promise.resolve(new Response(readFileSync(wasmFile), { headers: { 'Content-Type': 'application/wasm' } })),
)

/**
 * The message is the same for every name, so the texts expected below can only come from the
 * mapping by name.
 */
const named = (name: string) => new DOMException('camera', name)

describe('opening the camera', () => {
  beforeEach(() => vi.stubGlobal('isSecureContext', true))
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices')
    vi.unstubAllGlobals()
  })

  it.each([
    { name: 'NotAllowedError', code: 'denied', message: '未获得摄像头权限，请在浏览器设置中允许使用摄像头后重试' },
    { name: 'NotFoundError', code: 'no-camera', message: '未检测到可用的摄像头，无法扫码' },
    { name: 'OverconstrainedError', code: 'no-camera', message: '未检测到可用的摄像头，无法扫码' },
    { name: 'NotReadableError', code: 'camera-busy', message: '摄像头被占用或无法启动，请关闭其他使用摄像头的应用后重试' },
    { name: 'TypeError', code: 'camera', message: '摄像头启动失败，无法扫码' },
  ])('turns $name into "$code"', async ({ name, code, message }) => {
    const { openCamera } = await freshScanner()
    stubCamera(() => Promise.reject(named(name)))
    await expect(openCamera()).rejects.toMatchObject({ code, message })
  })

  it('says why on an insecure origin and in a browser without camera access, without asking', async () => {
    const { openCamera } = await freshScanner()
    // This camera would give 'denied' if it were asked, so getting 'insecure' proves that the
    // context is checked first.
    stubCamera(() => Promise.reject(named('NotAllowedError')))
    vi.stubGlobal('isSecureContext', false)
    await expect(openCamera()).rejects.toMatchObject({ code: 'insecure' })
    vi.stubGlobal('isSecureContext', true)
    stubCamera(undefined)
    await expect(openCamera()).rejects.toMatchObject({ code: 'unsupported' })
  })

  it('asks for the back camera and offers the light only where the track has one', async () => {
    const { openCamera } = await freshScanner()
    const applyConstraints = vi.fn(() => Promise.resolve())
    const track = { getCapabilities: () => ({ torch: true }), applyConstraints, stop: vi.fn() }
    const stream = { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream
    stubCamera(() => Promise.resolve(stream))

    const session = await openCamera()
    const [constraints] = vi.mocked(navigator.mediaDevices.getUserMedia).mock.calls[0] as [MediaStreamConstraints]
    expect(constraints.video).toMatchObject({ facingMode: { ideal: 'environment' } })
    expect(session.torchAvailable).toBe(true)
    await session.setTorch(true)
    expect(applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
    session.stop()
    expect(track.stop).toHaveBeenCalled()

    // The copy shares the `applyConstraints` that resolves, so the rejection expected below has to
    // come from the session's own knowledge of the track's capabilities.
    const plain = { ...track, getCapabilities: () => ({}) }
    stubCamera(() => Promise.resolve({ getVideoTracks: () => [plain], getTracks: () => [plain] } as unknown as MediaStream))
    const without = await openCamera()
    expect(without.torchAvailable).toBe(false)
    await expect(without.setTorch(true)).rejects.toThrow()
  })
})

describe('choosing the decoder', () => {
  // The bundled decoder starts loading its wasm as soon as it is created, and may fetch it again
  // after a test has ended; so fetch answers with the real file for the rest of this file.
  beforeAll(() => {
    // Assigned directly, not through `vi.stubGlobal`: `unstubAllGlobals` runs after each test and
    // would remove it while a decoder may still be fetching.
    globalThis.fetch = fetchWasm as typeof fetch
  })
  // The test DOM's Response is not the one WebAssembly streams from; the loader says so and reads the bytes instead.
  beforeEach(() => {
    for (const level of ['warn', 'error'] as const) {
      // Kept from before the spy goes in, so that other messages still reach the real console.
      const print = console[level]
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        if (!/^(wasm streaming compile failed|falling back to ArrayBuffer)/.test(String(args[0]))) print(...args)
      })
    }
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  function nativeClass(supported: string[]) {
    return class FakeNative {
      static getSupportedFormats = () => Promise.resolve(supported)
      readonly formats: string[]
      constructor(options: { formats: string[] }) {
        this.formats = options.formats
      }
      detect = () => Promise.resolve([])
    }
  }

  it("takes the browser's own detector when it reads QR, EAN-8 and EAN-13", async () => {
    // One format too many and in another order: four are reported, yet the detector must be built
    // with just the three wanted, in the scanner's own order.
    const Native = nativeClass(['aztec', 'ean_13', 'ean_8', 'qr_code'])
    vi.stubGlobal('BarcodeDetector', Native)
    const { getDetector } = await freshScanner()
    const detector = await getDetector()
    expect(detector).toBeInstanceOf(Native)
    expect((detector as InstanceType<typeof Native>).formats).toEqual(['qr_code', 'ean_8', 'ean_13'])
    // A second call must give the same instance, not build another.
    expect(await getDetector()).toBe(detector)
  })

  it.each([
    { name: 'a browser detector that reads none of them (desktop)', native: nativeClass([]) },
    { name: 'no browser detector', native: undefined },
  ])('takes the bundled decoder with $name, loading its wasm from the app itself', async ({ native }) => {
    vi.stubGlobal('BarcodeDetector', native)
    // Both rows share this mock; clearing it keeps `calls[0]` below from being a call recorded
    // during an earlier row.
    fetchWasm.mockClear()
    const { getDetector } = await freshScanner()
    const { BarcodeDetector: Polyfill } = await import('barcode-detector/ponyfill')
    expect(await getDetector()).toBeInstanceOf(Polyfill)

    // The wasm load runs in the background, so `getDetector` may resolve before the fetch is made.
    await vi.waitFor(() => expect(fetchWasm).toHaveBeenCalled())
    // The base only matters for a relative address; an absolute one keeps its own origin and would
    // fail the next check if it pointed to another host.
    const url = new URL(String(fetchWasm.mock.calls[0][0]), location.href)
    expect(url.origin).toBe(location.origin)
    expect(url.pathname).toMatch(/zxing_reader\.wasm$/)
  })
})
