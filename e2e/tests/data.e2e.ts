/*
 * Checks the data tab and the screens behind it, largely by which requests the page sends. The
 * tests that use the tab log in through logInWithPolicies and reach it through openDataTab;
 * expectDrawn then tells a painted chart from an empty canvas. recordRequests sees only what is
 * sent after it is called, so whether a test calls it before opening the tab or after the network
 * has gone quiet decides what its counts mean. The last test needs none of this and looks at the
 * restricted account's tab bar.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { DEMO_AGENT, RESTRICTED_AGENT, expect, loginAs, pageFrame, pullDown, storedToken, test } from '../support/fixtures'

const DATA_TAB = 'pages/data/index'

/**
 * Logs in and waits for the agent's policy list, which the app loads after the login without waiting
 * for it: a data tab opened before it has arrived asks for its figures once more when it comes (as
 * a phone on a slow network would), which the request counts below are not about.
 */
async function logInWithPolicies(page: Page, password: string): Promise<void> {
  await loginAs(page, DEMO_AGENT, password)
  await page.waitForFunction(() => {
    try {
      // A missing key becomes the text "null", which parses to null and fails the array test, so
      // the wait simply goes on. Half-written or unparsable text ends in the catch with the same
      // effect.
      const list: unknown = JSON.parse(localStorage.getItem('policyList') ?? 'null')
      return Array.isArray(list) && list.length > 0
    } catch {
      return false
    }
  })
}

async function openDataTab(page: Page): Promise<Locator> {
  await pageFrame(page, 'pages/home/home/index').locator('.tab-bar').getByText('数据', { exact: true }).click()
  const tab = pageFrame(page, DATA_TAB)
  await expect(tab.locator('.daily-card').first()).toBeVisible()
  await expect(tab.locator('.tab-bar__item[aria-current="page"]')).toHaveText('数据')
  return tab
}

/** Whether a drawn chart's canvas holds more than a blank box. */
async function inked(chart: Locator): Promise<boolean> {
  return chart
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')
      if (!ctx) return false
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
      let coloured = 0
      // The data holds four bytes a pixel, so a step of 16 samples every fourth pixel. A sample
      // counts when it is not fully transparent and is darker than a pale tint in some channel:
      // white (255, 255, 255) and (200, 200, 240) do not count, (199, 255, 255) does. More than
      // 200 such samples, roughly 800 pixels, make a drawing.
      for (let i = 0; i < data.length; i += 16) if (data[i + 3] > 0 && (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 240)) coloured++
      return coloured > 200
    })
}

async function expectDrawn(chart: Locator): Promise<void> {
  await expect(chart).toHaveAttribute('data-drawn', '1')
  // The attribute is the page's own word that it has drawn; the pixels are polled as well, so a
  // chart marked as drawn but left blank still fails.
  await expect.poll(() => inked(chart)).toBe(true)
}

/** API requests of the data tab sent from now on, by endpoint. */
function recordRequests(page: Page) {
  // The listener and both returned functions share this one array. Requests are entered when they
  // are sent, in that order and whether or not they are answered, and paths outside the total
  // endpoints are left out.
  const seen: URL[] = []
  const listener = (req: Request) => {
    const url = new URL(req.url())
    if (url.pathname.includes('/prod-api/api/ag/app/total/')) seen.push(url)
  }
  page.on('request', listener)
  return {
    of: (endpoint: string) => seen.filter((u) => u.pathname.endsWith(endpoint)),
    // Empties the array in place, because the listener goes on pushing into the same one.
    clear: () => seen.splice(0),
  }
}

/**
 * The tab has two policy filters: index 0 belongs to the chart and index 1 to the daily cards.
 * Waiting for the picker to hide keeps the next step from meeting a closing popup.
 */
async function choosePolicy(page: Page, tab: Locator, filterIndex: number, policyName: string): Promise<void> {
  await tab.locator('.policy-filter__trigger').nth(filterIndex).click()
  const picker = tab.locator('.van-popup').filter({ visible: true }).locator('.van-picker')
  await picker.locator('.van-picker-column__item').filter({ hasText: policyName }).first().click()
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

test('the data tab draws both charts from the sandbox’s figures and switches between them', async ({ page, sandbox }) => {
  await logInWithPolicies(page, sandbox.demoPassword)
  // Recording starts before the tab is opened, so the counts below cover its first load: one chart
  // request and one card request for each of the three scopes.
  const requests = recordRequests(page)
  const tab = await openDataTab(page)

  const trend = tab.locator('.chart-view[data-type="area"]')
  await expectDrawn(trend)
  expect(requests.of('/echart/data')).toHaveLength(1)
  expect(requests.of('/daily/data').map((u) => u.searchParams.get('agentType'))).toEqual(['2', '0', '1'])

  // the cards show the sandbox's own figures for each scope
  const token = await storedToken(page)
  // Asks the endpoint directly with the policy code the page itself used, so both sides speak of
  // the same figures. Calls through page.request raise no request event on the page and leave the
  // counts alone.
  const figures = async (agentType: number) => {
    const res = await page.request.get(
      `/prod-api/api/ag/app/total/daily/data?days=30&agentType=${agentType}&policyCode=${requests.of('/daily/data')[0].searchParams.get('policyCode')}`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    )
    return ((await res.json()) as { data: Record<string, number> }).data
  }
  const own = await figures(2)
  // A locator is resolved again at each use, so this one also reads the new figure after the
  // switch to another scope.
  const volume = tab.locator('.daily-card').filter({ hasText: '本月交易量(元)' }).locator('.daily-card__value')
  // Mirrors the card's format: 1234.5 becomes "1,234.50".
  const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  await expect(volume).toHaveText(money(own.amountByDays))
  await tab.getByRole('tab', { name: '团队' }).click()
  await expect(volume).toHaveText(String((await figures(1)).amountByDays))

  // the ring is drawn from the same reply: switching sends nothing
  await tab.getByText('近15日交易量趋势图').click()
  await page.locator('.van-action-sheet').getByText('饼图', { exact: true }).click()
  await expect(tab.getByText('近15日交易统计(按交易类型)')).toBeVisible()
  await expectDrawn(tab.locator('.chart-view[data-type="ring"]'))
  await tab.getByText('近15日交易统计(按交易类型)').click()
  await page.locator('.van-action-sheet').getByText('折线图', { exact: true }).click()
  await expectDrawn(tab.locator('.chart-view[data-type="area"]'))
  expect(requests.of('/echart/data')).toHaveLength(1)
})

test('the back key closes the chart kind sheet and the policy picker before anything else', async ({ page, sandbox }) => {
  await logInWithPolicies(page, sandbox.demoPassword)
  const tab = await openDataTab(page)
  await tab.getByText('近15日交易量趋势图').click()
  const sheet = page.locator('.van-action-sheet').filter({ visible: true })
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await tab.locator('.policy-filter__trigger').first().click()
  const picker = tab.locator('.van-popup').filter({ visible: true }).locator('.van-picker')
  await expect(picker).toBeVisible()
  await page.goBack()
  await expect(picker).toBeHidden()
  // The exit hint must be absent: both back presses were used up by the overlays and none reached
  // the tab itself.
  await expect(page.locator('.van-toast').filter({ hasText: '再按一次退出应用' })).toHaveCount(0)
  await expect(tab).toBeVisible()
})

test('a policy choice reloads only its own section', async ({ page, sandbox }) => {
  await logInWithPolicies(page, sandbox.demoPassword)
  const tab = await openDataTab(page)
  await expectDrawn(tab.locator('.chart-view[data-type="area"]'))
  // The first load has to be over before recording starts, or its requests would be counted as the
  // result of the policy choice.
  await page.waitForLoadState('networkidle')
  const policies = (await page.evaluate(() => JSON.parse(localStorage.getItem('policyList') ?? '[]'))) as {
    policyCode: string
    policyName: string
  }[]
  expect(policies.length).toBeGreaterThan(1)
  const second = policies[1]

  const requests = recordRequests(page)
  await choosePolicy(page, tab, 1, second.policyName)
  await expect.poll(() => requests.of('/daily/data').length).toBe(3)
  expect(requests.of('/daily/data').every((u) => u.searchParams.get('policyCode') === second.policyCode)).toBe(true)
  expect(requests.of('/echart/data')).toHaveLength(0)
  await expect(tab.locator('.policy-filter__name').nth(1)).toHaveText(second.policyName)
  await expect(tab.locator('.policy-filter__name').nth(0)).toHaveText(policies[0].policyName)

  requests.clear()
  await choosePolicy(page, tab, 0, second.policyName)
  await expect.poll(() => requests.of('/echart/data').length).toBe(1)
  expect(requests.of('/echart/data')[0].searchParams.get('policyCode')).toBe(second.policyCode)
  // The absence of a request cannot be polled for, so a wrongly sent one gets a moment to show up
  // before zero is asserted.
  await page.waitForTimeout(200)
  expect(requests.of('/daily/data')).toHaveLength(0)
})

test('each related screen opens from its tile and draws its figures and trends', async ({ page, sandbox }) => {
  await logInWithPolicies(page, sandbox.demoPassword)
  const tab = await openDataTab(page)
  // The number is how many charts the screen must hold; 0 marks the screen that is checked by its
  // table and agent rows instead.
  const screens: [string, string, number][] = [
    ['机具指标', 'pages/data/term-info', 3],
    ['商户相关', 'pages/data/merch-info', 2],
    ['收益', 'pages/data/earnings-info', 2],
    ['团队相关', 'pages/data/team-info', 0],
  ]
  for (const [tile, path, charts] of screens) {
    await tab.locator('.related__tile').filter({ hasText: tile }).click()
    const screen = pageFrame(page, path)
    await expect(screen).toBeVisible()
    if (charts > 0) {
      await expect(screen.locator('.chart-view')).toHaveCount(charts)
      // all() does not wait for elements, so the count above has to be settled first or charts
      // could be skipped silently.
      for (const chart of await screen.locator('.chart-view').all()) await expectDrawn(chart)
    } else {
      await expect(screen.locator('.team-table tbody tr').first()).toBeVisible()
      await expect(screen.locator('.agent-row').first()).toBeVisible()
    }
    await page.locator('.page-frame').filter({ visible: true }).locator('.van-nav-bar__left').click()
    // A closed page leaves the document, unlike one that is merely covered. Waiting for that makes
    // sure the next tile is clicked on the data tab.
    await expect(screen).toHaveCount(0)
  }
})

test('a trend card re-requests only itself and redraws', async ({ page, sandbox }) => {
  await logInWithPolicies(page, sandbox.demoPassword)
  const tab = await openDataTab(page)
  await tab.locator('.related__tile').filter({ hasText: '机具指标' }).click()
  const screen = pageFrame(page, 'pages/data/term-info')
  await expect(screen.locator('.chart-view')).toHaveCount(3)
  await page.waitForLoadState('networkidle')
  const requests = recordRequests(page)
  // The second card is the one behind /term/standard/detail; the zero count for
  // /term/active/detail below shows that a neighbouring card stayed as it was.
  const second = screen.locator('.trend-card').nth(1)
  await second.getByRole('button', { name: '按月' }).click()
  await expect.poll(() => requests.of('/term/standard/detail').length).toBe(1)
  expect(requests.of('/term/standard/detail')[0].searchParams.get('queryDateType')).toBe('1')
  expect(requests.of('/term/active/detail')).toHaveLength(0)
  await expectDrawn(second.locator('.chart-view'))
})

test('pull-down on the data tab reloads the agent record and both sections and ends with "刷新成功!"', async ({ page, sandbox }) => {
  await logInWithPolicies(page, sandbox.demoPassword)
  const tab = await openDataTab(page)
  await expectDrawn(tab.locator('.chart-view[data-type="area"]'))
  await page.waitForLoadState('networkidle')
  const requests = recordRequests(page)
  // Set up before the pull, since a quick reply could otherwise be missed. This path lies outside
  // those recordRequests keeps, so it needs a wait of its own.
  const myCenter = page.waitForResponse((res) => res.url().includes('/prod-api/api/ag/my/center/info'))
  await pullDown(page)
  await myCenter
  await expect(page.locator('.van-toast').filter({ hasText: '刷新成功!' })).toBeVisible()
  await expect(page.locator('.page-frame__pull')).toHaveCount(0)
  await expect.poll(() => requests.of('/daily/data').length).toBe(3)
  expect(requests.of('/echart/data')).toHaveLength(1)
  await expectDrawn(tab.locator('.chart-view[data-type="area"]'))
})

test('the restricted account’s tab bar offers no data tab', async ({ page, sandbox }) => {
  await loginAs(page, RESTRICTED_AGENT, sandbox.demoPassword)
  const bar = pageFrame(page, 'pages/home/home/index').locator('.tab-bar')
  // Seeing another entry first proves that the bar is rendered; without it the zero count below
  // would also pass on an empty page.
  await expect(bar.getByText('我的', { exact: true })).toBeVisible()
  await expect(bar.getByText('数据', { exact: true })).toHaveCount(0)
})
