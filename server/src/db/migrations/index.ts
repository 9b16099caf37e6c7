/*
 * Gathers the SQL texts of the schema steps into one list that pairs each text with a version and
 * a name. The modules all export their text as `sql`, hence the alias on every import. Order
 * matters because later steps lean on earlier ones: step 19 drops the index agents_name, which
 * must exist by then, and step 15 fills team_count_total from the team_count_day it has just
 * filled.
 */
import { sql as agents } from './001_agents'
import { sql as policies } from './002_policies'
import { sql as business } from './003_business'
import { sql as money } from './004_money'
import { sql as lookups } from './005_lookups'
import { sql as rollups } from './006_rollups'
import { sql as terminalHistory } from './007_terminal_history'
import { sql as teamShareDay } from './011_team_share_day'
import { sql as rateCounters } from './012_rate_counters'
import { sql as teamTrxSumDay } from './013_team_trx_sum_day'
import { sql as teamOperationDay } from './014_team_operation_day'
import { sql as teamCountDay } from './015_team_count_day'
import { sql as shareDayKind } from './016_share_day_kind'
import { sql as policyTermsStamp } from './017_policy_terms_stamp'
import { sql as withdrawalsPaying } from './018_withdrawals_paying'
import { sql as agentNamesShared } from './019_agent_names_shared'

export interface Migration {
  /**
   * Rises along the list but with a gap: the entry after 7 is 11, so an entry's version is not its
   * position.
   */
  version: number
  name: string
  /**
   * May hold several statements, and trigger bodies contain semicolons of their own, so splitting
   * the text at semicolons would cut a trigger apart.
   */
  sql: string
}

/** In order of application; a released migration is never edited, a change is a new one. */
export const migrations: readonly Migration[] = [
  { version: 1, name: 'agents', sql: agents },
  { version: 2, name: 'policies', sql: policies },
  { version: 3, name: 'business', sql: business },
  { version: 4, name: 'money', sql: money },
  { version: 5, name: 'lookups', sql: lookups },
  { version: 6, name: 'rollups', sql: rollups },
  { version: 7, name: 'terminal_history', sql: terminalHistory },
  { version: 11, name: 'team_share_day', sql: teamShareDay },
  { version: 12, name: 'rate_counters', sql: rateCounters },
  { version: 13, name: 'team_trx_sum_day', sql: teamTrxSumDay },
  { version: 14, name: 'team_operation_day', sql: teamOperationDay },
  { version: 15, name: 'team_count_day', sql: teamCountDay },
  { version: 16, name: 'share_day_kind', sql: shareDayKind },
  { version: 17, name: 'policy_terms_stamp', sql: policyTermsStamp },
  { version: 18, name: 'withdrawals_paying', sql: withdrawalsPaying },
  { version: 19, name: 'agent_names_shared', sql: agentNamesShared },
]
