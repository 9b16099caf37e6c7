// Registration by invitation; needs no login.
import type { RegisterBody } from '@brelio/contract'
import { request } from '@/common/utils/request'

export function inviteAgent(data: RegisterBody) {
  return request<never>({ url: '/app/api/user/register', method: 'POST', data })
}
