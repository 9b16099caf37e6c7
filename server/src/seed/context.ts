import type { Db } from '../db/connection'
import type { PolicyDef } from './catalog'
import type { Rng } from './prng'

export type Scale = 'small' | 'large'

export interface ScaleDef {
  /** children per agent at each level below the demo agent */
  demoTree: number[]
  /** further top-level agents and their trees */
  otherTrees: number[][]
  /** the restricted account's own tree */
  restrictedTree: number[]
  terminalsPerAgent: [number, number]
  targetTransactions: number
  /** terminals of the demo team bound and activated today, so that today's figures are never empty */
  freshToday: number
  /** rows the demo agent's long lists (stock, direct sub-agents, this year's service-fee bookings) are topped up to */
  longLists: number
}

export const SCALES: Record<Scale, ScaleDef> = {
  small: {
    demoTree: [3, 2, 1],
    otherTrees: [[2, 1], [1]],
    restrictedTree: [1],
    terminalsPerAgent: [8, 16],
    targetTransactions: 6_000,
    freshToday: 3,
    longLists: 0,
  },
  large: {
    demoTree: [8, 5, 3],
    otherTrees: [
      [5, 3, 2],
      [4, 3],
      [4, 2, 2],
      [3, 3],
    ],
    restrictedTree: [2, 1],
    terminalsPerAgent: [40, 90],
    targetTransactions: 1_000_000,
    freshToday: 25,
    longLists: 1000,
  },
}

/** Settlement terms of one agent under one policy. */
export interface Terms {
  agentPolicyId: number
  /** per transaction type: rate %, fee per transaction (fen), fee cap (fen, or null) */
  costs: Map<number, { rate: number; add: number; limit: number | null }>
  active: number
  standard: Map<number, number>
  service: Map<number, number>
  comm: Map<number, number>
}

export interface SeedAgent {
  id: number
  agentNo: string
  agentName: string
  parent: SeedAgent | null
  children: SeedAgent[]
  level: number
  addDate: Date
  /** the demo agent's team, the restricted account's, or another */
  team: 'demo' | 'restricted' | 'other'
  /** policy code → terms */
  terms: Map<string, Terms>
}

export interface SeedPolicy {
  id: number
  def: PolicyDef
  brandId: number
}

export interface SeedContext {
  db: Db
  seed: number
  scale: ScaleDef
  now: Date
  /** first day of the data: the first day of the month a year before this one */
  start: Date
  rng: (stream: number) => Rng
  policies: Map<string, SeedPolicy>
  agents: SeedAgent[]
}
