/*
 * Measures how long the browser's main thread is blocked when the mocked backend answers with very
 * long lists, and checks that a windowed list draws its rows correctly. The two timing tests
 * install a long-task counter before login, fulfil one API route with generated rows, and compare
 * the counter with a budget. Routes and counter have to be in place before the page that uses them
 * loads. The third test serves numbered transactions page by page, so a drawn row can be traced
 * back to its index by its text.
 */
import type { Page } from '@playwright/test'
import { DEMO_AGENT, expect, loginAs, pageFrame, test } from '../support/fixtures'

// Replies far longer than the sandbox gives (10,000 banners, 10,000 listed terminals) keep the
// screen responsive. Each test prints the main thread's blocking time (the part of every task past
// 50 ms) over the step.

// LONG_LIST_ROWS sets another length for a measurement by hand.
const MANY = Number(process.env.LONG_LIST_ROWS ?? 10_000)
/**
 * Ceiling for the whole load of the home tab, login included, since that test reads the counter
 * without subtracting an earlier value.
 */
const BLOCKING_BUDGET_MS = 1000
// Ticking 10,000 drawn rows in one pass is real work (about 1.2 s here); before it grew with the
// square of the rows and took about 10 s.
const ADD_ALL_BUDGET_MS = 3000

/**
 * Has to run before the first navigation: an init script is executed in a new document ahead of
 * the page's own scripts. The counter lives on window, so a full page load starts it again at
 * zero, while navigation inside the app keeps it growing.
 */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __blocking: number }
    w.__blocking = 0
    // buffered also delivers long tasks recorded before observe was called. A task of 180 ms adds
    // 130 to the counter, one of 60 ms adds 10.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__blocking += Math.max(0, entry.duration - 50)
    }).observe({ type: 'longtask', buffered: true })
  })
}

/**
 * Reads the running total of the current document. A test that wants the cost of one step has to
 * subtract an earlier reading.
 */
const blocking = (page: Page) => page.evaluate(() => (window as unknown as { __blocking: number }).__blocking)

/**
 * The number goes into both id and serialno, so rows stay distinct: n = 1 gives id 900001 and
 * LL00000001.
 */
function terminalRow(n: number) {
  return {
    id: 900_000 + n,
    serialno: `LL${String(n).padStart(8, '0')}`,
    bindStatus: 0,
    assignStatus: 1,
    policyCode: 'P1001',
    policyName: '电签POS政策',
    commFee: 36,
    serviceFee: 99,
    agentNo: 'A0001',
    agentName: '演示代理商',
    addDate: '2025-03-01',
    brandId: 1,
    brandName: '星驿付',
  }
}

test(`the home tab draws with ${MANY} banners in its parameter`, async ({ page, sandbox }) => {
  await watchLongTasks(page)
  const banners = Array.from({ length: MANY }, (_, i) => ({ imagePath: `/static/banner/banner${(i % 2) + 1}.svg` }))
  // Registered before login because the home tab, which needs this parameter, is the page login
  // ends on. paramValue is a JSON string inside the JSON reply, hence the separate stringify.
  await page.route('**/api/ag/app/param/queryByParamKey/homeBannerAgent', (route) =>
    route.fulfill({
      json: {
        code: 200,
        msg: '查询成功',
        data: { paramKey: 'homeBannerAgent', paramName: '首页轮播', paramValue: JSON.stringify(banners) },
      },
    }),
  )
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const home = pageFrame(page, 'pages/home/home/index')
  // Exactly ten slides are expected however many banners were sent; with the default length that
  // is 10 of 10,000.
  await expect(home.locator('.van-swipe-item')).toHaveCount(10)
  // Observer entries arrive asynchronously after the task they describe, so the counter gets time
  // to settle before it is read.
  await page.waitForTimeout(500)
  const took = await blocking(page)
  console.log(`home tab with ${MANY} banners: ${Math.round(took)} ms blocking time (budget ${BLOCKING_BUDGET_MS} ms)`)
  expect(took).toBeLessThan(BLOCKING_BUDGET_MS)
})

test(`"全部添加" over ${MANY} listed terminals`, async ({ page, sandbox }) => {
  test.setTimeout(120_000)
  await watchLongTasks(page)
  const rows = Array.from({ length: MANY }, (_, i) => terminalRow(i + 1))
  // The trailing ** lets the pattern match with a query string. A request for another page would
  // get the same full set, and total equals the number of rows sent.
  await page.route('**/api/ag/term/can/assgin/list**', (route) =>
    route.fulfill({ json: { code: 200, msg: '查询成功', rows, total: MANY } }),
  )
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  // Goes to the screen through the Vue app's global $navigation instead of tapping through the
  // menus. If the app is not mounted, nav is undefined and push throws, which fails the test here.
  await page.evaluate(() => {
    const host = document.querySelector('#app') as
      (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
    const nav = host?.__vue_app__?.config.globalProperties.$navigation as {
      push(req: { path: string; query: Record<string, string> }): void
    }
    nav.push({ path: '/pages/home/terminal/operation', query: { type: 'assign' } })
  })
  const frame = pageFrame(page, 'pages/home/terminal/operation')
  // Drawing the rows is slow in itself, so it must be finished before the first reading; otherwise
  // its cost would count against the button.
  await expect(frame.locator('.terminal-row')).toHaveCount(MANY, { timeout: 60_000 })
  await page.waitForTimeout(500)
  // Taken after the list has settled, so the difference further down covers the tap and the
  // ticking but not login or drawing.
  const before = await blocking(page)
  const started = Date.now()
  await frame.locator('.operation__all').click()
  await expect(frame.locator('.operation__picked')).toHaveText(`已选${MANY}台`, { timeout: 60_000 })
  await page.waitForTimeout(300)
  const took = (await blocking(page)) - before
  console.log(
    `"全部添加" over ${MANY} rows: ${Math.round(took)} ms blocking time, ${Date.now() - started} ms to "已选${MANY}台" (budget ${ADD_ALL_BUDGET_MS} ms)`,
  )
  expect(took).toBeLessThan(ADD_ALL_BUDGET_MS)
})

/**
 * One number feeds name, merchant number, order number, serial and amount. Row 61 reads 窗口商户61 and
 * ORD00000061, which lets the test compare text with position.
 */
function trxRow(n: number) {
  return {
    merchName: `窗口商户${n}`,
    merchNo: `M${String(n).padStart(6, '0')}`,
    agentNo: 'A0001',
    agentName: '演示代理商',
    orderNo: `ORD${String(n).padStart(8, '0')}`,
    serialno: `SN${String(n).padStart(8, '0')}`,
    policyName: '电签POS政策',
    transType: 1,
    amount: n,
    fee: 0.6,
    transDate: '2026-12-01 10:00:00',
  }
}

test('a windowed list grown page by page draws its rows in order, one after another, and opens the row tapped', async ({
  page,
  sandbox,
}) => {
  const PAGES = 12
  await page.route('**/api/ag/trx/list**', (route) => {
    const query = new URL(route.request().url()).searchParams
    const pageNum = Number(query.get('pageNum'))
    const pageSize = Number(query.get('pageSize'))
    // Page 3 at size 10 holds numbers 21 to 30. Past the last page the rows are empty while total
    // stays the same.
    const rows = pageNum > PAGES ? [] : Array.from({ length: pageSize }, (_, i) => trxRow((pageNum - 1) * pageSize + i + 1))
    return route.fulfill({ json: { code: 200, msg: '查询成功', rows, total: PAGES * pageSize } })
  })
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  await pageFrame(page, 'pages/home/home/index').locator('.home-grid__item').filter({ hasText: '交易明细' }).click()
  const list = pageFrame(page, 'pages/home/trading/index')
  const rows = list.locator('.virtual-rows')
  await expect(rows).toHaveAttribute('data-rows', '10')

  // Scrolled to the end, a screenful at a time: every page arrives, and only a window is drawn.
  const body = list.locator('.page-frame__body')
  // One scroll rarely reaches the end, because arriving rows make the body taller. The short inner
  // timeout makes a failed look cheap, so the block soon scrolls another 700 pixels and looks
  // again.
  await expect(async () => {
    await body.evaluate((el) => el.scrollBy(0, 700))
    await expect(list.locator('.load-more')).toHaveAttribute('data-status', '3', { timeout: 200 })
  }).toPass({ timeout: 30_000 })
  await expect(rows).toHaveAttribute('data-rows', String(PAGES * 10))

  // The boxes are measured in one browser call, so they belong to the same layout and can be
  // compared. Sorting by data-index removes any dependence on the order of the elements in the
  // DOM.
  const drawn = () =>
    list.locator('.virtual-rows__row').evaluateAll((els) =>
      els
        .map((el) => {
          const box = el.getBoundingClientRect()
          return {
            index: Number((el as HTMLElement).dataset.index),
            top: box.top,
            bottom: box.bottom,
            merch: el.querySelector('.trading__merch')?.textContent,
          }
        })
        .sort((a, b) => a.index - b.index),
    )
  // Between 6 and 39 rows may be drawn, which proves a window instead of the full 120. Neighbours
  // must have consecutive indexes and touch within one pixel, so a gap, an overlap or a repeated
  // row fails.
  const check = async (includes: number) => {
    const window = await drawn()
    expect(window.length).toBeGreaterThan(5)
    expect(window.length).toBeLessThan(40)
    expect(window.map((r) => r.index)).toContain(includes)
    window.forEach((row, i) => {
      expect(row.merch).toBe(`窗口商户${row.index + 1}`)
      // The first drawn row has no predecessor to be compared with.
      if (i === 0) return
      expect(row.index).toBe(window[i - 1].index + 1)
      expect(Math.abs(row.top - window[i - 1].bottom)).toBeLessThan(1)
    })
  }
  // Indexes start at 0, so the last of 120 rows is 119.
  await check(PAGES * 10 - 1)

  // Back up to the middle: the rows there are drawn again, in their places.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  await page.waitForTimeout(300)
  const middle = await drawn()
  // Only checks that the window around the middle is consistent; the exact index depends on the
  // layout, so it is taken from what was drawn.
  await check(middle[Math.floor(middle.length / 2)].index)

  // A tap opens the record of the row under the finger.
  const target = middle.find((r) => r.top > 200 && r.bottom < 700)!
  // The target lies wholly between 200 and 700 pixels from the top, clear of the edges of the
  // screen. Its index is one less than its order number: index 60 must open ORD00000061.
  await list.locator(`.virtual-rows__row[data-index="${target.index}"] .trading__row`).click()
  const detail = pageFrame(page, 'pages/home/trading/detail')
  await expect(detail).toContainText(`ORD${String(target.index + 1).padStart(8, '0')}`)
})
