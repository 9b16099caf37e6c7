/*
 * Gathers what one agent sees about himself: his agent record, his balances, his settlement
 * account and the withdrawal rates that apply to him. The agent record is read first, and without
 * one the result is null and nothing else is queried. The other reads depend only on the agent id,
 * not on each other. Amounts leave through yuan, while a rate is passed on as stored.
 */
import type { MyCenterRecord, Settlement, Wallet, WithdrawRate } from '@brelio/contract'
import type { Db } from '../db/connection'
import { agentRecord } from './agents'
import { yuan } from './money'

export function myCenterRecord(db: Db, agentId: number): MyCenterRecord | null {
  const info = agentRecord(db, agentId)
  if (!info) return null

  // Starts from the wallet types, so a type the agent has no wallet for is still listed, with
  // zeros. The agent condition has to stay in the ON clause: in WHERE it would drop exactly those
  // rows.
  const wallet = (
    db
      .prepare(
        `SELECT t.wallet_type AS walletType, t.wallet_name AS walletName,
                ifnull(w.usable_amount, 0) AS u, ifnull(w.transit_amount, 0) AS t, ifnull(w.freeze_amount, 0) AS f
           FROM wallet_types t LEFT JOIN wallets w ON w.wallet_type = t.wallet_type AND w.agent_id = ?
          ORDER BY t.sort, t.wallet_type`,
      )
      .all(agentId) as { walletType: number; walletName: string; u: number; t: number; f: number }[]
  ).map<Wallet>((w) => ({
    walletType: w.walletType,
    walletName: w.walletName,
    usableAmount: yuan(w.u),
    transitAmount: yuan(w.t),
    freezeAmount: yuan(w.f),
  }))

  // the agent's own rate where one is set, else the platform's default
  const withdrawRate = (
    db
      .prepare(
        `SELECT r.wallet_type AS walletType, r.rate, r.add_fee AS addFee
           FROM withdraw_rates r JOIN wallet_types t ON t.wallet_type = r.wallet_type
          WHERE t.withdrawable = 1
            AND (r.agent_id = @agentId OR (r.agent_id IS NULL AND NOT EXISTS (
                 SELECT 1 FROM withdraw_rates o WHERE o.agent_id = @agentId AND o.wallet_type = r.wallet_type)))
          ORDER BY t.sort, r.wallet_type`,
      )
      .all({ agentId }) as { walletType: number; rate: number; addFee: number }[]
  ).map<WithdrawRate>((r) => ({ walletType: r.walletType, rate: r.rate, addFee: yuan(r.addFee) }))

  // A missing row comes back as undefined; the record carries null for an agent without a
  // settlement account.
  const settlement =
    (db
      .prepare(
        `SELECT account_name AS accountName, account_no AS accountNo, bank_name AS bankName,
                account_type AS accountType, identity_card AS identityCard, mobile_num AS mobileNum,
                cnaps, sub_bank_name AS subBankName, unify_social_credit_codes AS unifySocialCreditCodes
           FROM settlement_accounts WHERE agent_id = ?`,
      )
      .get(agentId) as Settlement | undefined) ?? null

  return { info, wallet, settlement, withdrawRate }
}
