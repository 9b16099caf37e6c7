// A pull-down indicator must not spin for as long as the client waits for a reply (minutes).
export const REFRESH_LIMIT_MS = 15_000

/** Settles like `pending`, or rejects once `ms` have passed without it settling. */
export function withinLimit<T>(pending: Promise<T>, ms = REFRESH_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
    pending.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (reason: unknown) => {
        clearTimeout(timer)
        reject(reason)
      },
    )
  })
}
