import { hashPassword, randomPassword } from '../auth/passwords'
import { localStamp } from '../time'
import { countUsers } from '../users/store'
import type { Db } from '../db/database'
import { afterSalesSeed } from './afterSales'
import { agreementSeed } from './agreements'
import { dictionarySeed } from './dictionaries'
import { getMeta, setMeta } from '../db/meta'
import { noticeSeed } from './notices'
import { orderSeed } from './orders'
import { peopleSeed } from './people'
import { productionSeed } from './production'
import { recordSeed } from './records'
import { repairSeed } from './repairs'
import { reportSeed } from './reports'
import { ruleSeed } from './rules'
import { exemptRuleSeed } from './rules-whitelist'
import { statisticsSeed } from './statistics'
import type { SeedModule } from './types'
import { versionSeed } from './versions'
import { wagesSeed } from './wages'

/** In dependency order: a family's seed comes after the families it refers to. New families append theirs. */
export const seedModules: SeedModule[] = [dictionarySeed, agreementSeed, versionSeed, peopleSeed, productionSeed, ruleSeed, exemptRuleSeed, noticeSeed, recordSeed, reportSeed, repairSeed, wagesSeed, orderSeed, afterSalesSeed, statisticsSeed]

export interface SeedOptions {
  /** Seed demo data (into a database without users). */
  demo: boolean
  /** The demo accounts' password; a random one is made when missing. */
  demoPassword?: string
  now?: number
}

export interface SeedOutcome {
  /** 'seeded' now, 'present' from an earlier start, 'none' in this database. */
  demo: 'seeded' | 'present' | 'none'
  /** Where the demo password came from at first seeding. */
  passwordSource?: 'env' | 'generated'
  /** The password made now; shown once, kept nowhere. */
  generatedPassword?: string
}

const demoFlag = 'demo_seeded'
const demoHashKey = 'demo_password_hash'
function alreadyRan(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM seed_runs WHERE name = ?').get(name) !== undefined
}

/**
 * Runs every seed module this database has not had yet. Demo data goes only into a database that had none of
 * its users, or that got demo data at an earlier start (so a family added later seeds its demo rows there too).
 */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<SeedOutcome> {
  const now = options.now ?? Date.now()
  const stamp = localStamp(now)
  const record = db.prepare('INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)')
  const runOnce = (module: SeedModule, run: () => void) => {
    if (alreadyRan(db, module.name)) return
    db.transaction(() => {
      run()
      record.run(module.name, stamp)
    })()
  }

  for (const module of seedModules) {
    if (module.kind === 'base') runOnce(module, () => module.run({ db, stamp, now }))
  }

  const earlier = getMeta(db, demoFlag) as SeedOutcome['passwordSource'] | undefined
  let outcome: SeedOutcome
  if (earlier) {
    outcome = { demo: 'present', passwordSource: earlier }
  } else if (options.demo && countUsers(db) === 0) {
    const generatedPassword = options.demoPassword ? undefined : randomPassword()
    const passwordSource = generatedPassword ? 'generated' : 'env'
    setMeta(db, demoHashKey, await hashPassword(options.demoPassword ?? (generatedPassword as string)))
    setMeta(db, demoFlag, passwordSource)
    outcome = { demo: 'seeded', passwordSource, generatedPassword }
  } else {
    return { demo: 'none' }
  }
  if (!options.demo) return outcome

  const demoPasswordHash = getMeta(db, demoHashKey) as string
  for (const module of seedModules) {
    if (module.kind === 'demo') runOnce(module, () => module.run({ db, stamp, now, demoPasswordHash }))
  }
  return outcome
}
