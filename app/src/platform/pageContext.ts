import { ref, type InjectionKey, type Ref } from 'vue'
import type { PageRow } from '@/pageTable'

export type PullDownHandler = () => Promise<unknown> | void

/** What a page's lifecycle composables attach to: one per open page (or per page mounted in a test). */
export interface PageContext {
  readonly id: number
  readonly path: string
  readonly query: Record<string, string>
  readonly row: PageRow | undefined
  /** The title-bar text; starts as the row's title, changed by setNavigationBarTitle. */
  readonly title: Ref<string>
  readonly hooks: {
    load: ((query: Record<string, string>) => void)[]
    show: (() => void)[]
    hide: (() => void)[]
    unload: (() => void)[]
    pullDown: PullDownHandler[]
    reachBottom: (() => void)[]
    navButton: (() => void)[]
  }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

let nextId = 1

// The page that calls from outside setup (timers, replies, load handlers) are meant for: the top of
// the page stack, or the page a test has mounted.
let focused: PageContext | undefined

export function setFocusedPage(ctx: PageContext | undefined): void {
  focused = ctx
}

export function focusedPage(): PageContext | undefined {
  return focused
}

export function createPageContext(path: string, query: Record<string, string>, row: PageRow | undefined): PageContext {
  return {
    id: nextId++,
    path,
    query,
    row,
    title: ref(row?.title ?? ''),
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], navButton: [] },
  }
}

type HookName = Exclude<keyof PageContext['hooks'], 'load' | 'pullDown'>

/** Runs every handler of one hook; a failing handler is reported and does not stop the others. */
export function runHooks(ctx: PageContext, name: HookName): void {
  for (const cb of [...ctx.hooks[name]]) guarded(ctx, name, () => cb())
}

export function runLoad(ctx: PageContext): void {
  for (const cb of [...ctx.hooks.load]) guarded(ctx, 'load', () => cb({ ...ctx.query }))
}

/** Runs the pull-down handlers and settles when all of them have, whether they succeed or fail. */
export async function runPullDown(ctx: PageContext): Promise<void> {
  const pending = ctx.hooks.pullDown.map((handler) => {
    try {
      return Promise.resolve(handler())
    } catch (err) {
      return Promise.reject(err)
    }
  })
  const results = await Promise.allSettled(pending)
  for (const r of results) if (r.status === 'rejected') console.warn(`[page ${ctx.path}] pull-down refresh failed`, r.reason)
}

// While a page's own handler runs, calls made without a component (setNavigationBarTitle in onLoad)
// belong to that page, even when it is not the top one.
function guarded(ctx: PageContext, name: string, fn: () => void): void {
  const before = focused
  focused = ctx
  try {
    fn()
  } catch (err) {
    console.error(`[page ${ctx.path}] ${name} handler failed`, err)
  } finally {
    // unless the handler navigated and another page is in front now
    if (focused === ctx) focused = before
  }
}
