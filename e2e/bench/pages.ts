// In-app budgets at 390x844, logged in as the demo agent:
// - every page a tap opens from the home tab, its shortcuts, cards, hub grids and tab bar (found on
//   screen, so a page offered once it is built is measured from then on): from the finger's release
//   (the moment the tap's click is dispatched on) to its data on screen (every request the opening
//   sent answered and drawn), with its chunk cached and not cached (a new session), under slow 4G
//   and 4x CPU;
// - the long lists grown by scrolling to 1,000 rows: the main thread's long tasks while pages are
//   appended, and the memory afterwards.
import type { Browser, CDPSession, Locator, Page } from '@playwright/test'
import type { Sandbox } from '../support/sandbox'
import { fingerTap, frame, frameSelector, HELD_TAP, HOME, login, newContext, phoneProfile, settle, type ApiWatch } from './browser'
import { median, type Figures } from './table'

export const OPEN_CACHED_BUDGET_MS = 150
export const OPEN_UNCACHED_BUDGET_MS = 500
export const LONG_TASK_MS = 50
const LIST_ROWS = 1000

const HUB = 'pages/home/com-route/com-route'

/** One tap on the way to a page: the text of a control inside the frame of `on`. */
interface Step {
  on: string
  selector: string
  text: string
}

/** A page a tap opens: how to reach the screen it is offered on, and the tap itself. */
export interface Entry {
  via: Step[]
  tap: Step
  /** The page it opened (found on the first tap). */
  path: string
  isTab: boolean
}

const target = (page: Page, step: Step): Locator => frame(page, step.on).locator(step.selector).filter({ hasText: step.text }).first()

/** The frame on top (the one shown). */
async function topPath(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.page-frame')].filter((s) => s.style.visibility !== 'hidden')
    return shown[shown.length - 1]?.dataset.page ?? ''
  })
}

async function waitTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (p) =>
      [...document.querySelectorAll<HTMLElement>('section.page-frame')].some(
        (s) => s.dataset.page === p && s.style.visibility !== 'hidden',
      ),
    path,
  )
}

/** From the page on top back to the home tab. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const path = await topPath(page)
    if (path === HOME) break
    const bar = frame(page, path).locator('.tab-bar .tab-bar__item').first()
    if (await bar.count()) await bar.tap()
    else await frame(page, path).locator('.van-nav-bar__left').tap()
    await page.waitForFunction((p) => {
      const s = document.querySelector<HTMLElement>(`section.page-frame[data-page="${p}"]`)
      return !s || s.style.visibility === 'hidden'
    }, path)
  }
  await waitTop(page, HOME)
  await settle(page)
}

async function walk(page: Page, steps: Step[]): Promise<void> {
  for (const step of steps) {
    await waitTop(page, step.on)
    await target(page, step).tap()
  }
}

/** The pages offered on the home tab, its hub grids and its tab bar, each with the way to it. */
async function findEntries(page: Page): Promise<Entry[]> {
  const texts = (on: string, selector: string) => frame(page, on).locator(selector).allInnerTexts()
  const candidates: { via: Step[]; tap: Step }[] = []
  for (const text of await texts(HOME, '.home-grid__item'))
    candidates.push({ via: [], tap: { on: HOME, selector: '.home-grid__item', text: text.trim() } })
  for (const text of await texts(HOME, '.home-entry__title'))
    candidates.push({ via: [], tap: { on: HOME, selector: '.home-entry', text: text.trim() } })
  for (const text of await texts(HOME, '.tab-bar__item:not(.tab-bar__item--active)')) {
    candidates.push({ via: [], tap: { on: HOME, selector: '.tab-bar__item', text: text.trim() } })
  }

  const entries: Entry[] = []
  const seen = new Set<string>()
  for (const c of candidates) {
    await walk(page, c.via)
    const before = await topPath(page)
    await target(page, c.tap).tap()
    // An entry that opens nothing (a notice instead of a page) is passed by.
    const opened = await page
      .waitForFunction(
        (p) => {
          const shown = [...document.querySelectorAll<HTMLElement>('section.page-frame')].filter((s) => s.style.visibility !== 'hidden')
          return shown.length > 0 && shown[shown.length - 1].dataset.page !== p
        },
        before,
        { timeout: 5000 },
      )
      .then(
        () => true,
        () => false,
      )
    if (!opened) {
      await backHome(page)
      continue
    }
    const path = await topPath(page)
    await settle(page)
    const isTab = (await frame(page, path).locator('.tab-bar').count()) > 0
    const key = `${path}|${c.tap.text}`
    if (path !== HOME && !seen.has(key)) {
      seen.add(key)
      entries.push({ ...c, path, isTab })
      // A hub's grid offers pages of its own.
      if (path === HUB) {
        for (const text of await texts(HUB, '.hub__tile')) {
          const tile = { via: [...c.via, c.tap], tap: { on: HUB, selector: '.hub__tile', text: text.trim() } }
          await target(page, tile.tap).tap()
          await page.waitForFunction(() => {
            const shown = [...document.querySelectorAll<HTMLElement>('section.page-frame')].filter((s) => s.style.visibility !== 'hidden')
            return shown.length > 0 && shown[shown.length - 1].dataset.page !== 'pages/home/com-route/com-route'
          })
          const tilePath = await topPath(page)
          await settle(page)
          entries.push({ ...tile, path: tilePath, isTab: false })
          await frame(page, tilePath).locator('.van-nav-bar__left').tap()
          await waitTop(page, HUB)
          await settle(page)
        }
      }
    }
    await backHome(page)
  }
  return entries
}

/** What the page records for one opening, in its own clock (ms since its time origin). */
interface OpenTiming {
  /** The tap: the timestamp of the finger's release, its pointerup (the click that opens the page follows it). */
  up: number
  /**
   * The start of the frame after the one that drew the new page's data: every API request sent since
   * the tap answered and drawn (the frame's first text, for a page that sends none).
   */
  contentPainted: number
  /** API requests the opening sent. */
  requests: number
  path: string
}

interface BenchWindow {
  __benchOpen?: Promise<OpenTiming>
  __benchTasks?: { start: number; duration: number }[]
  __benchGrowth?: Promise<ListState & { stalled: boolean }>
  __benchGrown?: boolean
  __benchApi: ApiWatch
  __benchFrames?: { last: number; frames: number; dropped: number; on: boolean }
}

/**
 * Arms the page to time the next page to show: the release from a capturing pointer listener; then,
 * from a MutationObserver (and a timer, for a reply that changes nothing on screen), the moment the
 * new frame shows text and every request sent since the tap has been answered and drawn, followed to
 * the frame that paints it.
 */
function armOpen(): void {
  const w = window as unknown as BenchWindow
  const api = w.__benchApi
  const sentBefore = api.sent
  const t: OpenTiming = { up: NaN, contentPainted: NaN, requests: 0, path: '' }
  const isShown = (s: HTMLElement) => s.style.visibility !== 'hidden'
  const before = new Set([...document.querySelectorAll<HTMLElement>('section.page-frame')].filter(isShown))
  addEventListener(
    'pointerup',
    (e) => {
      if (Number.isNaN(t.up)) t.up = e.timeStamp
    },
    { capture: true, once: true },
  )
  w.__benchOpen = new Promise<OpenTiming>((resolve) => {
    let done = false
    /** The data seemed on screen at this many requests; a request sent later starts the wait again. */
    let settledAt = -1
    // A page that never shows answers with what was seen (NaN for the rest).
    const limit = setTimeout(() => finish(), 8000)
    const timer = setInterval(() => check(true), 50)
    let quiet: ReturnType<typeof setTimeout> | undefined
    function finish(): void {
      done = true
      observer.disconnect()
      clearInterval(timer)
      clearTimeout(limit)
      clearTimeout(quiet)
      resolve(t)
    }
    function check(fromTimer: boolean): void {
      if (done) return
      const sent = api.sent - sentBefore
      if (settledAt >= 0) {
        // a page may send a request a moment after it shows (after its transition, say): then its
        // data are not on screen yet
        if (sent === settledAt && api.inFlight === 0) return
        settledAt = -1
        clearTimeout(quiet)
        t.contentPainted = NaN
      }
      const section = [...document.querySelectorAll<HTMLElement>('section.page-frame')].find((s) => isShown(s) && !before.has(s))
      const body = section?.querySelector('.page-frame__body')
      if (!section || !body || !body.textContent?.trim()) return
      if (api.inFlight > 0) return
      // A reply is drawn by the change it makes; one that changes nothing has been on screen since it came.
      if (sent > 0 && fromTimer && performance.now() - api.lastReply < 100) return
      settledAt = sent
      t.path = section.dataset.page ?? ''
      t.requests = sent
      // The frame that draws a change runs its rAF callbacks before its rendering work; a rAF asked
      // for there starts the frame after it, by which time the change has been painted.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (settledAt !== sent) return
          t.contentPainted = performance.now()
          // settled when no further request follows within half a second
          quiet = setTimeout(() => {
            if (settledAt === sent && api.sent - sentBefore === sent) finish()
          }, 500)
        }),
      )
    }
    const observer = new MutationObserver(() => check(false))
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style'] })
    // A tab page shown again already has its text: the style change alone shows it.
  })
}

async function timeOpening(page: Page, cdp: CDPSession, entry: Entry): Promise<number> {
  await page.evaluate(armOpen)
  await fingerTap(page, cdp, target(page, entry.tap))
  const t = await page.evaluate(() => (window as unknown as BenchWindow).__benchOpen!)
  if (Number.isNaN(t.up)) throw new Error(`the tap that opens ${entry.path} was not seen`)
  if (Number.isNaN(t.contentPainted)) throw new Error(`${entry.path} did not show its data within 8 s of the tap`)
  return t.contentPainted - t.up
}

const label = (e: Entry) => `open ${e.path.replace(/^pages\//, '')} (${e.tap.text})`

async function benchCached(page: Page, cdp: CDPSession, entries: Entry[], figures: Figures, runs: number): Promise<void> {
  for (const entry of entries) {
    try {
      await walk(page, entry.via)
      // Once first, so that its chunk (and what it imports) is in the module cache.
      await target(page, entry.tap).tap()
      await waitTop(page, entry.path)
      await settle(page)
      const times: number[] = []
      for (let run = 0; run < runs; run++) {
        await back(page, entry)
        times.push(await timeOpening(page, cdp, entry))
        await settle(page)
      }
      await backHome(page)
      figures.add({
        name: `${label(entry)}: data on screen, chunk cached`,
        value: median(times),
        unit: 'ms',
        budget: OPEN_CACHED_BUDGET_MS,
        note: `${HELD_TAP}, slow 4G + 4x CPU, median of ${runs}; runs ${times.map(Math.round).join(', ')}`,
      })
    } catch (err) {
      figures.failed(`${label(entry)}: data on screen, chunk cached`, err)
      await backHome(page).catch(() => undefined)
    }
  }
}

/** Back to the screen the entry is offered on. */
async function back(page: Page, entry: Entry): Promise<void> {
  if (entry.isTab) {
    await frame(page, entry.path).locator('.tab-bar .tab-bar__item').first().tap()
  } else {
    await frame(page, entry.path).locator('.van-nav-bar__left').tap()
  }
  await waitTop(page, entry.tap.on)
  await settle(page)
}

async function benchUncached(browser: Browser, sandbox: Sandbox, entries: Entry[], figures: Figures, runs: number): Promise<void> {
  for (const entry of entries) {
    const times: number[] = []
    try {
      for (let run = 0; run < runs; run++) {
        const context = await newContext(browser)
        try {
          const page = await context.newPage()
          await login(page, sandbox)
          await walk(page, entry.via)
          if (entry.via.length) {
            await waitTop(page, entry.tap.on)
            await settle(page)
          }
          const cdp = await context.newCDPSession(page)
          await phoneProfile(cdp)
          times.push(await timeOpening(page, cdp, entry))
        } finally {
          await context.close()
        }
      }
      figures.add({
        name: `${label(entry)}: data on screen, chunk not cached`,
        value: median(times),
        unit: 'ms',
        budget: OPEN_UNCACHED_BUDGET_MS,
        note: `${HELD_TAP}, new session, slow 4G + 4x CPU, median of ${runs}; runs ${times.map(Math.round).join(', ')}`,
      })
    } catch (err) {
      figures.failed(`${label(entry)}: data on screen, chunk not cached`, err)
    }
  }
}

interface ListState {
  rows: number
  status: string | null
}

/** A long list: the way to it and, when known, the class of its rows. */
interface LongList {
  name: string
  via: Step[]
  path: string
  row?: string
}

/**
 * The rows of the list in a page frame: the given class, or else the class of the element just
 * above the list's foot (a paged list ends with its foot).
 */
function listState([selector, rowClass]: [string, string | null]): ListState & { rowClass: string | null } {
  const section = document.querySelector(selector)
  const foot = section?.querySelector('.load-more')
  let cls = rowClass
  if (!cls) cls = foot?.parentElement?.previousElementSibling?.classList[0] ?? null
  // A windowed list has only some of its rows in the document; it says how many it has.
  const windowed = section?.querySelector<HTMLElement>('[data-rows]')
  return {
    rows: windowed ? Number(windowed.dataset.rows) : cls && section ? section.getElementsByClassName(cls).length : 0,
    status: foot?.getAttribute('data-status') ?? null,
    rowClass: cls,
  }
}

/**
 * Arms the page to report the list's next growth: more rows, or the foot saying there are none.
 * Watched with MutationObservers and counted with a live collection, so that the measuring adds no
 * work of its own to the tasks being measured (locator queries over a thousand rows would).
 */
function armGrowth([selector, rowClass]: [string, string]): number {
  const w = window as unknown as BenchWindow
  const section = document.querySelector(selector)
  const rows = section?.getElementsByClassName(rowClass)
  const windowed = section?.querySelector<HTMLElement>('[data-rows]')
  const state = (): ListState => ({
    rows: windowed ? Number(windowed.dataset.rows) : (rows?.length ?? 0),
    status: section?.querySelector('.load-more')?.getAttribute('data-status') ?? null,
  })
  const before = state().rows
  w.__benchGrown = false
  w.__benchGrowth = new Promise<ListState & { stalled: boolean }>((resolve) => {
    const check = () => {
      const now = state()
      if (now.rows <= before && now.status !== '3') return
      observer.disconnect()
      clearTimeout(timer)
      w.__benchGrown = true
      resolve({ ...now, stalled: false })
    }
    const observer = new MutationObserver(check)
    if (section)
      observer.observe(section, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-status', 'data-rows'] })
    const timer = setTimeout(() => {
      observer.disconnect()
      w.__benchGrown = true
      resolve({ ...state(), stalled: true })
    }, 30_000)
  })
  return performance.now()
}

async function benchLongList(browser: Browser, sandbox: Sandbox, list: LongList, figures: Figures): Promise<void> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    await login(page, sandbox)
    await walk(page, list.via)
    const selector = frameSelector(list.path)
    const view = frame(page, list.path)
    await waitTop(page, list.path)
    await view.locator('.load-more').first().waitFor()
    await settle(page)
    const cdp = await context.newCDPSession(page)
    await phoneProfile(cdp)
    await cdp.send('Performance.enable')

    const box = await view.locator('.page-frame__body').boundingBox()
    if (!box) throw new Error('the list has no scroll container on screen')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow
      const tasks: { start: number; duration: number }[] = []
      w.__benchTasks = tasks
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask' })
      // Frames: every animation frame while the thumb scrolls; a gap of more than one frame's time
      // (at 60 Hz) is the frames that were not drawn.
      const frames = { last: 0, frames: 0, dropped: 0, on: true }
      w.__benchFrames = frames
      const tick = (now: number) => {
        if (frames.last) frames.dropped += Math.max(0, Math.round((now - frames.last) / (1000 / 60)) - 1)
        frames.frames++
        frames.last = now
        if (frames.on) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    const first = await page.evaluate(listState, [selector, list.row ?? null] as [string, string | null])
    const rowClass = first.rowClass
    if (!rowClass || first.rows === 0) throw new Error('no rows found')
    let state: ListState = first

    // Scrolled as a thumb does, a screenful per step, until the next page has arrived; the marks split
    // the long tasks by the page they belong to.
    const marks: number[] = []
    let appended = 0
    let stalled = false
    const grownYet = () => page.evaluate(() => (window as unknown as BenchWindow).__benchGrown === true)
    while (state.rows < LIST_ROWS && state.status === '1') {
      marks.push(await page.evaluate(armGrowth, [selector, rowClass] as [string, string]))
      for (let step = 0; step < 300 && !(await grownYet()); step++) {
        await page.mouse.wheel(0, 700)
        await page.waitForTimeout(60)
      }
      const grown = await page.evaluate(() => (window as unknown as BenchWindow).__benchGrowth!)
      if (grown.rows > state.rows) appended++
      state = grown
      if (grown.stalled) {
        stalled = true
        break
      }
    }
    const frames = await page.evaluate(() => {
      const f = (window as unknown as BenchWindow).__benchFrames!
      f.on = false
      return { frames: f.frames, dropped: f.dropped }
    })
    await page.waitForTimeout(500)
    const tasks = await page.evaluate(() => (window as unknown as BenchWindow).__benchTasks ?? [])
    await cdp.send('HeapProfiler.collectGarbage')
    const metrics = (await cdp.send('Performance.getMetrics')).metrics
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN

    const long = tasks.filter((x) => x.duration > LONG_TASK_MS && marks.length > 0 && x.start >= marks[0])
    const pageOf = (start: number) => marks.filter((m) => m <= start).length
    const longest = tasks.filter((x) => marks.length > 0 && x.start >= marks[0]).reduce((max, x) => Math.max(max, x.duration), 0)
    const end = stalled ? 'a page did not arrive within 30 s' : state.status === '3' ? 'no more rows' : `${LIST_ROWS} rows reached`
    figures.add({
      name: `${list.name}: longest task while appending`,
      // The browser reports tasks from 50 ms on: none reported means every one stayed below.
      value: longest,
      unit: 'ms',
      shown: long.length ? undefined : `< ${LONG_TASK_MS} ms`,
      budget: LONG_TASK_MS,
      note:
        (long.length
          ? `${long.length} tasks over ${LONG_TASK_MS} ms in ${new Set(long.map((x) => pageOf(x.start))).size} of ${appended} appends; `
          : `no task over ${LONG_TASK_MS} ms; `) + `${state.rows} rows (${end}), slow 4G + 4x CPU`,
    })
    figures.add({
      name: `${list.name}: frames dropped while scrolling`,
      value: frames.frames + frames.dropped > 0 ? (100 * frames.dropped) / (frames.frames + frames.dropped) : null,
      unit: '%',
      note: `${frames.dropped} of ${frames.frames + frames.dropped} frames at 60 Hz not drawn while scrolling to ${state.rows} rows, slow 4G + 4x CPU`,
    })
    figures.add({
      name: `${list.name}: JS heap after scrolling`,
      value: metric('JSHeapUsedSize') / (1024 * 1024),
      unit: 'MB',
      note: `${state.rows} rows, ${metric('Nodes')} DOM nodes, after a garbage collection`,
    })
  } finally {
    await context.close()
  }
}

/** The long lists of the app that are built; the others are skipped. */
function longLists(entries: Entry[]): LongList[] {
  const lists: LongList[] = []
  const find = (path: string) => entries.find((e) => e.path === path)
  const reach = (e: Entry) => [...e.via, e.tap]
  const overview = find('pages/home/terminal/index')
  if (overview) {
    lists.push({
      name: 'operation history',
      via: [...reach(overview), { on: overview.path, selector: '.van-nav-bar__right', text: '操作记录' }],
      path: 'pages/home/terminal/termOperatHistory',
      row: 'history__row',
    })
  }
  const terminals = find('pages/home/terminal/terminalList')
  if (terminals) lists.push({ name: 'terminal list', via: reach(terminals), path: terminals.path, row: 'term-list__row' })
  const agents = find('pages/home/myAgent/index')
  if (agents) lists.push({ name: 'agent list', via: reach(agents), path: agents.path, row: 'agents__row' })
  const trading = find('pages/home/trading/index')
  if (trading) lists.push({ name: 'transaction list', via: reach(trading), path: trading.path })
  const statistics = find('pages/home/statistics/index')
  if (statistics) lists.push({ name: `statistics list (${statistics.tap.text})`, via: reach(statistics), path: statistics.path })
  // The account flow of the wallet with the most bookings in the demo data (a year of service fees).
  // The withdrawal records are not measured: the demo agent has a few dozen, never a long list.
  const wallet = find('pages/earnings/index')
  if (wallet) {
    lists.push({
      name: 'account flow (服务费钱包)',
      via: [...reach(wallet), { on: wallet.path, selector: '.wallet-tile', text: '服务费钱包' }],
      path: 'pages/earnings/earningsDetails',
    })
  }
  return lists
}

export interface PageRuns {
  cached: number
  uncached: number
}

/** The pages the home tab, its hub grids and its tab bar offer. */
export async function offeredPages(browser: Browser, sandbox: Sandbox): Promise<Entry[]> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    await login(page, sandbox)
    const entries = await findEntries(page)
    console.log(`  pages offered: ${entries.map((e) => `${e.path} (${e.tap.text})`).join(', ')}`)
    return entries
  } finally {
    await context.close()
  }
}

export async function benchOpenings(browser: Browser, sandbox: Sandbox, entries: Entry[], figures: Figures, runs: PageRuns): Promise<void> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    await login(page, sandbox)
    const cdp = await context.newCDPSession(page)
    await phoneProfile(cdp)
    await benchCached(page, cdp, entries, figures, runs.cached)
  } finally {
    await context.close()
  }
  if (runs.uncached > 0) await benchUncached(browser, sandbox, entries, figures, runs.uncached)
}

export async function benchLists(browser: Browser, sandbox: Sandbox, entries: Entry[], figures: Figures): Promise<void> {
  for (const list of longLists(entries)) {
    try {
      await benchLongList(browser, sandbox, list, figures)
    } catch (err) {
      figures.failed(`${list.name}: longest task while appending`, err)
    }
  }
}
