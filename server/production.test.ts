// What keeps a production server's data safe: its own data folder, the client's real address, password
// tries, token lifetimes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { SANDBOX_DATA, settingsFromEnv, startupProblems } from './config'
import { DEMO_PASSWORD, DEMO_PHONE, harness, testDatabase, type Harness } from './test/helpers'

const KEYS = { TOVREL_PAY_KEY: 'Jx8Yq2mR0vKd7Zp4LwT9sNf3Hb6Gc1Ae', TOVREL_PROVIDER_KEY: 'mX3kQ9wB7zR1tY5uP0oI8aS4dF6gH2jL' }
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-prod-'))
/**
 * Shared by the tests that start a harness. Clearing it after the close keeps a later test that
 * starts none from closing the same server again.
 */
let h: Harness | undefined
afterEach(async () => {
  await h?.close()
  h = undefined
})

describe('a data folder a sandbox made', () => {
  it('is refused by a production start, which keeps a folder of its own by default', async () => {
    const dir = tempDir()
    // the same database both times, on either engine
    const database = await testDatabase()
    // The engine's own settings are spread after dbPath, so where they name a database they win
    // over the file in the temporary folder.
    const same = { dbPath: path.join(dir, 'tovrel.db'), ...database.settings, uploadDir: path.join(dir, 'uploads') }
    // No sandbox flag is given, so this start takes the default mode and leaves its mark on the
    // database. It is closed before the production start opens the same database.
    const sandbox = await buildServer(same)
    await sandbox.close()
    await expect(buildServer({ ...same, sandbox: false })).rejects.toThrow(SANDBOX_DATA)
    await database.drop()
    // The second guard acts before any server is built: startupProblems looks at the data folder
    // the environment names. toContain allows for other problems in the same list.
    fs.writeFileSync(path.join(dir, 'sandbox-keys.json'), '{}')
    expect(startupProblems(settingsFromEnv({ TOVREL_MODE: 'production', TOVREL_DATA_DIR: dir, ...KEYS }), '0.0.0.0')).toContain(SANDBOX_DATA)
    // The two modes default to different folders under the same base, so merely switching the mode
    // does not open the sandbox's data.
    expect(settingsFromEnv({ TOVREL_MODE: 'production' }, '/srv').dataDir).toBe('/srv/data-production')
    expect(settingsFromEnv({}, '/srv').dataDir).toBe('/srv/data')
  })

  it('is not needed: a fresh production database has no demo account to sign in', async () => {
    h = await harness({ sandbox: false })
    // The answer is the same message a wrong password gets, so it does not tell whether the
    // account exists.
    const r = await h.app.inject({ method: 'POST', url: '/java/api/user/login/phone/pwd', payload: { account: DEMO_PHONE, password: DEMO_PASSWORD }, remoteAddress: '198.51.100.7' })
    expect(r.json()).toMatchObject({ ok: false, msg: '账号或密码错误' })
  })
})

describe('the client address', () => {
  // The socket address defaults to loopback, so the cases below differ only in their headers and
  // the proxy setting.
  const outbox = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    h!.app.inject({ method: 'GET', url: '/java/sandbox/sms/outbox?phone=13911110001', headers, remoteAddress })

  // Columns are the case name, TOVREL_TRUST_PROXY, the request headers and the expected status.
  // With the setting at 'no', a forwarding header is enough to lose the sandbox even though the
  // socket is loopback. In the forged case the hops are read from the right, so the outside
  // address is met first and the loopback claim to its left never counts.
  it.each([
    ['a client of this machine', 'no', {}, 200],
    ['a client behind a proxy on this machine that is not trusted', 'no', { 'x-forwarded-for': '203.0.113.9' }, 404],
    ['a client behind a proxy that names it with X-Real-IP', 'no', { 'x-real-ip': '203.0.113.9' }, 404],
    ['a client behind a trusted proxy', 'yes', { 'x-forwarded-for': '203.0.113.9' }, 404],
    ['a forged loopback first hop behind a trusted proxy', 'yes', { 'x-forwarded-for': '127.0.0.1, 203.0.113.9' }, 404],
    ['a client of this machine through a trusted proxy', 'yes', { 'x-forwarded-for': '127.0.0.1' }, 200],
  ])('gives the sandbox to %s: %s', async (_name, trust, headers, status) => {
    h = await harness({ trustProxy: settingsFromEnv({ TOVREL_TRUST_PROXY: trust }).trustProxy })
    expect((await outbox(headers)).statusCode).toBe(status)
  })

  it('is the first hop from the right that is not a trusted proxy, whatever the first hop claims', async () => {
    h = await harness({ sandbox: false, trustProxy: '127.0.0.1, 10.0.0.0/8' })
    // Added before the first inject, because Fastify accepts no new routes once the instance is
    // ready.
    h.app.get('/whoami', async (request) => ({ ip: request.ip }))
    const ip = async (xff: string) => (await h!.app.inject({ method: 'GET', url: '/whoami', headers: { 'x-forwarded-for': xff }, remoteAddress: '127.0.0.1' })).json().ip
    expect(await ip('203.0.113.9')).toBe('203.0.113.9')
    expect(await ip('1.1.1.1, 203.0.113.9, 10.1.2.3')).toBe('203.0.113.9')
  })
})

describe('password sign-in', () => {
  const pwd = (account: string, password: string, remoteAddress = '198.51.100.20') =>
    h!.app.inject({ method: 'POST', url: '/java/api/user/login/phone/pwd', payload: { account, password }, remoteAddress })

  it('counts no right password as a failure when ten come at once', async () => {
    h = await harness()
    // Ten is twice the five failures that lock a number, so attempts wrongly counted as failed
    // while others are still in flight would show up here as refusals.
    const answers = await Promise.all(Array.from({ length: 10 }, () => pwd(DEMO_PHONE, DEMO_PASSWORD, '127.0.0.1')))
    expect(answers.map((a) => a.json().ok)).toEqual(Array(10).fill(true))
  })

  it('still locks a number after five wrong passwords sent at once', async () => {
    h = await harness()
    const answers = await Promise.all(Array.from({ length: 8 }, () => pwd(DEMO_PHONE, 'wrong-password', '127.0.0.1')))
    // Promise.all keeps the order of sending, so this also expects the first five to be the ones
    // answered as wrong and the last three as locked.
    expect(answers.map((a) => a.json().msg)).toEqual([...Array(5).fill('账号或密码错误'), ...Array(3).fill('密码错误次数过多，请15分钟后再试')])
    // Once locked, the number refuses even the right password.
    expect((await pwd(DEMO_PHONE, DEMO_PASSWORD, '127.0.0.1')).json().ok).toBe(false)
  })

  it('is limited per client too: one client cannot try sixty numbers', async () => {
    h = await harness({ sandbox: false })
    const answers = []
    // Each try uses a different number, so the lock per number never comes into play. Sent one
    // after another against a limit of 10 per client, tries 0 to 9 are checked and tries 10 and 11
    // are refused.
    for (let i = 0; i < 12; i++) answers.push((await pwd(`1391111${String(i).padStart(4, '0')}`, 'guess')).json().msg)
    expect(answers.slice(0, 10)).toEqual(Array(10).fill('账号或密码错误'))
    expect(answers.slice(10)).toEqual(Array(2).fill('操作过于频繁，请稍后再试'))
    // A client on another network starts with its own counts, and password sign-in has no finite
    // budget shared by all.
    expect((await pwd('13911110099', 'guess', '203.0.113.30')).json().msg).toBe('账号或密码错误')
  })
})

describe('login tokens', () => {
  const me = (token: string) => h!.call('api_user_getbyid', {}, token)

  it('expire after a week without use, and live at most their longest life however much they are used', async () => {
    h = await harness()
    const { token } = await h.signIn('13911110001')
    // Use renews the token: the second check comes 12 days after sign-in but only 6 after the last
    // use, so it passes. The final gap is a week and one second without use, which ends it.
    h.clock.advance(6 * 24 * 3600_000)
    expect((await me(token)).status).toBe(200)
    h.clock.advance(6 * 24 * 3600_000)
    expect((await me(token)).status).toBe(200)
    h.clock.advance(7 * 24 * 3600_000 + 1000)
    expect((await me(token)).status).toBe(415)

    const second = await h.signIn('13911110002')
    // The token is used daily, so idleness cannot end it. The check at index day runs day + 1 days
    // after sign-in: a refusal at index 29 means 30 days, and anything earlier fails the test.
    for (let day = 0; day < 31; day++) {
      h.clock.advance(24 * 3600_000)
      if ((await me(second.token)).status !== 200) {
        expect(day).toBeGreaterThanOrEqual(29)
        return
      }
    }
    // Reached only when all 31 daily checks were answered with 200.
    throw new Error('the token outlived its longest life')
  })

  it('rotate on sign-in: the token the device held before stops working', async () => {
    h = await harness()
    const first = await h.signIn('13911110003')
    // Requests a fresh code and takes the first outbox entry as the one just sent.
    const code = async () => {
      await h!.call('api3_sms_ali_register', { phoneNumber: '13911110003' })
      return (await h!.app.providers.outbox('13911110003'))[0].code
    }
    // An old token that matches no session must not make the sign-in itself fail.
    const again = await h.app.inject({
      method: 'POST',
      url: '/java/api/user/login/phone/sms/v3',
      payload: { phone: '13911110003', verifyCode: await code(), autoRegister: true },
      headers: { 'x-oauth-token': 'some-stale-token' },
    })
    expect(again.json().ok).toBe(true)
    // Signs in to a different account while presenting the first token. Rotation goes by the token
    // in the header, not by the user, so the first account's session ends all the same.
    const pw = await h.app.inject({ method: 'POST', url: '/java/api/user/login/phone/pwd', payload: { account: DEMO_PHONE, password: DEMO_PASSWORD }, headers: { 'x-oauth-token': first.token } })
    expect(pw.json().ok).toBe(true)
    expect((await me(first.token)).status).toBe(415)
    expect((await me(pw.json().data.token)).status).toBe(200)
  })

  it('leave the login alone on a silent sign-in, whose token the app keeps aside', async () => {
    h = await harness()
    const { token } = await h.signIn('13911110004')
    const code = (await h.raw('POST', '/java/sandbox/mini/code', { appType: 'weixin' })).body.data.code
    // The current login travels in the header just as in the rotation test, so the 200 below shows
    // that this route does not end the session it was sent.
    const silent = await h.app.inject({ method: 'POST', url: '/java/user/login/wx/minapp', payload: { authCode: code }, headers: { 'x-oauth-token': token } })
    expect(silent.json().ok).toBe(true)
    expect((await me(token)).status).toBe(200)
  })
})
