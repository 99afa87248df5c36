// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { beforeEach, describe, expect, it } from 'vitest'
import { passwordFileFor, runAdmin } from '../../../server/src/admin/commands'
import { verifyPassword } from '../../../server/src/auth/passwords'
import { startSession } from '../../../server/src/auth/sessions'
import { openDatabase } from '../../../server/src/db/database'
import { seedDatabase } from '../../../server/src/demo'
import { adminHarness } from './harness'
import { ATTENDANCE_SHEET, PAY_SHEET } from '../../../server/src/payroll/workbook'
import { localDate } from '../../../server/src/time'

const { state, admin, withDb, userRow, userCount, factory } = adminHarness()
const sessionsOf = (name: string) =>
  withDb((db) => db.prepare('SELECT count(*) FROM sessions s JOIN users u ON u.user_id = s.user_id WHERE u.user_name = ?').pluck().get(name) as number)

describe('the first manager of a factory without demo data', () => {
  it('makes departments, a manager with a password shown once, and staff reporting to them', async () => {
    await factory()
    const dept = withDb((db) => db.prepare("SELECT d.area, p.dept_name AS parent FROM departments d JOIN departments p ON p.dept_id = d.parent_id WHERE d.dept_name = '生产一部'").get())
    expect(dept).toEqual({ area: '一号厂区', parent: '泰锐克斯门窗厂' })

    const made = await admin(['add-user', 'admin', '--nick', '周建国', '--dept', '泰锐克斯门窗厂', '--manager'])
    expect(made.code).toBe(0)
    const password = /初始密码：(\S+)（/.exec(made.out)?.[1] as string
    expect(await verifyPassword(password, userRow('admin')?.hash as string)).toBe(true)
    expect(userRow('admin')).toMatchObject({ appType: 1, status: 'active', dept: '泰锐克斯门窗厂' })

    const staff = await admin(['add-user', 'worker', '--nick', '张伟', '--dept', '生产一部', '--superior', 'admin', '--hr', 'ADMIN', '--password-stdin'], 'typed-pass\n')
    expect(staff.code).toBe(0)
    expect(staff.out).not.toContain('typed-pass')
    expect(userRow('worker')).toMatchObject({ appType: 2, superior: 'admin', hr: 'admin', dept: '生产一部' })
    expect(await verifyPassword('typed-pass', userRow('worker')?.hash as string)).toBe(true)

    expect((await admin(['list-users'])).out.split('\n')).toEqual(['admin\t周建国\t管理人员\t正常\t泰锐克斯门窗厂', 'worker\t张伟\t员工\t正常\t生产一部'])
  })

  it.each([
    [['add-dept', '生产一部'], '已有名为'],
    [['add-dept', '二部', '--parent', '没有的部门'], '没有名为 "没有的部门" 的部门'],
    [['add-user', 'Ａdmin', '--nick', '重名', '--dept', '生产一部'], '已存在'],
    [['add-user', 'x', '--nick', '短', '--dept', '生产一部'], '2 到 30 个字符'],
    [['add-user', 'admin\u3164', '--nick', '填充', '--dept', '生产一部'], '不可见字符'],
    [['add-user', 'adm\u034fin', '--nick', '连接', '--dept', '生产一部'], '不可见字符'],
    [['add-user', 'ѕаӏеѕ', '--nick', '形似', '--dept', '生产一部'], '形似拉丁字母'],
    [['add-user', 'adrnin', '--nick', '形似', '--dept', '生产一部'], '该账号与已有账号过于相似'],
    [['add-user', 'newone', '--nick', '新\uffa0人', '--dept', '生产一部'], '不可见字符'],
    [['add-user', 'newone', '--dept', '生产一部'], '缺少 --nick'],
    [['add-user', 'newone', '--nick', '新人', '--dept', '生产一部', '--superior', 'nobody'], '没有名为 "nobody" 的账号'],
    [['add-user', 'newone', '--nick', '新人', '--dept', '生产一部', '--colour', 'red'], '--colour'],
    [['approve', 'nobody'], '没有名为 "nobody" 的账号'],
  ])('refuses %j and changes nothing', async (args, message) => {
    await factory()
    await admin(['add-user', 'admin', '--nick', '周建国', '--dept', '泰锐克斯门窗厂', '--manager'])
    const before = userCount()
    const result = await admin(args)
    expect(result.code).toBe(1)
    expect(result.err).toContain(message)
    expect(userCount()).toBe(before)
  })

  it('approves a registration, as a manager when asked', async () => {
    withDb((db) => db.prepare("INSERT INTO users (user_name, nick_name, password_hash, status) VALUES ('newbie', 'newbie', 'x', 'pending')").run())
    const result = await admin(['approve', 'newbie', '--manager'])
    expect(result).toMatchObject({ code: 0, out: expect.stringContaining('已审核通过') })
    expect(userRow('newbie')).toMatchObject({ status: 'active', appType: 1 })
  })

  it('resets a password and disables an account, each ending its sessions', async () => {
    await factory()
    await admin(['add-user', 'worker', '--nick', '张伟', '--dept', '生产一部'])
    const signIn = () => withDb((db) => startSession(db, db.prepare("SELECT user_id FROM users WHERE user_name = 'worker'").pluck().get() as number, Date.now(), 60))
    signIn()
    const oldHash = userRow('worker')?.hash
    const reset = await admin(['reset-password', 'worker'])
    const password = /新密码：(\S+)（/.exec(reset.out)?.[1] as string
    expect(userRow('worker')?.hash).not.toBe(oldHash)
    expect(await verifyPassword(password, userRow('worker')?.hash as string)).toBe(true)
    expect(sessionsOf('worker')).toBe(0)

    signIn()
    expect((await admin(['disable', 'worker'])).code).toBe(0)
    expect(userRow('worker')?.status).toBe('disabled')
    expect(sessionsOf('worker')).toBe(0)
  })

  it('says which folder has no database instead of making one', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'tavrix-admin-empty-'))
    const err: string[] = []
    const code = await runAdmin(['list-users'], { env: { TAVRIX_DATA_DIR: empty }, cwd: state.dir, out: () => undefined, err: (line) => err.push(line), readStdin: async () => '' })
    expect(code).toBe(1)
    expect(err.join('\n')).toContain(`TAVRIX_DATA_DIR=${empty}`)
    expect(existsSync(join(empty, 'tavrix.db'))).toBe(false)
    rmSync(empty, { recursive: true, force: true })
  })
})

describe('import-users', () => {
  const header = 'userName,nickName,dept,manager,superior,hr,phonenumber'

  function csv(name: string, lines: string[], bom = false): string {
    const file = join(state.dir, name)
    writeFileSync(file, `${bom ? '\uFEFF' : ''}${lines.join('\r\n')}\r\n`)
    return file
  }

  it('imports a spreadsheet saved with a byte order mark, quoted cells and people reporting to each other', async () => {
    await factory()
    const file = csv('people.csv', [
      header,
      'leader,黄志强,生产一部,是,,hr,13800000003',
      'hr,"林,晓燕",泰锐克斯门窗厂,1,,,',
      'worker,张伟,生产一部,否,leader,hr,',
    ], true)
    const result = await admin(['import-users', 'people.csv'])
    expect(result.code).toBe(0)
    expect(userRow('leader')).toMatchObject({ appType: 1, hr: 'hr', phonenumber: '13800000003' })
    expect(userRow('hr')).toMatchObject({ nickName: '林,晓燕', appType: 1 })
    expect(userRow('worker')).toMatchObject({ appType: 2, superior: 'leader', hr: 'hr' })

    const passwordFile = passwordFileFor(file)
    expect(statSync(passwordFile).mode & 0o777).toBe(0o600)
    const rows = readFileSync(passwordFile, 'utf8').replace(/^\uFEFF/, '').trim().split('\r\n').slice(1).map((line) => line.split(','))
    expect(rows.map((row) => row[0])).toEqual(['leader', 'hr', 'worker'])
    for (const [name, , password] of rows.map((row) => [row[0], row[1], row[row.length - 1]])) {
      expect(result.out).not.toContain(password)
      expect(await verifyPassword(password, userRow(name)?.hash as string)).toBe(true)
    }
  })

  it.each([
    [['leader,黄志强,生产一部,是,,,', 'worker,张伟,生产三部,否,leader,,'], '第 3 行', '生产三部'],
    [['leader,黄志强,生产一部,是,,,', 'LEADER,重名,生产一部,否,,,'], '第 3 行', '与第 2 行重复'],
    [['leader,黄志强,生产一部,是,,,', 'Ieader,形似,生产一部,否,,,'], '第 3 行', '与第 2 行重复或过于相似'],
    [['worker,张伟,生产一部,maybe,,,'], '第 2 行', 'manager'],
    [['worker\u115f,张伟,生产一部,否,,,'], '第 2 行', '不可见字符'],
    [['ӏеаԁег,黄志强,生产一部,是,,,'], '第 2 行', '形似拉丁字母'],
    [['worker,张伟,生产一部,否,nobody,,'], '第 2 行', 'nobody'],
    [['worker,张伟,生产一部,否,,'], '第 2 行', '列'],
  ])('refuses the whole file for one bad row: %j', async (lines, line, reason) => {
    await factory()
    const file = csv('bad.csv', [header, ...lines])
    const result = await admin(['import-users', file])
    expect(result.code).toBe(1)
    expect(result.err).toContain(line)
    expect(result.err).toContain(reason)
    expect(userCount()).toBe(0)
    expect(existsSync(passwordFileFor(file))).toBe(false)
  })

  it('refuses a file without the header', async () => {
    await factory()
    const result = await admin(['import-users', csv('noheader.csv', ['worker,张伟,生产一部,否,,,'])])
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining('第 1 行：表头') })
  })

  it('imports a factory of 300 people in one command', { timeout: 60_000 }, async () => {
    await factory()
    const people = Array.from({ length: 300 }, (_, i) => `w${String(i).padStart(3, '0')},工人${i},生产一部,${i === 0 ? '是' : '否'},${i === 0 ? '' : 'w000'},,`)
    const file = csv('factory.csv', [header, ...people])
    const result = await admin(['import-users', file])
    expect(result.code).toBe(0)
    expect(userCount()).toBe(300)
    expect(userRow('w299')).toMatchObject({ superior: 'w000' })
    expect(readFileSync(passwordFileFor(file), 'utf8').trim().split('\r\n')).toHaveLength(301)
  })
})

describe('export-month', () => {
  beforeEach(async () => {
    const db = openDatabase(join(state.dir, 'tavrix.db'))
    await seedDatabase(db, { demo: true, demoPassword: 'demo-pass-123' })
    db.close()
  })

  it('writes the month\'s attendance and pay workbook, readable by its owner only, for a PC', async () => {
    const month = localDate(Date.now()).slice(0, 7)
    const result = await admin(['export-month', month, '--out', 'pay.xlsx'])
    expect(result).toMatchObject({ code: 0, err: '' })
    expect(result.out).toContain(join(state.dir, 'pay.xlsx'))
    expect(statSync(join(state.dir, 'pay.xlsx')).mode & 0o777).toBe(0o600)
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(join(state.dir, 'pay.xlsx'))
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([ATTENDANCE_SHEET, PAY_SHEET])
    expect(String(workbook.getWorksheet(ATTENDANCE_SHEET)!.getCell('A1').value)).toContain(`泰锐克斯门窗厂\u3000考勤统计 ${month}（${month}-01 至 `)
    const paid = workbook.getWorksheet(PAY_SHEET)!.getRow(workbook.getWorksheet(PAY_SHEET)!.rowCount).values as unknown[]
    expect(paid.slice(1, 2)).toEqual(['合计'])
    expect(paid[4]).toBeGreaterThan(0)
  })

  it.each([
    [['export-month', '2027-13', '--out', 'pay.xlsx'], '按月统计的月份应为 YYYY-MM 格式的月份：2027-13'],
    [['export-month', '2027-01', '--out', 'pay.csv'], '--out 应为 .xlsx 文件'],
    [['export-month', '2027-01'], '缺少 --out'],
  ])('refuses %j and writes nothing', async (args, message) => {
    const result = await admin(args)
    expect(result.code).toBe(1)
    expect(result.err).toContain(message)
    expect(existsSync(join(state.dir, 'pay.xlsx')) || existsSync(join(state.dir, 'pay.csv'))).toBe(false)
  })
})
