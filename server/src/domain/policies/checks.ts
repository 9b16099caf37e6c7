// Entered shares and costs: each is read, checked against its bounds (the message names its row) and
// written; nothing is written before every value of a request has passed.
import { COST_FIELDS, TOTAL_TYPES, type AgentCostRate } from '@brelio/contract'
import type { Db } from '../../db/connection'
import { fail } from '../errors'
import { readFen } from '../money'
import { costBounds, shareBounds, yuan, type Cost, type Frame, type ShareKind } from './terms'

/**
 * Rounds to four decimals for the messages, so that floating-point noise stays out of them: 0.1 +
 * 0.2 reads "0.3".
 */
const shown = (n: number) => String(Math.round(n * 10000) / 10000)

/**
 * Reads a plain decimal from a number or a text. Blank text and values of other types count as
 * missing, not as malformed.
 */
function entered(value: unknown, missing: string, notNumber: string): number {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (t === '') fail(missing, 400)
  const n = Number(t)
  // Number alone would also accept "0x10" or "1e3", so the pattern admits just digits with an
  // optional sign and fraction. The finite check catches a digit string long enough to overflow to
  // Infinity.
  if (!Number.isFinite(n) || !/^-?\d+(\.\d+)?$/.test(t)) fail(notNumber, 400)
  return n
}

/**
 * An amount in fen by the one money rule, within [lo, hi] (fen; no upper bound when null). A plain
 * number outside the rule (negative, or finer than a fen) is out of range; anything else is no number.
 */
function enteredFen(value: unknown, missing: string, notNumber: string, outOfRange: string, lo: number, hi: number | null): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) fail(missing, 400)
  const r = readFen(value)
  if (!r.ok) return fail(r.reason === 'negative' || r.reason === 'decimals' ? outOfRange : notNumber, 400)
  if (r.fen < lo || (hi !== null && r.fen > hi)) fail(outOfRange, 400)
  return r.fen
}

/** A share in fen within its bounds (fen); the message names the item. */
function checkShare(value: unknown, label: string, b: { min: number; max: number }): number {
  const range = `${label}分账金额超出范围(${shown(yuan(b.min))}-${shown(yuan(b.max))})`
  return enteredFen(value, `请输入${label}分账金额`, `${label}分账金额应为数字`, range, b.min, b.max)
}

/**
 * A rate has at most four decimals and lies within [min, max], both included. 0.5512 passes;
 * 0.55125 rounds to 0.5513, differs by 0.00005 and is refused as out of range. The 1e-9 only
 * absorbs floating-point error, and the rounded value is what gets stored.
 */
function checkRate(value: unknown, label: string, min: number, max: number): number {
  const n = entered(value, `请输入${label}`, `${label}应为数字`)
  const r = Math.round(n * 10000) / 10000
  if (Math.abs(n - r) > 1e-9 || r < min - 1e-9 || r > max + 1e-9) fail(`${label}超出范围(${shown(min)}-${shown(max)})`, 400)
  return r
}

/**
 * An amount with optional bounds: a null `min` means 0, a null `max` means no cap, and the range
 * in the message then ends at the dash.
 */
function checkFen(value: unknown, label: string, min: number | null, max: number | null): number {
  const lo = min ?? 0
  const range = `${label}超出范围(${shown(yuan(lo))}-${max === null ? '' : shown(yuan(max))})`
  return enteredFen(value, `请输入${label}`, `${label}应为数字`, range, lo, max)
}

export interface ShareInput {
  shareAmount?: unknown
}

/**
 * `kind` and `item` together identify a share within an agent policy, as in the conflict key of
 * writeShares: item is 0 for the activation share, the level's `cond` for a standard one and the
 * position from 1 for a fee.
 */
type ShareRow = { kind: ShareKind; item: number; fen: number }

/**
 * A policy without an activation amount yields no row, whatever was sent. Otherwise the share is
 * required, and leaving out `sent` is refused as a missing amount.
 */
export function activeShares(f: Frame, sent: ShareInput | undefined): ShareRow[] {
  if (f.policy.activeAmount === null) return []
  const b = shareBounds(f, 'active', 0, f.policy.activeAmount)
  return [{ kind: 'active', item: 0, fen: checkShare(sent?.shareAmount, '激活政策', b) }]
}

/**
 * One row per level that has a share; a level with no matching entry is refused as missing. The
 * positional fallback uses the index among all levels, not just the shared ones: if the second of
 * three has no share, the third still reads list[2].
 */
export function standardShares(f: Frame, sent: readonly { cond?: unknown; configure?: ShareInput }[] | undefined): ShareRow[] {
  const list = sent ?? []
  return f.policy.levels
    .filter((l) => l.existShare === 1)
    .map((l) => {
      // by level when the entry names it, else by position
      const entry = list.find((e) => e.cond !== undefined && Number(e.cond) === l.cond) ?? list[f.policy.levels.indexOf(l)]
      const b = shareBounds(f, 'standard', l.cond, l.amount)
      return { kind: 'standard' as const, item: l.cond, fen: checkShare(entry?.configure?.shareAmount, `达标${l.cond}`, b) }
    })
}

export function feeShares(f: Frame, kind: 'service' | 'comm', sent: readonly ShareInput[] | undefined): ShareRow[] {
  const fees = kind === 'service' ? f.policy.service : f.policy.comm
  const word = kind === 'service' ? '服务费' : '通讯费'
  // Fees are matched by position alone, so a different count could pair amounts with the wrong
  // fee. An undefined list passes here, but is then refused at the first fee, if the policy has
  // one.
  if (sent !== undefined && sent.length !== fees.length) fail(`${word}配置与产品政策不符`, 400)
  return fees.map((fee, i) => ({
    kind,
    item: i + 1,
    fen: checkShare(sent?.[i]?.shareAmount, `${word}${i + 1}`, shareBounds(f, kind, i + 1, fee)),
  }))
}

type CostRow = { totalType: number } & Cost

/**
 * One row per scope of the policy, the rate being required in each. Where the scope has no add fee
 * or no limit, 0 or null is stored and a value sent for it is ignored.
 */
export function costs(f: Frame, sent: AgentCostRate | undefined): CostRow[] {
  const rate = sent ?? {}
  return f.policy.scopes.map((s) => {
    const b = costBounds(f, s)
    const fields = COST_FIELDS[s.totalType as keyof typeof COST_FIELDS]
    const word = TOTAL_TYPES[s.totalType - 1].word
    const r = checkRate(rate[fields.rate], `${word}费率`, b.minRate, b.maxRate)
    const add = s.existAdd ? checkFen(rate[fields.add], `${word}笔数费`, b.minAdd, b.maxAdd) : 0
    const limit = s.existLimit && fields.limit ? checkFen(rate[fields.limit], `${word}封顶手续费`, b.minLimit, b.maxLimit) : null
    return { totalType: s.totalType, rate: r, add, limit }
  })
}

/**
 * Inserts or overwrites by kind and item; shares not among `rows` keep their amounts. It opens no
 * transaction itself, so writing all or nothing is up to the caller.
 */
export function writeShares(db: Db, apId: number, rows: ShareRow[]): void {
  const up = db.prepare(
    `INSERT INTO agent_policy_shares (agent_policy_id, share_kind, item, share_amount) VALUES (?, ?, ?, ?)
     ON CONFLICT (agent_policy_id, share_kind, item) DO UPDATE SET share_amount = excluded.share_amount`,
  )
  for (const r of rows) up.run(apId, r.kind, r.item, r.fen)
}

/**
 * Same upsert per total type. All three values are replaced, so a null limit clears one stored
 * before.
 */
export function writeCosts(db: Db, apId: number, rows: CostRow[]): void {
  const up = db.prepare(
    `INSERT INTO agent_policy_costs (agent_policy_id, total_type, rate, add_fee, fee_limit) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (agent_policy_id, total_type) DO UPDATE SET rate = excluded.rate, add_fee = excluded.add_fee, fee_limit = excluded.fee_limit`,
  )
  for (const r of rows) up.run(apId, r.totalType, r.rate, r.add, r.limit)
}
