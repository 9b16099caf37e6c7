// One trend chart card of the data screens: its scope tab, its period button and its points. Each
// card requests its own data; a change of its tab or period re-requests that card alone.
import { reactive } from 'vue'
import type { AgentType, Envelope, QueryDateType } from '@brelio/contract'
import type { ChartOptions } from '@/platform/chart/types'

export const SCOPE_TABS: readonly { label: string; agentType: AgentType }[] = [
  { label: '直属团队', agentType: 0 },
  { label: '团队', agentType: 1 },
  { label: '本人', agentType: 2 },
]

export const PERIODS: readonly { label: string; queryDateType: QueryDateType }[] = [
  { label: '按日', queryDateType: 0 },
  { label: '按月', queryDateType: 1 },
  { label: '近一周', queryDateType: 2 },
]

/** The area chart of every trend card. */
export const TREND_OPTIONS: ChartOptions = {
  legend: { show: false },
  dataLabel: false,
  fontSize: 12,
  xAxis: { labelCount: 8 },
  yAxis: { gridType: 'dash', dashLength: 2 },
  area: { opacity: 0.2, curve: true, lineWidth: 2, gradient: true, hollowPoints: true },
}

export interface TrendCard {
  title: string
  scope: number
  period: number
  categories: string[]
  values: number[]
}

export interface TrendRequest {
  agentType: AgentType
  queryDateType: QueryDateType
}

/**
 * `fetch` sends the card's request; `point` reads one reply item as its date text and value. The
 * category of a point is the last two characters of its date (day of month, or month number).
 */
export function useTrend<P>(
  title: string,
  fetch: (q: TrendRequest) => Promise<Envelope<P[]>>,
  point: (item: P) => { date: unknown; value: unknown },
  options: { fixedScope?: number } = {},
) {
  const card = reactive<TrendCard>({ title, scope: options.fixedScope ?? 0, period: 0, categories: [], values: [] })
  // only the reply of the latest request is applied
  let latest = 0

  function clear(): void {
    card.categories = []
    card.values = []
  }

  function load(): void {
    const mine = ++latest
    fetch({ agentType: SCOPE_TABS[card.scope].agentType, queryDateType: PERIODS[card.period].queryDateType })
      .then((reply) => {
        if (mine !== latest || reply.code !== 200 || !Array.isArray(reply.data)) return
        const points = reply.data.map(point)
        card.categories = points.map((p) => String(p.date ?? '').slice(-2))
        card.values = points.map((p) => Number(p.value) || 0)
      })
      .catch(() => {
        // the API client has told the user; the card keeps what it shows
      })
  }

  function setScope(index: number): void {
    card.scope = index
    load()
  }

  function setPeriod(index: number): void {
    card.period = index
    load()
  }

  return { card, clear, load, setScope, setPeriod }
}
