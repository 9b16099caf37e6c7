// Deployment settings, read once at start-up. An unset or empty variable takes the default.
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

/** Prefix of every endpoint path; no trailing "/" so paths can be appended as they are. */
export const apiBase: string = setting(env.VITE_API_BASE, '/prod-api').replace(/\/+$/, '')

/** An agent whose contact mobile equals this number gets the restricted account view. */
export const restrictedMobile: string = setting(env.VITE_RESTRICTED_MOBILE, '13800138001')

/** Origin of the invitation and download pages (links shared outside the app). */
export const webOrigin: string = setting(env.VITE_WEB_ORIGIN, globalThis.location?.origin ?? '').replace(/\/+$/, '')

/** Where the iOS install profile is served: by default where the sandbox platform serves its own. */
export const iosProfilePath: string = setting(env.VITE_IOS_PROFILE_PATH, '/download/brelio-agent.mobileconfig')
