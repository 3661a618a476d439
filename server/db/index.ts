// Opening the database: pragmas, migrations, and the seed on first start.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { ServerSettings } from '../config'
import { migrate } from './migrations'
import { isSeeded, seed } from './seed'

export function openDatabase(settings: Pick<ServerSettings, 'dbPath' | 'appid' | 'demoPassword' | 'sandbox'>, now = Date.now()): Database.Database {
  if (settings.dbPath !== ':memory:') fs.mkdirSync(path.dirname(settings.dbPath), { recursive: true })
  const db = new Database(settings.dbPath)
  if (settings.dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  if (!isSeeded(db)) seed(db, settings, now)
  return db
}
