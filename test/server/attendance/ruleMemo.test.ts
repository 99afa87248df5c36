// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { rulesForUser } from '../../../server/src/attendance/store'
import { migrate, openDatabase, type Db } from '../../../server/src/db/database'
import { bearer, call, createTestServer, signIn, userIdOf } from '../../helpers/server'

// A factory with one workshop, a second department, and one worker in the workshop. Rules: one for the
// factory (so for the workshop below it), one for the other department, one naming the worker.
let dir: string
let db: Db
let other: Db
const worker = 10
const rules = `
    INSERT INTO attendance_rules (work_id, rule_name, start_time, end_time) VALUES (1, '工厂班', '08:00', '17:00'), (2, '办公班', '09:00', '18:00'), (3, '个人班', '07:00', '16:00');
    INSERT INTO attendance_rule_depts (work_id, dept_id) VALUES (1, 1), (2, 3);
    INSERT INTO attendance_rule_users (work_id, user_id) VALUES (3, ${worker});
`

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavrix-rules-'))
  db = openDatabase(join(dir, 'tavrix.db'))
  migrate(db)
  db.exec(`
    INSERT INTO departments (dept_id, parent_id, dept_name) VALUES (1, NULL, '工厂'), (2, 1, '车间'), (3, NULL, '办公室');
    INSERT INTO users (user_id, user_name, nick_name, password_hash, dept_id) VALUES (${worker}, 'w', '工人', 'x', 2);
    ${rules}
  `)
  // The admin tool's connection: changes it commits reach the server's memo too.
  other = openDatabase(join(dir, 'tavrix.db'))
})
afterEach(() => {
  other.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const ruleNames = (userId = worker) => rulesForUser(db, userId).map((rule) => `${rule.ruleName} ${rule.startTime}`)

describe('rulesForUser, kept between calls', () => {
  it.each([
    ['a rule’s times', 'UPDATE attendance_rules SET start_time = \'06:30\' WHERE work_id = 1', ['工厂班 06:30', '个人班 07:00']],
    ['a rule removed', 'DELETE FROM attendance_rules WHERE work_id = 3', ['工厂班 08:00']],
    ['a rule made exempt', 'UPDATE attendance_rules SET work_type = \'免考勤\' WHERE work_id = 1', ['个人班 07:00']],
    ['the person added to a rule', `INSERT INTO attendance_rule_users (work_id, user_id) VALUES (2, ${worker})`, ['工厂班 08:00', '办公班 09:00', '个人班 07:00']],
    ['the person taken off a rule', `DELETE FROM attendance_rule_users WHERE user_id = ${worker}`, ['工厂班 08:00']],
    ['a department given to a rule', 'INSERT INTO attendance_rule_depts (work_id, dept_id) VALUES (2, 2)', ['工厂班 08:00', '办公班 09:00', '个人班 07:00']],
    ['the person moved to another department', `UPDATE users SET dept_id = 3 WHERE user_id = ${worker}`, ['办公班 09:00', '个人班 07:00']],
    ['the workshop moved out of the factory', 'UPDATE departments SET parent_id = 3 WHERE dept_id = 2', ['办公班 09:00', '个人班 07:00']],
  ])('follow %s, also when another connection commits it', (_change, sql, after) => {
    for (const connection of [db, other]) {
      const before = ruleNames()
      expect(before).toEqual(['工厂班 08:00', '个人班 07:00'])
      connection.exec(`BEGIN; ${sql}; COMMIT;`)
      expect(ruleNames()).toEqual(after)
      // Put back for the next connection's turn.
      db.exec(`
        DELETE FROM attendance_rule_users; DELETE FROM attendance_rule_depts; DELETE FROM attendance_rules;
        UPDATE users SET dept_id = 2 WHERE user_id = ${worker}; UPDATE departments SET parent_id = 1 WHERE dept_id = 2;
        ${rules}
      `)
    }
  })

  it('keep nothing a rolled-back transaction read, though the next change reaches the same count', () => {
    expect(ruleNames()).toEqual(['工厂班 08:00', '个人班 07:00'])
    db.exec("BEGIN; UPDATE attendance_rules SET start_time = '05:00' WHERE work_id = 1")
    expect(ruleNames()).toEqual(['工厂班 05:00', '个人班 07:00'])
    db.exec('ROLLBACK')
    other.exec("UPDATE attendance_rules SET start_time = '06:00' WHERE work_id = 1")
    expect(ruleNames()).toEqual(['工厂班 06:00', '个人班 07:00'])
  })

  it('give a user id handed out again none of its former owner’s rules', () => {
    expect(ruleNames()).toEqual(['工厂班 08:00', '个人班 07:00'])
    db.exec(`DELETE FROM users WHERE user_id = ${worker}`)
    db.exec(`INSERT INTO users (user_id, user_name, nick_name, password_hash, dept_id) VALUES (${worker}, 'n', '新人', 'x', 3)`)
    expect(ruleNames()).toEqual(['办公班 09:00'])
  })

  it('hand out lists no caller can change', () => {
    const rules = rulesForUser(db, worker)
    expect(rulesForUser(db, worker)).toBe(rules)
    expect(() => ((rules[0] as { startTime: string }).startTime = '00:00')).toThrow(TypeError)
  })
})

describe('a clock-in', () => {
  it('leaves its rule lookup in the memo, for the next clock-in to find', async () => {
    const server = await createTestServer()
    server.clock.now = new Date(2030, 2, 4, 8, 45).getTime()
    const token = await signIn(server.app, 'worker')
    const userId = userIdOf(server.db, 'worker')
    const version = () => server.db.prepare('SELECT version FROM rule_scope_version').pluck().get() as number
    // Whatever the memo held is stale now; only the clock-in's lookup can fill it again.
    server.db.exec('UPDATE rule_scope_version SET version = version + 1')
    const before = rulesForUser(server.db, userId).map((rule) => rule.startTime)
    server.db.exec('UPDATE rule_scope_version SET version = version + 1')
    const reply = await call(server.app, {
      method: 'POST',
      url: '/prod-api/system/app/clockIn',
      payload: { workType: 1, remark: JSON.stringify({ ssid: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f1' }) },
      headers: { ...bearer(token), 'idempotency-key': 'k-memo-fill-1' },
    })
    expect(reply.code).toBe(200)
    // A change slipped past the counter shows which of the two answers: the memo, or a fresh lookup.
    const counted = version()
    server.db.exec("UPDATE attendance_rules SET start_time = '05:55'")
    server.db.prepare('UPDATE rule_scope_version SET version = ?').run(counted)
    expect(rulesForUser(server.db, userId).map((rule) => rule.startTime)).toEqual(before)
    await server.close()
  })
})
