import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

export interface ClipOptions {
  width?: number
  height?: number
  frames?: number
}

/**
 * Writes a small Y4M clip (4:2:0) showing `text` as a QR code, black modules on white with a
 * white border, for Chromium's fake camera (--use-file-for-fake-video-capture).
 */
export function writeQrClip(file: string, text: string, options: ClipOptions = {}): void {
  const width = options.width ?? 320
  const height = options.height ?? 240
  const frames = options.frames ?? 5
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const quiet = 4
  const cell = Math.floor((Math.min(width, height) - 24) / (size + 2 * quiet))
  if (cell < 2) throw new Error(`clip of ${width}x${height} is too small for a ${size}-module code`)
  const side = cell * (size + 2 * quiet)
  const left = Math.floor((width - side) / 2) + quiet * cell
  const top = Math.floor((height - side) / 2) + quiet * cell

  // Luma: white everywhere, the dark modules black; chroma neutral.
  const luma = Buffer.alloc(width * height, 235)
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue
      for (let y = 0; y < cell; y++) {
        const offset = (top + row * cell + y) * width + left + col * cell
        luma.fill(16, offset, offset + cell)
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
