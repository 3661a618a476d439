import type { InvoiceApplication } from '../../contract/records'
// A fresh server on an in-memory database, a movable clock, and calls by operation name.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import type { Operations } from '../../contract/operationTypes'
import { operationTable, type OperationName } from '../../contract/operations'
import { buildServer, type BuildOptions } from '../app'
import type { ServerSettings } from '../config'
import { freshSchema, testDatabaseUrl } from './postgres'

export interface Harness {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  call<K extends OperationName>(name: K, args?: unknown, token?: string): Promise<{ status: number; body: Operations[K]['reply'] & Record<string, unknown> }>
  raw(method: 'GET' | 'POST', url: string, payload?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>
  /** Signs a phone in with an SMS code read from the outbox; returns the token and user id. */
  signIn(phone: string): Promise<{ token: string; id: number }>
  close(): Promise<void>
}

/**
 * The database settings of a test server: with TOVREL_TEST_DATABASE_URL a fresh schema of its own on
 * that PostgreSQL server (dropped by `drop`), else none (SQLite in memory, or the file the test gives).
 */
export async function testDatabase(): Promise<{ settings: Partial<ServerSettings>; drop(): Promise<void> }> {
  if (!testDatabaseUrl) return { settings: {}, drop: async () => {} }
  const s = await freshSchema()
  return { settings: { databaseUrl: testDatabaseUrl, databaseSchema: s.schema, databasePool: 4 }, drop: () => s.drop() }
}

export async function harness(options: BuildOptions = {}): Promise<Harness> {
  // a test that names its SQLite file tests that file
  const database = options.dbPath || options.databaseUrl ? { settings: {}, drop: async () => {} } : await testDatabase()
  const clock = {
    now: Date.parse('2026-06-15T10:00:00+08:00'),
    advance(ms: number) {
      this.now += ms
    },
  }
  const app = await buildServer({ now: () => clock.now, ...database.settings, ...options }).catch(async (e: unknown) => {
    await database.drop()
    throw e
  })
  const h: Harness = {
    app,
    clock,
    async call(name, args = {}, token = '') {
      const route = operationTable[name]
      const headers = { 'x-appid': 'tovrel202504101628', 'x-oauth-token': token, 'x-user-agent': 'MinApp' }
      const res =
        route.method === 'GET'
          ? await app.inject({ method: 'GET', url: `/java${route.path}`, query: args as Record<string, string>, headers })
          : await app.inject({ method: 'POST', url: `/java${route.path}`, payload: args as object, headers })
      return { status: res.statusCode, body: res.json() }
    },
    async raw(method, url, payload, headers = {}) {
      const res = await app.inject({ method, url, payload: payload as object, headers })
      let body: unknown = res.body
      try {
        body = res.json()
      } catch {
        body = res.body
      }
      return { status: res.statusCode, body }
    },
    async signIn(phone) {
      const sent = await h.call('api3_sms_ali_register', { phoneNumber: phone })
      if (!sent.body.ok) throw new Error(`sms refused: ${sent.body.msg}`)
      const code = (await app.providers.outbox(phone))[0].code
      const r = await h.call('api_user_login_phone_sms_v3', { phone, phoneNum: phone, verifyCode: code, autoRegister: true, appid: 'tovrel202504101628', appId: 'tovrel202504101628', registerWay: 'Apple' })
      if (!r.body.ok || !r.body.data) throw new Error(`sign-in refused: ${r.body.msg}`)
      clock.advance(61_000)
      return { token: r.body.data.token, id: r.body.data.id }
    },
    async close() {
      await app.close()
      await database.drop()
    },
  }
  return h
}

/**
 * A new order of the user for two of the first plain specification of service 1, at a new address,
 * moved along by the sandbox (e.g. ['Paid']); returns its number and amount in fen.
 */
export async function placeOrder(h: Harness, token: string, moves: string[] = []): Promise<{ orderNo: string; paymentAmount: number }> {
  const add = await h.call(
    'api_user_address_base_add',
    { shortAddress: '广东省广州市海珠区阅江西路222号', houseNumber: '1201', contactName: '陈先生', contactPhone: '13911110001', isDefault: 'YES', provinceName: '广东省', cityName: '广州市', townName: '海珠区' },
    token,
  )
  const sku = (await h.call('api3_goods_sku_all_list', { goodsId: 1 })).body.data!.find((s) => !s.isReserve)!
  const created = await h.call(
    'api_app_order_create',
    { appid: 'x', goodsId: 1, skuId: sku.id, userAddressId: add.body.data!.id, purchaseQuantity: 2, userBookTime: '2026-06-16 14:00:00' },
    token,
  )
  if (!created.body.ok || !created.body.data) throw new Error(`order refused: ${created.body.msg}`)
  const { orderNo, paymentAmount } = created.body.data
  for (const status of moves) {
    const moved = await h.raw('POST', '/java/sandbox/order/advance', { orderNo, status }, { 'x-oauth-token': token })
    if (!moved.body.ok) throw new Error(`move to ${status} refused: ${moved.body.msg}`)
  }
  return { orderNo, paymentAmount }
}

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'Tovrel@2026'

/**
 * A built app as the build leaves it (relative path -> content) in a folder of its own, served by a
 * harness for the calling file or describe block; `h()` is that harness once it is up.
 */
export function servedBuild(files: Record<string, string | Buffer>): { dir: string; h: () => Harness } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-dist-'))
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), content)
  }
  let served: Harness | undefined
  beforeAll(async () => {
    served = await harness({ staticDir: dir })
  })
  afterAll(async () => {
    await served?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  return { dir, h: () => served! }
}

/** A personal electronic invoice application; tests fill in the order, the amount and the phone. */
export const INVOICE_APPLICATION: InvoiceApplication = {
  invoiceName: '普通发票-电子',
  invoiceType: 'E_GENERAL',
  headerType: '个人',
  buyerName: '陈小明',
  buyerTaxpayerNum: '',
  buyerBankName: '',
  buyerBankAccount: '',
  buyerAddress: '',
  buyerTel: '',
  buyerReceiveEmail: 'xiaoming@example.com',
  orderPhone: '13911110001',
  itemName: '空调清洗',
  orderNo: '',
  applyRemark: '',
  invoiceAmount: 0,
}
