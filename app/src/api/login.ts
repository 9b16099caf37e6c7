import type { LoginBody } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** The reply carries the bearer token in `token`. Sent without a token, also when an old one is stored. */
export function login(form: LoginBody) {
  return request<never>({ url: '/login/app', method: 'POST', data: form, noToken: true })
}
