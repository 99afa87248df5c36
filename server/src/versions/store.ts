import { prepared, type Db } from '../db/database'

export interface AppVersion {
  versionId: number
  platform: string
  versionName: string
  forceUpdate: number
  downloadUrl: string
  description: string
  createTime: string
}

/** The version published last for a platform. */
export function newestVersion(db: Db, platform: string): AppVersion | undefined {
  return prepared(
    db,
    `SELECT version_id AS versionId, platform, version_name AS versionName, force_update AS forceUpdate,
      download_url AS downloadUrl, description, created_at AS createTime
     FROM app_versions WHERE platform = ? ORDER BY version_id DESC LIMIT 1`,
  ).get(platform) as AppVersion | undefined
}

export function insertVersion(
  db: Db,
  version: { platform: string; versionName: string; forceUpdate: 0 | 1; downloadUrl: string; description: string; createdAt: string },
): void {
  prepared(
    db,
    `INSERT INTO app_versions (platform, version_name, force_update, download_url, description, created_at)
     VALUES (@platform, @versionName, @forceUpdate, @downloadUrl, @description, @createdAt)`,
  ).run(version)
}
