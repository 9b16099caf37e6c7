// Wallet endpoints.
import { IncomeDay, type Envelope, type IncomeDaysQuery, type IncomeDaysReply } from '@brelio/contract'
import { listOf } from '@/common/utils/replyShape'
import { request } from '@/common/utils/request'

/** The agent's earnings of a month per day and wallet, one page of days. */
export function incomeDaysDetail(params: IncomeDaysQuery): Promise<IncomeDaysReply | Envelope<never>> {
  return request<never>({ url: '/api/ag/app/total/income/days/detail', method: 'GET', params, dataSchema: listOf(IncomeDay) })
}
