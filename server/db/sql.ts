// One way to the database for every repository, on SQLite (embedded, the default) or PostgreSQL.
// Statements are written once with `?` (or `@name` with one object of values) placeholders; the
// PostgreSQL side turns them into `$n` once per text and prepares each text once per connection.
import { AsyncLocalStorage } from 'node:async_hooks'
import type Database from 'better-sqlite3'
import pg from 'pg'

export type Engine = 'sqlite' | 'postgres'

export interface RunResult {
  changes: number
}

export interface Sql {
  readonly engine: Engine
  get<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>
  all<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>
  run(text: string, ...params: unknown[]): Promise<RunResult>
  /** An INSERT that answers the new row's id (the statement gets `RETURNING id`). */
  insert(text: string, ...params: unknown[]): Promise<number>
  /** Statements without values, `;`-separated (schema work). */
  exec(script: string): Promise<void>
  /**
   * `work` runs in one transaction holding the write side: on SQLite `BEGIN IMMEDIATE` with every
   * other statement of this connection waiting; on PostgreSQL one pooled connection, retried a few
   * times on a serialisation failure, a deadlock or a unique-key clash (so `work` must only touch the
   * database). Calls made on the outer `Sql` from inside `work`
   * go to the transaction as well; a transaction inside a transaction is the same transaction.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** Whether an error is a unique-key clash, on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const code = String((e as { code?: unknown })?.code ?? '')
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** Row lock of the rows read, where the engine has one (SQLite's transactions already hold the writer). */
export function forUpdate(sql: Sql): string {
  return sql.engine === 'postgres' ? ' FOR UPDATE' : ''
}

/**
 * Inside a transaction: holds a lock on a name (a phone number, say) until it ends, for a step that has
 * no row to lock yet. PostgreSQL takes a transaction-level advisory lock; SQLite's transaction already
 * holds the writer.
 */
export async function lockName(sql: Sql, name: string): Promise<void> {
  if (sql.engine === 'postgres') await sql.get('SELECT pg_advisory_xact_lock(hashtext(?)) AS locked', name)
}

function single(params: unknown[]): unknown[] {
  return params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params
}

/**
 * The transaction a call belongs to. The hooks that carry a store across awaits cost every promise of
 * the process (a fifth of a cached read's time), so they are switched on only while a transaction runs.
 */
function transactionScope<T>() {
  const store = new AsyncLocalStorage<T>()
  let running = 0
  return {
    current: (): T | undefined => (running ? store.getStore() : undefined),
    async run<R>(value: T, work: () => Promise<R>): Promise<R> {
      running++
      try {
        return await store.run(value, work)
      } finally {
        if (--running === 0) store.disable()
      }
    },
  }
}

// ---------------------------------------------------------------------------------------------
// SQLite: better-sqlite3 is synchronous, so a statement outside a transaction simply runs. A
// transaction spans awaits, so what other requests send meanwhile waits until it ends, else it would
// land inside it.

export type SqliteSql = Sql & { readonly db: Database.Database }

export function sqliteSql(db: Database.Database): SqliteSql {
  const inTx = transactionScope<true>()
  let open: Promise<void> | null = null

  const direct = {
    get: (text: string, params: unknown[]) => db.prepare(text).get(...single(params)),
    all: (text: string, params: unknown[]) => db.prepare(text).all(...single(params)),
    run: (text: string, params: unknown[]) => ({ changes: db.prepare(text).run(...single(params)).changes }),
  }

  function whenFree<T>(work: () => T): Promise<T> {
    if (open && !inTx.current()) return open.then(() => whenFree(work))
    try {
      return Promise.resolve(work())
    } catch (e) {
      return Promise.reject(e)
    }
  }

  const sql: SqliteSql = {
    engine: 'sqlite',
    db,
    get: (text, ...params) => whenFree(() => direct.get(text, params) as never),
    all: (text, ...params) => whenFree(() => direct.all(text, params) as never),
    run: (text, ...params) => whenFree(() => direct.run(text, params)),
    insert: (text, ...params) => whenFree(() => Number((direct.get(`${text} RETURNING id`, params) as { id: number }).id)),
    exec: (script) => whenFree(() => void db.exec(script)),
    async transaction(work) {
      if (inTx.current()) return work(sql)
      while (open) await open
      let done!: () => void
      open = new Promise<void>((r) => (done = r))
      try {
        db.exec('BEGIN IMMEDIATE')
        try {
          const out = await inTx.run(true, () => work(sql))
          db.exec('COMMIT')
          return out
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK')
          throw e
        }
      } finally {
        open = null
        done()
      }
    },
    async close() {
      while (open) await open
      db.close()
    },
  }
  return sql
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

/** `?` and `@name` placeholders outside quotes and comments turned into `$n`, with the names in order. */
export function toNumbered(text: string): { text: string; names: string[] | null } {
  let out = ''
  let n = 0
  const names: string[] = []
  const byName = new Map<string, number>()
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1)
      const stop = end < 0 ? text.length : end
      out += text.slice(i, stop + 1)
      i = stop
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end < 0 ? text.length : end
      out += text.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++n}`
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(text.slice(i + 1))![0]
      let at = byName.get(name)
      if (at === undefined) {
        names.push(name)
        at = names.length
        byName.set(name, at)
      }
      out += `$${at}`
      i += name.length
    } else out += c
  }
  if (names.length && n) throw new Error('a statement mixes ? and @name placeholders')
  return { text: out, names: names.length ? names : null }
}

/** Whole numbers come back as numbers (ids, times in ms and money in fen all fit in 2^53). */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (v: string) => Number(v) // int8 / bigint, COUNT(*)
    if (oid === 1700) return (v: string) => Number(v) // numeric: SUM() of bigint columns (fen)
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

export interface PostgresOptions {
  url: string
  /** Connections of this process. */
  max?: number
  /** Longest a statement may run before the server stops it, ms. */
  statementTimeout?: number
  /** A schema of its own (tests), put first on the search path; the caller makes it. */
  schema?: string
}

function plainName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`schema name ${name} is not a plain name`)
  return name
}

// A serialisation failure, a deadlock, or a unique key taken by a transaction that committed while this
// one ran: the work runs again from the start and then sees what the other one wrote.
const RETRIED = new Set(['40001', '40P01', '23505'])

export function postgresSql(options: PostgresOptions): Sql & { readonly pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.max ?? 10,
    statement_timeout: options.statementTimeout ?? 10_000,
    connectionTimeoutMillis: 10_000,
    types,
    ...(options.schema ? { options: `-c search_path=${plainName(options.schema)},public` } : {}),
  })
  // An idle connection that the server drops must not bring the process down; the next query gets a new one.
  pool.on('error', () => {})
  const inTx = transactionScope<pg.PoolClient>()
  const texts = new Map<string, { name: string; text: string; names: string[] | null }>()

  function statement(text: string, params: unknown[]): pg.QueryConfig {
    let s = texts.get(text)
    if (!s) {
      s = { name: `t${texts.size}`, ...toNumbered(text) }
      if (texts.size < 5000) texts.set(text, s)
    }
    const values = s.names ? s.names.map((n) => (params[0] as Record<string, unknown>)[n]) : single(params)
    return { name: s.name, text: s.text, values: values.map((v) => (typeof v === 'boolean' ? Number(v) : v)) }
  }

  const query = (text: string, params: unknown[]) => (inTx.current() ?? pool).query(statement(text, params))

  const sql: Sql & { readonly pool: pg.Pool } = {
    engine: 'postgres',
    pool,
    get: async (text, ...params) => (await query(text, params)).rows[0],
    all: async (text, ...params) => (await query(text, params)).rows,
    run: async (text, ...params) => ({ changes: (await query(text, params)).rowCount ?? 0 }),
    insert: async (text, ...params) => Number((await query(`${text} RETURNING id`, params)).rows[0].id),
    exec: async (script) => void (await (inTx.current() ?? pool).query(script)),
    async transaction(work) {
      if (inTx.current()) return work(sql)
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect()
        try {
          await client.query('BEGIN')
          const out = await inTx.run(client, () => work(sql))
          await client.query('COMMIT')
          return out
        } catch (e) {
          await client.query('ROLLBACK').catch(() => {})
          if (!RETRIED.has(String((e as { code?: unknown }).code)) || attempt >= 5) throw e
        } finally {
          client.release()
        }
      }
    },
    close: () => pool.end(),
  }
  return sql
}
