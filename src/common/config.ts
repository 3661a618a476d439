// The build configuration. Every value comes from a Vite build setting with this build's default.

export type AppType = 'app' | 'weixin' | 'ali' | 'douyin' | 'baidu'
export const APP_TYPES: readonly AppType[] = ['app', 'weixin', 'ali', 'douyin', 'baidu']

export interface AppConfig {
  readonly ccode: string
  readonly appid: string
  readonly tokenKey: string
  readonly userIdKye: string
  readonly baseUrl: string
  readonly mapKey: string
  readonly appType: AppType
  readonly isApple: string
  readonly showReview: boolean
}

/** Settings that are not part of AppConfig but are fixed at build time too. */
export interface BuildSettings {
  /** Fall-back hotline when the server names none. */
  readonly hotline: string
  readonly companyName: string
  /** Base address of remote pictures (share picture, server-drawn pictures). */
  readonly remoteImgBase: string
  /** Base address of the provider sign-up upload. */
  readonly registrationUploadBase: string
  /** Text of the version dialog on the about page. */
  readonly releaseText: string
  /** Base address of the Tencent location service's web API (the reference server emulates it). */
  readonly mapBase: string
  /** Map tile address with {z}, {x} and {y} (the reference server draws them by default). */
  readonly mapTiles: string
  /** The mini-program's WeChat account id that shared cards open. */
  readonly shareMiniProgramId: string
  /** The web page a shared card falls back to where mini-program cards are not supported. */
  readonly shareWebBase: string
  /** The WeChat app id of the operator's main mini-program edition (chat shares carry a picture only there). */
  readonly mainWxAppId: string
}

type Env = Record<string, string | boolean | undefined>

function pick(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

function origin(env: Env): string {
  const o = env.__ORIGIN__
  if (typeof o === 'string') return o
  // the build's default server is the page's own origin
  // eslint-disable-next-line no-restricted-globals -- read once at start-up, never written
  return typeof globalThis.location !== 'undefined' ? globalThis.location.origin : 'http://127.0.0.1:8080'
}

export function readAppConfig(env: Env): AppConfig {
  const type = pick(env, 'VITE_APP_TYPE', 'app')
  const appType = (APP_TYPES as readonly string[]).includes(type) ? (type as AppType) : 'weixin'
  return Object.freeze({
    ccode: 'qmt',
    appid: pick(env, 'VITE_APPID', 'tovrel202504101628'),
    tokenKey: 'qmt_cl_token',
    userIdKye: 'userid',
    baseUrl: pick(env, 'VITE_BASE_URL', `${origin(env)}/java`).replace(/\/+$/, ''),
    mapKey: pick(env, 'VITE_MAP_KEY', 'TVRL7-DEMO0-KEY00-MAP00-SRV00-LOCAL'),
    appType,
    isApple: pick(env, 'VITE_IS_APPLE', 'Y'),
    showReview: pick(env, 'VITE_SHOW_REVIEW', 'false') === 'true',
  })
}

export function readBuildSettings(env: Env): BuildSettings {
  const base = pick(env, 'VITE_BASE_URL', `${origin(env)}/java`).replace(/\/+$/, '')
  const mapBase = pick(env, 'VITE_MAP_BASE', `${origin(env)}/map`).replace(/\/+$/, '')
  return Object.freeze({
    hotline: pick(env, 'VITE_HOTLINE', '400-860-1818'),
    companyName: pick(env, 'VITE_COMPANY_NAME', '途维家居服务（深圳）有限公司'),
    remoteImgBase: pick(env, 'VITE_REMOTE_IMG_BASE', `${origin(env)}/remote`).replace(/\/+$/, ''),
    registrationUploadBase: pick(env, 'VITE_REGISTRATION_UPLOAD_BASE', base).replace(/\/+$/, ''),
    releaseText: pick(env, 'VITE_RELEASE_TEXT', '1.0.0'),
    mapBase,
    mapTiles: pick(env, 'VITE_MAP_TILES', `${mapBase}/tiles/{z}/{x}/{y}.svg`),
    shareMiniProgramId: pick(env, 'VITE_SHARE_MP_ID', 'gh_7d2b4e9a1c35'),
    shareWebBase: pick(env, 'VITE_SHARE_WEB_BASE', base.replace(/\/java$/, '')).replace(/\/+$/, ''),
    mainWxAppId: pick(env, 'VITE_MAIN_WX_APPID', 'wx5b1f2e7a9c3d4e60'),
  })
}

const env = import.meta.env as unknown as Env

/** This build's configuration; read-only for the app. */
export const appConfig: AppConfig = { ...readAppConfig(env) }
export const buildSettings: BuildSettings = { ...readBuildSettings(env) }
const built = { config: { ...appConfig }, settings: { ...buildSettings } }

/** Tests build other editions from the same code: replace fields, then resetConfig(). */
export function overrideConfig(config: Partial<AppConfig>, settings: Partial<BuildSettings> = {}): void {
  Object.assign(appConfig, config)
  Object.assign(buildSettings, settings)
}

export function resetConfig(): void {
  Object.assign(appConfig, built.config)
  Object.assign(buildSettings, built.settings)
}
