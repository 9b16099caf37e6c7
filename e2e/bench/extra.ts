// Benches of single screens that add their figures to the one table (e.g. the chart pages' own
// bench, from the data tab): each gets the browser, the large sandbox, the table and the number of runs.
import type { Browser } from '@playwright/test'
import type { Sandbox } from '../support/sandbox'
import { benchCharts } from './charts'
import type { Figures } from './table'

export type ExtraBench = (browser: Browser, sandbox: Sandbox, figures: Figures, runs: number) => Promise<void>

export const extraBenches: ExtraBench[] = [benchCharts]
