/*
 * Turns the fixed definitions of the catalog into rows, as the first step of seedDatabase. Brands
 * go in before policies, because a policy row carries the new id of its brand. The policies are
 * also kept in ctx.policies under their codes, where tree.ts finds ids, cost ranges and fees when
 * it opens them for agents. No random numbers are drawn, so changes here do not shift any stream
 * directly.
 */
import { dateTimeText } from '../domain/time'
import { APP_PARAMS, BRANDS, POLICIES, SYS_CONFIG, WALLET_TYPES, type CostScope } from './catalog'
import type { SeedContext, SeedPolicy } from './context'

/** Brands, policies, wallet kinds, withdrawal rates, dictionaries, configuration. */
export function seedReference(ctx: SeedContext): void {
  const { db } = ctx
  // Nine o'clock on the first day of the month three months before the data starts. A negative
  // month rolls back a year: a start in January gives October of the year before.
  const created = dateTimeText(new Date(ctx.start.getFullYear(), ctx.start.getMonth() - 3, 1, 9))

  const brandIds = new Map<string, number>()
  const insBrand = db.prepare('INSERT INTO brands (brand_code, brand_name) VALUES (?, ?)')
  for (const b of BRANDS) brandIds.set(b.code, Number(insBrand.run(b.code, b.name).lastInsertRowid))

  const insPolicy = db.prepare(
    `INSERT INTO policies (policy_code, policy_name, brand_id, active_amount, active_trx_target, check_days, fake_ded_amount, add_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insScope = db.prepare(
    `INSERT INTO policy_cost_scopes (policy_id, total_type, merch_rate, merch_add, merch_limit, min_rate, max_rate,
       exist_add, min_add, max_add, exist_limit, min_limit, max_limit)
     VALUES (@policyId, @totalType, @merchRate, @merchAdd, @merchLimit, @minRate, @maxRate,
       @existAdd, @minAdd, @maxAdd, @existLimit, @minLimit, @maxLimit)`,
  )
  const insLevel = db.prepare(
    'INSERT INTO policy_standard_levels (policy_id, cond, amount, trx_target, days, exist_share) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insFee = db.prepare('INSERT INTO policy_fee_items (policy_id, fee_kind, seq, amount) VALUES (?, ?, ?, ?)')
  for (const def of POLICIES) {
    // The cast relies on every policy naming a brand code that exists in BRANDS.
    const brandId = brandIds.get(def.brand) as number
    const id = Number(
      insPolicy.run(def.code, def.name, brandId, def.activeAmount, def.activeTrxTarget, def.checkDays, def.fakeDedAmount, created)
        .lastInsertRowid,
    )
    // The fields of the scope are bound by name, so they must match the @ parameters of the
    // statement.
    def.scopes.forEach((s: CostScope) => insScope.run({ policyId: id, ...s }))
    def.standard.forEach((l) => insLevel.run(id, l.cond, l.amount, l.trxTarget, l.days, l.existShare))
    // seq counts from 1; openPolicies numbers the agents' shares in the same way, so the two can
    // be matched.
    def.serviceFees.forEach((amount, i) => insFee.run(id, 'service', i + 1, amount))
    def.commFees.forEach((amount, i) => insFee.run(id, 'comm', i + 1, amount))
    const policy: SeedPolicy = { id, def, brandId }
    // The map keeps catalog order, and pickPolicies draws in that order: reordering POLICIES
    // changes which agents get which policy.
    ctx.policies.set(def.code, policy)
  }

  const insWalletType = db.prepare('INSERT INTO wallet_types (wallet_type, wallet_name, withdrawable, sort) VALUES (?, ?, ?, ?)')
  // These rates carry no agent id, so they are not tied to one agent.
  const insRate = db.prepare('INSERT INTO withdraw_rates (agent_id, wallet_type, rate, add_fee) VALUES (NULL, ?, ?, ?)')
  const insDict = db.prepare('INSERT INTO dict_data (dict_type, dict_label, dict_value, dict_sort) VALUES (?, ?, ?, ?)')
  WALLET_TYPES.forEach((w, i) => {
    insWalletType.run(w.walletType, w.name, w.withdrawable, i + 1)
    // A wallet that cannot be withdrawn from gets neither a rate nor a dictionary entry. Its sort
    // number stays used, so the dictionary's numbers may have gaps.
    if (w.withdrawable) {
      insRate.run(w.walletType, w.rate, w.addFee)
      insDict.run('balance_type', w.name, String(w.walletType), i + 1)
    }
  })

  const insConfig = db.prepare('INSERT INTO sys_config (config_key, config_name, config_value) VALUES (?, ?, ?)')
  for (const c of SYS_CONFIG) insConfig.run(c.key, c.name, c.value)
  const insParam = db.prepare('INSERT INTO app_params (param_key, param_name, param_value) VALUES (?, ?, ?)')
  for (const p of APP_PARAMS) insParam.run(p.key, p.name, p.value)
}
