/*
 * Drives the terminal screens in a browser against a sandboxed server and checks that a change on
 * one screen shows on the others. Two queries first pick agents and a policy from the sandbox
 * database, so the tests follow the seeded data instead of fixed names. Each test logs in, enters
 * the hub through openHub and locates pages by path with pageFrame. Serial numbers and counts read
 * from the screen before an action are the yardstick for what the list, the overview and the
 * history must show after it.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_AGENT, RESTRICTED_AGENT, expect, loginAs, pageFrame, test } from '../support/fixtures'
import type { Sandbox } from '../support/sandbox'
import { readRow } from '../support/sandboxDb'

const HUB = 'pages/home/com-route/com-route'
const OVERVIEW = 'pages/home/terminal/index'
const OPERATION = 'pages/home/terminal/operation'
const LIST = 'pages/home/terminal/terminalList'
const HISTORY = 'pages/home/terminal/termOperatHistory'
const BIND = 'pages/home/terminal/terminalBind'

/** The app's modal on screen (a function dialog, drawn over every page). */
const modal = (page: Page) => page.locator('.van-dialog').filter({ visible: true }).last()

/**
 * Starts from the home screen, so the caller must have logged in first. The locator is returned
 * only once a tile is visible, which lets callers click into the hub at once.
 */
async function openHub(page: Page): Promise<Locator> {
  await pageFrame(page, 'pages/home/home/index').getByText('机具管理', { exact: true }).click()
  const hub = pageFrame(page, HUB)
  await expect(hub.locator('.hub__tile').first()).toBeVisible()
  return hub
}

/**
 * The visible filter selects the page on top. The click is strict: if two visible back buttons
 * matched, it would fail instead of choosing one.
 */
async function back(page: Page): Promise<void> {
  await page.locator('.page-frame').filter({ visible: true }).locator('.van-nav-bar__left').click()
}

/** Picks a row by its text in the selector the page has open, and confirms. */
async function pickInSelector(frame: Locator, text: string): Promise<void> {
  // A page may hold several popups, so only the visible one is searched.
  const picker = frame.locator('.van-popup').filter({ visible: true }).locator('.van-picker')
  // hasText matches a substring, so with similar entries the first one containing the text is
  // taken.
  await picker.locator('.van-picker-column__item').filter({ hasText: text }).first().click()
  await picker.locator('.van-picker__confirm').click()
  // While the popup is still closing it matches the visible filter and can cover the controls
  // beneath, so a second selector must not be opened before it is gone.
  await expect(picker).toBeHidden()
}

/** Chooses a policy in the overview's policy filter and waits for its counts. */
async function choosePolicy(page: Page, overview: Locator, policyName: string): Promise<void> {
  // the counts asked for on showing have arrived
  await page.waitForLoadState('networkidle')
  // The wait is set up before the clicks because it sees only responses that arrive after this
  // call. The idle network above keeps the counts loaded on showing from being mistaken for the
  // filtered ones.
  const counted = page.waitForResponse((res) => res.url().includes('/api/ag/app/total/term/policy'))
  await overview.locator('.policy-filter__trigger').click()
  await pickInSelector(overview, policyName)
  await expect(overview.locator('.policy-filter__name')).toHaveText(policyName)
  await counted
}

/**
 * Returns the figures in page order; the hand-over test takes index 0 as the total and index 1 as
 * the unbound count. allTextContents neither waits nor retries, so the counts must have been
 * requested and received beforehand, as choosePolicy does.
 */
async function overviewCounts(frame: Locator): Promise<number[]> {
  const numbers = frame.locator('.term-overview__figure strong')
  return (await numbers.allTextContents()).map(Number)
}

/**
 * Takes a snapshot in list order without waiting, and gives an empty array when no row is drawn.
 * Callers therefore first wait for a row or for the new count.
 */
const serials = async (frame: Locator) =>
  (await frame.locator('.terminal-row .terminal-row__line--sn dd').allTextContents()).map((s) => s.trim())

/**
 * A direct sub-agent of the demo agent and a policy he has opened, of which the demo agent holds at
 * least three terminals in stock: what the hand-over needs to have something to hand.
 */
function handOverCase(sandbox: Sandbox): { agentName: string; policyName: string } {
  // The subquery counts terminals of the superior, not of the sub-agent, that are under the shared
  // policy, unbound and never activated. The fixed ordering with LIMIT 1 makes the same data give
  // the same pair each time. The threshold of three belongs with the wait for a third row in the
  // hand-over test; change them together.
  const row = readRow<{ agentName: string; policyName: string }>(
    sandbox,
    `SELECT sub.agent_name AS agentName, p.policy_name AS policyName
       FROM agents top
       JOIN agents sub ON sub.parent_id = top.id
       JOIN agent_policies ap ON ap.agent_id = sub.id
       JOIN policies p ON p.id = ap.policy_id
      WHERE top.link_mobile = ?
        AND (SELECT COUNT(*) FROM terminals t
              WHERE t.agent_id = top.id AND t.policy_id = p.id AND t.bind_status = 0 AND t.active_time IS NULL) >= 3
      ORDER BY sub.add_date, sub.id, p.id LIMIT 1`,
    DEMO_AGENT,
  )
  // Stops with the cause here, before a browser step could time out on a name that does not exist.
  if (!row) throw new Error('the seed gives the demo agent nothing to hand over')
  return row
}

/** A login of a direct sub-agent of the demo agent who holds unbound terminals of his own. */
function subAgentWithStock(sandbox: Sandbox): { username: string; agentNo: string } {
  // The terminals counted here belong to the sub-agent, but their policy must also be one the
  // superior has opened: the join inside EXISTS is on top.id, not sub.id. One such terminal is
  // enough, since the return test hands back a single one.
  const row = readRow<{ username: string; agentNo: string }>(
    sandbox,
    `SELECT acc.username, sub.agent_no AS agentNo
       FROM agents top
       JOIN agents sub ON sub.parent_id = top.id
       JOIN accounts acc ON acc.agent_id = sub.id
      WHERE top.link_mobile = ?
        AND EXISTS (SELECT 1 FROM terminals t
                     JOIN agent_policies ap ON ap.agent_id = top.id AND ap.policy_id = t.policy_id
                    WHERE t.agent_id = sub.id AND t.bind_status = 0 AND t.active_time IS NULL)
      ORDER BY sub.id LIMIT 1`,
    DEMO_AGENT,
  )
  if (!row) throw new Error('the seed has no sub-agent with terminals in stock')
  return row
}

// The number handed over is not fixed: it is however many rows the list draws when all are added.
// Every later expectation is the earlier figure minus that number, so the test holds for different
// stock sizes.
test('hand-over of terminals to a sub-agent, from the home screen to the history', async ({ page, sandbox }) => {
  const { agentName, policyName } = handOverCase(sandbox)
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  let hub = await openHub(page)
  await expect(page.locator('.van-nav-bar__title').filter({ visible: true })).toHaveText('机具管理')

  // The overview's counts of that policy, before.
  await hub.getByText('机具明细', { exact: true }).click()
  let overview = pageFrame(page, OVERVIEW)
  await choosePolicy(page, overview, policyName)
  const [totalBefore, unboundBefore] = await overviewCounts(overview)
  await back(page)

  await hub.getByText('机具划拨', { exact: true }).click()
  const op = pageFrame(page, OPERATION)
  await expect(page.locator('.van-nav-bar__title').filter({ visible: true })).toHaveText('机具划拨')
  await expect(op.locator('.terminal-row').first()).toBeVisible()

  // Narrow the list: the policy and the receiving sub-agent.
  const countLine = op.locator('.operation__count')
  // Keeps only the digits, so "共计12台" becomes 12. It reads once without retrying, so call it after
  // the list has settled.
  const listed = async () => Number((await countLine.textContent())?.replace(/\D/g, ''))
  await op.getByPlaceholder('请选择产品政策').click()
  await pickInSelector(op, policyName)
  await expect(op.getByPlaceholder('请选择产品政策')).toHaveValue(policyName)
  // No row of another policy may remain, which shows that the filter took effect. An empty list
  // would pass as well; the wait for a third row further down rules that out.
  await expect(op.locator('.terminal-row').filter({ hasNotText: policyName })).toHaveCount(0)
  await op.getByPlaceholder('请选择下发代理').click()
  await pickInSelector(op, agentName)
  await expect(op.getByPlaceholder('请选择下发代理')).toHaveValue(agentName)
  await expect(op.locator('.terminal-row').nth(2)).toBeVisible()
  // Read after both selections, because the later comparison must start from the filtered count.
  const listedBefore = await listed()
  await expect(op.locator('.terminal-row').first()).toContainText(policyName)

  // Tick two, then add all listed ones.
  const boxes = op.locator('.terminal-row .tick-box')
  await boxes.nth(0).click()
  await boxes.nth(1).click()
  await expect(op.locator('.operation__picked')).toHaveText('已选2台')
  // Two rows are already ticked at this point. With five rows listed the picked count must go from
  // 2 to 5, not to 7, so adding all must not count a ticked row twice.
  await op.getByRole('button', { name: '全部添加' }).click()
  // The serials have to be noted before submitting, since the rows leave the list afterwards and
  // the history is searched by them.
  const handed = await serials(op)
  const n = handed.length
  await expect(op.locator('.operation__picked')).toHaveText(`已选${n}台`)

  await op.getByRole('button', { name: '确认划拨' }).click()
  const ask = op.locator('.hand-over-dialog')
  await expect(ask.locator('.van-dialog__header')).toHaveText('确认划拨?')
  await expect(ask).toContainText('请认真核对划拨信息')
  await expect(ask).toContainText(`代理商：${agentName}`)
  await expect(ask).toContainText(`划拨数量：${n}台`)
  await ask.getByRole('button', { name: '确定' }).click()
  // modal() takes the last visible dialog at the moment of use, so the confirmation has to be gone
  // before the result is looked for.
  await expect(ask).toBeHidden()
  const told = modal(page)
  await expect(told).toBeVisible()
  // A terminal that could not be moved is reported with this phrase, as the top agent's return
  // test shows, so its absence means that no failure was reported.
  await expect(told).not.toContainText('失败原因')
  await told.getByRole('button', { name: '确定' }).click()

  // The list reloads without them.
  await expect(countLine).toHaveText(`共计${listedBefore - n}台`)
  const after = await serials(op)
  // The count alone would not tell which terminals left; none of the noted serials may still be
  // listed.
  expect(after.filter((s) => handed.includes(s))).toEqual([])

  // The overview's counts change.
  await back(page)
  hub = pageFrame(page, HUB)
  await hub.getByText('机具明细', { exact: true }).click()
  overview = pageFrame(page, OVERVIEW)
  // The figures can be compared only under the same policy as the first reading.
  await choosePolicy(page, overview, policyName)
  // Terminals passed down leave both figures of the giver. With 20 in total, 12 unbound and 5
  // handed over, the overview must show 15 and 7.
  await expect(overview.locator('.term-overview__figure strong').first()).toHaveText(String(totalBefore - n))
  await expect(overview.locator('.term-overview__figure strong').nth(1)).toHaveText(String(unboundBefore - n))

  // The history shows the "划拨" records.
  await page.locator('.van-nav-bar__right').filter({ visible: true }).click()
  const history = pageFrame(page, HISTORY)
  // The same locator acts on two pages: the click before this one leaves the overview for the
  // history, and this one opens the history's filter panel.
  await page.locator('.van-nav-bar__right').filter({ visible: true }).click()
  await history.locator('.filter-panel').getByPlaceholder('请选择').first().click()
  await pickInSelector(history, '划拨')
  await history.getByRole('button', { name: '搜索' }).click()
  for (const sn of handed) {
    const row = history.locator('.history__row').filter({ hasText: sn }).first()
    await expect(row).toContainText('操作类型：划拨')
    // The bracket marks the end of the name, so a longer agent name that merely begins the same
    // does not match.
    await expect(row).toContainText(`目标人：${agentName}(`)
  }
})

// Runs as the sub-agent, because a return goes upwards and he has a superior to receive it. One
// terminal is enough, and the serial read before the tick identifies it afterwards.
test('a sub-agent returns a terminal to his superior', async ({ page, sandbox }) => {
  const sub = subAgentWithStock(sandbox)
  await loginAs(page, sub.username, sandbox.demoPassword)
  const hub = await openHub(page)
  await hub.getByText('机具回拨', { exact: true }).click()
  const op = pageFrame(page, OPERATION)
  await expect(page.locator('.van-nav-bar__title').filter({ visible: true })).toHaveText('机具回拨')
  await expect(op.locator('.terminal-row').first()).toBeVisible()

  await op.getByPlaceholder('请选择回拨方式').click()
  await page.locator('.van-action-sheet__item').filter({ hasText: '回拨给上级' }).click()
  await expect(op.getByPlaceholder('请选择回拨方式')).toHaveValue('回拨给上级')

  const [sn] = await serials(op)
  await op.locator('.terminal-row .tick-box').first().click()
  await op.getByRole('button', { name: '确认回拨' }).click()
  const ask = op.locator('.hand-over-dialog')
  await expect(ask.locator('.van-dialog__header')).toHaveText('确认回拨?')
  // A return to the superior has no agent to choose, so the confirmation must not name one, unlike
  // the hand-over dialog.
  await expect(ask).not.toContainText('代理商：')
  await expect(ask).toContainText('回拨数量：1台')
  await ask.getByRole('button', { name: '确定' }).click()
  const told = modal(page)
  await expect(told).toBeVisible()
  await expect(told).not.toContainText('失败原因')
  await told.getByRole('button', { name: '确定' }).click()
  // Retries until the list has reloaded without the returned serial.
  await expect(op.locator('.terminal-row').filter({ hasText: sn })).toHaveCount(0)
})

test('the top agent has no superior: each terminal of a return comes back as its own failure line', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const hub = await openHub(page)
  await hub.getByText('机具回拨', { exact: true }).click()
  const op = pageFrame(page, OPERATION)
  await expect(op.locator('.terminal-row').nth(1)).toBeVisible()
  // The serials are read in list order and ticked in that order; the failure lines are expected in
  // the same order.
  const [first, second] = await serials(op)
  await op.locator('.terminal-row .tick-box').nth(0).click()
  await op.locator('.terminal-row .tick-box').nth(1).click()
  await op.getByRole('button', { name: '确认回拨' }).click()
  await op.locator('.hand-over-dialog').getByRole('button', { name: '确定' }).click()
  const message = modal(page).locator('.van-dialog__message')
  await expect(message).toBeVisible()
  // innerText keeps the line breaks as rendered, which is what lets the split below give one entry
  // per terminal.
  const text = (await message.innerText()).trim()
  const lines = text.split('\n')
  expect(lines).toHaveLength(2)
  // The pattern fixes the serial and demands some reason after the colon, but leaves its wording
  // open.
  expect(lines[0]).toMatch(new RegExp(`^sn号:${first},失败原因:.+`))
  expect(lines[1]).toMatch(new RegExp(`^sn号:${second},失败原因:.+`))
  // The two lines are drawn as two lines of text.
  const box = await message.boundingBox()
  // A message without a box counts as height 0 and fails; the limit is meant to be out of reach
  // for a single line.
  expect(box?.height ?? 0).toBeGreaterThan(40)
})

test('unbinding a bound terminal, then binding it again', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const hub = await openHub(page)
  await hub.getByText('解绑/绑定', { exact: true }).click()
  const list = pageFrame(page, LIST)
  await list.getByRole('tab', { name: '已绑定' }).click()
  // Selects by the presence of the button, not just by the tab, so a bound terminal that offers no
  // unbinding is passed over.
  const unbindable = list
    .locator('.terminal-row')
    .filter({ has: page.getByRole('button', { name: '解绑' }) })
    .first()
  await expect(unbindable).toBeVisible()
  // The locator is evaluated anew on each use and would point to another row once this terminal is
  // unbound, so the serial is kept as text.
  const sn = (await unbindable.locator('.terminal-row__line--sn dd').textContent())?.trim() ?? ''

  await unbindable.getByRole('button', { name: '解绑' }).click()
  const ask = modal(page)
  await expect(ask).toContainText('您确定要解绑吗?')
  await ask.getByRole('button', { name: '确定' }).click()
  const told = modal(page)
  await expect(told.locator('.van-dialog__message')).not.toHaveText('')
  await told.getByRole('button', { name: '确定' }).click()
  // Reloaded: the terminal now shows as not bound.
  await list.getByPlaceholder('请输入机具号').fill(sn)
  await list.getByPlaceholder('请输入机具号').press('Enter')
  // Under the tab for bound terminals the row would no longer appear, so the search is widened to
  // all states.
  await list.getByRole('tab', { name: '全部' }).click()
  await expect(list.locator('.terminal-row')).toHaveCount(1)
  await expect(list.locator('.terminal-row')).toContainText('待绑定')
  await expect(list.getByRole('button', { name: '解绑' })).toHaveCount(0)

  // Bind it again from the overview's binding tile.
  await back(page)
  await pageFrame(page, HUB).getByText('机具明细', { exact: true }).click()
  await pageFrame(page, OVERVIEW).getByText('机具绑定', { exact: true }).click()
  const bind = pageFrame(page, BIND)
  await bind.getByPlaceholder('请输入机具SN号').fill(sn)
  await bind.getByRole('button', { name: '绑定' }).click()
  const confirmBind = modal(page)
  await expect(confirmBind).toContainText(`确定绑定${sn}`)
  await confirmBind.getByRole('button', { name: '确定' }).click()
  // This is the same lookup as for the confirmation, made later; the assertion after it retries
  // until the success text is on screen.
  const done = modal(page)
  await expect(done).toContainText('绑定成功!')
  await done.getByRole('button', { name: '确定' }).click()
  // Success empties the input, whereas the refusal at the end leaves the number in place.
  await expect(bind.getByPlaceholder('请输入机具SN号')).toHaveValue('')
  await expect(bind.locator('.term-bind__item').filter({ hasText: `sn:${sn}` })).toContainText('已绑定')

  // Binding it once more is refused with the server's reason, and the input keeps the number.
  await bind.getByPlaceholder('请输入机具SN号').fill(sn)
  await bind.getByRole('button', { name: '绑定' }).click()
  // Confirms the question first; the dialog looked up next carries the server's answer.
  await modal(page).getByRole('button', { name: '确定' }).click()
  const refused = modal(page)
  await expect(refused).not.toContainText('绑定成功!')
  await expect(refused.locator('.van-dialog__message')).not.toHaveText('')
  await refused.getByRole('button', { name: '确定' }).click()
  await expect(bind.getByPlaceholder('请输入机具SN号')).toHaveValue(sn)
})

test('a restricted account sees only "机具明细" in the hub', async ({ page, sandbox }) => {
  await loginAs(page, RESTRICTED_AGENT, sandbox.demoPassword)
  const hub = await openHub(page)
  // An array demands exactly this list of titles, so one additional tile fails the test.
  await expect(hub.locator('.hub__title')).toHaveText(['机具明细'])
})
