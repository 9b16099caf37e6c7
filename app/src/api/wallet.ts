// Wallet endpoints: the account flow, the withdrawal and the withdrawal records.
import {
  type WalletChangeListQuery,
  WalletChangeRow,
  type WithdrawBody,
  WithdrawDone,
  type WithdrawListQuery,
  WithdrawRecord,
} from '@brelio/contract'
import { request } from '@/common/utils/request'

/** One wallet's bookings over a date range. */
export function walletChangeList(params: WalletChangeListQuery) {
  return request<never, WalletChangeRow>({ url: '/api/ag/agent/wallet/change/list', method: 'GET', params, rowSchema: WalletChangeRow })
}

// The withdrawal screen shows the server's answer in its own dialog, so the client stays quiet.
export function withdraw(data: WithdrawBody) {
  return request<WithdrawDone>({ url: '/api/ag/agent/withdraw/detail/do', method: 'POST', data, noShowMsg: true, dataSchema: WithdrawDone })
}

export function withdrawList(params: WithdrawListQuery) {
  return request<never, WithdrawRecord>({ url: '/api/ag/agent/withdraw/detail/list', method: 'GET', params, rowSchema: WithdrawRecord })
}
