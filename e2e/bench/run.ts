// `npm run bench`: every budget of the app and the sandbox, measured side by side and printed as one
// table (figure, value, budget, ok/OVER); the run exits non-zero when a figure misses its budget.
// Browser figures are taken in Chromium at 390x844 under slow 4G (150 ms RTT, 1.6 Mbit/s) and 4x CPU
// throttling where they say so; the sandbox is seeded at the large scale (about a million transactions).
//
// BENCH_DB=<file>  reuse a database seeded by an earlier run (kept; seeding is then not timed)
// BENCH_ONLY=login,pages,lists,extra,api  measure only these groups ('pages:cached': the openings with
//                  their chunk cached, without those in a new session)
// BENCH_RUNS=<n>   runs per browser figure (default 5; 3 for pages opened without a cached chunk)
// BENCH_PAGES=<text>,<text>  measure only the openings (and long lists) tapped on these texts, e.g. 交易明细
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from '../support/chromium'
import { pathSetting, startSandbox, type Sandbox } from '../support/sandbox'
import { benchApi } from './api'
import { extraBenches } from './extra'
import { watchMachine } from './machine'
import { benchLoginPage, benchLoginToHome } from './login'
import { benchLists, benchOpenings, offeredPages, type Entry } from './pages'
import { Figures } from './table'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const only = new Set((process.env.BENCH_ONLY ?? 'login,pages,lists,extra,api').split(','))

/** Seeds a new large database (timed) or opens the given one; the sandbox then serves it. */
async function largeSandbox(figures: Figures): Promise<{ sandbox: Sandbox; cleanup: () => void }> {
  const reuse = process.env.BENCH_DB?.trim() ? pathSetting(process.env.BENCH_DB.trim()) : undefined
  const dir = reuse ? null : mkdtempSync(join(tmpdir(), 'brelio-bench-'))
  const dbFile = reuse ?? join(dir!, 'large.db')
  // BRELIO_WORKERS empty: the sandbox's own number of workers, as `npm start` runs it
  // Request logs off: every worker's line per request would otherwise be read through a pipe by this
  // process, on the same cores as the clients it measures with.
  const env = {
    BRELIO_SEED_SCALE: 'large',
    BRELIO_RELAXED_LIMITS: '1',
    BRELIO_WORKERS: process.env.BRELIO_WORKERS ?? '',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  }
  const cleanup = () => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  }
  if (!reuse) {
    console.log('seeding the large sandbox (about a million transactions)…')
    const t0 = performance.now()
    const first = await startSandbox(env, 15 * 60_000, { dbFile })
    const wall = performance.now() - t0
    const seeded = /\((\d+) ms\)/.exec(first.output())
    await first.stop()
    figures.add({
      name: 'sandbox: seeding, large seed',
      value: seeded ? Number(seeded[1]) / 1000 : null,
      unit: 's',
      note: 'as the sandbox reports it',
    })
    figures.add({ name: 'sandbox: first start, seeding included', value: wall / 1000, unit: 's', note: 'spawn to the first answer' })
  }
  const t0 = performance.now()
  const sandbox = await startSandbox(env, 120_000, { dbFile })
  figures.add({
    name: 'sandbox: start, large database present',
    value: performance.now() - t0,
    unit: 'ms',
    note: 'spawn to the first answer',
  })
  return { sandbox, cleanup }
}

async function main(): Promise<void> {
  const figures = new Figures()
  const machine = watchMachine()
  const { sandbox, cleanup } = await largeSandbox(figures)
  // From here on: the seeding's own load is not the measuring's.
  machine.measuring()
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const group = async (name: string, body: () => Promise<unknown>) => {
    if (!only.has(name)) return
    console.log(`${name}…`)
    try {
      await body()
    } catch (err) {
      figures.failed(name, err)
    }
  }
  try {
    await group('login', async () => {
      await benchLoginPage(browser, sandbox, figures, RUNS)
      await benchLoginToHome(browser, sandbox, figures, RUNS)
    })
    let entries: Entry[] = []
    // The pages on offer, found on screen: what the openings and the long lists are measured on.
    if (only.has('pages') || only.has('pages:cached') || only.has('lists')) {
      try {
        entries = await offeredPages(browser, sandbox)
        const picked = process.env.BENCH_PAGES?.split(',').filter(Boolean)
        if (picked?.length) entries = entries.filter((e) => picked.includes(e.tap.text))
      } catch (err) {
        figures.failed('pages offered', err)
      }
    }
    // 'pages:cached' measures the openings with the chunk cached only (the quick loop while tuning a page)
    if (only.has('pages:cached')) only.add('pages')
    const uncached = only.has('pages:cached') ? 0 : Math.min(RUNS, 3)
    await group('pages', () => benchOpenings(browser, sandbox, entries, figures, { cached: RUNS, uncached }))
    await group('lists', () => benchLists(browser, sandbox, entries, figures))
    await group('extra', async () => {
      for (const bench of extraBenches) await bench(browser, sandbox, figures, RUNS)
    })
    await group('api', () => benchApi(sandbox, figures))
    machine.report(figures)
  } finally {
    await browser.close()
    await sandbox.stop()
    cleanup()
  }
  console.log(`\n${figures.table()}\n`)
  const misses = figures.misses()
  if (misses.length) {
    console.log(`${misses.length} figure(s) OVER budget or not measured: ${misses.map((f) => f.name).join('; ')}`)
    process.exitCode = 1
  } else {
    console.log('every figure within its budget')
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
