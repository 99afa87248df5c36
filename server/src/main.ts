import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { apiPrefix, buildApp } from './app'
import { fixedCaptchaText } from './auth/captcha'
import { migrate, openDatabase } from './db/database'
import { seedDatabase, type SeedOutcome } from './db/seed'
import { demoAccounts } from './db/seed/people'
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

function demoLines(outcome: SeedOutcome): string[] {
  if (outcome.demo === 'none') return []
  const accounts = demoAccounts.map((a) => `  ${a.userName.padEnd(8)} ${a.manager ? '管理人员' : '员工'}  ${a.nickName}（${a.postName}）`)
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

/** Warnings and failures only; credentials never reach the log, nor does any request body. */
export const logOptions = { level: 'warn', redact: ['req.headers.authorization', 'req.headers.cookie'] }

/** Reads the settings, opens and migrates the database, seeds it, and listens. PORT 0 picks a free port. */
export async function startServer(env: NodeJS.ProcessEnv = process.env, options: StartOptions = {}): Promise<RunningServer> {
  const print = options.print ?? ((line: string) => console.log(line))
  const settings = readEnvSettings(env)
  const captchaText = fixedCaptchaText(env)
  mkdirSync(settings.dataDir, { recursive: true })
  const db = openDatabase(settings.dbFile)
  migrate(db)
  const outcome = await seedDatabase(db, { demo: settings.demo, demoPassword: settings.demoPassword })
  await sweepUploads(db, settings.uploadsDir, Date.now())

  const app = buildApp({
    db,
    uploadsDir: settings.uploadsDir,
    settings: settings.app,
    clientDir: options.clientDir ?? resolve(process.cwd(), 'dist'),
    captchaText,
    logger: logOptions,
  })
  app.addHook('onClose', async () => db.close())
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (error) {
    await app.close()
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const url = `http://${host}:${port}`

  print(`TavrixERP 服务已启动：${url}`)
  print(`接口地址：${url}${apiPrefix}`)
  print(`数据目录：${settings.dataDir}`)
  if (!settings.app.captcha) print('登录验证码：已关闭')
  else if (captchaText) print('登录验证码：固定为 TAVRIX_CAPTCHA_FIXED 的值（仅供测试，切勿用于正式环境）')
  for (const line of demoLines(outcome)) print(line)
  return { app, url, port, settings, close: () => app.close() }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  startServer()
    .then((server) => {
      for (const signal of ['SIGINT', 'SIGTERM'] as const) {
        process.once(signal, () => void server.close().finally(() => process.exit(0)))
      }
    })
    .catch((error: unknown) => {
      console.error(error instanceof SettingsError ? `设置有误：${error.message}` : error)
      process.exit(1)
    })
}
