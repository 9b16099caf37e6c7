/** Runs `cb` once the document has loaded and the browser has nothing else to do. */
export function whenIdle(cb: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(cb, { timeout: 2000 })
    else setTimeout(cb, 200)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
