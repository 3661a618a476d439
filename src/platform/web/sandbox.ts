// Sandbox adapters for what only a phone has: one-tap sign-in, the cloud function and the
// mini-program sign-in code. They run the flow for real against the reference server's sandbox.
import { defineAsyncComponent, reactive } from 'vue'
import type {
  CloudFunctions,
  MiniProgramLogin,
  OneTapError,
  OneTapLogin,
  OneTapResult,
  OneTapScreenOptions,
} from '../types'
import type { HostHandle, HostLayer } from '../shell/host'

// drawn on first use only, so its code is not part of the entry
const OneTapScreen = defineAsyncComponent(() => import('./OneTapScreen.vue'))

export interface OneTapScreenState {
  ticked: boolean
  busy: boolean
  /** The agreement page shown over the screen. */
  viewing: string | null
}

export interface SandboxOptions {
  /** The server's base address (AppConfig.baseUrl); the sandbox lives under it. */
  baseUrl: string
  fetch?: typeof fetch
}

async function postJson(
  fetchImpl: typeof fetch,
  url: string,
  body: unknown,
): Promise<{ status: number; ok: boolean; body: any }> {
  const res = await fetchImpl(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  let parsed: unknown = null
  try {
    parsed = text ? JSON.parse(text) : null
  } catch {
    parsed = text
  }
  return { status: res.status, ok: res.ok, body: parsed }
}

function failureText(reply: { status: number; body: any }): string {
  const b = reply.body
  if (b && typeof b === 'object') return String(b.errMsg ?? b.msg ?? `HTTP ${reply.status}`)
  return typeof b === 'string' && b ? b : `HTTP ${reply.status}`
}

/** "13800138000" → "138****8000". */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

export interface SandboxOneTapOptions extends SandboxOptions {
  host: HostLayer
  /** The phone's own number in the sandbox. */
  localNumber?: string
  /** Whether one-tap sign-in can be prepared (a sandbox setting). */
  available?: () => boolean
}

export const ONE_TAP_OTHER_WAY = 30002
export const ONE_TAP_CLOSED = 30003
export const ONE_TAP_FAILED = 30005

export function createSandboxOneTap({
  host,
  baseUrl,
  fetch: fetchImpl = (...a) => globalThis.fetch(...a),
  localNumber = '13800138000',
  available = () => true,
}: SandboxOneTapOptions): OneTapLogin {
  let handle: HostHandle | null = null
  let state: OneTapScreenState | null = null
  let pending: { resolve: (r: OneTapResult) => void; reject: (e: OneTapError) => void } | null = null

  function close() {
    handle?.close()
    handle = null
    state = null
  }

  function settle(outcome: { ok: OneTapResult } | { error: OneTapError }) {
    const p = pending
    pending = null
    if ('error' in outcome) {
      // the phone's screen goes away when it reports a failure
      close()
      p?.reject(outcome.error)
    } else {
      p?.resolve(outcome.ok)
    }
  }

  async function confirm() {
    if (!state || state.busy) return
    state.busy = true
    try {
      const reply = await postJson(fetchImpl, `${baseUrl}/sandbox/onetap/token`, { phone: localNumber })
      const data = reply.body?.data
      if (!reply.ok || !data?.access_token) {
        settle({ error: { code: ONE_TAP_FAILED, errMsg: `一键登录沙箱：${failureText(reply)}` } })
        return
      }
      // the screen stays up, busy, until the app closes it or asks again
      settle({ ok: { access_token: String(data.access_token), openid: String(data.openid ?? '') } })
    } catch (e) {
      settle({ error: { code: ONE_TAP_FAILED, errMsg: `一键登录沙箱：${(e as Error).message}` } })
    }
  }

  return {
    async prepare() {
      if (!available()) {
        throw { code: ONE_TAP_FAILED, errMsg: '一键登录沙箱：本机不支持一键登录（沙箱设置）' } satisfies OneTapError
      }
    },
    login(options: OneTapScreenOptions) {
      return new Promise<OneTapResult>((resolve, reject) => {
        pending?.reject({ code: ONE_TAP_CLOSED, errMsg: '用户关闭验证界面' })
        pending = { resolve, reject }
        if (handle?.open && state) {
          // asked again after a failed sign-in: the same screen waits for the next press
          state.busy = false
          return
        }
        state = reactive<OneTapScreenState>({ ticked: false, busy: false, viewing: null })
        handle = host.open(
          OneTapScreen,
          {
            state,
            maskedNumber: maskPhone(localNumber),
            agreements: options.agreements,
            onConfirm: confirm,
            onTick: (ticked: boolean) => state && (state.ticked = ticked),
            onView: (url: string | null) => state && (state.viewing = url),
            onOther: () => settle({ error: { code: ONE_TAP_OTHER_WAY, errMsg: '用户点击了其他登录方式' } }),
            onFail: () => settle({ error: { code: ONE_TAP_FAILED, errMsg: '模拟失败' } }),
            onClose: () => settle({ error: { code: ONE_TAP_CLOSED, errMsg: '用户关闭验证界面' } }),
          },
          {
            fullScreen: true,
            // back is the screen's "×"
            onDismiss: () => settle({ error: { code: ONE_TAP_CLOSED, errMsg: '用户关闭验证界面' } }),
          },
        )
      })
    },
    close,
  }
}

export function createSandboxCloud({
  baseUrl,
  fetch: fetchImpl = (...a) => globalThis.fetch(...a),
}: SandboxOptions): CloudFunctions {
  return {
    async call<R>(name: string, data: Record<string, unknown>) {
      let reply
      try {
        reply = await postJson(fetchImpl, `${baseUrl}/sandbox/cloud/${encodeURIComponent(name)}`, data)
      } catch (e) {
        throw new Error((e as Error).message || 'request:fail')
      }
      if (!reply.ok) throw new Error(failureText(reply))
      if (!reply.body || typeof reply.body !== 'object' || !('result' in reply.body)) {
        throw new Error(`cloud function ${name} answered without a result`)
      }
      return { result: reply.body.result as R }
    },
  }
}

export function createSandboxMiniCode({
  baseUrl,
  appType,
  fetch: fetchImpl = (...a) => globalThis.fetch(...a),
}: SandboxOptions & { appType: string }): Pick<MiniProgramLogin, 'getCode'> {
  return {
    async getCode() {
      const reply = await postJson(fetchImpl, `${baseUrl}/sandbox/mini/code`, { appType })
      const code = reply.body?.data?.code
      if (!reply.ok || !reply.body?.ok || typeof code !== 'string' || !code) {
        throw new Error(`login:fail ${failureText(reply)}`)
      }
      return { code }
    },
  }
}
