// Figures of the data tab and of the team, terminal and merchant data screens. Volumes come from the
// daily sums (team_trx_day) for a team and from the transactions for the agent himself, so that the
// trends, the summaries and the home dashboard add up to the same amounts.
import type {
  AgentCountRow,
  AgentIndexData,
  AgentTotalRow,
  AmountPoint,
  CountPoint,
  DailyData,
  EchartData,
  MerchIndexData,
  TermIndexData,
} from '@brelio/contract'
import type { Db } from '../db/connection'
import { yuan } from './money'
import { directSubAgents, inScope, type Scope } from './team'
import { periods } from './time'
import { countSource, shareSource, trxSource, type Counted } from './scopeSums'
import { fillPoints, lastDays, policyCond, policyFilterId, trendRange, type DateGrain, type TrendRange } from './trend'

/** Credit-card transaction types: POS and VIP credit cards. */
const CREDIT_TYPES = '(1, 5)'

const CHILDREN = 'SELECT id FROM agents WHERE parent_id = @agentId'

/**
 * What narrows a figure. As merchFigures resolves the scope, 1 is the agent with his whole team, 2
 * is himself alone and 0 is the teams below him without himself.
 */
interface Filter {
  agentId: number
  scope: Scope
  policyId: number | null
}

/**
 * One summed point: k is the leading part of a day text, and v can be null because SUM over
 * nothing but nulls is null.
 */
type KeyRow = { k: string; v: number | null }

/**
 * Sums the volume per key by cutting the day text: a key length of 7 turns '2024-03-15' into
 * '2024-03', so a month's days fall into one group. The length is spliced into the SQL while the
 * values are bound. Amounts stay in cents here, and callers convert them with yuan() after adding
 * up.
 */
function volumeByKey(db: Db, f: Filter, range: TrendRange): KeyRow[] {
  return db
    .prepare(`SELECT substr(day, 1, ${range.keyLength}) AS k, SUM(amount) AS v FROM (${trxSource(f.scope, f.policyId)}) GROUP BY k`)
    .all({ agentId: f.agentId, policyId: f.policyId, from: range.from, to: range.to }) as KeyRow[]
}

/** Counts of the scope per key (day or month) of the range, from the daily counts. */
function countsByKey(db: Db, f: Filter, range: TrendRange, counted: Counted): KeyRow[] {
  // Cuts keys exactly as volumeByKey does, so the rows of both can go through fillPoints with the
  // same range.
  return db
    .prepare(`SELECT substr(day, 1, ${range.keyLength}) AS k, SUM(n) AS v FROM (${countSource(f.scope, counted, f.policyId)}) GROUP BY k`)
    .all({ agentId: f.agentId, policyId: f.policyId, from: range.from, to: range.to }) as KeyRow[]
}

/** The whole team's volume of the last `days` days, per day and per transaction type. */
export function echartFigures(db: Db, agentId: number, now: Date, q: { days?: number; policyCode?: string }): EchartData {
  // One range serves both queries below, so the points per day and the split by type cover the
  // same days.
  const range = lastDays(now, q.days ?? 15)
  const f: Filter = { agentId, scope: 1, policyId: policyFilterId(db, q.policyCode) }
  const days = fillPoints(range, volumeByKey(db, f, range))
  const types = db
    .prepare(`SELECT trans_type AS type, SUM(amount) AS amount FROM (${trxSource(1, f.policyId)}) GROUP BY trans_type ORDER BY trans_type`)
    .all({ agentId, policyId: f.policyId, from: range.from, to: range.to }) as { type: number; amount: number }[]
  // Added up before the filter below, so a type at zero or less is dropped from the list but still
  // counts in the sum. Without any rows the list is empty and nothing is divided by the zero sum.
  // Shares are rounded one by one to two decimals: three equal types get 33.33 each, which makes
  // 99.99 and not 100.
  const sum = types.reduce((s, t) => s + t.amount, 0)
  return {
    detail: days.map((p) => ({ transDate: p.key, totalAmount: yuan(p.value) })),
    sumDetail: types
      .filter((t) => t.amount > 0)
      .map((t) => ({ totalType: t.type, prop: Math.round((t.amount * 10_000) / sum) / 100, amount: yuan(t.amount) })),
    sumAmount: yuan(sum),
  }
}

/** Rounded to two decimals. */
const round2 = (n: number) => Math.round(n * 100) / 100

/** The data tab's eight figures of the last `days` days for one scope. */
export function dailyFigures(db: Db, agentId: number, now: Date, q: { days?: number; agentType?: Scope; policyCode?: string }): DailyData {
  // Also the divisor of the monthly average below, so it must be the same number the range is
  // built from.
  const days = q.days ?? 30
  const range = lastDays(now, days)
  // Falls back to the agent's own figures (scope 2), whereas the trends fall back to scope 0.
  const f: Filter = { agentId, scope: q.agentType ?? 2, policyId: policyFilterId(db, q.policyCode) }
  const p = { agentId, policyId: f.policyId, from: range.from, to: range.to }
  const scope = inScope('agent_id', f.scope)
  // The fragment brings its own AND, which is why it is appended to the conditions without one.
  const policy = policyCond('policy_id', f.policyId)

  // the period's activations by the activation-time index, the activated terminals by the holder index
  const terms = db
    .prepare(
      `SELECT COUNT(*) AS active, SUM(active_check_status = 1) AS pseudo FROM terminals
        WHERE ${scope} AND active_time >= @from AND active_time < @to ${policy}`,
    )
    .get(p) as { active: number; pseudo: number | null }
  // Not limited to the period: it counts what is bound and activated now, and serves as the
  // divisor of the average per terminal.
  const live = db.prepare(`SELECT COUNT(*) FROM terminals WHERE ${scope} AND bind_status = 3 ${policy}`).pluck().get(p) as number
  // Takes the merchants who joined in the period and splits them by their present level, whatever
  // day they reached it. termStandardTrend goes by the day of qualification instead, so the two
  // need not agree.
  const merch = db
    .prepare(
      `SELECT SUM(cond >= 1) AS standard, SUM(cond < 1) AS other FROM merchants
        WHERE ${scope} AND add_date >= @from AND add_date < @to ${policy}`,
    )
    .get(p) as { standard: number | null; other: number | null }
  // The sum is negated in the result: a sum of -500 is shown as a deduction of 500 cents.
  const ded = db
    .prepare(`SELECT SUM(amount) FROM (${shareSource(f.scope, `AND kind = 1 ${policy}`)})`)
    .pluck()
    .get(p) as number | null
  // The CASE has no ELSE, so other types yield null, which SUM skips. Credit is therefore null
  // when the period has volume but no credit-card type.
  const volume = db
    .prepare(
      `SELECT SUM(amount) AS amount, SUM(CASE WHEN trans_type IN ${CREDIT_TYPES} THEN amount END) AS credit FROM (${trxSource(f.scope, f.policyId)})`,
    )
    .get(p) as { amount: number | null; credit: number | null }

  // SUM over no rows is null, hence the fallbacks to 0. monAveNum scales the volume to 30 days and
  // gives yuan per live terminal: 300000 cents in 15 days over 4 terminals is 300000 * 30 / 15 / 4
  // / 100 = 1500. With no live terminal it is 0 rather than a division by zero.
  return {
    activeTermCount: terms.active,
    fackActiveTermCount: terms.pseudo ?? 0,
    standardMerchCount: merch.standard ?? 0,
    nonStandardMerchCount: merch.other ?? 0,
    dedAmount: yuan(-(ded ?? 0)),
    amountByDays: yuan(volume.amount),
    creditAmountByDays: yuan(volume.credit),
    monAveNum: live ? round2(((volume.amount ?? 0) * 30) / days / live / 100) : 0,
  }
}

/**
 * The id only links a sub-agent to his counts in the maps; the rows sent out carry the number and
 * name.
 */
interface Branch {
  id: number
  agentNo: string
  agentName: string
}

/**
 * Builds the team screen from the closure table: a headline query, the size of each branch, and
 * this month's newcomers. The branch totals come from subTeamTotals, which gets the same
 * sub-agents and periods.
 */
export function agentFigures(db: Db, agentId: number, now: Date): AgentIndexData {
  const per = periods(now)
  const subs = directSubAgents(db, agentId)
  // Accepts a missing count because a Map lookup may find nothing; such an agent is listed with 0.
  const row = (a: Omit<Branch, 'id'>, count: number | null | undefined): AgentCountRow => ({
    agentName: a.agentName,
    agentNo: a.agentNo,
    count: count ?? 0,
  })
  const p = { agentId, ...per }

  // Depth 1 and up leaves the agent himself out, while the branch sizes below include each
  // sub-agent. So the branches add up to this size: teams of 3 and 1 make 4. The day is half-open,
  // from today up to but excluding tomorrow.
  const team = db
    .prepare(
      `SELECT COUNT(*) AS size, SUM(a.add_date >= @today AND a.add_date < @tomorrow) AS today,
              SUM(c.depth = 1 AND a.add_date >= @today AND a.add_date < @tomorrow) AS todayDirect
         FROM agent_closure c JOIN agents a ON a.id = c.descendant_id WHERE c.ancestor_id = @agentId AND c.depth >= 1`,
    )
    .get(p) as { size: number; today: number | null; todayDirect: number | null }

  // the size of each direct sub-agent's team, himself included
  const sizes = new Map(
    (
      db
        .prepare(`SELECT ancestor_id AS id, COUNT(*) AS size FROM agent_closure WHERE ancestor_id IN (${CHILDREN}) GROUP BY ancestor_id`)
        .all(p) as { id: number; size: number }[]
    ).map((r) => [r.id, r.size]),
  )
  // The agents who joined the team this month, newest first, each with the size of his own team: a
  // list's heading counts its rows, so a row is one new agent (not a branch with its number of new ones).
  const joined = db
    .prepare(
      `SELECT a.agent_no AS agentNo, a.agent_name AS agentName, c.depth,
              (SELECT COUNT(*) FROM agent_closure t WHERE t.ancestor_id = a.id) AS size
         FROM agent_closure c JOIN agents a ON a.id = c.descendant_id
        WHERE c.ancestor_id = @agentId AND c.depth >= 1 AND a.add_date >= @monthStart AND a.add_date < @nextMonthStart
        ORDER BY a.add_date DESC, a.id DESC`,
    )
    .all(p) as (Omit<Branch, 'id'> & { depth: number; size: number })[]

  // addAgentCountByOneSelf carries today's newcomers at every depth, addAgentCountByUnder the
  // direct ones alone. Both newcomer lists come from the same monthly rows, the second keeping
  // depth 1.
  return {
    addAgentCountByOneSelf: team.today ?? 0,
    addAgentCountByUnder: team.todayDirect ?? 0,
    agentCountByTeam: team.size,
    underAgentDetai: subs.map((s) => row(s, sizes.get(s.id))),
    underAgentExtendDetail: joined.map((a) => row(a, a.size)),
    addUnderAgentDetai: joined.filter((a) => a.depth === 1).map((a) => row(a, a.size)),
    underAgentTotalDetail: subTeamTotals(db, agentId, subs, per),
  }
}

/**
 * Runs two grouped queries for all branches together and joins them by id in memory, so the number
 * of statements does not grow with the number of sub-agents. The result keeps the order of `subs`.
 */
function subTeamTotals(db: Db, agentId: number, subs: Branch[], per: ReturnType<typeof periods>): AgentTotalRow[] {
  const p = { agentId, ...per }
  const volume = new Map(
    (
      db
        .prepare(
          `SELECT agent_id AS id, SUM(amount) AS amount FROM team_trx_sum_day
            WHERE agent_id IN (${CHILDREN}) AND policy_id = 0 AND day >= @monthStart AND day < @nextMonthStart GROUP BY agent_id`,
        )
        .all(p) as { id: number; amount: number }[]
    ).map((r) => [r.id, r.amount]),
  )
  // this month's activations, the bound and activated terminals and every merchant, per branch
  const counts = db
    .prepare(
      `SELECT t.agent_id AS id, SUM(t.merchants) AS merch, SUM(t.live) AS live,
              (SELECT SUM(d.activations) FROM team_count_day d
                WHERE d.agent_id = t.agent_id AND d.day >= @monthStart AND d.day < @nextMonthStart) AS active
         FROM team_count_total t WHERE t.agent_id IN (${CHILDREN}) GROUP BY t.agent_id`,
    )
    .all(p) as { id: number; active: number | null; merch: number; live: number }[]
  // The value can be null: a branch with all-time counts but no counted day this month still has a
  // row here.
  const active = new Map(counts.map((r) => [r.id, r.active]))
  const merch = new Map(counts.map((r) => [r.id, r.merch]))
  const live = new Map(counts.map((r) => [r.id, r.live]))
  return subs.map((s) => {
    const amount = volume.get(s.id) ?? 0
    // Divides this month's volume so far, without scaling it to 30 days. The unit differs from
    // monAveNum in dailyFigures: 250000000 cents over 100 terminals is 2.5, that is 25000 yuan
    // each.
    const activated = live.get(s.id) ?? 0
    return {
      agentName: s.agentName,
      agentNo: s.agentNo,
      amount: yuan(amount),
      activeTermCount: active.get(s.id) ?? 0,
      merchCount: merch.get(s.id) ?? 0,
      // 10 000 yuan per activated terminal
      monAveNum: activated ? round2(amount / activated / 1_000_000) : 0,
    }
  })
}

export function termFigures(db: Db, agentId: number, now: Date, policyCode: string | undefined): TermIndexData {
  const policyId = policyFilterId(db, policyCode)
  const per = periods(now)
  const p = { agentId, policyId, from: per.monthStart, to: per.nextMonthStart }
  const policy = policyCond('policy_id', policyId)
  // COALESCE turns the null sum of a month without activations into 0, so both calls below can
  // return the number directly.
  const monthActive = (scope: Scope) =>
    db
      .prepare(`SELECT COALESCE(SUM(n), 0) FROM (${countSource(scope, 'activations', policyId)})`)
      .pluck()
      .get(p) as number
  // All-time figures with no date bound, the agent's own terminals included. They follow the rows
  // as they stand: when a terminal is deleted, the triggers take its activation back too.
  const held = db
    .prepare(
      `SELECT COALESCE(SUM(activations), 0) AS everActive, COALESCE(SUM(terminals), 0) AS "all", COALESCE(SUM(unbound), 0) AS unbound
         FROM team_count_total WHERE agent_id = @agentId ${policy}`,
    )
    .get(p) as { everActive: number; all: number; unbound: number }
  // Bound is derived by subtraction, so bound and unbound add up to the whole: 50 held with 12
  // unbound gives 38. Any status other than 0 thus counts as bound, not just the live ones.
  const { everActive, all, unbound } = held
  return {
    activeTermCountByOneSelf: monthActive(2),
    activeTermCountByTeam: monthActive(0),
    totalActiveTermCountByTeam: everActive,
    totalBindTermCountByTeam: all - unbound,
    totalUnBindTermCountByTeam: unbound,
    totalAllTermCountByTeam: all,
  }
}

export interface TrendFilter {
  agentType?: Scope
  queryDateType?: DateGrain
  policyCode?: string
}

/**
 * Shared by the four trends, so the same query gives them the same range, scope and policy and
 * their points line up. Without a choice it uses grain 0 and scope 0.
 */
function trendArgs(db: Db, agentId: number, now: Date, q: TrendFilter) {
  const range = trendRange(now, q.queryDateType ?? 0)
  const f: Filter = { agentId, scope: q.agentType ?? 0, policyId: policyFilterId(db, q.policyCode) }
  return { range, f }
}

/**
 * For plain counts; merchTrxTrend maps its own points because amounts must pass through yuan().
 */
const countPoints = (range: TrendRange, rows: KeyRow[]): CountPoint[] =>
  fillPoints(range, rows).map((p) => ({ date: p.key, count: p.value }))

/**
 * Goes by the activation day of terminals under their present holder: moving a terminal to another
 * agent moves its past activation along, so earlier points can change.
 */
export function termActiveTrend(db: Db, agentId: number, now: Date, q: TrendFilter): CountPoint[] {
  const { range, f } = trendArgs(db, agentId, now, q)
  return countPoints(range, countsByKey(db, f, range, 'activations'))
}

/** Merchants (one per bound terminal) reaching their first qualification level, by the day they did. */
export function termStandardTrend(db: Db, agentId: number, now: Date, q: TrendFilter): CountPoint[] {
  // A merchant whose level falls below 1 leaves the counts again, on the day it had been counted.
  const { range, f } = trendArgs(db, agentId, now, q)
  return countPoints(range, countsByKey(db, f, range, 'qualified'))
}

/**
 * Converts after grouping, so a month is added up in whole cents and turned into yuan once.
 */
export function merchTrxTrend(db: Db, agentId: number, now: Date, q: TrendFilter): AmountPoint[] {
  const { range, f } = trendArgs(db, agentId, now, q)
  return fillPoints(range, volumeByKey(db, f, range)).map((p) => ({ date: p.key, amount: yuan(p.value) }))
}

/**
 * Goes by the joining day and takes merchants of any level, qualified or not.
 */
export function merchAddTrend(db: Db, agentId: number, now: Date, q: TrendFilter): CountPoint[] {
  const { range, f } = trendArgs(db, agentId, now, q)
  return countPoints(range, countsByKey(db, f, range, 'merchants'))
}

/**
 * Counts the agent's own merchants from their rows and each direct branch from the stored counts,
 * then joins both into one list. The lists ignore agentType; it selects the total alone.
 */
export function merchFigures(db: Db, agentId: number, now: Date, q: { policyCode?: string; agentType?: Scope }): MerchIndexData {
  const policyId = policyFilterId(db, q.policyCode)
  const per = periods(now)
  // Has no agentId; each statement below adds it when it binds.
  const p = { policyId, today: per.today, tomorrow: per.tomorrow }
  const policy = policyCond('m.policy_id', policyId)
  type Counts = { today: number | null; all: number }
  const own = db
    .prepare(
      `SELECT SUM(m.add_date >= @today AND m.add_date < @tomorrow) AS today, COUNT(*) AS "all"
         FROM merchants m WHERE m.agent_id = @agentId ${policy}`,
    )
    .get({ agentId, ...p }) as Counts
  const sub = new Map(
    (
      db
        .prepare(
          `SELECT t.agent_id AS id, SUM(t.merchants) AS "all",
                  (SELECT SUM(d.merchants) FROM team_count_day d
                    WHERE d.agent_id = t.agent_id AND d.day = @today ${policyCond('d.policy_id', policyId)}) AS today
             FROM team_count_total t WHERE t.agent_id IN (${CHILDREN}) ${policyCond('t.policy_id', policyId)} GROUP BY t.agent_id`,
        )
        .all({ agentId, ...p }) as (Counts & { id: number })[]
    ).map((r) => [r.id, r]),
  )
  const me = db.prepare('SELECT agent_no AS agentNo, agent_name AS agentName FROM agents WHERE id = ?').get(agentId) as Branch
  const subs = directSubAgents(db, agentId)
  // The agent's own row must stay first: the slice(1) calls below drop it to get the teams under
  // him. A branch without stored counts has c undefined and shows 0.
  const rows = [{ a: me, c: own }, ...subs.map((s) => ({ a: s as Branch, c: sub.get(s.id) }))]
  const addMerchDetail = rows.map((r) => ({ agentName: r.a.agentName, agentNo: r.a.agentNo, count: r.c?.today ?? 0 }))
  const merchDetailByTeam = rows.map((r) => ({ agentName: r.a.agentName, agentNo: r.a.agentNo, count: r.c?.all ?? 0 }))
  const sumOf = (list: AgentCountRow[]) => list.reduce((s, r) => s + r.count, 0)

  // With 5 merchants of his own and branches of 10 and 3, scope 1 gives 18, scope 2 gives 5 and
  // scope 0 gives 13.
  const scope = q.agentType ?? 1
  // the whole team is the agent and his direct sub-agents' teams: its figure is the sum of the rows
  const totalMerchCountByTeam = scope === 1 ? sumOf(merchDetailByTeam) : scope === 2 ? own.all : sumOf(merchDetailByTeam.slice(1))
  return {
    addMerchCountByOneSelf: own.today ?? 0,
    addMerchCountByUnder: sumOf(addMerchDetail.slice(1)),
    totalMerchCountByTeam,
    addMerchDetail,
    merchDetailByTeam,
  }
}
