import { Type, type Static } from 'typebox'
import { DataReply, DoneReply } from './envelope'

/** One entry of a dictionary (GET /system/dict/data/type/:type, `data` list). */
export const DictEntry = Type.Object({
  dictLabel: Type.String(),
  dictValue: Type.String(),
  dictType: Type.String(),
  dictSort: Type.Integer(),
})
export type DictEntry = Static<typeof DictEntry>

/** An app parameter (GET /api/ag/app/param/queryByParamKey/:key, `data`); `paramValue` is JSON text. */
export const AppParam = Type.Object({
  paramKey: Type.String(),
  paramName: Type.String(),
  paramValue: Type.String(),
})
export type AppParam = Static<typeof AppParam>

/** One element of the JSON list in the "homeBannerAgent" parameter. */
export const BannerEntry = Type.Object({
  imagePath: Type.String(),
  title: Type.Optional(Type.String()),
})
export type BannerEntry = Static<typeof BannerEntry>

/** Success reply of the dictionary request: the entries of one dictionary in their order. */
export const DictReply = DataReply(Type.Array(DictEntry))
export type DictReply = Static<typeof DictReply>

/** Success reply of the configuration request: the value travels in `msg`, empty for an unknown key. */
export const ConfigValueReply = DoneReply
export type ConfigValueReply = Static<typeof ConfigValueReply>

/** Success reply of the parameter request; an unknown key answers without `data`. */
export const AppParamReply = Type.Object({ code: Type.Literal(200), msg: Type.String(), data: Type.Optional(AppParam) })
export type AppParamReply = Static<typeof AppParamReply>
