// backup and restore: the database as one consistent copy taken while the server runs, with the uploads beside it.
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs'
import { basename, join } from 'node:path'
import Database from 'better-sqlite3'
import type { Db } from '../db/database'
import { dataFolderHolder, lockDataFolder } from '../dataFolderLock'

export class BackupRefusal extends Error {
  override name = 'BackupRefusal'
}

export const backupDbName = 'tavrix.db'
export const backupUploadsName = 'uploads'

export interface Folders {
  dataDir: string
  dbFile: string
  uploadsDir: string
}

const countFiles = (dir: string): number =>
  existsSync(dir) ? readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length : 0

/**
 * SQLite's online backup, all pages in one step: one read of one snapshot, so writes the server commits
 * meanwhile neither restart it nor end up half in it. The uploads are copied after it, so that every file
 * a copied row names is there.
 */
export async function backupTo(db: Db, folders: Folders, target: string): Promise<{ pages: number; files: number }> {
  if (existsSync(target) && readdirSync(target).length > 0) throw new BackupRefusal(`备份目录 ${target} 已存在且不是空的：请指定一个新的目录`)
  mkdirSync(target, { recursive: true })
  const copy = join(target, backupDbName)
  const { totalPages } = await db.backup(copy, { progress: () => 0x7fffffff })
  const check = new Database(copy, { readonly: true, fileMustExist: true })
  try {
    const verdict = check.pragma('quick_check', { simple: true })
    if (verdict !== 'ok') throw new Error(`备份文件检查未通过：${String(verdict)}`)
  } finally {
    check.close()
  }
  if (existsSync(folders.uploadsDir)) cpSync(folders.uploadsDir, join(target, backupUploadsName), { recursive: true })
  return { pages: totalPages, files: countFiles(join(target, backupUploadsName)) }
}

/** The newest migration a database has had, so that a copy from newer code is not put under older code. */
function schemaVersion(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    if (db.pragma('quick_check', { simple: true }) !== 'ok') throw new BackupRefusal(`${file} 已损坏`)
    return (db.prepare('SELECT max(version) FROM schema_migrations').pluck().get() as number | null) ?? 0
  } catch (error) {
    if (error instanceof BackupRefusal) throw error
    throw new BackupRefusal(`${file} 不是本系统的数据库备份`)
  } finally {
    db.close()
  }
}

/**
 * Puts a backup in place of the data folder's database and uploads. What was there is moved aside into
 * the folder, not deleted. Refused while a server runs on the folder, which would go on writing over it.
 */
export function restoreFrom(folders: Folders, source: string, newestKnown: number, stamp: string): { aside: string | null; files: number } {
  const copy = join(source, backupDbName)
  if (!existsSync(copy)) throw new BackupRefusal(`${source} 中没有 ${backupDbName}：请指定 backup 命令写出的目录`)
  const version = schemaVersion(copy)
  if (version > newestKnown) throw new BackupRefusal(`备份的数据库版本比程序新（${version} > ${newestKnown}）：请先升级程序再恢复`)
  const holder = dataFolderHolder(folders.dataDir)
  if (holder !== undefined) throw new BackupRefusal(`服务正在使用数据目录（进程 ${holder}，TAVRIX_DATA_DIR=${folders.dataDir}）：请先停止服务再恢复`)

  mkdirSync(folders.dataDir, { recursive: true })
  const lock = lockDataFolder(folders.dataDir)
  try {
    const present = [folders.dbFile, `${folders.dbFile}-wal`, `${folders.dbFile}-shm`, folders.uploadsDir].filter((path) => existsSync(path))
    let aside: string | null = null
    if (present.length > 0) {
      aside = join(folders.dataDir, `before-restore-${stamp.replace(/[^0-9]/g, '')}`)
      mkdirSync(aside, { recursive: true })
      for (const path of present) renameSync(path, join(aside, basename(path)))
    }
    cpSync(copy, folders.dbFile)
    const uploads = join(source, backupUploadsName)
    if (existsSync(uploads)) cpSync(uploads, folders.uploadsDir, { recursive: true })
    return { aside, files: countFiles(folders.uploadsDir) }
  } finally {
    lock.release()
  }
}
