import { Type, type Static } from 'typebox'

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
