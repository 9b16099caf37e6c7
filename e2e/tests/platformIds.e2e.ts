// A platform that numbers its records with text: the sandbox's own replies of the hand-over list, with
// every record id and brand id rewritten as text on the way to the app. The hand-over itself goes to
// the sandbox, which knows its terminals by their serial numbers.
import type { Page, Route } from '@playwright/test'
import { DEMO_AGENT, expect, loginAs, pageFrame, test } from '../support/fixtures'

const OPERATION = 'pages/home/terminal/operation'

interface Row {
  id: unknown
  serialno: string
  brandId: unknown
}

/** Answers the hand-over list with the sandbox's rows, their identifiers given by `ids`. */
async function textIds(page: Page, ids: (row: Row, index: number) => Pick<Row, 'id' | 'brandId'>): Promise<void> {
  await page.route('**/api/ag/term/can/assgin/list**', async (route: Route) => {
    let res, reply
    try {
      res = await route.fetch()
      reply = (await res.json()) as { rows?: Row[] }
    } catch {
      // the page closed while the sandbox answered (a reload at the very end): nobody waits for it
      await route.abort().catch(() => undefined)
      return
    }
    const rows = (reply.rows ?? []).map((row, i) => ({ ...row, ...ids(row, i) }))
    await route.fulfill({ response: res, json: { ...reply, rows } })
  })
}

async function openAssign(page: Page) {
  await pageFrame(page, 'pages/home/home/index').getByText('机具管理', { exact: true }).click()
  await pageFrame(page, 'pages/home/com-route/com-route').getByText('机具划拨', { exact: true }).click()
  const op = pageFrame(page, OPERATION)
  await expect(op.locator('.terminal-row').nth(2)).toBeVisible()
  return op
}

const ticks = (op: ReturnType<typeof pageFrame>) => op.locator('.terminal-row .tick-box')

test('with text ids from the platform, ticking one terminal ticks one and only it is handed over', async ({ page, sandbox }) => {
  await textIds(page, (row) => ({ id: `T-${String(row.id)}`, brandId: `B-${String(row.brandId)}` }))
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const op = await openAssign(page)
  const rows = op.locator('.terminal-row')
  const picked = (await rows.nth(1).locator('.terminal-row__line--sn dd').textContent())?.trim() ?? ''
  expect(picked).not.toBe('')

  await ticks(op).nth(1).click()
  await expect(op.locator('.operation__picked')).toHaveText('已选1台')
  await expect(op.locator('.terminal-row .tick-box[aria-checked="true"]')).toHaveCount(1)
  await expect(ticks(op).nth(1)).toHaveAttribute('aria-checked', 'true')

  await op.getByPlaceholder('请选择下发代理').click()
  const picker = op.locator('.van-popup').filter({ visible: true }).locator('.van-picker')
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
  const agentName = await op.getByPlaceholder('请选择下发代理').inputValue()
  await page.screenshot({ path: test.info().outputPath('hand-over-text-ids.png') })

  await op.getByRole('button', { name: '确认划拨' }).click()
  const ask = op.locator('.hand-over-dialog')
  await expect(ask).toContainText(`代理商：${agentName}`)
  await expect(ask).toContainText('划拨数量：1台')
  const sent = page.waitForRequest((req) => req.url().includes('/api/ag/term/operate/assign'))
  // Without failures the list reloads; the test waits for it, so that no rewritten reply is still on
  // its way when the page closes.
  const reloaded = page.waitForResponse((res) => res.url().includes('/api/ag/term/can/assgin/list'))
  await ask.getByRole('button', { name: '确定' }).click()
  const body = (await sent).postDataJSON() as { serialno: string; agentNo?: string }[]
  expect(body.map((entry) => entry.serialno)).toEqual([picked])
  const told = page.locator('.van-dialog').filter({ visible: true }).last()
  await expect(told).toBeVisible()
  await expect(told).not.toContainText('失败原因')
  await reloaded
})

test('with text brand ids from the platform, "全部添加" refuses terminals of another brand', async ({ page, sandbox }) => {
  // the first row of one brand, every other row of another
  await textIds(page, (row, i) => ({ id: `T-${String(row.id)}`, brandId: i === 0 ? 'B-first' : 'B-other' }))
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const op = await openAssign(page)
  await ticks(op).nth(1).click()
  await op.getByRole('button', { name: '全部添加' }).click()
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveText('请选择同一品牌的机具!')
  await expect(op.locator('.operation__picked')).toHaveText('已选1台')
  await expect(op.locator('.terminal-row .tick-box[aria-checked="true"]')).toHaveCount(1)
})
