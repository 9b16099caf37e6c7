// The registration form: its checks in their order, the SMS button and the sending.
import type { RegisterBody } from '@brelio/contract'
import { reactive, ref } from 'vue'
import { inviteAgent } from '@/api/register'
import { sendVerifyCode } from '@/api/system'
import { feedback } from '@/common/utils/feedback'
import { useBlockingAction } from '@/composables/useBlockingAction'
import { useCountdown } from '@/composables/useCountdown'
import { isCheckPassword, isMobile } from '@/common/utils/validate'
export function useRegistration() {
  const form = reactive<RegisterBody>({ linkMobile: '', passwd: '', invitationCode: '', smsCode: '', type: '2' })
  const agreed = ref(false)
  /** The link carried a code: the referrer and code rows are hidden. */
  const codeFromLink = ref(false)
  const registered = ref(false)
  const sms = useCountdown()
  // A second tap while the form is on its way does nothing.
  const blocking = useBlockingAction()

  function takeQuery(query: Record<string, string>): void {
    if (!query.invitationCode) return
    form.invitationCode = query.invitationCode
    if (query.recomUserNo !== undefined) form.recomUserNo = query.recomUserNo
    codeFromLink.value = true
  }

  function mobileProblem(): string | undefined {
    if (form.linkMobile === '') return '请输入手机账号'
    if (isMobile(form.linkMobile)) return '手机号格式不正确'
    return undefined
  }

  function formProblem(): string | undefined {
    const mobile = mobileProblem()
    if (mobile) return mobile
    if (!form.linkMan) return '请输入真实姓名'
    if (form.passwd === '') return '请输入登录密码'
    if (isCheckPassword(form.passwd)) return '密码不能小于6位数'
    if (form.invitationCode === '') return '请输入邀请码'
    if (form.smsCode === '') return '请输入短信验证码'
    if (isCheckPassword(form.smsCode)) return '验证码为6位数'
    if (!agreed.value) return '请阅读并勾选协议'
    return undefined
  }

  function sendCode(): void {
    if (sms.busy.value) return
    const problem = mobileProblem()
    if (problem) {
      feedback.toast(problem)
      return
    }
    const phone = form.linkMobile
    void sms.run(async () => (await sendVerifyCode({ phone })).code === 200)
  }

  async function register(): Promise<void> {
    if (blocking.busy()) return
    const problem = formProblem()
    if (problem) {
      feedback.toast(problem)
      return
    }
    await blocking.run(async (signal) => {
      try {
        const reply = await inviteAgent({ ...form })
        if (reply.code === 200 && !signal.aborted) registered.value = true
      } catch (reason) {
        // The API client has said why; the form stays filled for another try.
        if (import.meta.env.DEV) console.warn('registration not sent', reason)
      }
    }, '注册中....')
  }

  return { form, agreed, codeFromLink, registered, sms, takeQuery, sendCode, register }
}
