// Wallet endpoints.
import type { IncomeDay, IncomeDaysQuery } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** The agent's earnings of a month per day and wallet, one page of days. */
export function incomeDaysDetail(params: IncomeDaysQuery) {
  return request<IncomeDay[]>({ url: '/api/ag/app/total/income/days/detail', method: 'GET', params })
}
