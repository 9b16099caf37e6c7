// What the invitation and download pages need of the browser: the page's address, the user agent,
// and sending the browser to a download.

/** The full address the browser shows (the app's start address: pages do not change it). */
export function pageAddress(): string {
  return globalThis.location?.href ?? ''
}

export function userAgent(): string {
  return globalThis.navigator?.userAgent ?? ''
}

/**
 * The address as an absolute http(s) address (a path is taken on the page's own origin), or
 * undefined for anything else (javascript:, data:, an empty text).
 */
export function downloadAddress(address: string): string | undefined {
  if (address.trim() === '') return undefined
  try {
    const url = new URL(address.trim(), globalThis.location?.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** Sends the browser to the address (the download starts; the page may stay). */
export function openDownload(address: string): void {
  globalThis.location.assign(address)
}
