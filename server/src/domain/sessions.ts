import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connection'

export interface AuthContext {
  sessionId: number
  accountId: number
  agentId: number
  agentNo: string
  username: string
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a session and returns its bearer token; only the token's hash is stored. Run it in a write transaction. */
export function startSession(db: Db, accountId: number, nowMs: number, ttlMs: number, ip: string | null): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM sessions WHERE account_id = ? AND expires_at <= ?').run(accountId, nowMs)
  db.prepare('INSERT INTO sessions (account_id, token_hash, created_at, expires_at, ip) VALUES (?, ?, ?, ?, ?)').run(
    accountId,
    tokenHash(token),
    nowMs,
    nowMs + ttlMs,
    ip,
  )
  return token
}

/** Ends one session (logout): its token is refused from now on. */
export function endSession(db: Db, sessionId: number): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId)
}

/** The live session of a token, or null for an unknown, expired or disabled one. */
export function findSession(db: Db, token: string, nowMs: number): AuthContext | null {
  const row = db
    .prepare(
      `SELECT s.id AS sessionId, a.id AS accountId, a.agent_id AS agentId, g.agent_no AS agentNo, a.username
         FROM sessions s
         JOIN accounts a ON a.id = s.account_id
         JOIN agents g ON g.id = a.agent_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND a.status = 0`,
    )
    .get(tokenHash(token), nowMs) as AuthContext | undefined
  return row ?? null
}

/** Ends every session of the account, except one when given. */
export function endSessions(db: Db, accountId: number, exceptSessionId?: number): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ? AND id IS NOT ?').run(accountId, exceptSessionId ?? null)
}
