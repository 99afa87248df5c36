import type { Db } from './database'

export interface Department {
  deptId: number
  parentId: number | null
  deptName: string
  orderNum: number
}

export function listDepartments(db: Db): Department[] {
  return db
    .prepare(
      `SELECT dept_id AS deptId, parent_id AS parentId, dept_name AS deptName, order_num AS orderNum
       FROM departments WHERE status = 'active' ORDER BY parent_id IS NOT NULL, parent_id, order_num, dept_id`,
    )
    .all() as Department[]
}

export interface NewDepartment {
  deptName: string
  parentId: number | null
  area?: string
  deptKind?: 'production' | 'office'
  orderNum?: number
  createdAt: string
}

export function insertDepartment(db: Db, dept: NewDepartment): number {
  const result = db
    .prepare(
      `INSERT INTO departments (dept_name, parent_id, area, dept_kind, order_num, created_at)
       VALUES (@deptName, @parentId, @area, @deptKind, @orderNum, @createdAt)`,
    )
    .run({ area: '', deptKind: 'production', orderNum: 0, ...dept })
  return Number(result.lastInsertRowid)
}
