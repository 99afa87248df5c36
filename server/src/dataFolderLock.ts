import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The file a running server keeps in its data folder: its process id, so that a second one, or a restore, knows. */
export const lockFileName = 'server.pid'

export interface DataFolderLock {
  release(): void
}

/** The process that holds the folder, if it is still running; a file left by a server that died holds nothing. */
export function dataFolderHolder(dataDir: string): number | undefined {
  let pid: number
  try {
    pid = Number(readFileSync(join(dataDir, lockFileName), 'utf8').trim())
  } catch {
    return undefined
  }
  if (!Number.isSafeInteger(pid) || pid <= 0) return undefined
  try {
    process.kill(pid, 0)
    return pid
  } catch (error) {
    // EPERM: the process runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined
  }
}

export class DataFolderInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(`数据目录正由另一个服务使用（进程 ${pid}，TAVRIX_DATA_DIR=${dataDir}）`)
    this.name = 'DataFolderInUse'
  }
}

/**
 * Claims the folder for this process. Two servers on one database would each keep their own memory of
 * sessions and rules, and a restore under a running server would be overwritten by it.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  const file = join(dataDir, lockFileName)
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, `${process.pid}\n`, { flag: 'wx' })
      return heldLock(dataDir, file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      const holder = dataFolderHolder(dataDir)
      if (holder !== undefined) throw new DataFolderInUse(dataDir, holder)
      // Left by a server that did not stop cleanly.
      rmSync(file, { force: true })
    }
  }
  throw new Error(`无法建立 ${file}`)
}

function heldLock(dataDir: string, file: string): DataFolderLock {
  let held = true
  return {
    release() {
      if (!held) return
      held = false
      if (dataFolderHolder(dataDir) === process.pid) rmSync(file, { force: true })
    },
  }
}
