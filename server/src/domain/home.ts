import type { HomeData } from '@brelio/contract'
import type { Db } from '../db/connection'
import { yuan } from './money'
import { periods } from './time'

/**
 * Null means that no row fell into the period, as SUM over nothing is null.
 */
interface Counts {
  today: number | null
  month: number | null
  all: number | null
}

/**
 * The home dashboard: merchants, activations, earnings and volume of the agent's whole team, himself
 * included, as the dashboard says under its figures ("该数据为整个团队数据"); earnings are every share
 * detail of the team, deductions included. Everything comes from the daily sums and counts.
 */
export function homeFigures(db: Db, agentId: number, now: Date): HomeData {
  const p = { agentId, ...periods(now) }

  // this month's counts by day, every one from the all-time counts
  const month = db
    .prepare(
      `SELECT SUM(CASE WHEN day = @today THEN merchants END) AS merchToday, SUM(merchants) AS merchMonth,
              SUM(CASE WHEN day = @today THEN activations END) AS activeToday, SUM(activations) AS activeMonth
         FROM team_count_day WHERE agent_id = @agentId AND day >= @monthStart AND day < @nextMonthStart`,
    )
    .get(p) as Record<string, number | null>
  const all = db
    .prepare('SELECT SUM(merchants) AS merch, SUM(activations) AS active FROM team_count_total WHERE agent_id = @agentId')
    .get(p) as Record<string, number | null>
  const merch: Counts = { today: month.merchToday, month: month.merchMonth, all: all.merch }
  const active: Counts = { today: month.activeToday, month: month.activeMonth, all: all.active }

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
         FROM team_share_day WHERE agent_id = @agentId AND day >= @lastMonthStart AND day < @nextMonthStart`,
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
