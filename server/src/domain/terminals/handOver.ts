import { randomBytes } from 'node:crypto'
import type { HandOverEntry, HandOverFailure } from '@brelio/contract'
import { TermOperateType } from '@brelio/contract'
import type { Db } from '../../db/connection'
import { superiorOf } from '../team'
import { dateTimeText } from '../time'

// Runs inside the request's write transaction: each terminal is read and moved in the same
// snapshot, so no other request can move it in between.

export type HandOverKind = 'assign' | 'callback'

export interface HandOverResult {
  moved: number
  failures: HandOverFailure[]
}

interface HeldTerminal {
  id: number
  agentId: number
  bindStatus: number
  activeTime: string | null
  policyId: number
  policyName: string
}

interface Receiver {
  id: number
  parentId: number | null
}

const NOT_HELD = '机具不存在或不在您的名下'

const WORD: Record<HandOverKind, string> = { assign: '划拨', callback: '回拨' }

/**
 * Hands the listed terminals down to a direct sub-agent (assign) or back to the agent's superior
 * (callback). Each terminal that breaks a rule is left where it is and reported with its reason;
 * the others move and get their history record.
 */
export function handOver(db: Db, agentId: number, kind: HandOverKind, entries: readonly HandOverEntry[], now: Date): HandOverResult {
  const word = WORD[kind]
  const time = dateTimeText(now)
  const batchNo = `${kind === 'assign' ? 'HB' : 'BB'}${time.replace(/\D/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`

  const findTerminal = db.prepare(
    `SELECT t.id, t.agent_id AS agentId, t.bind_status AS bindStatus, t.active_time AS activeTime,
            t.policy_id AS policyId, p.policy_name AS policyName
       FROM terminals t JOIN policies p ON p.id = t.policy_id WHERE t.serialno = ?`,
  )
  const findAgent = db.prepare('SELECT id, parent_id AS parentId FROM agents WHERE agent_no = ?')
  const hasPolicy = db.prepare('SELECT 1 FROM agent_policies WHERE agent_id = ? AND policy_id = ?').pluck()
  // still with the agent the platform allocated it to, or handed on to him
  const allocatedTo = db.prepare('SELECT 1 FROM terminal_operations WHERE terminal_id = ? AND operate_type = ? AND to_agent_id = ?').pluck()
  const move = db.prepare('UPDATE terminals SET agent_id = ?, assign_status = ? WHERE id = ?')
  const record = db.prepare(
    'INSERT INTO terminal_operations (terminal_id, operate_type, agent_id, to_agent_id, operate_time, batch_no) VALUES (?, ?, ?, ?, ?, ?)',
  )

  const superior = kind === 'callback' ? superiorOf(db, agentId) : null
  const receivers = new Map<string, Receiver | undefined>()
  const receiverOf = (agentNo: string) => {
    if (!receivers.has(agentNo)) receivers.set(agentNo, findAgent.get(agentNo) as Receiver | undefined)
    return receivers.get(agentNo)
  }

  /** The agent the terminal goes to, or the reason it may not go. */
  const target = (entry: HandOverEntry, t: HeldTerminal): number | string => {
    if (kind === 'callback') {
      if (!superior) return `您没有上级代理商,不能${word}`
      if (!hasPolicy.get(superior.id, t.policyId)) return `上级代理商未开通该机具的产品政策(${t.policyName})`
      return superior.id
    }
    const agentNo = entry.agentNo?.trim() ?? ''
    if (!agentNo) return '请选择下发代理商'
    const receiver = receiverOf(agentNo)
    if (!receiver || receiver.parentId !== agentId) return '下发代理商不是您的直属下级代理商'
    if (!hasPolicy.get(receiver.id, t.policyId)) return `下发代理商未开通该机具的产品政策(${t.policyName})`
    return receiver.id
  }

  const failures: HandOverFailure[] = []
  const seen = new Set<string>()
  let moved = 0
  for (const entry of entries) {
    const serialno = entry.serialno.trim()
    const refuse = (msg: string) => failures.push({ serialno: entry.serialno, msg })
    if (seen.has(serialno)) {
      refuse('同一机具重复提交')
      continue
    }
    seen.add(serialno)
    const t = findTerminal.get(serialno) as HeldTerminal | undefined
    // whose terminal it is, and in what state, is none of his business: someone else's answers
    // as an unknown one, so that no agent learns which serial numbers exist elsewhere
    if (!t || t.agentId !== agentId) {
      refuse(NOT_HELD)
      continue
    }
    if (t.bindStatus !== 0) {
      refuse(`机具已绑定商户,不能${word}`)
      continue
    }
    if (t.activeTime !== null) {
      refuse(`机具已激活,不能${word}`)
      continue
    }
    const to = target(entry, t)
    if (typeof to === 'string') {
      refuse(to)
      continue
    }
    const assignStatus = allocatedTo.get(t.id, TermOperateType.allocate, to) ? 0 : 1
    move.run(to, assignStatus, t.id)
    record.run(t.id, kind === 'assign' ? TermOperateType.assign : TermOperateType.callback, agentId, to, time, batchNo)
    moved++
  }
  return { moved, failures }
}

export function handOverMessage(kind: HandOverKind, r: HandOverResult): string {
  const word = WORD[kind]
  if (r.failures.length === 0) return `${word}成功,共${r.moved}台`
  if (r.moved === 0) return `${word}失败,共${r.failures.length}台`
  return `${word}完成:成功${r.moved}台,失败${r.failures.length}台`
}
