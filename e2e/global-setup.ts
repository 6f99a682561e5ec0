// Once per run, before the browser files: the demo data seeded into one database that every
// file's services start from as a copy (seeding takes a quarter of a second; a copy, a few ms).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../server/db/schema'
import { seedIfEmpty } from '../server/db/seed'
import { DEFAULT_DEMO_PASSWORD } from '../server/db/seed-data'
import { E2E_PASSWORD_COST } from './password-cost'

declare module 'vitest' {
  export interface ProvidedContext {
    seededDb: string
  }
}

export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-seeded-'))
  const path = join(dir, 'seeded.db')
  const db = openDatabase(path)
  seedIfEmpty(db, DEFAULT_DEMO_PASSWORD, Date.now(), E2E_PASSWORD_COST)
  // Closing folds the write-ahead log into the file, so the file alone is the whole database.
  db.close()
  project.provide('seededDb', path)
  return () => rmSync(dir, { recursive: true, force: true })
}
