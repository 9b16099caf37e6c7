// State and actions of the terminal list: status tabs, serial and policy filters, two rows per page,
// the hand-off of a row to the detail screen, and unbinding.
import type { PolicyEntry, TermBindFilter, TerminalRecord, TermListQuery } from '@brelio/contract'
import { computed, ref } from 'vue'
import { termList, termUnBind } from '@/api/terminal'
import { alreadyReported, ask, tell } from './dialogs'
import { navigation } from '@/common/utils/navigation'
import { usePagedList } from '@/common/utils/paging'
import { setStore } from '@/common/utils/storage'
import { useUserStore } from '@/store/module/user'

export const STATUS_TABS: readonly { title: string; value: TermBindFilter }[] = [
  { title: '全部', value: '' },
  { title: '已绑定', value: '1' },
  { title: '未绑定', value: '2' },
]

/** A field is sent once it has been set, also when it is empty; "重置" removes them all. */
export type TermListFilter = Pick<TermListQuery, 'policyCode' | 'policyName' | 'bindStatus' | 'serialno'>

export function useTerminalList() {
  const user = useUserStore()
  const filter = ref<TermListFilter>({})
  const activeTab = ref(0)

  const paged = usePagedList<TerminalRecord>({
    pageSize: 2,
    fetchPage: (pageNum, pageSize) => {
      // Always in this order, whatever order the user set them in; unset fields are left out.
      const { policyCode, policyName, bindStatus, serialno } = filter.value
      return termList({ pageNum, pageSize, agentType: 2, policyCode, policyName, bindStatus, serialno })
    },
  })

  function reload(): void {
    void paged.refreshLoad()
  }

  /** Opening: the tab from `type`, the policy from `policyCode`, then page 1. */
  function open(query: Record<string, string>): void {
    const index = Number(query.type)
    activeTab.value = Number.isInteger(index) && index >= 0 && index < STATUS_TABS.length ? index : 0
    filter.value.bindStatus = STATUS_TABS[activeTab.value].value
    if (query.policyCode !== undefined) {
      filter.value.policyCode = query.policyCode
      const entry = user.policyList.find((p) => String(p.policyCode) === query.policyCode)
      if (entry) filter.value.policyName = entry.policyName
    }
    reload()
  }

  const serialno = computed({
    get: () => filter.value.serialno ?? '',
    set: (text: string) => {
      filter.value.serialno = text
    },
  })

  function selectTab(index: number): void {
    activeTab.value = index
    filter.value.bindStatus = STATUS_TABS[index].value
    reload()
  }

  function scanned(text: string): void {
    filter.value.serialno = text
    reload()
  }

  /** Taken into the filter; the list reloads on "搜索". */
  function choosePolicy(entry: PolicyEntry): void {
    filter.value.policyCode = entry.policyCode
    filter.value.policyName = entry.policyName
  }

  function resetFilter(): void {
    filter.value = {}
    activeTab.value = 0
  }

  function openDetail(row: TerminalRecord): void {
    setStore('termDetailInfo', row)
    navigation.push({ path: '/pages/home/terminal/terminalInfo' })
  }

  /** Asks, unbinds, shows what the server said and reloads, so the row shows its new state. */
  async function unbind(row: TerminalRecord): Promise<void> {
    if (!(await ask('您确定要解绑吗?', '提示'))) return
    let reply
    try {
      reply = await termUnBind({ id: row.id, serialno: row.serialno })
    } catch (reason) {
      alreadyReported(reason)
      return
    }
    void tell(reply.msg || (reply.code === 200 ? '解绑成功' : '解绑失败'))
    reload()
  }

  return { filter, activeTab, serialno, paged, open, reload, selectTab, scanned, choosePolicy, resetFilter, openDetail, unbind }
}
