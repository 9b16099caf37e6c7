import type { Db } from '../db/connection'

/** 0 the direct sub-agents and their teams, 1 the whole team (the agent included), 2 the agent himself. */
export type Scope = 0 | 1 | 2

/**
 * SQL condition restricting `column` (a trusted column name holding an agent id) to the scope of
 * the agent bound as the named parameter @agentId.
 */
export function inScope(column: string, scope: Scope): string {
  switch (scope) {
    case 2:
      return `${column} = @agentId`
    case 1:
      return `${column} IN (SELECT descendant_id FROM agent_closure WHERE ancestor_id = @agentId)`
    case 0:
      return `${column} IN (SELECT descendant_id FROM agent_closure WHERE ancestor_id = @agentId AND depth >= 1)`
  }
}

/** Reads an `agentType` request field; anything unexpected falls back to the given scope. */
export function toScope(value: unknown, fallback: Scope): Scope {
  const n = Number(value)
  return value !== '' && value !== null && value !== undefined && (n === 0 || n === 1 || n === 2) ? n : fallback
}

export interface AgentChoice {
  id: number
  agentNo: string
  agentName: string
}

export function directSubAgents(db: Db, agentId: number): AgentChoice[] {
  return db
    .prepare('SELECT id, agent_no AS agentNo, agent_name AS agentName FROM agents WHERE parent_id = ? ORDER BY add_date, id')
    .all(agentId) as AgentChoice[]
}

export function superiorOf(db: Db, agentId: number): AgentChoice | null {
  const row = db
    .prepare(
      `SELECT p.id, p.agent_no AS agentNo, p.agent_name AS agentName
         FROM agents a JOIN agents p ON p.id = a.parent_id WHERE a.id = ?`,
    )
    .get(agentId) as AgentChoice | undefined
  return row ?? null
}
