// Measures the chart pages under slow 4G and 4x CPU at 390x844, in a new session of the demo agent:
// from the release of the tap that opens the data tab (and then the terminal data screen) to its
// figures painted and to its chart drawn, when the chart library's chunk arrived, and the longest
// task from the tap to the chart; plus that chunk's gzip size. The figures paint before the library
// has arrived. The library is fetched while the app is idle after the login; a second series holds
// that fetch back until the tap, as for an agent who taps before the app has been idle.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from '@playwright/test'
import { builtAppDir, type Sandbox } from '../support/sandbox'
import { fillLogin, fingerTap, frame, HELD_TAP, HOME, LOGIN, newContext, phoneProfile, settle, waitForHome } from './browser'
import { median, type Figures } from './table'

const CHUNK_BUDGET_KB = 200
const FIGURES_BUDGET_MS = 600
const CHART_BUDGET_MS = 1000
const LONG_TASK_MS = 50

interface ChartTiming {
  /** the tap's release (pointerup) */
  up: number
  figures: number
  chart: number
  /** responseEnd of the chart chunk, when it was fetched during this opening */
  chunk: number
  /** the longest task from the tap to the chart drawn */
  longest: number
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
  const t: ChartTiming = { up: NaN, figures: NaN, chart: NaN, chunk: NaN, longest: 0 }
  const tasks = new PerformanceObserver((list) => {
    // only tasks from now on: those of the opening
    for (const e of list.getEntries()) t.longest = Math.max(t.longest, e.duration)
  })
  tasks.observe({ type: 'longtask' })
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
      tasks.disconnect()
      const chunk = performance
        .getEntriesByType('resource')
        .find((e) => /\/assets\/chartLibrary-[^/]+\.js/.test(e.name) && e.startTime >= startedAt) as PerformanceResourceTiming | undefined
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
  return { figures: t.figures - t.up, chart: t.chart - t.up, chunk: Number.isNaN(t.chunk) ? NaN : t.chunk - t.up, longest: t.longest }
}

function chunkGzipKB(): number {
  const dir = join(builtAppDir(), 'assets')
  const file = readdirSync(dir).find((f) => /^chartLibrary-.*\.js$/.test(f))
  if (!file) throw new Error('no chart chunk in app/dist/assets: build the app first')
  return gzipSync(readFileSync(join(dir, file))).length / 1024
}

const ms = (n: number) => (Number.isNaN(n) ? 'cached' : `${Math.round(n)} ms`)

type Opening = { figures: number; chart: number; chunk: number; longest: number }
type Series = Record<'data' | 'term', Opening[]>

/**
 * One new session: logged in under the phone's profile, then the data tab and its terminal screen
 * opened. `holdLibrary`: the chart library's request waits until the tap on the data tab.
 */
async function session(browser: Browser, sandbox: Sandbox, holdLibrary: boolean, into: Series): Promise<boolean> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await phoneProfile(cdp)
    let requestedAtLogin = false
    let release: (() => void) | undefined
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/chartLibrary-[^/]+\.js/, async (route) => {
      if (holdLibrary) await released
      await route.continue()
    })
    let loggedIn = false
    page.on('request', (req) => {
      if (!loggedIn && /\/assets\/chartLibrary-/.test(req.url())) requestedAtLogin = true
    })
    await page.goto(sandbox.url)
    await fillLogin(page, sandbox)
    await frame(page, LOGIN).getByRole('button', { name: '登录' }).click()
    await waitForHome(page)
    loggedIn = true
    // the held request keeps the network busy: the home tab is given a moment instead of waiting for quiet
    if (holdLibrary) await page.waitForTimeout(2500)
    else await settle(page)

    const home = frame(page, HOME)
    const tap = home.locator('.tab-bar').getByText('数据', { exact: true })
    into.data.push(
      await timeOpening(
        page,
        async () => {
          release?.()
          await fingerTap(page, cdp, tap)
        },
        { path: 'pages/data/index', figure: '.daily-card:nth-child(6) .daily-card__value', placeholder: ['0.00'] },
      ),
    )
    await settle(page)
    const tab = frame(page, 'pages/data/index')
    into.term.push(
      await timeOpening(page, () => fingerTap(page, cdp, tab.locator('.related__tile').filter({ hasText: '机具指标' })), {
        path: 'pages/data/term-info',
        figure: '.top-figures__item:nth-child(3) .top-figures__value',
        placeholder: ['0'],
      }),
    )
    return requestedAtLogin
  } finally {
    await context.close()
  }
}

export async function benchCharts(browser: Browser, sandbox: Sandbox, figures: Figures, runs: number): Promise<void> {
  figures.add({ name: 'chart chunk (Chart.js, line + doughnut), gzip', value: chunkGzipKB(), unit: 'KB', budget: CHUNK_BUDGET_KB })
  const RUNS = Math.min(runs, 3)
  const idle: Series = { data: [], term: [] }
  const held: Series = { data: [], term: [] }
  let libraryAtLogin = false
  try {
    for (let run = 0; run < RUNS; run++) {
      if (await session(browser, sandbox, false, idle)) libraryAtLogin = true
      await session(browser, sandbox, true, held)
    }
  } catch (err) {
    figures.failed('chart pages', err)
    return
  }
  figures.add({
    name: 'chart chunk: requested before the home tab was shown',
    value: libraryAtLogin ? null : 0,
    shown: libraryAtLogin ? 'yes' : 'no',
    unit: 'ms',
    note: libraryAtLogin ? 'it should wait for the home tab' : 'fetched once the home tab is idle, never on the way to it',
  })
  const runsText = (v: number[]) => v.map(Math.round).join(', ')
  const profile = `${HELD_TAP}, new session, slow 4G + 4x CPU, median of ${RUNS}`
  for (const [series, how] of [
    [idle, 'library fetched while idle'],
    [held, 'library not fetched before the tap'],
  ] as const) {
    for (const [name, label] of [
      ['data', 'data tab'],
      ['term', 'terminal data screen'],
    ] as const) {
      const list = series[name]
      const figureTimes = list.map((r) => r.figures)
      const charts = list.map((r) => r.chart)
      const longest = list.map((r) => r.longest)
      const before = list.every((r) => Number.isNaN(r.chunk) || r.figures <= r.chunk)
      figures.add({
        name: `${label} (${how}): tap to figures painted`,
        value: median(figureTimes),
        unit: 'ms',
        budget: FIGURES_BUDGET_MS,
        note: `${profile}; runs ${runsText(figureTimes)}; ${before ? 'before' : 'NOT before'} the chart chunk arrived`,
      })
      figures.add({
        name: `${label} (${how}): tap to chart drawn`,
        value: median(charts),
        unit: 'ms',
        budget: CHART_BUDGET_MS,
        note: `${profile}; runs ${runsText(charts)}; chart chunk arrived ${list.map((r) => ms(r.chunk)).join(', ')}`,
      })
      figures.add({
        name: `${label} (${how}): longest task while it opens`,
        value: Math.max(...longest),
        unit: 'ms',
        shown: longest.every((x) => x === 0) ? `< ${LONG_TASK_MS} ms` : undefined,
        budget: LONG_TASK_MS,
        note: `the longest of ${RUNS} openings, from the tap to the chart drawn; runs ${runsText(longest)} (0: none over ${LONG_TASK_MS} ms)`,
      })
      // Figures after the chart library are a miss: the library must not hold them up.
      if (!before)
        figures.add({
          name: `${label} (${how}): figures before the chart chunk`,
          value: null,
          unit: 'ms',
          note: 'the figures waited for the chart library',
        })
    }
  }
}
