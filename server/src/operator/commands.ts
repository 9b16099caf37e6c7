// The sandbox operator's commands on the database file (npm run sandbox -- <command>): what a
// platform's back office would decide. Each decision is one immediate write transaction, so it may
// run while the sandbox serves the same file.
import type { Db } from '../db/connection'
import { BizError } from '../domain/errors'
import { approveWithdrawal, awaitingReview, refuseWithdrawal, type ReviewItem } from '../domain/withdrawReview'

export const USAGE = `用法: npm run sandbox -- <命令>
  withdrawals                     列出待审核的提现
  approve <编号|订单号>            通过审核: 照常打款 (运行中的沙箱约 1 秒内打款)
  refuse <编号|订单号> [原因]      拒绝: 金额退回, 可再次提现
数据库: BRELIO_DB (默认 server/data/brelio.db)`

/**
 * What a command gives back instead of printing or exiting itself: code 0 for a command that
 * succeeded or for help, 1 for a refusal or wrong usage.
 */
export interface Outcome {
  code: number
  lines: string[]
}

const money = (n: number) => n.toFixed(2)
/**
 * Type 2 shows as Alipay; for other types the bank name is used, or the generic word for a bank
 * card when it is null.
 */
const account = (w: ReviewItem) => `${w.accountType === 2 ? '支付宝' : (w.bankName ?? '银行卡')} ${w.accountNo} ${w.accountName}`
const line = (w: ReviewItem) =>
  `#${w.id}  ${w.orderNo}  ${w.addDate}  ${w.agentNo} ${w.agentName}  ${w.walletName} ${money(w.amount)} 元 (手续费 ${money(w.fee)}, 到账 ${money(w.toAmount)})  → ${account(w)}`

export function runCommand(db: Db, args: string[], now: Date): Outcome {
  const [command, ref, ...rest] = args
  const write = <T>(fn: () => T): T => db.transaction(fn).immediate()
  try {
    switch (command) {
      case 'withdrawals': {
        const items = awaitingReview(db)
        if (items.length === 0) return { code: 0, lines: ['没有待审核的提现'] }
        return { code: 0, lines: [`待审核的提现 ${items.length} 笔:`, ...items.map(line)] }
      }
      case 'approve': {
        // Without a reference the switch is left, so the usage text comes back with code 1.
        if (!ref) break
        const w = write(() => approveWithdrawal(db, ref))
        return { code: 0, lines: [`已通过审核, 打款中: ${line(w)}`] }
      }
      case 'refuse': {
        if (!ref) break
        // The shell has split the reason into words, so they are rejoined with single spaces:
        // "refuse 12 wrong account" gives ref "12" and reason "wrong account". No reason gives an
        // empty string.
        const w = write(() => refuseWithdrawal(db, ref, rest.join(' '), now))
        return { code: 0, lines: [`已拒绝, ${money(w.amount)} 元已退回可提现余额: ${line(w)}`] }
      }
    }
  } catch (err) {
    // The throw has already rolled the transaction back, so a refused decision leaves nothing half
    // written.
    if (err instanceof BizError) return { code: 1, lines: [err.message] }
    throw err
  }
  return { code: command === undefined || command === 'help' ? 0 : 1, lines: [USAGE] }
}
