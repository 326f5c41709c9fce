import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { AREAS } from './schema.ts'

export type Db = Database.Database

/** Opens (or creates) the sandbox database and brings its tables up to date. */
export function openDatabase(file: string, { reset = false } = {}): Db {
  if (file !== ':memory:') {
    if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
    mkdirSync(dirname(file), { recursive: true })
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  for (const { ddl } of AREAS) db.exec(ddl)
  return db
}

/** True for a database that holds no members yet, i.e. one that still needs its seed. */
export function needsSeed(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n === 0
}
