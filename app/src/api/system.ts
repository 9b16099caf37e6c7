// Shared lookups: SMS codes, system parameters and dictionaries.
import { DictEntry, type ConfigValueReply, type DictReply, type Envelope, type SmsQuery, type SmsReply } from '@brelio/contract'
import { listOf } from '@/common/utils/replyShape'
import { request } from '@/common/utils/request'

/** Sends an SMS verification code to `phone`. */
export function sendVerifyCode(query: SmsQuery): Promise<SmsReply | Envelope<never>> {
  return request<never>({ url: '/api/ag/my/center/sendSMS', method: 'GET', params: query })
}

/** The same for the password reset, which has no login. */
export function sendVerifyCodeNoToken(query: SmsQuery): Promise<SmsReply | Envelope<never>> {
  return request<never>({ url: '/api/ag/my/center/sendSMS2', method: 'GET', params: query })
}

/** A system parameter by key (appended unchanged); the value comes in the reply's `msg`. */
export function getSysParam(configKey: string): Promise<ConfigValueReply | Envelope<never>> {
  return request<never>({ url: `/api/ag/system/config/configKey/${configKey}`, method: 'GET' })
}

/** A dictionary by type (appended unchanged), e.g. "balance_type". */
export function getSysDict(dictType: string): Promise<DictReply | Envelope<never>> {
  return request<never>({ url: `/system/dict/data/type/${dictType}`, method: 'GET', dataSchema: listOf(DictEntry) })
}
