import { accessSync, constants } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'

/** Finds Debian's (or the user's) Chromium: CHROMIUM_PATH first, then PATH. */
export function findChromium(): string {
  // a relative path from where the command was started, as every path setting
  const fromEnv = process.env.CHROMIUM_PATH?.trim()
  if (fromEnv) return resolve(process.env.INIT_CWD?.trim() || process.cwd(), fromEnv)
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not in this directory; keep looking
      }
    }
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  )
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The phone the benchmarks measure on: 390x844, touch, no service worker (every load is cold). */
export const benchPhone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
} as const
