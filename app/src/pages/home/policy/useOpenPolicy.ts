// The policy-opening form: agent search, openable policies, the configuration with its steps, the
// step rules and the sending.
import type { OpenablePolicy, OpenPolicyBody } from '@brelio/contract'
import { ref } from 'vue'
import { getByName } from '@/api/agent'
import { getCanOpenList, getPolicyConfig, open } from '@/api/policy'
import { feedback } from '@/common/utils/feedback'
import { navigation } from '@/common/utils/navigation'
import {
  firstOutOfBounds,
  isOne,
  levelsWithTerms,
  rebuildCostScope,
  type PolicyForm,
  type ShareEntry,
  type Value,
} from '@/common/utils/policyTerms'

/**
 * These texts double as the keys of the steps: stepsFor puts them in the list and stepChecks
 * switches on them, so both must use the same constants.
 */
export const FIRST = '代理商关联产品'
export const ACTIVE = '激活政策配置'
export const STANDARD = '达标政策配置'
export const SERVICE = '服务费配置'
export const COMM = '通讯费配置'
export const COST = '代理商结算成本'

/**
 * Seeds the starting form with an empty string for each rate.
 */
const COST_FIELD_NAMES = [
  'posCreditRate',
  'posCreditAdd',
  'posDebitRate',
  'posDebitAdd',
  'posDebitLimit',
  'ysfRate',
  'ysfAdd',
  'scanfRate',
  'scanfAdd',
  'vipCreditRate',
  'vipCreditAdd',
  'vipDebitRate',
  'vipDebitAdd',
  'vipDebitLimit',
  'qpayRate',
  'qpayAdd',
]

/** The form before a configuration arrives. */
export function startingForm(agentNo?: string, policyCode?: string): PolicyForm {
  // Builds new objects and lists on each call, so a form that replaces another shares nothing with
  // it.
  return {
    agentNo,
    policyCode,
    existActiveShare: 1,
    activeShare: { minShareAmount: 9, maxShareAmount: 10 },
    existStandardShare: 1,
    existFakeStandard: 1,
    existServiceFeeShare: 1,
    existCommFeeShare: 1,
    standardShare: [],
    serviceFeeShare: [],
    commFeeShare: [],
    agentCostRate: Object.fromEntries(COST_FIELD_NAMES.map((f) => [f, ''])),
    agentCostScope: [],
  }
}

/** The steps of a configuration, each at most once, the costs last. */
export function stepsFor(form: PolicyForm): string[] {
  // The push order is the order the user walks through. With only the active and service flags
  // set, the result is FIRST, ACTIVE, SERVICE, COST.
  const steps = [FIRST]
  if (isOne(form.existActiveShare)) steps.push(ACTIVE)
  if (isOne(form.existStandardShare)) steps.push(STANDARD)
  if (isOne(form.existServiceFeeShare)) steps.push(SERVICE)
  if (isOne(form.existCommFeeShare)) steps.push(COMM)
  steps.push(COST)
  return steps
}

/** The body sent by "确定": the parts the policy does not carry go empty. */
export function openBody(form: PolicyForm): OpenPolicyBody {
  // Works on a deep copy, so emptying parts for the request leaves the form on screen intact if
  // the send fails. The JSON round trip also drops undefined fields.
  const copy = JSON.parse(JSON.stringify(form)) as PolicyForm
  if (!isOne(copy.existActiveShare)) copy.activeShare = {}
  if (!isOne(copy.existStandardShare)) copy.standardShare = []
  if (!isOne(copy.existServiceFeeShare)) copy.serviceFeeShare = []
  if (!isOne(copy.existCommFeeShare)) copy.commFeeShare = []
  return copy as unknown as OpenPolicyBody
}

/**
 * The label reads like 城南(AG2) and the value is the bare agent number, which is what the form
 * stores.
 */
export interface AgentOption {
  label: string
  value: string
}

/**
 * Zero counts as given, both as a number and as '0'; only null, undefined and the empty string do
 * not.
 */
const given = (v: Value) => v !== null && v !== undefined && String(v) !== ''

/** The required checks of a step's rows, in row order: [value, message]. */
export function stepChecks(step: string, form: PolicyForm): [Value, string][] {
  // A missing entry yields undefined for both amounts, so it fails the required check instead of
  // throwing.
  const share = (e: ShareEntry | undefined, amountMsg = '奖励金额不能为空'): [Value, string][] => [
    [e?.amount, amountMsg],
    [e?.shareAmount, '分账金额不能为空'],
  ]
  switch (step) {
    case FIRST:
      return [
        [form.agentNo, '请选择代理商'],
        [form.policyCode, '请选择产品政策'],
      ]
    case ACTIVE:
      return isOne(form.existActiveShare) ? share(form.activeShare) : []
    case STANDARD:
      // A level's share amount is required only when its existShare is set. A level without terms
      // fails on its reward amount, while an empty list yields no checks and passes.
      return isOne(form.existStandardShare)
        ? (form.standardShare ?? []).flatMap((l): [Value, string][] => [
            [l.cond, '达标等级不能为空'],
            [l.configure?.amount, '奖励金额不能为空'],
            ...(isOne(l.existShare) ? ([[l.configure?.shareAmount, '分账金额不能为空']] as [Value, string][]) : []),
          ])
        : []
    case SERVICE:
      return isOne(form.existServiceFeeShare) ? (form.serviceFeeShare ?? []).flatMap((e) => share(e)) : []
    case COMM:
      return isOne(form.existCommFeeShare) ? (form.commFeeShare ?? []).flatMap((e) => share(e)) : []
    // The cost step lands here and has no required rows.
    default:
      return []
  }
}

export function useOpenPolicy() {
  const steps = ref<string[]>([FIRST, ACTIVE])
  const step = ref(0)
  const form = ref<PolicyForm>(startingForm())
  const agentChoices = ref<AgentOption[]>([])
  const openable = ref<OpenablePolicy[]>([])
  const agentText = ref('')
  const policyName = ref('')
  const agentListOpen = ref(false)
  const busy = ref(false)

  /** Fills the agent choices; from the arrow it opens them, or says that none was found. */
  async function search(fromArrow: boolean): Promise<void> {
    const chosen = agentChoices.value.find((c) => c.value === form.value.agentNo)
    // the chosen agent's own label is no name to search for: the arrow then offers every agent again
    const typed = agentText.value.trim()
    // Leaving the name undefined asks for agents without a name filter. The comparison uses the
    // choices from before this search, which are replaced further down.
    const name = typed === '' || typed === chosen?.label ? undefined : typed
    const reply = await getByName({ pageNum: 1, pageSize: 20, name }).catch(() => null)
    // A failed or refused search keeps the earlier choices.
    if (reply?.code !== 200) return
    // An agent without a name shows its number twice, as in AG2(AG2), so the label is never blank.
    agentChoices.value = (reply.data ?? []).map((c) => ({ label: `${c.agentName || c.agentNo}(${c.agentNo})`, value: c.agentNo }))
    if (!fromArrow) return
    if (agentChoices.value.length === 0) feedback.toast('暂未搜索到该代理商!')
    else agentListOpen.value = true
  }

  async function chooseAgent(option: AgentOption): Promise<void> {
    // a policy chosen for one agent means nothing for another: it and its steps go
    form.value = startingForm(option.value)
    steps.value = [FIRST, ACTIVE]
    policyName.value = ''
    agentText.value = option.label
    openable.value = []
    const reply = await getCanOpenList({ agentNo: option.value }).catch(() => null)
    // The reply may come after another agent was chosen. If AG1's list arrives once AG2 is in the
    // form, the numbers differ and it is dropped.
    if (reply?.code === 200 && form.value.agentNo === option.value) openable.value = reply.data ?? []
  }

  async function choosePolicy(p: OpenablePolicy): Promise<void> {
    // Set before the request, so that the check after the reply can tell whether this policy is
    // still the chosen one.
    form.value.policyCode = p.policyCode
    policyName.value = p.policyName
    const { agentNo, policyCode } = form.value
    const reply = await getPolicyConfig({ agentNo: agentNo ?? '', policyCode }).catch(() => null)
    if (reply?.code !== 200 || !reply.data || form.value.policyCode !== policyCode || form.value.agentNo !== agentNo) return
    const data = reply.data as unknown as PolicyForm
    // The keys after the spread win over the loaded ones, so their order matters. Agent and policy
    // fall back to the chosen values when the reply has them empty, and the cost rates start blank
    // whatever the reply carries.
    form.value = {
      ...data,
      agentNo: data.agentNo || agentNo,
      policyCode: data.policyCode || policyCode,
      ...(data.standardShare ? { standardShare: levelsWithTerms(data.standardShare) } : {}),
      agentCostRate: {},
      agentCostScope: rebuildCostScope(data.agentCostScope),
    }
    // Must follow the assignment of the form, because the flags that decide the steps come from
    // the loaded configuration.
    steps.value = stepsFor(form.value)
  }

  function checkStep(): boolean {
    // Takes the first empty row in row order, so one message is shown at a time, for the topmost
    // gap.
    const failed = stepChecks(steps.value[step.value], form.value).find(([value]) => !given(value))
    if (failed) feedback.toast(failed[1])
    return !failed
  }

  /** A row lost focus: its own rule. */
  function blurCheck(value: Value, message: string): void {
    if (!given(value)) feedback.toast(message)
  }

  function back(): void {
    if (step.value > 0) step.value--
  }

  async function forward(): Promise<void> {
    if (busy.value) return
    // With five steps, indexes 0 to 3 check their rows and move on; index 4 goes past this block
    // and sends.
    if (step.value < steps.value.length - 1) {
      if (checkStep()) step.value++
      return
    }
    // Bounds are checked once over the whole form before sending, so a message here can concern an
    // earlier step.
    const problem = firstOutOfBounds(form.value)
    if (problem !== undefined) {
      feedback.toast(problem)
      return
    }
    busy.value = true
    // Decides in the finally block whether the form is released. After a success busy stays true,
    // so a second tap during the half second before going back cannot send again; a refusal or a
    // lost connection frees it for another try.
    let sent = false
    try {
      const reply = await open(openBody(form.value)).catch(() => null)
      if (reply?.code !== 200) return
      sent = true
      feedback.toast(reply.msg ?? '')
      setTimeout(() => navigation.goBack(), 500)
    } finally {
      if (!sent) busy.value = false
    }
  }

  return {
    steps,
    step,
    form,
    agentChoices,
    openable,
    agentText,
    policyName,
    agentListOpen,
    busy,
    search,
    chooseAgent,
    choosePolicy,
    blurCheck,
    back,
    forward,
  }
}
