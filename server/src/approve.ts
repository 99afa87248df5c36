import { existsSync } from 'node:fs'
import { migrate, openDatabase } from './db/database'
import { readEnvSettings, SettingsError, type EnvSettings } from './settings'
import { localStamp } from './time'
import { approveUser } from './users/store'

// npm run server:approve -- NAME: lets a registered account sign in. Uses the same TAVRIX_DATA_DIR as the server.
function main(args: string[]): number {
  const names = args.filter((arg) => arg.trim() !== '')
  if (names.length === 0) {
    console.error('用法：npm run server:approve -- 账号 [账号 …]')
    return 2
  }
  let settings: EnvSettings
  try {
    settings = readEnvSettings(process.env)
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    console.error(`设置有误：${error.message}`)
    return 1
  }
  if (!existsSync(settings.dbFile)) {
    console.error(`找不到数据库：${settings.dbFile}（请先启动一次服务，或设置 TAVRIX_DATA_DIR）`)
    return 1
  }
  const db = openDatabase(settings.dbFile)
  try {
    migrate(db)
    let failed = false
    for (const name of names) {
      const result = approveUser(db, name, localStamp(Date.now()))
      if (result === 'approved') console.log(`账号 ${name} 已审核通过，现在可以登录`)
      else if (result === 'already-active') console.log(`账号 ${name} 已是正常状态`)
      else {
        console.error(`没有名为 ${name} 的账号`)
        failed = true
      }
    }
    return failed ? 1 : 0
  } finally {
    db.close()
  }
}

process.exitCode = main(process.argv.slice(2))
