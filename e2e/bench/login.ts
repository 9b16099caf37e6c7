// The login page cold (its JavaScript and LCP) and the way from the tap on "登录" to the home
// figures on screen, each under slow 4G and 4x CPU throttling at 390x844.
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import type { Sandbox } from '../support/sandbox'
import { builtChunk, cpu4x, fillLogin, frame, HOME, LOGIN, newContext, slow4g } from './browser'
import { median, type Figures } from './table'

export const JS_BUDGET_KB = 60
export const LCP_BUDGET_MS = 1000
export const LOGIN_TO_HOME_BUDGET_MS = 1500

const runsText = (values: number[]) => `runs ${values.map(Math.round).join(', ')}`

export async function benchLoginPage(browser: Browser, sandbox: Sandbox, figures: Figures, runs: number): Promise<void> {
  const lcps: number[] = []
  let jsKB = 0
  let scriptCount = 0
  for (let run = 0; run < runs; run++) {
    const context = await newContext(browser)
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await slow4g(cdp)
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cpu4x(cdp)
      // The scripts asked for until the load event: what the login page needs to draw. What the
      // page fetches once it is idle (the next page's chunk) comes later and is not counted.
      const scripts: Promise<number>[] = []
      let loaded = false
      page.once('load', () => (loaded = true))
      page.on('response', (res) => {
        if (!loaded && res.request().resourceType() === 'script') scripts.push(res.body().then((b) => gzipSync(b).length))
      })
      await page.goto(sandbox.url, { waitUntil: 'load' })
      loaded = true
      await frame(page, LOGIN).getByPlaceholder('请输入手机账号').waitFor()
      await page.waitForTimeout(1500)
      lcps.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list) => {
                const entries = list.getEntries()
                resolve(entries[entries.length - 1].startTime)
              }).observe({ type: 'largest-contentful-paint', buffered: true })
            }),
        ),
      )
      if (run === 0) {
        const sizes = await Promise.all(scripts)
        scriptCount = sizes.length
        jsKB = sizes.reduce((a, b) => a + b, 0) / 1024
      }
    } finally {
      await context.close()
    }
  }
  figures.add({
    name: 'login page: initial JavaScript (gzip)',
    value: jsKB,
    unit: 'KB',
    budget: JS_BUDGET_KB,
    note: `${scriptCount} scripts before the load event`,
  })
  figures.add({
    name: 'login page: LCP',
    value: median(lcps),
    unit: 'ms',
    budget: LCP_BUDGET_MS,
    note: `median of ${runs} cold loads; ${runsText(lcps)}`,
  })
}

interface LoginTiming {
  tap: number
  painted: number
  loginEnd: number
  homeChunkEnd: number
}

/**
 * From the tap on "登录" to the home figures on screen: the frame after the one in which the home
 * reply's values are put into the dashboard (or, when they equal the placeholders, the one after the
 * reply has been handled).
 */
function armLoginToHome(homeChunk: string | null): void {
  const w = window as unknown as { __benchLogin?: Promise<LoginTiming> }
  const t: LoginTiming = { tap: NaN, painted: NaN, loginEnd: NaN, homeChunkEnd: NaN }
  addEventListener(
    'pointerdown',
    (e) => {
      if (Number.isNaN(t.tap)) t.tap = e.timeStamp
    },
    { capture: true, once: true },
  )
  w.__benchLogin = new Promise<LoginTiming>((resolve) => {
    const timer = setTimeout(() => resolve(t), 20_000)
    let replyAt = NaN
    const finish = () => {
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          t.painted = performance.now()
          clearTimeout(timer)
          observer.disconnect()
          resources.disconnect()
          for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
            if (e.name.includes('/login/app')) t.loginEnd = e.responseEnd
            if (homeChunk && e.name.endsWith(homeChunk)) t.homeChunkEnd = e.responseEnd
          }
          resolve(t)
        }),
      )
    }
    let finishing = false
    const once = () => {
      if (finishing) return
      finishing = true
      finish()
    }
    const observer = new MutationObserver((records) => {
      if (Number.isNaN(replyAt)) return
      if (records.some((r) => (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('.dash-figures'))) once()
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    const resources = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!e.name.includes('/app/total/home') || !Number.isNaN(replyAt)) continue
        replyAt = performance.now()
        // Values equal to the placeholders change nothing: the reply has been drawn by the next frames.
        setTimeout(once, 100)
      }
    })
    resources.observe({ type: 'resource' })
  })
}

export async function benchLoginToHome(browser: Browser, sandbox: Sandbox, figures: Figures, runs: number): Promise<void> {
  const homeChunk = builtChunk('src/pages/home/home/index.vue') ?? null
  const totals: number[] = []
  const leads: number[] = []
  for (let run = 0; run < runs; run++) {
    const context = await newContext(browser)
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await slow4g(cdp)
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cpu4x(cdp)
      await page.goto(sandbox.url, { waitUntil: 'load' })
      await fillLogin(page, sandbox)
      // The agent types for a few seconds: the page is idle meanwhile.
      await page.waitForTimeout(2500)
      await page.evaluate(armLoginToHome, homeChunk)
      await frame(page, LOGIN).getByRole('button', { name: '登录' }).tap()
      await frame(page, HOME).locator('.dash-figures').waitFor({ timeout: 20_000 })
      const t = await page.evaluate(() => (window as unknown as { __benchLogin: Promise<LoginTiming> }).__benchLogin)
      if (Number.isNaN(t.tap) || Number.isNaN(t.painted)) throw new Error('the home figures were not seen after the tap')
      totals.push(t.painted - t.tap)
      if (!Number.isNaN(t.homeChunkEnd) && !Number.isNaN(t.loginEnd)) leads.push(t.homeChunkEnd - t.loginEnd)
    } finally {
      await context.close()
    }
  }
  figures.add({
    name: 'log in: tap on 登录 to home figures painted',
    value: median(totals),
    unit: 'ms',
    budget: LOGIN_TO_HOME_BUDGET_MS,
    note: `median of ${runs} cold runs; ${runsText(totals)}`,
  })
  figures.add({
    name: 'log in: home chunk arrived, relative to the login reply',
    value: leads.length === runs ? median(leads) : null,
    unit: 'ms',
    budget: 0,
    note: leads.length === runs ? `negative: before the reply; ${runsText(leads)}` : 'home chunk not seen (is the build manifest there?)',
  })
}
