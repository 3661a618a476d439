// Server settings: defaults for a developer's machine, each overridable from the environment.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { keyWeakness } from './lib/keyStrength'
import { gatewaySettingsFromEnv, type GatewaySettings } from './gateways/settings'

export interface ServerSettings {
  /** SQLite file, or ':memory:' (used when no PostgreSQL address is set). */
  dbPath: string
  /** PostgreSQL's address (TOVREL_DATABASE_URL, postgres://...): set, the server runs on it instead of SQLite. */
  databaseUrl: string
  /** The schema of this server's tables on PostgreSQL ('' for the server's default search path). */
  databaseSchema: string
  /** Connections to PostgreSQL of each process; null sizes it so that every process fits in the server's max_connections. */
  databasePool: number | null
  /** Longest a statement may run on PostgreSQL before it is stopped, ms. */
  statementTimeout: number
  /** How many server processes share the port and the database (TOVREL_WORKERS). */
  workers: number
  /** Where uploaded pictures are kept. */
  uploadDir: string
  /** Sandbox routes (payment, SMS outbox, sign-in providers) exist only when true. */
  sandbox: boolean
  /** Longest life of a login token in ms, however much it is used. */
  tokenTtl: number
  /** A login token not used for this long (ms) expires. */
  tokenIdle: number
  /** Key of the sandbox payment signatures (HMAC-SHA256). */
  payKey: string
  /** Key of the sandbox sign-in providers (Apple identity tokens, mini-program phone numbers). */
  providerKey: string
  /** Password of the seeded demo account. */
  demoPassword: string
  /** The number the one-tap sandbox reports as this phone's own. */
  oneTapPhone: string
  /** The app id the server knows. */
  appid: string
  /** The key the map search emulation accepts. */
  mapKey: string
  /** Where the map search emulation answers (the app's map base address points here). */
  mapBase: string
  /** Prefix of picture addresses in replies ('' answers host-relative addresses such as /remote/...). */
  publicOrigin: string
  /** SMS codes: lifetime, resend interval, sends per phone per hour, wrong tries. */
  smsTtl: number
  smsInterval: number
  smsHourlyCap: number
  smsMaxTries: number
  /** Largest accepted upload in bytes. */
  uploadMaxBytes: number
  /** Folder of the database, the uploads and the sandbox's generated keys. */
  dataDir: string
  /** Sandbox mode on an address other than loopback (TOVREL_SANDBOX_PUBLIC=yes). */
  sandboxPublic: boolean
  /** The reverse proxies whose X-Forwarded-For is believed (TOVREL_TRUST_PROXY): false, or their addresses. */
  trustProxy: false | string
  /** Origins besides this one that the app may show pictures from (TOVREL_PICTURE_ORIGINS, space-separated). */
  pictureOrigins: string[]
  /** The real payment, SMS and sign-in gateways that are set up (docs/server.md, going live). */
  gateways: GatewaySettings
}

export const DEFAULTS = {
  appid: 'tovrel202504101628',
  demoPassword: 'Tovrel@2026',
  demoPhone: '13800138000',
  mapKey: 'TVRL7-DEMO0-KEY00-MAP00-SRV00-LOCAL',
  tokenTtlHours: 720,
  tokenIdleHours: 168,
} as const

export const SANDBOX_DATA =
  '数据目录由沙箱模式建立，含公开密码的演示账号和沙箱数据，不能用于生产模式。请为生产设置一个新的数据目录 TOVREL_DATA_DIR（生产模式默认 data-production）'

/** Keys once built into the public source: anyone can sign with them, so production refuses them. */
export const PUBLIC_KEYS: readonly string[] = ['tovrel-sandbox-pay-key', 'tovrel-sandbox-provider-key']

type Env = Record<string, string | undefined>

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback
}

function num(env: Env, key: string, fallback: number): number {
  const v = Number(env[key])
  return env[key] !== undefined && Number.isFinite(v) && v > 0 ? v : fallback
}

/** Settings from the environment (see docs/server.md). */
export function settingsFromEnv(env: Env = process.env, cwd = process.cwd()): ServerSettings {
  const production = text(env, 'TOVREL_MODE', 'sandbox') === 'production'
  // Apart by default: a folder a sandbox made holds a demo account with a public password.
  const dataDir = path.resolve(cwd, text(env, 'TOVREL_DATA_DIR', production ? 'data-production' : 'data'))
  return {
    dbPath: text(env, 'TOVREL_DB', path.join(dataDir, 'tovrel.db')),
    databaseUrl: text(env, 'TOVREL_DATABASE_URL', ''),
    databaseSchema: text(env, 'TOVREL_DATABASE_SCHEMA', ''),
    databasePool: env.TOVREL_DATABASE_POOL?.trim() ? num(env, 'TOVREL_DATABASE_POOL', 10) : null,
    statementTimeout: num(env, 'TOVREL_DATABASE_TIMEOUT_SECONDS', 10) * 1000,
    workers: workerCount(env) ?? 1,
    uploadDir: text(env, 'TOVREL_UPLOAD_DIR', path.join(dataDir, 'uploads')),
    sandbox: !production,
    tokenTtl: num(env, 'TOVREL_TOKEN_TTL_HOURS', DEFAULTS.tokenTtlHours) * 3600_000,
    tokenIdle: num(env, 'TOVREL_TOKEN_IDLE_HOURS', DEFAULTS.tokenIdleHours) * 3600_000,
    // Empty when unset: production refuses to start, the sandbox generates keys of its own (sandboxKeys).
    payKey: text(env, 'TOVREL_PAY_KEY', ''),
    providerKey: text(env, 'TOVREL_PROVIDER_KEY', ''),
    demoPassword: text(env, 'TOVREL_DEMO_PASSWORD', DEFAULTS.demoPassword),
    oneTapPhone: text(env, 'TOVREL_ONETAP_PHONE', DEFAULTS.demoPhone),
    appid: text(env, 'TOVREL_APPID', DEFAULTS.appid),
    mapKey: text(env, 'TOVREL_MAP_KEY', DEFAULTS.mapKey),
    mapBase: `/${text(env, 'TOVREL_MAP_BASE', '/map').replace(/^\/+|\/+$/g, '')}`,
    publicOrigin: text(env, 'TOVREL_PUBLIC_ORIGIN', '').replace(/\/+$/, ''),
    smsTtl: num(env, 'TOVREL_SMS_TTL_SECONDS', 300) * 1000,
    smsInterval: num(env, 'TOVREL_SMS_INTERVAL_SECONDS', 60) * 1000,
    smsHourlyCap: num(env, 'TOVREL_SMS_HOURLY_CAP', 5),
    smsMaxTries: 5,
    uploadMaxBytes: num(env, 'TOVREL_UPLOAD_MAX_MB', 10) * 1024 * 1024,
    dataDir,
    sandboxPublic: text(env, 'TOVREL_SANDBOX_PUBLIC', 'no') === 'yes',
    pictureOrigins: text(env, 'TOVREL_PICTURE_ORIGINS', '').split(/\s+/).filter((o) => /^https?:\/\/[^\s;,']+$/.test(o)),
    gateways: gatewaySettingsFromEnv(env, text(env, 'TOVREL_PUBLIC_ORIGIN', '').replace(/\/+$/, '')),
    // "yes" is a proxy on this machine; never every hop, or a forged first hop would be the client.
    trustProxy: ((v) => (v === 'no' ? false : v === 'yes' ? 'loopback' : v))(text(env, 'TOVREL_TRUST_PROXY', 'no')),
  }
}

/** TOVREL_WORKERS: how many server processes share the port (default 1); null when it is not a count. */
export function workerCount(env: Env = process.env): number | null {
  const v = (env.TOVREL_WORKERS ?? '').trim()
  if (v === '') return 1
  return /^\d+$/.test(v) && Number(v) >= 1 && Number(v) <= 256 ? Number(v) : null
}

const LOOPBACK = /^(?:(?:::ffff:)?127\.\d+\.\d+\.\d+|::1|localhost)$/i

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host.trim().replace(/^\[|\]$/g, ''))
}

/**
 * Whether a request comes from this machine: its client (the first hop from the right that is not a
 * trusted proxy) is loopback, and no proxy that is not trusted passes it on for someone else.
 */
export function isLocalClient(request: { ip: string; headers: Record<string, string | string[] | undefined> }, settings: Pick<ServerSettings, 'trustProxy'>): boolean {
  if (!isLoopback(request.ip)) return false
  if (request.headers.forwarded !== undefined || request.headers['x-real-ip'] !== undefined) return false
  return settings.trustProxy !== false || request.headers['x-forwarded-for'] === undefined
}

/** Why the server must not start with these settings on this address (empty when it may). */
export function startupProblems(settings: ServerSettings, host: string): string[] {
  const problems: string[] = []
  if (settings.databaseUrl && !/^postgres(?:ql)?:\/\//.test(settings.databaseUrl)) problems.push('TOVREL_DATABASE_URL 应为 postgres://用户@主机:端口/数据库')
  if (settings.databaseSchema && !/^[a-z_][a-z0-9_]*$/.test(settings.databaseSchema))
    problems.push(`TOVREL_DATABASE_SCHEMA 应为小写字母、数字和下划线组成的名字；现为 ${settings.databaseSchema}`)
  if (!settings.sandbox) {
    for (const [name, value] of [
      ['TOVREL_PAY_KEY', settings.payKey],
      ['TOVREL_PROVIDER_KEY', settings.providerKey],
    ] as const) {
      if (!value) problems.push(`生产模式必须设置 ${name}`)
      else if (PUBLIC_KEYS.includes(value)) problems.push(`${name} 不能使用公开的默认值`)
      else {
        const weak = keyWeakness(value)
        if (weak) problems.push(`${name} 太弱（${weak}），请使用随机生成的值，例如 openssl rand -base64 32`)
      }
    }
    problems.push(...settings.gateways.incomplete)
    // The sandbox leaves its generated keys in the folder it made.
    if (fs.existsSync(path.join(settings.dataDir, 'sandbox-keys.json'))) problems.push(SANDBOX_DATA)
  } else if (!isLoopback(host) && !settings.sandboxPublic) {
    problems.push(
      `沙箱模式会公开验证码并替任何号码签发登录凭证，只能监听本机地址 (HOST=127.0.0.1)；现为 ${host}。对外服务请设置 TOVREL_MODE=production，确需对外开放沙箱请设置 TOVREL_SANDBOX_PUBLIC=yes`,
    )
  }
  return problems
}

/**
 * The sandbox's own keys: random on the first start, kept in the data folder, so proofs this server
 * made keep working after a restart and nobody else can make them. A key set in the environment wins.
 */
export function sandboxKeys(settings: ServerSettings): ServerSettings {
  if (!settings.sandbox || (settings.payKey && settings.providerKey)) return settings
  const file = path.join(settings.dataDir, 'sandbox-keys.json')
  let keys: { payKey?: string; providerKey?: string } = {}
  try {
    keys = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof keys
  } catch {
    // first start (or an unreadable file): make new keys below
  }
  if (!keys.payKey || !keys.providerKey) {
    keys = { payKey: randomBytes(32).toString('base64url'), providerKey: randomBytes(32).toString('base64url') }
    fs.mkdirSync(settings.dataDir, { recursive: true })
    const tmp = `${file}.${process.pid}.tmp`
    fs.writeFileSync(tmp, JSON.stringify(keys), { mode: 0o600 })
    try {
      // Two servers starting at once on one folder: the first file wins, both then read it.
      fs.linkSync(tmp, file)
    } catch {
      keys = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof keys
    } finally {
      fs.rmSync(tmp, { force: true })
    }
    if (!keys.payKey || !keys.providerKey) throw new Error(`${file} 不完整，请删除它后重新启动`)
  }
  return { ...settings, payKey: settings.payKey || (keys.payKey as string), providerKey: settings.providerKey || (keys.providerKey as string) }
}
