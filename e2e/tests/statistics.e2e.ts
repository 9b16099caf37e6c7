/*
 * Tests of the share and transaction queries, checking the totals on screen against values
 * obtained apart from the page. The first test reads them from the sandbox database for one busy
 * terminal, then applies the same date range and serial number in both lists and opens a row's
 * details. The second asks the platform for last month's totals, makes the page's own search fail,
 * and checks that a retry shows them. Database sums are in fen while the reply's amounts are in
 * yuan, so the latter are multiplied by 100 before money formats them.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_AGENT, expect, loginAs, pageFrame, storedToken, test } from '../support/fixtures'
import type { Sandbox } from '../support/sandbox'
import { readRow } from '../support/sandboxDb'

const HOME = 'pages/home/home/index'
const HUB = 'pages/home/com-route/com-route'
const STATS = 'pages/home/statistics/index'
const STATS_DETAIL = 'pages/home/statistics/detail'
const TRADING = 'pages/home/trading/index'
const TRADING_DETAIL = 'pages/home/trading/detail'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local time, and adds 1 because getMonth counts from 0.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Takes fen: 123456 becomes "1,234.56".
 */
const money = (fen: number) => (fen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** The range of "近一年" today: the same month and day a year back, to today. */
function lastYear(): { start: string; end: string } {
  // Only the year changes: for "2025-03-07", slice(4) gives "-03-07" and the start becomes
  // "2024-03-07".
  const now = new Date()
  const end = dayText(now)
  return { start: `${now.getFullYear() - 1}${end.slice(4)}`, end }
}

/**
 * The cast hides the case that no row is found, so it suits only queries that are sure to return
 * one.
 */
const query = <T>(sandbox: Sandbox, sql: string, params: Record<string, unknown>): T => readRow<T>(sandbox, sql, params) as T

/** A terminal that brought the demo agent transaction shares in the range, with their totals. */
function busyTerminal(sandbox: Sandbox, range: { start: string; end: string }) {
  // The tilde sorts after digits, spaces and letters, so "2025-03-07 23:59:59" is still below
  // "2025-03-07~" and the whole last day counts.
  const p = { mobile: DEMO_AGENT, start: range.start, end: `${range.end}~` }
  const me = `(SELECT agent_id FROM accounts WHERE username = @mobile)`
  // Only shares of the agent himself with kind 0 are summed, and the terminal with the most of
  // them wins, which gives the later search rows to show.
  const share = query<{ serialno: string; fen: number; n: number }>(
    sandbox,
    `SELECT t.serialno, SUM(s.share_amount) AS fen, COUNT(*) AS n FROM share_details s JOIN terminals t ON t.id = s.terminal_id
      WHERE s.agent_id = ${me} AND s.kind = 0 AND s.trans_time >= @start AND s.trans_time < @end
      GROUP BY s.terminal_id ORDER BY n DESC LIMIT 1`,
    p,
  )
  // Transactions are counted for the agent's whole subtree through the closure table, unlike the
  // shares above, so the two totals of one terminal can differ.
  const trx = query<{ fen: number; n: number; fee: number }>(
    sandbox,
    `SELECT SUM(x.amount) AS fen, COUNT(*) AS n, SUM(x.fee) AS fee FROM transactions x JOIN terminals t ON t.id = x.terminal_id
      WHERE t.serialno = @serialno AND x.trans_time >= @start AND x.trans_time < @end
        AND x.agent_id IN (SELECT descendant_id FROM agent_closure WHERE ancestor_id = ${me})`,
    { ...p, serialno: share.serialno },
  )
  return { share, trx }
}

/** Opens the filter, chooses "近一年", types the terminal and searches; waits for both replies. */
async function narrow(page: Page, frame: Locator, serialno: string, sumPath: string): Promise<void> {
  // Leaves the panel closed and the filtered sum received, so the callers can compare totals
  // straight away.
  await frame.locator('.trade-bar__filter').click()
  const panel = frame.locator('.filter-panel')
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '近一年' }).click()
  await panel.getByPlaceholder('请输入机具编号').fill(serialno)
  // Requiring the serial number in the address excludes the sum of the unfiltered list, and
  // starting the wait before the click catches a fast reply.
  const summed = page.waitForResponse((res) => res.url().includes(sumPath) && res.url().includes(serialno))
  await panel.getByRole('button', { name: '搜索' }).click()
  await summed
  await expect(panel).toBeHidden()
}

/**
 * Presses the arrow in the visible frame's title bar, whereas page.goBack stands for the phone's
 * back key. The visibility filter is needed because frames below may remain in the page.
 */
async function back(page: Page): Promise<void> {
  await page.locator('.page-frame').filter({ visible: true }).locator('.van-nav-bar__left').click()
}

test('a share query and a transaction query narrowed by date and terminal show the sandbox totals; rows open their details', async ({
  page,
  sandbox,
}) => {
  const range = lastYear()
  const { share, trx } = busyTerminal(sandbox, range)
  // Stops early if the sandbox has no shares in the range, as matching zeros would prove nothing.
  expect(share.n).toBeGreaterThan(0)
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)

  // home card "数据查询" → hub → "交易分润"
  await pageFrame(page, HOME).locator('.home-entry__title', { hasText: '数据查询' }).click()
  const hub = pageFrame(page, HUB)
  await expect(hub.locator('.hub__title')).toHaveText([
    '交易分润',
    '伪激活查询',
    '达标查询',
    '服务费查询',
    '通讯费查询',
    '激活分账查询',
    '提现手续费分账查询',
  ])
  await hub.getByText('交易分润', { exact: true }).click()
  const stats = pageFrame(page, STATS)
  await expect(page.locator('.van-nav-bar__title').filter({ visible: true })).toHaveText('交易分润')
  await expect(stats.locator('.stats__row').first()).toBeVisible()

  // the back key closes the filter's policy selector, then the filter, then the page
  await stats.locator('.trade-bar__filter').click()
  await stats.locator('.trade-filter__policy').click()
  const selector = page.locator('.van-picker').filter({ visible: true })
  await expect(selector.locator('.van-picker__title')).toHaveText('政策')
  // Each back step must close just the topmost layer, so the panel is checked as still open after
  // the first and the page as still shown after the second.
  await page.goBack()
  await expect(selector).toHaveCount(0)
  await expect(stats.locator('.filter-panel')).toBeVisible()
  await page.goBack()
  await expect(stats.locator('.filter-panel')).toBeHidden()
  await expect(stats).toBeVisible()

  await narrow(page, stats, share.serialno, '/api/ag/trx/share/detail/sum')
  await expect(stats.locator('.trade-bar__range')).toHaveText(`${range.start} 至 ${range.end}`)
  await expect(stats.locator('.stats__amount')).toHaveText(money(share.fen))
  await expect(stats.locator('.stats__count')).toHaveText(String(share.n))
  const firstRow = stats.locator('.stats__row').first()
  await expect(firstRow).toContainText(`机具号:${share.serialno}`)
  // The list writes the label with a plain colon and the detail page with a full-width one, so
  // only the bare number is kept for comparison.
  const order = (await firstRow.locator('.stats__order').innerText()).replace('订单号:', '').trim()

  await firstRow.locator('.stats__open').click({ position: { x: 40, y: 20 } }) // on the merchant's name
  const statsDetail = pageFrame(page, STATS_DETAIL)
  await expect(statsDetail.locator('.detail-lines__line', { hasText: '订单号：' })).toContainText(order)
  await expect(statsDetail.locator('.detail-lines__line', { hasText: '机具sn号：' })).toContainText(share.serialno)

  // back home, then "交易明细"
  await back(page)
  // The step above left the detail page; these two leave the share list and the hub, which brings
  // back the home tab.
  await back(page)
  await back(page)
  await pageFrame(page, HOME).getByText('交易明细', { exact: true }).click()
  const trading = pageFrame(page, TRADING)
  await expect(trading.locator('.trading__row').first()).toBeVisible()
  await narrow(page, trading, share.serialno, '/api/ag/trx/sum')
  await expect(trading.locator('.trading__amount')).toHaveText(money(trx.fen))
  await expect(trading.locator('.trading__count')).toHaveText(String(trx.n))
  await expect(trading.locator('.trading__fee')).toHaveText(money(trx.fee))

  const row = trading.locator('.trading__row').first()
  // Read before the click, while the list is still the visible page.
  const merch = await row.locator('.trading__merch').innerText()
  await row.click()
  const tradingDetail = pageFrame(page, TRADING_DETAIL)
  await expect(tradingDetail.locator('.detail-lines__line', { hasText: '机具sn号：' })).toContainText(share.serialno)
  await expect(tradingDetail.locator('.detail-lines__line', { hasText: '商户名称：' })).toContainText(merch)
})

test('a search lost while the platform was unreachable, retried, shows the totals of the rows it shows', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  await pageFrame(page, HOME).getByText('交易明细', { exact: true }).click()
  const trading = pageFrame(page, TRADING)
  await expect(trading.locator('.trading__row').first()).toBeVisible()
  // The total shown before the search serves as the stale value that must not reappear.
  const thisMonth = await trading.locator('.trading__amount').innerText()

  const now = new Date()
  // Date carries the month over: in January the month is -1, which gives 1 December of the year
  // before.
  const start = dayText(new Date(now.getFullYear(), now.getMonth() - 1, 1))
  // Day 0 is the last day of the previous month, so in March 2025 the range runs from 2025-02-01
  // to 2025-02-28.
  const end = dayText(new Date(now.getFullYear(), now.getMonth(), 0))
  const reply = await fetch(
    `${sandbox.url}/prod-api/api/ag/trx/sum?${new URLSearchParams({ startDate: start, endDate: end, policyCode: '', policyName: '全部政策', isToday: 'false' })}`,
    { headers: { Authorization: `Bearer ${await storedToken(page)}` } },
  )
  const lastMonth = ((await reply.json()) as { data: { amount: number; count: number; fee: number } }).data
  // If both months had equal amounts, an outdated total could not be told from the right one.
  // Rounding removes the floating-point remainder: 19.99 * 100 is slightly below 1999.
  expect(money(Math.round(lastMonth.amount * 100))).not.toBe(thisMonth)

  // The platform cannot be reached while "上月" is searched.
  const unreachable = '**/prod-api/api/ag/trx/**'
  // The pattern covers the requests for the rows as well as for the sum, so both are cut off. It
  // is set after the list has loaded, since that first load has to succeed.
  await page.route(unreachable, (route) => route.abort('connectionrefused'))
  await trading.locator('.trade-bar__filter').click()
  const panel = trading.locator('.filter-panel')
  await panel.getByRole('button', { name: '上月' }).click()
  await panel.getByRole('button', { name: '搜索' }).click()
  const retry = trading.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  // The block must be lifted before the retry, or the retry would fail like the search.
  await page.unroute(unreachable)
  await retry.click()

  await expect(trading.locator('.trading__row').first()).toBeVisible()
  // The first seven characters, such as "2025-02", show that the retry kept the chosen month
  // instead of returning to the current one.
  await expect(trading.locator('.trading__date').first()).toContainText(start.slice(0, 7))
  // Rows and totals are checked separately, because fresh rows could stand beside the old sum.
  await expect(trading.locator('.trading__amount')).toHaveText(money(Math.round(lastMonth.amount * 100)))
  await expect(trading.locator('.trading__count')).toHaveText(String(lastMonth.count))
  await expect(trading.locator('.trading__fee')).toHaveText(money(Math.round(lastMonth.fee * 100)))
})
