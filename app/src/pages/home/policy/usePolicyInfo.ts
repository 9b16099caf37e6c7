// One opened policy, part by part; a sub-agent's policy may be edited one part at a time.
import { computed, ref } from 'vue'
import {
  activeShareEdit,
  agentCostEdit,
  commFeeShareEdit,
  listDataUnderAgent,
  myPolicyList,
  serviceFeeShareEdit,
  standardShareEdit,
} from '@/api/policy'
import { feedback } from '@/common/utils/feedback'
import { levelsKept, type PolicyForm } from '@/common/utils/policyTerms'

export const TABS = [
  '代理商关联产品',
  '激活政策配置信息',
  '达标政策配置信息',
  '服务费配置信息',
  '通讯费配置信息',
  '代理商结算成本信息',
] as const

const PARTS = ['activeShare', 'standardShare', 'serviceFeeShare', 'commFeeShare', 'agentCostRate'] as const
type Part = (typeof PARTS)[number]

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T))

/** Whether the record carries the part of a tab (1 to 4); tab 5 always shows. */
export function hasPart(record: PolicyForm, tab: number): boolean {
  if (tab === 1) return record.activeShare !== undefined && record.activeShare !== null && typeof record.activeShare === 'object'
  if (tab >= 2 && tab <= 4) return Array.isArray(record[PARTS[tab - 1]])
  return tab === 5
}

export function usePolicyInfo() {
  const agentNo = ref('')
  const policyCode = ref('')
  const mine = ref(true)
  const record = ref<PolicyForm>({})
  // the values as loaded (or as last saved): "取消" goes back to them
  let saved: PolicyForm = {}
  const tab = ref(0)
  const editing = ref(false)
  const busy = ref(false)

  async function load(query: Record<string, string>): Promise<void> {
    agentNo.value = query.agentNo ?? ''
    policyCode.value = query.policyCode ?? ''
    mine.value = query.type === '0'
    const send = mine.value ? myPolicyList : listDataUnderAgent
    const reply = await send({ pageNum: 1, pageSize: 10, agentNo: agentNo.value, policyCode: policyCode.value }).catch(() => null)
    const first = reply?.code === 200 ? reply.rows?.[0] : undefined
    if (!first) return
    const loaded = first as unknown as PolicyForm
    record.value = loaded.standardShare ? { ...loaded, standardShare: levelsKept(loaded.standardShare) } : loaded
    saved = copy(record.value)
  }

  const footer = computed(() => !mine.value && (tab.value === 5 || (tab.value >= 1 && hasPart(record.value, tab.value))))

  function restore(): void {
    for (const part of PARTS) record.value[part] = copy(saved[part]) as never
  }

  function changeTab(index: number): void {
    // leaving a tab unsent is cancelling its edit
    if (editing.value) restore()
    editing.value = false
    tab.value = index
  }

  function cancel(): void {
    restore()
    editing.value = false
  }

  /** The request of the current tab, carrying only its part. */
  function sendPart() {
    const target = { agentNo: agentNo.value, policyCode: policyCode.value }
    const r = record.value
    switch (tab.value) {
      case 1:
        return activeShareEdit({ ...target, activeShare: copy(r.activeShare) ?? {} })
      case 2:
        return standardShareEdit({ ...target, standardShare: (copy(r.standardShare) ?? []) as never })
      case 3:
        return serviceFeeShareEdit({ ...target, serviceFeeShare: copy(r.serviceFeeShare) ?? [] })
      case 4:
        return commFeeShareEdit({ ...target, commFeeShare: copy(r.commFeeShare) ?? [] })
      default:
        return agentCostEdit({ ...target, agentCostRate: (copy(r.agentCostRate) ?? {}) as never })
    }
  }

  async function primary(): Promise<void> {
    if (!editing.value) {
      editing.value = true
      return
    }
    if (busy.value) return
    busy.value = true
    try {
      const part = PARTS[tab.value - 1] as Part
      const reply = await sendPart()
      // A refusal (the client has shown why) leaves the part in edit mode: what is typed is not what
      // is stored, until it is sent again or "取消" or a change of tab brings back the stored values.
      if (reply.code !== 200) return
      feedback.toast(reply.msg ?? '')
      saved[part] = copy(record.value[part]) as never
      editing.value = false
    } catch {
      // no reply: the client has said so; the entries stay editable
    } finally {
      busy.value = false
    }
  }

  return { mine, record, tab, editing, busy, footer, load, changeTab, cancel, primary }
}
