// The transaction filter: a date range with five quick choices, a terminal number and a policy.
// The transaction list and the share statistics both filter with it; they differ only in what a
// tap on a custom date field does to `isToday` and in the statistics' fixed scope field.
import type { PolicyEntry } from '@brelio/contract'
import { ref } from 'vue'
import {
  formDateToString,
  getCurrentMonthFirst,
  getCurrentMonthFirst1,
  getCurrentYearFirst,
  getUpMonthFirst,
  getUpMonthLast,
  getUpYearFirst,
  getUpYearLast,
} from '@/common/utils/date'
import { useUserStore } from '@/store/module/user'

export type QuickChoice = '当天' | '本月' | '上月' | '今年' | '近一年'

/** Each quick choice's range, computed at the moment of the tap. */
export const QUICK_CHOICES: readonly { label: QuickChoice; range: () => [string, string] }[] = [
  { label: '当天', range: () => [formDateToString(new Date()), formDateToString(new Date())] },
  { label: '本月', range: () => [getCurrentMonthFirst(), formDateToString(new Date())] },
  { label: '上月', range: () => [getUpMonthFirst(), getUpMonthLast()] },
  { label: '今年', range: () => [getCurrentYearFirst(), formDateToString(new Date())] },
  { label: '近一年', range: () => [getUpYearFirst(), getUpYearLast()] },
]

export interface TradeFilterRecord {
  startDate: string
  endDate: string
  policyCode: string
  policyName: string
  serialno?: string
  isToday?: boolean
}

export const ALL_POLICIES: PolicyEntry = { policyCode: '', policyName: '全部政策' }

function initialRecord(): TradeFilterRecord {
  return { startDate: getCurrentMonthFirst1(), endDate: formDateToString(new Date()), policyCode: '', policyName: ALL_POLICIES.policyName }
}

export type DateEnd = 'start' | 'end'

export interface TradeFilterOptions {
  /** Whether a tap on a custom date field sets `isToday` from the highlighted quick choice. */
  customTapSetsIsToday: boolean
}

export function useTradeFilter(options: TradeFilterOptions) {
  const user = useUserStore()
  const record = ref<TradeFilterRecord>(initialRecord())
  const quick = ref<QuickChoice>('本月')
  // Taken once, when the screen opens.
  const policies: readonly PolicyEntry[] = [ALL_POLICIES, ...user.policyList]

  function chooseQuick(label: QuickChoice): void {
    const choice = QUICK_CHOICES.find((c) => c.label === label)
    if (!choice) return
    const [startDate, endDate] = choice.range()
    quick.value = label
    Object.assign(record.value, { startDate, endDate, isToday: label === '当天' })
  }

  /** A tap on a custom date field: whether its picker may open ("当天" keeps the range fixed). */
  function tapCustom(): boolean {
    if (options.customTapSetsIsToday) record.value.isToday = quick.value === '当天'
    return quick.value !== '当天'
  }

  function setDate(end: DateEnd, text: string): void {
    if (end === 'start') record.value.startDate = text
    else record.value.endDate = text
  }

  function choosePolicy(entry: PolicyEntry): void {
    record.value.policyCode = entry.policyCode
    record.value.policyName = entry.policyName
  }

  function reset(): void {
    record.value = initialRecord()
    quick.value = '本月'
  }

  return { record, quick, policies, chooseQuick, tapCustom, setDate, choosePolicy, reset }
}

export type TradeFilter = ReturnType<typeof useTradeFilter>
