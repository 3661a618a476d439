// The server as a deployment runs it (server/main.ts, 1 and 4 processes) under load, and the lists as
// the tables grow: the same user's lists with the database at 1x and 100x the demo data.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { median, fmt, table } from './stats'

const APPID = 'tovrel202504101628'

export interface ScaleRow {
  engine: string
  processes: number
  data: string
  route: string
  rps: number
  p50: number
  p99: number
  errors: number
}

interface Running {
  base: string
  dataDir: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = net.createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => ok(port))
    })
  })
}

/** `server/main.ts` on a data folder (a new one unless given), with this many processes. */
async function startMain(workers: number, dataDir = mkdtempSync(join(tmpdir(), 'tovrel-scale-'))): Promise<Running> {
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', resolve('server/main.ts')], {
    env: {
      ...process.env,
      TOVREL_DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      TOVREL_MODE: 'sandbox',
      TOVREL_WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await new Promise<void>((ok, fail) => {
    let out = ''
    const read = (d: Buffer) => {
      out += d.toString()
      if (out.includes('已启动')) ok()
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => fail(new Error(`server stopped (${code}):\n${out}`)))
  })
  return {
    base: `http://127.0.0.1:${port}`,
    dataDir,
    stop: () =>
      new Promise<void>((done) => {
        child.removeAllListeners('exit')
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}

async function post<T>(base: string, path: string, body: unknown, token = ''): Promise<T> {
  const r = await fetch(`${base}/java${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-oauth-token': token },
    body: JSON.stringify(body),
  })
  return (await r.json()) as T
}

/** Signs the demo account in and gives it what the lists and order creation need. */
async function demoUser(base: string) {
  const login = await post<{ data: { token: string; id: number } }>(base, '/api/user/login/phone/pwd', {
    appId: APPID,
    account: '13800138000',
    password: process.env.TOVREL_DEMO_PASSWORD || 'Tovrel@2026',
  })
  const token = login.data.token
  const address = await post<{ data: { id: number } | null }>(base, '/api/user/address/get/default', {}, token)
  const skus = await post<{ data: { id: number; isReserve: number | boolean }[] }>(
    base,
    '/api3/qmt/goods/sku/all/list',
    { goodsId: 1 },
  )
  const sku = skus.data.find((s) => !s.isReserve)!
  return {
    token,
    create: { appid: APPID, goodsId: 1, skuId: sku.id, userAddressId: address.data!.id, purchaseQuantity: 1 },
  }
}

interface Target {
  route: string
  path: string
  body: unknown
  signedIn?: boolean
}

const LISTS: Target[] = [
  {
    route: 'order list',
    path: '/api/goods/order/view/user/page/tab',
    body: { tab: 'all', pageNo: 1, pageSize: 10 },
    signedIn: true,
  },
  { route: 'invoice list', path: '/api/invoice/query', body: {}, signedIn: true },
  {
    route: 'complaint list',
    path: '/api/laike/goods/order/view',
    body: { pageNo: 1, pageSize: 10, tab: 'all' },
    signedIn: true,
  },
  { route: 'address list', path: '/api/user/address/all', body: {}, signedIn: true },
  { route: 'coupon list', path: '/api/coupon/user/get/my/list/tabs', body: {}, signedIn: true },
]

async function load(base: string, t: Target, token: string, duration: number, connections: number) {
  const r = await autocannon({
    url: `${base}/java${t.path}`,
    method: 'POST',
    body: JSON.stringify(t.body),
    headers: { 'content-type': 'application/json', 'x-oauth-token': t.signedIn ? token : '' },
    connections,
    duration,
  })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

async function measure(
  base: string,
  targets: Target[],
  token: string,
  rounds: number,
  duration: number,
  connections: number,
) {
  const runs = new Map<string, Awaited<ReturnType<typeof load>>[]>(targets.map((t) => [t.route, []]))
  for (const t of targets) await load(base, t, token, 1, connections)
  for (let r = 0; r < rounds; r++) {
    for (const t of r % 2 ? [...targets].reverse() : targets)
      runs.get(t.route)!.push(await load(base, t, token, duration, connections))
  }
  return targets.map((t) => {
    const rs = runs.get(t.route)!
    return {
      route: t.route,
      rps: median(rs.map((x) => x.rps)),
      p50: median(rs.map((x) => x.p50)),
      p99: median(rs.map((x) => x.p99)),
      errors: rs.reduce((n, x) => n + x.errors, 0),
    }
  })
}

/**
 * Fills the database to `factor` times the demo data: 1,000 users per factor, each with 10 orders
 * (and their payments), 2 addresses, 2 coupons, an invoice and a complaint.
 */
export function grow(dbFile: string, factor: number): void {
  const db = new Database(dbFile)
  try {
    db.pragma('busy_timeout = 5000')
    const users = 1000 * factor
    const seq = (n: number) => `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${n}) `
    db.transaction(() => {
      const first = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM users').get() as { id: number }).id
      db.exec(
        `${seq(users)} INSERT INTO users (phone, nickname, created_at) SELECT printf('16%09d', i), '用户', '2026-01-01 00:00:00' FROM s`,
      )
      const user = (per: number) => `${first} + (i - 1) / ${per}`
      db.exec(
        `${seq(users)} INSERT INTO sessions (token_hash, user_id, created_at, expires_at) SELECT 'grow' || i, ${user(1)}, 0, 1 FROM s`,
      )
      db.exec(
        `${seq(users * 2)} INSERT INTO addresses (user_id, house_number, short_address, contact_phone, created_at) SELECT ${user(2)}, '1号', '示例路', '13900000000', '2026-01-01 00:00:00' FROM s`,
      )
      db.exec(
        `${seq(users * 2)} INSERT INTO user_coupons (user_id, coupon_id, picked_at) SELECT ${user(2)}, 1 + i % 2, '2026-01-01 00:00:00' FROM s`,
      )
      const firstOrder = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders').get() as { id: number }).id
      db.exec(
        `${seq(users * 10)} INSERT INTO orders (order_no, nnpay_id, user_id, goods_id, goods_name, goods_thumb, goods_brief, goods_unit, sku_id, sku_name,
           sku_unit_price, quantity, total_amount, discount_amount, payment_amount, contact_name, contact_phone, detailed_address, status, created_at)
         SELECT 'G' || i, 'NG' || i, ${user(10)}, 1, '服务', '', '', '次', 1, '标准', 8800, 1, 8800, 0, 8800, '测试', '13900000000', '示例路1号',
           CASE i % 4 WHEN 0 THEN 'Initial' WHEN 1 THEN 'Paid' WHEN 2 THEN 'Completed' ELSE 'Cancelled' END,
           printf('2026-%02d-%02d %02d:%02d:00', 1 + i % 12, 1 + i % 28, i % 24, i % 60) FROM s`,
      )
      db.exec(
        `${seq(users * 10)} INSERT INTO payments (order_id, provider, sign, amount, created_at) SELECT ${firstOrder} + i - 1, 'wxpay', 'gs' || i, 8800, 0 FROM s`,
      )
      db.exec(
        `${seq(users)} INSERT INTO invoices (user_id, body, invoice_amount, created_at) SELECT ${user(1)}, '{}', 8800, '2026-01-01 00:00:00' FROM s`,
      )
      db.exec(
        `${seq(users)} INSERT INTO complaints (user_id, group_name, tag, priority, created_at) SELECT ${user(1)}, '售后投诉', '其他', 'normal', '2026-01-01 00:00:00' FROM s`,
      )
    })()
  } finally {
    db.close()
  }
}

/** 1 and 4 processes on the routes of a deployment, then the lists at 1x and 100x. */
export async function measureScale(quick: boolean): Promise<{ processes: ScaleRow[]; growth: ScaleRow[] }> {
  const rounds = quick ? 1 : 3
  const duration = quick ? 2 : 5
  const processes: ScaleRow[] = []
  for (const workers of [1, 4]) {
    const server = await startMain(workers)
    try {
      const demo = await demoUser(server.base)
      const targets: Target[] = [
        { route: 'home layout', path: '/api3/qmt/home/banner/group', body: { appId: APPID, channelId: '' } },
        LISTS[0],
        LISTS[1],
        { route: 'order create', path: '/api/app/order/create', body: demo.create, signedIn: true },
      ]
      for (const r of await measure(server.base, targets, demo.token, rounds, duration, 20))
        processes.push({ engine: 'SQLite', processes: workers, data: '1x', ...r })
    } finally {
      await server.stop()
      rmSync(server.dataDir, { recursive: true, force: true })
    }
  }
  const growth: ScaleRow[] = []
  for (const factor of [1, 100]) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-grow-'))
    try {
      // first start creates and seeds the database; the rows are added while no server runs
      await (await startMain(1, dataDir)).stop()
      grow(join(dataDir, 'tovrel.db'), factor)
      const server = await startMain(1, dataDir)
      try {
        const demo = await demoUser(server.base)
        for (const r of await measure(server.base, LISTS, demo.token, rounds, duration, 20))
          growth.push({ engine: 'SQLite', processes: 1, data: `${factor}x`, ...r })
      } finally {
        await server.stop()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  return { processes, growth }
}

export function scaleTables(s: { processes: ScaleRow[]; growth: ScaleRow[] }): string {
  const rows = s.processes.map((r) => [
    r.engine,
    r.processes,
    r.route,
    fmt(r.rps, 0),
    fmt(r.p50, 0),
    fmt(r.p99, 0),
    r.errors,
  ])
  const base = new Map(s.growth.filter((r) => r.data === '1x').map((r) => [r.route, r.rps]))
  const grown = s.growth.map((r) => [
    r.engine,
    r.data,
    r.route,
    fmt(r.rps, 0),
    fmt(r.p99, 0),
    `${fmt(r.rps / base.get(r.route)!, 2)}x`,
    r.errors,
  ])
  return `${table(['engine', 'processes', 'route', 'req/s', 'p50 ms', 'p99 ms', 'errors'], rows)}\n\n${table(['engine', 'data', 'list', 'req/s', 'p99 ms', 'vs 1x', 'errors'], grown)}`
}
