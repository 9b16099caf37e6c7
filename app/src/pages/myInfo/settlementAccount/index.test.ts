/*
 * Mounts the settlement account screen over a stored user record and checks the card lines, their
 * refresh when the page shows again, and the way to the card form. The tests change the user store
 * and then call the page's show hook, since a returning user sees the screen again without a new
 * mount.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { currentPages, openPage } from '@/platform/pageStack'
import { useUserStore } from '@/store/module/user'
import { mountPage } from '@/test/mountPage'
import { CARD, storeRecord } from '@/test/walletFixtures'
import SettlementAccount from './index.vue'

vi.mock('@/platform/screens', () => import('@/test/stubScreens'))

async function openAccount(settlement: typeof CARD | null = CARD) {
  storeRecord({ settlement })
  openPage('reLaunch', '/pages/myInfo/settlementAccount/index?')
  const p = mountPage(SettlementAccount, { path: 'pages/myInfo/settlementAccount/index' })
  await flushPromises()
  // A function, so each call reads the lines as rendered at that moment.
  return { ...p, lines: () => p.wrapper.findAll('.settle__line').map((l) => l.text()) }
}

describe('settlement account', () => {
  // Four digits stay at each end and the middle is a fixed mask: the 16-digit and the 19-digit
  // number both show eight stars.
  it.each([
    { accountNo: '6222020000001234', shown: '6222 **** **** 1234' },
    { accountNo: '6217001234567890123', shown: '6217 **** **** 0123' },
  ])('shows the card with the number $accountNo masked', async ({ accountNo, shown }) => {
    const page = await openAccount({ ...CARD, accountNo })
    expect(page.lines()).toEqual(['账户户名王明', `结算账号${shown}`, '开户行名称招商银行'])
  })

  it('shows the saved card when it comes back, and keeps the lines without one', async () => {
    const page = await openAccount()
    useUserStore().SET_USER_INFO({ ...useUserStore().userInfo, settlement: { ...CARD, bankName: '农业银行' } })
    page.show()
    await flushPromises()
    expect(page.lines()[2]).toBe('开户行名称农业银行')
    // A record without a card must not clear the lines, so the bank name from the previous show
    // stays.
    useUserStore().SET_USER_INFO({ ...useUserStore().userInfo, settlement: null })
    page.show()
    await flushPromises()
    expect(page.lines()[2]).toBe('开户行名称农业银行')
  })

  it('"修改" opens the card form in its edit mode', async () => {
    const page = await openAccount()
    await page.wrapper.find('.settle__edit').trigger('click')
    expect(currentPages().at(-1)).toMatchObject({ path: 'pages/myInfo/bindCard/bindCard', query: { type: 'edit' } })
  })
})
