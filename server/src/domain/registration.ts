import { randomInt } from 'node:crypto'
import type { Db } from '../db/connection'
import { insertAgent } from './agents'
import type { Refusal } from './accounts'
import { fail } from './errors'
import { consumeCode, CODE_MSG, peekCode } from './sms'
import { isMobileRegistered } from './subAgents'
import { dateTimeText } from './time'

// Registration by invitation: the new agent joins the team of the agent whose invitation code he
// gives, with his mobile number as login. Like the password reset, it is two short transactions
// around the slow hashing: check everything (counting a wrong code), then write if still possible.

export interface Registration {
  phone: string
  linkMan: string
  invitationCode: string
  recomUserNo: string | null
  code: string
}

// Letters and digits that cannot be mistaken for one another.
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function inviterOf(db: Db, invitationCode: string): number {
  const id = db.prepare('SELECT id FROM agents WHERE invitation_code = ?').pluck().get(invitationCode) as number | undefined
  return id ?? fail('邀请码不存在,请核对后重新输入')
}

// the same test as the add-agent form's: a number that is a login or any agent's contact mobile
function refuseTakenMobile(db: Db, phone: string): void {
  if (isMobileRegistered(db, phone)) fail('该手机号已注册')
}

/** Refuses an unknown invitation code or a taken number; a wrong code is counted and returned. */
export function checkRegistration(db: Db, r: Registration, nowMs: number): Refusal | null {
  inviterOf(db, r.invitationCode)
  refuseTakenMobile(db, r.phone)
  const check = peekCode(db, { phone: r.phone, purpose: 'register', code: r.code, nowMs })
  return check === 'ok' ? null : { refused: CODE_MSG[check] }
}

function nextAgentNo(db: Db): string {
  const last = db
    .prepare("SELECT agent_no FROM agents WHERE agent_no GLOB 'AG[0-9]*' ORDER BY length(agent_no) DESC, agent_no DESC LIMIT 1")
    .pluck()
    .get() as string | undefined
  const n = last ? Number(last.slice(2)) + 1 : 20260001
  return `AG${String(n).padStart(8, '0')}`
}

function newInvitationCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM agents WHERE invitation_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_CHARS[randomInt(0, CODE_CHARS.length)]
    if (taken.get(code) === undefined) return code
  }
}

/**
 * Uses the code up and creates the agent under the inviter, with his login account and empty
 * wallets; all or nothing. Returns the new agent's number.
 */
export function register(db: Db, r: Registration, passwordHash: string, now: Date): { agentNo: string } | Refusal {
  const parentId = inviterOf(db, r.invitationCode)
  refuseTakenMobile(db, r.phone)
  const check = consumeCode(db, { phone: r.phone, purpose: 'register', code: r.code, nowMs: now.getTime() })
  if (check !== 'ok') return { refused: CODE_MSG[check] }
  const addDate = dateTimeText(now)
  const agentNo = nextAgentNo(db)
  const id = insertAgent(db, {
    agentNo,
    agentName: r.linkMan,
    linkMan: r.linkMan,
    linkMobile: r.phone,
    parentId,
    invitationCode: newInvitationCode(db),
    recomUserNo: r.recomUserNo,
    addDate,
  })
  db.prepare('INSERT INTO accounts (agent_id, username, password_hash, add_date) VALUES (?, ?, ?, ?)').run(
    id,
    r.phone,
    passwordHash,
    addDate,
  )
  db.prepare('INSERT INTO wallets (agent_id, wallet_type) SELECT ?, wallet_type FROM wallet_types').run(id)
  return { agentNo }
}
