import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect } from 'vitest'
import { runAdmin } from '../../../server/src/admin/commands'
import { migrate, openDatabase, type Db } from '../../../server/src/db/database'
import { seedDatabase } from '../../../server/src/demo'

/** A data folder with a migrated database without demo data, made afresh for each test of the file that calls this. */
export function adminHarness() {
  const state = { dir: '' }
  beforeEach(async () => {
    state.dir = mkdtempSync(join(tmpdir(), 'tavrix-admin-'))
    const db = openDatabase(join(state.dir, 'tavrix.db'))
    migrate(db)
    await seedDatabase(db, { demo: false })
    db.close()
  })
  afterEach(() => rmSync(state.dir, { recursive: true, force: true }))

  async function admin(args: string[], stdin = '') {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin(args, {
      env: { TAVRIX_DATA_DIR: state.dir },
      cwd: state.dir,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      readStdin: async () => stdin,
    })
    return { code, out: out.join('\n'), err: err.join('\n') }
  }

  function withDb<T>(read: (db: Db) => T): T {
    const db = openDatabase(join(state.dir, 'tavrix.db'))
    try {
      return read(db)
    } finally {
      db.close()
    }
  }

  const userRow = (name: string) =>
    withDb((db) =>
      db
        .prepare(
          `SELECT u.user_name AS userName, u.nick_name AS nickName, u.app_type AS appType, u.status, d.dept_name AS dept,
            s.user_name AS superior, h.user_name AS hr, u.phonenumber, u.password_hash AS hash
           FROM users u LEFT JOIN departments d ON d.dept_id = u.dept_id LEFT JOIN users s ON s.user_id = u.direct_superior
           LEFT JOIN users h ON h.user_id = u.hr_responsible_person WHERE u.user_name = ?`,
        )
        .get(name) as Record<string, unknown> | undefined,
    )
  const userCount = () => withDb((db) => db.prepare('SELECT count(*) FROM users').pluck().get() as number)

  /** Writes a file into the data folder and answers its path. */
  function file(name: string, content: string | Uint8Array): string {
    const path = join(state.dir, name)
    writeFileSync(path, content)
    return path
  }

  async function factory(): Promise<void> {
    expect((await admin(['add-dept', '泰锐克斯门窗厂', '--area', '总厂'])).code).toBe(0)
    expect((await admin(['add-dept', '生产一部', '--parent', '泰锐克斯门窗厂', '--area', '一号厂区'])).code).toBe(0)
  }

  return { state, admin, withDb, userRow, userCount, file, factory }
}
