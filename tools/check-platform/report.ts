// The check's result: one table for a person, or JSON for a CI job.
import type { Row, Status } from './run'

// East Asian wide characters take two columns in a terminal.
const wide = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/

/**
 * Goes by code point, so a surrogate pair is tested as one character: `a 列表` gives 1 + 1 + 2 + 2 =
 * 6 columns.
 */
function width(text: string): number {
  let n = 0
  for (const ch of text) n += wide.test(ch) ? 2 : 1
  return n
}

/**
 * `padEnd` would count a wide character as one column and push the next cell out of line. The
 * `Math.max` matters because `repeat` throws on a negative count.
 */
function pad(text: string, to: number): string {
  return text + ' '.repeat(Math.max(0, to - width(text)))
}

/** The screen column: the first screen that reads it, and how many more do. */
export function screenText(row: Row): string {
  const [first, ...more] = row.screens
  if (!first) return '—'
  const name = first.title ? `${first.title} ${first.path}` : first.path
  return more.length > 0 ? `${name} +${more.length}` : name
}

/**
 * Sets the order of the counts in the summary; a status left out here would vanish from them but
 * still be in the total.
 */
const STATUSES: readonly Status[] = ['ok', 'differs', 'missing', 'refused', 'skipped']

export function summary(rows: readonly Row[]): string {
  const counts = STATUSES.map((s) => [s, rows.filter((r) => r.status === s).length] as const).filter(([, n]) => n > 0)
  // Counted by `fails`, not by status: a row that `differs` only in fields no screen needs does
  // not fail.
  const failing = rows.filter((r) => r.fails).length
  const verdict =
    failing === 0
      ? 'Every field the screens need arrives readable'
      : `Failing: ${failing} endpoint${failing === 1 ? '' : 's'} with a field a screen needs missing or unreadable, or nothing for the screen at all`
  return `${rows.length} endpoints: ${counts.map(([s, n]) => `${n} ${s}`).join(', ')}. ${verdict}.`
}

export function table(rows: readonly Row[]): string {
  const head = ['endpoint', 'screen', 'status', 'first difference']
  const cells = rows.map((r) => [r.endpoint, screenText(r), r.status, r.detail || '—'])
  // The last column is neither measured nor padded, so a long detail cannot widen the table. With
  // no rows the headings alone set the widths.
  const widths = head.slice(0, 3).map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]))))
  const line = (c: string[]) => [...c.slice(0, 3).map((text, i) => pad(text, widths[i])), c[3]].join('  ').trimEnd()
  const rule = [...widths.map((w) => '-'.repeat(w)), '-'.repeat(16)].join('  ')
  return [line(head), rule, ...cells.map(line), '', summary(rows)].join('\n')
}

export function json(rows: readonly Row[], base: string): string {
  return JSON.stringify({ base, ok: !rows.some((r) => r.fails), summary: summary(rows), endpoints: rows }, null, 2)
}
