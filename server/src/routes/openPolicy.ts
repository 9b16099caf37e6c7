import type { PolicyEntry } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { me, ok } from '../plugins/reply'

export const openPolicyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // the policies opened for the logged-in agent himself
  app.get('/api/ag/agent/open/policy/info', async (req) => {
    const rows = app.db
      .prepare(
        `SELECT p.policy_code AS policyCode, p.policy_name AS policyName, b.brand_name AS brandName, ap.add_date AS addDate
           FROM agent_policies ap
           JOIN policies p ON p.id = ap.policy_id
           JOIN brands b ON b.id = p.brand_id
          WHERE ap.agent_id = ?
          ORDER BY p.policy_code`,
      )
      .all(me(req).agentId) as PolicyEntry[]
    return ok(rows, '查询成功')
  })
}
