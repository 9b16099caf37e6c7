import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { DEMO_AGENT, RESTRICTED_AGENT, expect, loginAs, test } from '../support/fixtures'
import { builtAppDir } from '../support/sandbox'

/** The built file of one of the app's sources (the build's manifest maps them). */
function chunkOf(source: string): string {
  const manifest = JSON.parse(readFileSync(join(builtAppDir(), '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
  const file = manifest[source]?.file
  if (!file) throw new Error(`${source} is not in the build`)
  return `/${file}`
}

/** Script files the page asks for, with whether the home tab's figures had arrived by then. */
function watchScripts(page: Page) {
  const asked: { path: string; afterHome: boolean }[] = []
  let home = false
  page.on('requestfinished', (req) => {
    if (req.url().includes('/prod-api/api/ag/app/total/home')) home = true
  })
  page.on('request', (req) => {
    if (req.resourceType() === 'script') asked.push({ path: new URL(req.url()).pathname, afterHome: home })
  })
  return { when: (path: string) => asked.find((a) => a.path === path) }
}

// The service worker's precache fetches every file once installed: a first visit without it shows
// what the app itself asks for.
test.use({ serviceWorkers: 'block' })

const CHART = 'src/platform/chart/chartLibrary.ts'
const OFFERED = [
  'src/pages/data/index.vue',
  'src/pages/home/trading/index.vue',
  'src/pages/home/myAgent/index.vue',
  'src/pages/earnings/index.vue',
]

test('once the home tab has its figures and is idle, the pages it offers and the chart library are fetched, none on the way to it', async ({
  page,
  sandbox,
}) => {
  const scripts = watchScripts(page)
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  for (const source of [CHART, ...OFFERED]) {
    await expect.poll(() => scripts.when(chunkOf(source)), { message: source, timeout: 8000 }).toBeDefined()
    expect(scripts.when(chunkOf(source))?.afterHome, source).toBe(true)
  }
})

test('the restricted account, who has no data tab, is not sent the chart library', async ({ page, sandbox }) => {
  const scripts = watchScripts(page)
  await loginAs(page, RESTRICTED_AGENT, sandbox.demoPassword)
  // the pages his tab offers arrive while idle; by then the library would have too
  await expect.poll(() => scripts.when(chunkOf('src/pages/myInfo/index.vue')), { timeout: 8000 }).toBeDefined()
  await page.waitForTimeout(1000)
  expect(scripts.when(chunkOf(CHART))).toBeUndefined()
})
