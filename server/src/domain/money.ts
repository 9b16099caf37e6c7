// Money is kept in fen (integers) and shown to the API in yuan.

export function yuan(fen: number | null | undefined): number {
  return fen ? Math.round(fen) / 100 : 0
}

/** Yuan (number or numeric text) to fen, or null when it is not a finite number. */
export function toFen(value: number | string): number | null {
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  if (typeof value === 'string' && value.trim() === '') return null
  return Number.isFinite(n) ? Math.round(n * 100) : null
}
