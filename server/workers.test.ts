// `TOVREL_WORKERS=N`: N server processes on one port behave as one server, and killing one (kill -9)
// loses no write it had acknowledged.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { operationTable, type OperationName } from '../src/common/api/tables'

const dirs: string[] = []
const children: ChildProcess[] = []

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

interface Server {
  child: ChildProcess
  port: number
  dir: string
  output: () => string
}

async function start(workers: number, dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-workers-'))): Promise<Server> {
  if (!dirs.includes(dir)) dirs.push(dir)
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TOVREL_DATA_DIR: dir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', TOVREL_MODE: 'sandbox', TOVREL_WORKERS: String(workers), TOVREL_TRUST_PROXY: 'yes' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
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

function stop(s: Server): Promise<void> {
  return new Promise((resolve) => {
    if (s.child.exitCode !== null || s.child.signalCode !== null) return resolve()
    s.child.once('exit', () => resolve())
    s.child.kill('SIGTERM')
  })
}

afterAll(async () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 300))
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

/** A request on a connection of its own, so that the primary hands each to the next process. */
function call(port: number, name: OperationName | string, args: unknown = {}, headers: Record<string, string> = {}): Promise<{ ok: boolean; msg: string; data?: any }> {
  const url = name in operationTable ? operationTable[name as OperationName].path : name
  const body = JSON.stringify(args)
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: `/java${url}`, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers } },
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

/** The processes whose parent is `pid` (the workers of a primary). */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8')
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid
      } catch {
        return false
      }
    })
    .map(Number)
}

async function signIn(port: number, phone: string): Promise<string> {
  expect((await call(port, 'api3_sms_ali_register', { phoneNumber: phone })).ok).toBe(true)
  const outbox = await new Promise<{ data: { code: string }[] }>((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: `/java/sandbox/sms/outbox?phone=${phone}`, agent: false }, (res) => {
      let t = ''
      res.on('data', (d: Buffer) => (t += d.toString()))
      res.on('end', () => resolve(JSON.parse(t)))
    }).on('error', reject)
  })
  const r = await call(port, 'api_user_login_phone_sms_v3', { phone, verifyCode: outbox.data[0].code, autoRegister: true })
  return r.data.token as string
}

/** What an order needs: an address of the user and the first plain specification of service 1. */
async function orderArgs(port: number, token: string) {
  const auth = { 'x-oauth-token': token }
  const address = await call(port, 'api_user_address_base_add', { shortAddress: '广州塔', houseNumber: '1号', contactPhone: '13911110001', isDefault: 'YES' }, auth)
  const skus = (await call(port, 'api3_goods_sku_all_list', { goodsId: 1 })).data as { id: number; isReserve: unknown }[]
  return { goodsId: 1, skuId: skus.find((s) => !s.isReserve)!.id, userAddressId: address.data.id, purchaseQuantity: 1 }
}

/** Every order number of the user, through the order list. */
async function orderNumbers(port: number, token: string): Promise<Set<string>> {
  const all = new Set<string>()
  for (let pageNo = 1; ; pageNo++) {
    const page = await call(port, 'api_goods_order_view_user_page_tab', { tab: 'all', pageNo, pageSize: 50 }, { 'x-oauth-token': token })
    for (const o of page.data as { orderNo: string }[]) all.add(o.orderNo)
    if ((page as { totalPage?: number }).totalPage! <= pageNo) return all
  }
}

/** Orders created `lanes` at a time until `stopAt` resolves; the numbers the server acknowledged. */
async function writeUntil(port: number, token: string, args: unknown, stopAt: Promise<void>, lanes = 6): Promise<{ acked: string[]; failed: number }> {
  let done = false
  void stopAt.then(() => (done = true))
  const acked: string[] = []
  let failed = 0
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (!done) {
        try {
          const r = await call(port, 'api_app_order_create', args, { 'x-oauth-token': token })
          if (r.ok) acked.push(r.data.orderNo as string)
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

describe('TOVREL_WORKERS=2', () => {
  it('runs two processes that hold one SMS limit between them, restarts one killed with -9 and loses none of its acknowledged writes', async () => {
    const server = await start(2)
    let last: number[] = []
    try {
      expect(server.output()).toContain('2个进程')
      const workers = childrenOf(server.child.pid!)
      expect(workers).toHaveLength(2)

      // Six codes asked from one client address over six connections: three reach each process.
      const client = { 'x-forwarded-for': '203.0.113.50' }
      const answers = []
      for (let i = 0; i < 6; i++) answers.push(await call(server.port, 'api3_sms_ali_register', { phoneNumber: `1397777000${i}` }, client))
      expect(answers.map((a) => a.msg)).toEqual([...Array(5).fill('验证码已发送'), '操作过于频繁，请稍后再试'])

      const token = await signIn(server.port, '13977771000')
      const args = await orderArgs(server.port, token)
      let killed = false
      const stopAt = (async () => {
        await new Promise((r) => setTimeout(r, 600))
        process.kill(workers[0], 'SIGKILL')
        killed = true
        await new Promise((r) => setTimeout(r, 1500))
      })()
      const { acked } = await writeUntil(server.port, token, args, stopAt)
      expect(killed).toBe(true)
      expect(acked.length).toBeGreaterThan(10)
      const stored = await orderNumbers(server.port, token)
      expect(acked.filter((no) => !stored.has(no))).toEqual([])

      // the primary started a new process in place of the killed one
      await expect.poll(() => childrenOf(server.child.pid!).length, { timeout: 15_000 }).toBe(2)
      last = childrenOf(server.child.pid!)
      expect(last).not.toContain(workers[0])
    } finally {
      await stop(server)
    }
    // and stopping the primary stops its workers
    await expect.poll(() => last.filter((pid) => fs.existsSync(`/proc/${pid}`)), { timeout: 10_000 }).toEqual([])
  }, 90_000)

  it.each([['0'], ['two'], ['1.5']])('refuses TOVREL_WORKERS=%s with one line naming the setting', async (value) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, TOVREL_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-workers-')), PORT: '0', TOVREL_WORKERS: value },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let err = ''
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    const code = await new Promise<number | null>((r) => child.once('exit', r))
    expect(code).toBe(1)
    expect(err).toContain(`TOVREL_WORKERS 应为进程数（1 到 256 的整数）；现为 ${value}`)
  }, 30_000)
})

describe('one process killed with -9 while it writes', () => {
  it('comes back on the same data folder with every order it acknowledged', async () => {
    const first = await start(1)
    const token = await signIn(first.port, '13977772000')
    const args = await orderArgs(first.port, token)
    const stopAt = (async () => {
      await new Promise((r) => setTimeout(r, 800))
      first.child.kill('SIGKILL')
      await new Promise((r) => setTimeout(r, 200))
    })()
    const { acked } = await writeUntil(first.port, token, args, stopAt)
    expect(acked.length).toBeGreaterThan(10)
    await new Promise<void>((r) => (first.child.exitCode !== null || first.child.signalCode !== null ? r() : first.child.once('exit', () => r())))
    const again = await start(1, first.dir)
    try {
      const stored = await orderNumbers(again.port, token)
      expect(acked.filter((no) => !stored.has(no))).toEqual([])
    } finally {
      await stop(again)
    }
  }, 90_000)
})
