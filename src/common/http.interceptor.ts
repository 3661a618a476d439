// The one request layer: headers, token, loading indicator, reply rules, expired login.
import type { Notices } from '@/platform/types'
import type { CallFailure } from './api/result'

export interface HttpClientDeps {
  baseUrl: string
  appid: string
  /** The stored login token ('' when none). */
  storedToken: () => string
  notices: Notices
  /** Push a page (the re-login dialog opens the login page). */
  navigate: (url: string) => unknown
  fetch?: typeof fetch
  timeoutMs?: number
  loadingDelayMs?: number
}

export type Query = Record<string, string | number | boolean | null | undefined>

export interface SendOptions {
  /** A 2xx reply without a JSON record fails the call (the facade's rule), with the reply's own status. */
  requireBody?: boolean
}

export interface HttpClient {
  get<T = unknown>(path: string, args?: Query, options?: SendOptions): Promise<T>
  post<T = unknown>(path: string, args?: unknown, options?: SendOptions): Promise<T>
  setGloabalToken(token: string): void
  /** The token the next request will carry. */
  currentToken(): string
  /** Report a failed call the caller found (one notice per failed request). */
  reportFailure(failure: CallFailure): void
}

export const LOADING_TEXT = '努力加载中~'
export const NO_TOKEN_PATH = '/user/login/wx/minapp'
export const LOGIN_ROUTE = '/pages/login/login'
const EXPIRED_DIALOG = { title: '重新登录', content: '登录状态过期,请重新登录' }
const NOT_SIGNED_IN_DIALOG = { title: '提示', content: '您还没有登录，请先登录' }

export function isExpiredLogin(status: number, body: unknown): boolean {
  if (status !== 415 || !body || typeof body !== 'object') return false
  const code = (body as { code?: unknown }).code
  return typeof code === 'number' && code >= -8999 && code <= -8000
}

function failureText(f: CallFailure): string {
  if (f.reason === 'timeout') return '网络异常:请求超时'
  if (f.reason === 'network') return '网络异常:网络未连接'
  if (f.reason === 'empty') return `网络异常:${f.status}无返回内容`
  return `网络异常:${f.status}`
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createHttpClient(deps: HttpClientDeps): HttpClient {
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a))
  const timeoutMs = deps.timeoutMs ?? 60000
  const loadingDelayMs = deps.loadingDelayMs ?? 800
  let memoryToken = ''
  // One indicator shared by every request that has been slow.
  let slowPending = 0
  let relogin: Promise<void> | null = null

  const currentToken = () => memoryToken || deps.storedToken() || ''

  const reportFailure = (f: CallFailure) => {
    deps.notices.toast({ title: failureText(f), icon: 'error', duration: 2000 })
  }

  async function send<T>(method: 'GET' | 'POST', path: string, args: unknown, options: SendOptions = {}): Promise<T> {
    const headers: Record<string, string> = {
      'X-AppId': deps.appid,
      'X-OAuth-Token': '',
      'X-User-Agent': 'MinApp',
    }
    const token = currentToken()
    if (token) headers['X-OAuth-Token'] = token
    if (path === NO_TOKEN_PATH) headers.noToken = 'true'

    let url = deps.baseUrl + path
    let body: string | undefined
    if (method === 'GET') {
      const qs = new URLSearchParams()
      for (const [k, v] of Object.entries((args ?? {}) as Query))
        if (v !== undefined && v !== null) qs.append(k, String(v))
      const s = qs.toString()
      if (s) url += (url.includes('?') ? '&' : '?') + s
    } else {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(args ?? {})
    }

    const controller = new AbortController()
    let timedOut = false
    const timeout = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    let slow = false
    const loadingTimer = setTimeout(() => {
      slow = true
      if (slowPending++ === 0) deps.notices.showLoading(LOADING_TEXT, true)
    }, loadingDelayMs)
    const settle = () => {
      clearTimeout(timeout)
      clearTimeout(loadingTimer)
      if (slow && --slowPending === 0) deps.notices.hideLoading()
    }

    let res: Response
    let replyBody: unknown
    try {
      res = await doFetch(url, { method, headers, body, signal: controller.signal })
      replyBody = await readBody(res)
    } catch {
      settle()
      const failure: CallFailure = { status: 0, reason: timedOut ? 'timeout' : 'network' }
      reportFailure(failure)
      throw failure
    }
    settle()

    if (res.status >= 200 && res.status <= 299) {
      if (options.requireBody && (!replyBody || typeof replyBody !== 'object')) {
        const empty: CallFailure = { status: res.status, reason: 'empty' }
        reportFailure(empty)
        throw empty
      }
      return replyBody as T
    }

    const failure: CallFailure = { status: res.status, reason: 'status', body: replyBody }
    if (replyBody && typeof replyBody === 'object' && typeof (replyBody as { msg?: unknown }).msg === 'string') {
      failure.msg = (replyBody as { msg: string }).msg
    }
    if (isExpiredLogin(res.status, replyBody)) {
      // requests that expire together share the one open dialog: a second confirm would stack a second login page
      if (!relogin) {
        // a request without a token did not expire: its user has not signed in yet
        const dialog = token ? EXPIRED_DIALOG : NOT_SIGNED_IN_DIALOG
        relogin = deps.notices.dialog({ ...dialog, showCancel: true }).then((answer) => {
          relogin = null
          if (answer === 'confirm') deps.navigate(LOGIN_ROUTE)
        })
      }
    } else {
      reportFailure(failure)
    }
    throw failure
  }

  return {
    get: (path, args, options) => send('GET', path, args, options),
    post: (path, args, options) => send('POST', path, args, options),
    setGloabalToken(token: string) {
      memoryToken = token ?? ''
    },
    currentToken,
    reportFailure,
  }
}

let active: HttpClient | null = null
let directFetch: typeof fetch = (...a) => globalThis.fetch(...a)

export function installHttpClient(client: HttpClient, fetchImpl?: typeof fetch): void {
  active = client
  if (fetchImpl) directFetch = fetchImpl
}

/**
 * A POST outside the client: no app headers, no notices. Resolves with status and body; rejects
 * when no reply came, also after the same 60000 ms time-out as every other request.
 */
export async function postDirect(
  url: string,
  body: unknown,
  timeoutMs = 60000,
): Promise<{ status: number; body: unknown }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await directFetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    })
    return { status: res.status, body: await readBody(res) }
  } finally {
    clearTimeout(timer)
  }
}

export function httpClient(): HttpClient {
  if (!active) throw new Error('HttpClient not installed')
  return active
}

/** Set the in-memory login token ('' clears it). */
export function setGloabalToken(token: string): void {
  httpClient().setGloabalToken(token)
}
