// The server as a deployment runs it (server/main.ts, 1 and 4 processes) under load, on SQLite and on
// PostgreSQL, beside the bare route; and the lists as the tables grow: the same user's lists with the
// database at 1x and 100x the demo data.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { postgresSql, type Sql } from '../../server/db/sql'
import { median, fmt, table } from './stats'

const APPID = 'tovrel202504101628'

/**
 * One line of either result table. A dash as engine marks the bare route, and scaleTables finds
 * its yardstick by that mark; data is 1x, 100x or a dash.
 */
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

/**
 * A started server. dataDir is handed back because startMain may have created it, and removing it
 * is left to the caller; stop resolves once the process has exited.
 */
interface Running {
  base: string
  dataDir: string
  stop(): Promise<void>
}

/**
 * Binding port 0 lets the system pick an unused port. The number is handed on only after the probe
 * socket has closed, so that the server can bind it.
 */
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

/** Where a run keeps its data: SQLite in the data folder, or a schema of its own on a PostgreSQL server. */
interface Store {
  /**
   * env is merged last into the server's environment, so a store can override the settings
   * startMain makes. drop has to come after the server using the store has stopped.
   */
  engine: 'SQLite' | 'PostgreSQL'
  env: Record<string, string>
  /** Statements on this store's database, outside any server. */
  open(dataDir: string): Sql | Database.Database
  drop(): Promise<void>
}

/**
 * Needs no cleanup of its own: the database file lies in the data folder, which measureScale
 * deletes.
 */
const sqliteStore = (): Store => ({ engine: 'SQLite', env: {}, open: (dataDir) => new Database(join(dataDir, 'tovrel.db')), drop: async () => {} })

let schemas = 0
async function postgresStore(url: string): Promise<Store> {
  // The process id and a counter keep schemas apart, for instance bench_4321_1 and then
  // bench_4321_2, both within one run and between benches sharing a server.
  const schema = `bench_${process.pid}_${++schemas}`
  const admin = postgresSql({ url, max: 1 })
  // Dropping first clears a schema left by an earlier process that had the same id. This
  // connection names no schema, since the schema does not exist yet.
  await admin.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`)
  await admin.close()
  return {
    engine: 'PostgreSQL',
    env: { TOVREL_DATABASE_URL: url, TOVREL_DATABASE_SCHEMA: schema },
    // The data folder argument is ignored here. grow sends its bulk inserts through this
    // connection, hence a statement timeout of its own.
    open: () => postgresSql({ url, schema, max: 1, statementTimeout: 600_000 }),
    // Opens a fresh connection, as the one that created the schema is long closed. CASCADE takes
    // the tables along with the schema.
    async drop() {
      const a = postgresSql({ url, max: 1 })
      await a.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
      await a.close()
    },
  }
}

/**
 * A PostgreSQL server for the bench: TOVREL_BENCH_DATABASE_URL (or the tests' one), else a throwaway
 * cluster when PostgreSQL is installed, else none (its rows are left out).
 */
function postgresServer(): { url: string; stop(): void } | null {
  const given = process.env.TOVREL_BENCH_DATABASE_URL || process.env.TOVREL_TEST_DATABASE_URL
  // A server that was passed in belongs to someone else, so stop leaves it running; only the
  // schemas made on it are dropped.
  if (given) return { url: given, stop: () => {} }
  // Looks for initdb in any version's folder, because creating a cluster needs the server programs
  // and not just a client.
  const installed = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
  if (!installed) return null
  const dir = mkdtempSync(join(tmpdir(), 'tovrel-bench-pg-'))
  // The script prints the connection URL, and trim removes the newline after it. The path is
  // relative, so the bench must be started from the repository root.
  const url = execFileSync('bash', ['scripts/pg-cluster.sh', 'start', dir], { encoding: 'utf8' }).trim()
  return { url, stop: () => void execFileSync('bash', ['scripts/pg-cluster.sh', 'stop', dir]) }
}

/** `server/main.ts` on a data folder (a new one unless given), with this many processes. */
async function startMain(workers: number, store: Store, dataDir = mkdtempSync(join(tmpdir(), 'tovrel-scale-'))): Promise<Running> {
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
      ...store.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Resolves when the start message shows up on either output stream. The text is gathered across
  // chunks because the message may arrive in pieces.
  await new Promise<void>((ok, fail) => {
    let out = ''
    const read = (d: Buffer) => {
      out += d.toString()
      if (out.includes('已启动')) ok()
    }
    // These listeners stay attached after the start, which keeps both pipes drained; a full pipe
    // could otherwise block the server in the middle of a measurement.
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // An exit before the start message rejects with all output so far, so the cause is visible.
    // Once the promise has resolved, this rejection has no effect.
    child.once('exit', (code) => fail(new Error(`server stopped (${code}):\n${out}`)))
  })
  return {
    base: `http://127.0.0.1:${port}`,
    dataDir,
    stop: () =>
      new Promise<void>((done) => {
        // The startup listener is removed first, since an exit is now expected, and the new one is
        // attached before the signal so that the exit cannot be missed.
        child.removeAllListeners('exit')
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}

/**
 * Returns the parsed reply whatever its status, so a refused call shows up only where the caller
 * reads a field of the missing data.
 */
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
  // isReserve may arrive as a number or a boolean, so the test is for falsiness: 0 and false both
  // count as not reserved.
  const sku = skus.data.find((s) => !s.isReserve)!
  return {
    token,
    create: { appid: APPID, goodsId: 1, skuId: sku.id, userAddressId: address.data!.id, purchaseQuantity: 1 },
  }
}

/**
 * route doubles as the key under which measure collects runs, so it must be unique within one list
 * of targets.
 */
interface Target {
  route: string
  path: string
  body: unknown
  signedIn?: boolean
  /** The whole address, for a route of another server (the bare one). */
  url?: string
  /** Requests taken in turn (each its own user and body) instead of one. */
  rotate?: { token: string; body: unknown }[]
}

/**
 * The growth part measures all of these, while the process part takes the first two by index;
 * reordering the list changes what that part measures.
 */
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

function rotating(rotate: { token: string; body: unknown }[]) {
  // Bodies are turned into JSON once, up front, so that the load generator does not spend time on
  // it for each request.
  const bodies = rotate.map((r) => ({ token: r.token, body: JSON.stringify(r.body) }))
  let next = 0
  return (request: { headers: Record<string, string>; body?: string }) => {
    // The counter wraps around: with 20 users, requests 0 to 19 take one user each and request 20
    // starts again at the first. load builds a new function per run, so each run starts with user
    // 0.
    const r = bodies[next++ % bodies.length]
    return { ...request, headers: { ...request.headers, 'x-oauth-token': r.token }, body: r.body }
  }
}

/** Users of their own, each signed in by SMS with an address: order creation by many people side by side. */
async function writers(base: string, n: number, skuId: number): Promise<{ token: string; body: unknown }[]> {
  const list: { token: string; body: unknown }[] = []
  for (let i = 0; i < n; i++) {
    // Padding keeps the number at 11 digits, for example 17700000007 for i = 7. The numbers repeat
    // from server to server, which works because each server has a store of its own.
    const phone = `1770000${String(i).padStart(4, '0')}`
    await post(base, '/api3/qmt/sms/ali/register', { phoneNumber: phone })
    // Reads the code from the sandbox outbox instead of a phone; startMain runs the server in
    // sandbox mode.
    const outbox = (await (await fetch(`${base}/java/sandbox/sms/outbox?phone=${phone}`)).json()) as { data: { code: string }[] }
    const login = await post<{ data: { token: string } }>(base, '/api/user/login/phone/sms/v3', { phone, verifyCode: outbox.data[0].code, autoRegister: true })
    const token = login.data.token
    const address = await post<{ data: { id: number } }>(
      base,
      '/api/user/address/base/add',
      { shortAddress: '示例路', houseNumber: `${i}号`, contactPhone: phone, isDefault: 'YES' },
      token,
    )
    list.push({ token, body: { appid: APPID, goodsId: 1, skuId, userAddressId: address.data.id, purchaseQuantity: 1 } })
  }
  return list
}

/**
 * One autocannon run against one target. With rotate set, the token and body given here are
 * replaced request by request.
 */
async function load(base: string, t: Target, token: string, duration: number, connections: number) {
  const r = await autocannon({
    url: t.url ?? `${base}/java${t.path}`,
    method: 'POST',
    body: JSON.stringify(t.body),
    headers: { 'content-type': 'application/json', 'x-oauth-token': t.signedIn ? token : '' },
    ...(t.rotate ? { requests: [{ setupRequest: rotating(t.rotate) }] } : {}),
    connections,
    duration,
  })
  // Transport errors, timeouts and replies outside 2xx are added up, so a route that is fast only
  // because it refuses requests shows in the errors column.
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
  // An uncounted second per target, so that first-request costs such as opening connections stay
  // out of the figures.
  for (const t of targets) await load(base, t, token, 1, connections)
  for (let r = 0; r < rounds; r++) {
    // Even rounds go forwards and odd ones backwards, so no target always runs right after the
    // same neighbour.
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
export async function grow(store: Store, dataDir: string, factor: number): Promise<void> {
  const pg = store.engine === 'PostgreSQL'
  const users = 1000 * factor
  // Puts a table s with i = 1 to n in front of an INSERT, so that one statement creates all rows
  // inside the database. PostgreSQL has generate_series for it; SQLite counts up with a recursive
  // query.
  const seq = (n: number) =>
    pg ? `WITH s(i) AS (SELECT generate_series(1, ${n})) ` : `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${n}) `
  /** `prefix` and then `expr` with leading zeros to `width` digits. */
  const padded = (prefix: string, width: number, expr: string) =>
    pg ? `'${prefix}' || lpad((${expr})::text, ${width}, '0')` : `printf('${prefix}%0${width}d', ${expr})`
  // first and firstOrder are the ids expected for the first new user and order. The owner of each
  // row is worked out from them, so new users must get consecutive ids starting at first.
  const statements = (first: number, firstOrder: number) => {
    // Integer division gives each user per rows in a row: with per = 10, i = 1 to 10 belong to
    // user first, and i = 11 to first + 1.
    const user = (per: number) => `${first} + (i - 1) / ${per}`
    // Spreads the orders over the year: i = 30 gives 2026-07-03 06:30:00. Days stop at 28, so the
    // date exists in every month.
    const time = `${padded('2026-', 2, '1 + i % 12')} || ${padded('-', 2, '1 + i % 28')} || ${padded(' ', 2, 'i % 24')} || ${padded(':', 2, 'i % 60')} || ':00'`
    // The order matters: users come before the rows that point to them, and payments after orders,
    // as they are selected from the orders just added. Statuses cycle with i % 4, so ten
    // consecutive orders cover all four.
    return [
      `${seq(users)} INSERT INTO users (phone, nickname, created_at) SELECT ${padded('16', 9, 'i')}, '用户', '2026-01-01 00:00:00' FROM s`,
      `${seq(users)} INSERT INTO sessions (token_hash, user_id, created_at, expires_at) SELECT 'grow' || i, ${user(1)}, 0, 1 FROM s`,
      `${seq(users * 2)} INSERT INTO addresses (user_id, house_number, short_address, contact_phone, created_at) SELECT ${user(2)}, '1号', '示例路', '13900000000', '2026-01-01 00:00:00' FROM s`,
      `${seq(users * 2)} INSERT INTO user_coupons (user_id, coupon_id, picked_at) SELECT ${user(2)}, 1 + i % 2, '2026-01-01 00:00:00' FROM s`,
      `${seq(users * 10)} INSERT INTO orders (order_no, nnpay_id, user_id, goods_id, goods_name, goods_thumb, goods_brief, goods_unit, sku_id, sku_name,
         sku_unit_price, quantity, total_amount, discount_amount, payment_amount, contact_name, contact_phone, detailed_address, status, created_at)
       SELECT 'G' || i, 'NG' || i, ${user(10)}, 1, '服务', '', '', '次', 1, '标准', 8800, 1, 8800, 0, 8800, '测试', '13900000000', '示例路1号',
         CASE i % 4 WHEN 0 THEN 'Initial' WHEN 1 THEN 'Paid' WHEN 2 THEN 'Completed' ELSE 'Cancelled' END, ${time} FROM s`,
      `INSERT INTO payments (order_id, provider, sign, amount, created_at) SELECT id, 'wxpay', 'gs' || id, 8800, 0 FROM orders WHERE id >= ${firstOrder}`,
      `${seq(users)} INSERT INTO invoices (user_id, body, invoice_amount, created_at) SELECT ${user(1)}, '{}', 8800, '2026-01-01 00:00:00' FROM s`,
      `${seq(users)} INSERT INTO complaints (user_id, group_name, tag, priority, created_at) SELECT ${user(1)}, '售后投诉', '其他', 'normal', '2026-01-01 00:00:00' FROM s`,
    ]
  }
  // COALESCE makes the answer 1 for an empty table, where MAX alone would give null.
  const next = 'SELECT (SELECT COALESCE(MAX(id), 0) + 1 FROM users) AS u, (SELECT COALESCE(MAX(id), 0) + 1 FROM orders) AS o'
  const handle = store.open(dataDir)
  // better-sqlite3 is synchronous and its transactions cannot span an await, so each engine has
  // its own branch around the same statements.
  if (handle instanceof Database) {
    try {
      handle.pragma('busy_timeout = 5000')
      // transaction only wraps the function; the call at the end runs it. Reading the ids and
      // inserting happen together, and a failure rolls everything back.
      handle.transaction(() => {
        const { u, o } = handle.prepare(next).get() as { u: number; o: number }
        for (const st of statements(u, o)) handle.exec(st)
      })()
    } finally {
      handle.close()
    }
    return
  }
  try {
    await handle.transaction(async (tx) => {
      const { u, o } = (await tx.get<{ u: number; o: number }>(next))!
      for (const st of statements(u, o)) await tx.exec(st)
    })
    // the planner's statistics, as autovacuum would have them on a database that grew over time
    await handle.exec('ANALYZE')
  } finally {
    await handle.close()
  }
}

/** 1 and 4 processes on the routes of a deployment, beside the bare route, then the lists at 1x and 100x; on each engine. */
export async function measureScale(quick: boolean, bareUrl?: string): Promise<{ processes: ScaleRow[]; growth: ScaleRow[]; note: string }> {
  // A quick run takes one round of 2 seconds per target, a full one three rounds of 5 seconds.
  const rounds = quick ? 1 : 3
  const duration = quick ? 2 : 5
  const processes: ScaleRow[] = []
  const growth: ScaleRow[] = []
  const pg = postgresServer()
  // These are factories, not stores: order creation writes to the database, so each configuration
  // gets a fresh one and does not inherit the rows of the one before.
  const stores: Array<() => Promise<Store>> = [async () => sqliteStore(), ...(pg ? [() => postgresStore(pg.url)] : [])]
  let homeBytes = 0
  try {
    for (const makeStore of stores) {
      for (const workers of [1, 4]) {
        const store = await makeStore()
        const server = await startMain(workers, store)
        try {
          const demo = await demoUser(server.base)
          const home = { route: 'home layout', path: '/api3/qmt/home/banner/group', body: { appId: APPID, channelId: '' } }
          // Filled by the first server alone; once it is nonzero, ||= skips the request. The bare
          // route below is asked for this size.
          homeBytes ||= (await (await fetch(`${server.base}/java${home.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(home.body) })).text()).length
          const create = { route: 'order create', path: '/api/app/order/create', body: demo.create, signedIn: true }
          // one user's orders wait for each other (they hold the user); twenty users' need not
          const many = await writers(server.base, 20, (demo.create as { skuId: number }).skuId)
          // The writers match the 20 connections used below, so the last target can have a
          // different user on each connection, while plain order create sends everything as the
          // demo user.
          const targets: Target[] = [home, LISTS[0], LISTS[1], create, { ...create, route: 'order create, 20 users', rotate: many }]
          for (const r of await measure(server.base, targets, demo.token, rounds, duration, 20))
            processes.push({ engine: store.engine, processes: workers, data: '1x', ...r })
        } finally {
          // The server goes first, because its processes still use the data folder and the schema
          // that are removed next.
          await server.stop()
          rmSync(server.dataDir, { recursive: true, force: true })
          await store.drop()
        }
      }
    }
    // Comes after the loop because homeBytes is known only then. The target carries a whole url,
    // so the empty base and token are not used.
    if (bareUrl) {
      const bare: Target = { route: 'bare route (home layout size)', path: '', body: {}, url: `${bareUrl}/${homeBytes}` }
      for (const r of await measure('', [bare], '', rounds, duration, 20)) processes.push({ engine: '-', processes: 1, data: '-', ...r })
    }
    for (const makeStore of stores) {
      // Here 1x already includes one call of grow, so it stands for the seed data plus 1,000
      // users; in the process rows 1x is the seed data alone.
      for (const factor of [1, 100]) {
        const store = await makeStore()
        // Created here and passed to both starts, so that the second server opens the database the
        // first one seeded and grow filled.
        const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-grow-'))
        try {
          // first start creates and seeds the database; the rows are added while no server runs
          await (await startMain(1, store, dataDir)).stop()
          await grow(store, dataDir, factor)
          const server = await startMain(1, store, dataDir)
          try {
            const demo = await demoUser(server.base)
            for (const r of await measure(server.base, LISTS, demo.token, rounds, duration, 20))
              growth.push({ engine: store.engine, processes: 1, data: `${factor}x`, ...r })
          } finally {
            await server.stop()
          }
        } finally {
          rmSync(dataDir, { recursive: true, force: true })
          await store.drop()
        }
      }
    }
  } finally {
    // Runs last, once the schemas have been dropped, since dropping them needs the server.
    pg?.stop()
  }
  return { processes, growth, note: pg ? '' : 'PostgreSQL is not installed: its rows are left out (apt-get install postgresql)' }
}

export function scaleTables(s: { processes: ScaleRow[]; growth: ScaleRow[]; note?: string }): string {
  // Stays undefined when no bare route was measured, and the column then shows dashes. With a bare
  // route at 12,000 req/s, a route at 3,000 reads 0.25x.
  const bare = s.processes.find((r) => r.engine === '-')?.rps
  const rows = s.processes.map((r) => [
    r.engine,
    r.processes,
    r.route,
    fmt(r.rps, 0),
    bare ? `${fmt(r.rps / bare, 2)}x` : '-',
    fmt(r.p50, 0),
    fmt(r.p99, 0),
    r.errors,
  ])
  // Keyed by engine and route, because both engines measure the same lists. If a list does 900
  // req/s at 1x and 450 at 100x, its rows read 1.00x and 0.50x.
  const base = new Map(s.growth.filter((r) => r.data === '1x').map((r) => [`${r.engine} ${r.route}`, r.rps]))
  const grown = s.growth.map((r) => [
    r.engine,
    r.data,
    r.route,
    fmt(r.rps, 0),
    fmt(r.p99, 0),
    `${fmt(r.rps / base.get(`${r.engine} ${r.route}`)!, 2)}x`,
    r.errors,
  ])
  return `${table(['engine', 'processes', 'route', 'req/s', 'vs bare', 'p50 ms', 'p99 ms', 'errors'], rows)}\n\n${table(['engine', 'data', 'list', 'req/s', 'p99 ms', 'vs 1x', 'errors'], grown)}${s.note ? `\n${s.note}` : ''}`
}
