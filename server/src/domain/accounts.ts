import type { Db } from '../db/connection'
import { fail, MSG } from './errors'
import { endSessions, startSession } from './sessions'
import { consumeCode, CODE_MSG, peekCode } from './sms'
import { dateTimeText } from './time'

// Password hashing is slow and asynchronous, so a login or password change is two short
// transactions around it: read what to check, then write only if nothing changed meanwhile.

export interface LoginAccount {
  id: number
  hash: string
  status: number
}

export function loginAccount(db: Db, username: string): LoginAccount | undefined {
  return db.prepare('SELECT id, password_hash AS hash, status FROM accounts WHERE username = ?').get(username) as LoginAccount | undefined
}

/** Starts the session of a verified login, unless the password changed since it was read. */
export function logIn(db: Db, account: LoginAccount, input: { nowMs: number; ttlMs: number; ip: string | null }): string {
  const row = db.prepare('SELECT password_hash AS hash, status FROM accounts WHERE id = ?').get(account.id) as
    Pick<LoginAccount, 'hash' | 'status'> | undefined
  if (!row || row.hash !== account.hash) return fail(MSG.badCredentials)
  if (row.status !== 0) fail('账号已停用,请联系上级代理商')
  return startSession(db, account.id, input.nowMs, input.ttlMs, input.ip)
}

export function passwordHashOf(db: Db, accountId: number): string {
  return db.prepare('SELECT password_hash FROM accounts WHERE id = ?').pluck().get(accountId) as string
}

/**
 * Sets the new password of a logged-in agent whose old one was verified as `verifiedHash`; the
 * session that changed it stays, every other one ends.
 */
export function changePassword(
  db: Db,
  input: { accountId: number; sessionId: number; verifiedHash: string; newHash: string; now: Date },
): void {
  if (passwordHashOf(db, input.accountId) !== input.verifiedHash) fail('原密码错误')
  db.prepare('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(
    input.newHash,
    dateTimeText(input.now),
    input.accountId,
  )
  endSessions(db, input.accountId, input.sessionId)
}

/** A refusal whose counting (a wrong code's attempt) must be kept: returned, not thrown, so the write commits. */
export interface Refusal {
  refused: string
}

/**
 * The account of a number that asks for a reset, checked before any hashing. A wrong code is
 * counted; the caller refuses with the returned message after the transaction.
 */
export function checkResetCode(db: Db, input: { phone: string; code: string; nowMs: number }): { accountId: number } | Refusal {
  const accountId = db.prepare('SELECT id FROM accounts WHERE username = ?').pluck().get(input.phone) as number | undefined
  if (accountId === undefined) return fail('该手机号未注册')
  const check = peekCode(db, { phone: input.phone, purpose: 'reset', code: input.code, nowMs: input.nowMs })
  return check === 'ok' ? { accountId } : { refused: CODE_MSG[check] }
}

/** Uses the code up and sets the new password, ending every session; both or neither. */
export function resetPassword(
  db: Db,
  input: { accountId: number; phone: string; code: string; newHash: string; now: Date },
): Refusal | null {
  const check = consumeCode(db, { phone: input.phone, purpose: 'reset', code: input.code, nowMs: input.now.getTime() })
  if (check !== 'ok') return { refused: CODE_MSG[check] }
  db.prepare('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(
    input.newHash,
    dateTimeText(input.now),
    input.accountId,
  )
  endSessions(db, input.accountId)
  return null
}
