// The device's connection: what happens when it comes back after being lost.

/** Calls `cb` each time the browser reports the connection back; returns the unsubscribe function. */
export function onBackOnline(cb: () => void): () => void {
  window.addEventListener('online', cb)
  return () => window.removeEventListener('online', cb)
}
