import { randomInt } from 'node:crypto'
import type { BoundTerminal } from '@brelio/contract'
import { TermOperateType } from '@brelio/contract'
import type { Db } from '../../db/connection'
import { fail } from '../errors'
import { dateTimeText } from '../time'

interface OwnTerminal {
  id: number
  serialno: string
  agentId: number
  bindStatus: number
  policyId: number
}

const OWN_TERMINAL = `SELECT id, serialno, agent_id AS agentId, bind_status AS bindStatus, policy_id AS policyId FROM terminals`

/** A merchant number no other merchant has: '8' and fifteen digits, like the platform's. */
function newMerchNo(db: Db): string {
  const exists = db.prepare('SELECT 1 FROM merchants WHERE merch_no = ?').pluck()
  for (;;) {
    const no = `8${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!exists.get(no)) return no
  }
}

/** Binds a terminal of the agent's own stock to a new merchant of his. */
export function bindTerminal(db: Db, agentId: number, serialnoText: string, now: Date): void {
  const serialno = serialnoText.trim()
  if (!serialno) fail('请输入机具SN号')
  const t = db.prepare(`${OWN_TERMINAL} WHERE serialno = ?`).get(serialno) as OwnTerminal | undefined
  // a terminal of someone else's answers as an unknown one: no agent learns which numbers exist elsewhere
  if (!t || t.agentId !== agentId) return fail('机具SN号不存在或不在您的名下,请核对后重新输入')
  if (t.bindStatus !== 0) fail('该机具已绑定,请勿重复绑定')
  const time = dateTimeText(now)
  const merchantId = Number(
    db
      .prepare('INSERT INTO merchants (merch_no, merch_name, agent_id, policy_id, add_date) VALUES (?, ?, ?, ?, ?)')
      .run(newMerchNo(db), `商户${t.serialno}`, agentId, t.policyId, time).lastInsertRowid,
  )
  db.prepare('UPDATE terminals SET bind_status = 1, merchant_id = ?, bind_time = ?, unbind_time = NULL WHERE id = ?').run(
    merchantId,
    time,
    t.id,
  )
  // the terminal stays with the agent: he is the one it was bound for
  db.prepare('INSERT INTO terminal_operations (terminal_id, operate_type, agent_id, to_agent_id, operate_time) VALUES (?, ?, ?, ?, ?)').run(
    t.id,
    TermOperateType.bind,
    agentId,
    agentId,
    time,
  )
}

/**
 * Unbinds a bound terminal of the agent's own, given by its record id and serial number. The sandbox
 * numbers its records, so an id sent as text is none of them (SQLite would match its digits).
 */
export function unbindTerminal(db: Db, agentId: number, id: number | string, serialnoText: string, now: Date): void {
  const t = typeof id === 'number' ? (db.prepare(`${OWN_TERMINAL} WHERE id = ?`).get(id) as OwnTerminal | undefined) : undefined
  // as with binding, someone else's terminal answers as an unknown one
  if (!t || t.serialno !== serialnoText.trim() || t.agentId !== agentId) return fail('机具不存在,请刷新列表后重试')
  if (t.bindStatus === 0) fail('该机具未绑定,无需解绑')
  const time = dateTimeText(now)
  // an activation stays on record: the terminal cannot be handed over again afterwards
  db.prepare('UPDATE terminals SET bind_status = 0, merchant_id = NULL, unbind_time = ? WHERE id = ?').run(time, t.id)
  db.prepare('INSERT INTO terminal_operations (terminal_id, operate_type, agent_id, to_agent_id, operate_time) VALUES (?, ?, ?, ?, ?)').run(
    t.id,
    TermOperateType.unbind,
    agentId,
    agentId,
    time,
  )
}

/** The agent's terminals that have ever been bound, the latest binding first. */
export function boundTerminals(db: Db, agentId: number): BoundTerminal[] {
  return db
    .prepare(
      `SELECT t.serialno, b.brand_name AS brandName, t.bind_status AS bindStatus
         FROM terminals t JOIN brands b ON b.id = t.brand_id
        WHERE t.agent_id = ? AND t.bind_time IS NOT NULL
        ORDER BY t.bind_time DESC, t.id DESC`,
    )
    .all(agentId) as BoundTerminal[]
}
