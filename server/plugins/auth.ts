// Who is calling: the token of X-OAuth-Token (or X-Oauth-Token, same header) resolved once per request.
// Routes marked `auth: 'user'` are refused with 415 when the token is unknown or expired.
import fp from 'fastify-plugin'
import { operationTable } from '../../contract/operations'
import { EXPIRED_LOGIN } from '../lib/result'

export type AuthLevel = 'user' | 'optional' | 'none'

/** The sign-ins whose token the app stores as its login. */
const ROTATING = [
  ...(['api_user_login_phone_sms_v3', 'api_user_login_phone_pwd', 'apple_login', 'api_user_login_phone_wx', 'api_user_login_phone_ali'] as const).map((n) => operationTable[n].path),
  '/user/login/v3/authPhone/app',
]

declare module 'fastify' {
  interface FastifyRequest {
    userId: number | undefined
    token: string
  }
  interface FastifyContextConfig {
    auth?: AuthLevel
    refusal?: 'errtips' | 'dataMsg'
  }
}

export default fp(
  async (app) => {
    app.decorateRequest('userId', undefined)
    app.decorateRequest('token', '')
    app.addHook('onRequest', async (request, reply) => {
      const auth = request.routeOptions.config?.auth ?? 'none'
      if (auth === 'none') return
      const header = request.headers['x-oauth-token']
      const token = typeof header === 'string' ? header.trim() : ''
      request.token = token
      request.userId = token ? await app.repos.users.resolveToken(token) : undefined
      if (auth === 'user' && request.userId === undefined) {
        return reply.code(415).send(EXPIRED_LOGIN)
      }
    })
    // A sign-in answers a new token: the one the device held before it stops working (tokens rotate).
    // Not the silent sign-ins: the app keeps their token aside and stays signed in as before.
    app.addHook('preSerialization', async (request, _reply, payload) => {
      if (!ROTATING.some((p) => request.routeOptions.url?.endsWith(p))) return payload
      const token = (payload as { ok?: unknown; data?: { token?: unknown } } | null)?.data?.token
      if (typeof token !== 'string' || (payload as { ok?: unknown }).ok !== true) return payload
      const header = request.headers['x-oauth-token']
      const old = typeof header === 'string' ? header.trim() : ''
      if (old && old !== token) await app.repos.users.endSession(old)
      return payload
    })
  },
  { name: 'auth', dependencies: ['repositories'] },
)
