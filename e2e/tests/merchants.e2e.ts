/*
 * Compares the merchant and dashboard screens with the sandbox's own answers. Figures are not
 * written into the tests: after login they ask the same backend with the agent's token, then
 * expect the screen to show that reply. Starting from the home tabs, the tests open a detail
 * screen, read it, and go back before opening the next. Date ranges are rebuilt here from the
 * local clock, so they must follow the same rules as the screens.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_AGENT, expect, loginAs, pageFrame, storedToken, test } from '../support/fixtures'

const HOME = 'pages/home/home/index'

/**
 * One type serves both kinds of reply: the tests read data for the home totals, and rows with
 * total for merchant lists.
 */
interface Envelope<T = unknown> {
  code: number
  data: T
  rows: { merchNo: string; merchName: string; agentName: string }[]
  total: number
}

/** The sandbox's own answer, asked with the logged-in agent's token. */
async function api<T = unknown>(page: Page, path: string): Promise<Envelope<T>> {
  // The token is read from the page at the moment of the call, so a test has to log in before it
  // asks.
  const res = await page.request.get(`/prod-api${path}`, { headers: { authorization: `Bearer ${await storedToken(page)}` } })
  return (await res.json()) as Envelope<T>
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * getMonth counts from 0, so 1 is added: a date in May 2025 gives 2025-05.
 */
const monthOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
const dayOf = (d: Date) => `${monthOf(d)}-${pad(d.getDate())}`
/**
 * Takes whole currency units, not cents: 1234.5 becomes 1,234.50.
 */
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/**
 * Expects the home page to be on screen, which is why callers go back before opening another tab.
 * The returned locator is scoped to the new page, so equal class names on pages beneath do not
 * interfere.
 */
async function openDetail(page: Page, tab: string, path: string): Promise<Locator> {
  const home = pageFrame(page, HOME)
  await home.getByRole('tab', { name: tab }).click()
  await home.getByText('查看详情>').click()
  const frame = pageFrame(page, path)
  await expect(frame).toBeVisible()
  return frame
}

/** Picks a year and month in the open month picker and confirms. */
async function pickMonth(frame: Locator, year: number, month: number): Promise<void> {
  // Pop-ups that were opened earlier can stay in the DOM while hidden, so the visible one is
  // chosen.
  const picker = frame.locator('.van-popup').filter({ visible: true }).locator('.van-picker')
  const [years, months] = [picker.locator('.van-picker-column').nth(0), picker.locator('.van-picker-column').nth(1)]
  await years
    .locator('.van-picker-column__item')
    .filter({ hasText: String(year) })
    .click()
  // hasText matches part of a text, so the month is padded: a bare 1 would match 01, 10, 11 and
  // 12, whereas 01 fits one entry.
  await months
    .locator('.van-picker-column__item')
    .filter({ hasText: pad(month) })
    .click()
  await picker.locator('.van-picker__confirm').click()
  // Waits for the picker to go, so that it cannot catch the caller's next click.
  await expect(picker).toBeHidden()
}

test("each dashboard tab leads to its detail screen, showing the sandbox's figures", async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const home = (await api<Record<string, number>>(page, '/api/ag/app/total/home')).data
  const now = new Date()
  // The list's default range starts in the month of yesterday. On 1 March, day 0 rolls back to the
  // end of February, so the range starts on 1 February; on any later day it starts on the first of
  // the current month.
  const monthFirst = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)

  const merch = await openDetail(page, '商户数据', 'pages/home/data/merch')
  const expected = await api(page, `/api/ag/merch/list?pageSize=10&startDate=${monthOf(monthFirst)}-01&endDate=${dayOf(now)}`)
  await expect(merch.locator('.merch__count')).toHaveText(`共计${expected.total}个`)
  await expect(merch.locator('.info-card').first()).toContainText(expected.rows[0].merchNo)
  await expect(merch.locator('.van-nav-bar__title')).toHaveText('商户列表')
  await page.goBack()

  const earnings = await openDetail(page, '收益数据', 'pages/home/home/earnings-info')
  await expect(earnings.locator('.earnings__today')).toHaveText(`￥${money(home.todayIncome)}`)
  await expect(earnings.locator('.earnings__day').first()).toBeVisible()
  await page.goBack()

  const active = await openDetail(page, '机具激活', 'pages/home/home/term-active-info')
  await expect(active.locator('.active__count')).toHaveText(`共计${home.monActiveTermCount}台`)
  await page.goBack()

  const trading = await openDetail(page, '交易数据', 'pages/home/home/trading-info')
  await expect(trading.locator('.trading__amount')).toHaveText(`￥${money(home.monTrxAmount)}`)
  await expect(trading.locator('.trading__block').first()).toContainText('我')
  await trading.locator('.van-nav-bar__right').click()
  await expect(trading.locator('.filter-panel')).toBeVisible()
})

test('"我的商户" lists the team\'s merchants and a row opens its record', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  await pageFrame(page, HOME).getByText('我的商户', { exact: true }).click()
  const list = pageFrame(page, 'pages/home/home/merch-info')
  // Empty start and end dates ask for the list without a date range, as this screen shows it
  // before anything is chosen.
  const all = await api(page, '/api/ag/merch/list?pageSize=10&startDate=&endDate=')
  await expect(list.locator('.merch-info__count')).toContainText(`共计${all.total}台`)
  await expect(list.locator('.info-card')).toHaveCount(10)

  // Opens the second row, not the first, so a record page that merely showed the first merchant
  // would fail.
  await list.locator('.info-card').nth(1).click()
  const record = pageFrame(page, 'pages/home/home/detailInfo')
  await expect(record.locator('.info-card')).toContainText(all.rows[1].merchNo)
  await expect(record.locator('.info-card')).toContainText(all.rows[1].agentName)
})

test('the month chooser narrows the merchant list to the month picked', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const merch = await openDetail(page, '商户数据', 'pages/home/data/merch')
  await expect(merch.locator('.info-card').first()).toBeVisible()
  const now = new Date()
  // Date carries over the year: in January the month index is -1, which gives 1 December of the
  // previous year.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  // Day 0 of this month is the last day of the month before, so lengths of 28 to 31 days need no
  // table. In May it gives 30 April.
  const lastDay = new Date(now.getFullYear(), now.getMonth(), 0)
  const expected = await api(page, `/api/ag/merch/list?startDate=${dayOf(last)}&endDate=${dayOf(lastDay)}`)

  await merch.locator('.filter-trigger').first().click()
  await pickMonth(merch, last.getFullYear(), last.getMonth() + 1)
  await expect(merch.locator('.filter-trigger').first()).toHaveText(monthOf(last))
  await expect(merch.locator('.merch__count')).toHaveText(`共计${expected.total}个`)
  // Uses the first row of the expected reply, so the picked month needs at least one merchant in
  // the sandbox.
  await expect(merch.locator('.info-card').first()).toContainText(expected.rows[0].merchNo)

  await merch.locator('.filter-trigger').nth(1).click()
  await merch.getByPlaceholder('请输入商户编号').fill(expected.rows[0].merchNo)
  await merch.getByRole('button', { name: '搜索' }).click()
  // A merchant number found within the picked month must leave exactly one result; the month
  // filter stays in force during the search.
  await expect(merch.locator('.merch__count')).toHaveText('共计1个')
  await expect(merch.locator('.info-card')).toHaveCount(1)

  // The back key closes the open panel first, then the page.
  await merch.locator('.filter-trigger').nth(1).click()
  await expect(merch.locator('.filter-panel')).toBeVisible()
  // The first back press is used up by the panel, so the merchant page must still be visible after
  // it.
  await page.goBack()
  await expect(merch.locator('.filter-panel')).toBeHidden()
  await expect(merch).toBeVisible()
  // (a shade still fading out takes a press as well)
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
  await page.goBack()
  await expect(pageFrame(page, HOME)).toBeVisible()
  // Going back removes the page from the DOM, which is stricter than being hidden beneath the home
  // page.
  await expect(merch).toHaveCount(0)
})
