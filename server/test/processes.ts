// Real server processes (server/main.ts) for the tests that need several of them: started on a data
// folder of their own, called over a connection per request, stopped and cleaned up after the file.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect } from 'vitest'
import { operationTable, type OperationName } from '../../contract/operations'
import { freshSchema, testDatabaseUrl } from './postgres'

const dirs: string[] = []
const children: ChildProcess[] = []
/** With a PostgreSQL test server: each data folder's schema there, so that a restart finds its data. */
const schemas = new Map<string, ReturnType<typeof freshSchema>>()

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

export interface Server {
  child: ChildProcess
  port: number
  dir: string
  output: () => string
}

export async function start(
  workers: number,
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-workers-')),
): Promise<Server> {
  if (!dirs.includes(dir)) dirs.push(dir)
  // two servers started at once on one folder share one schema
  if (testDatabaseUrl && !schemas.has(dir)) schemas.set(dir, freshSchema())
  const schema = (await schemas.get(dir))?.schema
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      TOVREL_DATA_DIR: dir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      TOVREL_MODE: 'sandbox',
      TOVREL_WORKERS: String(workers),
      TOVREL_TRUST_PROXY: 'yes',
      ...(schema ? { TOVREL_DATABASE_URL: testDatabaseUrl, TOVREL_DATABASE_SCHEMA: schema } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  await new Promise<void>((resolve, reject) => {
    // a generous wait: on a loaded machine tsx and two workers take a while before they listen
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 50_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('已启动')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
  return { child, port, dir, output: () => output }
}

export function stop(s: Server): Promise<void> {
  return new Promise((resolve) => {
    if (s.child.exitCode !== null || s.child.signalCode !== null) return resolve()
    s.child.once('exit', () => resolve())
    s.child.kill('SIGTERM')
  })
}

/** Stops what the calling file started, once it is done. */
export function cleanUpAfterAll(): void {
  afterAll(async () => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
    for (const s of schemas.values()) await (await s).drop()
    schemas.clear()
  })
}

/** A request on a connection of its own, so that the primary hands each to the next process. */
export function call(
  port: number,
  name: OperationName | string,
  args: unknown = {},
  headers: Record<string, string> = {},
): Promise<{ ok: boolean; msg: string; code?: number; data?: any; obj?: any }> {
  const url = name in operationTable ? operationTable[name as OperationName].path : name
  const body = JSON.stringify(args)
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/java${url}`,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers },
      },
      (res) => {
        let text = ''
        res.on('data', (d: Buffer) => (text += d.toString()))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text))
          } catch (e) {
            reject(e as Error)
          }
        })
        res.on('error', reject)
        res.on('close', () => reject(new Error('closed before the end')))
      },
    )
    req.setTimeout(10_000, () => req.destroy(new Error('no answer')))
    req.on('error', reject)
    req.end(body)
  })
}

/** The server processes whose parent is `pid` (the workers of a primary). */
export function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8')
        // the server's own processes, not helpers such as tsx's esbuild service
        const server = fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('server/main.ts')
        return server && Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid
      } catch {
        return false
      }
    })
    .map(Number)
}

export async function signIn(port: number, phone: string): Promise<string> {
  expect((await call(port, 'api3_sms_ali_register', { phoneNumber: phone })).ok).toBe(true)
  const outbox = await new Promise<{ data: { code: string }[] }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: `/java/sandbox/sms/outbox?phone=${phone}`, agent: false }, (res) => {
        let t = ''
        res.on('data', (d: Buffer) => (t += d.toString()))
        res.on('end', () => resolve(JSON.parse(t)))
      })
      .on('error', reject)
  })
  const r = await call(port, 'api_user_login_phone_sms_v3', {
    phone,
    verifyCode: outbox.data[0].code,
    autoRegister: true,
  })
  return r.data.token as string
}

/** What an order needs: an address of the user and the first plain specification of service 1. */
export async function orderArgs(port: number, token: string) {
  const auth = { 'x-oauth-token': token }
  const address = await call(
    port,
    'api_user_address_base_add',
    { shortAddress: '广州塔', houseNumber: '1号', contactPhone: '13911110001', isDefault: 'YES' },
    auth,
  )
  const skus = (await call(port, 'api3_goods_sku_all_list', { goodsId: 1 })).data as {
    id: number
    isReserve: unknown
  }[]
  return { goodsId: 1, skuId: skus.find((s) => !s.isReserve)!.id, userAddressId: address.data.id, purchaseQuantity: 1 }
}

/** Every order number of the user, through the order list. */
export async function orderNumbers(port: number, token: string): Promise<Set<string>> {
  const all = new Set<string>()
  for (let pageNo = 1; ; pageNo++) {
    const page = await call(
      port,
      'api_goods_order_view_user_page_tab',
      { tab: 'all', pageNo, pageSize: 50 },
      { 'x-oauth-token': token },
    )
    for (const o of page.data as { orderNo: string }[]) all.add(o.orderNo)
    if ((page as { totalPage?: number }).totalPage! <= pageNo) return all
  }
}

/** Orders created `lanes` at a time until `stopAt` resolves; the numbers the server acknowledged. */
export async function writeUntil(
  port: number,
  token: string,
  args: unknown,
  stopAt: Promise<void>,
  lanes = 6,
  progress = { acked: 0 },
): Promise<{ acked: string[]; failed: number }> {
  let done = false
  void stopAt.then(() => (done = true))
  const acked: string[] = []
  let failed = 0
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (!done) {
        try {
          const r = await call(port, 'api_app_order_create', args, { 'x-oauth-token': token })
          if (r.ok) progress.acked = acked.push(r.data.orderNo as string)
          else failed++
        } catch {
          // the connection died with its process: not acknowledged
          failed++
          await new Promise((r) => setTimeout(r, 20))
        }
      }
    }),
  )
  return { acked, failed }
}
