/*
 * Answers lookups by a single key taken from the path: dictionary entries, configuration values
 * and app parameters. Each handler reads in its own snapshot and shapes the reply itself, because
 * the three differ in where the value travels. Only the configuration route can be reached without
 * a login, and then only for public keys.
 */
import { AppParamReply, ConfigValueReply, DictReply, Reply, RequestSchema } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { appParam, configValue, dictEntries, isPublicConfigKey } from '../domain/lookups'
import { me, ok } from '../plugins/reply'

/**
 * The name must equal the placeholder in the route's path, as Key('type') does for ":type". Keys
 * of 1 to 100 characters pass.
 */
const Key = (name: string) => RequestSchema(Type.Object({ [name]: Type.String({ minLength: 1, maxLength: 100 }) }))

export const lookupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { read } = app.tx

  app.get('/system/dict/data/type/:type', { schema: { params: Key('type'), response: { 200: Reply(DictReply) } } }, async (req) =>
    ok(
      read((db) => dictEntries(db, req.params.type)),
      '查询成功',
    ),
  )

  // The value travels in `msg`; an unknown key answers an empty value. The download addresses
  // answer without a login too (the download page follows a registration).
  app.get(
    '/api/ag/system/config/configKey/:key',
    { schema: { params: Key('key'), response: { 200: Reply(ConfigValueReply) } }, config: { auth: 'optional' } },
    async (req) => {
      // Called only for its throw: without a login, a key that is not public ends in 401 before
      // the database is read.
      if (!isPublicConfigKey(req.params.key)) me(req)
      return { code: 200 as const, msg: read((db) => configValue(db, req.params.key)) }
    },
  )

  app.get(
    '/api/ag/app/param/queryByParamKey/:key',
    { schema: { params: Key('key'), response: { 200: Reply(AppParamReply) } } },
    async (req) => {
      const row = read((db) => appParam(db, req.params.key))
      // A missing parameter is still a success with code 200; the client recognises it by the
      // absent data field.
      return row ? ok(row, '查询成功') : { code: 200 as const, msg: '参数不存在' }
    },
  )
}
