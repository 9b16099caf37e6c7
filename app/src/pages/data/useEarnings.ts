// State and loading of the earnings data screen: the month's income in three sections, the income
// trend of one balance type and the pseudo-activation deductions with their trend.
import { reactive, ref } from 'vue'
import type { IncomeEntry, IncomeIndexData } from '@brelio/contract'
import { addDetail, totalIncomeDetail, totalIncomeIndex } from '@/api/income'
import { getNowMonthNoDate } from '@/common/utils/date'
import { feedback } from '@/common/utils/feedback'
import { useTrend } from '@/composables/data/useTrend'
import { useSystemStore, type BalanceType } from '@/store/module/system'

export interface IncomeSection {
  title: string
  total: unknown
  /** null before the first reply: six empty tags stand in */
  tags: IncomeEntry[] | null
}

/**
 * The position of each entry matters: sections is built from this array in the same order, and
 * loadIndex writes the figures of entry i into sections[i].
 */
const SECTIONS: { title: string; total: keyof IncomeIndexData; list: keyof IncomeIndexData }[] = [
  { title: '当月总收入(元)：', total: 'totalAmountByTeam', list: 'team' },
  { title: '我的收入(本级)(元)：', total: 'totalAmountByOneSelf', list: 'oneself' },
  { title: '直属团队收入：', total: 'totalAmountByUnder', list: 'under' },
]

export const PLACEHOLDER_TAGS = 6

function ignore(): void {
  // the API client has reported the failure; the screen keeps what it shows
}

export function useEarnings() {
  const systemStore = useSystemStore()
  const month = ref(getNowMonthNoDate())
  const balanceTypes = ref<BalanceType[]>([])
  const selectedBalance = ref(0)
  const sections = reactive<IncomeSection[]>(SECTIONS.map((s) => ({ title: s.title, total: '0', tags: null })))
  const deductions = reactive({ dedAmountByTeam: 0 as unknown, dedAmountByOneSelf: 40 as unknown, dedAmountByUnder: 0 as unknown })

  /** Without any balance type the trend asks for all of them. */
  const walletType = () => {
    // The index may point at nothing, as it does while balanceTypes is empty. The result is then
    // undefined and not NaN, while an entry with dictValue '3' gives 3.
    const entry = balanceTypes.value[selectedBalance.value]
    return entry ? Number(entry.dictValue) : undefined
  }

  const income = useTrend(
    '',
    (q) => totalIncomeDetail({ ...q, walletType: walletType() }),
    (p) => ({ date: p.transDate, value: p.totalAmount }),
  )
  // the deduction trend always covers the direct team
  const deduction = useTrend(
    '伪激活扣款情况：',
    (q) =>
      addDetail({ agentType: 0, queryDateType: q.queryDateType }).then((reply) => {
        if (reply.code === 200 && reply.data) {
          deductions.dedAmountByTeam = reply.data.dedAmountByTeam
          deductions.dedAmountByOneSelf = reply.data.dedAmountByOneSelf
          deductions.dedAmountByUnder = reply.data.dedAmountByUnder
        }
        // useTrend maps over a list of points, but this reply wraps them in data.detail next to
        // the three totals. The list is lifted out here, and anything that is not an array becomes
        // undefined.
        return { ...reply, data: reply.data && Array.isArray(reply.data.detail) ? reply.data.detail : undefined }
      }),
    (p) => ({ date: p.transDate, value: p.totalAmount }),
    { fixedScope: 0 },
  )

  // Number of the latest index request. If month A is asked as 1 and month B as 2, a late reply to
  // A finds 1 !== 2 and is dropped, so it can't overwrite B.
  let indexSeq = 0
  function loadIndex(): void {
    const mine = ++indexSeq
    totalIncomeIndex({ mon: month.value })
      .then((reply) => {
        if (mine !== indexSeq || reply.code !== 200 || !reply.data) return
        const data: Partial<IncomeIndexData> = reply.data
        SECTIONS.forEach((s, i) => {
          const list = data[s.list]
          sections[i].total = data[s.total]
          // An empty array means a reply came without entries, whereas null means no reply was
          // taken yet. Keep the two apart, as null brings up the placeholder tags.
          sections[i].tags = Array.isArray(list) ? (list as IncomeEntry[]) : []
        })
      })
      .catch(ignore)
  }

  // Both trends are emptied before they are asked again. The sections are not reset, so they show
  // their old figures until the index reply is accepted.
  function load(): void {
    income.clear()
    deduction.clear()
    income.load()
    deduction.load()
    loadIndex()
  }

  function start(): void {
    // A copy, so that changing this list leaves the store's array alone. It has to be filled
    // before load(), because the income query reads walletType() from it.
    balanceTypes.value = [...(systemStore.balanceList ?? [])]
    load()
  }

  async function refresh(): Promise<void> {
    load()
    feedback.toast('刷新成功!', 'success', 500)
  }

  // Only the index request carries the month, so the trends are not asked again.
  function chooseMonth(text: string): void {
    month.value = text
    loadIndex()
  }

  // The index is set first because the income query reads it when it runs. Sections and deductions
  // don't depend on the balance type and stay as they are.
  function chooseBalance(index: number): void {
    selectedBalance.value = index
    income.load()
  }

  return { month, balanceTypes, selectedBalance, sections, deductions, income, deduction, start, refresh, chooseMonth, chooseBalance }
}
