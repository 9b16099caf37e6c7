// The hand-over screen's state and rules: the list of terminals that may be handed over with its
// filters, ticking and "全部添加", and sending one entry per selected terminal.
import type { AgentChoice, CanAssignListQuery, HandOverEntry, PolicyEntry, RecordId, TerminalRecord } from '@brelio/contract'
import { computed, ref } from 'vue'
import { getByName } from '@/api/agent'
import { assign, callback, canAssginList } from '@/api/terminal'
import { alreadyReported, tell } from './dialogs'
import { feedback } from '@/common/utils/feedback'
import { usePagedList } from '@/common/utils/paging'
import { useBlockingAction } from '@/composables/useBlockingAction'

export type Operation = 'assign' | 'back'

/** Set fields travel with every list request, after the paging fields. */
export type OperationFilter = Omit<CanAssignListQuery, 'pageNum' | 'pageSize'>

/**
 * What the selection keeps of a terminal: its serial number, which names it for the agent and for the
 * hand-over (and so keys the selection), and its id and brand as the platform sent them, for the rules.
 */
export interface SelectedTerminal {
  id?: RecordId
  serialno: string
  brandId?: RecordId
}

export const RETURN_METHOD = { pType: 1, pTypeName: '回拨给上级' } as const

export function failureText(failures: readonly { serialno: string; msg: string }[]): string {
  return failures.map((f) => `sn号:${f.serialno},失败原因:${f.msg}`).join('\n')
}

export function useOperation() {
  const operation = ref<Operation>('assign')
  const word = computed(() => (operation.value === 'assign' ? '划拨' : '回拨'))
  const filter = ref<OperationFilter>({})
  const agents = ref<AgentChoice[]>([])
  const selection = ref<SelectedTerminal[]>([])
  // A row is ticked while its terminal is in the selection, so reloaded rows that are already selected
  // show ticked and the ticks agree with "已选N台". A set keeps each test linear over long lists.
  const ticked = computed(() => new Set(selection.value.map((s) => s.serialno)))

  const paged = usePagedList<TerminalRecord>({
    pageSize: 10,
    fetchPage: (pageNum, pageSize) => canAssginList({ pageNum, pageSize, ...filter.value }),
  })
  const rows = paged.list

  function reload(): void {
    void paged.refreshLoad()
  }

  function open(query: Record<string, string>): void {
    operation.value = query.type === 'back' ? 'back' : 'assign'
    reload()
    getByName()
      .then((reply) => {
        if (Array.isArray(reply.data)) agents.value = reply.data
      })
      .catch(alreadyReported)
  }

  const pick = (row: TerminalRecord): SelectedTerminal => ({ id: row.id, serialno: row.serialno, brandId: row.brandId })

  /** The selection becomes exactly the ticked rows of the current list. */
  function toggle(row: TerminalRecord): void {
    const next = new Set(ticked.value)
    if (next.has(row.serialno)) next.delete(row.serialno)
    else next.add(row.serialno)
    selection.value = rows.value.filter((r) => next.has(r.serialno)).map(pick)
  }

  function addAll(): void {
    const current = rows.value
    if (current.every((r) => ticked.value.has(r.serialno))) {
      feedback.toast('已经全部添加了！')
      return
    }
    // Brands compare as the platform sent them: a text brand is as good as a number.
    if (current.length > 0 && selection.value.length > 0 && selection.value[0].brandId !== current[0].brandId) {
      feedback.toast('请选择同一品牌的机具!')
      return
    }
    // Terminals selected before a reload stay selected although they are no longer listed.
    const known = ticked.value
    selection.value = [...selection.value, ...current.filter((r) => !known.has(r.serialno)).map(pick)]
  }

  function setSerial(field: 'serialnoStart' | 'serialnoEnd', text: string): void {
    filter.value[field] = text
  }

  function choosePolicy(entry: PolicyEntry): void {
    filter.value.policyCode = entry.policyCode
    filter.value.policyName = entry.policyName
    reload()
  }

  function chooseAgent(agent: AgentChoice): void {
    filter.value.agentNo = agent.agentNo
    filter.value.agentName = agent.agentName
    reload()
  }

  function chooseReturnMethod(): void {
    filter.value.pType = RETURN_METHOD.pType
    filter.value.pTypeName = RETURN_METHOD.pTypeName
  }

  /** True when the confirmation dialog may open; otherwise the first unmet rule has been toasted. */
  function canConfirm(): boolean {
    if (selection.value.length === 0) {
      feedback.toast(operation.value === 'assign' ? '请选择下发机具' : '请选择回拨机具')
      return false
    }
    if (operation.value === 'assign' && !filter.value.agentNo) {
      feedback.toast('请选择代理商!')
      return false
    }
    return true
  }

  const blocking = useBlockingAction()

  /**
   * Sends the hand-over under the touch-blocking indicator; resolves true when the dialog may close (a
   * reply came, or the indicator gave way) and false when no reply came (the client has toasted; the
   * dialog stays open for another try) or a hand-over is still on its way. A reply that comes after
   * the indicator gave way is not shown: the agent has been told, and may look at the list again.
   */
  async function send(): Promise<boolean> {
    if (blocking.busy()) return false
    const agentNo = filter.value.agentNo
    const entries: HandOverEntry[] = selection.value.map((s) =>
      operation.value === 'assign' ? { serialno: s.serialno, agentNo } : { serialno: s.serialno },
    )
    const outcome = await blocking.run(async (signal) => {
      let reply
      try {
        reply = await (operation.value === 'assign' ? assign(entries) : callback(entries))
      } catch (reason) {
        alreadyReported(reason)
        return false
      }
      if (signal.aborted) return true
      const failures = Array.isArray(reply.data) ? reply.data : []
      if (failures.length > 0) {
        void tell(failureText(failures))
      } else {
        void tell(reply.msg || (reply.code === 200 ? `${word.value}成功` : `${word.value}失败`))
        reload()
      }
      return true
    })
    // undefined: the indicator gave way; the screen is free again.
    return outcome ?? true
  }

  return {
    operation,
    word,
    filter,
    agents,
    ticked,
    selection,
    paged,
    open,
    reload,
    toggle,
    addAll,
    setSerial,
    choosePolicy,
    chooseAgent,
    chooseReturnMethod,
    canConfirm,
    send,
  }
}
