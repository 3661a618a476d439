// Decorates the instance with the database (the `Sql` every repository works through, on either
// engine); closes it with the server.
import fp from 'fastify-plugin'
import type { ServerSettings } from '../config'
import { openSql } from '../db'
import type { Sql } from '../db/sql'

declare module 'fastify' {
  interface FastifyInstance {
    sql: Sql
  }
}

export default fp<{ settings: ServerSettings; now: () => number }>(
  async (app, { settings, now }) => {
    const sql = await openSql(settings, now())
    app.decorate('sql', sql)
    app.addHook('onClose', async () => {
      await sql.close()
    })
  },
  { name: 'database' },
)
