// A fresh server on an in-memory database, a movable clock, and calls by operation name.
import type { FastifyInstance } from 'fastify'
import type { Operations } from '../../src/common/api/operations'
import { operationTable, type OperationName } from '../../src/common/api/tables'
import { buildServer, type BuildOptions } from '../app'

export interface Harness {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  call<K extends OperationName>(name: K, args?: unknown, token?: string): Promise<{ status: number; body: Operations[K]['reply'] & Record<string, unknown> }>
  raw(method: 'GET' | 'POST', url: string, payload?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>
  /** Signs a phone in with an SMS code read from the outbox; returns the token and user id. */
  signIn(phone: string): Promise<{ token: string; id: number }>
  close(): Promise<void>
}

export async function harness(options: BuildOptions = {}): Promise<Harness> {
  const clock = {
    now: Date.parse('2026-06-15T10:00:00+08:00'),
    advance(ms: number) {
      this.now += ms
    },
  }
  const app = await buildServer({ now: () => clock.now, ...options })
  const h: Harness = {
    app,
    clock,
    async call(name, args = {}, token = '') {
      const route = operationTable[name]
      const headers = { 'x-appid': 'tovrel202504101628', 'x-oauth-token': token, 'x-user-agent': 'MinApp' }
      const res =
        route.method === 'GET'
          ? await app.inject({ method: 'GET', url: `/java${route.path}`, query: args as Record<string, string>, headers })
          : await app.inject({ method: 'POST', url: `/java${route.path}`, payload: args as object, headers })
      return { status: res.statusCode, body: res.json() }
    },
    async raw(method, url, payload, headers = {}) {
      const res = await app.inject({ method, url, payload: payload as object, headers })
      let body: unknown = res.body
      try {
        body = res.json()
      } catch {
        body = res.body
      }
      return { status: res.statusCode, body }
    },
    async signIn(phone) {
      const sent = await h.call('api3_sms_ali_register', { phoneNumber: phone })
      if (!sent.body.ok) throw new Error(`sms refused: ${sent.body.msg}`)
      const code = app.providers.outbox(phone)[0].code
      const r = await h.call('api_user_login_phone_sms_v3', { phone, phoneNum: phone, verifyCode: code, autoRegister: true, appid: 'tovrel202504101628', appId: 'tovrel202504101628', registerWay: 'Apple' })
      if (!r.body.ok || !r.body.data) throw new Error(`sign-in refused: ${r.body.msg}`)
      clock.advance(61_000)
      return { token: r.body.data.token, id: r.body.data.id }
    },
    close: () => app.close(),
  }
  return h
}

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'Tovrel@2026'
