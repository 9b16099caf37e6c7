import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { DEMO_AGENT, expect, loginAs, pageFrame } from './fixtures'
import { repoRoot } from './sandbox'

// The pages the app can open, read from its page table: a row counts once its screen file exists (as
// the app's own canOpen decides), so a page added later is swept without touching the sweeps.

export interface BuiltPage {
  path: string
  isTabBar: boolean
}

export function builtPages(): BuiltPage[] {
  const table = readFileSync(join(repoRoot, 'app', 'src', 'pageTable.ts'), 'utf8')
  const rows: BuiltPage[] = []
  for (const line of table.split('\n')) {
    const path = /\bpath:\s*'([^']+)'/.exec(line)?.[1]
    if (!path || !existsSync(join(repoRoot, 'app', 'src', `${path}.vue`))) continue
    rows.push({ path, isTabBar: /\bisTabBar:\s*true/.test(line) })
  }
  if (rows.length === 0) throw new Error('no built page found in the page table')
  return rows
}

/** A record as a list hands it to its detail screen. */
function sweepRecord(over: Record<string, unknown>): Record<string, unknown> {
  const base = { merchName: '思明莫记手机店', merchNo: '844030000000454', serialno: 'XY8800000061', orderNo: 'T20261225000001402' }
  return { ...base, agentNo: 'AG20260008', agentName: '邵超', policyName: '电签POS政策', transDate: '2026-12-25 04:07:06', ...over }
}

/** What a page needs to open with something to show (a query, or a stored value it reads). */
const SETUP: Record<string, { query?: Record<string, string>; store?: Record<string, unknown> }> = {
  'pages/home/com-route/com-route': { query: { type: 'term' } },
  'pages/home/terminal/operation': { query: { type: 'assign' } },
  'pages/login/agreement/index': { query: { type: '1' } },
  'pages/login/agreement/agreementNoback': { query: { type: '1' } },
  'pages/home/bannerDetail/bannerDetail': { store: { bannerDetail: '/static/banner/banner1.svg' } },
  'pages/home/statistics/index': { query: { type: '0' } },
  'pages/home/statistics/detail': {
    query: { type: '2' },
    store: {
      statisticsDetailInfo: sweepRecord({ shareAmount: 5, walletName: '达标奖励钱包', expand1: '达标1', expand2: '奖励金额50.00元' }),
    },
  },
  'pages/home/trading/detail': { store: { tradingDetailInfo: sweepRecord({ transType: 1, amount: 1475, fee: 5.61 }) } },
}

/**
 * Opens a page as a user would meet it: the login page before logging in, every other one after a
 * login as the demo agent, through the app's own navigation. Waits until its requests have settled.
 */
export async function openBuiltPage(page: Page, target: BuiltPage, password: string): Promise<void> {
  if (target.path === 'pages/login/index') {
    await page.goto('/')
    await expect(pageFrame(page, target.path)).toBeVisible()
  } else {
    await loginAs(page, DEMO_AGENT, password)
    const setup = SETUP[target.path] ?? {}
    await page.evaluate(
      ({ path, isTabBar, query, store }) => {
        for (const [key, value] of Object.entries(store ?? {})) localStorage.setItem(key, JSON.stringify(value))
        const host = document.querySelector('#app') as
          (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
        const nav = host?.__vue_app__?.config.globalProperties.$navigation as
          Record<'push' | 'switchTab', (req: { path: string; query?: Record<string, string> }) => void> | undefined
        if (!nav) throw new Error('the app is not mounted')
        nav[isTabBar ? 'switchTab' : 'push']({ path: `/${path}`, query })
      },
      { ...target, ...setup },
    )
    await expect(pageFrame(page, target.path)).toBeVisible()
  }
  await page.waitForLoadState('networkidle')
  // Transitions and the loading indicator have ended.
  await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0)
  await page.waitForTimeout(400)
}
