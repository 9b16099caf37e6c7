// The settlement card: added once, then changed. The sandbox stands in for the bank's check of a card:
// its holder must be the agent himself (a new card: the name of his agent record; a change: the holder
// already bound, whose identity card an edit keeps), and each save is confirmed by a code sent to the
// agent's registered mobile, whatever reserved number the card names: a session alone moves no card.
import type { SettleBody } from '@brelio/contract'
import type { Db } from '../db/connection'
import { fail } from './errors'
import { consumeCode, isMobile, registeredMobile, type CodeCheck } from './sms'
import { dateTimeText } from './time'

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** An 18-character resident identity card number with a right check character. */
export function isIdentityCard(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  const sum = [...text.slice(0, 17)].reduce((s, ch, i) => s + Number(ch) * ID_WEIGHTS[i], 0)
  return '10X98765432'[sum % 11] === text[17]
}

type Mode = 'add' | 'edit'

interface CardFields {
  accountName: string
  identityCard: string
  accountNo: string
  bankName: string
  mobileNum: string
  verifyCode: string
  accountType: number
}

/** The form's fields, checked in the app's order, then their formats. */
function cardFields(body: SettleBody, mode: Mode, storedType: number | undefined): CardFields {
  const text = (v: string | undefined) => (v ?? '').trim()
  const f: CardFields = {
    accountName: text(body.accountName),
    identityCard: text(body.identityCard).toUpperCase(),
    accountNo: text(body.accountNo).replace(/\s/g, ''),
    bankName: text(body.bankName),
    mobileNum: text(body.mobileNum),
    verifyCode: text(body.verifyCode),
    accountType: body.accountType ?? storedType ?? 0,
  }
  if (!f.accountNo) fail('请输入银行卡卡号')
  if (!f.bankName) fail('请输入银行名称')
  if (!f.accountName) fail('请输入持卡人姓名')
  if (mode === 'add' && !f.identityCard) fail('请输入持卡人身份证')
  if (!f.mobileNum) fail('请输入银行预留手机号')
  if (!f.verifyCode) fail('请输入验证码')
  if (!/^\d{12,19}$/.test(f.accountNo)) fail('银行卡卡号格式不正确')
  if (mode === 'add' && !isIdentityCard(f.identityCard)) fail('持卡人身份证号格式不正确')
  if (!isMobile(f.mobileNum)) fail('银行预留手机号格式不正确')
  if (f.accountType !== 0 && f.accountType !== 1) fail('账户类型不正确')
  return f
}

export type SaveResult = { ok: true } | { ok: false; code: Exclude<CodeCheck, 'ok'> }

/**
 * Adds (mode "add") or changes (mode "edit") the agent's settlement card. A wrong code is returned,
 * not thrown, so that the transaction keeps its attempt count; the caller refuses after commit.
 */
export function saveSettlement(db: Db, agentId: number, mode: Mode, body: SettleBody, now: Date): SaveResult {
  const stored = db
    .prepare('SELECT account_type AS accountType, account_name AS accountName FROM settlement_accounts WHERE agent_id = ?')
    .get(agentId) as { accountType: number; accountName: string } | undefined
  if (mode === 'add' && stored) fail('已绑定结算卡,如需更换请修改结算卡')
  if (mode === 'edit' && !stored) fail('尚未绑定结算卡,请先添加结算卡')
  const f = cardFields(body, mode, stored?.accountType)
  if (stored) {
    if (f.accountName !== stored.accountName) fail('持卡人须为本人:持卡人姓名与已绑定的持卡人不符')
  } else {
    const own = db.prepare('SELECT link_man FROM agents WHERE id = ?').pluck().get(agentId) as string | null
    if (f.accountName !== (own ?? '').trim()) fail('持卡人须为本人:持卡人姓名与您登记的姓名不符')
  }
  const check = consumeCode(db, {
    phone: registeredMobile(db, agentId),
    purpose: 'verify',
    code: f.verifyCode,
    nowMs: now.getTime(),
    agentId,
  })
  if (check !== 'ok') return { ok: false, code: check }
  const time = dateTimeText(now)
  if (mode === 'add') {
    db.prepare(
      `INSERT INTO settlement_accounts (agent_id, account_type, account_name, account_no, bank_name, identity_card, mobile_num, add_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(agentId, f.accountType, f.accountName, f.accountNo, f.bankName, f.identityCard, f.mobileNum, time)
  } else {
    db.prepare(
      `UPDATE settlement_accounts SET account_type = ?, account_name = ?, account_no = ?, bank_name = ?, mobile_num = ?, update_date = ?
        WHERE agent_id = ?`,
    ).run(f.accountType, f.accountName, f.accountNo, f.bankName, f.mobileNum, time, agentId)
  }
  return { ok: true }
}
