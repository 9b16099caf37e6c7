// Measures the login page's budgets: gzip size of the JavaScript it loads, and its LCP under
// slow 4G (150 ms RTT, 1.6 Mbit/s) with 4x CPU throttling, median of 5 cold loads at 390x844.
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { benchPhone, chromiumArgs, findChromium } from '../support/chromium'
import { startSandbox } from '../support/sandbox'
import { benchApi } from './api'
import { missedBudgets, report } from './budget'
import { benchCharts } from './charts'
import { benchPages } from './pages'

const RUNS = 5
const JS_BUDGET_KB = 70
const LCP_BUDGET_MS = 1300

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main(): Promise<void> {
  const sandbox = await startSandbox()
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const results: { jsGzipKB: number; lcpMs: number[] } = { jsGzipKB: 0, lcpMs: [] }
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext(benchPhone)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // The scripts fetched until the load event: what the login page needs to draw.
      const scripts: Promise<number>[] = []
      let loaded = false
      page.on('response', (res) => {
        if (!loaded && res.request().resourceType() === 'script') scripts.push(res.body().then((b) => gzipSync(b).length))
      })
      await page.goto(sandbox.url, { waitUntil: 'load' })
      loaded = true
      await page.getByPlaceholder('请输入手机账号').waitFor()
      await page.waitForTimeout(1500)
      const lcp = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entries = list.getEntries()
              resolve(entries[entries.length - 1].startTime)
            }).observe({ type: 'largest-contentful-paint', buffered: true })
          }),
      )
      results.lcpMs.push(lcp)
      if (run === 0) results.jsGzipKB = (await Promise.all(scripts)).reduce((a, b) => a + b, 0) / 1024
      await context.close()
    }
  } finally {
    await browser.close()
    await sandbox.stop()
  }
  const lcp = median(results.lcpMs)
  report(`login page JavaScript (gzip): ${results.jsGzipKB.toFixed(1)} KB (budget ${JS_BUDGET_KB} KB)`, results.jsGzipKB, JS_BUDGET_KB)
  report(
    `login page LCP, slow 4G + 4x CPU, median of ${RUNS}: ${Math.round(lcp)} ms (runs: ${results.lcpMs.map(Math.round).join(', ')}; budget ${LCP_BUDGET_MS} ms)`,
    lcp,
    LCP_BUDGET_MS,
  )
  await benchPages()
  await benchCharts()
  await benchApi()
  const missed = missedBudgets()
  if (missed > 0) {
    console.log(`${missed} figure(s) OVER budget`)
    process.exitCode = 1
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
