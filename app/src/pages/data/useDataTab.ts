// State and loading of the data tab: the 15-day chart, the three scopes' daily figures and the
// two policy choices, each reloading only its own section.
import { computed, reactive, ref } from 'vue'
import type { AgentType, DailyData } from '@brelio/contract'
import { dailyData, echartData } from '@/api/data'
import { totalType } from '@/common/utils/filters'
import { toFixedNum } from '@/common/utils/format'
import { useFirstPolicy } from '@/composables/useFirstPolicy'
import type { ChartOptions, ChartSlice } from '@/platform/chart/types'

export type CardKind = 'money' | 'number'

/**
 * A card joins fixed display data with one raw figure. `value` is kept as it came in the reply and
 * is turned into text by `cardText`, so `kind` must be right for the figure to read correctly.
 */
export interface DailyCard {
  title: string
  subtitle: string
  kind: CardKind
  key: keyof DailyData
  value: unknown
  tint: string
}

export interface ScopeTab {
  label: string
  agentType: AgentType
  cards: DailyCard[]
}

/**
 * The order here is the order of the cards. Each `key` has to match a field of the reply letter
 * for letter, since replies are copied into the cards by it.
 */
const CARD_ROWS: { title: string; key: keyof DailyData; money: boolean; tint: string }[] = [
  { title: '激活台数(台)', key: 'activeTermCount', money: false, tint: '#eef4ff' },
  { title: '伪激活台数(台)', key: 'fackActiveTermCount', money: false, tint: '#fff3ea' },
  { title: '达标商户(个)', key: 'standardMerchCount', money: false, tint: '#eafaf3' },
  { title: '未达标商户(个)', key: 'nonStandardMerchCount', money: false, tint: '#f4f0ff' },
  { title: '扣款金额(元)', key: 'dedAmount', money: true, tint: '#fff0f2' },
  { title: '本月交易量(元)', key: 'amountByDays', money: true, tint: '#eaf8fb' },
  { title: '贷记卡交易量(元)', key: 'creditAmountByDays', money: true, tint: '#fffbe6' },
  { title: '月台均(元)', key: 'monAveNum', money: true, tint: '#f2f3f5' },
]

/** Amount cards are money on the agent's own tab only; the team tabs show plain numbers. */
function cardsFor(ownTab: boolean): DailyCard[] {
  // Builds new objects on each call, so the tabs do not share cards and a reply for one scope
  // cannot change the figures of another.
  return CARD_ROWS.map((c) => ({
    title: c.title,
    subtitle: '近30天',
    kind: c.money && ownTab ? 'money' : 'number',
    key: c.key,
    value: '0.00',
    tint: c.tint,
  }))
}

export function cardText(card: DailyCard): string {
  // In the number branch '12.50' becomes '12.5', and the initial '0.00' is shown as '0'.
  return card.kind === 'money' ? toFixedNum(card.value) : String(Number(card.value))
}

export const CHART_DAYS = 15
/**
 * Sent as the `days` of the daily request. The card subtitle states the same 30 days as fixed
 * text, so change both together.
 */
export const DAILY_DAYS = 30
export const CHART_KINDS = ['折线图', '饼图'] as const

export const TREND_CHART_OPTIONS: ChartOptions = {
  legend: { show: false },
  dataLabel: false,
  yAxis: { gridType: 'dash', dashLength: 2 },
  area: { opacity: 0.2, curve: true, lineWidth: 2, gradient: true, hollowPoints: true },
}

/** Slice name: the transaction type's word (empty outside 1–7) and its share, "POS贷记卡(12%)". */
export function sliceName(type: unknown, prop: unknown): string {
  // A null or undefined share leaves the brackets with just the percent sign, while a share of 0
  // is kept as "0%".
  return `${totalType(type)}(${String(prop ?? '')}%)`
}

function ignore(): void {
  // the API client has reported the failure; the section keeps what it shows
}

/**
 * The chart and the daily figures each have their own policy and request counters, so reloading
 * one leaves the other alone. The loaders are hoisted and can be passed on before their
 * definition, but they use `tabs` and counters declared further down, so they must not run until
 * those lines have been executed.
 */
export function useDataTab() {
  const chartKind = ref(0)
  // Each section reloads alone when the policy list arrives after the tab opened.
  const chartPolicy = useFirstPolicy(loadChart)
  const dailyPolicy = useFirstPolicy(loadDaily)
  const selectedTab = ref(0)
  // The position of a tab also selects its counter in `dailySeq`, so a new tab needs a new entry
  // there.
  const tabs = reactive<ScopeTab[]>([
    { label: '本人', agentType: 2, cards: cardsFor(true) },
    { label: '直属代理商', agentType: 0, cards: cardsFor(false) },
    { label: '团队', agentType: 1, cards: cardsFor(false) },
  ])
  // Parallel lists: values[i] belongs to categories[i], so both are replaced together.
  const trend = reactive({ categories: [] as string[], values: [] as number[] })
  const ring = reactive({ slices: [] as ChartSlice[], subtitle: '7999' as unknown })

  const trendData = computed(() => ({ categories: trend.categories, series: [{ name: '交易量', data: trend.values }] }))
  const ringData = computed(() => ({ series: [{ name: '交易类型', data: ring.slices }] }))
  const ringOptions = computed<ChartOptions>(() => ({
    legend: { show: true },
    dataLabel: false,
    ring: { width: 20, border: false },
    title: { name: '交易总量', fontSize: 14 },
    subtitle: { name: String(ring.subtitle ?? ''), fontSize: 18 },
  }))

  // Number of the latest chart request. If policy A is asked for as 1 and B as 2, a late reply for
  // A finds 1 !== 2 and is dropped instead of overwriting B.
  let chartSeq = 0
  function loadChart(): void {
    const mine = ++chartSeq
    echartData({ days: CHART_DAYS, policyCode: chartPolicy.value })
      .then((reply) => {
        // A stale, unsuccessful or empty reply leaves the section as it is.
        if (mine !== chartSeq || reply.code !== 200 || !reply.data) return
        // A successful reply without a proper list counts as an empty one, which clears the chart.
        const detail = Array.isArray(reply.data.detail) ? reply.data.detail : []
        const sums = Array.isArray(reply.data.sumDetail) ? reply.data.sumDetail : []
        // Characters 8 and 9 are the day: '2026-12-05' gives '05'. A missing date gives an empty
        // label, so the point keeps its place.
        trend.categories = detail.map((d) => String(d.transDate ?? '').slice(8, 10))
        // Amounts that are missing or not numeric are drawn as 0, which keeps one value for each
        // category.
        trend.values = detail.map((d) => Number(d.totalAmount) || 0)
        ring.subtitle = reply.data.sumAmount
        ring.slices = sums.map((s) => ({ name: sliceName(s.totalType, s.prop), value: s.amount }))
      })
      .catch(ignore)
  }

  // One counter per tab, because the three requests run at the same time. With a shared counter,
  // just the last tab sent would pass the check and the other two replies would be dropped.
  const dailySeq = [0, 0, 0]
  function loadDaily(): void {
    tabs.forEach((tab, i) => {
      const mine = ++dailySeq[i]
      dailyData({ days: DAILY_DAYS, agentType: tab.agentType, policyCode: dailyPolicy.value })
        .then((reply) => {
          if (mine !== dailySeq[i] || reply.code !== 200 || !reply.data) return
          const data: Partial<DailyData> = reply.data
          // Cards are changed in place, so title, kind and tint survive a reload.
          for (const card of tab.cards) card.value = data[card.key]
        })
        .catch(ignore)
    })
  }

  function load(): void {
    loadChart()
    loadDaily()
  }

  // The key 'ring' addresses the chart section and any other key the daily figures. The code is
  // stored before loading, because the loaders read the policy at the moment they send.
  function choosePolicy(code: string, key: string): void {
    if (key === 'ring') {
      chartPolicy.value = code
      loadChart()
    } else {
      dailyPolicy.value = code
      loadDaily()
    }
  }

  return { chartKind, chartPolicy, dailyPolicy, selectedTab, tabs, trend, ring, trendData, ringData, ringOptions, load, choosePolicy }
}
