import { insertVersion } from '../versions/store'
import type { SeedModule } from './types'

// The version the app is built as: a fresh database offers no update. A release adds a newer row.
const current = '1.0.6'
const notes = '1. 优化打卡定位速度\n2. 扫码报工支持连续扫码\n3. 修复已知问题'

export const versionSeed: SeedModule = {
  name: 'versions',
  kind: 'base',
  run({ db, stamp }) {
    insertVersion(db, { platform: 'Android', versionName: current, forceUpdate: 0, downloadUrl: '', description: notes, createdAt: stamp })
    insertVersion(db, { platform: 'iOS', versionName: current, forceUpdate: 0, downloadUrl: '', description: notes, createdAt: stamp })
  },
}
