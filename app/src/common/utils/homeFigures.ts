// The home figure groups as the dashboard draws them: one tab per group, each figure formatted by kind.
import type { HomeData } from '@brelio/contract'
import { toFixedNum } from './format'
import type { PageAddress } from '@/pageTable'

export type FigureKind = 'money' | 'number'

export interface Figure {
  title: string
  key: keyof HomeData
  kind: FigureKind
  /** "0.00" until the first reply, then the reply's field as it came (possibly missing). */
  value: unknown
}

export interface FigureGroup {
  title: string
  detailPage: PageAddress
  /** Highlight of the tab and tint of its figures. */
  color: string
  figures: Figure[]
}

/** A money figure in the amount format; a count exactly as received (nothing when missing). */
export function figureText(fig: Figure): string {
  if (fig.kind === 'money') return toFixedNum(fig.value)
  // Only numbers and texts have a text form worth showing; anything else shows as nothing.
  return typeof fig.value === 'number' || typeof fig.value === 'string' ? String(fig.value) : ''
}
