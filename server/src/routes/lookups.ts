import type { AppParam, DictEntry } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../plugins/reply'

const Key = (name: string) => Type.Object({ [name]: Type.String({ minLength: 1, maxLength: 100 }) })

export const lookupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.get('/system/dict/data/type/:type', { schema: { params: Key('type') } }, async (req) => {
    const rows = db
      .prepare(
        `SELECT dict_label AS dictLabel, dict_value AS dictValue, dict_type AS dictType, dict_sort AS dictSort
           FROM dict_data WHERE dict_type = ? AND status = 0 ORDER BY dict_sort, id`,
      )
      .all(req.params.type) as DictEntry[]
    return ok(rows, '查询成功')
  })

  // the value travels in `msg`; an unknown key answers an empty value
  app.get('/api/ag/system/config/configKey/:key', { schema: { params: Key('key') } }, async (req) => {
    const value = db.prepare('SELECT config_value FROM sys_config WHERE config_key = ?').pluck().get(req.params.key)
    return { code: 200, msg: typeof value === 'string' ? value : '' }
  })

  app.get('/api/ag/app/param/queryByParamKey/:key', { schema: { params: Key('key') } }, async (req) => {
    const row = db
      .prepare('SELECT param_key AS paramKey, param_name AS paramName, param_value AS paramValue FROM app_params WHERE param_key = ?')
      .get(req.params.key) as AppParam | undefined
    return row ? ok(row, '查询成功') : { code: 200, msg: '参数不存在' }
  })
}
