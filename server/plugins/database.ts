// Decorates the instance with the SQLite database; closes it with the server.
import type Database from 'better-sqlite3'
import fp from 'fastify-plugin'
import type { ServerSettings } from '../config'
import { openDatabase } from '../db'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
  }
}

export default fp<{ settings: ServerSettings; now: () => number }>(
  async (app, { settings, now }) => {
    const db = openDatabase(settings, now())
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'database' },
)
