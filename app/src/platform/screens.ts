import type { Component } from 'vue'
import type { PagePath } from '@/pageTable'

type ScreenModule = { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

/**
 * A page's screen. `ready` is the component once its code is at hand (bundled with the start-up code,
 * or loaded before): a page opened again then draws in the same pass as the tap that opens it,
 * instead of a frame later once an import has come back.
 */
export interface Screen {
  ready?: Component
  load: ScreenLoader
}

// The entry page is bundled with the start-up code so that it draws without another round trip;
// every other screen is its own lazy chunk.
const eager = import.meta.glob<ScreenModule>('../pages/login/index.vue', { eager: true })
const lazy = import.meta.glob<ScreenModule>(['../pages/**/*.vue', '!../pages/login/index.vue'])

function pathOf(file: string): string {
  return file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
}

const table = new Map<string, Screen>()
for (const [file, mod] of Object.entries(eager)) {
  table.set(pathOf(file), { ready: mod.default, load: () => Promise.resolve(mod) })
}
for (const [file, load] of Object.entries(lazy)) {
  const screen: Screen = {
    load: () =>
      load().then((mod) => {
        screen.ready = mod.default
        return mod
      }),
  }
  table.set(pathOf(file), screen)
}

/** The screen of a page path, if the app has its file. */
export function findScreen(path: string): Screen | undefined {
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
