// Password change (logged in) and reset (by SMS code, no login needed).
import type { Envelope, PasswdEditBody, PasswdReply, PasswdResetBody } from '@brelio/contract'
import { request } from '@/common/utils/request'

export function updatePassword(form: PasswdEditBody): Promise<PasswdReply | Envelope<never>> {
  return request<never>({ url: '/app/api/user/passwd/edit', method: 'POST', data: form })
}

export function forgotPassword(form: PasswdResetBody): Promise<PasswdReply | Envelope<never>> {
  return request<never>({ url: '/app/api/user/passwd/reset', method: 'POST', data: form })
}
