// Two real server processes on one data folder must behave as one server.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { operationTable, type OperationName } from '../contract/operations'
import { MAX_ADDRESSES } from './repositories/addresses'
import { DEMO_PHONE } from './test/helpers'
import { cleanUpAfterAll, start } from './test/processes'

/**
 * The one folder both processes share; nothing else links them in this test.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-two-'))
/**
 * Indexed by the `server` argument of the helpers below, 0 or 1. It is empty until `beforeAll` has
 * run, so the helpers work only inside tests.
 */
let bases: string[] = []

cleanUpAfterAll()

beforeAll(async () => {
  // Both at once, on a folder neither has seen: keys, migrations and seed must not trip over each other.
  const servers = await Promise.all([start(1, dir), start(1, dir)])
  bases = servers.map((s) => `http://127.0.0.1:${s.port}`)
}, 60_000)

/**
 * Gives back the HTTP status beside the body, so a test can tell a refusal (200 with `ok: false`)
 * from a failed request.
 */
async function call(server: number, name: OperationName, args: unknown = {}, token = '') {
  const res = await fetch(`${bases[server]}/java${operationTable[name].path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-oauth-token': token },
    body: JSON.stringify(args),
  })
  return { status: res.status, body: (await res.json()) as { ok: boolean; msg: string; data?: any } }
}

/**
 * For addresses given directly instead of by operation name; it sends no token.
 */
async function post(server: number, url: string, body: unknown) {
  const res = await fetch(`${bases[server]}/java${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as any }
}

/** The code is sent by one process and read from the outbox of the other. */
async function signIn(phone: string): Promise<string> {
  expect((await call(0, 'api3_sms_ali_register', { phoneNumber: phone })).body.ok).toBe(true)
  const outbox = (await (await fetch(`${bases[1]}/java/sandbox/sms/outbox?phone=${phone}`)).json()) as { data: { code: string }[] }
  const r = await call(1, 'api_user_login_phone_sms_v3', { phone, verifyCode: outbox.data[0].code, autoRegister: true })
  expect(r.body.ok).toBe(true)
  return r.body.data.token as string
}

describe('two server processes on one data folder', () => {
  it('take a burst of read-then-write work without a single failure, and keep its limits', async () => {
    const token = await signIn('13911112001')
    // Ten more than fit, so exactly ten have to be refused.
    const tries = MAX_ADDRESSES + 10
    // Sent all at once and alternating between the processes, so their reads and writes
    // interleave. If counting and adding were not one step across both, more than `MAX_ADDRESSES`
    // could get in.
    const answers = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        call(i % 2, 'api_user_address_base_add', { shortAddress: `测试路${i}号`, houseNumber: '1', contactPhone: '13911112001', isDefault: 'YES' }, token),
      ),
    )
    // A request that lost a race for the database must still end in a normal answer. Comparing the
    // filtered list with `[]` prints the offending answers when it fails.
    expect(answers.filter((r) => r.status !== 200)).toEqual([])
    expect(answers.filter((r) => r.body.ok)).toHaveLength(MAX_ADDRESSES)
    expect(answers.filter((r) => !r.body.ok).map((r) => r.body.msg)).toEqual(Array(10).fill('地址数量已达上限'))
    const all = (await call(1, 'api_user_address_all', {}, token)).body.data as { isDefault: string }[]
    // Every add asked to be the default, so each one accepted must take the mark from the one
    // before, even when the other process wrote it.
    expect(all.filter((a) => a.isDefault === 'YES')).toHaveLength(1)
  }, 60_000)

  it('let five wrong passwords through between them, not ten', async () => {
    // Each process gets five of the ten tries. With separate counts neither would pass five and
    // all ten would read as a wrong password; a shared count gives five of each message.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => call(i % 2, 'api_user_login_phone_pwd', { account: DEMO_PHONE, password: `Wrong#${i}` })))
    const msgs = answers.map((r) => r.body.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === '密码错误次数过多，请15分钟后再试')).toHaveLength(5)
  }, 30_000)

  it('finish a one-tap sign-in whose steps land on different processes', async () => {
    // Process 0 issues the token, process 1 turns it into a phone number and process 0 signs in,
    // so each step relies on what the other process stored.
    const t = (await post(0, '/sandbox/onetap/token', { phone: '13911112002' })).body.data
    const cloud = await post(1, '/sandbox/cloud/getTovrelPhone', t)
    expect(cloud.body).toEqual({ result: { phoneNumber: '13911112002' } })
    const r = await post(0, '/api2/qmt/user/login/v3/authPhone/app', { appId: 'tovrel202504101628', openId: t.openid, phoneNum: '13911112002' })
    expect(r.body.ok).toBe(true)
    // and the one-tap proof is single use across both
    expect((await post(1, '/api2/qmt/user/login/v3/authPhone/app', { openId: t.openid, phoneNum: '13911112002' })).body.ok).toBe(false)
  }, 30_000)

  it('use a code only once, whichever process it reaches first', async () => {
    const phone = '13911112003'
    await call(0, 'api3_sms_ali_register', { phoneNumber: phone })
    const code = ((await (await fetch(`${bases[0]}/java/sandbox/sms/outbox?phone=${phone}`)).json()) as { data: { code: string }[] }).data[0].code
    // Four sign-ins at once, two per process, with the same code. One may succeed; reading the
    // code and marking it used in separate steps would let several through.
    const answers = await Promise.all([0, 1, 0, 1].map((s) => call(s, 'api_user_login_phone_sms_v3', { phone, verifyCode: code, autoRegister: true })))
    expect(answers.filter((r) => r.body.ok)).toHaveLength(1)
  }, 30_000)
})
