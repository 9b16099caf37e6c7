import { BizError } from '../domain/errors'
import { payOut, withdraw } from '../domain/withdrawal'
import { availableFen } from '../domain/wallet'
import type { SeedContext } from './context'
import { DEMO_MOBILE } from './tree'

const YUAN = 100

/**
 * Gives the demo agent withdrawal limits and one withdrawal of today, paid out, so that the
 * withdrawal records (which open on today) have something to show. Booked through the live rules;
 * its own random stream leaves everything seeded before it as it was.
 */
export function seedRecentWithdrawals(ctx: SeedContext): void {
  const { db } = ctx
  const rng = ctx.rng(81)
  const demo = db.prepare('SELECT id, ali_account AS ali, ali_name AS aliName FROM agents WHERE link_mobile = ?').get(DEMO_MOBILE) as
    { id: number; ali: string | null; aliName: string | null } | undefined
  if (!demo) return
  db.prepare('UPDATE agents SET limit_day = ?, limit_mon = ? WHERE id = ?').run(5_000 * YUAN, 20_000 * YUAN, demo.id)

  const wallets = (
    db
      .prepare(
        `SELECT w.wallet_type AS walletType, w.usable_amount AS usable, w.transit_amount AS transit, w.freeze_amount AS freeze
           FROM wallets w JOIN wallet_types t ON t.wallet_type = w.wallet_type WHERE w.agent_id = ? AND t.withdrawable = 1 ORDER BY t.sort`,
      )
      .all(demo.id) as { walletType: number; usable: number; transit: number; freeze: number }[]
  ).filter((w) => availableFen(w) >= 100 * YUAN)
  if (wallets.length === 0) return
  const from = rng.pick(wallets)
  const amount = Math.floor((availableFen(from) * rng.between(0.2, 0.4)) / YUAN) * YUAN

  // a couple of hours ago, but today
  const now = ctx.now.getTime()
  const midnight = new Date(ctx.now.getFullYear(), ctx.now.getMonth(), ctx.now.getDate()).getTime()
  const made = new Date(Math.min(now, Math.max(midnight + 60_000, now - rng.int(90, 180) * 60_000)))
  const body = demo.ali
    ? { amount: amount / YUAN, walletType: from.walletType, accountType: 2, aliAccount: demo.ali, aliName: demo.aliName ?? '' }
    : { amount: amount / YUAN, walletType: from.walletType, accountType: 0 }
  let done
  try {
    done = withdraw(db, demo.id, body, made)
  } catch (err) {
    // a refusal (a balance too small for the fee) just leaves the day without a withdrawal
    if (err instanceof BizError) return
    throw err
  }
  payOut(
    db,
    { id: done.id, agentId: demo.id, walletType: from.walletType, amount, orderNo: done.orderNo },
    new Date(Math.min(now, made.getTime() + 10 * 60_000)),
  )
}
