import { createWriteStream, existsSync, rmSync, renameSync, writeFileSync } from 'node:fs'
import { basename, dirname, extname, join, resolve } from 'node:path'
import { finished } from 'node:stream/promises'
import { parseArgs, type ParseArgsConfig } from 'node:util'
import { hashPassword, randomPassword } from '../auth/passwords'
import { migrate, newestMigration, openDatabase, type Db } from '../db/database'
import { collectExport, readExportPeriod } from '../payroll/export'
import { writePayrollWorkbook } from '../payroll/workbook'
import { readEnvSettings, type EnvSettings } from '../settings'
import { localStamp } from '../time'
import { accountNameRefusal, hasHiddenCharacters, hiddenNickCharactersMsg, nameKey, nameSkeletons, normalName, similarNameMsg } from '../users/names'
import { insertNotice } from '../notices/store'
import { insertWarehouse } from '../production/store'
import { approveUser, insertDepartment, insertUser, nameClash, setApprovalChain, updatePasswordHash } from '../users/store'
import { BackupRefusal, backupTo, restoreFrom, type Folders } from './backup'
import { CsvError, parseCsv } from './csv'
import { ImportRefusal, readOrderImport, writeOrderImport } from './orders'
import {
  activeUserIds,
  newestUserId,
  userNamesAfter,
  departmentIdsNamed,
  endAccountSessions,
  findAccount,
  listAccounts,
  setAccountStatus,
  setAccountType,
  updateAccount,
  warehouseNamed,
  type AccountChange,
  type AccountRef,
} from './store'
import { encodingNote, readTextFile, TextFileError } from './textFile'

export interface AdminIo {
  env: NodeJS.ProcessEnv
  cwd: string
  /** What the operator reads; a generated password appears here once, and nothing else secret ever does. */
  out(line: string): void
  err(line: string): void
  /** All of standard input, for --password-stdin. */
  readStdin(): Promise<string>
  /** The password hash; the real one unless a test needs thousands of accounts in a moment. */
  hashPassword?: (password: string) => Promise<string>
}

/** A refusal told to the operator in one line; nothing was changed. */
class Refusal extends Error {}

export const usage = [
  '用法：npm run server:admin -- <命令> [参数]',
  '  add-dept 名称 [--parent 上级部门] [--area 厂区] [--kind production|office]',
  '  add-user 账号 --nick 姓名 --dept 部门 [--manager] [--superior 审核人账号] [--hr 人事账号] [--phone 手机号] [--password-stdin]',
  '  set-user 账号 [--dept 部门] [--superior 审核人账号] [--hr 人事账号] [--nick 姓名] [--phone 手机号] [--manager|--staff]',
  '  approve 账号 [--manager]',
  '  reset-password 账号 [--password-stdin]',
  '  disable 账号',
  '  list-users',
  '  import-users 文件.csv（表头：userName,nickName,dept,manager,superior,hr,phonenumber）',
  '  add-warehouse 名称 [--address 地址] [--remark 备注]',
  '  import-orders 文件.csv（每行一个环节，格式见 README）',
  '  add-notice 标题 --file 正文.txt [--to all|staff|managers]',
  '  backup 目录（服务运行时也可备份）',
  '  restore 目录（须先停止服务）',
  '  export-month YYYY-MM --out 文件.xlsx',
  '使用与服务相同的 TAVRIX_DATA_DIR。',
].join('\n')

export const importHeader = ['userName', 'nickName', 'dept', 'manager', 'superior', 'hr', 'phonenumber'] as const
type ImportColumn = (typeof importHeader)[number]

const maxNameLength = 30

/** An account name as registration takes it: NFKC, 2 to 30 characters, no spaces, no hidden or mixed-script letters. */
function accountName(raw: string): string {
  const name = normalName(raw.trim())
  const length = [...name].length
  if (length < 2 || length > maxNameLength || /\s/u.test(name)) throw new Refusal(`账号 "${raw}" 须为 2 到 30 个字符，不能含空格`)
  const refusal = accountNameRefusal(name)
  if (refusal) throw new Refusal(`账号 "${raw}"：${refusal}`)
  return name
}

function displayName(raw: string, what: string): string {
  const name = normalName(raw.trim())
  if (name === '' || [...name].length > maxNameLength) throw new Refusal(`${what}须为 1 到 30 个字符`)
  if (hasHiddenCharacters(name)) throw new Refusal(what === '姓名' ? hiddenNickCharactersMsg : `${what}不能包含控制字符或不可见字符`)
  return name
}

function phoneNumber(raw: string): string {
  const phone = raw.trim()
  if (phone !== '' && !/^\+?[0-9][0-9 -]{2,19}$/.test(phone)) throw new Refusal(`手机号 "${raw}" 只能含数字、空格、- 和开头的 +`)
  return phone
}

const managerValues: Record<string, boolean> = { '': false, 否: false, no: false, n: false, '0': false, false: false, 是: true, yes: true, y: true, '1': true, true: true }

function managerFlag(raw: string): boolean {
  const value = managerValues[raw.trim().toLowerCase()]
  if (value === undefined) throw new Refusal(`manager 只能是 是/否（或 1/0、yes/no），现在是 "${raw}"`)
  return value
}

function departmentId(db: Db, raw: string): number {
  const name = normalName(raw.trim())
  const ids = departmentIdsNamed(db, name)
  if (ids.length === 0) throw new Refusal(`没有名为 "${name}" 的部门（可用 add-dept 建立）`)
  if (ids.length > 1) throw new Refusal(`有 ${ids.length} 个名为 "${name}" 的部门，无法确定是哪一个`)
  return ids[0]
}

function account(db: Db, raw: string): AccountRef {
  const found = findAccount(db, normalName(raw.trim()))
  if (!found) throw new Refusal(`没有名为 "${raw}" 的账号`)
  return found
}

async function passwordFrom(io: AdminIo, fromStdin: boolean): Promise<{ password: string; generated: boolean }> {
  if (!fromStdin) return { password: randomPassword(), generated: true }
  const password = (await io.readStdin()).split(/\r?\n/)[0]
  if (password.length < 6 || password.length > 20) throw new Refusal('标准输入给出的密码长度须在 6 到 20 个字符之间')
  return { password, generated: false }
}

function parse<O extends NonNullable<ParseArgsConfig['options']>>(args: string[], options: O, positionals: number) {
  let parsed
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true })
  } catch (error) {
    throw new Refusal(`${error instanceof Error ? error.message : String(error)}\n${usage}`)
  }
  if (parsed.positionals.length !== positionals) throw new Refusal(usage)
  return parsed
}

function required(value: string | boolean | undefined, option: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Refusal(`缺少 --${option}\n${usage}`)
  return value
}

const text = { type: 'string' } as const
const flag = { type: 'boolean' } as const

const deptKinds = { production: '生产', office: '运营' } as const
type DeptKind = keyof typeof deptKinds

/** The statistics split staff into the shop floor (production) and the operations centre (office). */
function deptKind(raw: string | undefined): DeptKind {
  const value = (raw ?? 'production').trim()
  if (value !== 'production' && value !== 'office') throw new Refusal(`--kind 只能是 production（生产）或 office（运营），现在是 "${raw}"`)
  return value
}

function addDept(db: Db, args: string[], io: AdminIo, now: string): void {
  const { values, positionals } = parse(args, { parent: text, area: text, kind: text }, 1)
  const deptName = displayName(positionals[0], '部门名称')
  if (departmentIdsNamed(db, deptName).length > 0) throw new Refusal(`已有名为 "${deptName}" 的部门`)
  const parentId = values.parent === undefined ? null : departmentId(db, values.parent)
  const area = values.area === undefined ? '' : displayName(values.area, '厂区名称')
  const kind = deptKind(values.kind)
  insertDepartment(db, { deptName, parentId, area, deptKind: kind, createdAt: now })
  io.out(`部门 ${deptName}（${deptKinds[kind]}）已建立${values.parent ? `，上级部门：${normalName(values.parent.trim())}` : ''}`)
}

async function addUser(db: Db, args: string[], io: AdminIo, now: string): Promise<void> {
  const options = { nick: text, dept: text, manager: flag, superior: text, hr: text, phone: text, 'password-stdin': flag }
  const { values, positionals } = parse(args, options, 1)
  const userName = accountName(positionals[0])
  const nickName = displayName(required(values.nick, 'nick'), '姓名')
  const deptId = departmentId(db, required(values.dept, 'dept'))
  const superior = values.superior === undefined ? null : account(db, values.superior).userId
  const hr = values.hr === undefined ? null : account(db, values.hr).userId
  const phonenumber = phoneNumber(values.phone ?? '')
  const taken = nameInUse(db, userName)
  if (taken) throw new Refusal(taken)
  const { password, generated } = await passwordFrom(io, values['password-stdin'] === true)
  const passwordHash = await hashPassword(password)
  // Checked again after the hash's wait: the server may have registered the name meanwhile.
  const takenMeanwhile = nameInUse(db, userName)
  if (takenMeanwhile) throw new Refusal(takenMeanwhile)
  insertUser(db, {
    userName,
    nickName,
    passwordHash,
    status: 'active',
    createdAt: now,
    deptId,
    appType: values.manager ? 1 : 2,
    directSuperior: superior,
    hrResponsiblePerson: hr,
    phonenumber,
  })
  io.out(`账号 ${userName}（${nickName}，${values.manager ? '管理人员' : '员工'}）已建立，现在可以登录`)
  if (generated) io.out(`初始密码：${password}（只显示这一次，请交给本人，登录后在“修改密码”中更改）`)
}

/** An approver named by an option: '' clears the field. */
function approverOf(db: Db, raw: string | undefined, userId: number, what: string): number | null | undefined {
  if (raw === undefined) return undefined
  if (raw.trim() === '') return null
  const found = account(db, raw)
  if (found.userId === userId) throw new Refusal(`${what}不能是本人`)
  return found.userId
}

function setUser(db: Db, args: string[], io: AdminIo, now: string): void {
  const options = { dept: text, superior: text, hr: text, nick: text, phone: text, manager: flag, staff: flag }
  const { values, positionals } = parse(args, options, 1)
  if (values.manager && values.staff) throw new Refusal('--manager 和 --staff 只能选一个')
  const found = account(db, positionals[0])
  const change: AccountChange = {
    deptId: values.dept === undefined ? undefined : departmentId(db, values.dept),
    directSuperior: approverOf(db, values.superior, found.userId, '审核人'),
    hrResponsiblePerson: approverOf(db, values.hr, found.userId, '人事'),
    nickName: values.nick === undefined ? undefined : displayName(values.nick, '姓名'),
    phonenumber: values.phone === undefined ? undefined : phoneNumber(values.phone),
    appType: values.manager ? 1 : values.staff ? 2 : undefined,
  }
  const said = [
    change.deptId !== undefined && `部门：${normalName(values.dept?.trim() ?? '')}`,
    change.directSuperior !== undefined && `审核人：${change.directSuperior === null ? '（无）' : normalName(values.superior?.trim() ?? '')}`,
    change.hrResponsiblePerson !== undefined && `人事：${change.hrResponsiblePerson === null ? '（无）' : normalName(values.hr?.trim() ?? '')}`,
    change.nickName !== undefined && `姓名：${change.nickName}`,
    change.phonenumber !== undefined && `手机号：${change.phonenumber === '' ? '（无）' : change.phonenumber}`,
    change.appType !== undefined && `身份：${change.appType === 1 ? '管理人员' : '员工'}`,
  ].filter((part): part is string => typeof part === 'string')
  if (said.length === 0) throw new Refusal(`没有要修改的内容\n${usage}`)
  updateAccount(db, found.userId, change, now)
  io.out(`账号 ${found.userName} 已修改：${said.join('，')}`)
}

function approve(db: Db, args: string[], io: AdminIo, now: string): void {
  const { values, positionals } = parse(args, { manager: flag }, 1)
  const name = normalName(positionals[0].trim())
  const found = account(db, name)
  const result = approveUser(db, found.userName, now)
  if (result === 'not-found') throw new Refusal(`没有名为 "${name}" 的账号`)
  if (values.manager) setAccountType(db, found.userId, 1, now)
  const role = values.manager ? '，身份：管理人员' : ''
  io.out(result === 'approved' ? `账号 ${found.userName} 已审核通过，现在可以登录${role}` : `账号 ${found.userName} 已是正常状态${role}`)
}

async function resetPassword(db: Db, args: string[], io: AdminIo, now: string): Promise<void> {
  const { values, positionals } = parse(args, { 'password-stdin': flag }, 1)
  const found = account(db, positionals[0])
  const { password, generated } = await passwordFrom(io, values['password-stdin'] === true)
  const passwordHash = await hashPassword(password)
  db.transaction(() => {
    updatePasswordHash(db, found.userId, passwordHash, now)
    // Whoever knew the old password may be signed in with it.
    endAccountSessions(db, found.userId)
  })()
  io.out(`账号 ${found.userName} 的密码已重置，已登录的设备需要重新登录`)
  if (generated) io.out(`新密码：${password}（只显示这一次，请交给本人）`)
}

function disable(db: Db, args: string[], io: AdminIo, now: string): void {
  const { positionals } = parse(args, {}, 1)
  const found = account(db, positionals[0])
  setAccountStatus(db, found.userId, 'disabled', now)
  io.out(`账号 ${found.userName} 已停用，已登录的设备均已退出`)
}

const statusText = { active: '正常', pending: '待审核', disabled: '已停用' } as const

function listUsers(db: Db, args: string[], io: AdminIo): void {
  parse(args, {}, 0)
  const accounts = listAccounts(db)
  if (accounts.length === 0) io.out('还没有账号（可用 add-user 或 import-users 建立）')
  for (const a of accounts) {
    io.out([a.userName, a.nickName, a.appType === 1 ? '管理人员' : '员工', statusText[a.status], a.deptName ?? '（无部门）'].join('\t'))
  }
}

interface ImportRow {
  line: number
  userName: string
  nickName: string
  deptId: number
  manager: boolean
  superior: string
  hr: string
  phonenumber: string
}

/** The file the generated passwords go to: beside the list, named after it. */
export function passwordFileFor(csvFile: string): string {
  return join(dirname(csvFile), `${basename(csvFile, extname(csvFile))}.passwords.csv`)
}

/** Why a new account may not have this name: it is taken, or looks like one that is (both looked up by index). */
function nameInUse(db: Db, userName: string): string | null {
  const clash = nameClash(db, userName)
  return clash === 'same' ? `账号 ${userName} 已存在` : clash === 'similar' ? `账号 ${userName}：${similarNameMsg}` : null
}

/** Both confusable skeletons of a name, as the keys that keep look-alike rows of one file apart. */
const skeletonKeys = (userName: string) => {
  const { plain, folded } = nameSkeletons(userName)
  return [`plain:${plain}`, `folded:${folded}`]
}

function readImportRows(db: Db, text: string): ImportRow[] {
  const [header, ...records] = parseCsv(text)
  const names = header?.fields.map((name) => name.trim())
  const missing = importHeader.filter((column) => !names?.includes(column))
  if (!names || missing.length > 0) throw new Refusal(`第 1 行：表头须为 ${importHeader.join(',')}（缺少 ${missing.join(',')}）`)
  if (records.length === 0) throw new Refusal('文件中没有人员')
  // Rows of one file are kept apart by the same look-alike rule as names already taken.
  const seen = new Map<string, number>()
  const rows = records.map(({ line, fields }) => {
    const cell = (column: ImportColumn) => fields[names.indexOf(column)] ?? ''
    try {
      if (fields.length !== names.length) throw new Refusal(`有 ${fields.length} 列，表头有 ${names.length} 列`)
      const userName = accountName(cell('userName'))
      const keys = skeletonKeys(userName)
      const earlier = keys.map((key) => seen.get(key)).find((found) => found !== undefined)
      if (earlier !== undefined) throw new Refusal(`账号 ${userName} 与第 ${earlier} 行重复或过于相似`)
      for (const key of keys) seen.set(key, line)
      const inUse = nameInUse(db, userName)
      if (inUse) throw new Refusal(inUse)
      return {
        line,
        userName,
        nickName: displayName(cell('nickName'), '姓名'),
        deptId: departmentId(db, cell('dept')),
        manager: managerFlag(cell('manager')),
        superior: normalName(cell('superior').trim()),
        hr: normalName(cell('hr').trim()),
        phonenumber: phoneNumber(cell('phonenumber')),
      }
    } catch (error) {
      if (error instanceof Refusal) throw new Refusal(`第 ${line} 行：${error.message}`)
      throw error
    }
  })
  const inFile = new Set(rows.map((row) => nameKey(row.userName)))
  const known = (name: string) => name === '' || inFile.has(nameKey(name)) || findAccount(db, name) !== undefined
  for (const row of rows) {
    for (const [column, name] of [['superior', row.superior], ['hr', row.hr]] as const) {
      if (!known(name)) throw new Refusal(`第 ${row.line} 行：${column} "${name}" 既不在文件中，也不是已有的账号`)
    }
  }
  return rows
}

/** A text file the operator names, in whichever encoding their spreadsheet saved it; the command says which. */
function readOperatorFile(io: AdminIo, name: string): string {
  const file = resolve(io.cwd, name)
  try {
    const { text, encoding } = readTextFile(file)
    io.out(encodingNote(file, encoding))
    return text
  } catch (error) {
    if (error instanceof TextFileError) throw new Refusal(`${file}：${error.message}`)
    throw error
  }
}

async function importUsers(db: Db, args: string[], io: AdminIo, now: string): Promise<void> {
  const { positionals } = parse(args, {}, 1)
  const file = resolve(io.cwd, positionals[0])
  const text = readOperatorFile(io, file)
  let rows: ImportRow[]
  // Accounts made after this, while the passwords are made, are the only ones the write must check again.
  const checkedUpTo = newestUserId(db)
  try {
    rows = readImportRows(db, text)
  } catch (error) {
    if (error instanceof CsvError) throw new Refusal(`第 ${error.line} 行：${error.message}`)
    throw error
  }
  const passwordFile = passwordFileFor(file)
  if (existsSync(passwordFile)) throw new Refusal(`密码文件 ${passwordFile} 已存在：请先移走它（其中是上次导入的密码）`)
  io.out(`已检查 ${rows.length} 行，正在生成初始密码…`)
  const passwords = rows.map(() => randomPassword())
  // scrypt runs on the thread pool, so the hashes of a whole factory are made side by side, before the
  // database is written: the write itself then holds it for a moment, not for the hashing's minutes.
  const hash = io.hashPassword ?? hashPassword
  const step = Math.max(1000, Math.ceil(rows.length / 10))
  let made = 0
  const hashes = await Promise.all(
    passwords.map(async (password) => {
      const hashed = await hash(password)
      made += 1
      if (made % step === 0 && made < rows.length) io.out(`已生成初始密码 ${made}/${rows.length}`)
      return hashed
    }),
  )
  const quote = (value: string) => (/[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value)
  const lines = ['userName,nickName,password', ...rows.map((row, i) => [row.userName, row.nickName, passwords[i]].map(quote).join(','))]
  // Written before the accounts exist, so no account is ever made whose password was not kept.
  writeFileSync(passwordFile, `\uFEFF${lines.join('\r\n')}\r\n`, { mode: 0o600, flag: 'wx' })
  try {
    db.transaction(() => {
      // The server may have registered a name meanwhile: one read of those, not a lookup per row, keeps
      // the write short for a whole factory.
      const lineOf = new Map(rows.flatMap((row) => skeletonKeys(row.userName).map((key) => [key, row] as const)))
      for (const taken of userNamesAfter(db, checkedUpTo)) {
        const row = skeletonKeys(taken).map((key) => lineOf.get(key)).find((found) => found !== undefined)
        if (row) throw new Refusal(`第 ${row.line} 行：账号 ${row.userName}：${similarNameMsg}（${taken} 刚刚注册）`)
      }
      const ids = new Map<string, number>()
      rows.forEach((row, i) => {
        const userId = insertUser(db, {
          userName: row.userName,
          nickName: row.nickName,
          passwordHash: hashes[i],
          status: 'active',
          createdAt: now,
          deptId: row.deptId,
          appType: row.manager ? 1 : 2,
          phonenumber: row.phonenumber,
        })
        ids.set(nameKey(row.userName), userId)
      })
      const idOf = (name: string) => (name === '' ? null : (ids.get(nameKey(name)) ?? findAccount(db, name)?.userId ?? null))
      for (const row of rows) setApprovalChain(db, ids.get(nameKey(row.userName)) as number, idOf(row.superior), idOf(row.hr))
    })()
  } catch (error) {
    rmSync(passwordFile, { force: true })
    throw error
  }
  io.out(`已导入 ${rows.length} 个账号，现在可以登录`)
  io.out(`初始密码已写入 ${passwordFile}（仅本用户可读）：请分发给本人后删除该文件`)
}

function addWarehouse(db: Db, args: string[], io: AdminIo, now: string): void {
  const { values, positionals } = parse(args, { address: text, remark: text }, 1)
  const warehouseName = displayName(positionals[0], '仓库名称')
  if (warehouseNamed(db, warehouseName)) throw new Refusal(`已有名为 "${warehouseName}" 的仓库`)
  const address = values.address === undefined ? '' : displayName(values.address, '仓库地址')
  const remark = values.remark === undefined ? '' : displayName(values.remark, '备注')
  insertWarehouse(db, { warehouseName, address, isEnable: 0, remark, createdAt: now })
  io.out(`仓库 ${warehouseName} 已建立，入库时可以选择`)
}

function importOrders(db: Db, args: string[], io: AdminIo, now: string): void {
  const { positionals } = parse(args, {}, 1)
  const text = readOperatorFile(io, positionals[0])
  const accountId = (name: string) => {
    const found = findAccount(db, name)
    return found?.status === 'active' ? found.userId : undefined
  }
  try {
    const orders = readOrderImport(db, text, { accountId, today: now.slice(0, 10) })
    const counts = db.transaction(() => writeOrderImport(db, orders, now))()
    io.out(`已导入 ${counts.orders} 个订单、${counts.plans} 个排产计划、${counts.steps} 个环节，现在可以扫码报工`)
  } catch (error) {
    if (error instanceof ImportRefusal) throw new Refusal(error.message)
    throw error
  }
}

const audiences = { all: '全体人员', staff: '员工', managers: '管理人员' } as const

function addNotice(db: Db, args: string[], io: AdminIo, now: string): void {
  const { values, positionals } = parse(args, { file: text, to: text }, 1)
  const noticeTitle = normalName(positionals[0].trim())
  if (noticeTitle === '' || [...noticeTitle].length > 100) throw new Refusal('公告标题须为 1 到 100 个字符')
  if (hasHiddenCharacters(noticeTitle)) throw new Refusal('公告标题不能包含控制字符或不可见字符')
  const audience = values.to ?? 'all'
  if (audience !== 'all' && audience !== 'staff' && audience !== 'managers') throw new Refusal(`--to 只能是 all、staff 或 managers，现在是 "${audience}"`)
  const noticeContent = readOperatorFile(io, required(values.file, 'file')).replace(/\r\n?/g, '\n').trim()
  const receivers = activeUserIds(db, audience).map((userId) => ({ userId, readAt: null }))
  if (receivers.length === 0) throw new Refusal(`没有可接收公告的${audiences[audience]}`)
  insertNotice(db, { noticeTitle, noticeContent, createdBy: null, createdAt: now, receivers })
  io.out(`公告“${noticeTitle}”已发布给 ${receivers.length} 位${audiences[audience]}`)
}

async function backup(db: Db, args: string[], io: AdminIo, _now: string, folders: Folders): Promise<void> {
  const { positionals } = parse(args, {}, 1)
  const target = resolve(io.cwd, positionals[0])
  try {
    const { pages, files } = await backupTo(db, folders, target)
    io.out(`已备份到 ${target}：数据库 ${pages} 页，上传文件 ${files} 个`)
  } catch (error) {
    if (error instanceof BackupRefusal) throw new Refusal(error.message)
    throw error
  }
}

function restore(args: string[], io: AdminIo, now: string, folders: Folders): void {
  const { positionals } = parse(args, {}, 1)
  const source = resolve(io.cwd, positionals[0])
  try {
    const { aside, files } = restoreFrom(folders, source, newestMigration(), now)
    io.out(`已从 ${source} 恢复数据库和 ${files} 个上传文件到 ${folders.dataDir}`)
    if (aside) io.out(`原有的数据已移到 ${aside}，确认无误后可删除`)
  } catch (error) {
    if (error instanceof BackupRefusal) throw new Refusal(error.message)
    throw error
  }
}

/**
 * The month's attendance table and piece-rate pay of the whole factory, as the app's 导出 gives it. The
 * workbook is written beside the target first, so a failed export never leaves half a file under its name.
 */
async function exportMonth(db: Db, args: string[], io: AdminIo, now: string): Promise<void> {
  const { values, positionals } = parse(args, { out: text }, 1)
  const month = positionals[0]
  const file = resolve(io.cwd, required(values.out, 'out'))
  if (extname(file).toLowerCase() !== '.xlsx') throw new Refusal('--out 应为 .xlsx 文件')
  const today = now.slice(0, 10)
  const reading = readExportPeriod({ type: '2', datetime: month }, today)
  if (!reading.ok) throw new Refusal(`${reading.msg}：${month}`)
  const data = collectExport(db, { period: reading.period, label: reading.label, today, exportedAt: now, deptId: null })
  const partial = `${file}.part`
  try {
    const out = createWriteStream(partial, { mode: 0o600 })
    await Promise.all([writePayrollWorkbook(out, data), finished(out)])
    renameSync(partial, file)
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  }
  io.out(`已导出 ${month} 的考勤统计与计件工资（${data.attendance.length} 人）：${file}`)
}

type Command = (db: Db, args: string[], io: AdminIo, now: string, folders: Folders) => void | Promise<void>
/** Commands on the data folder itself, which may have no database yet, or one no connection may hold. */
type FolderCommand = (args: string[], io: AdminIo, now: string, folders: Folders) => void

const commands: Record<string, Command> = {
  'add-dept': addDept,
  'add-user': addUser,
  'set-user': setUser,
  approve,
  'reset-password': resetPassword,
  disable,
  'list-users': listUsers,
  'import-users': importUsers,
  'add-warehouse': addWarehouse,
  'import-orders': importOrders,
  'add-notice': addNotice,
  backup,
  'export-month': exportMonth,
}

const folderCommands: Record<string, FolderCommand> = { restore }

/** A refusal told in one line and exit code 1; anything else is a fault of the command and goes on up. */
async function refusalsTold(io: AdminIo, run: () => void | Promise<void>): Promise<number> {
  try {
    await run()
    return 0
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    io.err(error.message)
    return 1
  }
}

/** Runs one command on the server's database; answers the exit code. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const [name, ...args] = argv
  const command = name === undefined ? undefined : commands[name]
  const folderCommand = name === undefined ? undefined : folderCommands[name]
  if (!command && !folderCommand) {
    io.err(name === undefined || name === 'help' || name === '--help' ? usage : `未知命令 ${name}\n${usage}`)
    return 2
  }
  let settings: EnvSettings
  try {
    settings = readEnvSettings(io.env, io.cwd)
  } catch (error) {
    io.err(`设置有误：${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
  const { dbFile } = settings
  const folders: Folders = { dataDir: settings.dataDir, dbFile, uploadsDir: settings.uploadsDir }
  const now = localStamp(Date.now())
  if (folderCommand) return refusalsTold(io, () => folderCommand(args, io, now, folders))
  if (!existsSync(dbFile)) {
    io.err(`找不到数据库 ${dbFile}（TAVRIX_DATA_DIR=${dirname(dbFile)}）：请设置与服务相同的 TAVRIX_DATA_DIR，或先启动一次服务`)
    return 1
  }
  const db = openDatabase(dbFile)
  try {
    migrate(db)
    return await refusalsTold(io, () => (command as Command)(db, args, io, now, folders))
  } finally {
    db.close()
  }
}
