// Measures two in-app budgets on a 4x-throttled CPU at 390x844, logged in as the demo agent:
// - opening a pushed page whose chunk is cached: the tap to the first frame that shows the page;
// - the long operation history grown by scrolling: the main thread's long tasks while pages are appended.
import { chromium, type Browser, type Locator, type Page } from '@playwright/test'
import { benchPhone, chromiumArgs, findChromium } from '../support/chromium'
import { startSandbox, type Sandbox } from '../support/sandbox'
import { report } from './budget'

const DEMO_AGENT = '13800138000'
const RUNS = 5
const OPEN_BUDGET_MS = 100
const LONG_TASK_MS = 50
const LIST_ROWS = 1000
/** The history's page size. */
const PAGE_ROWS = 10

const HOME = 'pages/home/home/index'
const HUB = 'pages/home/com-route/com-route'
const OVERVIEW = 'pages/home/terminal/index'
const HISTORY = 'pages/home/terminal/termOperatHistory'

/** What the page records for one opening, in its own clock (ms since its time origin). */
interface OpenTiming {
  /** The tap: the timestamp of the touch's pointerdown (the click that opens the page follows it). */
  down: number
  /** When the new frame element is in the document and not hidden. */
  frameShown: number
  /** The start of the frame after the one that drew it. */
  framePainted: number
  /** The same two for the page's own content: the first text its screen puts into the frame. */
  contentShown: number
  contentPainted: number
  /** Element Timing's render time of that text, when the browser reports it. */
  contentPaint: number
}

/** Element Timing's entries (not in TypeScript's DOM library yet). */
interface ElementTimingEntry extends PerformanceEntry {
  identifier: string
  renderTime: number
  loadTime: number
}

interface BenchWindow {
  __benchOpen?: Promise<OpenTiming>
  __benchTasks?: { start: number; duration: number }[]
  __benchGrowth?: Promise<ListState & { stalled: boolean }>
}

const frameSelector = (path: string) => `section.page-frame[data-page="${path}"]`
const frame = (page: Page, path: string) => page.locator(frameSelector(path))

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const ms = (n: number) => `${Math.round(n)} ms`

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // Nothing of the previous step (replies being drawn, the loading indicator's fade) overlaps the next tap.
  await page.waitForTimeout(400)
}

async function login(page: Page, sandbox: Sandbox): Promise<void> {
  await page.goto(sandbox.url)
  const form = frame(page, 'pages/login/index')
  await form.getByPlaceholder('请输入手机账号').fill(DEMO_AGENT)
  await form.getByPlaceholder('请输入登录密码').fill(sandbox.demoPassword)
  await form.locator('.login-agree').getByRole('checkbox').check()
  await form.getByRole('button', { name: '登录' }).click()
  await frame(page, HOME).locator('.home-header').waitFor()
  // The login's loading indicator blocks touches until it has gone.
  await page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'))
  await settle(page)
}

/**
 * Arms the page to time the next opening of `path`: the tap from capturing pointer listeners, the
 * new frame and its first text from a MutationObserver, each followed to the frame that draws it.
 */
function armOpen(path: string): void {
  const w = window as unknown as BenchWindow
  const t: OpenTiming = { down: NaN, frameShown: NaN, framePainted: NaN, contentShown: NaN, contentPainted: NaN, contentPaint: NaN }
  const selector = `section.page-frame[data-page="${path}"]`
  addEventListener('pointerdown', (e) => { if (Number.isNaN(t.down)) t.down = e.timeStamp }, { capture: true, once: true })
  w.__benchOpen = new Promise<OpenTiming>((resolve) => {
    // A page that never shows answers with what was seen (NaN for the rest).
    setTimeout(() => resolve(t), 5000)
    let pending = 2
    const done = () => {
      if (--pending > 0) return
      observer.disconnect()
      // Element Timing reports after the paint; give it a moment, then answer with what is known.
      setTimeout(() => {
        paints.disconnect()
        resolve(t)
      }, 300)
    }
    // The frame that draws a change runs its rAF callbacks before its rendering work; a rAF asked for
    // there starts the frame after it, by which time the change has been painted.
    const followToPaint = (painted: 'framePainted' | 'contentPainted') => {
      requestAnimationFrame(() => {
        requestAnimationFrame(() => {
          t[painted] = performance.now()
          done()
        })
      })
    }
    const paints = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as ElementTimingEntry[]) {
        if (entry.identifier === 'bench-content' && Number.isNaN(t.contentPaint)) t.contentPaint = entry.renderTime || entry.loadTime
      }
    })
    paints.observe({ type: 'element' })
    const observer = new MutationObserver(() => {
      const section = document.querySelector<HTMLElement>(selector)
      if (!section || section.style.display === 'none') return
      if (Number.isNaN(t.frameShown)) {
        t.frameShown = performance.now()
        followToPaint('framePainted')
      }
      const body = section.querySelector('.page-frame__body')
      if (!body || !Number.isNaN(t.contentShown)) return
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim() || !node.parentElement) continue
        t.contentShown = performance.now()
        // Set before the frame is drawn, so that the browser reports when this text is painted.
        node.parentElement.setAttribute('elementtiming', 'bench-content')
        followToPaint('contentPainted')
        break
      }
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style'] })
  })
}

interface Opening {
  frame: number
  content: number
  contentPaint: number
}

async function timeOpening(page: Page, target: Locator, path: string): Promise<Opening> {
  await page.evaluate(armOpen, path)
  await target.tap()
  const t = await page.evaluate(() => (window as unknown as BenchWindow).__benchOpen!)
  if (Number.isNaN(t.down)) throw new Error(`the tap that opens ${path} was not seen`)
  if (Number.isNaN(t.contentPainted)) throw new Error(`${path} did not show its content within 5 s of the tap`)
  return {
    frame: t.framePainted - t.down,
    content: t.contentPainted - t.down,
    contentPaint: t.contentPaint - t.down,
  }
}

async function back(page: Page, path: string): Promise<void> {
  await frame(page, path).locator('.van-nav-bar__left').tap()
  await frame(page, path).waitFor({ state: 'detached' })
  await settle(page)
}

async function benchOpenings(page: Page): Promise<void> {
  const home = frame(page, HOME)
  const hubShortcut = home.getByText('机具管理', { exact: true })
  const overviewTile = frame(page, HUB).getByText('机具明细', { exact: true })

  // Once each, so that both chunks (and what they import) are in the module cache.
  await hubShortcut.tap()
  await overviewTile.tap()
  await frame(page, OVERVIEW).locator('.term-overview').waitFor()
  await settle(page)
  await back(page, OVERVIEW)
  await back(page, HUB)

  const runs: Record<string, Opening[]> = { [HUB]: [], [OVERVIEW]: [] }
  for (let run = 0; run < RUNS; run++) {
    runs[HUB].push(await timeOpening(page, hubShortcut, HUB))
    await settle(page)
    runs[OVERVIEW].push(await timeOpening(page, overviewTile, OVERVIEW))
    await settle(page)
    await back(page, OVERVIEW)
    await back(page, HUB)
  }

  for (const [path, list] of Object.entries(runs)) {
    const frames = list.map((r) => r.frame)
    // Element Timing gives the text's own paint; the double rAF stands in where it is not reported.
    const byElementTiming = list.every((r) => !Number.isNaN(r.contentPaint))
    const contents = list.map((r) => (byElementTiming ? r.contentPaint : r.content))
    report(
      `opening ${path} (chunk cached), tap to its frame painted, 4x CPU, median of ${RUNS}: ${ms(median(frames))} ` +
        `(max ${ms(Math.max(...frames))}; runs: ${frames.map(Math.round).join(', ')}; budget ${OPEN_BUDGET_MS} ms)`,
      median(frames),
      OPEN_BUDGET_MS,
    )
    report(
      `opening ${path} (chunk cached), tap to its content painted, 4x CPU, median of ${RUNS}: ${ms(median(contents))} ` +
        `(max ${ms(Math.max(...contents))}; runs: ${contents.map(Math.round).join(', ')}; ` +
        `${byElementTiming ? 'element timing' : 'double rAF'}; budget ${OPEN_BUDGET_MS} ms)`,
      median(contents),
      OPEN_BUDGET_MS,
    )
  }
}

interface ListState {
  rows: number
  status: string | null
}

/**
 * Arms the page to report the history's next growth: more rows, or the foot saying there are none.
 * Watched with MutationObservers and counted with a live collection, so that the measuring adds no
 * work of its own to the tasks being measured (locator queries over a thousand rows would).
 */
function armGrowth(selector: string): number {
  const w = window as unknown as BenchWindow
  const section = document.querySelector(selector)
  const rows = section?.getElementsByClassName('history__row')
  const state = (): ListState => ({
    rows: rows?.length ?? 0,
    status: section?.querySelector('.load-more')?.getAttribute('data-status') ?? null,
  })
  const before = state().rows
  w.__benchGrowth = new Promise<ListState & { stalled: boolean }>((resolve) => {
    const check = () => {
      const now = state()
      if (now.rows <= before && now.status !== '3') return
      observer.disconnect()
      clearTimeout(timer)
      resolve({ ...now, stalled: false })
    }
    const observer = new MutationObserver(check)
    if (section) observer.observe(section, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-status'] })
    const timer = setTimeout(() => {
      observer.disconnect()
      resolve({ ...state(), stalled: true })
    }, 15_000)
  })
  return performance.now()
}

async function benchLongList(page: Page, large: boolean): Promise<void> {
  await frame(page, HOME).getByText('机具管理', { exact: true }).tap()
  await frame(page, HUB).getByText('机具明细', { exact: true }).tap()
  await frame(page, OVERVIEW).locator('.van-nav-bar__right').tap()
  const history = frame(page, HISTORY)
  await history.locator('.history__row').first().waitFor()
  await settle(page)

  const box = await history.locator('.page-frame__body').boundingBox()
  if (!box) throw new Error('the history has no scroll container on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  let state = await page.evaluate(
    (selector) => {
      const w = window as unknown as BenchWindow
      const tasks: { start: number; duration: number }[] = []
      w.__benchTasks = tasks
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask' })
      const section = document.querySelector(selector)
      return {
        rows: section?.getElementsByClassName('history__row').length ?? 0,
        status: section?.querySelector('.load-more')?.getAttribute('data-status') ?? null,
      }
    },
    frameSelector(HISTORY),
  )
  const firstRows = state.rows

  // One wheel gesture to the bottom per page; the marks split the long tasks by the page they belong to.
  const marks: number[] = []
  let appended = 0
  let stalled = false
  while (state.rows < LIST_ROWS && state.status === '1') {
    marks.push(await page.evaluate(armGrowth, frameSelector(HISTORY)))
    await page.mouse.wheel(0, 20_000)
    const grown = await page.evaluate(() => (window as unknown as BenchWindow).__benchGrowth!)
    if (grown.rows > state.rows) appended++
    state = grown
    if (grown.stalled) {
      stalled = true
      break
    }
  }
  await page.waitForTimeout(500)
  const tasks = await page.evaluate(() => (window as unknown as BenchWindow).__benchTasks ?? [])

  const long = tasks.filter((x) => x.duration > LONG_TASK_MS && x.start >= marks[0])
  // The page a task belongs to: 1 for the first one appended.
  const pageOf = (start: number) => marks.filter((m) => m <= start).length
  const pagesWithLongTask = new Set(long.map((x) => pageOf(x.start)))
  const firstHit = long.length ? Math.min(...long.map((x) => pageOf(x.start))) : 0
  const longest = long.reduce((max, x) => Math.max(max, x.duration), 0)
  const end = stalled ? 'a page did not arrive within 15 s' : state.status === '3' ? 'no more rows' : `${LIST_ROWS} rows reached`
  const scope = state.rows >= LIST_ROWS || large ? '' : `; the small seed has no more, BENCH_LARGE=1 for ${LIST_ROWS}`
  console.log(
    `operation history grown by scrolling, 4x CPU: ${state.rows} rows, ${appended} pages appended after the first ${firstRows} rows (${end}${scope})`,
  )
  report(
    `operation history, longest task while appending: ${long.length ? ms(longest) : `none over ${LONG_TASK_MS} ms`} ` +
      `(${long.length} tasks over ${LONG_TASK_MS} ms, in ${pagesWithLongTask.size} of ${appended} pages appended` +
      (firstHit ? `, the first at ${firstRows + (firstHit - 1) * PAGE_ROWS}–${firstRows + firstHit * PAGE_ROWS} rows` : '') +
      `; budget ${LONG_TASK_MS} ms)`,
    longest,
    LONG_TASK_MS,
  )
}

async function withPage(browser: Browser, sandbox: Sandbox, body: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext(benchPhone)
  try {
    // tsx keeps function names with a helper of its own, which the functions sent to the page call.
    await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)')
    const page = await context.newPage()
    await login(page, sandbox)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await body(page)
  } finally {
    await context.close()
  }
}

export async function benchPages(): Promise<void> {
  const large = process.env.BENCH_LARGE === '1'
  if (large) console.log('seeding the large sandbox for the pages (about a million transactions)…')
  const sandbox = await startSandbox(large ? { BRELIO_SEED_SCALE: 'large' } : {}, 15 * 60_000)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    await withPage(browser, sandbox, benchOpenings)
    await withPage(browser, sandbox, (page) => benchLongList(page, large))
  } finally {
    await browser.close()
    await sandbox.stop()
  }
}
