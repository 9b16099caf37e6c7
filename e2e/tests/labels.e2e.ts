/*
 * Layout tests at two phone widths. They measure where the browser really breaks text: drawnLines
 * turns each element into its visible lines, and the tests compare those with word lists or with
 * the agent number in the full cell text. The sandbox database supplies a sub-agent for whom a
 * policy can still be opened, and the test then walks through the policies until one shows all its
 * steps.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_AGENT, expect, loginAs, pageFrame, test } from '../support/fixtures'
import type { Sandbox } from '../support/sandbox'
import { readRow } from '../support/sandboxDb'

// Where a step name may wrap: between its words only.
const WORDS: Record<string, string[]> = {
  代理商关联产品: ['代理商', '关联', '产品'],
  激活政策配置: ['激活', '政策', '配置'],
  达标政策配置: ['达标', '政策', '配置'],
  服务费配置: ['服务费', '配置'],
  通讯费配置: ['通讯费', '配置'],
  代理商结算成本: ['代理商', '结算', '成本'],
}

/** The text of each drawn line of every element the locator finds. */
function drawnLines(target: Locator): Promise<string[][]> {
  // The callback runs inside the browser, so it can use nothing from the surrounding module and
  // must return plain data.
  return target.evaluateAll((elements) =>
    elements.map((el) => {
      const lines: { top: number; text: string }[] = []
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        // Each character gets its own range, because the position of a single character is what
        // reveals the line it was drawn on.
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange()
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          const rect = range.getClientRects()[0]
          // Whitespace and characters without a box are skipped, so the returned lines contain no
          // spaces.
          if (!rect || text[i].trim() === '') continue
          // Tops closer than half a character's height count as one line: with a height of 16,
          // tops 100 and 103 belong together, while 100 and 122 are two lines.
          const line = lines.find((l) => Math.abs(l.top - rect.top) < rect.height / 2)
          if (line) line.text += text[i]
          else lines.push({ top: rect.top, text: text[i] })
        }
      }
      return lines.sort((a, b) => a.top - b.top).map((l) => l.text)
    }),
  )
}

/** A direct sub-agent of the demo agent who lacks one of his policies, to open it for. */
function subAgentToOpenFor(sandbox: Sandbox): string {
  // The inner query looks for a policy the parent has and the sub-agent lacks: with 1, 2, 3
  // against 1, 3, policy 2 qualifies him. Ordering by id makes the choice repeatable.
  const row = readRow<{ name: string }>(
    sandbox,
    `SELECT s.agent_name AS name FROM agents s JOIN agents p ON p.id = s.parent_id WHERE p.link_mobile = ?
      AND EXISTS (SELECT 1 FROM agent_policies ap WHERE ap.agent_id = p.id
                   AND ap.policy_id NOT IN (SELECT policy_id FROM agent_policies WHERE agent_id = s.id))
      ORDER BY s.id LIMIT 1`,
    DEMO_AGENT,
  )
  if (!row) throw new Error('the seed gives the demo agent no sub-agent to open a policy for')
  return row.name
}

/**
 * Returns how many options the picker offered, which lets the caller bound its loop over them.
 */
async function pickNth(frame: Locator, index: number): Promise<number> {
  const picker = frame.locator('.van-popup').filter({ visible: true }).locator('.van-picker')
  const items = picker.locator('.van-picker-column__item')
  // count() does not wait, so the first item must be there before it is called.
  await items.first().waitFor()
  const count = await items.count()
  await items.nth(index).click()
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the picker to go keeps the next call from finding this one while it closes.
  await expect(picker).toBeHidden()
  return count
}

const back = (page: Page) => page.locator('.page-frame').filter({ visible: true }).locator('.van-nav-bar__left').click()

for (const width of [390, 320]) {
  test(`at ${width} px labels wrap between words, numbers stay whole and tab labels are legible`, async ({ page, sandbox }) => {
    await page.setViewportSize({ width, height: 844 })
    await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
    const home = pageFrame(page, 'pages/home/home/index')
    const sizes = await home.locator('.tab-bar__label').evaluateAll((labels) => labels.map((l) => parseFloat(getComputedStyle(l).fontSize)))
    // Without this, an empty list would pass the size loop unchecked.
    expect(sizes.length).toBeGreaterThan(0)
    for (const size of sizes) expect(size).toBeGreaterThanOrEqual(12)

    // The policy opening with every step of a policy that has them all.
    const name = subAgentToOpenFor(sandbox)
    await home.locator('.home-entry').filter({ hasText: '政策管理' }).getByText('去看看>').click()
    await pageFrame(page, 'pages/home/com-route/com-route').getByText('产品开通', { exact: true }).click()
    const open = pageFrame(page, 'pages/home/policy/open')
    await open.locator('.van-field').filter({ hasText: '下级代理商' }).locator('input').fill(name)
    await open.getByRole('button', { name: '搜索代理商' }).click()
    await pickNth(open, 0)
    const steps = open.locator('.step-header__name')
    // The count of 1 only admits the first pass; the picker then gives the real number. With three
    // policies of which the second has six steps, i = 0 sets count to 3, i = 1 brings the six
    // headers, and the loop ends. The bound also keeps nth(i) within the options.
    for (let i = 0, count = 1; i < count && (await steps.count()) < 6; i++) {
      await open.getByRole('button', { name: '选择产品政策' }).click()
      count = await pickNth(open, i)
    }
    await expect(steps).toHaveCount(6)
    const names = await steps.allTextContents()
    const lines = await drawnLines(steps)
    names.forEach((label, i) => {
      // For 代理商结算成本 the lines 代理商结算 and 成本 pass, as each starts and ends with a listed word; 代理商结
      // and 算成本 fail, since no word ends the first.
      const words = WORDS[label]
      expect(words, `a word list for ${label}`).toBeDefined()
      // every drawn line is made of whole words
      for (const line of lines[i])
        expect(words.some((w) => line.startsWith(w)) && words.some((w) => line.endsWith(w)), `${label}: ${lines[i].join('/')}`).toBe(true)
      // The joined lines must give the full name, which the start and end checks alone would not
      // show.
      expect(lines[i].join('')).toBe(label)
    })
    // One step back to the hub, the next to the home tab, whose tab bar is used below.
    await back(page)
    await back(page)

    // The team table: an agent number is never split over two lines.
    await home.locator('.tab-bar__item', { hasText: '数据' }).click()
    await pageFrame(page, 'pages/data/index').getByText('团队相关', { exact: true }).click()
    const rows = pageFrame(page, 'pages/data/team-info').locator('.team-table tbody td:first-child')
    await expect(rows.first()).toBeVisible()
    const cells = await rows.allTextContents()
    const cellLines = await drawnLines(rows)
    cells.forEach((cell, i) => {
      // Takes the text in the first parentheses, so "name(A001)" gives "A001". The empty fallback
      // must be rejected next, because every line includes an empty string.
      const no = /\(([^)]+)\)/.exec(cell)?.[1] ?? ''
      expect(no).not.toBe('')
      expect(
        cellLines[i].some((line) => line.includes(no)),
        `${cell}: ${cellLines[i].join('/')}`,
      ).toBe(true)
    })
  })
}
