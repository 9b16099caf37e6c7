import { getCurrentInstance, inject } from 'vue'
import { focusedPage, pageContextKey, type PageContext, type PullDownHandler } from './pageContext'

// Page lifecycle, called in the setup of a page or of any component inside it. Outside a page
// (a component mounted on its own) they do nothing.

function context(): PageContext | undefined {
  return getCurrentInstance() ? inject(pageContextKey, undefined) : undefined
}

/** Once, after the page has been created, with its query parameters as text. */
export function onLoad(cb: (query: Record<string, string>) => void): void {
  context()?.hooks.load.push(cb)
}

/** When the page first shows and every time it comes to the top again. */
export function onShow(cb: () => void): void {
  context()?.hooks.show.push(cb)
}

/** When another page covers this one, or another tab is shown. */
export function onHide(cb: () => void): void {
  context()?.hooks.hide.push(cb)
}

/** When the page is closed. */
export function onUnload(cb: () => void): void {
  context()?.hooks.unload.push(cb)
}

/** The pull-down gesture (pages with the flag only); the indicator stops when the returned promise settles. */
export function onPullDownRefresh(handler: PullDownHandler): void {
  context()?.hooks.pullDown.push(handler)
}

/** The page was scrolled to (near) its bottom. */
export function onReachBottom(cb: () => void): void {
  context()?.hooks.reachBottom.push(cb)
}

/** The text button at the right of the title bar was tapped. */
export function onNavigationBarButtonTap(cb: () => void): void {
  context()?.hooks.navButton.push(cb)
}

/**
 * Replaces the title-bar text: of the calling page when called during its setup or hooks,
 * otherwise (load handlers, replies, timers) of the page at the top.
 */
export function setNavigationBarTitle(text: string): void {
  const ctx = context() ?? focusedPage()
  if (ctx) ctx.title.value = text
  else console.warn('setNavigationBarTitle: no page is open')
}
