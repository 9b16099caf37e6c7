// The operation history's filter and its paged list (ten per page).
import type { TermOperationRecord, TermOperatListQuery } from '@brelio/contract'
import { ref } from 'vue'
import { termOperatList } from '@/api/terminal'
import { usePagedList } from '@/common/utils/paging'

export interface OperateTypeOption {
  name: string
  code: string
}

// Deletion has a word in the history but cannot be filtered for. The leading blank of " 划拨" is the
// name the server knows it by, and it is sent as it is.
export const OPERATE_TYPES: readonly OperateTypeOption[] = [
  { name: '分配', code: '0' },
  { name: ' 划拨', code: '1' },
  { name: '回收', code: '2' },
  { name: '绑定', code: '3' },
  { name: '解绑', code: '4' },
  { name: '回拨', code: '5' },
]

export type HistoryFilter = Omit<TermOperatListQuery, 'pageNum' | 'pageSize'>

const initialFilter = (): HistoryFilter => ({ startDate: '', endDate: '', agentType: 2 })

export function useOperationHistory() {
  const filter = ref<HistoryFilter>(initialFilter())

  const paged = usePagedList<TermOperationRecord>({
    pageSize: 10,
    fetchPage: (pageNum, pageSize) => termOperatList({ pageNum, pageSize, ...filter.value }),
  })

  function reload(): void {
    void paged.refreshLoad()
  }

  /** Taken into the filter; the list reloads on "搜索". */
  function chooseType(option: OperateTypeOption): void {
    filter.value.operateType = option.code
    filter.value.operatName = option.name
  }

  // Empties the fields and the dates; only the scope stays.
  function resetFilter(): void {
    filter.value = { agentType: 2 }
  }

  return { filter, paged, reload, chooseType, resetFilter }
}
