// Opening the database (SQLite by default, PostgreSQL when an address is set): pragmas, migrations,
// and the seed on first start.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import type { ServerSettings } from '../config'
import { migrate } from './migrations'
import { isSeeded, seed } from './seed'
import { postgresSql, sqliteSql, type Sql } from './sql'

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
 * Start-up work retried while another process starting on the same SQLite file holds it: switching to
 * WAL does not wait for the busy timeout.
 */
function whileBusy<T>(work: () => T): T {
  const until = Date.now() + 10_000
  for (;;) {
    try {
      return work()
    } catch (e) {
      if (!isBusy(e) || Date.now() > until) throw e
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50)
    }
  }
}

async function whileBusyAsync<T>(work: () => Promise<T>): Promise<T> {
  const until = Date.now() + 10_000
  for (;;) {
    try {
      return await work()
    } catch (e) {
      if (!isBusy(e) || Date.now() > until) throw e
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}

const isBusy = (e: unknown) => String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY')

/** The SQLite file (or memory) with this server's pragmas, not yet migrated. */
export function openSqliteFile(dbPath: string): Database.Database {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  // Before anything else, so that a second process on the same file waits instead of failing.
  db.pragma('busy_timeout = 5000')
  if (dbPath !== ':memory:') whileBusy(() => db.pragma('journal_mode = WAL'))
  db.pragma('foreign_keys = ON')
  immediateTransactions(db)
  preparedOnce(db)
  return db
}

/** PostgreSQL cannot be used as set (unreachable, no such schema): the server refuses in one line naming the setting. */
export class DatabaseRefusal extends Error {}

/** Where a PostgreSQL address points, without its password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url)
    return `${u.hostname}:${u.port || 5432}${u.pathname.length > 1 ? u.pathname : ''}`
  } catch {
    return '地址无法解析'
  }
}

/**
 * Connections per process when none is set: every process of this host (TOVREL_WORKERS) fits in the
 * server's max_connections, with room left for the superuser and a few tools, and at most 10 each.
 */
export function defaultPool(maxConnections: number, reserved: number, workers: number): number {
  return Math.max(1, Math.min(10, Math.floor((maxConnections - reserved - 5) / Math.max(1, workers))))
}

type DatabaseSettings = Pick<
  ServerSettings,
  'dbPath' | 'databaseUrl' | 'databaseSchema' | 'databasePool' | 'statementTimeout' | 'workers' | 'appid' | 'demoPassword' | 'sandbox'
>

async function openPostgres(settings: DatabaseSettings): Promise<Sql> {
  let pool = settings.databasePool
  // One connection first: an unreachable server is told at once, and the pool is sized for it.
  const probe = new pg.Client({ connectionString: settings.databaseUrl, connectionTimeoutMillis: 10_000 })
  probe.on('error', () => {})
  try {
    try {
      await probe.connect()
    } catch (e) {
      throw new DatabaseRefusal(`无法连接 TOVREL_DATABASE_URL 所指的数据库（${describeUrl(settings.databaseUrl)}：${(e as Error).message || String(e)}）`)
    }
    // a schema missing from the search path would quietly put the tables elsewhere
    if (settings.databaseSchema && (await probe.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [settings.databaseSchema])).rowCount === 0)
      throw new DatabaseRefusal(`TOVREL_DATABASE_SCHEMA 所指的 schema ${settings.databaseSchema} 在 ${describeUrl(settings.databaseUrl)} 上不存在（请先 CREATE SCHEMA ${settings.databaseSchema}）`)
    const limits = await probe.query<{ name: string; setting: string }>(
      "SELECT name, setting FROM pg_settings WHERE name IN ('max_connections', 'superuser_reserved_connections')",
    )
    const value = (name: string) => Number(limits.rows.find((r) => r.name === name)?.setting ?? 0)
    pool ??= defaultPool(value('max_connections') || 100, value('superuser_reserved_connections'), settings.workers)
  } finally {
    await probe.end().catch(() => {})
  }
  return postgresSql({
    url: settings.databaseUrl,
    max: pool,
    statementTimeout: settings.statementTimeout,
    ...(settings.databaseSchema ? { schema: settings.databaseSchema } : {}),
  })
}

/**
 * The database of these settings, migrated and (on first start) seeded: PostgreSQL when an address is
 * set, else the SQLite file. Several processes may open it at once: the work is done once.
 */
export async function openSql(settings: DatabaseSettings, now = Date.now()): Promise<Sql> {
  const sql: Sql = settings.databaseUrl ? await openPostgres(settings) : sqliteSql(openSqliteFile(settings.dbPath))
  try {
    await whileBusyAsync(() => migrate(sql))
    if (!(await isSeeded(sql))) await whileBusyAsync(() => seed(sql, settings, now))
  } catch (e) {
    await sql.close().catch(() => {})
    throw e
  }
  return sql
}
