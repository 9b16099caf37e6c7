// The add-agent form: three steps, their rules, the parallel-agent choices and the sending.
import type { AddAgentBody, AgentChoice } from '@brelio/contract'
import { computed, reactive, ref } from 'vue'
import { addAgent, checkAgentName, checkLoginUser, checkPreAgent, preList } from '@/api/agent'
import { feedback } from '@/common/utils/feedback'
import { parseFen } from '@/common/utils/money'
import { navigation } from '@/common/utils/navigation'
import { firstFailure, mobileFormat, required, serverCheck, validateFields, type Rule } from './formRules'

/**
 * The position is the step number: `forward()` sends at index 2, the last one. A further step also
 * needs its own branch in `stepFields`, where every number but 0 and 1 gets the limits.
 */
export const STEPS = ['基础信息', '结算卡信息', '权限设置'] as const

/**
 * One list gives both the field type and the conversion in `toBody`. `as const` keeps the names
 * literal; without it `SwitchField` would widen to any string.
 */
export const SWITCHES = [
  { field: 'transShareSwitch', label: '交易分润分账' },
  { field: 'serviceFeeSwitch', label: '服务费分账' },
  { field: 'commFeeSwitch', label: '通讯费分账' },
  { field: 'standardSwitch', label: '达标奖励分账' },
  { field: 'withdrawFeeSwitch', label: '提现手续费分账' },
  { field: 'activeShareSwitch', label: '激活奖励分账开关' },
  { field: 'withdrawAuditSwitch', label: '提现审核' },
] as const
export type SwitchField = (typeof SWITCHES)[number]['field']

/**
 * Each value equals its position, because `accountLabel` uses the form's value as an index into
 * this list.
 */
export const ACCOUNT_TYPES = [
  { label: '对私', value: 0 },
  { label: '对公', value: 1 },
] as const

type TextField =
  | 'agentName'
  | 'province'
  | 'city'
  | 'area'
  | 'areaCode'
  | 'address'
  | 'linkMobile'
  | 'linkMan'
  | 'preAgentNo'
  | 'bankName'
  | 'accountNo'
  | 'accountName'
  | 'identityCard'
  | 'mobileNum'
  | 'cnaps'
  | 'subBankName'
  | 'unifySocialCreditCodes'
  | 'limitDay'
  | 'limitMon'

/**
 * Text fields are absent until they are set, which the required rule treats as missing. The
 * switches and the account type have a value from the start.
 */
export type AddAgentForm = Partial<Record<TextField, string>> & Record<SwitchField, boolean> & { accountType: 0 | 1 }
/**
 * `province` stands for the whole region, since `chooseRegion` sets its four fields together.
 * `preAgentNo` has no rule, so a form without a parallel agent passes.
 */
export type RuleField = Exclude<TextField, 'city' | 'area' | 'areaCode' | 'preAgentNo'>

/** An amount in yuan by the platform's money rule: not negative, at most two decimals. */
const amount = (message: string): Rule => ({ message, test: (v) => parseFen(v) !== null })

/**
 * The record type demands an entry for each `RuleField`. Order matters within an entry: an empty
 * mobile stops at the first rule and causes no request, while a malformed one is still put to the
 * server.
 */
const RULES: Record<RuleField, readonly Rule[]> = {
  agentName: [required('请输入代理商名称'), serverCheck('已存在,请重新输入', (agentName) => checkAgentName({ agentName }))],
  province: [required('请选择地区')],
  address: [required('请输入详细地址')],
  linkMobile: [
    required('请输入联系人手机号'),
    serverCheck('手机号已注册', (linkMobile) => checkLoginUser({ linkMobile })),
    mobileFormat('手机号格式不正确'),
  ],
  linkMan: [required('请输入联系人姓名')],
  bankName: [required('请输入银行名称')],
  accountNo: [required('请输入结算账户')],
  accountName: [required('请输入结算户名')],
  identityCard: [required('请输入身份证号')],
  mobileNum: [required('请输入预留手机号'), mobileFormat('手机号格式不正确')],
  cnaps: [required('请输入联行号')],
  subBankName: [required('请输入支行名称')],
  unifySocialCreditCodes: [required('请输入统一社会信用代码')],
  // the limits must also be amounts: a typed "-5" or "abc" is refused here, not only by the server
  limitDay: [required('请输入提现日限额'), amount('提现日限额应为不小于0的金额')],
  limitMon: [required('请输入提现月限额'), amount('提现月限额应为不小于0的金额')],
}

/** The fields each step checks on its forward button, in the order of its rows. */
export function stepFields(step: number, accountType: 0 | 1): RuleField[] {
  if (step === 0) return ['agentName', 'province', 'address', 'linkMobile', 'linkMan']
  if (step === 1) {
    // Only the rows of the current account type are checked: type 0 gives five fields in all, type
    // 1 gives six.
    const own: RuleField[] = accountType === 0 ? ['identityCard', 'mobileNum'] : ['cnaps', 'subBankName', 'unifySocialCreditCodes']
    return ['bankName', 'accountNo', 'accountName', ...own]
  }
  return ['limitDay', 'limitMon']
}

/** The form as sent: the switches become 1 or 0. */
export function toBody(form: AddAgentForm): AddAgentBody {
  // A copy, so the form keeps its booleans if the request is refused. Fields typed for the other
  // account type go along as well.
  const body: Record<string, unknown> = { ...form }
  for (const s of SWITCHES) body[s.field] = form[s.field] ? 1 : 0
  return body as AddAgentBody
}

export const choiceLabel = (c: AgentChoice) => `${c.agentName}(${c.agentNo})`

export function useAddAgent() {
  const step = ref(0)
  const form = reactive<AddAgentForm>({
    accountType: 0,
    transShareSwitch: true,
    serviceFeeSwitch: true,
    commFeeSwitch: true,
    standardSwitch: true,
    withdrawFeeSwitch: true,
    activeShareSwitch: true,
    withdrawAuditSwitch: false,
  })
  // Display text only. The rules and the body use the region fields in `form`, so changing this
  // text chooses nothing.
  const regionText = ref('')
  const switchFlag = ref(false)
  const preChoices = ref<AgentChoice[]>([])
  const preLabel = ref('')
  const accountLabel = computed(() => ACCOUNT_TYPES[form.accountType].label)
  const busy = ref(false)

  async function load(): Promise<void> {
    const flag = await checkPreAgent().catch(() => null)
    // A failed request, another code or a flag other than 1 ends the loading quietly and leaves
    // the choice off. `Number` accepts the flag as 1 or as "1".
    if (flag?.code !== 200 || Number(flag.data?.switchFlag) !== 1) return
    // Set before the list is asked for, so the choice stays enabled with an empty list if that
    // second request fails.
    switchFlag.value = true
    const reply = await preList().catch(() => null)
    if (reply?.code === 200 && Array.isArray(reply.data)) preChoices.value = reply.data
  }

  /** A field lost focus: its rules run and the first failure is shown. */
  async function blur(field: RuleField): Promise<void> {
    const failure = await firstFailure(RULES[field], form[field])
    if (failure !== undefined) feedback.toast(failure)
  }

  // Takes the options in the order province, city, area. A missing one leaves its fields
  // undefined; three give a text such as 广东省-深圳市-南山区.
  function chooseRegion(options: readonly { text?: string; value?: string }[]): void {
    const [p, c, a] = options
    form.province = p?.text
    form.city = c?.text
    form.area = a?.text
    form.areaCode = a?.value
    regionText.value = options.map((o) => o.text ?? '').join('-')
  }

  function choosePre(choice: AgentChoice): void {
    form.preAgentNo = choice.agentNo
    preLabel.value = choiceLabel(choice)
  }

  function chooseAccountType(value: 0 | 1): void {
    form.accountType = value
  }

  function back(): void {
    if (step.value > 0) step.value--
  }

  /** The forward button: the step's rules first; on the last step the form is sent. */
  async function forward(): Promise<void> {
    // No `await` lies between this test and setting the flag, so a second tap cannot slip in while
    // the server checks are running.
    if (busy.value) return
    busy.value = true
    let sent = false
    try {
      const passed = await validateFields(stepFields(step.value, form.accountType), RULES, (f) => form[f])
      if (!passed) return
      if (step.value < STEPS.length - 1) {
        step.value++
        return
      }
      // A rejected request becomes null and ends like a refusal: the step and the form stay as
      // they are.
      const reply = await addAgent(toBody(form)).catch(() => null)
      if (reply?.code !== 200) return
      // created: the page goes back shortly, and further taps are ignored until then
      sent = true
      feedback.toast(reply.msg ?? '')
      setTimeout(() => navigation.goBack(), 500)
    } finally {
      // Runs on every way out, including the early returns. Only a successful creation keeps the
      // flag set, so the form cannot be sent twice while the page waits to leave.
      if (!sent) busy.value = false
    }
  }

  return {
    step,
    form,
    regionText,
    switchFlag,
    preChoices,
    preLabel,
    accountLabel,
    busy,
    load,
    blur,
    chooseRegion,
    choosePre,
    chooseAccountType,
    back,
    forward,
  }
}
