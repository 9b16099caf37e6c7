// The card form: add or change the settlement card, confirmed by the SMS code sent to the card's
// reserved mobile number.
import type { SettleBody } from '@brelio/contract'
import { ref } from 'vue'
import { addSettle, editSettle } from '@/api/myCenter'
import { sendVerifyCode } from '@/api/system'
import { feedback } from '@/common/utils/feedback'
import { navigation } from '@/common/utils/navigation'
import { useCountdown } from '@/composables/useCountdown'
import { setNavigationBarTitle } from '@/platform/lifecycle'
import { useUserStore } from '@/store/module/user'

export type CardForm = SettleBody

/**
 * The order matters: `submit` shows the message of the first empty field and stops. `accountType`
 * is not listed, so it is sent unchecked.
 */
const CHECKS: readonly [keyof CardForm, string][] = [
  ['accountNo', '请输入银行卡卡号'],
  ['bankName', '请输入银行名称'],
  ['accountName', '请输入持卡人姓名'],
  ['identityCard', '请输入持卡人身份证'],
  ['mobileNum', '请输入银行预留手机号'],
  ['verifyCode', '请输入验证码'],
]

/**
 * Zero counts as filled, because String(0) is "0". Spaces count as filled too, since nothing is
 * trimmed.
 */
const empty = (value: unknown) => value === undefined || value === null || String(value) === ''

export function useBindCard() {
  const userStore = useUserStore()
  const mode = ref('')
  const form = ref<CardForm>({ identityCard: '', accountType: 0 })
  const countdown = useCountdown({
    start: 60,
    idleTitle: '发送验证码',
    firstTitle: (n) => `${n}秒`,
    tickTitle: (n) => `${n}秒`,
    doneTitle: '发送验证码',
  })
  // A plain variable, as nothing on the page displays it. It blocks a second submit while one is
  // under way.
  let saving = false

  function open(type: string | undefined): void {
    mode.value = type ?? ''
    if (mode.value === 'add') {
      setNavigationBarTitle('添加结算卡')
    } else if (mode.value === 'edit') {
      setNavigationBarTitle('修改结算卡')
      const stored = userStore.userInfo.settlement
      // A copy, so typing does not alter the record in the store before the card is saved. Without
      // a stored card the form is empty and `submit` stops at the card number.
      form.value = stored ? { ...stored } : {}
    }
  }

  function sendCode(): void {
    if (countdown.busy.value) return
    const phone = form.value.mobileNum ?? ''
    if (!phone) {
      feedback.toast('请输入银行预留手机号')
      return
    }
    // The callback tells the countdown whether a code was sent; any reply code other than 200
    // counts as not sent.
    void countdown.run(async () => (await sendVerifyCode({ phone })).code === 200)
  }

  async function submit(): Promise<void> {
    const failed = CHECKS.find(([field]) => empty(form.value[field]))
    if (failed) {
      feedback.toast(failed[1])
      return
    }
    if (saving) return
    // Set before the first await, so a second tap cannot slip in between the check and the
    // request.
    saving = true
    const adding = mode.value === 'add'
    feedback.loading('提交中....')
    let reply: Awaited<ReturnType<typeof addSettle>>
    try {
      if (adding) {
        reply = await addSettle({ ...form.value })
      } else {
        // An edit leaves the identity card out of the request, while `form` keeps it for the field
        // on the page.
        const { identityCard: _kept, ...withoutIdentityCard } = form.value
        reply = await editSettle(withoutIdentityCard)
      }
    } catch (reason) {
      // The API client has told the user and hidden the indicator; the entries stay.
      if (import.meta.env.DEV) console.warn('card not saved', reason)
      return
    } finally {
      // Also runs after the return in the catch block, so a failed request still frees the form
      // for another try.
      feedback.loaded()
      saving = false
    }
    const ok = reply.code === 200
    if (ok) {
      // Not awaited: the dialog appears without waiting for the reload, and a failed reload does
      // not turn a saved card into an error.
      userStore.getUserDetail().catch((reason: unknown) => {
        if (import.meta.env.DEV) console.warn('agent record not reloaded', reason)
      })
    }
    try {
      // Waits for the user to confirm. Only then, and only after a success, does the page go back.
      await feedback.modal({ content: ok ? (adding ? '认证成功!' : '修改成功!') : (reply.msg ?? ''), showCancel: false })
    } catch {
      return // a dialog without cancel button only goes away with the page
    }
    if (ok) navigation.goBack()
  }

  return { mode, form, codeTitle: countdown.title, codeBusy: countdown.busy, open, sendCode, submit }
}
