// The logged-in agent's direct sub-agents: who he sees, the checks of the add-agent form and the
// creation itself. Every function runs inside the request's transaction.
import { randomBytes } from 'node:crypto'
import type { AddAgentBody, AgentChoice, SubAgentRecord } from '@brelio/contract'
import type { Db } from '../db/connection'
import { insertAgent } from './agents'
import { fail } from './errors'
import { readFen } from './money'
import { containing } from './search'
import { isMobile } from './sms'
import { dateTimeText } from './time'

/**
 * Pages are counted from 1. Where paging applies, a missing number means page 1 and a missing size
 * means 10.
 */
export interface Paging {
  pageNum?: number
  pageSize?: number
}

/**
 * Stops after the table name so that each caller adds its own WHERE, which must include parent_id
 * to keep to direct sub-agents.
 */
const RECORD = `SELECT id, agent_no AS agentNo, agent_name AS agentName, status, link_man AS linkMan,
  link_mobile AS linkMobile, add_date AS addDate FROM agents`

export const NOT_DIRECT = '该代理商不是您的直属代理商'

/** One page of the direct sub-agents, newest first. */
export function listSubAgents(db: Db, agentId: number, paging: Paging): { rows: SubAgentRecord[]; total: number } {
  const size = paging.pageSize ?? 10
  const offset = ((paging.pageNum ?? 1) - 1) * size
  // The id settles the order of agents with the same add_date, so that none is repeated or skipped
  // between pages.
  const rows = db
    .prepare(`${RECORD} WHERE parent_id = ? ORDER BY add_date DESC, id DESC LIMIT ? OFFSET ?`)
    .all(agentId, size, offset) as SubAgentRecord[]
  // Counted without the paging, so a page past the end has no rows but still the real total.
  const total = db.prepare('SELECT COUNT(*) FROM agents WHERE parent_id = ?').pluck().get(agentId) as number
  return { rows, total }
}

/** A direct sub-agent's record; anybody else is refused, never shown. */
export function subAgentById(db: Db, agentId: number, id: number): SubAgentRecord {
  // The parent is part of the condition, so an unknown id and another agent's sub-agent get the
  // same refusal.
  const row = db.prepare(`${RECORD} WHERE id = ? AND parent_id = ?`).get(id, agentId) as SubAgentRecord | undefined
  return row ?? fail(NOT_DIRECT)
}

/** A direct sub-agent by his number, or null. */
export function subAgentByNo(db: Db, agentId: number, agentNo: string): { id: number; agentNo: string; agentName: string } | null {
  // Returns null instead of refusing, so that the caller can word the refusal itself, as
  // `addSubAgent` does for the parallel agent.
  const row = db
    .prepare('SELECT id, agent_no AS agentNo, agent_name AS agentName FROM agents WHERE agent_no = ? AND parent_id = ?')
    .get(agentNo.trim(), agentId) as { id: number; agentNo: string; agentName: string } | undefined
  return row ?? null
}

/** Direct sub-agents to choose from, by part of the name or number; paged only when paging is asked for. */
export function subAgentChoices(db: Db, agentId: number, q: Paging & { name?: string }): AgentChoice[] {
  const params: Record<string, string | number> = { agentId }
  let match = ''
  // A blank name counts as no name and lists all direct sub-agents.
  if (q.name !== undefined && q.name.trim() !== '') {
    // The ESCAPE clause belongs with `containing`, which puts a backslash before %, _ and \ in the
    // text: a_1 becomes %a\_1%. Without it the backslash would be matched as a character.
    match = "AND (agent_name LIKE @name ESCAPE '\\' OR agent_no LIKE @name ESCAPE '\\')"
    params.name = containing(q.name.trim())
  }
  let paging = ''
  // Either field turns paging on and the other takes its default: pageNum 3 alone gives LIMIT 10
  // OFFSET 20.
  if (q.pageNum !== undefined || q.pageSize !== undefined) {
    const size = q.pageSize ?? 10
    paging = 'LIMIT @limit OFFSET @offset'
    params.limit = size
    params.offset = ((q.pageNum ?? 1) - 1) * size
  }
  // Oldest first, the reverse of `listSubAgents`.
  return db
    .prepare(
      `SELECT agent_no AS agentNo, agent_name AS agentName FROM agents
        WHERE parent_id = @agentId ${match} ORDER BY add_date, id ${paging}`,
    )
    .all(params) as AgentChoice[]
}

/** 1 when the agent may name a parallel agent for the sub-agents he creates. */
export function parallelSwitch(db: Db, agentId: number): number {
  return (db.prepare('SELECT parallel_switch FROM agents WHERE id = ?').pluck().get(agentId) as number | undefined) ?? 0
}

/** The parallel agents a new sub-agent may be given: his future peers, the agent's direct sub-agents. */
export function parallelChoices(db: Db, agentId: number, name: string | undefined): AgentChoice[] {
  // `addSubAgent` tests the same switch again, so an agent who gets an empty list here cannot name
  // a parallel agent in the form either.
  return parallelSwitch(db, agentId) === 1 ? subAgentChoices(db, agentId, { name }) : []
}

/**
 * Looks at contact mobiles and login names alike, because `addSubAgent` stores the new number as
 * both.
 */
export function isMobileRegistered(db: Db, mobile: string): boolean {
  const m = mobile.trim()
  return (
    db.prepare('SELECT 1 FROM agents WHERE link_mobile = ? UNION ALL SELECT 1 FROM accounts WHERE username = ?').get(m, m) !== undefined
  )
}

/**
 * Compares with all agents, not just those under the same parent. The match is exact after
 * trimming.
 */
export function isAgentNameTaken(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM agents WHERE agent_name = ?').get(name.trim()) !== undefined
}

const MAX_TEXT = 100
/**
 * Takes body values of unknown type: a number becomes its digits, and anything else that is not a
 * string counts as empty.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** The field's trimmed text; refused with `missing` when empty, and when longer than a field may be. */
function required(v: unknown, missing: string, name: string): string {
  const t = text(v)
  if (t === '') fail(missing, 400)
  // Exactly 100 characters still pass. `name` is used only in this message, `missing` only for an
  // empty field.
  if (t.length > MAX_TEXT) fail(`${name}过长`, 400)
  return t
}

/** A limit in yuan, read by the one money rule: as sent, not trimmed. */
function limitFen(v: unknown, missing: string, name: string): number {
  required(v, missing, name)
  const r = readFen(v)
  return r.ok ? r.fen : fail(`${name}应为不小于0的金额`, 400)
}

export interface NewSubAgent {
  id: number
  agentNo: string
  linkMobile: string
}

/**
 * Takes the highest number by value, not as text, since as text AG100000000 would sort below
 * AG99999999. AG20260007 leads to AG20260008, and with no such number yet the first is AG20260001.
 * Reading and inserting must share one write transaction, or two creations could get the same
 * number.
 */
function nextAgentNo(db: Db): string {
  const max = db.prepare("SELECT MAX(CAST(SUBSTR(agent_no, 3) AS INTEGER)) FROM agents WHERE agent_no GLOB 'AG[0-9]*'").pluck().get() as
    number | null
  return `AG${String((max ?? 20260000) + 1).padStart(8, '0')}`
}

function newInvitationCode(db: Db): string {
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const taken = db.prepare('SELECT 1 FROM agents WHERE invitation_code = ?')
  for (;;) {
    // The alphabet has 32 characters and 256 is a multiple of 32, so the remainder favours none of
    // them; byte 37 gives index 5, an F. Changing the alphabet's length could break this evenness.
    const code = [...randomBytes(6)].map((b) => chars[b % chars.length]).join('')
    // A code already in use is thrown away and another drawn, so the loop ends only with a free
    // one.
    if (taken.get(code) === undefined) return code
  }
}

/**
 * Creates a direct sub-agent with his settlement card, switches and limits, and his login account
 * (the contact mobile). Fields are checked in the order of the form and the first problem is refused.
 * `passwordHash` is an unusable random secret: the new agent sets his password himself through the
 * SMS reset, which the notice in the outbox tells him.
 */
export function addSubAgent(db: Db, agentId: number, b: AddAgentBody, now: Date, passwordHash: string): NewSubAgent {
  // From here to the limits the database is only read, so a refused form has written nothing. Keep
  // new checks above the first insert.
  const agentName = required(b.agentName, '请输入代理商名称', '代理商名称')
  if (isAgentNameTaken(db, agentName)) fail('代理商名称已存在,请重新输入', 400)
  const province = required(b.province, '请选择地区', '地区')
  const city = required(b.city, '请选择地区', '地区')
  const area = required(b.area, '请选择地区', '地区')
  const areaCode = required(b.areaCode, '请选择地区', '地区')
  if (!/^\d{6}$/.test(areaCode)) fail('地区编码不正确', 400)
  const address = required(b.address, '请输入详细地址', '详细地址')
  const linkMobile = required(b.linkMobile, '请输入联系人手机号', '联系人手机号')
  // Asked before the format check, so a number already on record is reported as registered
  // whatever its form.
  if (isMobileRegistered(db, linkMobile)) fail('手机号已注册', 400)
  if (!isMobile(linkMobile)) fail('手机号格式不正确', 400)
  const linkMan = required(b.linkMan, '请输入联系人姓名', '联系人姓名')

  // Null means no parallel agent; the field is optional.
  let preAgentId: number | null = null
  const preAgentNo = text(b.preAgentNo)
  if (preAgentNo !== '') {
    if (parallelSwitch(db, agentId) !== 1) fail('您不能选择平行代理商', 400)
    // The number is looked up among the direct sub-agents only, so another team's agent is refused
    // just like an unknown number.
    preAgentId = subAgentByNo(db, agentId, preAgentNo)?.id ?? fail('平行代理商不是您的直属代理商', 400)
  }

  // Only 1, as number or text, gives type 1; anything else, or nothing, gives 0. The type decides
  // which fields are required below: identity card and reserved mobile for 0, bank codes and
  // credit code for 1.
  const accountType = Number(b.accountType ?? 0) === 1 ? 1 : 0
  const bankName = required(b.bankName, '请输入银行名称', '银行名称')
  const accountNo = required(b.accountNo, '请输入结算账户', '结算账户')
  if (!/^\d{6,32}$/.test(accountNo)) fail('结算账户格式不正确', 400)
  const accountName = required(b.accountName, '请输入结算户名', '结算户名')
  // The fields of the type not chosen keep these values and are stored so: empty text for identity
  // card and mobile, null for the other three.
  let identityCard = ''
  let mobileNum = ''
  let cnaps: string | null = null
  let subBankName: string | null = null
  let credit: string | null = null
  if (accountType === 0) {
    identityCard = required(b.identityCard, '请输入身份证号', '身份证号')
    if (!/^\d{17}[\dXx]$/.test(identityCard)) fail('身份证号格式不正确', 400)
    mobileNum = required(b.mobileNum, '请输入预留手机号', '预留手机号')
    if (!isMobile(mobileNum)) fail('手机号格式不正确', 400)
  } else {
    cnaps = required(b.cnaps, '请输入联行号', '联行号')
    if (!/^\d{12}$/.test(cnaps)) fail('联行号格式不正确', 400)
    subBankName = required(b.subBankName, '请输入支行名称', '支行名称')
    // Put in upper case before the pattern is tested, so small letters are accepted and stored as
    // capitals.
    credit = required(b.unifySocialCreditCodes, '请输入统一社会信用代码', '统一社会信用代码').toUpperCase()
    if (!/^[0-9A-Z]{18}$/.test(credit)) fail('统一社会信用代码格式不正确', 400)
  }
  const limitDay = limitFen(b.limitDay, '请输入提现日限额', '提现日限额')
  const limitMon = limitFen(b.limitMon, '请输入提现月限额', '提现月限额')

  // One time for the agent, his card and his account, so the three rows agree.
  const addDate = dateTimeText(now)
  const agentNo = nextAgentNo(db)
  // The new id ties the following rows to the agent, so this insert has to come first.
  const id = insertAgent(db, {
    agentNo,
    agentName,
    linkMan,
    linkMobile,
    parentId: agentId,
    invitationCode: newInvitationCode(db),
    addDate,
    province,
    city,
    area,
    areaCode,
    address,
    preAgentId,
  })
  // Switches and limits are not part of what `insertAgent` is given here, so they are set on the
  // new row in a second step.
  db.prepare(
    `UPDATE agents SET trans_share_switch = @transShareSwitch, service_fee_switch = @serviceFeeSwitch,
       comm_fee_switch = @commFeeSwitch, standard_switch = @standardSwitch, withdraw_fee_switch = @withdrawFeeSwitch,
       active_share_switch = @activeShareSwitch, withdraw_audit_switch = @withdrawAuditSwitch,
       limit_day = @limitDay, limit_mon = @limitMon
     WHERE id = @id`,
  ).run({
    id,
    transShareSwitch: b.transShareSwitch,
    serviceFeeSwitch: b.serviceFeeSwitch,
    commFeeSwitch: b.commFeeSwitch,
    standardSwitch: b.standardSwitch,
    withdrawFeeSwitch: b.withdrawFeeSwitch,
    activeShareSwitch: b.activeShareSwitch,
    withdrawAuditSwitch: b.withdrawAuditSwitch,
    limitDay,
    limitMon,
  })
  db.prepare(
    `INSERT INTO settlement_accounts (agent_id, account_type, account_name, account_no, bank_name, identity_card, mobile_num,
       cnaps, sub_bank_name, unify_social_credit_codes, add_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, accountType, accountName, accountNo, bankName, identityCard, mobileNum, cnaps, subBankName, credit, addDate)
  // The username must be the contact mobile: `sendCode` looks the number up in this column when an
  // account is required.
  db.prepare('INSERT INTO accounts (agent_id, username, password_hash, add_date) VALUES (?, ?, ?, ?)').run(
    id,
    linkMobile,
    passwordHash,
    addDate,
  )
  // Written in the same transaction as the agent, so a creation that is rolled back leaves no
  // notice behind. created_at is in milliseconds here, unlike the text in add_date.
  db.prepare('INSERT INTO sms_outbox (phone, content, created_at) VALUES (?, ?, ?)').run(
    linkMobile,
    `【Brelio】您的代理商账号已开通，代理商编号${agentNo}，登录账号为本手机号。请在登录页点击“忘记密码?”，通过短信验证码设置登录密码。`,
    now.getTime(),
  )
  return { id, agentNo, linkMobile }
}
