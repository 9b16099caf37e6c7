import type { PageAddress, PagePath } from '@/pageTable'
import { closePages, openPage, type OpenMode } from '@/platform/pageStack'
import { isPageBuilt } from '@/platform/screens'

export interface NavRequest {
  /** Page path with leading "/", possibly already carrying a query string. */
  path: PageAddress
  /** Parameters in insertion order; values are sent in their text form. */
  query?: Record<string, unknown>
}

// Lone surrogates cannot be encoded as UTF-8; they stand for U+FFFD like in any UTF-8 text.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** The query string of a parameter map: names as given, values percent-encoded; '' when empty. */
function param(query?: Record<string, unknown> | null): string {
  let text = ''
  for (const [name, value] of Object.entries(query ?? {})) {
    const raw = value === undefined || value === null ? '' : String(value)
    text += `&${name}=${encodeURIComponent(raw.replace(loneSurrogate, '\uFFFD'))}`
  }
  return text.slice(1)
}

/** The separator is always appended, so a request without query opens `path` followed by "?". */
function address(req: NavRequest): string {
  return req.path + (req.path.includes('?') ? '&' : '?') + param(req.query)
}

function open(mode: OpenMode, req: NavRequest): void {
  openPage(mode, address(req))
}

export const navigation = {
  push(req: NavRequest): void {
    open('push', req)
  },
  redirect(req: NavRequest): void {
    open('redirect', req)
  },
  reLaunch(req: NavRequest): void {
    open('reLaunch', req)
  },
  switchTab(req: NavRequest): void {
    open('switchTab', req)
  },
  goBack(delta = 1): void {
    closePages(delta)
  },
  param,
  address,
}

/**
 * Whether a page can be opened: its screen is part of the app. Menus, grids and tab bars offer
 * only the entries that lead somewhere.
 */
export function canOpen(path: PageAddress | PagePath): boolean {
  return isPageBuilt(path)
}
