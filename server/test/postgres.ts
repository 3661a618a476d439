// PostgreSQL for the server tests, when TOVREL_TEST_DATABASE_URL points at a server: each user gets a
// schema of its own on it, dropped when done, so that tests running side by side never meet.
import { postgresSql, type Sql } from '../db/sql'

export const testDatabaseUrl = process.env.TOVREL_TEST_DATABASE_URL?.trim() || ''

let made = 0

/** A new empty schema; `drop` removes it with all it holds. */
export async function freshSchema(url = testDatabaseUrl): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `t_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`
  const admin = postgresSql({ url, max: 1 })
  try {
    await admin.exec(`CREATE SCHEMA ${schema}`)
  } finally {
    await admin.close()
  }
  return {
    schema,
    async drop() {
      const a = postgresSql({ url, max: 1 })
      try {
        await a.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
      } finally {
        await a.close()
      }
    },
  }
}

/** A connection pool on a fresh schema, and its removal. */
export async function freshPostgres(max = 4): Promise<{ sql: Sql; schema: string; close(): Promise<void> }> {
  const s = await freshSchema()
  const sql = postgresSql({ url: testDatabaseUrl, schema: s.schema, max })
  return {
    sql,
    schema: s.schema,
    async close() {
      await sql.close()
      await s.drop()
    },
  }
}
