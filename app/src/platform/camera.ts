// The back camera as a scanner uses it: opening the stream, watching its frames for a code, and
// taking a still of the current frame.
import { ScanError, toResult, toScanError, type DetectedCode, type Detector, type ScanResult } from './codeDetector'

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
