// The page the app opens at start-up. It is the login page, except for the two addresses that the
// invitation hands out to people who have no login: the registration link and the download page.
import type { NavRequest } from './navigation'

/** Web paths (on the web origin) of the pages that open without a login. */
export const REGISTRATION_PATH = '/invitation/registered'
export const DOWNLOAD_PATH = '/invitation/down-app'

/** The entry page for the browser address the app was opened at. */
export function entryPage(address: string): NavRequest {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return { path: '/pages/login/index' }
  }
  const path = url.pathname.replace(/\/+$/, '')
  if (path === REGISTRATION_PATH) {
    const query: Record<string, string> = {}
    for (const name of ['invitationCode', 'recomUserNo']) {
      const value = url.searchParams.get(name)
      if (value !== null) query[name] = value
    }
    return { path: '/pages/home/invitation/invitationRegistered', query }
  }
  if (path === DOWNLOAD_PATH) return { path: '/pages/home/invitation/down-app' }
  return { path: '/pages/login/index' }
}
