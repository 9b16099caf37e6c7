import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

// Reads QR codes in the test process, with the decoder's WebAssembly from the installed package
// (never fetched from the network).
const require = createRequire(import.meta.url)
let prepared = false

function prepare(): void {
  if (prepared) return
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  })
  prepared = true
}

/** The text of the QR code in a picture given as a data: address (PNG). */
export async function decodeQrDataUrl(dataUrl: string): Promise<string> {
  prepare()
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
  const [first] = await readBarcodes(new Uint8Array(Buffer.from(base64, 'base64')), { formats: ['QRCode'] })
  if (!first?.isValid) throw new Error('no QR code in the picture')
  return first.text
}
