import type { ServerConfig } from '../config.ts'
import type { DB } from './connection.ts'
import { accountsSeed } from './seed/accounts.ts'
import { communitySeed } from './seed/community.ts'
import { messagesSeed } from './seed/messages.ts'
import { shopSeed } from './seed/shop.ts'

/**
 * One seeding step per API area, run in this order inside one transaction. Each step is deterministic
 * (fixed data or a seeded random source), so two fresh databases hold the same records.
 */
export interface SeedStep {
  name: string
  run(db: DB, config: ServerConfig): void | Promise<void>
}

const steps: SeedStep[] = [accountsSeed, communitySeed, messagesSeed, shopSeed]

export function isSeeded(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) > 0
}

export async function seed(db: DB, config: ServerConfig): Promise<void> {
  db.exec('BEGIN')
  try {
    for (const step of steps) await step.run(db, config)
    db.exec('COMMIT')
  } catch (error) {
    db.exec('ROLLBACK')
    throw error
  }
}
