// Stands in for the app's API client while the check runs: an API function called here hands over
// its request description (path, method, fields, reply schemas) instead of sending it. The check
// then sends it itself and reads the reply with the client's own rules (requestParts.ts).
import type { Envelope } from '@brelio/contract'
import type { RequestDescription } from '@/common/utils/requestParts'

let recorded: RequestDescription[] = []

export function request<T = unknown, R = unknown>(req: RequestDescription): Promise<Envelope<T, R>> {
  recorded.push(req)
  // Nothing waits for this reply: the check reads the description and sends it on its own.
  return new Promise<Envelope<T, R>>(() => undefined)
}

/** The one request an API function makes when called with `args`. */
export function describeCall(fn: (...args: unknown[]) => unknown, args: unknown[]): RequestDescription {
  recorded = []
  void fn(...args)
  const calls = recorded
  recorded = []
  if (calls.length !== 1) throw new Error(`made ${calls.length} requests instead of one`)
  return calls[0]
}
