import type { Component } from 'vue'
import type { PagePath } from '@/pages'

type ScreenModule = { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

// The entry page is bundled with the start-up code so that it draws without another round trip;
// every other screen is its own lazy chunk.
const eager = import.meta.glob<ScreenModule>('../pages/login/index.vue', { eager: true })
const lazy = import.meta.glob<ScreenModule>(['../pages/**/*.vue', '!../pages/login/index.vue'])

function pathOf(file: string): string {
  return file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
}

const table = new Map<string, { eager?: Component; load: ScreenLoader }>()
for (const [file, mod] of Object.entries(eager)) {
  table.set(pathOf(file), { eager: mod.default, load: () => Promise.resolve(mod) })
}
for (const [file, load] of Object.entries(lazy)) {
  table.set(pathOf(file), { load })
}

/** The screen of a page path, if the app has its file: the component at once when bundled eagerly. */
export function findScreen(path: string): { eager?: Component; load: ScreenLoader } | undefined {
  return table.get(path)
}

/** Whether the app has the screen of a page address ("/pages/…?…"); entries to pages not built are not offered. */
export function isPageBuilt(address: string): boolean {
  return table.has(address.replace(/^\//, '').split('?')[0])
}

/** Fetches a page's screen code ahead of its opening; a failure is left to the opening to report. */
export function preloadScreen(path: PagePath): void {
  table
    .get(path)
    ?.load()
    .catch(() => undefined)
}

/** Runs `cb` once the document has loaded and the browser has nothing else to do. */
export function whenIdle(cb: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(cb, { timeout: 2000 })
    else setTimeout(cb, 200)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
