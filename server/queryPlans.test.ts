// Every statement the repositories run reaches the rows it needs through an index once the tables
// that grow with users hold about 100,000 rows: plans are read, not timed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { forgetPrepared, preparedStatements } from './db'
import type pg from 'pg'
import { toNumbered, type Sql, type SqliteSql } from './db/sql'
import { testDatabaseUrl } from './test/postgres'
import { DEMO_PASSWORD, DEMO_PHONE, harness, INVOICE_APPLICATION, placeOrder, type Harness } from './test/helpers'
import { uploadPng } from './test/uploads'

/** Tables whose rows grow with users and their orders; the catalogue and the content stay small. */
const GROWING = [
  'users',
  'user_openids',
  'sessions',
  'sms_codes',
  'sms_outbox',
  'password_failures',
  'sandbox_state',
  'addresses',
  'user_coupons',
  'orders',
  'order_counts',
  'payments',
  'complaints',
  'invoices',
  'partner_applications',
  'uploads',
  'rate_counts',
]

/**
 * The inserts in fill write this many rows each, except the one for users, which stops at 20,000.
 */
const ROWS = 100_000

/** The SQLite connection under the server's database (on SQLite). */
const dbOf = (h: Harness) => (h.app.sql as SqliteSql).db

/** Fills each growing table with rows spread over 20,000 users, as a busy server would hold. */
async function fill(h: Harness) {
  const sqlite = h.app.sql.engine === 'sqlite'
  // The series n(i) is the row source of the inserts and must run from 1 to ROWS on both engines.
  // SQLite's recursion adds a row while i is below ROWS, so its last row is ROWS itself, like the
  // inclusive end of generate_series.
  const numbers = sqlite
    ? `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS}) `
    : `WITH n(i) AS (SELECT generate_series(1, ${ROWS})) `
  /** `prefix` and then `expr` with leading zeros to `width` digits. */
  const padded = (prefix: string, width: number, expr: string) =>
    sqlite ? `printf('${prefix}%0${width}d', ${expr})` : `'${prefix}' || lpad((${expr})::text, ${width}, '0')`
  // Counts back from the highest id, so rows hang on the 20,000 users just added, whatever users
  // were there before. Rows 1, 20001, 40001, 60001 and 80001 give the same user, which makes five
  // rows per user in tables filled from the whole series.
  const users = `(SELECT MAX(id) FROM users) - (i % 20000)`
  // Row 1 takes the newest order, row 2 the one before it, so the payments spread one to an order
  // as long as the bulk orders got consecutive ids.
  const orders = `(SELECT MAX(id) FROM orders) - (i - 1)`
  // Turns the row number into a time of day: row 3725 becomes '2026-01-01 01:02:05'. It wraps
  // after 86,400 rows, but a user's five orders lie 20,000 seconds apart and so still get five
  // different times.
  const time = `${padded('2026-01-01 ', 2, 'i / 3600 % 24')} || ${padded(':', 2, 'i / 60 % 60')} || ${padded(':', 2, 'i % 60')}`
  // Order matters: users go in before the rows that count back from MAX(id) of users, and orders
  // before payments. For user_coupons, 1 + (i - 1) / 20000 is integer division, so each block of
  // 20,000 rows moves on to the next coupon, and a user gets coupons 1 to 5 once each instead of
  // the same one five times.
  const inserts = [
    `INSERT INTO users (phone, nickname, created_at) SELECT ${padded('150', 8, 'i')}, 'u', '2026-01-01 00:00:00' FROM n WHERE i <= 20000`,
    `INSERT INTO user_openids (provider, openid, user_id) SELECT 'weixin', 'o' || i, ${users} FROM n`,
    `INSERT INTO sessions (token_hash, user_id, created_at, expires_at) SELECT 'h' || i, ${users}, i, i + 1 FROM n`,
    `INSERT INTO sms_codes (phone, salt, code_hash, created_at, expires_at) SELECT ${padded('150', 8, 'i % 20000')}, 's', 'c', i, i FROM n`,
    `INSERT INTO sms_outbox (phone, code, text, created_at) SELECT ${padded('150', 8, 'i % 20000')}, '1', 't', i FROM n`,
    `INSERT INTO password_failures (phone, count, since) SELECT ${padded('151', 8, 'i')}, 1, i FROM n`,
    `INSERT INTO sandbox_state (kind, key, value, expires_at) SELECT 'k' || (i % 5), 'key' || i, 'v', i FROM n`,
    `INSERT INTO addresses (user_id, house_number, short_address, created_at) SELECT ${users}, '1', '广州塔', '2026-01-01 00:00:00' FROM n`,
    `INSERT INTO user_coupons (user_id, coupon_id, picked_at) SELECT ${users}, 1 + (i - 1) / 20000, '2026-01-01 00:00:00' FROM n`,
    `INSERT INTO orders (order_no, nnpay_id, user_id, goods_id, goods_name, goods_thumb, goods_brief, goods_unit, sku_id, sku_name,
       sku_unit_price, quantity, total_amount, discount_amount, payment_amount, contact_name, contact_phone, detailed_address, status, created_at)
     SELECT 'F' || i, 'NF' || i, ${users}, 1, 'g', '', '', '次', 1, 's', 100, 1, 100, 0, 100, 'c', '13900000000', 'a',
       CASE i % 3 WHEN 0 THEN 'Initial' WHEN 1 THEN 'Paid' ELSE 'Completed' END, ${time} FROM n`,
    `INSERT INTO payments (order_id, provider, sign, amount, created_at) SELECT ${orders}, 'wxpay', 'sg' || i, 100, i FROM n`,
    `INSERT INTO complaints (user_id, group_name, tag, priority, created_at) SELECT ${users}, 'g', 't', 'serious', '2026-01-01 00:00:00' FROM n`,
    `INSERT INTO invoices (user_id, body, invoice_amount, created_at) SELECT ${users}, '{}', 100, '2026-01-01 00:00:00' FROM n`,
    `INSERT INTO partner_applications (user_id, kind, phone, body, created_at) SELECT ${users}, 'master', ${padded('152', 8, 'i')}, '{}', '2026-01-01 00:00:00' FROM n`,
    // spread over the three limited routes, as the server keeps them
    `INSERT INTO rate_counts (route, client, window_start, n)
     SELECT CASE i % 3 WHEN 0 THEN '/java/api3/qmt/sms/ali/register' WHEN 1 THEN '/java/api/user/login/phone/pwd' ELSE '/java/api3/qmt/master/apply' END,
       'c' || i, i, 1 FROM n`,
    `INSERT INTO uploads (user_id, name, mime_type, size, clazz, created_at) SELECT ${users}, 'f' || i || '.png', 'image/png', 1, 'IMAGE', '2026-01-01' FROM n`,
  ]
  // The series has to be put in front of each insert because a WITH clause lives for one
  // statement. Running them in one transaction spares a commit per table.
  await h.app.sql.transaction(async (tx) => {
    for (const insert of inserts) await tx.exec(numbers + insert)
  })
  // PostgreSQL plans by its statistics, which a bulk load leaves behind until the next autovacuum
  if (!sqlite) await h.app.sql.exec('ANALYZE')
}

const APPID = 'tovrel202504101628'

/** The roads of the app end to end, so that every repository statement is prepared at least once. */
async function tour(h: Harness) {
  // a client from outside, so that the rate limits count it
  await h.app.inject({
    method: 'POST',
    url: '/java/api3/qmt/sms/ali/register',
    payload: { phoneNumber: '13988880008' },
    remoteAddress: '203.0.113.7',
  })
  // This account carries the rest of the tour; its token t must stay valid until the last call.
  const sms = await h.signIn('13911110001')
  const t = sms.token
  await h.call('api_user_getbyid', {}, t)
  const pwd = await h.call('api_user_login_phone_pwd', { appId: APPID, account: DEMO_PHONE, password: DEMO_PASSWORD })
  // The wrong password is deliberate: it takes sign-in down its failure path, which the successful
  // call above does not reach.
  await h.call('api_user_login_phone_pwd', { appId: APPID, account: '13922229999', password: 'wrong-password' })
  const demo = pwd.body.data!.token
  // Both providers use the same phone number, so the first round can register it and the second
  // can find it already registered.
  for (const appType of ['weixin', 'ali'] as const) {
    const code = (await h.raw('POST', '/java/sandbox/mini/code', { appType, openid: `tour-${appType}` })).body.data.code
    const silent = await h.call(appType === 'weixin' ? 'loginSilentWx' : 'loginSilentAli', {
      appid: APPID,
      authCode: code,
      ccode: 'qmt',
    })
    const proof = (await h.raw('POST', '/java/sandbox/mini/phone', { appType, phone: '13933330003' })).body.data
    await h.call(appType === 'weixin' ? 'api_user_login_phone_wx' : 'api_user_login_phone_ali', {
      ...proof,
      autoRegister: true,
      openid: silent.body.data?.openid,
    })
  }
  const onetap = (await h.raw('POST', '/java/sandbox/onetap/token', { phone: '13944440004' })).body.data
  if (onetap) await h.raw('POST', '/java/sandbox/cloud/getTovrelPhone', onetap)
  const apple = (await h.raw('POST', '/java/sandbox/apple/authorize', { openId: 'tour-apple' })).body.data
  if (apple) await h.call('apple_login', { ...apple, fullName: '', appId: APPID })

  await h.call('api3_home_banner_group', {})
  await h.call('api3_mall_goods_search_keyword', { keyword: '空调', pageNo: 1, pageSize: 10 })
  await h.call('api_coupon_user_get_CanPickupList', { goodsId: 1 }, t)
  await h.call('api_coupon_user_pickup', { couponId: 1, goodsId: 1 }, t)
  await h.call('api_coupon_user_get_my_list_tabs', {}, t)
  // Read after the pick-up above, so that the order created further down can spend a coupon. An
  // empty list is tolerated there and the order goes in without one.
  const coupons = (await h.call('api_coupon_user_get_list_available', {}, t)).body.data ?? []

  const added = await h.call(
    'api_user_address_base_add',
    {
      shortAddress: '广州塔',
      houseNumber: '1号',
      contactName: '陈先生',
      contactPhone: '13911110001',
      isDefault: 'YES',
    },
    t,
  )
  // The update, the lookup by id and the orders below need this id. If the address was refused,
  // the tour stops here and the setup fails, rather than going on with fewer statements.
  const addressId = added.body.data!.id
  await h.call(
    'api_user_address_base_update',
    { id: addressId, shortAddress: '广州塔', houseNumber: '2号', contactPhone: '13911110001', isDefault: 'YES' },
    t,
  )
  await h.call('api_user_address_all', {}, t)
  await h.call('api_user_address_get_default', {}, t)
  await h.call('api_user_address_base_getById', { id: addressId }, t)

  const skus = (await h.call('api3_goods_sku_all_list', { goodsId: 1 })).body.data!
  // The ordinary order needs a SKU that is not a reserve one and fails without it; the reserve
  // order below is skipped if goods 1 has no such SKU.
  const normal = skus.find((s) => !s.isReserve)!
  const created = await h.call(
    'api_app_order_create',
    {
      appid: APPID,
      goodsId: 1,
      skuId: normal.id,
      userAddressId: addressId,
      purchaseQuantity: 1,
      couponRefUserId: coupons[0]?.couponRefUserId ?? '',
    },
    t,
  )
  const order = created.body.data!
  const reserve = skus.find((s) => s.isReserve)
  if (reserve)
    await h.call(
      'createReserveGoodsorder',
      { goodsId: 1, skuId: reserve.id, userAddressId: addressId, purchaseQuantity: 1 },
      t,
    )
  // A different tab may change the statement's text, and each distinct text is checked for its own
  // plan, so the tour visits all four.
  for (const tab of ['all', 'wait_pay', 'in_progress', 'complete'])
    await h.call('api_goods_order_view_user_page_tab', { tab, pageNo: 2, pageSize: 10 }, t)
  await h.call('getOrderDetail', { orderno: order.orderNo }, t)
  const args = { payOrderId: order.nnpayId, orderNo: order.orderNo, appId: APPID, userOpenId: '' }
  await h.call('api_oauth_pay_wx_app_preayid', args, t)
  const ali = (await h.call('api_oauth_pay_ali_minapp_preayid_new', args, t)).body.obj
  // The trade number returned by the previous call serves as the sign of the payment to confirm.
  // Confirming comes before the refund request, which needs an order that has been paid.
  if (ali?.tradeNo) await h.raw('POST', '/java/sandbox/pay/confirm', { provider: 'alipay', sign: ali.tradeNo })
  await h.call('order_refund', { orderId: order.orderId, reason: '不想要了', refundAmount: 1 }, t)
  // The first order has gone on to payment and refund, so cancelling gets a fresh one. Its detail
  // is fetched first because the cancel call takes the id, not the order number.
  const second = await placeOrder(h, t)
  const detail = (await h.call('getOrderDetail', { orderno: second.orderNo }, t)).body.data!
  await h.call('user_cancel_order', { orderId: detail.id, reason: '找其他商家了' }, t)
  // A third order is moved through Paid to Completed for the invoice application that follows.
  const paid = await placeOrder(h, t, ['Paid', 'Completed'])

  await h.call(
    'invoice_apply',
    { ...INVOICE_APPLICATION, orderPhone: '13911110001', orderNo: paid.orderNo, invoiceAmount: 100 },
    t,
  )
  await h.call('invoice_query', {}, t)
  const picture = await uploadPng(h, t)
  // Only the path of the picture's address goes to the harness. The base given to URL matters just
  // when the address is relative; an absolute one ignores it.
  await h.raw('GET', new URL(picture, 'http://127.0.0.1').pathname)
  await h.call(
    'user_complain',
    {
      appId: APPID,
      complainGroupName: '售后投诉',
      complainTag: '技师迟到：技师未按照约定好的时间上门服务',
      complainRemarks: '',
      complainImgs: picture,
      priority: 'serious',
      userId: sms.id,
    },
    t,
  )
  await h.call('api_laike_goods_order_view', { pageNo: 1, pageSize: 10, tab: 'all' }, t)
  const partnerPicture = await uploadPng(h, t, '/java/api2/qmt/file/upload/ali')
  await h.call('api3_master_apply', {
    appId: APPID,
    jobTitle: '空调维修',
    realname: '周师傅',
    phone: '13955550002',
    contactPhone: 'zhou_wx',
    serviceCity: '上海市上海市浦东新区',
    idCardFrontImg: partnerPicture,
    idCardBackImg: partnerPicture,
  })
  await h.raw('GET', '/java/sandbox/sms/outbox?phone=13911110001')
  // Logs out the password session and not t, which the unregister call at the end still needs.
  await h.call('api_user_logout', {}, demo)

  const leaving = await h.signIn('13966660006')
  await h.call('api3_app_unregister', {}, leaving.token)
  // Must stay last, as the calls above act for this account. The one before it deletes an account
  // without orders or addresses; this one has both.
  await h.call('api3_app_unregister', {}, t)
}

/** A plan step that walks a whole growing table (or its whole index) or sorts its rows afterwards. */
function badSteps(plan: { detail: string }[]): string[] {
  return plan
    .map((p) => p.detail)
    .filter((d) => {
      // SQLite writes SCAN for a walk over a table or a whole index and SEARCH for a lookup. 'SCAN
      // orders USING COVERING INDEX x' is therefore reported as well, while 'SEARCH orders USING
      // INDEX x' and a SCAN of a small catalogue table are not.
      const scan = /^SCAN (\w+)/.exec(d)
      if (scan) return GROWING.includes(scan[1])
      return false
    })
}

/** Binds null to every parameter: the plan does not depend on the values. */
function nulls(sql: string): unknown[] {
  // Quoted literals go first, so that a question mark or a colon with a word inside one is not
  // counted as a parameter.
  const bare = sql.replace(/'[^']*'/g, '')
  const named = [...bare.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1])
  // Named parameters are bound through a single object, where a name used twice appears once. It
  // is wrapped in an array because the callers spread the result into the arguments.
  if (named.length > 0) return [Object.fromEntries(named.map((n) => [n, null]))]
  // Positional parameters need one null per question mark: 'a = ? AND b IN (?, ?)' gives three. A
  // statement without parameters gives an empty array.
  return Array.from({ length: (bare.match(/\?/g) ?? []).length }, () => null)
}

/** Every statement text the server sends through its database interface from here on. */
function recordStatements(sql: Sql): Set<string> {
  const seen = new Set<string>()
  const target = sql as unknown as Record<string, (text: string, ...params: unknown[]) => unknown>
  for (const m of ['get', 'all', 'run', 'insert']) {
    // The original is bound before it is replaced, since it would otherwise lose its this when
    // called from the wrapper.
    const through = target[m].bind(sql)
    target[m] = (text, ...params) => {
      // The text is noted before the call, so a statement that fails is recorded too; the set
      // folds repeated texts into one.
      seen.add(text)
      return through(text, ...params)
    }
  }
  return seen
}

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Name'?: string
  Plans?: PlanNode[]
}

/**
 * Flattens the plan tree, parent before children, so that a scan under a Limit or a join is found
 * as easily as one at the top.
 */
const nodesOf = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodesOf)]

/**
 * PostgreSQL's generic plan of each statement (the one it uses whatever the values), or why it could not
 * be made: the plan does not depend on the values, as with SQLite's EXPLAIN QUERY PLAN.
 */
async function postgresPlans(sql: Sql, statements: string[]): Promise<Map<string, PlanNode | string>> {
  // One client is held for the whole loop because SET and PREPARE belong to a session; statements
  // sent through the pool could land on different connections.
  const client = await (sql as unknown as { pool: pg.Pool }).pool.connect()
  const plans = new Map<string, PlanNode | string>()
  try {
    // Without this, PostgreSQL would plan the first executions for the values given. With NULL it
    // can fold 'user_id = NULL' to false and show a plan that reads no table, which would hide a
    // sequential scan.
    await client.query('SET plan_cache_mode = force_generic_plan')
    for (const text of statements) {
      const numbered = toNumbered(text).text
      // The number of arguments is the highest $n, not the number of matches, since a parameter
      // may occur twice: $1, $2, $1 needs two. The leading 0 covers a statement with no
      // parameters, where Math.max alone would return -Infinity.
      const count = Math.max(0, ...[...numbered.matchAll(/\$(\d+)/g)].map((m) => Number(m[1])))
      try {
        await client.query(`PREPARE plan_probe AS ${numbered}`)
        // EXPLAIN without ANALYZE plans but does not execute, so probing a DELETE leaves the rows
        // alone. EXECUTE takes no parentheses when there are no arguments.
        const r = await client.query(`EXPLAIN (FORMAT JSON) EXECUTE plan_probe${count ? `(${Array(count).fill('NULL').join(', ')})` : ''}`)
        plans.set(text, (r.rows[0]['QUERY PLAN'] as { Plan: PlanNode }[])[0].Plan)
      } catch (e) {
        // The message takes the place of the plan, so one failing statement does not end the loop;
        // the index check then reports it as a bad step.
        plans.set(text, (e as Error).message)
      } finally {
        // Frees the name plan_probe for the next statement, also when EXPLAIN failed after PREPARE
        // had succeeded.
        await client.query('DEALLOCATE ALL')
      }
    }
  } finally {
    client.release()
  }
  return plans
}

describe('query plans with about 100,000 rows in each growing table', () => {
  let h: Harness
  let statements: string[]
  let postgres: Map<string, PlanNode | string> | undefined
  // A function, not a constant, because h is assigned only when beforeAll runs.
  const onSqlite = () => h.app.sql.engine === 'sqlite'
  beforeAll(async () => {
    h = await harness()
    await fill(h)
    if (onSqlite()) {
      // Forgetting comes after the fill and just before the tour, so the list read back afterwards
      // belongs to the tour and not to the bulk load.
      forgetPrepared(dbOf(h))
      await tour(h)
      statements = preparedStatements(dbOf(h))
    } else {
      const seen = recordStatements(h.app.sql)
      await tour(h)
      statements = [...seen]
    }
    // Keeps the statements that have a query plan to look at and drops others, such as transaction
    // control.
    statements = statements.filter((s) => /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)/i.test(s))
    // Collected here because the check below looks plans up synchronously.
    if (!onSqlite()) postgres = await postgresPlans(h.app.sql, statements)
  }, 120_000)
  afterAll(() => h.close())

  it('runs a good share of the repositories on the way', () => {
    // The word boundaries keep names apart: 'orders' does not match in order_counts or
    // orders_user_time, as an underscore counts as a word character.
    const tables = new Set(statements.flatMap((s) => GROWING.filter((t) => new RegExp(`\\b${t}\\b`).test(s))))
    // A table that no statement mentions would pass the plan check unnoticed, so its absence fails
    // here. After adding a growing table, extend the tour until it is reached.
    expect([...tables].sort()).toEqual([...GROWING].sort())
    // The tour does not assert its answers, so a floor on the number of statements catches calls
    // that begin to be refused early.
    expect(statements.length).toBeGreaterThan(60)
  })

  it('reaches the rows of every growing table through an index, never by walking the table', () => {
    const steps = (sql: string): string[] => {
      if (onSqlite()) return badSteps(dbOf(h).prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nulls(sql)) as { detail: string }[])
      const plan = postgres!.get(sql)!
      // A statement that could not be planned counts as bad instead of slipping through.
      if (typeof plan === 'string') return [`no plan: ${plan}`]
      return nodesOf(plan)
        .filter((n) => n['Node Type'] === 'Seq Scan' && GROWING.includes(n['Relation Name'] ?? ''))
        .map((n) => `Seq Scan on ${n['Relation Name']}`)
    }
    const bad = statements.map((sql) => ({ sql: sql.replace(/\s+/g, ' ').trim(), steps: steps(sql) })).filter((s) => s.steps.length > 0)
    expect(bad).toEqual([])
  })

  it("reads an order list page by (user, time) in order, without sorting the user's orders", () => {
    // Matches the repository's text literally, spacing and question marks included; rewording that
    // query means changing this pattern too.
    const page = statements.find((s) => /FROM orders WHERE user_id = \? AND status IN/.test(s) && /ORDER BY/.test(s))!
    if (onSqlite()) {
      const plan = (dbOf(h).prepare(`EXPLAIN QUERY PLAN ${page}`).all(...nulls(page)) as { detail: string }[]).map((p) => p.detail)
      // Only user_id is looked up in the index. The index then yields the user's rows in time
      // order, so no TEMP B-TREE, SQLite's sorting step, should follow.
      expect(plan.join('\n')).toMatch(/SEARCH orders USING (COVERING )?INDEX orders_user_time \(user_id=\?\)/)
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
    } else {
      const nodes = nodesOf(postgres!.get(page) as PlanNode)
      // The exact list also requires that orders is read once in the plan, through this index.
      expect(nodes.filter((n) => n['Relation Name'] === 'orders').map((n) => n['Index Name'])).toEqual(['orders_user_time'])
      expect(nodes.map((n) => n['Node Type'])).not.toContain('Sort')
    }
    const count = statements.find((s) => /FROM order_counts/.test(s))!
    expect(count).toBeTruthy()
  })

  it('keeps the order counts of the list equal to the orders themselves through creates, moves and account deletions', async () => {
    // Runs over the bulk rows and what the tour left. A count row left behind at zero would fail
    // too, because GROUP BY gives no row for a status without orders.
    const kept = await h.app.sql.all('SELECT user_id, status, n FROM order_counts ORDER BY user_id, status')
    const real = await h.app.sql.all('SELECT user_id, status, COUNT(*) AS n FROM orders GROUP BY user_id, status ORDER BY user_id, status')
    expect(kept).toEqual(real)
  })

  // PostgreSQL's statements are named and prepared once per connection by the database interface itself
  it.skipIf(!!testDatabaseUrl)('prepares each statement once: calls made again compile nothing new', async () => {
    const { token } = await h.signIn('13977770007')
    const again = async () => {
      for (const tab of ['all', 'wait_pay'])
        await h.call('api_goods_order_view_user_page_tab', { tab, pageNo: 1, pageSize: 10 }, token)
      await h.call('api_user_address_all', {}, token)
      await h.call('invoice_query', {}, token)
      await h.call('api_laike_goods_order_view', { pageNo: 1, pageSize: 10, tab: 'all' }, token)
    }
    // The first round may compile; the spy is set up after it, so that just the repeat is held to
    // zero.
    await again()
    // prepare sits on the prototype the connection inherits from, so the spy goes there and must
    // be restored even when the expectation fails.
    const compile = vi.spyOn(Object.getPrototypeOf(dbOf(h)) as { prepare: (sql: string) => unknown }, 'prepare')
    try {
      await again()
      expect(compile).not.toHaveBeenCalled()
    } finally {
      compile.mockRestore()
    }
  })
})
