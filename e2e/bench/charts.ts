// Measures the chart pages on a 4x-throttled CPU at 390x844, logged in as the demo agent: from the
// release of the tap that opens the data tab (and then the terminal data screen) to its figures
// painted and to its chart drawn, and when the chart library's chunk arrived; plus that chunk's gzip
// size. The figures are meant to paint before the library has arrived; the chunk is loaded by chart
// pages only.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from '@playwright/test'
import { builtAppDir, type Sandbox } from '../support/sandbox'
import { cpu4x, fingerTap, frame, HELD_TAP, HOME, login, newContext, settle } from './browser'
import { median, type Figures } from './table'

const CHUNK_BUDGET_KB = 200
const FIGURES_BUDGET_MS = 600

interface ChartTiming {
  /** the tap's release (pointerup) */
  up: number
  figures: number
  chart: number
  /** responseEnd of the chart chunk, when it was fetched during this opening */
  chunk: number
}

interface BenchWindow {
  __benchChart?: Promise<ChartTiming>
}

/**
 * Arms the page for the next opening of `path`: the tap, the frame after the first figure shows a
 * value other than `placeholder`, and the frame after the chart has been drawn.
 */
function armChart(args: { path: string; figure: string; placeholder: string[] }): void {
  const w = window as unknown as BenchWindow
  const t: ChartTiming = { up: NaN, figures: NaN, chart: NaN, chunk: NaN }
  const selector = `section.page-frame[data-page="${args.path}"]`
  addEventListener(
    'pointerup',
    (e) => {
      if (Number.isNaN(t.up)) t.up = e.timeStamp
    },
    { capture: true, once: true },
  )
  const startedAt = performance.now()
  w.__benchChart = new Promise<ChartTiming>((resolve) => {
    const finish = () => {
      observer.disconnect()
      const chunk = performance
        .getEntriesByType('resource')
        .find((e) => /\/assets\/echarts-[^/]+\.js/.test(e.name) && e.startTime >= startedAt) as PerformanceResourceTiming | undefined
      if (chunk) t.chunk = chunk.responseEnd
      resolve(t)
    }
    setTimeout(finish, 10_000)
    const painted = (key: 'figures' | 'chart') =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          t[key] = performance.now()
          if (!Number.isNaN(t.figures) && !Number.isNaN(t.chart)) finish()
        }),
      )
    let figuresSeen = false
    let chartSeen = false
    const observer = new MutationObserver(() => {
      const section = document.querySelector<HTMLElement>(selector)
      if (!section || section.style.display === 'none') return
      const value = section.querySelector(args.figure)?.textContent?.trim()
      if (!figuresSeen && value && !args.placeholder.includes(value)) {
        figuresSeen = true
        painted('figures')
      }
      if (!chartSeen && section.querySelector('.chart-view[data-drawn="1"]')) {
        chartSeen = true
        painted('chart')
      }
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
  })
}

async function timeOpening(page: Page, tap: () => Promise<void>, args: { path: string; figure: string; placeholder: string[] }) {
  await page.evaluate(armChart, args)
  await tap()
  const t = await page.evaluate(() => (window as unknown as BenchWindow).__benchChart!)
  if (Number.isNaN(t.figures) || Number.isNaN(t.chart)) throw new Error(`${args.path}: figures or chart not drawn within 10 s`)
  return { figures: t.figures - t.up, chart: t.chart - t.up, chunk: Number.isNaN(t.chunk) ? NaN : t.chunk - t.up }
}

function chunkGzipKB(): number {
  const dir = join(builtAppDir(), 'assets')
  const file = readdirSync(dir).find((f) => /^echarts-.*\.js$/.test(f))
  if (!file) throw new Error('no chart chunk in app/dist/assets: build the app first')
  return gzipSync(readFileSync(join(dir, file))).length / 1024
}

const ms = (n: number) => (Number.isNaN(n) ? 'cached' : `${Math.round(n)} ms`)

export async function benchCharts(browser: Browser, sandbox: Sandbox, figures: Figures, runs: number): Promise<void> {
  figures.add({ name: 'chart chunk (ECharts, line + pie), gzip', value: chunkGzipKB(), unit: 'KB', budget: CHUNK_BUDGET_KB })
  const RUNS = Math.min(runs, 3)
  const results: Record<string, { figures: number; chart: number; chunk: number }[]> = { data: [], term: [] }
  let chunkBeforeData = false
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await newContext(browser)
      const page = await context.newPage()
      const chunkUrls: string[] = []
      page.on('request', (req) => {
        if (/\/assets\/echarts-/.test(req.url())) chunkUrls.push(req.url())
      })
      await login(page, sandbox)
      if (chunkUrls.length > 0) chunkBeforeData = true
      const cdp = await context.newCDPSession(page)
      await cpu4x(cdp)

      const home = frame(page, HOME)
      results.data.push(
        await timeOpening(page, () => fingerTap(page, cdp, home.locator('.tab-bar').getByText('数据', { exact: true })), {
          path: 'pages/data/index',
          figure: '.daily-card:nth-child(6) .daily-card__value',
          placeholder: ['0.00'],
        }),
      )
      await settle(page)
      const tab = frame(page, 'pages/data/index')
      results.term.push(
        await timeOpening(page, () => fingerTap(page, cdp, tab.locator('.related__tile').filter({ hasText: '机具指标' })), {
          path: 'pages/data/term-info',
          figure: '.top-figures__item:nth-child(3) .top-figures__value',
          placeholder: ['0'],
        }),
      )
      await context.close()
    }
  } catch (err) {
    figures.failed('chart pages', err)
    return
  }
  figures.add({
    name: 'chart chunk: requested before the first chart page',
    value: chunkBeforeData ? null : 0,
    shown: chunkBeforeData ? 'yes' : 'no',
    unit: 'ms',
    note: chunkBeforeData ? 'it should load with the chart pages only' : 'it loads with the chart pages only',
  })
  for (const [name, label] of [
    ['data', 'data tab'],
    ['term', 'terminal data screen'],
  ] as const) {
    const list = results[name]
    const figureTimes = list.map((r) => r.figures)
    const charts = list.map((r) => r.chart)
    const before = list.every((r) => Number.isNaN(r.chunk) || r.figures <= r.chunk)
    const runsText = (v: number[]) => v.map(Math.round).join(', ')
    figures.add({
      name: `${label}: tap to figures painted`,
      value: median(figureTimes),
      unit: 'ms',
      budget: FIGURES_BUDGET_MS,
      note: `${HELD_TAP}, 4x CPU, median of ${RUNS}; runs ${runsText(figureTimes)}; ${before ? 'before' : 'NOT before'} the chart chunk arrived`,
    })
    figures.add({
      name: `${label}: tap to chart drawn`,
      value: median(charts),
      unit: 'ms',
      note: `${HELD_TAP}, 4x CPU, median of ${RUNS}; runs ${runsText(charts)}; chart chunk arrived ${list.map((r) => ms(r.chunk)).join(', ')}`,
    })
    // Figures after the chart library are a miss: the library must not hold them up.
    if (!before)
      figures.add({
        name: `${label}: figures before the chart chunk`,
        value: null,
        unit: 'ms',
        note: 'the figures waited for the chart library',
      })
  }
}
