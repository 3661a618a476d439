// Decorates the instance with the database (`sql`, either engine) and, on SQLite, its handle (`db`);
// closes it with the server.
import type Database from 'better-sqlite3'
import fp from 'fastify-plugin'
import type { ServerSettings } from '../config'
import { openSql, sqliteHandle } from '../db'
import type { Sql } from '../db/sql'

declare module 'fastify' {
  interface FastifyInstance {
    sql: Sql
    /** SQLite's handle; absent on PostgreSQL. */
    db: Database.Database
  }
}

export default fp<{ settings: ServerSettings; now: () => number }>(
  async (app, { settings, now }) => {
    const sql = await openSql(settings, now())
    app.decorate('sql', sql)
    app.decorate('db', sqliteHandle(sql) as Database.Database)
    app.addHook('onClose', async () => {
      await sql.close()
    })
  },
  { name: 'database' },
)
