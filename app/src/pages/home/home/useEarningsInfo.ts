// The earnings detail: the three dashboard figures, and the agent's earnings of a month per day,
// for the policy the filter shows.
import type { HomeData, IncomeDay } from '@brelio/contract'
import { ref } from 'vue'
import { homeData } from '@/api/home'
import { incomeDaysDetail } from '@/api/wallet'
import { getNowMonthNoDate } from '@/common/utils/date'
import { usePagedList } from '@/common/utils/paging'
import { useFirstPolicy } from '@/composables/useFirstPolicy'

type Figures = Pick<HomeData, 'todayIncome' | 'monIncome' | 'lastMonIncome'>

export function useEarningsInfo() {
  const month = ref(getNowMonthNoDate())
  // The policy filter shows the first of the agent's policies from the start: the list is of that one.
  const policyCode = useFirstPolicy(() => void load())
  const figures = ref<Partial<Figures>>({})

  const paged = usePagedList<IncomeDay>({
    pageSize: 10,
    fetchPage: async (pageNum, pageSize) => {
      const reply = await incomeDaysDetail({
        pageNum,
        pageSize,
        mon: month.value,
        ...(policyCode.value ? { policyCode: policyCode.value } : {}),
      })
      return { code: reply.code, rows: Array.isArray(reply.data) ? reply.data : [] }
    },
  })

  function loadFigures(): Promise<boolean> {
    return homeData().then(
      (reply) => {
        if (reply.code !== 200 || !reply.data) return false
        const { todayIncome, monIncome, lastMonIncome } = reply.data
        figures.value = { todayIncome, monIncome, lastMonIncome }
        return true
      },
      () => false, // the API client has told the user; the figures stay
    )
  }

  /** Both requests at once; true when both came back, false when either failed (never rejects). */
  async function load(): Promise<boolean> {
    const [, figuresLoaded] = await Promise.all([paged.refreshLoad(), loadFigures()])
    // A page that did not arrive leaves the loader in its loading state.
    return figuresLoaded && paged.loadMore.value !== 2
  }

  function chooseMonth(picked: string): void {
    month.value = picked
    void load()
  }

  function choosePolicy(code: string): void {
    policyCode.value = code
    void load()
  }

  return { month, policyCode, figures, paged, load, chooseMonth, choosePolicy }
}
