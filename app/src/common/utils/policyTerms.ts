// The policy model as the opening and detail screens work on it: loose records (values as the server
// sends them or as typed), labels with their bounds, the cost rows per transaction type and the
// bounds check before sending.
import { COST_FIELDS, TOTAL_TYPES } from '@brelio/contract'
import { figureFen, parseFen } from './money'

export type Value = number | string | null | undefined

export interface ShareEntry {
  amount?: Value
  shareAmount?: Value
  minShareAmount?: Value
  maxShareAmount?: Value
  [other: string]: unknown
}

export interface StandardEntry {
  cond?: Value
  existShare?: Value
  configure: ShareEntry
  [other: string]: unknown
}

export interface ScopeEntry {
  totalType?: Value
  dictLabel?: string
  minRate?: Value
  maxRate?: Value
  existAdd?: Value
  minAdd?: Value
  maxAdd?: Value
  existLimit?: Value
  minLimit?: Value
  maxLimit?: Value
  [other: string]: unknown
}

export type CostRate = Record<string, Value>

/** A policy configuration or opened policy as the screens hold it. */
export interface PolicyForm {
  agentNo?: string
  policyCode?: string
  existActiveShare?: Value
  activeShare?: ShareEntry
  existStandardShare?: Value
  standardShare?: StandardEntry[]
  existServiceFeeShare?: Value
  serviceFeeShare?: ShareEntry[]
  existCommFeeShare?: Value
  commFeeShare?: ShareEntry[]
  agentCostRate?: CostRate
  agentCostScope?: ScopeEntry[]
  [other: string]: unknown
}

const isRecord = (v: unknown): v is ShareEntry => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The levels that carry their terms: a level whose `configure` is none (null, a text, left out) has
 * no amount to show and no bounds to enter a share in, so an opening leaves it out.
 */
export const levelsWithTerms = (levels: readonly StandardEntry[] | undefined): StandardEntry[] =>
  (levels ?? []).filter((l) => isRecord(l.configure))

/** Each level with a `configure` record: one without its terms keeps its place with empty amounts. */
export const levelsKept = (levels: readonly StandardEntry[] | undefined): StandardEntry[] =>
  (levels ?? []).map((l) => (isRecord(l.configure) ? l : { ...l, configure: {} }))

export const isOne = (v: unknown) => v !== null && v !== '' && Number(v) === 1
const text = (v: Value) => (v === null || v === undefined ? '' : String(v))

/** "分账金额(9-10)": the share row's label with its bounds. */
export const shareLabel = (e: ShareEntry | undefined) => `分账金额(${text(e?.minShareAmount)}-${text(e?.maxShareAmount)})`

/** The word of a transaction type; empty for a value that is none. */
export function typeWord(totalType: Value): string {
  const n = totalType === null || totalType === undefined || totalType === '' ? NaN : Number(totalType)
  return TOTAL_TYPES.find((t) => t.totalType === n)?.word ?? ''
}

export type CostKind = 'rate' | 'add' | 'limit'
export interface CostRow {
  kind: CostKind
  field: string
}

/** The cost rows of one scope entry: the rate; the fee when `existAdd` is 1; the cap for types 2 and 6 when `existLimit` is 1. */
export function costRows(entry: ScopeEntry): CostRow[] {
  const fields = COST_FIELDS[Number(entry.totalType) as keyof typeof COST_FIELDS]
  if (!fields) return []
  const rows: CostRow[] = [{ kind: 'rate', field: fields.rate }]
  if (isOne(entry.existAdd)) rows.push({ kind: 'add', field: fields.add })
  if (fields.limit && isOne(entry.existLimit)) rows.push({ kind: 'limit', field: fields.limit })
  return rows
}

const BOUNDS: Record<CostKind, [keyof ScopeEntry, keyof ScopeEntry, string, string]> = {
  rate: ['minRate', 'maxRate', '费率', '%'],
  add: ['minAdd', 'maxAdd', '笔数费', '元'],
  limit: ['minLimit', 'maxLimit', '封顶手续费', '元'],
}

/** The opening screen's label: "费率(0.5-0.6/%)". */
export function costLabelWithBounds(entry: ScopeEntry, kind: CostKind): string {
  const [min, max, word, unit] = BOUNDS[kind]
  return `${word}(${text(entry[min] as Value)}-${text(entry[max] as Value)}/${unit})`
}

/** The detail screen's label: "费率(%)". */
export const costLabel = (kind: CostKind) => `${BOUNDS[kind][2]}(${BOUNDS[kind][3]})`

/**
 * The cost scope as the screens show it: entries of types 1 to 7 in that order (list order within a
 * type), each with its word as `dictLabel`; entries of another or no type are dropped. Without any
 * scope, one default entry per type.
 */
export function rebuildCostScope(scope: readonly ScopeEntry[] | undefined | null): ScopeEntry[] {
  if (!Array.isArray(scope)) {
    return TOTAL_TYPES.map((t) => ({
      totalType: String(t.totalType),
      dictLabel: t.word,
      minRate: 0.1,
      maxRate: 0.1,
      existAdd: 1,
      minAdd: '',
      maxAdd: '',
      existLimit: 1,
      minLimit: '',
      maxLimit: '',
    }))
  }
  return TOTAL_TYPES.flatMap((t) =>
    scope
      .filter((e) => e.totalType !== null && e.totalType !== undefined && e.totalType !== '' && Number(e.totalType) === t.totalType)
      .map((e) => ({ ...e, dictLabel: t.word })),
  )
}

const given = (v: Value) => v !== null && v !== undefined && String(v).trim() !== ''

/** Outside [min, max]; a missing bound does not limit, and a value that is no number is out. */
function outside(value: Value, min: Value, max: Value): boolean {
  const n = Number(value)
  if (!Number.isFinite(n)) return true
  return (given(min) && n < Number(min)) || (given(max) && n > Number(max))
}

/**
 * An amount outside [min, max] yuan: read by the money rule the platform reads it by (whole fen, at
 * most two decimals), so that what passes here is what the platform takes; the bounds are its figures.
 */
function outsideFen(value: Value, min: Value, max: Value): boolean {
  const fen = parseFen(value)
  if (fen === null) return true
  const lo = given(min) ? figureFen(min) : null
  const hi = given(max) ? figureFen(max) : null
  return (lo !== null && fen < lo) || (hi !== null && fen > hi)
}

const range = (min: Value, max: Value) => `(${text(min)}-${text(max)})`

/** The first entered share or cost outside its bounds, as the message naming its row. */
export function firstOutOfBounds(form: PolicyForm): string | undefined {
  const share = (e: ShareEntry | undefined, name: string) =>
    e && given(e.shareAmount) && outsideFen(e.shareAmount, e.minShareAmount, e.maxShareAmount)
      ? `${name}分账金额超出范围${range(e.minShareAmount, e.maxShareAmount)}`
      : undefined
  const problems: (() => string | undefined)[] = []
  if (isOne(form.existActiveShare)) problems.push(() => share(form.activeShare, '激活政策'))
  if (isOne(form.existStandardShare)) {
    ;(form.standardShare ?? []).forEach((l, i) =>
      problems.push(() => (isOne(l.existShare) ? share(l.configure, `达标${text(l.cond) || i + 1}`) : undefined)),
    )
  }
  if (isOne(form.existServiceFeeShare)) (form.serviceFeeShare ?? []).forEach((e, i) => problems.push(() => share(e, `服务费${i + 1}`)))
  if (isOne(form.existCommFeeShare)) (form.commFeeShare ?? []).forEach((e, i) => problems.push(() => share(e, `通讯费${i + 1}`)))
  for (const entry of form.agentCostScope ?? []) {
    for (const row of costRows(entry)) {
      problems.push(() => {
        const value = form.agentCostRate?.[row.field]
        const [min, max, word] = BOUNDS[row.kind]
        const lo = entry[min] as Value
        const hi = entry[max] as Value
        const out = row.kind === 'rate' ? outside : outsideFen
        return given(value) && out(value, lo, hi)
          ? `${entry.dictLabel ?? typeWord(entry.totalType)}${word}超出范围${range(lo, hi)}`
          : undefined
      })
    }
  }
  for (const p of problems) {
    const msg = p()
    if (msg !== undefined) return msg
  }
  return undefined
}
