import type { Db } from '../db/database'

export interface BaseSeedContext {
  db: Db
  /** Local stamp "YYYY-MM-DD HH:mm:ss" of the seeding. */
  stamp: string
  now: number
}

export interface DemoSeedContext extends BaseSeedContext {
  /** Hash of the demo accounts' password; every demo account signs in with it. */
  demoPasswordHash: string
}

/**
 * One family's seed data. 'base' data (dictionaries, agreements, versions) goes into every database;
 * 'demo' data only where demo seeding is on. Each module runs once per database, inside a transaction.
 */
export type SeedModule =
  | { name: string; kind: 'base'; run(ctx: BaseSeedContext): void }
  | { name: string; kind: 'demo'; run(ctx: DemoSeedContext): void }
