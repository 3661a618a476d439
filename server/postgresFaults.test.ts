// PostgreSQL lost during a run: requests answer 503 in the envelope, nothing crashes, and service comes
// back with the database. The database is reached through a relay the test can cut and restore.
import net from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './test/helpers'
import { freshSchema, testDatabaseUrl } from './test/postgres'
import { postgresSql } from './db/sql'

/** A TCP relay to the test database on a port of its own; `cut` drops it and every connection through it. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>()
  let server: net.Server | undefined
  let port = 0
  const open = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port || 5432), target.hostname)
        for (const s of [client, upstream]) {
          sockets.add(s)
          s.on('close', () => sockets.delete(s))
          s.on('error', () => {})
        }
        client.pipe(upstream).pipe(client)
      })
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as net.AddressInfo).port
        resolve()
      })
    })
  await open()
  return {
    url: () => Object.assign(new URL(target.href), { port: String(port) }).href,
    async cut() {
      await new Promise<void>((resolve) => {
        server!.close(() => resolve())
        for (const s of sockets) s.destroy()
      })
    },
    restore: open,
  }
}

const BUSY = { ok: false, code: -503, msg: '服务繁忙，请稍后再试' }

describe.skipIf(!testDatabaseUrl)('PostgreSQL lost during a run', () => {
  const cleanups: Array<() => Promise<void>> = []
  afterAll(async () => {
    for (const c of cleanups.reverse()) await c()
  })

  async function serverThroughRelay(statementTimeout = 10_000): Promise<{ h: Harness; line: Awaited<ReturnType<typeof relay>> }> {
    const line = await relay(new URL(testDatabaseUrl))
    const schema = await freshSchema()
    const h = await harness({ databaseUrl: line.url(), databaseSchema: schema.schema, databasePool: 4, statementTimeout })
    cleanups.push(async () => {
      await h.close()
      await line.cut()
      await schema.drop()
    })
    return { h, line }
  }

  const skus = (h: Harness) => h.call('api3_goods_sku_all_list', { goodsId: 1 })

  it('answers 503 in the envelope while the database is out of reach and serves again once it is back', async () => {
    const { h, line } = await serverThroughRelay()
    expect((await skus(h)).body.ok).toBe(true)

    await line.cut()
    for (let i = 0; i < 3; i++) expect(await skus(h)).toEqual({ status: 503, body: BUSY })

    await line.restore()
    await expect.poll(async () => (await skus(h)).body.ok, { timeout: 10_000, interval: 100 }).toBe(true)
    // the demo account's sign-in writes (a session) as well as reading
    const login = await h.call('api_user_login_phone_pwd', { appId: 'tovrel202504101628', account: '13800138000', password: 'Tovrel@2026' })
    expect(login.body.ok).toBe(true)
  })

  it('answers 503 when a statement runs past the timeout, and the next request is served', async () => {
    const { h } = await serverThroughRelay(300)
    expect((await skus(h)).body.ok).toBe(true)
    // another client holds the table: the server's read waits until its statement timeout stops it
    const admin = postgresSql({ url: testDatabaseUrl, schema: h.app.settings.databaseSchema, max: 1 })
    cleanups.push(() => admin.close())
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    let locked!: () => void
    const holding = new Promise<void>((r) => (locked = r))
    const holder = admin.transaction(async (tx) => {
      await tx.exec('LOCK TABLE skus IN ACCESS EXCLUSIVE MODE')
      locked()
      await released
    })
    await holding
    expect(await skus(h)).toEqual({ status: 503, body: BUSY })
    release()
    await holder
    expect((await skus(h)).body.ok).toBe(true)
  })
})
