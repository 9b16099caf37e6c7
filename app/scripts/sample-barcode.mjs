// Writes public/static/barcode1.png, the QR code that the scan page's "预览" button reads.
// Run again only to change the sample: node scripts/sample-barcode.mjs
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'

const target = fileURLToPath(new URL('../public/static/barcode1.png', import.meta.url))
await QRCode.toFile(target, 'BRELIO-SCAN-SAMPLE-0001', { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 })
console.log(`wrote ${target}`)
