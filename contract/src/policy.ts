import { Type, type Static } from 'typebox'

/** A product policy opened for the agent (GET /api/ag/agent/open/policy/info, `data`). */
export const PolicyEntry = Type.Object({
  policyCode: Type.String(),
  policyName: Type.String(),
  brandName: Type.Optional(Type.String()),
  /** when the policy was opened for the agent */
  addDate: Type.Optional(Type.String()),
})
export type PolicyEntry = Static<typeof PolicyEntry>

/** Transaction types 1..7 with their words, in order. */
export const TOTAL_TYPES = [
  { totalType: 1, word: 'POS贷记卡' },
  { totalType: 2, word: 'POS借记卡' },
  { totalType: 3, word: '云闪付' },
  { totalType: 4, word: '扫码' },
  { totalType: 5, word: 'VIP贷记卡' },
  { totalType: 6, word: 'VIP借记卡' },
  { totalType: 7, word: '快捷' },
] as const
export type TotalType = (typeof TOTAL_TYPES)[number]['totalType']
