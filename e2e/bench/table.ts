// The bench's one table: every figure beside its budget, with "ok" or "OVER". A figure without a
// budget is reported only; one that could not be measured counts as a miss.

/** '' for a plain number, such as a load average. */
export type Unit = 'KB' | 'ms' | 'MB' | 's' | '%' | ''

export interface Figure {
  /** What is measured, e.g. "login page: LCP". */
  name: string
  /** The median (or the single value) measured; null when it could not be measured. */
  value: number | null
  unit: Unit
  /** The largest value within budget; absent for a figure that is reported only. */
  budget?: number
  /** The value as printed, where the number alone would mislead (e.g. "< 50 ms"). */
  shown?: string
  /** The runs, the scope, why a value is missing. */
  note?: string
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The value at quantile q (0..1) of already measured samples, nearest rank. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)))
  return sorted[rank - 1]
}

export function status(f: Figure): 'ok' | 'OVER' | '' {
  if (f.budget === undefined) return f.value === null ? 'OVER' : ''
  return f.value !== null && f.value <= f.budget ? 'ok' : 'OVER'
}

function show(value: number | null, unit: Unit): string {
  if (value === null) return '—'
  const digits = unit === 'ms' ? (value < 10 ? 1 : 0) : 1
  const number = value.toFixed(digits)
  return unit === '' ? number : unit === '%' ? `${number}%` : `${number} ${unit}`
}

/** Collects the figures of a run as the benches produce them. */
export class Figures {
  readonly rows: Figure[] = []

  add(figure: Figure): void {
    this.rows.push(figure)
    // A line as it is measured, so that a long run shows its progress.
    console.log(`  ${figure.name}: ${figure.shown ?? show(figure.value, figure.unit)}${figure.note ? ` (${figure.note})` : ''}`)
  }

  /** Records a bench that failed as a whole: its figures are missing, and the run fails. */
  failed(name: string, err: unknown): void {
    const message = err instanceof Error ? err.message.split('\n')[0] : String(err)
    this.add({ name, value: null, unit: 'ms', note: `failed: ${message}` })
  }

  misses(): Figure[] {
    return this.rows.filter((f) => status(f) === 'OVER')
  }

  /** The table, as plain text columns. */
  table(): string {
    const head = ['figure', 'value', 'budget', 'status', 'notes']
    const lines = this.rows.map((f) => [
      f.name,
      f.shown ?? show(f.value, f.unit),
      f.budget === undefined ? '' : `≤ ${show(f.budget, f.unit)}`,
      status(f),
      f.note ?? '',
    ])
    const width = (col: number) => Math.max(head[col].length, ...lines.map((l) => [...l[col]].length))
    const widths = [0, 1, 2, 3].map(width)
    const pad = (text: string, n: number, right = false) => {
      const fill = ' '.repeat(Math.max(0, n - [...text].length))
      return right ? fill + text : text + fill
    }
    const row = (cells: string[]) =>
      [pad(cells[0], widths[0]), pad(cells[1], widths[1], true), pad(cells[2], widths[2], true), pad(cells[3], widths[3]), cells[4]]
        .join('  ')
        .trimEnd()
    return [row(head), widths.map((n) => '-'.repeat(n)).join('  ') + '  -----', ...lines.map(row)].join('\n')
  }
}
