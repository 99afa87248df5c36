import type { Db } from './database'

export interface DictEntry {
  dictCode: number
  dictSort: number
  dictLabel: string
  dictValue: string
  dictType: string
  listClass: string
}

export function listDictEntries(db: Db, dictType: string): DictEntry[] {
  return db
    .prepare(
      `SELECT dict_code AS dictCode, dict_sort AS dictSort, dict_label AS dictLabel, dict_value AS dictValue,
        dict_type AS dictType, list_class AS listClass
       FROM dict_data WHERE dict_type = ? AND status = 'active' ORDER BY dict_sort, dict_code`,
    )
    .all(dictType) as DictEntry[]
}

export function insertDictEntry(db: Db, entry: { dictType: string; dictLabel: string; dictValue: string; dictSort: number }): void {
  db.prepare(
    'INSERT INTO dict_data (dict_type, dict_label, dict_value, dict_sort) VALUES (@dictType, @dictLabel, @dictValue, @dictSort)',
  ).run(entry)
}
