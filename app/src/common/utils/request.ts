// The one API client: base address, bearer token, and the app-wide handling of failure replies.
import type { Envelope } from '@brelio/contract'
import { apiBase } from '@/common/utils/config'
import { feedback } from '@/common/utils/feedback'
import { navigation } from '@/common/utils/navigation'
import { HttpError, sendJson } from '@/platform/http'
import { hideLoadingIndicator } from '@/platform/ui'
import { normaliseReply, requestAddress, type RequestDescription } from './requestParts'

export type { RequestDescription } from './requestParts'

/** What start-up hands the client: where the token comes from and what an expired login does. */
export interface ClientHooks {
  /** The current bearer token, '' when logged out; read per request. */
  token: () => string
  /** Runs after the user confirmed the login-expired dialog (logout, then the login page). */
  onLoginExpired: () => Promise<void> | void
}

let hooks: ClientHooks = { token: () => '', onLoginExpired: () => undefined }

export function configureClient(next: ClientHooks): void {
  hooks = next
}

export const REQUEST_TIMEOUT_MS = 300_000

export const LOGIN_EXPIRED_TEXT = '登录失效!即将前往登录!'
export const NETWORK_FAILURE_TEXT = '服务器正在维护中,请稍后尝试'
export const SYSTEM_ERROR_TEXT = '系统错误'

/** What the client tells the user when a request brought no envelope back. */
export function failureText(error: unknown): string {
  return error instanceof HttpError && error.kind === 'network' ? NETWORK_FAILURE_TEXT : SYSTEM_ERROR_TEXT
}

/** Each qualifying reply raises its own dialog; confirming it logs out and leaves only the login page. */
function announceLoginExpired(): void {
  feedback
    .modal({ content: LOGIN_EXPIRED_TEXT, showCancel: false })
    .then(async () => {
      await hooks.onLoginExpired()
      navigation.reLaunch({ path: '/pages/login/index' })
    })
    .catch((reason: unknown) => {
      // The dialog has no cancel button; it can only vanish when the page is torn down. The user then
      // keeps the current page, and the next request of his meets the same reply again.
      if (import.meta.env.DEV) console.warn('login-expired handling did not finish', reason)
    })
}

function applyReplyRules(reply: Record<string, unknown>, req: RequestDescription): void {
  if (req.silent) return
  const { code, msg } = reply
  // A body without a code is not an envelope: handed on silently, the caller sees no 200.
  if (code === undefined || code === null) return
  // A failure without a message stays silent, also a 401/403 (it does not log out).
  if (code === 200 || typeof msg !== 'string' || msg === '') return
  hideLoadingIndicator()
  if (code === 401 || code === 403) announceLoginExpired()
  else if (!req.noShowMsg) feedback.toast(msg)
}

/**
 * Sends a request and completes with the reply's envelope whatever its code; fails only when no
 * envelope arrives (server unreachable, time-out, a body that is not a JSON object).
 * A JSON object without `code` is passed on as it is: callers test `code === 200`.
 */
export async function request<T = unknown, R = unknown>(req: RequestDescription): Promise<Envelope<T, R>> {
  const method = req.method.toUpperCase()
  const headers: Record<string, string> = {}
  if (!req.noToken) {
    // Read per request, so that requests sent after a login carry the new token.
    const token = hooks.token()
    if (token !== '') headers.Authorization = `Bearer ${token}`
  }
  const hasBody = method !== 'GET' && method !== 'HEAD' && req.data !== undefined

  let body: Record<string, unknown>
  try {
    const reply = await sendJson({
      url: requestAddress(apiBase, req.url, req.params),
      method,
      headers,
      body: hasBody ? req.data : undefined,
      timeoutMs: req.timeoutMs ?? REQUEST_TIMEOUT_MS,
    })
    body = reply.body
  } catch (error) {
    if (req.silent) throw error
    hideLoadingIndicator()
    feedback.toast(failureText(error))
    throw error
  }

  body = normaliseReply(body, req)
  applyReplyRules(body, req)
  return body as unknown as Envelope<T, R>
}
