import type { Db } from './db'
import type { Settings } from './settings'
import { rmSync } from 'node:fs'
import { openDb } from './db'
import { seedIfEmpty } from './seed'

/**
 * Opens the sandbox's database, seeding it when empty. `reset` first throws away the database file
 * and the stored uploads, so the server starts again from fresh demo data.
 */
export function openSandboxData(dbPath: string, settings: Settings, reset: boolean): { db: Db, seeded: boolean } {
  if (reset && dbPath !== ':memory:') {
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`])
      rmSync(file, { force: true })
    rmSync(settings.uploadDir, { recursive: true, force: true })
  }
  const db = openDb(dbPath)
  return { db, seeded: seedIfEmpty(db, settings) }
}
