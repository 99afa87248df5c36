import { accessSync, constants as fsConstants, mkdirSync, readFileSync, statSync } from 'node:fs'
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { accountsWithPasswordHash } from './admin/store'
import { apiPrefix, buildApp } from './app'
import { fixedCaptchaText } from './auth/captcha'
import { checkpointInBackground, migrate, openDatabase, SchemaNewerThanCode, type Db } from './db/database'
import { seedDatabase, type SeedOutcome } from './demo'
import { getMeta } from './db/meta'
import { DataFolderInUse, lockDataFolder, type DataFolderLock } from './dataFolderLock'
import { purgeIdempotencyKeysOnTimer } from './http/idempotency'
import { readEnvSettings, SettingsError, type EnvSettings } from './settings'
import { sweepUploads } from './uploads/sweep'

export interface StartOptions {
  /** Where the start-up lines go; the console by default. */
  print?: (line: string) => void
  /** The built client; ./dist of the working folder by default. */
  clientDir?: string
}

export interface RunningServer {
  app: FastifyInstance
  /** e.g. http://127.0.0.1:8080 */
  url: string
  port: number
  settings: EnvSettings
  close(): Promise<void>
}

/** A start that cannot go on, told in one line: the setting, its value, and what to do. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupError'
  }
}

/** Where the demo seed keeps the hash of the demo accounts' password. */
const demoPasswordHashKey = 'demo_password_hash'

function demoLines(db: Db, outcome: SeedOutcome): string[] {
  if (outcome.demo === 'none') return []
  const hash = getMeta(db, demoPasswordHashKey)
  const accounts = (hash ? accountsWithPasswordHash(db, hash) : []).map(
    (a) => `  ${a.userName.padEnd(8)} ${a.appType === 1 ? '管理人员' : '员工'}  ${a.nickName}${a.postName ? `（${a.postName}）` : ''}`,
  )
  const password =
    outcome.generatedPassword !== undefined
      ? `演示账号密码：${outcome.generatedPassword}（随机生成，只显示这一次，请记下）`
      : outcome.passwordSource === 'env'
        ? outcome.demo === 'seeded'
          ? '演示账号密码：TAVRIX_DEMO_PASSWORD 的值'
          : '演示账号密码：首次初始化数据库时 TAVRIX_DEMO_PASSWORD 的值'
        : '演示账号密码：已在首次初始化数据库时显示；忘记时请删除数据目录后重新启动'
  return ['演示账号：', ...accounts, password]
}

/** What the start did to the database's tables: made them, upgraded them (naming each step), or nothing. */
export function migrationsLine(applied: readonly string[]): string | undefined {
  if (applied.length === 0) return undefined
  if (applied[0].startsWith('001_')) return `已建立数据库（${applied.length} 个迁移，最新 ${applied[applied.length - 1]}）`
  return `已升级数据库：${applied.join('、')}`
}

/** The access log and what goes wrong; credentials never reach the log, nor does any request body. */
export const logOptions = { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] }

const errorCode = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : undefined

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error))

function listenFailure(error: unknown, settings: EnvSettings): StartupError {
  const { port, host } = settings
  switch (errorCode(error)) {
    case 'EADDRINUSE':
      return new StartupError(`端口 ${port} 已被占用（PORT=${port}）：请关闭占用它的程序，或设置 PORT 为其他端口`)
    case 'EACCES':
      return new StartupError(`没有权限监听端口 ${port}（PORT=${port}）：请设置 PORT 为 1024 以上的端口`)
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartupError(`本机没有地址 ${host}（HOST=${host}）：请设置 HOST 为本机的地址，或 0.0.0.0 以监听所有地址`)
    default:
      return new StartupError(`无法在 ${host}:${port} 上监听（PORT=${port}，HOST=${host}）：${reason(error)}`)
  }
}

function dataDirFailure(error: unknown, settings: EnvSettings): StartupError {
  if (error instanceof StartupError) return error
  const dir = settings.dataDir
  if (error instanceof SchemaNewerThanCode) return new StartupError(`${error.message}（TAVRIX_DATA_DIR=${dir}）`)
  if (error instanceof DataFolderInUse) return new StartupError(`${error.message}：一个数据目录只能由一个服务使用，请先停止那个服务，或设置其他 TAVRIX_DATA_DIR`)
  const fix = '请设置 TAVRIX_DATA_DIR 为当前用户可以创建和写入的文件夹'
  switch (errorCode(error)) {
    case 'EEXIST':
    case 'ENOTDIR':
      return new StartupError(`数据目录无法创建：路径上已有同名的文件（TAVRIX_DATA_DIR=${dir}）：${fix}`)
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_READONLY':
    case 'SQLITE_PERM':
      return new StartupError(`数据目录无法创建或写入（TAVRIX_DATA_DIR=${dir}）：${fix}`)
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return new StartupError(`数据库文件 ${settings.dbFile} 已损坏或不是本系统的数据库（TAVRIX_DATA_DIR=${dir}）：请设置 TAVRIX_DATA_DIR 为其他文件夹，或从备份恢复该文件`)
    default:
      return new StartupError(`数据目录无法使用（TAVRIX_DATA_DIR=${dir}）：${reason(error)}`)
  }
}

/**
 * A database file of no bytes is one whose data is gone (cut off by a full disk, a copy that failed, a
 * slip of the hand); opened, it would start over as a new database and, with the demo data on, hand out
 * the demo accounts with their known password. A missing file is a first start; an empty one is refused.
 */
function refuseEmptyDatabase(settings: EnvSettings): void {
  if (statSync(settings.dbFile, { throwIfNoEntry: false })?.size !== 0) return
  throw new StartupError(
    `数据库文件 ${settings.dbFile} 是空文件，其中没有任何数据（TAVRIX_DATA_DIR=${settings.dataDir}）：请从备份恢复该文件；确要重新建立数据库时，请先删除这个空文件`,
  )
}

/** Made and checked before the app uses it: a folder that cannot be written fails every photo later. */
function prepareUploadsDir(settings: EnvSettings): void {
  try {
    mkdirSync(settings.uploadsDir, { recursive: true })
    accessSync(settings.uploadsDir, fsConstants.W_OK)
  } catch (error) {
    throw uploadsFailure(error, settings)
  }
}

function uploadsFailure(error: unknown, settings: EnvSettings): StartupError {
  return new StartupError(
    `上传文件夹 ${settings.uploadsDir} 无法创建或写入（TAVRIX_DATA_DIR=${settings.dataDir}，${errorCode(error) ?? reason(error)}）：请设置 TAVRIX_DATA_DIR 为当前用户可以创建和写入的文件夹，或让其中的 uploads 成为可以写入的文件夹`,
  )
}

/** A file system error (it names its system call), as writing the demo pictures at start may raise. */
const isFileSystemError = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && typeof (error as { syscall?: unknown }).syscall === 'string'

function readTlsFile(name: 'TAVRIX_TLS_CERT' | 'TAVRIX_TLS_KEY', file: string): Buffer {
  try {
    return readFileSync(file)
  } catch (error) {
    throw new StartupError(`无法读取文件 ${file}（${name}=${file}，${errorCode(error) ?? reason(error)}）：请设置 ${name} 为存在且可读的 PEM 文件`)
  }
}

type RequestListener = (request: IncomingMessage, response: ServerResponse) => void

function createListener(settings: EnvSettings): { server: Server; scheme: 'http' | 'https' } {
  if (!settings.tls) return { server: createHttpServer(), scheme: 'http' }
  const { certFile, keyFile } = settings.tls
  const cert = readTlsFile('TAVRIX_TLS_CERT', certFile)
  const key = readTlsFile('TAVRIX_TLS_KEY', keyFile)
  try {
    return { server: createHttpsServer({ cert, key }), scheme: 'https' }
  } catch (error) {
    throw new StartupError(
      `证书或私钥无法使用（TAVRIX_TLS_CERT=${certFile}，TAVRIX_TLS_KEY=${keyFile}，${reason(error)}）：请提供 PEM 格式、相互匹配的证书和私钥`,
    )
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((done, failed) => {
    server.once('error', failed)
    server.listen(port, host, () => {
      server.off('error', failed)
      done()
    })
  })
}

function closeListener(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done())
    server.closeAllConnections()
  })
}

const wildcardFamilies: Record<string, NetworkInterfaceInfo['family'][]> = { '0.0.0.0': ['IPv4'], '::': ['IPv4', 'IPv6'] }

/**
 * The addresses a browser can open. A wildcard host is no address: phones are given each of the machine's
 * own addresses instead (link-local IPv6 ones need a zone no address bar takes, so they are left out).
 */
export function reachableUrls(
  scheme: 'http' | 'https',
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const bracket = (address: string) => (address.includes(':') ? `[${address}]` : address)
  const families = wildcardFamilies[host]
  if (!families) return [`${scheme}://${bracket(host)}:${port}`]
  const addresses = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((entry) => families.includes(entry.family) && !(entry.family === 'IPv6' && entry.address.toLowerCase().startsWith('fe80:')))
    .sort((a, b) => Number(a.internal) - Number(b.internal) || Number(a.family === 'IPv6') - Number(b.family === 'IPv6'))
    .map((entry) => `${scheme}://${bracket(entry.address)}:${port}`)
  return [...new Set(addresses)]
}

/**
 * Reads the settings and binds the port first: a start that cannot listen has touched nothing on disk. Then
 * it opens, migrates and seeds the database and prints the addresses, the demo accounts and their password.
 * Requests that arrive before the app is ready are told to come back. PORT 0 picks a free port.
 */
export async function startServer(env: NodeJS.ProcessEnv = process.env, options: StartOptions = {}): Promise<RunningServer> {
  const print = options.print ?? ((line: string) => console.log(line))
  const settings = readEnvSettings(env)
  const captchaText = fixedCaptchaText(env)
  const { server, scheme } = createListener(settings)
  const notYet: RequestListener = (_request, response) => {
    response.writeHead(503, { 'Retry-After': '1' }).end()
  }
  server.on('request', notYet)
  try {
    await listen(server, settings.port, settings.host)
  } catch (error) {
    throw listenFailure(error, settings)
  }

  let lock: DataFolderLock | undefined
  let db: Db | undefined
  let app: FastifyInstance | undefined
  let outcome: SeedOutcome
  let applied: string[]
  try {
    try {
      mkdirSync(settings.dataDir, { recursive: true })
      lock = lockDataFolder(settings.dataDir)
      refuseEmptyDatabase(settings)
      // Before the database: a start that fails here has seeded no demo password nobody was shown.
      prepareUploadsDir(settings)
      db = openDatabase(settings.dbFile)
      applied = migrate(db)
      outcome = await seedDatabase(db, { demo: settings.demo, demoPassword: settings.demoPassword })
      await sweepUploads(db, settings.uploadsDir, Date.now())
      app = buildApp({
        db,
        uploadsDir: settings.uploadsDir,
        settings: settings.app,
        clientDir: options.clientDir ?? resolve(process.cwd(), 'dist'),
        captchaText,
        logger: logOptions,
        accessLog: settings.accessLog,
      })
    } catch (error) {
      throw dataDirFailure(error, settings)
    }
    try {
      await app.ready()
    } catch (error) {
      throw isFileSystemError(error) ? uploadsFailure(error, settings) : error
    }
  } catch (error) {
    await app?.close()
    db?.close()
    lock?.release()
    await closeListener(server)
    throw error
  }
  const openDb = db
  const readyApp = app
  const heldLock = lock
  const checkpointer = checkpointInBackground(openDb, settings.dbFile, (error) => readyApp.log.warn({ err: error }, 'background checkpoints stopped'))
  const keyPurge = purgeIdempotencyKeysOnTimer(openDb, Date.now, (error) => readyApp.log.warn({ err: error }, 'idempotency key purge failed'))
  server.off('request', notYet)
  server.on('request', readyApp.routing)

  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const urls = reachableUrls(scheme, settings.host, port)
  const url = urls[0] ?? `${scheme}://127.0.0.1:${port}`

  print(`TavrixERP 服务已启动：${urls.join('  ') || url}`)
  print(`接口地址：${url}${apiPrefix}`)
  print(`数据目录：${settings.dataDir}`)
  const migrationLine = migrationsLine(applied)
  if (migrationLine) print(migrationLine)
  if (!settings.app.captcha) print('登录验证码：已关闭')
  else if (captchaText) print('登录验证码：固定为 TAVRIX_CAPTCHA_FIXED 的值（仅供测试，切勿用于正式环境）')
  for (const line of demoLines(openDb, outcome)) print(line)
  return {
    app: readyApp,
    url,
    port,
    settings,
    close: async () => {
      await closeListener(server)
      keyPurge.stop()
      await readyApp.close()
      await checkpointer.close()
      openDb.close()
      heldLock.release()
    },
  }
}

/** The one line a failed start prints: ours as they are, anything else by its message, never with a stack. */
export function startFailureLine(error: unknown): string {
  if (error instanceof SettingsError) return `设置有误：${error.message}`
  return `启动失败：${reason(error)}`
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  startServer()
    .then((server) => {
      for (const signal of ['SIGINT', 'SIGTERM'] as const) {
        process.once(signal, () => void server.close().finally(() => process.exit(0)))
      }
    })
    .catch((error: unknown) => {
      console.error(startFailureLine(error))
      process.exit(1)
    })
}
