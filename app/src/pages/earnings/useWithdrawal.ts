// The withdrawal screen's form: method, Alipay account, one amount per wallet, the fee line and
// the request. Amounts are compared and fees computed in fen; the balances come from the store.
import type { WithdrawBody } from '@brelio/contract'
import { computed, reactive, ref } from 'vue'
import { withdraw } from '@/api/wallet'
import { formDateToString } from '@/common/utils/date'
import { feedback } from '@/common/utils/feedback'
import { useBlockingAction } from '@/composables/useBlockingAction'
import { availableFen, parseFen, readFen, toYuan, withdrawFee } from '@/common/utils/money'
import { useUserStore } from '@/store/module/user'
import { noteWithdrawal } from './withdrawalsUnderWay'

export interface MethodOption {
  name: string
  value: '1' | '2'
}

/** In picker order. */
export const METHODS: readonly MethodOption[] = [
  { name: '支付宝', value: '2' },
  { name: '银行卡', value: '1' },
]

/** The deposit wallet is shown on the wallet tab but never withdrawn from. */
const DEPOSIT_WALLET = 6

export interface WithdrawalWallet {
  walletType: number
  walletName: string
  /** fen */
  available: number
}

const NONE = -1

export function useWithdrawal() {
  const userStore = useUserStore()

  const method = ref<MethodOption['value']>('2')
  const methodName = computed(() => METHODS.find((m) => m.value === method.value)?.name ?? '')
  /** The agent record holds an Alipay account: shown read-only. */
  const aliStored = ref(false)
  const ali = reactive({ aliAccount: '', aliName: '' })
  const wallets = ref<WithdrawalWallet[]>([])
  const chosen = ref<number>(NONE)
  /** One amount text per wallet, keyed by walletType. */
  const money = reactive<Record<number, string>>({})
  const fee = reactive({ total: 0, percent: 0, fixed: 0 as unknown })
  const settlement = computed(() => userStore.userInfo.settlement ?? null)
  const sending = ref(false)

  /** Wallets, available amounts and the Alipay data from the store; the entered amounts stay. */
  function build(): void {
    wallets.value = (userStore.userInfo.wallet ?? [])
      .filter((w) => w.walletType !== DEPOSIT_WALLET)
      .map((w) => ({ walletType: w.walletType, walletName: w.walletName, available: availableFen(w) }))
    const user = userStore.user
    aliStored.value = Boolean(user.aliAccount)
    if (user.aliAccount) {
      ali.aliAccount = user.aliAccount
      ali.aliName = user.aliName ?? ''
    }
  }

  const walletOf = (walletType: number) => wallets.value.find((w) => w.walletType === walletType)

  function clearAmounts(): void {
    for (const key of Object.keys(money)) money[Number(key)] = ''
  }

  function computeFee(): void {
    const rate = (userStore.userInfo.withdrawRate ?? []).find((r) => r.walletType === chosen.value)
    if (!rate) return
    const f = withdrawFee(parseFen(money[chosen.value] ?? '') ?? 0, rate.rate, rate.addFee)
    fee.total = toYuan(f.total)
    fee.percent = toYuan(f.percent)
    fee.fixed = rate.addFee
  }

  /** The radio or the amount input of a wallet was tapped. */
  function choose(walletType: number): void {
    clearAmounts()
    chosen.value = walletType
  }

  /** Leaving an amount input: no more than the wallet holds. */
  function leave(walletType: number): void {
    const wallet = walletOf(walletType)
    const fen = parseFen(money[walletType] ?? '')
    if (wallet && fen !== null && fen > wallet.available) money[walletType] = toYuan(wallet.available).toFixed(2)
    computeFee()
  }

  function withdrawAll(walletType: number): void {
    choose(walletType)
    const wallet = walletOf(walletType)
    if (wallet) money[walletType] = toYuan(wallet.available).toFixed(2)
    computeFee()
  }

  /** The first failing check of "确认提现", in the screen's order. */
  function problem(): string | undefined {
    const wallet = walletOf(chosen.value)
    if (!wallet) return '请选择提现钱包'
    // the platform's rule and words: an amount it would refuse is not sent
    const amount = readFen(money[wallet.walletType] ?? '')
    if (!amount.ok && amount.reason === 'decimals') return '提现金额最多保留两位小数'
    if (!amount.ok && amount.reason !== 'empty') return '请输入正确的提现金额'
    const fen = amount.ok ? amount.fen : 0
    if (fen <= 0) return '请输入提现金额'
    if (fen > wallet.available) return '提现金额不能大于可提现金额'
    if (method.value === '2') {
      if (!ali.aliAccount.trim()) return '请输入支付宝账号'
      if (!ali.aliName.trim()) return '请输入支付宝姓名'
    } else if (!settlement.value) {
      return '请先绑定结算卡'
    }
    return undefined
  }

  function body(): WithdrawBody {
    const base = { amount: money[chosen.value] ?? '', walletType: chosen.value }
    if (method.value === '2') return { ...base, accountType: 2, aliAccount: ali.aliAccount, aliName: ali.aliName }
    return { ...base, accountType: settlement.value?.accountType }
  }

  // One withdrawal at a time; after the indicator gave way a second tap is still ignored, and a late
  // reply is not shown (the balances are read again all the same, so that they never lie).
  const blocking = useBlockingAction()

  async function submit(): Promise<void> {
    if (blocking.busy()) return
    const text = problem()
    if (text) {
      feedback.toast(text)
      return
    }
    await blocking.run(async (signal) => {
      sending.value = true
      let reply: Awaited<ReturnType<typeof withdraw>>
      try {
        reply = await withdraw(body())
      } catch (reason) {
        // The API client has told the user and hidden the indicator.
        if (import.meta.env.DEV) console.warn('withdrawal not sent', reason)
        return
      } finally {
        sending.value = false
      }
      feedback.loaded()
      if (reply.code === 200) noteWithdrawal(reply.data, formDateToString(new Date()))
      userStore.getUserDetail().then(build, (reason: unknown) => {
        // The balances stay as they were; the API client has said why.
        if (import.meta.env.DEV) console.warn('agent record not reloaded', reason)
      })
      if (signal.aborted) return
      try {
        await feedback.modal({ content: reply.msg ?? '', showCancel: false })
      } catch {
        // a dialog without cancel button only goes away with the page
      }
    }, '提现中...')
  }

  return { method, methodName, aliStored, ali, wallets, chosen, money, fee, settlement, sending, build, choose, leave, withdrawAll, submit }
}
