// Copying text. The asynchronous clipboard API exists only on secure origins (https, localhost) and may
// be refused by the browser; a plain-http deployment falls back to a selected, off-screen textarea.

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // Off-screen but selectable; a font size of 16px keeps iOS from zooming in on focus.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied: boolean
  try {
    copied = document.execCommand('copy')
  } catch (reason) {
    console.warn('copy by selection refused', reason)
    copied = false
  }
  area.remove()
  return copied
}

/** Puts the text on the clipboard; rejects when neither way works. */
export async function copyText(text: string): Promise<void> {
  const clipboard = globalThis.isSecureContext ? navigator.clipboard : undefined
  if (clipboard) {
    const copied = await clipboard.writeText(text).then(
      () => true,
      () => false,
    )
    if (copied) return
  }
  if (!copyBySelection(text)) throw new Error('clipboard not available')
}
