// Money as the app and the platform exchange it: yuan, as a text or a JSON number, read into whole fen
// by one strict rule, and the one withdrawal fee rule. JavaScript's Number() is never the reader: it
// takes "0x10", "1e2", " 10" and "" (as 0), and rounds 1.005 as it pleases.

/**
 * Yuan in plain decimal digits: no sign, no leading zero, at most two decimals, ASCII digits only.
 * At most 13 digits before the point, so that every amount is an exact integer of fen.
 */
const AMOUNT = /^(0|[1-9][0-9]{0,12})(?:\.([0-9]{1,2}))?$/
const TOO_PRECISE = /^(0|[1-9][0-9]{0,12})\.[0-9]{3,}$/
const NEGATIVE = /^-(0|[1-9][0-9]{0,12})(\.[0-9]+)?$/

export type FenReading =
  | { ok: true; fen: number }
  /** `empty`: nothing entered; `decimals`: more than two; `negative`: a minus sign; `format`: anything else */
  | { ok: false; reason: 'empty' | 'decimals' | 'negative' | 'format' }

/**
 * Reads an amount in yuan into whole fen. A text must be exactly the amount, with no space around it;
 * a number is read as its shortest decimal text, so 1.005 has three decimals and is refused like
 * "1.005", and 0.1 + 0.2 (0.30000000000000004) is refused too; 1e21 and NaN are no amounts.
 */
export function readFen(value: unknown): FenReading {
  let text: string
  if (typeof value === 'string') {
    if (value === '') return { ok: false, reason: 'empty' }
    text = value
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { ok: false, reason: 'format' }
    if (Object.is(value, -0)) return { ok: false, reason: 'negative' }
    text = String(value)
  } else {
    return { ok: false, reason: 'format' }
  }
  const m = AMOUNT.exec(text)
  if (m) return { ok: true, fen: Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) }
  if (TOO_PRECISE.test(text)) return { ok: false, reason: 'decimals' }
  if (NEGATIVE.test(text)) return { ok: false, reason: 'negative' }
  return { ok: false, reason: 'format' }
}

/** The amount in whole fen, or null when `readFen` refuses it. */
export function parseFen(value: unknown): number | null {
  const r = readFen(value)
  return r.ok ? r.fen : null
}

/** Fen as yuan (at most two decimals). */
export const fenToYuan = (fen: number): number => fen / 100

export interface WithdrawalFee {
  /** `rate` percent of the amount, rounded to the fen (half up), fen */
  percent: number
  /** the fixed fee per withdrawal, fen */
  fixed: number
  /** both, fen */
  total: number
}

/** The fee of a withdrawal of `amountFen`: `rate` percent of it, rounded to the fen, plus `addFeeFen`. */
export function withdrawalFee(amountFen: number, rate: number, addFeeFen: number): WithdrawalFee {
  // a rate has a few decimals at most; scaling it to a whole number first keeps 10000 × 0.6 % at exactly 60
  const percent = Math.round((amountFen * Math.round(rate * 10_000)) / 1_000_000)
  return { percent, fixed: addFeeFen, total: percent + addFeeFen }
}
