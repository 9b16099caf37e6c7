import type { Envelope, LoginBody, LoginReply, LogoutReply } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** The reply carries the bearer token in `token`. Sent without a token, also when an old one is stored. */
export function login(form: LoginBody): Promise<LoginReply | Envelope<never>> {
  return request<never>({ url: '/login/app', method: 'POST', data: form, noToken: true })
}

/** How long the logout notice may take before it is given up. */
export const LOGOUT_TIMEOUT_MS = 2000

/** Ends the session on the platform. Silent and short: logging out never depends on its outcome. */
export function logout(): Promise<LogoutReply | Envelope<never>> {
  return request<never>({ url: '/logout', method: 'POST', silent: true, timeoutMs: LOGOUT_TIMEOUT_MS })
}
