import type { HomeData } from '@brelio/contract'
import type { Db } from '../db/connection'
import { yuan } from './money'
import { inScope } from './team'
import { periods } from './time'

interface Counts {
  today: number | null
  month: number | null
  all: number | null
}

/**
 * The home dashboard: merchants, activations and volume of the agent's whole team, and his own
 * earnings (all his share details, deductions included). Volume and earnings come from the daily sums.
 */
export function homeFigures(db: Db, agentId: number, now: Date): HomeData {
  const p = { agentId, ...periods(now) }
  const team = inScope('agent_id', 1)

  const merch = db
    .prepare(
      `SELECT SUM(add_date >= @today AND add_date < @tomorrow) AS today,
              SUM(add_date >= @monthStart AND add_date < @nextMonthStart) AS month,
              COUNT(*) AS "all"
         FROM merchants WHERE ${team}`,
    )
    .get(p) as Counts

  const active = db
    .prepare(
      `SELECT SUM(active_time >= @today AND active_time < @tomorrow) AS today,
              SUM(active_time >= @monthStart AND active_time < @nextMonthStart) AS month,
              COUNT(*) AS "all"
         FROM terminals WHERE ${team} AND active_time IS NOT NULL`,
    )
    .get(p) as Counts

  const trx = db
    .prepare(
      `SELECT SUM(CASE WHEN day = @today THEN amount END) AS today, SUM(amount) AS month
         FROM team_trx_day WHERE agent_id = @agentId AND day >= @monthStart AND day < @nextMonthStart`,
    )
    .get(p) as { today: number | null; month: number | null }

  const income = db
    .prepare(
      `SELECT SUM(CASE WHEN day = @today THEN amount END) AS today,
              SUM(CASE WHEN day >= @monthStart THEN amount END) AS month,
              SUM(CASE WHEN day < @monthStart THEN amount END) AS last
         FROM share_day WHERE agent_id = @agentId AND day >= @lastMonthStart AND day < @nextMonthStart`,
    )
    .get(p) as { today: number | null; month: number | null; last: number | null }

  return {
    toadyAddMerchCount: merch.today ?? 0,
    monAddMerchCount: merch.month ?? 0,
    allMerchCount: merch.all ?? 0,
    todayIncome: yuan(income.today),
    monIncome: yuan(income.month),
    lastMonIncome: yuan(income.last),
    toadyActiveTermCount: active.today ?? 0,
    monActiveTermCount: active.month ?? 0,
    lastMonActiveTermCount: active.all ?? 0,
    todayTrxAmount: yuan(trx.today),
    monTrxAmount: yuan(trx.month),
  }
}
