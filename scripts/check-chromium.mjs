// Runs first in `npm test`: the end-to-end tests need a Chromium, so a machine without one hears so
// at once instead of after lint and the unit tests. Looks where e2e/support/chromium.ts looks.
import { accessSync, constants } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function runnable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

// a relative path from where the command was started, as every path setting
const fromEnv = process.env.CHROMIUM_PATH?.trim()
const found = fromEnv
  ? runnable(resolve(process.env.INIT_CWD?.trim() || process.cwd(), fromEnv))
  : (process.env.PATH ?? '').split(delimiter).some((dir) => names.some((name) => runnable(join(dir, name))))

if (!found) {
  console.error(
    fromEnv
      ? `CHROMIUM_PATH is ${fromEnv}, which is not a runnable file.`
      : 'No Chromium found for the end-to-end tests (looked for chromium on PATH and CHROMIUM_PATH).',
  )
  console.error('Install it (Debian/Ubuntu: `sudo apt-get install chromium`) or point CHROMIUM_PATH at a Chromium or Chrome binary.')
  process.exit(1)
}
