// Amount formatting. Rounding works on the double's exact value, so a value stored just below a half
// (1.005 is 1.00499999...) rounds down and an exact half (0.125) rounds up.
// Imported where used: Vue 3 has no global filters, so nothing is registered app-wide.

/** Reads a number from a value: numbers as they are, texts from their leading number. */
function readAmount(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Number.parseFloat(value)
  return Number.NaN
}

function groupThousands(integer: string): string {
  return integer.replace(/\B(?=(\d{3})+$)/g, ',')
}

export interface AmountFormat {
  /** "," between thousands (the screens); false for a number a spreadsheet reads (an export). */
  grouping?: boolean
}

/**
 * Two decimals with "," between thousands; halves away from zero on the exact value; "0.00" for an
 * empty, zero, absent or unreadable value.
 */
export function toFixedNum(value: unknown, format: AmountFormat = {}): string {
  const amount = readAmount(value)
  if (!Number.isFinite(amount) || amount === 0) return '0.00'
  const magnitude = Math.abs(amount)
  // toFixed is defined on the exact binary value and takes the larger candidate on a tie, which on
  // the magnitude is "half away from zero". From 1e21 on it writes exponents, but those are integers.
  const fixed = magnitude < 1e21 ? magnitude.toFixed(2) : `${BigInt(magnitude).toString()}.00`
  const [integer, cents] = fixed.split('.')
  const sign = amount < 0 && fixed !== '0.00' ? '-' : ''
  return `${sign}${format.grouping === false ? integer : groupThousands(integer)}.${cents}`
}
