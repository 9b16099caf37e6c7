// Reply fuzz of every page the app has: each page is opened as a user would (on the page stack, logged
// in), its requests are recorded on a normal run, and then each endpoint it called answers in turn a
// damaged reply (fields missing, null or of the wrong kind, huge texts, numbers and lists, a body that
// is not an envelope, an error page, no reply at all), and a reply changed all through as a platform
// of its own kind may answer (records inside records null or the text "{}", records without their
// fields, identifiers as text, empty texts for values). The page must never throw, never go blank, and
// stay usable: its first button and the way back (or to another tab) still work.
// Pages and endpoints are found at run time, so a page added later is swept without a change here.
// BRELIO_FUZZ_RUNS sets the random runs per page (npm run soak raises it, and adds the rarer bodies).
import 'fake-indexeddb/auto'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AgentRecord, MerchRow, MyCenterRecord, PolicyEntry, ShareRecord, TerminalRecord, TrxRecord } from '@brelio/contract'
import App from '@/App.vue'
import { resetFeedback } from '@/common/utils/feedback'
import { canOpen, navigation } from '@/common/utils/navigation'
import type { RequestDescription } from '@/common/utils/request'
import type { ShapeSchema } from '@/common/utils/replyShape'
import { pages, type PagePath, type PageRow } from '@/pageTable'
import { runPullDown } from '@/platform/pageContext'
import { currentPages, resetPageStack, stackEntries } from '@/platform/pageStack'
import { resetUi } from '@/platform/ui'
import { fakeCamera, installCameraFakes, uninstallCameraFakes } from '@/test/fakeCamera'
import { fakeFetch, type FakeCall, type FakeReply } from '@/test/fakeFetch'
import {
  BODY_CHANGES,
  FIELD_CHANGES,
  REPLY_CHANGES,
  exampleOf,
  mutate,
  mutateAll,
  normalReply,
  pathsOf,
  type BodyChange,
  type FieldChange,
  type ReplyChange,
  type ReplySchemas,
} from '@/test/replyExamples'

// What each endpoint's API function told the client to expect, learnt as the requests go out.
const schemas = vi.hoisted(() => new Map<string, { dataSchema?: object; rowSchema?: object }>())
vi.mock('@/common/utils/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/utils/request')>()
  return {
    ...real,
    request: (req: RequestDescription) => {
      schemas.set(`${req.method.toUpperCase()} ${req.url.split('?')[0]}`, { dataSchema: req.dataSchema, rowSchema: req.rowSchema })
      return real.request(req)
    },
  }
})
// A scan never finishes here (there is no camera); the screen just waits.
vi.mock('@/platform/scanner', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/scanner')>()),
  scanCode: () => new Promise<string>(() => undefined),
}))

const RUNS = Number(process.env.BRELIO_FUZZ_RUNS ?? 3)
// A soak run (more random runs) also tries the rarer whole-body replies on every endpoint.
const SOAK = RUNS > 3
const BODIES = BODY_CHANGES.filter((b) => SOAK || (b !== 'a JSON list' && b !== 'server unreachable'))
const SEED = 20261225
// Each page's sweep has a time limit: its random runs stop (and fail) a little before it, so that a
// page that never settles ends the sweep instead of running on beyond its test. A page's 200 soak runs
// take a minute or two on a quiet machine (the 10,000-row lists cost seconds each), several times that
// on a busy one.
const PAGE_TIMEOUT_MS = SOAK ? 900_000 : 120_000
const LOGIN: PagePath = 'pages/login/index'

// Pages that read what they show from their query: each variant is swept as a page of its own.
const QUERIES: Partial<Record<PagePath, Record<string, string>[]>> = {
  'pages/home/terminal/operation': [{ type: 'assign' }, { type: 'back' }],
  'pages/home/terminal/terminalList': [{}, { type: '1', policyCode: 'policyCode1' }],
  'pages/home/com-route/com-route': [{ type: 'term' }, { type: 'data' }, { type: 'policy' }],
}

function fill(root: HTMLElement, placeholder: string, value: string): void {
  const input = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) return
  input.value = value
  input.dispatchEvent(new Event('input'))
}

// Pages whose requests follow a form the user fills in: what he does there on a normal run.
const ACTIONS: Partial<Record<PagePath, (root: HTMLElement) => Promise<void> | void>> = {
  'pages/login/index': (root) => {
    fill(root, '请输入手机账号', '13800138000')
    fill(root, '请输入登录密码', 'secret-1')
    const agree = root.querySelector<HTMLInputElement>('.login-agree input[type="checkbox"]')
    agree?.click()
    root.querySelector('form')?.dispatchEvent(new Event('submit'))
  },
}

const built = pages.filter((row): row is (typeof pages)[number] => row.path !== 'update' && canOpen(row.path))

type Mutation =
  | { endpoint: string; body: BodyChange }
  | { endpoint: string; all: ReplyChange }
  | { endpoint: string; path: (string | number)[]; change: FieldChange }

function describeMutation(m: Mutation): string {
  if ('body' in m) return `${m.endpoint}: ${m.body}`
  if ('all' in m) return `${m.endpoint}: ${m.all}`
  return `${m.endpoint} ${m.path.join('.')}: ${m.change}`
}

function keyOf(call: Pick<FakeCall, 'method' | 'path'>): string {
  return `${call.method} ${call.path}`
}

function replyFor(call: FakeCall, mutation: Mutation | undefined): FakeReply {
  const known: ReplySchemas | undefined = schemas.get(keyOf(call))
  const normal = normalReply(known)
  if (!mutation || mutation.endpoint !== keyOf(call)) return normal
  if ('body' in mutation) {
    switch (mutation.body) {
      case 'a success without payload':
        return { code: 200, msg: '操作成功' }
      case 'not an envelope':
        return { status: 'ok', result: normal.data ?? normal.rows ?? null }
      case 'a JSON list':
        return fakeFetch.json([normal], 200)
      case 'an HTTP error page':
        return fakeFetch.raw('<html><body><h1>502 Bad Gateway</h1></body></html>', 502)
      case 'a failure code':
        return { code: 500, msg: '系统繁忙' }
      case 'no reply ever':
        return fakeFetch.hang()
      case 'server unreachable':
        return fakeFetch.networkError()
    }
  }
  if ('all' in mutation) return mutateAll(normal, mutation.all)
  return mutate(normal, mutation.path, mutation.change, known)
}

// The state of a logged-in agent, as storage holds it when the app starts.
function seedStorage(): void {
  const info = exampleOf(MyCenterRecord as ShapeSchema) as Record<string, unknown>
  localStorage.setItem('token', JSON.stringify('fuzz-token-0123456789'))
  localStorage.setItem('userInfo', JSON.stringify(info))
  localStorage.setItem('user', JSON.stringify(info.info ?? exampleOf(AgentRecord as ShapeSchema)))
  localStorage.setItem('policyList', JSON.stringify(exampleOf({ type: 'array', items: PolicyEntry as ShapeSchema })))
  localStorage.setItem('balanceList', JSON.stringify([{ dictLabel: '分润钱包', dictValue: '1' }]))
  localStorage.setItem('termDetailInfo', JSON.stringify(exampleOf(TerminalRecord as ShapeSchema)))
  // a record screen without its record's agent stays blank, so each detail gets a whole row
  localStorage.setItem('merchDetailInfo', JSON.stringify(exampleOf(MerchRow as ShapeSchema)))
  localStorage.setItem('tradingDetailInfo', JSON.stringify(exampleOf(TrxRecord as ShapeSchema)))
  localStorage.setItem('statisticsDetailInfo', JSON.stringify(exampleOf(ShareRecord as ShapeSchema)))
  for (const key of ['earningsInfo']) {
    localStorage.setItem(key, JSON.stringify({ id: 1, name: '示例', amount: 1 }))
  }
  localStorage.setItem('bannerDetail', JSON.stringify('/static/images/banner.png'))
}

/**
 * A fault of the code rather than an outcome of a request (no reply, a reply given up, a refusal, a
 * cancelled question, an unreadable server text): what a property of a bad value throws.
 */
function isFault(value: unknown): boolean {
  return value instanceof TypeError || value instanceof RangeError || value instanceof ReferenceError
}

interface Visit {
  errors: string[]
  calls: FakeCall[]
  problems: string[]
}

let app: VueWrapper | undefined

function cleanUp(): void {
  app?.unmount()
  app = undefined
  resetPageStack()
  resetUi()
  resetFeedback()
  fakeFetch.reset()
  localStorage.clear()
  sessionStorage.clear()
}

async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

const frame = (path: string) => document.querySelector<HTMLElement>(`[data-page="${path}"]`)
const topPath = () => currentPages().at(-1)?.path

/** The page's own root element (inside the frame's scroll body). */
function pageRoot(path: string): HTMLElement | null {
  return frame(path)?.querySelector<HTMLElement>('.page-frame__body > *') ?? null
}

function isBlank(path: string): boolean {
  const root = pageRoot(path)
  if (!root) return true
  return (root.textContent ?? '').trim() === '' && root.querySelector('img, input, button, canvas, svg, textarea') === null
}

/** Opens the page as a user reaches it, with one endpoint answering `mutation`, and tries it out. */
async function visit(row: PageRow, query: Record<string, string>, mutation?: Mutation): Promise<Visit> {
  cleanUp()
  seedStorage()
  const errors: string[] = []
  const problems: string[] = []
  const note = (what: string) => (reason: unknown) =>
    errors.push(`${what}: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`)
  const onError = (event: ErrorEvent) => note('window error')(event.error ?? event.message)
  const onRejection = (event: PromiseRejectionEvent) => note('unhandled rejection')(event.reason)
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onRejection)
  // Lifecycle handlers that fail are caught by the frame and logged; they count as uncaught here.
  const consoleError = vi
    .spyOn(console, 'error')
    .mockImplementation((...args: unknown[]) => note('console.error')(args.map(String).join(' ')))
  // A catch meant for a request that got no reply must meet nothing else: a fault it swallowed and
  // logged is as uncaught as one that reached the window.
  const consoleWarn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    for (const arg of args) if (isFault(arg)) note(`swallowed (${String(args[0])})`)(arg)
  })
  try {
    fakeFetch.on('GET', /.*/, (call) => replyFor(call, mutation))
    fakeFetch.on('POST', /.*/, (call) => replyFor(call, mutation))
    const pinia = createPinia()
    setActivePinia(pinia)
    app = mount(App, { attachTo: document.body, global: { plugins: [pinia], config: { errorHandler: note('vue error') } } })
    navigation.reLaunch({ path: `/${LOGIN}` })
    await vi.waitFor(() => expect(pageRoot(LOGIN)).not.toBeNull(), { timeout: 15_000, interval: 5 }).catch(() => undefined)
    await settle()
    const before = fakeFetch.calls.length
    if (row.path !== LOGIN) {
      if (row.isTabBar) navigation.switchTab({ path: `/${row.path as PagePath}` })
      else navigation.push({ path: `/${row.path as PagePath}`, query })
    }
    // The screen's chunk loads first (slow only the first time), then its requests settle.
    await vi.waitFor(() => expect(pageRoot(row.path)).not.toBeNull(), { timeout: 15_000, interval: 5 }).catch(() => undefined)
    await settle(8)

    if (topPath() !== row.path) problems.push(`did not open (top: ${topPath()})`)
    else if (isBlank(row.path)) problems.push('went blank')

    // What the user does there first: the page's own action, and a pull-down where the page has one.
    const act = ACTIONS[row.path as PagePath]
    if (act && topPath() === row.path) {
      await act(frame(row.path)!)
      await settle(6)
    }
    if (row.pullDownRefresh && topPath() === row.path) {
      // A refresh that gets no reply ends at the page's own limit; the sweep does not wait for it.
      await Promise.race([runPullDown(stackEntries().at(-1)!.ctx), settle(6)])
      if (isBlank(row.path)) problems.push('went blank after a pull-down')
    }

    // The next action: the page's first button (a dialog or popup it opens is then dismissed).
    const button = pageRoot(row.path)?.querySelector<HTMLElement>('button:not([disabled]), .van-button, [role="button"], [role="link"]')
    button?.click()
    await settle()
    resetUi()
    resetFeedback()

    // And the way on: back to where the page was opened from, or to another tab.
    if (row.isTabBar) {
      const other = frame(row.path)?.querySelector<HTMLElement>('.tab-bar__item:not(.tab-bar__item--active)')
      if (topPath() === row.path && other) {
        other.click()
        await settle()
        if (topPath() === row.path) problems.push('the tab bar did not switch')
        else if (isBlank(topPath()!)) problems.push(`the tab it switched to went blank`)
      }
    } else if (row.path !== LOGIN) {
      for (let i = 0; i < 4 && topPath() !== LOGIN; i++) {
        const arrow = frame(topPath()!)?.querySelector<HTMLElement>('.van-nav-bar__left')
        if (arrow) arrow.click()
        else navigation.goBack()
        await settle(2)
      }
      if (topPath() !== LOGIN) problems.push(`back did not lead to the page below (top: ${topPath()})`)
      else if (isBlank(LOGIN)) problems.push('the page below went blank')
    }
    await settle(2)
    return { errors, calls: fakeFetch.calls.slice(before), problems }
  } finally {
    window.removeEventListener('error', onError)
    window.removeEventListener('unhandledrejection', onRejection)
    consoleError.mockRestore()
    consoleWarn.mockRestore()
  }
}

const tally = { pages: 0, runs: 0, mutations: 0, errors: 0, endpoints: 0 }

function expectSound(outcome: Visit, what: string, damaged = true): void {
  tally.runs++
  if (damaged) tally.mutations++
  tally.errors += outcome.errors.length
  expect({ what, errors: outcome.errors, problems: outcome.problems }).toEqual({ what, errors: [], problems: [] })
}

// BRELIO_FUZZ_SHARD=i/n runs every n-th page case from the i-th on: the long sweep runs its cases in
// several processes one after another, so that no one process holds a whole sweep's memory.
const shard = /^(\d+)\/(\d+)$/.exec(process.env.BRELIO_FUZZ_SHARD ?? '1/1')
if (!shard || Number(shard[1]) < 1 || Number(shard[1]) > Number(shard[2])) throw new Error('BRELIO_FUZZ_SHARD must be i/n with 1 ≤ i ≤ n')
const [shardIndex, shardCount] = [Number(shard[1]) - 1, Number(shard[2])]

const cases = built
  .flatMap((row) =>
    (QUERIES[row.path] ?? [{}]).map((query) => ({
      row,
      query,
      name: `${row.path}${Object.keys(query).length ? '?' + new URLSearchParams(query).toString() : ''}`,
    })),
  )
  .filter((_, i) => i % shardCount === shardIndex)

describe('reply fuzz of every page', () => {
  // The scan page opens the camera as it shows.
  beforeEach(() => {
    installCameraFakes()
    fakeCamera()
  })
  afterEach(uninstallCameraFakes)
  afterAll(() => {
    cleanUp()
    console.info(
      `reply fuzz: ${tally.pages} pages × damaged replies of their ${tally.endpoints} endpoints = ${tally.mutations} mutations tried (${tally.runs} runs), uncaught errors ${tally.errors}`,
    )
  })

  it.each(cases)('$name', { timeout: PAGE_TIMEOUT_MS }, async ({ row, query, name }) => {
    tally.pages++
    const normal = await visit(row, query)
    expectSound(normal, `${name} on a normal run`, false)
    // The endpoints of this page (the logout notice is fire-and-forget and never read).
    const endpoints = [...new Set(normal.calls.map(keyOf))].filter((key) => key !== 'POST /logout')
    tally.endpoints += endpoints.length
    if (process.env.BRELIO_FUZZ_VERBOSE) console.info(`${name}: ${endpoints.join(', ') || 'no requests'}`)

    for (const endpoint of endpoints) {
      for (const body of BODIES) expectSound(await visit(row, query, { endpoint, body }), `${name} with ${endpoint}: ${body}`)
      for (const all of REPLY_CHANGES) expectSound(await visit(row, query, { endpoint, all }), `${name} with ${endpoint}: ${all}`)
    }
    if (endpoints.length === 0) return

    const places = endpoints.map((endpoint) => {
      const [method, path] = endpoint.split(' ')
      return pathsOf(normalReply(schemas.get(keyOf({ method, path }))))
    })
    const mutation = fc
      .record({ e: fc.nat(endpoints.length - 1), p: fc.nat(), c: fc.nat(FIELD_CHANGES.length - 1) })
      // Small numbers come more often: the envelope's own fields and the first record come first.
      .map(({ e, p, c }): Mutation => ({ endpoint: endpoints[e], path: places[e][p % places[e].length], change: FIELD_CHANGES[c] }))
    await fc.assert(
      fc.asyncProperty(mutation, async (m) => {
        expectSound(await visit(row, query, m), `${name} with ${describeMutation(m)}`)
      }),
      { seed: SEED, numRuns: RUNS, interruptAfterTimeLimit: PAGE_TIMEOUT_MS - 30_000, markInterruptAsFailure: true },
    )
  })
})
