// Registration by invitation; needs no login.
import type { Envelope, RegisterBody, RegisterReply } from '@brelio/contract'
import { request } from '@/common/utils/request'

/**
 * Unlike `login`, this does not set `noToken`, so a stored token is not explicitly held back.
 */
export function inviteAgent(data: RegisterBody): Promise<RegisterReply | Envelope<never>> {
  return request<never>({ url: '/app/api/user/register', method: 'POST', data })
}
