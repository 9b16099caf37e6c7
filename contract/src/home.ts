import { Type, type Static } from 'typebox'
import { DataReply } from './envelope'

/**
 * Home dashboard figures of the agent's whole team (GET /api/ag/app/total/home, `data`).
 * Counts are whole numbers, amounts yuan. The key names are the platform's own: `toady…` as written,
 * and `lastMonActiveTermCount` holds the cumulative number of activations.
 */
export const HomeData = Type.Object({
  toadyAddMerchCount: Type.Integer(),
  monAddMerchCount: Type.Integer(),
  allMerchCount: Type.Integer(),
  todayIncome: Type.Number(),
  monIncome: Type.Number(),
  lastMonIncome: Type.Number(),
  toadyActiveTermCount: Type.Integer(),
  monActiveTermCount: Type.Integer(),
  lastMonActiveTermCount: Type.Integer(),
  todayTrxAmount: Type.Number(),
  monTrxAmount: Type.Number(),
})
export type HomeData = Static<typeof HomeData>

/** Success reply of GET /api/ag/app/total/home. */
export const HomeReply = DataReply(HomeData)
export type HomeReply = Static<typeof HomeReply>
