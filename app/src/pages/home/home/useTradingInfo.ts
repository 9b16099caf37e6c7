// The transaction detail: the filter being edited in the panel, and the month as last requested.
import type { AgentTradingEntry, AgentTradingQuery, PolicyEntry } from '@brelio/contract'
import { ref } from 'vue'
import { agentTradingList } from '@/api/home'
import { getNowMonthNoDate } from '@/common/utils/date'

export function useTradingInfo() {
  const filter = ref<AgentTradingQuery>({ mon: getNowMonthNoDate() })
  /** The month of the figures on show: the filter's, as it was when they were requested. */
  const shownMonth = ref('')
  const amount = ref<number>()
  const blocks = ref<AgentTradingEntry[]>([])

  function load(): void {
    blocks.value = []
    const sent = { ...filter.value }
    shownMonth.value = sent.mon ?? ''
    agentTradingList(sent).then(
      (reply) => {
        if (reply.code !== 200 || !reply.data) return
        amount.value = reply.data.amount
        if (Array.isArray(reply.data.detail)) blocks.value.push(...reply.data.detail)
      },
      () => {
        // The API client has told the user; the screen stays as it is.
      },
    )
  }

  function chooseMonth(month: string): void {
    filter.value.mon = month
  }

  function choosePolicy(entry: PolicyEntry): void {
    filter.value.policyCode = entry.policyCode
    filter.value.policyName = entry.policyName
  }

  // Month and policy go; only the paging stays. Nothing reloads until "搜索".
  function resetFilter(): void {
    filter.value = { pageNum: 1, pageSize: 20 }
  }

  return { filter, shownMonth, amount, blocks, load, chooseMonth, choosePolicy, resetFilter }
}
