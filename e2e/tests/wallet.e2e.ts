/*
 * Takes the demo agent through binding a card, withdrawing money and changing the card, and
 * compares the screens with rows read straight from the sandbox database. The withdrawal test
 * notes balances and the number of withdrawals first and expects differences from them, once while
 * the money is in transit and again after the pay-out. The order matters: a card must be bound
 * before money can go to it, and the baselines must be read before the first request.
 */
import type { Page } from '@playwright/test'
import { DEMO_AGENT, expect, lastSmsCode, loginAs, pageFrame, pullDown, test } from '../support/fixtures'
import type { Sandbox } from '../support/sandbox'
import { readRow, withSandboxDb } from '../support/sandboxDb'

const HOME = 'pages/home/home/index'
const MY = 'pages/myInfo/index'
const WALLET = 'pages/earnings/index'
const WITHDRAW = 'pages/earnings/earningsWithdrawal'
const RECORDS = 'pages/earnings/withdrawalList'

const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Turns "￥1,234.50" into 1234.5. Only the full-width sign is stripped, which is how the wallet
 * pages write amounts; the record page uses another sign and is compared as text.
 */
const yuan = (text: string) => Number(text.replace(/[￥,]/g, ''))

/**
 * Returns the withdrawals since local midnight, oldest first. Because of that order, slicing off
 * the earlier count leaves exactly the new ones in the order they were made. Amounts are in cents.
 */
const demoWithdrawals = (sandbox: Sandbox) =>
  withSandboxDb(
    sandbox,
    (db) =>
      db
        .prepare(
          "SELECT w.amount, w.account_type AS accountType, w.account_no AS accountNo, w.status FROM withdrawals w JOIN agents a ON a.id = w.agent_id WHERE a.link_mobile = ? AND w.add_date >= date('now', 'localtime') ORDER BY w.id",
        )
        .all(DEMO_AGENT) as { amount: number; accountType: number; accountNo: string; status: number }[],
  )

/**
 * Waiting until no dialog is left matters when two steps end with the same text: otherwise the
 * second call could be satisfied by the dialog of the first.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toContainText(text)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toHaveCount(0)
}

test('binds a card with the SMS code, withdraws to Alipay and to the card, once each, and sees the new state', async ({
  page,
  sandbox,
}) => {
  // the demo agent starts without a card this time, and with 1,000.00 more in two wallets whatever the day's data
  withSandboxDb(
    sandbox,
    (db) =>
      db.transaction(() => {
        // pluck() gives the bare column value instead of a row object, so this is the id itself.
        const demo = db.prepare('SELECT id FROM agents WHERE link_mobile = ?').pluck().get(DEMO_AGENT) as number
        db.prepare('DELETE FROM settlement_accounts WHERE agent_id = ?').run(demo)
        for (const walletType of [3, 4]) {
          // RETURNING yields the balance after the increase, which the booking below stores as its
          // balance_after. A wallet at 25000 cents goes to 125000 in both places, and the
          // transaction keeps either from being written alone.
          const after = db
            .prepare(
              'UPDATE wallets SET usable_amount = usable_amount + 100000 WHERE agent_id = ? AND wallet_type = ? RETURNING usable_amount',
            )
            .pluck()
            .get(demo, walletType)
          // Dated an hour back so that it is older than the withdrawals made later; the flow page
          // is expected to list the newest booking first.
          db.prepare(
            "INSERT INTO wallet_bookings (agent_id, wallet_type, sub_wallet_type, change_type, amount, balance_after, biz_type, remark, add_date) VALUES (?, ?, 0, 1, 100000, ?, 7, '入账', datetime('now', 'localtime', '-1 hour'))",
          ).run(demo, walletType, after)
        }
      })(),
    { write: true },
  )
  // Counted after the preparation and before any request. The list of new rows and the total on
  // the records page both build on this number.
  const before = demoWithdrawals(sandbox).length
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)

  // bind the card from the my tab
  await pageFrame(page, HOME).locator('.tab-bar__item', { hasText: '我的' }).click()
  await pageFrame(page, MY).getByRole('button', { name: '我的结算卡' }).click()
  // Without a card the button leads to this notice, and closing it opens the binding form.
  await closeDialog(page, '未绑卡,前往绑卡!')
  const form = pageFrame(page, 'pages/myInfo/bindCard/bindCard')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('添加结算卡')
  await form.getByPlaceholder('请输入持卡人姓名').fill('王明')
  await form.getByPlaceholder('请输入持卡人身份证').fill('11010519491231002X')
  await form.getByPlaceholder('请输入银行卡卡号').fill('6217000000005678')
  await form.getByPlaceholder('请输入银行名称').fill('建设银行')
  await form.getByPlaceholder('请输入银行预留手机号').fill('13900000002')
  const codeButton = form.locator('.bind-card__code')
  await codeButton.click()
  // The countdown may have ticked once before the text is read, so both values are accepted.
  await expect(codeButton).toHaveText(/^(60|59)秒$/)
  // the card's code goes to the agent's registered mobile, not to the reserved number typed
  await form.getByPlaceholder('请输入验证码').fill(lastSmsCode(sandbox, DEMO_AGENT))
  await form.getByRole('button', { name: '提交' }).click()
  await closeDialog(page, '认证成功!')
  // The form must be gone from the page stack before the button beneath it is used again.
  await expect(form).toHaveCount(0)
  await pageFrame(page, MY).getByRole('button', { name: '我的结算卡' }).click()
  await expect(pageFrame(page, 'pages/myInfo/settlementAccount/index').locator('.settle__line')).toHaveText([
    '账户户名王明',
    '结算账号6217 **** **** 5678',
    '开户行名称建设银行',
  ])
  await page.goBack()

  // the wallet tab before
  await pageFrame(page, MY).locator('.tab-bar__item', { hasText: '钱包' }).click()
  const wallet = pageFrame(page, WALLET)
  const tile = (name: string) => wallet.locator('.wallet-tile', { hasText: name }).locator('.wallet-tile__amount')
  await expect(tile('服务费钱包')).toBeVisible()
  // Plain numbers are kept because later expectations subtract from them; innerText does not
  // retry, hence the wait for the tile above.
  const serviceBefore = yuan(await tile('服务费钱包').innerText())
  const rewardBefore = yuan(await tile('达标奖励钱包').innerText())
  const totalBefore = yuan(await wallet.locator('.wallet-head__total').innerText())

  // to Alipay, from 服务费钱包 at 0.6 % + 3.00
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  const screen = pageFrame(page, WITHDRAW)
  const line = (name: string) => screen.locator('.withdrawal__wallet', { hasText: name })
  await expect(screen.locator('.withdrawal__group')).toContainText(`支付宝账号：${DEMO_AGENT}`)
  await line('服务费钱包').locator('input').fill('100')
  await line('服务费钱包').locator('input').blur()
  // 0.6 % of 100.00 is 0.60, plus 3.00 per withdrawal makes 3.60.
  await expect(screen.locator('.withdrawal__fee')).toHaveText('手续费：3.60(0.60+3元/笔)')
  await screen.getByRole('button', { name: '确认提现' }).click()
  await closeDialog(page, '提现申请已提交,正在打款')

  // to the card, from 达标奖励钱包; a double tap sends one request
  await screen.locator('.withdrawal__line').first().click()
  await page.locator('.van-picker-column__item', { hasText: '银行卡' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(screen.locator('.withdrawal__card')).toHaveText('建设银行(5678)')
  await line('达标奖励钱包').locator('input').fill('50')
  await line('达标奖励钱包').locator('input').blur()
  // Both clicks run inside one script in the page, with no chance for a redraw between them. Two
  // Playwright clicks would be separate steps, and the second would wait for the button to be
  // usable.
  await screen.getByRole('button', { name: '确认提现' }).evaluate((button: HTMLElement) => {
    button.click()
    button.click()
  })
  await closeDialog(page, '提现申请已提交,正在打款')
  // the same again at once: the platform refuses it
  await screen.getByRole('button', { name: '确认提现' }).click()
  await closeDialog(page, '请勿重复提交')

  const made = demoWithdrawals(sandbox).slice(before)
  // The comparison covers the whole list, so it also proves that neither the second tap nor the
  // refused repeat left a row. Entered amounts of 100 and 50 are stored as 10000 and 5000 cents.
  expect(made.map(({ amount, accountType, accountNo }) => ({ amount, accountType, accountNo }))).toEqual([
    { amount: 10_000, accountType: 2, accountNo: DEMO_AGENT },
    { amount: 5_000, accountType: 0, accountNo: '6217000000005678' },
  ])

  // the wallet tab, the flow and the records show them; in transit the amounts stay in the usable
  // balances and count against the total once
  const shown = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2 })
  await page.goBack()
  await expect(tile('服务费钱包')).toHaveText(shown(serviceBefore))
  await expect(tile('达标奖励钱包')).toHaveText(shown(rewardBefore))
  await expect(wallet.locator('.wallet-head__total')).toHaveText(`￥${shown(totalBefore - 150)}`)

  await wallet.locator('.wallet-tile', { hasText: '服务费钱包' }).click()
  const flow = pageFrame(page, 'pages/earnings/earningsDetails')
  // The second balance is the amount in transit: the full 100.00 here, and 0.00 once the money has
  // been paid out.
  await expect(flow.locator('.flow-balances__item').nth(1)).toContainText('￥100.00')
  await page.goBack()

  // paid out a few seconds later: off the usable balances, and no longer in transit
  await expect
    .poll(
      () =>
        demoWithdrawals(sandbox)
          .slice(before)
          .map((w) => w.status),
      { timeout: 20_000 },
    )
    .toEqual([2, 2])
  // the tab, on top meanwhile, has followed the pay-out by itself
  await expect(tile('服务费钱包')).toHaveText(shown(serviceBefore - 100), { timeout: 30_000 })
  await expect(tile('达标奖励钱包')).toHaveText(shown(rewardBefore - 50))
  // The tile has already changed by itself; the refresh must bring the same figures, not deduct a
  // second time.
  await pullDown(page)
  await expect(page.locator('.van-toast').filter({ hasText: '刷新成功!' })).toBeVisible()
  await expect(tile('服务费钱包')).toHaveText(shown(serviceBefore - 100))
  await expect(tile('达标奖励钱包')).toHaveText(shown(rewardBefore - 50))
  // The total is the same as during transit. Starting from 3,000.00, it falls to 2,850.00 on
  // submission and stays there, while only the usable balances drop at the pay-out.
  await expect(wallet.locator('.wallet-head__total')).toHaveText(`￥${shown(totalBefore - 150)}`)
  await wallet.locator('.wallet-tile', { hasText: '服务费钱包' }).click()
  await expect(flow.locator('.flow-balances__item').nth(1)).toContainText('￥0.00')
  await expect(flow.locator('.booking-row').first().locator('.booking-row__amount--out')).toHaveText('-100.00')
  await page.goBack()

  await wallet.locator('.van-nav-bar__right').click()
  const records = pageFrame(page, RECORDS)
  await expect(records.locator('.records__head')).toContainText(`共${before + 2}条`)
  // The newest record comes first, so this is the 50.00 sent to the card.
  await expect(records.locator('.booking-row__amount').first()).toHaveText('50.00')
  // the back key closes the filter panel first, then the page
  await records.locator('.records__filter').click()
  await expect(records.locator('.filter-panel')).toBeVisible()
  await page.goBack()
  await expect(records.locator('.filter-panel')).toBeHidden()
  await expect(records).toBeVisible()
  await records.locator('.records__row').first().click()
  const detail = pageFrame(page, 'pages/earnings/earningsInfo')
  // The fee is taken out of the amount: 50.00 less 2.25 leaves 47.75. Given an array,
  // toContainText accepts further lines in between as long as these appear in this order.
  await expect(detail.locator('.record__line')).toContainText([
    '订单号',
    '提现金额¥50.00',
    '到账金额¥47.75',
    '手续费扣费模式内扣',
    '提现手续费2.25',
    '到账账户6217000000005678',
    '提现状态提现成功',
  ])
})

test("changes the card on the screens with the code of the agent's own phone; another holder is refused and nothing changes", async ({
  page,
  sandbox,
}) => {
  // A function, so that each call reads the database afresh and the row can be compared before and
  // after a submission.
  const card = () =>
    readRow<{ accountName: string; accountNo: string; mobileNum: string }>(
      sandbox,
      'SELECT s.account_name AS accountName, s.account_no AS accountNo, s.mobile_num AS mobileNum FROM settlement_accounts s JOIN agents a ON a.id = s.agent_id WHERE a.link_mobile = ?',
      DEMO_AGENT,
    )
  const before = card()
  if (!before) throw new Error('the demo agent has no card')
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  await pageFrame(page, HOME).locator('.tab-bar__item', { hasText: '我的' }).click()
  await pageFrame(page, MY).getByRole('button', { name: '我的结算卡' }).click()
  await pageFrame(page, 'pages/myInfo/settlementAccount/index').getByRole('button', { name: '修改' }).click()
  const form = pageFrame(page, 'pages/myInfo/bindCard/bindCard')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('修改结算卡')
  // Also makes sure the stored data has been filled in before the test types over it.
  await expect(form.getByPlaceholder('请输入持卡人姓名')).toHaveValue(before.accountName)
  await form.getByPlaceholder('请输入银行卡卡号').fill('6217000000009999')
  await form.getByPlaceholder('请输入银行预留手机号').fill('13900000003')
  const codeButton = form.locator('.bind-card__code')
  await codeButton.click()
  await expect(codeButton).toHaveText(/^(60|59)秒$/)
  // the code went to the registered mobile only
  expect(() => lastSmsCode(sandbox, '13900000003')).toThrow('no code sent')
  // Kept because the same code serves both submissions: the refusal must not use it up.
  const code = lastSmsCode(sandbox, DEMO_AGENT)

  // another holder: refused in the page's dialog, the entries kept, the card as it was
  await form.getByPlaceholder('请输入持卡人姓名').fill('某某')
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByRole('button', { name: '提交' }).click()
  await closeDialog(page, '持卡人须为本人:持卡人姓名与已绑定的持卡人不符')
  await expect(form.getByPlaceholder('请输入银行卡卡号')).toHaveValue('6217000000009999')
  // The refusal must leave name, number and mobile in the database untouched, not just show a
  // message.
  expect(card()).toEqual(before)

  await form.getByPlaceholder('请输入持卡人姓名').fill(before.accountName)
  // Only the name was corrected; the card number, mobile and code are still those typed before the
  // refusal.
  await form.getByRole('button', { name: '提交' }).click()
  await closeDialog(page, '修改成功!')
  await expect(form).toHaveCount(0)
  // The name stays while number and mobile take the new values, and the row now read is the one
  // the screen below must show.
  expect(card()).toEqual({ accountName: before.accountName, accountNo: '6217000000009999', mobileNum: '13900000003' })
  await expect(pageFrame(page, 'pages/myInfo/settlementAccount/index').locator('.settle__line').nth(1)).toHaveText(
    '结算账号6217 **** **** 9999',
  )
})
