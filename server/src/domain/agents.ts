/*
 * Writes a new agent together with his place in the tree, and reads one agent back as a record.
 * The tree is held twice: as parent and level on the agent's row, and as agent_closure rows
 * linking him to himself and to each superior. An insert builds on the parent's level and closure
 * rows, so superiors must be inserted before their sub-agents.
 */
import type { AgentRecord } from '@brelio/contract'
import type { Db } from '../db/connection'

export interface NewAgent {
  agentNo: string
  agentName: string
  linkMan: string
  linkMobile: string
  parentId: number | null
  invitationCode: string
  addDate: string
  status?: 0 | 1
  province?: string | null
  city?: string | null
  area?: string | null
  areaCode?: string | null
  address?: string | null
  aliAccount?: string | null
  aliName?: string | null
  recomUserNo?: string | null
  preAgentId?: number | null
  parallelSwitch?: 0 | 1
}

/** Inserts an agent and his rows of the tree; call inside a transaction with the rest of his records. */
export function insertAgent(db: Db, a: NewAgent): number {
  // A top agent counts as having a parent at level -1, so he gets level 0; under a parent at level
  // 2 the new agent gets 3. Undefined means that the given parent has no row.
  const parentLevel =
    a.parentId === null ? -1 : (db.prepare('SELECT level FROM agents WHERE id = ?').pluck().get(a.parentId) as number | undefined)
  if (parentLevel === undefined) throw new Error(`unknown parent agent ${a.parentId}`)
  const id = Number(
    db
      .prepare(
        `INSERT INTO agents (agent_no, agent_name, link_man, link_mobile, parent_id, level, status, invitation_code,
           recom_user_no, pre_agent_id, parallel_switch, province, city, area, area_code, address, ali_account, ali_name, add_date)
         VALUES (@agentNo, @agentName, @linkMan, @linkMobile, @parentId, @level, @status, @invitationCode,
           @recomUserNo, @preAgentId, @parallelSwitch, @province, @city, @area, @areaCode, @address, @aliAccount, @aliName, @addDate)`,
      )
      .run({
        agentNo: a.agentNo,
        agentName: a.agentName,
        linkMan: a.linkMan,
        linkMobile: a.linkMobile,
        parentId: a.parentId,
        level: parentLevel + 1,
        status: a.status ?? 0,
        invitationCode: a.invitationCode,
        recomUserNo: a.recomUserNo ?? null,
        preAgentId: a.preAgentId ?? null,
        parallelSwitch: a.parallelSwitch ?? 0,
        province: a.province ?? null,
        city: a.city ?? null,
        area: a.area ?? null,
        areaCode: a.areaCode ?? null,
        address: a.address ?? null,
        aliAccount: a.aliAccount ?? null,
        aliName: a.aliName ?? null,
        addDate: a.addDate,
      }).lastInsertRowid,
  )
  // The row at depth 0 makes him a member of his own team; without it the team counts joined
  // through agent_closure would leave out his own business.
  db.prepare('INSERT INTO agent_closure (ancestor_id, descendant_id, depth) VALUES (?, ?, 0)').run(id, id)
  if (a.parentId !== null) {
    // Copies the parent's closure rows one step deeper, his own depth 0 row included, so the
    // parent's must be complete by now. If agent 5 stands under 1, his rows are (5, 5, 0) and (1,
    // 5, 1), and a new agent 9 below him gets (5, 9, 1) and (1, 9, 2).
    db.prepare(
      `INSERT INTO agent_closure (ancestor_id, descendant_id, depth)
       SELECT ancestor_id, ?, depth + 1 FROM agent_closure WHERE descendant_id = ?`,
    ).run(id, a.parentId)
  }
  return id
}

/** The agent's own record as the my-center reply carries it. */
export function agentRecord(db: Db, agentId: number): AgentRecord | null {
  // The left join keeps a top agent in the result, with null for both parent fields. EXISTS yields
  // 0 or 1, so realStatus is 1 once a settlement account is stored.
  const row = db
    .prepare(
      `SELECT a.id, a.agent_no AS agentNo, a.agent_name AS agentName, a.link_man AS userName, a.link_man AS linkMan,
              a.link_mobile AS linkMobile, a.status,
              EXISTS (SELECT 1 FROM settlement_accounts s WHERE s.agent_id = a.id) AS realStatus,
              a.invitation_code AS invitationCode, a.ali_account AS aliAccount, a.ali_name AS aliName,
              a.province, a.city, a.area, a.area_code AS areaCode, a.address, a.add_date AS addDate,
              p.agent_no AS parentAgentNo, p.agent_name AS parentAgentName, a.level
         FROM agents a LEFT JOIN agents p ON p.id = a.parent_id
        WHERE a.id = ?`,
    )
    .get(agentId) as AgentRecord | undefined
  return row ?? null
}
