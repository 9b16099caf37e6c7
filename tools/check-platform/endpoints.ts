// The endpoints the app calls are its API functions (app/src/api/*.ts): each is loaded as it is and
// called against the recording client, which tells its path, method, fields and reply schemas. What
// the check adds is only what a call needs: example arguments (some taken from earlier replies, such
// as a sub-agent's number) and what must never be sent.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { AgentRecord, OpenablePolicy, OpenedPolicy, PolicyEntry, Settlement, SubAgentRecord, Wallet } from '@brelio/contract'
import { formDateToString, getCurrentMonthFirst, getNowMonthNoDate } from '@/common/utils/date'

export type ApiFunction = (...args: unknown[]) => unknown

/** What earlier replies told about the account, for the calls that ask about one of its records. */
export interface Context {
  today: string
  monthStart: string
  month: string
  me?: AgentRecord
  policy?: PolicyEntry
  wallet?: Wallet
  settlement?: Settlement
  /** The code the operator typed for a write that an SMS confirms. */
  smsCode?: string
  subAgent?: SubAgentRecord
  subPolicy?: OpenedPolicy
  openable?: OpenablePolicy
}

/** The arguments of a call, or what it still waits for (a record no reply has given yet). */
export type Args = unknown[] | { needs: string }

export interface Call {
  /** Default: called without arguments. */
  args?: (ctx: Context) => Args
  /** Takes what later calls need from the reply as the screen reads it. */
  learn?: (reply: Record<string, unknown>, ctx: Context) => void
  /** Never sent, and why. */
  never?: string
  /** A write that leaves the platform as it was: sent only with --writes. */
  restoring?: string
  /** The phone an SMS code is sent to first (the confirmation SMS of the bind-card screen), for a write it confirms. */
  confirmBySms?: (ctx: Context) => string | undefined
  /** Its screen reads only code and msg, and a refusal is one of its answers (a check of a name). */
  anyCode?: boolean
}

const PAGE = { pageNum: 1, pageSize: 10 }

function first<T>(reply: Record<string, unknown>, key: 'data' | 'rows'): T | undefined {
  const list = reply[key]
  return Array.isArray(list) && list.length > 0 ? (list[0] as T) : undefined
}

const needs = (what: string) => ({ needs: what })
const monthRange = (ctx: Context) => ({ startDate: ctx.monthStart, endDate: ctx.today })
const trend = { agentType: 1, queryDateType: 0 }
const shareList = { args: (ctx: Context) => [{ ...PAGE, ...monthRange(ctx), agentType: 2 }] }
const shareSum = { args: (ctx: Context) => [{ ...monthRange(ctx), agentType: 2 }] }

/** A sub-agent's policy edit with the values it already has: the platform stays as it was. */
function samePolicyPart(
  part: 'activeShare' | 'standardShare' | 'serviceFeeShare' | 'commFeeShare' | 'agentCostRate',
  exists?: keyof OpenedPolicy,
): Call {
  return {
    restoring: 'sends the values the policy already has',
    args: (ctx) => {
      const p = ctx.subPolicy
      if (!p) return needs("a sub-agent's opened policy")
      if ((exists && p[exists] !== 1) || p[part] === undefined) return needs(`a sub-agent's policy with ${part}`)
      return [{ agentNo: p.agentNo, policyCode: p.policyCode, [part]: p[part] }]
    },
  }
}

/** Keyed `module.function`; an API function not named here is called without arguments if it reads, never sent if it writes. */
export const CALLS: Readonly<Record<string, Call>> = {
  'login.login': { never: 'the check logs in with it first' },
  'login.logout': { never: 'the check ends its session with it last' },
  'myCenter.agentInfo': {
    learn: (reply, ctx) => {
      const data = reply.data as { info?: AgentRecord; wallet?: Wallet[]; settlement?: Settlement | null } | undefined
      ctx.me = data?.info
      ctx.wallet = data?.wallet?.[0]
      ctx.settlement = data?.settlement ?? undefined
    },
  },
  'myCenter.myPolicyList': { learn: (reply, ctx) => (ctx.policy = first(reply, 'data')) },
  'myCenter.addSettle': { never: 'binds a settlement card' },
  'myCenter.editSettle': {
    restoring: 'sends the card it has, confirmed by the SMS code sent to its phone',
    confirmBySms: (ctx) => ctx.settlement?.mobileNum,
    args: (ctx) => {
      const card = ctx.settlement
      if (!card) return needs('a settlement card')
      if (!ctx.smsCode) return needs('the SMS code')
      const { accountName, accountNo, bankName, mobileNum, accountType } = card
      return [{ accountName, accountNo, bankName, mobileNum, accountType, verifyCode: ctx.smsCode }]
    },
  },
  'password.updatePassword': { never: 'changes the password' },
  'password.forgotPassword': { never: 'resets a password' },
  'register.inviteAgent': { never: 'registers an agent' },
  // With --writes it is sent to confirm the settlement edit, as the bind-card screen does.
  'system.sendVerifyCode': { never: 'sends an SMS' },
  'system.sendVerifyCodeNoToken': { never: 'sends an SMS' },
  'system.getSysParam': { args: () => ['appAndroidUrl'] },
  'system.getSysDict': { args: () => ['balance_type'] },
  'appParam.getInfo': { args: () => ['homeBannerAgent'] },
  'home.agentTradingList': { args: (ctx) => [{ ...PAGE, mon: ctx.month }] },
  'data.echartData': { args: () => [{ days: 15 }] },
  'data.dailyData': { args: () => [{ days: 30, agentType: 1 }] },
  'income.totalIncomeIndex': { args: (ctx) => [{ mon: ctx.month }] },
  'income.totalIncomeDetail': { args: () => [trend] },
  'income.addDetail': { args: () => [trend] },
  'merchTotal.totalTermIndex': { args: () => [{ agentType: 1 }] },
  'merchTotal.merchTrxDetail': { args: () => [trend] },
  'merchTotal.merchAddDetail': { args: () => [trend] },
  'merchant.merchList': { args: (ctx) => [{ ...PAGE, ...monthRange(ctx) }] },
  'termTotal.totalTermIndex': { args: () => [{}] },
  'termTotal.termActiveDetail': { args: () => [trend] },
  'termTotal.termStandardDetail': { args: () => [trend] },
  'terminal.termActiveList': { args: () => [{ ...PAGE }] },
  'terminal.termTotal': { args: (ctx) => (ctx.policy ? [{ policyCode: ctx.policy.policyCode }] : needs('a policy of the agent')) },
  'terminal.termList': { args: () => [{ ...PAGE, agentType: 2 }] },
  'terminal.canAssginList': { args: () => [{ ...PAGE }] },
  'terminal.termOperatList': { args: () => [{ ...PAGE, agentType: 2 }] },
  'terminal.assign': { never: 'hands terminals over' },
  'terminal.callback': { never: 'takes terminals back' },
  'terminal.termBind': { never: 'binds a terminal' },
  'terminal.termUnBind': { never: 'unbinds a terminal' },
  'agent.listData': { args: () => [{ ...PAGE, agentType: 0 }], learn: (reply, ctx) => (ctx.subAgent = first(reply, 'rows')) },
  'agent.getById': { args: (ctx) => (ctx.subAgent?.id !== undefined ? [ctx.subAgent.id] : needs("a sub-agent's id")) },
  'agent.addAgent': { never: 'creates an agent' },
  // The agent's own mobile and name are taken: the refusal is the answer.
  'agent.checkLoginUser': { anyCode: true, args: (ctx) => (ctx.me ? [{ linkMobile: ctx.me.linkMobile }] : needs('the agent record')) },
  'agent.checkAgentName': { anyCode: true, args: (ctx) => (ctx.me ? [{ agentName: ctx.me.agentName }] : needs('the agent record')) },
  'policy.listData': { args: () => [{ ...PAGE }], learn: (reply, ctx) => (ctx.subPolicy = first(reply, 'rows')) },
  'policy.listDataUnderAgent': {
    args: (ctx) =>
      ctx.subPolicy
        ? [{ ...PAGE, agentNo: ctx.subPolicy.agentNo, policyCode: ctx.subPolicy.policyCode }]
        : needs("a sub-agent's opened policy"),
  },
  'policy.getCanOpenList': {
    args: (ctx) => (ctx.subAgent ? [{ agentNo: ctx.subAgent.agentNo }] : needs('a sub-agent')),
    learn: (reply, ctx) => (ctx.openable = first(reply, 'data')),
  },
  'policy.getPolicyConfig': {
    args: (ctx) =>
      ctx.subAgent && ctx.openable
        ? [{ agentNo: ctx.subAgent.agentNo, policyCode: ctx.openable.policyCode }]
        : needs('a policy a sub-agent may be given'),
  },
  'policy.open': { never: 'opens a policy' },
  'policy.activeShareEdit': samePolicyPart('activeShare', 'existActiveShare'),
  'policy.standardShareEdit': samePolicyPart('standardShare', 'existStandardShare'),
  'policy.serviceFeeShareEdit': samePolicyPart('serviceFeeShare', 'existServiceFeeShare'),
  'policy.commFeeShareEdit': samePolicyPart('commFeeShare', 'existCommFeeShare'),
  'policy.agentCostEdit': samePolicyPart('agentCostRate'),
  'policy.myPolicyList': { args: () => [{ ...PAGE }] },
  'shareDetail.trxShareList': shareList,
  'shareDetail.trxShareSum': shareSum,
  'shareDetail.fakeStandardList': { args: (ctx) => [{ ...PAGE, ...monthRange(ctx), agentType: 2, checkStatus: 2 }] },
  'shareDetail.fakeStandardSum': shareSum,
  'shareDetail.merchStandardList': shareList,
  'shareDetail.merchStandardSum': shareSum,
  'shareDetail.serviceFeeList': shareList,
  'shareDetail.serviceFeeSum': shareSum,
  'shareDetail.commFeeList': shareList,
  'shareDetail.commFeeSum': shareSum,
  'shareDetail.merchActivationList': shareList,
  'shareDetail.merchActivationSum': shareSum,
  'shareDetail.withdrawShareList': shareList,
  'shareDetail.withdrawShareSum': shareSum,
  'trading.listPage': { args: (ctx) => [{ ...PAGE, ...monthRange(ctx) }] },
  'trading.summaryByDay': { args: (ctx) => [monthRange(ctx)] },
  'wallet.walletChangeList': {
    args: (ctx) => (ctx.wallet ? [{ ...PAGE, walletType: ctx.wallet.walletType, ...monthRange(ctx) }] : needs('a wallet of the agent')),
  },
  'wallet.withdraw': { never: 'withdraws money' },
  'wallet.withdrawList': { args: () => [{ ...PAGE }] },
  'wallet.incomeDaysDetail': { args: (ctx) => [{ ...PAGE, mon: ctx.month }] },
}

export interface ApiEndpoint {
  /** `module.function` */
  key: string
  module: string
  name: string
  fn: ApiFunction
  call: Call
}

/** Every function the app's API modules export, in file order. */
export async function loadApi(appSrc: string): Promise<ApiEndpoint[]> {
  const dir = join(appSrc, 'api')
  const files = readdirSync(dir)
    .filter((name) => /^[A-Za-z]+\.ts$/.test(name))
    .sort()
  const out: ApiEndpoint[] = []
  for (const file of files) {
    const module = file.replace(/\.ts$/, '')
    const exports = (await import(pathToFileURL(join(dir, file)).href)) as Record<string, unknown>
    for (const [name, value] of Object.entries(exports)) {
      if (typeof value !== 'function') continue
      const key = `${module}.${name}`
      out.push({ key, module, name, fn: value as ApiFunction, call: CALLS[key] ?? {} })
    }
  }
  const known = new Set(out.map((e) => e.key))
  const stale = Object.keys(CALLS).filter((key) => !known.has(key))
  if (stale.length > 0) throw new Error(`the check names API functions the app no longer has: ${stale.join(', ')}`)
  return out
}

export function newContext(): Context {
  return { today: formDateToString(new Date()), monthStart: getCurrentMonthFirst(), month: getNowMonthNoDate() }
}
