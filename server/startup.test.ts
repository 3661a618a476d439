import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { PUBLIC_KEYS, sandboxKeys, settingsFromEnv, startupProblems } from './config'
import { sealPhone } from './sandbox/providers'
import { DEMO_PASSWORD, DEMO_PHONE, harness, type Harness } from './test/helpers'

const STRONG = 'Jx8Yq2mR0vKd7Zp4LwT9sNf3Hb6Gc1Ae'
const dirs: string[] = []
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-start-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('starting in production', () => {
  // The number is the count of problems, one for each key that is missing, too short or publicly
  // known. A known key counts as much as a missing one, so the second row gives 2 like the first.
  it.each([
    ['no keys', {}, 2],
    ['the formerly built-in keys', { TOVREL_PAY_KEY: PUBLIC_KEYS[0], TOVREL_PROVIDER_KEY: PUBLIC_KEYS[1] }, 2],
    ['a short pay key', { TOVREL_PAY_KEY: 'short', TOVREL_PROVIDER_KEY: STRONG }, 1],
    ['only a provider key', { TOVREL_PROVIDER_KEY: STRONG }, 1],
    ['both keys set', { TOVREL_PAY_KEY: STRONG, TOVREL_PROVIDER_KEY: `${STRONG}x` }, 0],
  ])('with %s finds %i problem(s), whatever the address', (_name, keys, count) => {
    const settings = settingsFromEnv({ TOVREL_MODE: 'production', ...keys })
    expect(startupProblems(settings, '0.0.0.0')).toHaveLength(count)
  })

  it('refuses to start the real process without keys, and says which settings are missing', () => {
    // The key variables are blanked after process.env is spread, so keys set in the developer's
    // shell cannot let the server start. If it did start and keep running, the timeout would end
    // it and status would be null instead of 1.
    const r = spawnSync('npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, TOVREL_MODE: 'production', TOVREL_DATA_DIR: tempDir(), TOVREL_PAY_KEY: '', TOVREL_PROVIDER_KEY: '', PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('TOVREL_PAY_KEY')
    expect(r.stderr).toContain('TOVREL_PROVIDER_KEY')
  }, 30_000)
})

describe('the sandbox keys', () => {
  it('are random, made once and kept in the data folder, readable by the owner alone', () => {
    const dir = tempDir()
    const settings = settingsFromEnv({ TOVREL_DATA_DIR: dir })
    const first = sandboxKeys(settings)
    // Built from separate settings with the same folder, so equal keys can come only from what the
    // first call stored there.
    const again = sandboxKeys(settingsFromEnv({ TOVREL_DATA_DIR: dir }))
    const elsewhere = sandboxKeys(settingsFromEnv({ TOVREL_DATA_DIR: tempDir() }))
    expect(first.payKey).toHaveLength(43)
    expect(first.providerKey).not.toBe(first.payKey)
    expect([again.payKey, again.providerKey]).toEqual([first.payKey, first.providerKey])
    expect(elsewhere.providerKey).not.toBe(first.providerKey)
    expect(PUBLIC_KEYS).not.toContain(first.providerKey)
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 0o044 and fail.
    expect(fs.statSync(path.join(dir, 'sandbox-keys.json')).mode & 0o077).toBe(0)
  })

  it('give way to a key set in the environment', () => {
    // Only the provider key is set, so the pay key must still be generated beside it.
    const s = sandboxKeys(settingsFromEnv({ TOVREL_DATA_DIR: tempDir(), TOVREL_PROVIDER_KEY: STRONG }))
    expect(s.providerKey).toBe(STRONG)
    expect(s.payKey).toHaveLength(43)
  })
})

describe('a phone proof', () => {
  // This harness is opened inside the test because it needs generated keys.
  let h: Harness
  afterEach(() => h.close())

  it('sealed with the formerly built-in key signs nobody in; one made by this server does', async () => {
    h = await harness(sandboxKeys(settingsFromEnv({ TOVREL_DATA_DIR: tempDir() })))
    // The two editions carry the proof differently, weixin as encryptedData with an iv and ali as
    // one JSON string, so each is tried through its own sign-in call.
    const forged = sealPhone(PUBLIC_KEYS[1], 'weixin', DEMO_PHONE, Date.now()) as { encryptedData: string; iv: string }
    const r = await h.call('api_user_login_phone_wx', { ...forged, autoRegister: true })
    expect(r.body).toMatchObject({ ok: false, msg: '手机号授权失败，请重试' })
    const forgedAli = sealPhone(PUBLIC_KEYS[1], 'ali', DEMO_PHONE, Date.now()) as { responseJsonStr: string }
    expect((await h.call('api_user_login_phone_ali', forgedAli)).body.ok).toBe(false)

    // The control case: a proof from this server's own sandbox route passes the same sign-in call.
    const genuine = (await h.raw('POST', '/java/sandbox/mini/phone', { appType: 'weixin', phone: '13911112222' })).body.data
    expect((await h.call('api_user_login_phone_wx', { ...genuine, autoRegister: true })).body.ok).toBe(true)
  })
})

describe('a production database', () => {
  it('starts with the catalogue alone: no demo account, no demo orders', async () => {
    const h = await harness({ sandbox: false, payKey: STRONG, providerKey: STRONG })
    try {
      const count = async (table: string) => ((await h.app.sql.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n
      expect([await count('users'), await count('orders'), await count('user_coupons'), await count('addresses')]).toEqual([0, 0, 0, 0])
      expect(await count('goods')).toBeGreaterThan(10)
      expect(await count('coupons')).toBeGreaterThan(0)
      const r = await h.call('api_user_login_phone_pwd', { account: DEMO_PHONE, password: DEMO_PASSWORD })
      expect(r.body).toMatchObject({ ok: false, msg: '账号或密码错误' })
    } finally {
      await h.close()
    }
  })
})

describe('starting the process', () => {
  const mainFile = path.resolve(import.meta.dirname, 'main.ts')
  const tsx = path.resolve(import.meta.dirname, '../node_modules/.bin/tsx')

  it('refuses a busy port in one line that says which port and how to choose another', async () => {
    const busy = net.createServer()
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done))
    const port = (busy.address() as net.AddressInfo).port
    try {
      const r = spawnSync(tsx, [mainFile], { env: { ...process.env, TOVREL_DATA_DIR: tempDir(), PORT: String(port) }, encoding: 'utf8', timeout: 30_000 })
      expect(r.status).toBe(1)
      expect(r.stderr.trim().split('\n')).toEqual([`Tovrel未启动：端口 ${port} 已被占用（换一个，例如 PORT=${port + 1} npm start）`])
    } finally {
      busy.close()
    }
  }, 30_000)

  it.each([1, 2])('refuses in one line naming TOVREL_DATABASE_URL, and not its password, when PostgreSQL cannot be reached (%i process(es))', (workers) => {
    const env = { ...process.env, TOVREL_DATA_DIR: tempDir(), PORT: '0', TOVREL_WORKERS: String(workers), TOVREL_DATABASE_URL: 'postgres://tovrel:pw-secret@127.0.0.1:1/tovrel' }
    const r = spawnSync(tsx, [mainFile], { env, encoding: 'utf8', timeout: 30_000 })
    expect(r.status).toBe(1)
    const lines = r.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Tovrel未启动：无法连接 TOVREL_DATABASE_URL 所指的数据库（127\.0\.0\.1:1\/tovrel：.*ECONNREFUSED.*）$/)
    expect(r.stderr + r.stdout).not.toContain('pw-secret')
  }, 30_000)

  it('without a built app serves the API and says to build first', async () => {
    const cwd = tempDir()
    const child = spawn(tsx, [mainFile], { cwd, env: { ...process.env, TOVREL_DATA_DIR: path.join(cwd, 'data'), PORT: '0' } })
    let stderr = ''
    child.stderr.on('data', (d) => (stderr += d))
    try {
      await new Promise<void>((done, fail) => {
        child.on('exit', (code) => fail(new Error(`exited ${code}: ${stderr}`)))
        const poll = setInterval(() => {
          if (!stderr.includes('npm run build')) return
          clearInterval(poll)
          done()
        }, 50)
      })
      expect(stderr).toContain('没有找到 dist/index.html')
    } finally {
      child.kill('SIGTERM')
    }
  }, 30_000)
})
