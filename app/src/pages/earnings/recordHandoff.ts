// The withdrawal record handed from the records list to its detail screen, under `earningsInfo`.
// The stored copy leaves the account paid to out (a personal number: a card or the agent's Alipay
// account); the detail opened from the list gets the whole record from memory.
import type { WithdrawRecord } from '@brelio/contract'
import { getStoredRecord, setStore } from '@/common/utils/storage'

const KEY = 'earningsInfo'
let handed: WithdrawRecord | null = null

export function handOverRecord(row: WithdrawRecord): void {
  handed = row
  const { accountNo: _personal, ...storable } = row
  setStore(KEY, storable)
}

/** The record to show: the one handed over, else what storage holds, else an empty record. */
export function takeRecord(): Partial<WithdrawRecord> {
  const record = getStoredRecord<WithdrawRecord>(KEY)
  return handed && handed.orderNo === record.orderNo ? handed : record
}
