// What goes wrong on a real phone: the connection drops, a login expires under several requests, the
// app is reloaded while a hand-over is on its way, storage holds damaged values, a reply never comes.
import type { Locator, Page, Request, Route } from '@playwright/test'
import { DEMO_AGENT, expect, expireSessions, loginAs, pageFrame, test } from '../support/fixtures'
import { readRow, withSandboxDb } from '../support/sandboxDb'

const HUB = 'pages/home/com-route/com-route'
const LOGIN = 'pages/login/index'

const modal = (page: Page) => page.locator('.van-dialog').filter({ visible: true }).last()
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true }).last()
const touchBlocked = (page: Page) => page.locator('body.van-toast--unclickable')

/**
 * Counts the API requests in flight from now on; `quiet()` then waits until none has been for half a
 * second (what the screen on show asks for after it has drawn has been answered).
 */
function apiTraffic(page: Page): { quiet: () => Promise<void> } {
  let inFlight = 0
  let changed = Date.now()
  const api = (r: Request) => r.url().includes('/prod-api/')
  const start = (r: Request) => {
    if (!api(r)) return
    inFlight++
    changed = Date.now()
  }
  const end = (r: Request) => {
    if (!api(r)) return
    inFlight--
    changed = Date.now()
  }
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return {
    quiet: () => expect.poll(() => inFlight <= 0 && Date.now() - changed > 500, { timeout: 15_000 }).toBe(true),
  }
}

async function openHubTile(page: Page, tile: string): Promise<void> {
  await pageFrame(page, 'pages/home/home/index').getByText('机具管理', { exact: true }).click()
  const hub = pageFrame(page, HUB)
  await hub.getByText(tile, { exact: true }).click()
}

/** Uncaught errors of the page, collected from the moment this is called. */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

test('offline in the middle of a list: a clear message, and the list goes on once online', async ({ page, sandbox, context }) => {
  const errors = watchErrors(page)
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  await openHubTile(page, '解绑/绑定')
  const list = pageFrame(page, 'pages/home/terminal/terminalList')
  const rows = list.locator('.terminal-row')
  await expect(rows.nth(3)).toBeVisible()
  await page.waitForLoadState('networkidle')

  await context.setOffline(true)
  const before = await rows.count()
  await rows.last().scrollIntoViewIfNeeded()
  await list.locator('.page-frame__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  await expect(toast(page)).toHaveText('服务器正在维护中,请稍后尝试')
  expect(await rows.count()).toBe(before)

  // Back online, the list goes on by itself (no tap on the foot's retry needed).
  await context.setOffline(false)
  await expect.poll(() => rows.count()).toBeGreaterThan(before)
  expect(errors).toEqual([])
})

test('several 401 replies at once lead to one login page, and logging in works again', async ({ page, sandbox }) => {
  const errors = watchErrors(page)
  const traffic = apiTraffic(page)
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  // The home tab's own reads are answered before the login expires: only the hand-over screen's meet it.
  await traffic.quiet()
  expireSessions(sandbox)
  // The hand-over screen asks for its terminals and the sub-agents at once.
  const expired: string[] = []
  page.on('response', async (res) => {
    if (!res.url().includes('/prod-api/') || res.url().endsWith('/logout')) return
    const body = (await res.json().catch(() => null)) as { code?: number } | null
    if (body?.code === 401) expired.push(res.url())
  })
  await openHubTile(page, '机具划拨')
  await expect.poll(() => expired.length).toBeGreaterThanOrEqual(2)

  // One dialog per reply, one at a time; each confirmation leads to the login page.
  const dialog = page.locator('.van-dialog').filter({ hasText: '登录失效!即将前往登录!' }).filter({ visible: true })
  let confirmed = 0
  while (confirmed < 10) {
    const ok = await dialog
      .getByRole('button', { name: '确定' })
      .click({ timeout: 2000 })
      .then(
        () => true,
        () => false,
      )
    if (!ok) break
    confirmed++
  }
  expect(confirmed).toBeGreaterThanOrEqual(2)
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(pageFrame(page, LOGIN)).toBeVisible()

  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)

  await expect(page.locator('.page-frame').filter({ visible: true })).toHaveCount(1)
  await page.waitForTimeout(500)
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  expect(errors).toEqual([])
})

test('the app reloaded in the middle of a hand-over sends nothing twice', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const sent: string[] = []
  let held: Route | undefined
  await page.route('**/api/ag/term/operate/callback', (route) => {
    sent.push(route.request().postData() ?? '')
    held = route
  })
  await openHubTile(page, '机具回拨')
  const op = pageFrame(page, 'pages/home/terminal/operation')
  await op.locator('.terminal-row .tick-box').first().click()
  await op.getByRole('button', { name: '确认回拨' }).click()
  await op.locator('.hand-over-dialog').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => sent.length).toBe(1)

  await page.reload()
  // The hand-over that was on its way reaches the platform only now, after the reload.
  await held?.continue().catch(() => undefined)
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  await openHubTile(page, '机具回拨')
  await expect(op.locator('.terminal-row').first()).toBeVisible()
  await page.waitForTimeout(500)
  expect(sent).toHaveLength(1)
})

test('the app reloaded in the middle of a withdrawal sends nothing twice', async ({ page, sandbox }) => {
  // 1,000.00 more in the service-fee wallet, whatever the day's demo data
  const demo = readRow<{ id: number }>(sandbox, 'SELECT id FROM agents WHERE link_mobile = ?', DEMO_AGENT)!.id
  const countWithdrawals = () => readRow<{ n: number }>(sandbox, 'SELECT COUNT(*) AS n FROM withdrawals WHERE agent_id = ?', demo)!.n
  withSandboxDb(
    sandbox,
    (db) => db.prepare('UPDATE wallets SET usable_amount = usable_amount + 100000 WHERE agent_id = ? AND wallet_type = 3').run(demo),
    {
      write: true,
    },
  )
  const before = countWithdrawals()

  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const sent: string[] = []
  let held: Route | undefined
  await page.route('**/api/ag/agent/withdraw/detail/do', (route) => {
    sent.push(route.request().postData() ?? '')
    held = route
  })
  await pageFrame(page, 'pages/home/home/index').locator('.tab-bar__item', { hasText: '钱包' }).click()
  const wallet = pageFrame(page, 'pages/earnings/index')
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  const screen = pageFrame(page, 'pages/earnings/earningsWithdrawal')
  const line = screen.locator('.withdrawal__wallet', { hasText: '服务费钱包' })
  await line.locator('input').fill('100')
  await line.locator('input').blur()
  await screen.getByRole('button', { name: '确认提现' }).click()
  await expect.poll(() => sent.length).toBe(1)

  await page.reload()
  // The withdrawal that was on its way reaches the platform only now, after the reload.
  await held?.continue().catch(() => undefined)
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  await pageFrame(page, 'pages/home/home/index').locator('.tab-bar__item', { hasText: '钱包' }).click()
  await expect(wallet.getByRole('button', { name: '提现', exact: true })).toBeVisible()
  await page.waitForTimeout(500)
  expect(sent).toHaveLength(1)
  expect(countWithdrawals() - before).toBeLessThanOrEqual(1)
})

// Values that storage may hold after a crash, an older version or a hand edit: each in each key.
const STORE_KEYS = ['token', 'user', 'userInfo', 'policyList', 'rememberPasswordUser', 'isSpecificAccount', 'balanceList']
const DAMAGE: [string, string][] = [
  ['not JSON', '{"broken'],
  ['a number', '42'],
  ['a list', '[null,1,"x",{"policyCode":{}}]'],
  ['a record', '{"info":"x","wallet":{},"settlement":[],"username":7,"dictLabel":null}'],
  ['null', 'null'],
  ['text', '"null"'],
]

test('damaged stored values at start-up give a clean start, and logging in works', async ({ page, sandbox }) => {
  const errors = watchErrors(page)
  await page.goto('/')
  await expect(pageFrame(page, LOGIN)).toBeVisible()
  for (const key of STORE_KEYS) {
    for (const [name, raw] of DAMAGE) {
      await page.evaluate(
        ([k, v]) => {
          localStorage.clear()
          localStorage.setItem(k, v)
        },
        [key, raw],
      )
      await page.reload()
      const login = pageFrame(page, LOGIN)
      await expect(login.getByPlaceholder('请输入手机账号'), `${key}: ${name}`).toBeVisible()
      await expect(login.getByPlaceholder('请输入手机账号'), `${key}: ${name}`).toHaveValue(/^(|\d+)$/)
    }
  }
  expect(errors).toEqual([])

  // With every key damaged at once, a login still reaches the home tab.
  await page.evaluate(
    ([keys, v]) => {
      localStorage.clear()
      for (const k of keys) localStorage.setItem(k, v)
    },
    [STORE_KEYS, '[null,1,"x"]'] as const,
  )
  await page.reload()
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  await expect(pageFrame(page, 'pages/home/home/index').locator('.home-header')).toBeVisible()
  expect(errors).toEqual([])
})

/** Answers nothing until told; the late reply then comes from the platform itself. */
function holdRequests(page: Page, pattern: string) {
  const held: Route[] = []
  const ready = page.route(pattern, (route) => {
    if (route.request().method() === 'POST') held.push(route)
    else void route.continue()
  })
  return { held, ready, release: () => Promise.all(held.map((r) => r.continue().catch(() => undefined))) }
}

async function expectGivesWay(page: Page, action: Locator, confirm: boolean, sent: () => number): Promise<void> {
  await expect(touchBlocked(page)).toHaveCount(1)
  const start = Date.now()
  await expect(toast(page)).toHaveText('请求超时,请稍后重试', { timeout: 21_000 })
  expect(Date.now() - start).toBeLessThan(21_000)
  await expect(touchBlocked(page)).toHaveCount(0)
  // A second tap while the first is still on its way is ignored.
  await action.click()
  if (confirm) await page.waitForTimeout(300)
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  expect(sent()).toBe(1)
}

test('a binding whose reply never comes: the screen is free after 20 s, a second tap is ignored, the late reply too', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000)
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const bindRoute = holdRequests(page, '**/app/api/user/bind/term/add')
  await bindRoute.ready
  await openHubTile(page, '机具明细')
  await pageFrame(page, 'pages/home/terminal/index').getByText('机具绑定', { exact: true }).click()
  const bind = pageFrame(page, 'pages/home/terminal/terminalBind')
  await bind.getByPlaceholder('请输入机具SN号').fill('SN-NEVER-1')
  const button = bind.getByRole('button', { name: '绑定' })
  await button.click()
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expectGivesWay(page, button, true, () => bindRoute.held.length)

  await bindRoute.release()
  await page.waitForTimeout(1000)
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  await expect(bind.getByPlaceholder('请输入机具SN号')).toHaveValue('SN-NEVER-1')
})

test('a login whose reply never comes: the screen is free after 20 s, a second tap is ignored, the late reply keeps nothing', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000)
  const loginRoute = holdRequests(page, '**/login/app')
  await loginRoute.ready
  await page.goto('/')
  const login = pageFrame(page, LOGIN)
  await login.getByPlaceholder('请输入手机账号').fill(DEMO_AGENT)
  await login.getByPlaceholder('请输入登录密码').fill(sandbox.demoPassword)
  await login.locator('.login-agree').getByRole('checkbox').check()
  const button = login.getByRole('button', { name: '登录' })
  await button.click()
  await expectGivesWay(page, button, false, () => loginRoute.held.length)

  const myCenter: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/api/ag/my/center/info')) myCenter.push(req.url())
  })
  await loginRoute.release()
  await page.waitForTimeout(1000)
  await expect(login).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  expect(myCenter).toEqual([])
})
