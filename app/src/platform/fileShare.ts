// Hands a file the app made to the user: the phone's share sheet where the browser can share files
// (to a chat, a mail, the files app), a download everywhere else.

export interface OutgoingFile {
  readonly name: string
  /** The share sheet takes it; otherwise it is downloaded. */
  readonly shareable: boolean
  readonly file: File
}

export type Delivery = 'shared' | 'downloaded' | 'dismissed'

// Long enough for a slow phone to have started reading the download before its address goes.
const REVOKE_AFTER_MS = 60_000

function canShare(file: File): boolean {
  try {
    return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })
  } catch {
    return false
  }
}

export function prepareFile(name: string, bytes: Uint8Array, type: string): OutgoingFile {
  // a copy in a plain ArrayBuffer, as the File constructor's types want it
  const file = new File([bytes.slice().buffer], name, { type })
  return { name, shareable: canShare(file), file }
}

function download(out: OutgoingFile): void {
  const url = URL.createObjectURL(out.file)
  const anchor = document.createElement('a')
  anchor.href = url
  anchor.download = out.name
  anchor.rel = 'noopener'
  anchor.style.display = 'none'
  document.body.append(anchor)
  anchor.click()
  anchor.remove()
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
}

/**
 * Shares or downloads the file. Call it from a tap: the share sheet opens only in answer to one.
 * 'dismissed': the user closed the share sheet without choosing a target.
 */
export async function deliverFile(out: OutgoingFile): Promise<Delivery> {
  if (out.shareable) {
    try {
      await navigator.share({ files: [out.file], title: out.name })
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed'
      // the browser would not share it after all (a policy, a type it refuses): downloaded instead
    }
  }
  download(out)
  return 'downloaded'
}
