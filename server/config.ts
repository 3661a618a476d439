// Server settings: defaults for a developer's machine, each overridable from the environment.
import path from 'node:path'

export interface ServerSettings {
  /** SQLite file, or ':memory:'. */
  dbPath: string
  /** Where uploaded pictures are kept. */
  uploadDir: string
  /** Sandbox routes (payment, SMS outbox, sign-in providers) exist only when true. */
  sandbox: boolean
  /** Lifetime of a login token in ms. */
  tokenTtl: number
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
}

export const DEFAULTS = {
  appid: 'tovrel202504101628',
  payKey: 'tovrel-sandbox-pay-key',
  providerKey: 'tovrel-sandbox-provider-key',
  demoPassword: 'Tovrel@2026',
  demoPhone: '13800138000',
  mapKey: 'TVRL7-DEMO0-KEY00-MAP00-SRV00-LOCAL',
  tokenTtlHours: 720,
} as const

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
  const dataDir = path.resolve(cwd, text(env, 'TOVREL_DATA_DIR', 'data'))
  const production = text(env, 'TOVREL_MODE', 'sandbox') === 'production'
  return {
    dbPath: text(env, 'TOVREL_DB', path.join(dataDir, 'tovrel.db')),
    uploadDir: text(env, 'TOVREL_UPLOAD_DIR', path.join(dataDir, 'uploads')),
    sandbox: !production,
    tokenTtl: num(env, 'TOVREL_TOKEN_TTL_HOURS', DEFAULTS.tokenTtlHours) * 3600_000,
    payKey: text(env, 'TOVREL_PAY_KEY', DEFAULTS.payKey),
    providerKey: text(env, 'TOVREL_PROVIDER_KEY', DEFAULTS.providerKey),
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
  }
}
