import type { AppParam, DictEntry } from '@brelio/contract'
import type { Db } from '../db/connection'

/** The enabled entries of one dictionary, in their order. */
export function dictEntries(db: Db, type: string): DictEntry[] {
  return db
    .prepare(
      `SELECT dict_label AS dictLabel, dict_value AS dictValue, dict_type AS dictType, dict_sort AS dictSort
         FROM dict_data WHERE dict_type = ? AND status = 0 ORDER BY dict_sort, id`,
    )
    .all(type) as DictEntry[]
}

/** A configuration value; an unknown key has the empty value. */
export function configValue(db: Db, key: string): string {
  const value = db.prepare('SELECT config_value FROM sys_config WHERE config_key = ?').pluck().get(key)
  return typeof value === 'string' ? value : ''
}

export function appParam(db: Db, key: string): AppParam | undefined {
  return db
    .prepare('SELECT param_key AS paramKey, param_name AS paramName, param_value AS paramValue FROM app_params WHERE param_key = ?')
    .get(key) as AppParam | undefined
}
