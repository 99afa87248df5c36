import type { Db } from './database'

export interface Agreement {
  agreementId: number
  type: number
  title: string
  description: string
  createTime: string
}

export function listAgreements(db: Db): Agreement[] {
  return db
    .prepare(
      `SELECT agreement_id AS agreementId, type, title, description, created_at AS createTime
       FROM agreements ORDER BY type, agreement_id DESC`,
    )
    .all() as Agreement[]
}

export function insertAgreement(db: Db, agreement: { type: 1 | 2; title: string; description: string; createdAt: string }): void {
  db.prepare('INSERT INTO agreements (type, title, description, created_at) VALUES (@type, @title, @description, @createdAt)').run(
    agreement,
  )
}
