// Withdrawals that are still being audited or paid out. The withdrawal screen notes the ones it
// made; the wallet tab and the record screen look them up until they end, so that balances and
// status follow the pay-out without a pull-down.
import type { WithdrawRecord } from '@brelio/contract'
import { withdrawList } from '@/api/wallet'

/** Awaiting audit (0) or paying out (1); a status as number or digits. */
export function isUnderWay(status: unknown): boolean {
  return status === 0 || status === 1 || status === '0' || status === '1'
}

// Order number → the day it was made (the records list filters by day). Kept for the session only.
const noted = new Map<string, string>()

/** A withdrawal the platform accepted; noted when its reply says it is under way. */
export function noteWithdrawal(done: { orderNo?: unknown; status?: unknown } | undefined, day: string): void {
  if (done && typeof done.orderNo === 'string' && done.orderNo && isUnderWay(done.status)) noted.set(done.orderNo, day)
}

export function hasWithdrawalsUnderWay(): boolean {
  return noted.size > 0
}

const PAGE = 50
// A day with more withdrawals than this is not searched further.
const MAX_PAGES = 10

/** The record of one withdrawal, read again from the records of its day; undefined when not found. */
export async function findWithdrawal(orderNo: string, day: string): Promise<WithdrawRecord | undefined> {
  for (let pageNum = 1; pageNum <= MAX_PAGES; pageNum++) {
    const reply = await withdrawList({ pageNum, pageSize: PAGE, agentType: 2, startDate: day, endDate: day })
    if (reply.code !== 200) throw new Error(`withdrawal records not read: ${reply.code}`)
    const rows = Array.isArray(reply.rows) ? reply.rows : []
    const found = rows.find((r) => r.orderNo === orderNo)
    if (found || rows.length < PAGE) return found
  }
  return undefined
}

/** Looks up every noted withdrawal; gives the order numbers of those that ended (or are gone). */
export async function endedWithdrawals(): Promise<string[]> {
  const ended: string[] = []
  for (const [orderNo, day] of [...noted]) {
    const found = await findWithdrawal(orderNo, day)
    if (!found || !isUnderWay(found.status)) ended.push(orderNo)
  }
  return ended
}

/** No longer looked for: the balances after them have been read. */
export function forgetWithdrawals(orderNos: readonly string[]): void {
  for (const orderNo of orderNos) noted.delete(orderNo)
}
