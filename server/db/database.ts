import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { AREAS, SCHEMA_VERSION } from './schema.ts'

/**
 * The instance type of an open better-sqlite3 connection, exported so that other modules can name
 * it without importing the library themselves.
 */
export type Db = Database.Database

/** Opens (or creates) the sandbox database and brings its tables up to date. */
export function openDatabase(file: string, { reset = false } = {}): Db {
  // An in-memory database has no file or directory, so there is nothing to delete or create for
  // it, and reset makes no difference: it starts empty on each open.
  if (file !== ':memory:') {
    // In WAL mode the data is spread over the main file and its -wal and -shm companions, so all
    // three go together; a log left behind would belong to a database that no longer exists. With
    // force, a missing file is no error, so a reset also works on the first start. This must
    // happen before the connection below opens the file.
    if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
    // SQLite creates a missing file but not a missing directory, and better-sqlite3 throws when
    // the parent does not exist. With recursive, an existing directory is fine.
    mkdirSync(dirname(file), { recursive: true })
  }
  // Opening creates the file when it is absent, so from here on the file's existence no longer
  // tells a new database from an old one; the table count below does that.
  const db = new Database(file)
  // Counts the tables already in the file. A database just created has none, so n is 0 and used is
  // false; a single table is enough to make it true.
  const used = (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n > 0
  const version = db.pragma('user_version', { simple: true }) as number
  // Both conditions are needed. A new file reads version 0 while SCHEMA_VERSION is 1, so the
  // version alone would refuse every first start; used is false there and lets it pass. A file
  // that has tables and version 0 is refused, one with tables and version 1 goes on. The
  // comparison is for equality, so no other number gets through.
  if (used && version !== SCHEMA_VERSION) {
    // The caller never receives this connection when the function throws, so it is closed here;
    // otherwise the file would stay open with nobody holding a handle to close it.
    db.close()
    throw new Error(`${file} holds sandbox data of an older table layout; start once with --reset to rebuild it`)
  }
  // With a write-ahead log, readers go on while one connection writes. The mode is remembered in
  // the file itself; an in-memory database keeps its own journal mode and ignores the request.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // When another connection holds a conflicting lock, a statement waits up to 5000 ms for it
  // before failing with a busy error. The setting is also per connection.
  db.pragma('busy_timeout = 5000')
  // Each ddl string holds several statements, which exec runs in turn, where prepare would accept
  // only one. On a file already in use, tables and indexes that exist are skipped, even if their
  // definition in the code has changed since; that is why a changed table needs a new
  // SCHEMA_VERSION, while an added table simply appears here.
  for (const { ddl } of AREAS) db.exec(ddl)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  // The caller owns the connection from here on and closes it; nothing in this module keeps a
  // reference.
  return db
}
