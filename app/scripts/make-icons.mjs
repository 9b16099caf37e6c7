// Draws the app icons (the "B" mark of public/icons/favicon.svg) as PNG files, with nothing but
// Node's zlib: a small distance-field rasteriser with 4x4 supersampling.
// Run after changing the mark: node scripts/make-icons.mjs (from app/); commit the PNGs it writes.
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const BRAND = [0x1f, 0x6f, 0xff]
const WHITE = [0xff, 0xff, 0xff]
const HALF_STROKE = 22

// The mark on a 512 grid: a stem and two bowls, drawn as a round-capped stroke.
const segments = [
  [174, 136, 174, 376],
  [174, 136, 260, 136],
  [260, 252, 174, 252],
  [174, 252, 276, 252],
  [276, 376, 174, 376],
]
const arcs = [
  [260, 194, 58], // upper bowl: right half circle
  [276, 314, 62], // lower bowl
]

function segmentDistance(px, py, [ax, ay, bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

function arcDistance(px, py, [cx, cy, r]) {
  if (px >= cx) return Math.abs(Math.hypot(px - cx, py - cy) - r)
  return Math.min(Math.hypot(px - cx, py - cy + r), Math.hypot(px - cx, py - cy - r))
}

function inMark(x, y) {
  for (const s of segments) if (segmentDistance(x, y, s) <= HALF_STROKE) return true
  for (const a of arcs) if (arcDistance(x, y, a) <= HALF_STROKE) return true
  return false
}

function inRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 512 - radius)
  const cy = Math.min(Math.max(y, radius), 512 - radius)
  return x >= 0 && y >= 0 && x <= 512 && y <= 512 && Math.hypot(x - cx, y - cy) <= radius
}

/** RGBA pixels of the icon at `size`; `radius` of the background corners, `scale` of the mark. */
function draw(size, { radius, scale }) {
  const px = Buffer.alloc(size * size * 4)
  const n = 4
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sj = 0; sj < n; sj++) {
        for (let si = 0; si < n; si++) {
          const x = ((i + (si + 0.5) / n) / size) * 512
          const y = ((j + (sj + 0.5) / n) / size) * 512
          if (!inRoundedSquare(x, y, radius)) continue
          const mx = 256 + (x - 256) / scale
          const my = 256 + (y - 256) / scale
          const c = inMark(mx, my) ? WHITE : BRAND
          r += c[0]
          g += c[1]
          b += c[2]
          a += 1
        }
      }
      const o = (j * size + i) * 4
      if (a) {
        px[o] = Math.round(r / a)
        px[o + 1] = Math.round(g / a)
        px[o + 2] = Math.round(b / a)
      }
      px[o + 3] = Math.round((a / (n * n)) * 255)
    }
  }
  return px
}

const crcTable = Array.from({ length: 256 }, (_, k) => {
  let c = k
  for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function png(size, pixels) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0 // no filter
    pixels.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

const out = (name) => fileURLToPath(new URL(`../public/icons/${name}`, import.meta.url))
const icons = [
  ['icon-192.png', 192, { radius: 112, scale: 1 }],
  ['icon-512.png', 512, { radius: 112, scale: 1 }],
  // Maskable: full-bleed background, the mark inside the central safe circle.
  ['icon-512-maskable.png', 512, { radius: 0, scale: 0.8 }],
  // iOS rounds the corners itself.
  ['apple-touch-icon.png', 180, { radius: 0, scale: 0.9 }],
]
for (const [name, size, options] of icons) {
  writeFileSync(out(name), png(size, draw(size, options)))
  console.log(`wrote public/icons/${name}`)
}
