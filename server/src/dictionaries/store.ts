import { prepared, type Db } from '../db/database'
import type { Agreement, DictEntry } from './schemas'

export function listDictEntries(db: Db, dictType: string): DictEntry[] {
  return prepared(
    db,
    `SELECT dict_code AS dictCode, dict_sort AS dictSort, dict_label AS dictLabel, dict_value AS dictValue,
      dict_type AS dictType, list_class AS listClass
     FROM dict_data WHERE dict_type = ? AND status = 'active' ORDER BY dict_sort, dict_code`,
  ).all(dictType) as DictEntry[]
}

export function insertDictEntry(db: Db, entry: { dictType: string; dictLabel: string; dictValue: string; dictSort: number }): void {
  prepared(
    db,
    'INSERT INTO dict_data (dict_type, dict_label, dict_value, dict_sort) VALUES (@dictType, @dictLabel, @dictValue, @dictSort)',
  ).run(entry)
}

export function listAgreements(db: Db): Agreement[] {
  return prepared(
    db,
    `SELECT agreement_id AS agreementId, type, title, description, created_at AS createTime
     FROM agreements ORDER BY type, agreement_id DESC`,
  ).all() as Agreement[]
}

export function insertAgreement(db: Db, agreement: { type: 1 | 2; title: string; description: string; createdAt: string }): void {
  prepared(db, 'INSERT INTO agreements (type, title, description, created_at) VALUES (@type, @title, @description, @createdAt)').run(
    agreement,
  )
}
