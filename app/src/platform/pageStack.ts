import { markRaw, shallowReactive } from 'vue'
import { findPage, type PageRow } from '@/pageTable'
import { findScreen, type Screen } from './screens'
import { createPageContext, runHooks, runLoad, setFocusedPage, type PageContext } from './pageContext'

// The app's page stack. Pages below the top stay mounted (hidden) so that they keep their state and
// scroll position; tab pages, once created, live until a reLaunch. Lifecycle hooks are fired from
// here, in a fixed order: the page that goes away first (onHide / onUnload), then the one that comes
// to the top (onLoad once it is mounted, onShow).

export type OpenMode = 'push' | 'redirect' | 'reLaunch' | 'switchTab'

export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly query: Readonly<Record<string, string>>
}

export interface PageEntry extends PageInstance {
  readonly row: PageRow
  readonly ctx: PageContext
  readonly screen: Screen
  mounted: boolean
  shown: boolean
}

/** Every page that is mounted, in creation order (a stable order keeps their DOM nodes in place). */
const alive = shallowReactive<PageEntry[]>([])
/** The navigation stack: a tab page or the first opened page at the bottom, the visible page on top. */
const stack = shallowReactive<PageEntry[]>([])
const tabs = new Map<string, PageEntry>()
const listeners = new Set<() => void>()
let firstDrawn: (() => void)[] | null = []

/** Splits '/pages/x/y?a=1&b=2' into the page path (no leading "/") and its decoded query values. */
export function parseAddress(address: string): { path: string; query: Record<string, string> } {
  const mark = address.indexOf('?')
  const path = (mark < 0 ? address : address.slice(0, mark)).replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const part of address.slice(mark + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      if (name) query[name] = eq < 0 ? '' : decodeValue(part.slice(eq + 1))
    }
  }
  return { path, query }
}

function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw // a stray "%" that was never encoded: keep the text as written
  }
}

export function openPage(mode: OpenMode, address: string): void {
  const { path, query } = parseAddress(address)
  const row = findPage(path)
  const screen = row && findScreen(path)
  if (!row || !screen) {
    console.warn(`[pageStack] ${mode} refused: no page "${path}"`)
    return
  }
  if (mode === 'switchTab' && !row.isTabBar) {
    console.warn(`[pageStack] switchTab refused: "${path}" is not a tab page`)
    return
  }
  // A tab page exists once; opening it in any other way than a reLaunch shows that one instance.
  const effective: OpenMode = row.isTabBar && mode !== 'reLaunch' ? 'switchTab' : mode
  run(() => {
    if (effective === 'push') push(row, screen, path, query)
    else if (effective === 'redirect') redirect(row, screen, path, query)
    else if (effective === 'reLaunch') reLaunch(row, screen, path, query)
    else switchTab(row, screen, path, query)
  })
}

/** Closes `delta` pages from the top (at least one; the bottom page always stays). */
export function closePages(delta = 1): void {
  const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
  run(() => {
    const count = Math.min(wanted, stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) unload(stack.pop()!)
    activateTop()
  })
}

/** The open stack, bottom first (for tests and guards). */
export function currentPages(): readonly PageInstance[] {
  return stack.map(({ id, path, query }) => ({ id, path, query }))
}

/** The stack's own entries, bottom first (history sync reads their flags). */
export function stackEntries(): readonly PageEntry[] {
  return stack
}

/** Every mounted page, for App.vue to render. */
export function alivePages(): readonly PageEntry[] {
  return alive
}

export function isTop(entry: PageEntry): boolean {
  return stack[stack.length - 1] === entry
}

/** Called once after the stack has changed; returns the unsubscribe function. */
export function onStackChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Runs `cb` once the first page has been mounted (the launch screen waits for it). */
export function onFirstPageDrawn(cb: () => void): void {
  if (firstDrawn) firstDrawn.push(cb)
  else cb()
}

/** The frame calls this when a page's component has been mounted: onLoad, then onShow if on top. */
export function pageMounted(entry: PageEntry): void {
  if (entry.mounted || !alive.includes(entry)) return
  entry.mounted = true
  runLoad(entry.ctx)
  if (isTop(entry) && !entry.shown) {
    entry.shown = true
    runHooks(entry.ctx, 'show')
  }
  if (firstDrawn) {
    const waiting = firstDrawn
    firstDrawn = null
    for (const cb of waiting) cb()
  }
}

/** Drops every page without running its hooks (test isolation). */
export function resetPageStack(): void {
  alive.splice(0)
  stack.splice(0)
  tabs.clear()
  setFocusedPage(undefined)
}

// ---- operations ----

let busy = false
const queued: (() => void)[] = []

// A hook that navigates (an onShow that switches tab, say) runs after the current operation is done.
function run(op: () => void): void {
  if (busy) {
    queued.push(op)
    return
  }
  busy = true
  try {
    op()
    notify()
    while (queued.length) {
      queued.shift()!()
      notify()
    }
  } finally {
    busy = false
    queued.length = 0
  }
}

function notify(): void {
  setFocusedPage(stack[stack.length - 1]?.ctx)
  for (const listener of [...listeners]) listener()
}

function create(row: PageRow, screen: PageEntry['screen'], path: string, query: Record<string, string>): PageEntry {
  const ctx = createPageContext(path, query, row)
  const entry: PageEntry = markRaw({ id: ctx.id, path, query, row, ctx, screen, mounted: false, shown: false })
  alive.push(entry)
  if (row.isTabBar) tabs.set(path, entry)
  return entry
}

function push(row: PageRow, screen: PageEntry['screen'], path: string, query: Record<string, string>): void {
  const below = stack[stack.length - 1]
  if (below) deactivate(below)
  stack.push(create(row, screen, path, query))
  activateTop()
}

function redirect(row: PageRow, screen: PageEntry['screen'], path: string, query: Record<string, string>): void {
  const old = stack.pop()
  if (old?.row.isTabBar) deactivate(old)
  else if (old) unload(old)
  stack.push(create(row, screen, path, query))
  activateTop()
}

function reLaunch(row: PageRow, screen: PageEntry['screen'], path: string, query: Record<string, string>): void {
  for (const entry of [...stack].reverse()) unload(entry)
  for (const entry of [...alive].reverse()) unload(entry)
  stack.splice(0)
  stack.push(create(row, screen, path, query))
  activateTop()
}

function switchTab(row: PageRow, screen: PageEntry['screen'], path: string, query: Record<string, string>): void {
  const target = tabs.get(path)
  if (target && isTop(target)) return
  for (const entry of [...stack].reverse()) {
    if (entry === target) continue
    if (entry.row.isTabBar) deactivate(entry)
    else unload(entry)
  }
  stack.splice(0)
  stack.push(target ?? create(row, screen, path, query))
  activateTop()
}

function activateTop(): void {
  const top = stack[stack.length - 1]
  setFocusedPage(top?.ctx)
  if (top && top.mounted && !top.shown) {
    top.shown = true
    runHooks(top.ctx, 'show')
  }
}

function deactivate(entry: PageEntry): void {
  if (!entry.shown) return
  entry.shown = false
  runHooks(entry.ctx, 'hide')
}

function unload(entry: PageEntry): void {
  const at = alive.indexOf(entry)
  if (at < 0) return
  alive.splice(at, 1)
  if (tabs.get(entry.path) === entry) tabs.delete(entry.path)
  entry.shown = false
  if (entry.mounted) runHooks(entry.ctx, 'unload')
}
