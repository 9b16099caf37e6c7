import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/connection'
import { fail } from './errors'

export type SmsPurpose = 'reset' | 'register' | 'verify'
export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked'

/** Wrong entries a code survives before it is dropped. */
export const MAX_CODE_ATTEMPTS = 5

export const CODE_MSG: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '验证码已失效,请重新获取',
  expired: '验证码已过期,请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多,请重新获取',
}

export const isMobile = (text: string) => /^1[3-9]\d{9}$/.test(text)

/** The mobile the agent logs in with: the phone a confirmation code of his goes to. */
export function registeredMobile(db: Db, agentId: number): string {
  const phone = db.prepare('SELECT username FROM accounts WHERE agent_id = ?').pluck().get(agentId) as string | undefined
  return phone ?? fail('账号不存在')
}

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex')

/**
 * Creates a 6-digit code for the phone, replacing any earlier unused one of the same purpose asked
 * by the same agent (a confirmation code of one agent is none of another's business), and writes the message to the outbox (run it in a write transaction). Returns the code so the
 * caller can log the delivery.
 */
export function issueCode(
  db: Db,
  input: { phone: string; purpose: SmsPurpose; agentId: number | null; nowMs: number; ttlMs: number },
): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  const minutes = Math.round(input.ttlMs / 60_000)
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND agent_id IS ? AND used_at IS NULL').run(
    input.nowMs,
    input.phone,
    input.purpose,
    input.agentId,
  )
  const id = db
    .prepare(
      `INSERT INTO sms_codes (phone, purpose, agent_id, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.phone,
      input.purpose,
      input.agentId,
      `${salt}$${hashCode(salt, code)}`,
      input.nowMs,
      input.nowMs + input.ttlMs,
    ).lastInsertRowid
  db.prepare('INSERT INTO sms_outbox (sms_code_id, phone, content, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    input.phone,
    `【Brelio】您的验证码为${code}，${minutes}分钟内有效，请勿泄露给他人。`,
    input.nowMs,
  )
  return code
}

/**
 * Checks the latest unused code of the phone and purpose; a right code is used up at once.
 * Run it in the transaction of the change it guards, so that both happen or neither.
 */
export function consumeCode(db: Db, input: CodeInput): CodeCheck {
  return checkCode(db, input, true)
}

/** Like `consumeCode`, but a right code stays usable (a wrong one still counts): to refuse early. */
export function peekCode(db: Db, input: CodeInput): CodeCheck {
  return checkCode(db, input, false)
}

interface CodeInput {
  phone: string
  purpose: SmsPurpose
  code: string
  nowMs: number
  /** the logged-in agent who asked for a confirmation code; none for resets and registrations */
  agentId?: number | null
}

function checkCode(db: Db, input: CodeInput, useUp: boolean): CodeCheck {
  const row = db
    .prepare(
      `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, attempts FROM sms_codes
        WHERE phone = ? AND purpose = ? AND agent_id IS ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(input.phone, input.purpose, input.agentId ?? null) as
    { id: number; codeHash: string; expiresAt: number; attempts: number } | undefined
  if (!row) return 'missing'
  if (row.expiresAt <= input.nowMs) return 'expired'
  if (row.attempts >= MAX_CODE_ATTEMPTS) return 'locked'
  const [salt, hash] = row.codeHash.split('$')
  if (hashCode(salt, input.code.trim()) !== hash) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return row.attempts + 1 >= MAX_CODE_ATTEMPTS ? 'locked' : 'wrong'
  }
  if (useUp) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(input.nowMs, row.id)
  return 'ok'
}

/**
 * A code request: the number must have an account (a reset), must not have one (a registration)
 * or may be any. `beforeSend` runs once the number is accepted, to apply the per-number limit.
 */
export function sendCode(
  db: Db,
  input: {
    phone: string
    purpose: SmsPurpose
    agentId: number | null
    nowMs: number
    ttlMs: number
    account: 'required' | 'refused' | 'any'
  },
  beforeSend: () => void,
): string {
  const registered = () => db.prepare('SELECT 1 FROM accounts WHERE username = ?').get(input.phone) !== undefined
  if (input.account === 'required' && !registered()) fail('该手机号未注册')
  if (input.account === 'refused' && registered()) fail('该手机号已注册')
  beforeSend()
  return issueCode(db, input)
}
