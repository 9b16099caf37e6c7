// "导出" on the transaction list and a statistics query: the downloaded file holds, row for row, what
// the sandbox's database holds for the filter, and the screen's totals last; cancel and a failed page.
import { readFileSync } from 'node:fs'
import type { Locator, Page, TestInfo } from '@playwright/test'
import { DEMO_AGENT, expect, loginAs, pageFrame, test } from '../support/fixtures'
import type { Sandbox } from '../support/sandbox'
import { withSandboxDb } from '../support/sandboxDb'

const HOME = 'pages/home/home/index'
const HUB = 'pages/home/com-route/com-route'
const STATS = 'pages/home/statistics/index'
const TRADING = 'pages/home/trading/index'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts; getMonth counts from 0, so January needs the 1 added to read "01".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * The database keeps amounts in fen: 12345 becomes "123.45".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** "上月" today. */
function lastMonth(): { start: string; end: string } {
  const now = new Date()
  // Date carries out-of-range parts over: in January the month index -1 means December of the year
  // before, and day 0 is the last day of the preceding month. Any day in January 2025 thus gives
  // 2024-12-01 to 2024-12-31.
  return {
    start: dayText(new Date(now.getFullYear(), now.getMonth() - 1, 1)),
    end: dayText(new Date(now.getFullYear(), now.getMonth(), 0)),
  }
}

const ME = `(SELECT agent_id FROM accounts WHERE username = @mobile)`

/** The team's transactions of the range, newest first, as the file's columns, and their sums. */
function transactions(sandbox: Sandbox, range: { start: string; end: string }) {
  // Times are compared as text, and "~" sorts after the space and digits that follow a date.
  // "2024-05-31 23:59:59" is therefore below "2024-05-31~" and the whole last day counts, while
  // "2024-06-01" is above it.
  const p = { mobile: DEMO_AGENT, start: range.start, end: `${range.end}~` }
  const where = `x.agent_id IN (SELECT descendant_id FROM agent_closure WHERE ancestor_id = ${ME})
    AND x.trans_time >= @start AND x.trans_time < @end`
  return withSandboxDb(sandbox, (db) => {
    // The id breaks ties between equal times, so the order is fixed and can be compared row for
    // row. raw() returns arrays in column order, which the index-based conversion below depends
    // on.
    const rows = db
      .prepare(
        `SELECT m.merch_no, m.merch_name, a.agent_no, a.agent_name, x.order_no, t.serialno, p.policy_name, x.amount, x.fee, x.trans_time
           FROM transactions x JOIN merchants m ON m.id = x.merchant_id JOIN terminals t ON t.id = x.terminal_id
           JOIN agents a ON a.id = x.agent_id JOIN policies p ON p.id = x.policy_id
          WHERE ${where} ORDER BY x.trans_time DESC, x.id DESC`,
      )
      .raw()
      .all(p) as [string, string, string, string, string, string, string, number, number, string][]
    // With no matching rows SUM gives null, which yuan turns into "0.00", while COUNT gives 0.
    const sum = db
      .prepare(`SELECT SUM(x.amount) AS amount, COUNT(*) AS n, SUM(x.fee) AS fee FROM transactions x WHERE ${where}`)
      .get(p) as {
      amount: number
      n: number
      fee: number
    }
    // Columns 7 and 8 are the amount and the fee in fen. The totals alternate label and value, so
    // the values sit at 1, 3 and 5.
    return {
      rows: rows.map((r) => [...r.slice(0, 7), yuan(r[7]), yuan(r[8]), r[9]] as string[]),
      totals: ['总金额(元)', yuan(sum.amount), '总交易量(笔)', String(sum.n), '总手续费(元)', yuan(sum.fee)],
    }
  })
}

/** The demo agent's own transaction shares of the range, newest first, as the file's columns. */
function trxShares(sandbox: Sandbox, range: { start: string; end: string }) {
  const p = { mobile: DEMO_AGENT, start: range.start, end: `${range.end}~` }
  return withSandboxDb(sandbox, (db) => {
    // The left joins keep a share that has no merchant, terminal or policy, and ifnull turns the
    // gaps into empty cells; inner joins would drop the row and make the count and the total too
    // small.
    const rows = db
      .prepare(
        `SELECT ifnull(m.merch_no, ''), ifnull(m.merch_name, ''), a.agent_no, a.agent_name, s.order_no, ifnull(t.serialno, ''),
                ifnull(p.policy_name, ''), s.share_amount, w.wallet_name, s.trans_time
           FROM share_details s LEFT JOIN merchants m ON m.id = s.merchant_id LEFT JOIN terminals t ON t.id = s.terminal_id
           JOIN agents a ON a.id = s.source_agent_id LEFT JOIN policies p ON p.id = s.policy_id
           JOIN wallet_types w ON w.wallet_type = s.wallet_type
          WHERE s.agent_id = ${ME} AND s.kind = 0 AND s.status = 1 AND s.trans_time >= @start AND s.trans_time < @end
          ORDER BY s.trans_time DESC, s.id DESC`,
      )
      .raw()
      .all(p) as (string | number)[][]
    const fen = rows.reduce((sum, r) => sum + (r[7] as number), 0)
    return {
      rows: rows.map((r) => r.map((v, i) => (i === 7 ? yuan(v as number) : String(v)))),
      totals: ['总金额(元)', yuan(fen), '总笔数(笔)', String(rows.length)],
    }
  })
}

/** RFC 4180 fields of a CRLF file, each cell read back as a spreadsheet shows its text. */
function readCsv(text: string): string[][] {
  // Reads one character at a time, with the quoted flag deciding whether a comma or line break is
  // text or a separator. Cells collect into a row, and rows into the result.
  const lines: string[][] = []
  let cells: string[] = []
  let cell = ''
  let quoted = false
  const endCell = () => {
    cells.push(cell)
    cell = ''
  }
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    // Must be tested before the single quote below, which would close the cell at the first of the
    // pair. A doubled quote stands for one, so "a""b" reads as a"b, and the extra step skips the
    // second.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"'
      i++
    } else if (quoted && c === '"') quoted = false
    else if (quoted) cell += c
    else if (c === '"') quoted = true
    else if (c === ',') endCell()
    else if (c === '\r' && text[i + 1] === '\n') {
      // Reached only outside quotes, so a line break within a quoted cell stays text. The last
      // cell of a row has no comma after it and is closed here.
      endCell()
      lines.push(cells)
      cells = []
      i++
    } else cell += c
  }
  expect(cell === '' && cells.length === 0, 'the file ends with CRLF').toBe(true)
  // Undoes two spellings meant for spreadsheets: ="0012" becomes 0012, and an apostrophe goes when
  // one of = + - @, a tab or a carriage return follows it. An apostrophe before a letter is part
  // of the text and stays. The s flag lets the first pattern span line breaks within a cell.
  return lines.map((line) => line.map((v) => v.replace(/^="(.*)"$/s, '$1').replace(/^'(?=[=+\-@\t\r])/, '')))
}

async function downloadedText(page: Page, info: TestInfo, tap: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait begins before the tap, because the download may start before the tap has returned.
  const download = page.waitForEvent('download')
  await tap()
  const file = await download
  // kept beside the test's screenshots, to be opened in a spreadsheet
  const kept = info.outputPath(file.suggestedFilename())
  await file.saveAs(kept)
  const bytes = readFileSync(kept)
  // The file has to open with the UTF-8 byte order mark. It is cut off before decoding, as it
  // would otherwise stick to the first heading and spoil the comparison.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  return { name: file.suggestedFilename(), text: bytes.subarray(3).toString('utf8') }
}

async function chooseLastMonth(frame: Locator): Promise<void> {
  await frame.locator('.trade-bar__filter').click()
  const panel = frame.locator('.filter-panel')
  await panel.getByRole('button', { name: '上月' }).click()
  await panel.getByRole('button', { name: '搜索' }).click()
  await expect(panel).toBeHidden()
}

const exportButton = (page: Page) => page.locator('.van-nav-bar__right').filter({ visible: true })
const popup = (page: Page) => page.locator('.export-progress').filter({ visible: true })

async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(500) // the sheet's slide and the bar's growth have ended
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

async function openTrading(page: Page): Promise<Locator> {
  await pageFrame(page, HOME).locator('.home-grid__item').filter({ hasText: '交易明细' }).click()
  const trading = pageFrame(page, TRADING)
  await expect(trading.locator('.trading__row').first()).toBeVisible()
  return trading
}

test('the transaction list exports every record of its filter, with the screen totals last', async ({ page, sandbox }, info) => {
  const range = lastMonth()
  // a merchant whose name a spreadsheet would misread: a formula, a comma, quotes and a line break
  const hostile = '=HYPERLINK("http://x.test"),"李,四"\n二店'
  const first = transactions(sandbox, range).rows[0]
  // The first read only finds a merchant that occurs in the range; after the renaming the expected
  // rows are read again, so they carry the new name.
  withSandboxDb(sandbox, (db) => db.prepare('UPDATE merchants SET merch_name = ? WHERE merch_no = ?').run(hostile, first[0]), {
    write: true,
  })
  const expected = transactions(sandbox, range)
  expect(expected.rows.length).toBeGreaterThan(400) // three pages of 200 at least

  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const trading = await openTrading(page)
  await chooseLastMonth(trading)
  await expect(trading.locator('.trading__count')).toHaveText(String(expected.rows.length))
  await expect(exportButton(page)).toHaveText('导出')
  await shoot(page, info, 'export-action')

  const pages: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/api/ag/trx/list') && url.searchParams.get('pageSize') === '200')
      pages.push(url.searchParams.get('pageNum') ?? '')
  })
  await exportButton(page).click()
  await expect(popup(page).locator('.export-progress__title')).toHaveText('导出完成')
  await expect(popup(page).locator('.export-progress__count')).toHaveText(`已导出 ${expected.rows.length} / ${expected.rows.length} 条`)
  const { name, text } = await downloadedText(page, info, () => popup(page).getByRole('button', { name: '下载' }).click())
  await expect(popup(page)).toHaveCount(0)

  // The export goes on until a page comes back less than full: 450 records take 3 pages, and 600
  // take 4, the last of them empty.
  expect(pages).toEqual(Array.from({ length: Math.floor(expected.rows.length / 200) + 1 }, (_, i) => String(i + 1)))
  expect(name).toBe(`我的交易_${range.start}_${range.end}_全部政策.csv`)
  // Looks at the raw text because readCsv undoes these spellings: the apostrophe stands before the
  // equals sign, inner quotes are doubled, and the whole cell is quoted for its commas and line
  // break.
  expect(text).toContain('"\'=HYPERLINK(""http://x.test""),""李,四""\n二店"')
  const lines = readCsv(text)
  expect(lines[0]).toEqual([
    '商户编号',
    '商户名称',
    '代理商编号',
    '代理商名称',
    '订单号',
    '机具sn号',
    '产品政策',
    '交易金额',
    '手续费',
    '交易日期',
  ])
  expect(lines.slice(1, -1)).toEqual(expected.rows)
  expect(lines.at(-1)).toEqual(expected.totals)
  // the last line is what the screen shows, without its thousands separators
  const shown = await Promise.all(['.trading__amount', '.trading__count', '.trading__fee'].map((c) => trading.locator(c).innerText()))
  expect([lines.at(-1)?.[1], lines.at(-1)?.[3], lines.at(-1)?.[5]]).toEqual(shown.map((s) => s.replaceAll(',', '')))
})

test('a statistics export can be cancelled, and a failed page is retried from where it stopped', async ({ page, sandbox }, info) => {
  const range = lastMonth()
  const expected = trxShares(sandbox, range)
  // More than two full pages are needed, since the second half of the test makes page 3 fail.
  expect(expected.rows.length).toBeGreaterThan(400)
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  await pageFrame(page, HOME).locator('.home-entry__title', { hasText: '数据查询' }).click()
  await pageFrame(page, HUB).getByText('交易分润', { exact: true }).click()
  const stats = pageFrame(page, STATS)
  await expect(stats.locator('.stats__row').first()).toBeVisible()
  await chooseLastMonth(stats)
  await expect(stats.locator('.stats__count')).toHaveText(String(expected.rows.length))

  // page 2 is held until the progress has been seen; then the export is cancelled
  const LIST = '**/api/ag/trx/share/detail/list?*'
  const asked: string[] = []
  // Does nothing until the route handler has caught page 2 and put that promise's resolver in its
  // place.
  let release: () => void = () => undefined
  await page.route(LIST, async (route) => {
    const url = new URL(route.request().url())
    // Requests with another page size are not the export's; they pass through unrecorded.
    if (url.searchParams.get('pageSize') !== '200') return route.continue()
    const n = url.searchParams.get('pageNum') ?? ''
    asked.push(n)
    if (n === '2') await new Promise<void>((r) => (release = r))
    return route.continue()
  })
  await exportButton(page).click()
  await expect(popup(page).locator('.export-progress__count')).toHaveText(`已导出 200 / ${expected.rows.length} 条`)
  await expect(popup(page).locator('.export-progress__title')).toHaveText('正在导出')
  await shoot(page, info, 'export-progress')
  let downloaded = false
  page.on('download', () => (downloaded = true))
  await popup(page).getByRole('button', { name: '取消' }).click()
  await expect(popup(page)).toHaveCount(0)
  // Page 2 is let go only after the cancel, so its reply comes in late. The pause that follows
  // gives a wrongly continued export time to ask for page 3 or to start a download.
  release()
  await page.waitForTimeout(500)
  expect(asked).toEqual(['1', '2'])
  expect(downloaded).toBe(false)

  // page 3 of the next export fails once (the connection drops): the message, then a retry from page 3
  await page.unroute(LIST)
  // The new handler pushes into the same array, so it is emptied in place.
  asked.length = 0
  let failedOnce = false
  await page.route(LIST, (route) => {
    const url = new URL(route.request().url())
    if (url.searchParams.get('pageSize') === '200') asked.push(url.searchParams.get('pageNum') ?? '')
    // The flag lets the retry through; without it page 3 would fail each time and the export could
    // not finish.
    if (url.searchParams.get('pageNum') === '3' && !failedOnce) {
      failedOnce = true
      return route.abort('connectionfailed')
    }
    return route.continue()
  })
  await exportButton(page).click()
  await expect(popup(page).locator('.export-progress__title')).toHaveText('导出失败')
  await expect(popup(page).locator('.export-progress__message')).toHaveText('服务器正在维护中,请稍后尝试')
  // The two pages fetched before the failure still count: 2 times 200.
  await expect(popup(page).locator('.export-progress__count')).toHaveText(`已导出 400 / ${expected.rows.length} 条`)
  await shoot(page, info, 'export-failed')
  await popup(page).getByRole('button', { name: '重试' }).click()
  await expect(popup(page).locator('.export-progress__title')).toHaveText('导出完成')
  const lastPage = Math.floor(expected.rows.length / 200) + 1
  // Page 3 appears twice, once failed and once retried, and pages 1 and 2 are not asked for again.
  // With 650 records the last page is 4 and the list reads 1, 2, 3, 3, 4.
  expect(asked).toEqual(['1', '2', '3', ...Array.from({ length: lastPage - 2 }, (_, i) => String(i + 3))])
  await shoot(page, info, 'export-done')
  const { name, text } = await downloadedText(page, info, () => popup(page).getByRole('button', { name: '下载' }).click())
  expect(name).toBe(`交易分润_${range.start}_${range.end}_全部政策.csv`)
  const lines = readCsv(text)
  expect(lines[0]).toEqual([
    '商户编号',
    '商户名称',
    '代理商编号',
    '代理商名称',
    '订单号',
    '机具sn号',
    '产品政策',
    '金额',
    '账户类型',
    '交易日期',
  ])
  // Row-for-row equality also shows that the retry neither lost nor repeated the records gathered
  // before the failure.
  expect(lines.slice(1, -1)).toEqual(expected.rows)
  expect(lines.at(-1)).toEqual(expected.totals)
  const shown = await Promise.all(['.stats__amount', '.stats__count'].map((c) => stats.locator(c).innerText()))
  expect([lines.at(-1)?.[1], lines.at(-1)?.[3]]).toEqual(shown.map((s) => s.replaceAll(',', '')))
})
