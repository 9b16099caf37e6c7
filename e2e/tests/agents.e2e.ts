/*
 * Walks one long scenario through the browser: the demo agent enrols a sub-agent, opens a policy
 * for him, changes a cost and hands him a terminal. The order matters, as each step builds on the
 * ones before: the sub-agent's name finds him on later screens and in the queries, and the rate
 * label read while the policy is opened gives the value for the later edit. Toasts and titles tell
 * what a screen did, and readRow confirms what was stored.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_AGENT, expect, loginAs, pageFrame, test } from '../support/fixtures'
import type { Sandbox } from '../support/sandbox'
import { readRow } from '../support/sandboxDb'

const HOME = 'pages/home/home/index'
const HUB = 'pages/home/com-route/com-route'
const AGENTS = 'pages/home/myAgent/index'
const ADD = 'pages/home/myAgent/addAgent'
const OPEN = 'pages/home/policy/open'
const QUERY = 'pages/home/policy/queryPolicy'
const INFO = 'pages/home/policy/policyInfo'
const OPERATION = 'pages/home/terminal/operation'

const title = (page: Page) => page.locator('.van-nav-bar__title').filter({ visible: true })
const back = (page: Page) => page.locator('.page-frame').filter({ visible: true }).locator('.van-nav-bar__left').click()
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
/**
 * The inner locator starts from the page, not from the frame: Playwright resolves it within each
 * candidate field, where a locator beginning with the frame would match nothing. The exact match
 * passes over a label that merely contains the wanted words.
 */
const field = (frame: Locator, label: string) =>
  frame
    .locator('.van-field')
    .filter({ has: frame.page().getByText(label, { exact: true }) })
    .locator('input')

/**
 * Takes the first item containing the text, confirms it, and waits until the picker is hidden so
 * that the next step does not click into a popup that is still closing.
 */
async function pickInSelector(frame: Locator, text: string): Promise<void> {
  const picker = frame.locator('.van-popup').filter({ visible: true }).locator('.van-picker')
  await picker.locator('.van-picker-column__item').filter({ hasText: text }).first().click()
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

/** A policy the demo agent holds with terminals in stock: what the new sub-agent is given. */
function policyWithStock(sandbox: Sandbox): { policyName: string } {
  // The subquery counts the agent's own terminals of the policy with bind_status 0 and no
  // active_time; one is enough, since the test hands over a single terminal. Sorting by policy
  // code keeps the choice the same over the same data.
  const row = readRow<{ policyName: string }>(
    sandbox,
    `SELECT p.policy_name AS policyName FROM agents a JOIN agent_policies ap ON ap.agent_id = a.id JOIN policies p ON p.id = ap.policy_id
      WHERE a.link_mobile = ? AND (SELECT COUNT(*) FROM terminals t WHERE t.agent_id = a.id AND t.policy_id = p.id
             AND t.bind_status = 0 AND t.active_time IS NULL) >= 1
      ORDER BY p.policy_code LIMIT 1`,
    DEMO_AGENT,
  )
  if (!row) throw new Error('the seed gives the demo agent no terminal in stock')
  return row
}

/** The lower bound in a label such as "分账金额(0-90)" or "费率(0.52-0.58/%)". */
const lowerBound = (label: string) => Number(/\(([\d.]+)-/.exec(label)?.[1])
/**
 * Reads the number between the hyphen and the following slash or bracket: "费率(0.52-0.58/%)" gives
 * 0.58 and "分账金额(0-90)" gives 90. A label without such a range gives NaN, as in lowerBound.
 */
const upperBound = (label: string) => Number(/-([\d.]+)[/)]/.exec(label)?.[1])

/**
 * Gives each matching field the smallest value its own label allows, so "分账金额(0-90)" is filled
 * with 0. The opening bracket in the callers' text selects labels that carry a range. With no
 * matching field it does nothing, so a caller may ask for a cost the policy does not have.
 */
async function fillAtLowerBounds(frame: Locator, labelStart: string): Promise<void> {
  const rows = frame.locator('.van-field').filter({ hasText: labelStart })
  for (let i = 0; i < (await rows.count()); i++) {
    const label = (await rows.nth(i).locator('.van-field__label').textContent()) ?? ''
    await rows
      .nth(i)
      .locator('input')
      .fill(String(lowerBound(label)))
  }
}

test('a new sub-agent: three steps, the list, a policy opened, queried and edited, a terminal handed to him', async ({ page, sandbox }) => {
  const { policyName } = policyWithStock(sandbox)
  const name = '端到端测试代理'
  const mobile = '13912348765'
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)

  // The list, and the form through its three steps.
  await pageFrame(page, HOME).getByText('我的代理', { exact: true }).click()
  const agents = pageFrame(page, AGENTS)
  await expect(title(page)).toHaveText('我的代理')
  await expect(agents.locator('.agents__row').first()).toBeVisible()
  const totalBefore = Number((await agents.locator('.agents__total').textContent())?.replace(/\D/g, ''))
  await page.locator('.van-nav-bar__right').filter({ visible: true }).click()
  const add = pageFrame(page, ADD)
  await expect(title(page)).toHaveText('新增代理商')

  await field(add, '代理商名称').fill(name)
  // the back key closes the region picker, not the form
  await add.getByRole('button', { name: '选择地区' }).click()
  const area = add.locator('.van-popup').filter({ visible: true }).locator('.van-picker')
  await expect(area).toBeVisible()
  await page.goBack()
  await expect(area).toBeHidden()
  await expect(title(page)).toHaveText('新增代理商')
  await expect(field(add, '代理商名称')).toHaveValue(name)
  await add.getByRole('button', { name: '选择地区' }).click()
  await area.locator('.van-picker-column').nth(0).getByText('广东省', { exact: true }).click()
  await area.locator('.van-picker-column').nth(1).getByText('深圳市', { exact: true }).click()
  await area.locator('.van-picker-column').nth(2).getByText('南山区', { exact: true }).click()
  await area.locator('.van-picker__confirm').click()
  await expect(field(add, '地区')).toHaveValue('广东省-深圳市-南山区')
  await field(add, '详情地址').fill('科技园南区88号')
  await field(add, '联系人手机号').fill(mobile)
  await field(add, '联系人姓名').fill('赵测试')
  await add.getByRole('button', { name: '下一步结算卡信息' }).click()

  await expect(add.getByRole('button', { name: '下一步权限设置' })).toBeVisible()
  await field(add, '银行名称').fill('招商银行')
  await field(add, '结算账户').fill('6225880112345678')
  await field(add, '结算户名').fill('赵测试')
  await field(add, '身份证号').fill('440305199001011234')
  await field(add, '银行预留手机号').fill(mobile)
  await add.getByRole('button', { name: '下一步权限设置' }).click()

  await field(add, '提现日限额').fill('5000')
  await field(add, '提现月限额').fill('50000')
  await add.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('新增成功')
  await expect(title(page)).toHaveText('我的代理')
  const stored = readRow<{ areaCode: string; parent: string }>(
    sandbox,
    'SELECT a.area_code AS areaCode, p.link_mobile AS parent FROM agents a JOIN agents p ON p.id = a.parent_id WHERE a.agent_name = ?',
    name,
  )
  // The form shows the region by name while the row holds the code of the district picked last.
  // The query's inner join on parent_id returns nothing for an agent without a parent, so this
  // also proves under whom he was stored.
  expect(stored).toEqual({ areaCode: '440305', parent: DEMO_AGENT })

  // The open list stays as it was; opened again, it has him first.
  await expect(agents.locator('.agents__total')).toHaveText(`共计${totalBefore}个结果`)
  await back(page)
  await pageFrame(page, HOME).getByText('我的代理', { exact: true }).click()
  await expect(pageFrame(page, AGENTS).locator('.agents__total')).toHaveText(`共计${totalBefore + 1}个结果`)
  await expect(pageFrame(page, AGENTS).locator('.agents__row').first()).toContainText(name)
  await back(page)

  // Opening a policy for him: one cost out of bounds is refused first.
  await pageFrame(page, HOME).locator('.home-entry').filter({ hasText: '政策管理' }).getByText('去看看>').click()
  const hub = pageFrame(page, HUB)
  await expect(title(page)).toHaveText('政策管理')
  await hub.getByText('产品开通', { exact: true }).click()
  const open = pageFrame(page, OPEN)
  await expect(title(page)).toHaveText('开通产品政策')
  await field(open, '下级代理商').fill(name)
  await open.getByRole('button', { name: '搜索代理商' }).click()
  await pickInSelector(open, name)
  await open.getByRole('button', { name: '选择产品政策' }).click()
  await pickInSelector(open, policyName)
  await expect(field(open, '产品政策')).toHaveValue(policyName)

  const forward = open.locator('.step-buttons__forward')
  // The loop goes by the button, not by a fixed number of steps: each pass moves one step on and
  // fills the share amounts there, and it ends when the button reads 确定. That last button has not
  // been pressed yet, so the remaining costs can still be filled.
  for (;;) {
    await forward.click()
    await fillAtLowerBounds(open, '分账金额(')
    if ((await forward.textContent())?.trim() === '确定') break
  }
  await fillAtLowerBounds(open, '费率(')
  await fillAtLowerBounds(open, '笔数费(')
  await fillAtLowerBounds(open, '封顶手续费(')
  const firstRate = open.locator('.van-field').filter({ hasText: '费率(' }).first()
  const rateLabel = (await firstRate.locator('.van-field__label').textContent()) ?? ''
  // One hundredth above the upper bound, so 0.58 becomes 0.59. Rounding to two decimals keeps
  // floating-point residue out of the typed text.
  await firstRate.locator('input').fill(String(Math.round((upperBound(rateLabel) + 0.01) * 100) / 100))
  await forward.click()
  await expect(toast(page)).toContainText('费率超出范围')
  await firstRate.locator('input').fill(String(lowerBound(rateLabel)))
  await forward.click()
  await expect(toast(page)).toHaveText('开通成功')
  await expect(title(page)).toHaveText('政策管理')

  // The query screen lists it; its costs are edited.
  await hub.getByText('政策查询', { exact: true }).click()
  const query = pageFrame(page, QUERY)
  await query.getByRole('tab', { name: '直属代理商政策' }).click()
  const row = query.locator('.query-policy__row--sub').filter({ hasText: name })
  await expect(row).toContainText(`产品政策：${policyName}`)
  await row.getByRole('button', { name: '修改' }).click()
  const info = pageFrame(page, INFO)
  await expect(title(page)).toHaveText('产品政策信息')
  await info.getByRole('tab', { name: '代理商结算成本信息' }).click()
  await info.getByRole('button', { name: '修改' }).click()
  // A hundredth above the lower bound saved at opening, 0.52 becoming 0.53, so the edit differs
  // from the stored value. The rounding also matters for the exact comparison with the database
  // below.
  const edited = Math.round((lowerBound(rateLabel) + 0.01) * 100) / 100
  await info.locator('.van-field').filter({ hasText: '费率(%)' }).first().locator('input').fill(String(edited))
  await info.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(info.getByRole('button', { name: '修改' })).toBeVisible()
  // The row with the lowest total_type is taken as the counterpart of the first 费率(%) field on the
  // screen; the check relies on the two orders agreeing.
  const rate = readRow<{ rate: number }>(
    sandbox,
    `SELECT c.rate FROM agent_policy_costs c JOIN agent_policies ap ON ap.id = c.agent_policy_id JOIN agents a ON a.id = ap.agent_id
      WHERE a.agent_name = ? ORDER BY c.total_type LIMIT 1`,
    name,
  )
  expect(rate?.rate).toBe(edited)

  // A terminal of that policy can now be handed to him.
  await back(page)
  await back(page)
  await back(page)
  await pageFrame(page, HOME).getByText('机具管理', { exact: true }).click()
  await pageFrame(page, HUB).getByText('机具划拨', { exact: true }).click()
  const op = pageFrame(page, OPERATION)
  await expect(op.locator('.terminal-row').first()).toBeVisible()
  await op.getByPlaceholder('请选择产品政策').click()
  await pickInSelector(op, policyName)
  await op.getByPlaceholder('请选择下发代理').click()
  await pickInSelector(op, name)
  await op.locator('.terminal-row .tick-box').first().click()
  await op.getByRole('button', { name: '确认划拨' }).click()
  await op.locator('.hand-over-dialog').getByRole('button', { name: '确定' }).click()
  // The last visible dialog is read, in case an earlier one is still closing. Its appearance alone
  // proves little, so its text is checked for a failure reason and the table is asked as well.
  const told = page.locator('.van-dialog').filter({ visible: true }).last()
  await expect(told).toBeVisible()
  await expect(told).not.toContainText('失败原因')
  const held = readRow<{ n: number }>(
    sandbox,
    'SELECT COUNT(*) AS n FROM terminals t JOIN agents a ON a.id = t.agent_id WHERE a.agent_name = ?',
    name,
  )
  // He was created in this test and given nothing before, so exactly one means that the single
  // ticked terminal arrived.
  expect(held?.n).toBe(1)
})
