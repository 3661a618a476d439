// The database failing under a running server: requests answer a clear error in the envelope and the
// server serves again once the database does.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './test/helpers'

let dir: string
let h: Harness
beforeAll(async () => {
  // A real file rather than an in-memory database, because the test opens a second connection to
  // the same path to lock it.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-faults-'))
  h = await harness({ dbPath: path.join(dir, 'tovrel.db'), uploadDir: path.join(dir, 'uploads') })
})
afterAll(async () => {
  // The server closes before its directory is deleted, so no open database file is removed under
  // it.
  await h.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('a database that stops answering', () => {
  it('answers 503 "服务繁忙，请稍后再试" in the envelope while another holds it, and serves again once it is free', async () => {
    const { token } = await h.signIn('13955550001')
    const add = () =>
      h.call(
        'api_user_address_base_add',
        { shortAddress: '广州塔', houseNumber: '1号', contactPhone: '13955550001', isDefault: 'YES' },
        token,
      )
    const other = new Database(path.join(dir, 'tovrel.db'))
    try {
      // EXCLUSIVE takes the lock at once, without a write of its own, and holds it until the
      // ROLLBACK below.
      other.exec('BEGIN EXCLUSIVE')
      const busy = await add()
      expect(busy).toMatchObject({ status: 503, body: { ok: false, code: -503, msg: '服务繁忙，请稍后再试' } })
      other.exec('ROLLBACK')
    } finally {
      // Closing also drops the lock when an expectation above throws before the ROLLBACK.
      other.close()
    }
    const again = await add()
    expect(again).toMatchObject({ status: 200, body: { ok: true } })
    // Two adds were sent but one row exists: the 503 left nothing behind, neither at once nor
    // written late.
    expect((await h.call('api_user_address_all', {}, token)).body.data).toHaveLength(1)
  }, 30_000)
})
