// QR-code pictures. The generator is loaded only by the pages that draw one, on first use.

export interface QrOptions {
  /** Quiet zone around the code, in modules (the generator's default when absent). */
  margin?: number
}

/** A PNG picture of the text's QR code, as a data address. */
export async function qrDataUrl(text: string, options: QrOptions = {}): Promise<string> {
  const { toDataURL } = await import('qrcode')
  return toDataURL(text, options.margin === undefined ? {} : { margin: options.margin })
}
