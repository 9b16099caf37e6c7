import { GetByNameQuery, type AgentChoice } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { containing } from '../domain/search'
import { me, ok } from '../plugins/reply'

export const agentInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  // the agent's direct sub-agents to choose from, by part of the name or number; all when nothing is sent
  app.get('/api/ag/agent/info/getByName', { schema: { querystring: GetByNameQuery } }, async (req) => {
    const { pageNum, pageSize, name } = req.query
    const params: Record<string, string | number> = { agentId: me(req).agentId }
    let match = ''
    if (name !== undefined && name.trim() !== '') {
      match = "AND (agent_name LIKE @name ESCAPE '\\' OR agent_no LIKE @name ESCAPE '\\')"
      params.name = containing(name.trim())
    }
    let paging = ''
    if (pageNum !== undefined || pageSize !== undefined) {
      const size = pageSize ?? 10
      paging = 'LIMIT @limit OFFSET @offset'
      params.limit = size
      params.offset = ((pageNum ?? 1) - 1) * size
    }
    const rows = db
      .prepare(
        `SELECT agent_no AS agentNo, agent_name AS agentName FROM agents
          WHERE parent_id = @agentId ${match} ORDER BY add_date, id ${paging}`,
      )
      .all(params) as AgentChoice[]
    return ok(rows, '查询成功')
  })
}
