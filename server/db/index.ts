// Opening the database: pragmas, migrations, and the seed on first start.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { ServerSettings } from '../config'
import { migrate } from './migrations'
import { isSeeded, seed } from './seed'

/**
 * Every transaction takes the write lock when it begins. A deferred one that reads and then writes fails
 * at once with "database is locked" when another process wrote in between: the busy wait does not apply
 * to that upgrade. `.deferred` stays available for read-only work.
 */
function immediateTransactions(db: Database.Database): void {
  const make = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const t = make(fn)
    const run = ((...args: unknown[]) => t.immediate(...args)) as typeof t
    Object.assign(run, { default: run, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive })
    return run
  }) as typeof db.transaction
}

const prepared = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/**
 * Each statement text is compiled once per connection and kept: repositories call `db.prepare` where
 * they use a statement, and the cache makes the second call a lookup. Their texts are a fixed set
 * (placeholders only, no values spliced in), so the cache stays small; a bound keeps it so anyway.
 */
function preparedOnce(db: Database.Database): void {
  const cache = new Map<string, Database.Statement>()
  const compile = (sql: string) => Database.prototype.prepare.call(db, sql)
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (statement) {
      // pluck/raw/expand stick to a statement and it is shared: whoever asks for it gets it plain (so
      // keep a statement of your own in plain mode too).
      if (statement.reader) statement.raw(false).pluck(false).expand(false)
      return statement
    }
    statement = compile(sql)
    if (cache.size < 2000) cache.set(sql, statement)
    return statement
  }) as typeof db.prepare
  prepared.set(db, cache)
}

/** The statement texts compiled on this connection so far (the query-plan test reads them). */
export function preparedStatements(db: Database.Database): string[] {
  return [...(prepared.get(db)?.keys() ?? [])]
}

/** Drops the compiled statements, so that the next ones are those of what runs from here on. */
export function forgetPrepared(db: Database.Database): void {
  prepared.get(db)?.clear()
}

/**
 * Start-up work retried while another process starting on the same file holds it: switching to WAL
 * does not wait for the busy timeout.
 */
function whileBusy<T>(work: () => T): T {
  const until = Date.now() + 10_000
  for (;;) {
    try {
      return work()
    } catch (e) {
      if (!String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY') || Date.now() > until) throw e
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50)
    }
  }
}

export function openDatabase(settings: Pick<ServerSettings, 'dbPath' | 'appid' | 'demoPassword' | 'sandbox'>, now = Date.now()): Database.Database {
  if (settings.dbPath !== ':memory:') fs.mkdirSync(path.dirname(settings.dbPath), { recursive: true })
  const db = new Database(settings.dbPath)
  // Before anything else, so that a second process on the same file waits instead of failing.
  db.pragma('busy_timeout = 5000')
  if (settings.dbPath !== ':memory:') whileBusy(() => db.pragma('journal_mode = WAL'))
  db.pragma('foreign_keys = ON')
  immediateTransactions(db)
  preparedOnce(db)
  whileBusy(() => migrate(db))
  if (!isSeeded(db)) whileBusy(() => seed(db, settings, now))
  return db
}
