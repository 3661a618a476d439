// Who is calling: the token of X-OAuth-Token (or X-Oauth-Token, same header) resolved once per request.
// Routes marked `auth: 'user'` are refused with 415 when the token is unknown or expired.
import fp from 'fastify-plugin'
import { EXPIRED_LOGIN } from '../lib/result'

export type AuthLevel = 'user' | 'optional' | 'none'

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
      request.userId = token ? app.repos.users.resolveToken(token) : undefined
      if (auth === 'user' && request.userId === undefined) {
        return reply.code(415).send(EXPIRED_LOGIN)
      }
    })
    // A sign-in answers a new token: the one the device held before it stops working (tokens rotate).
    app.addHook('preSerialization', async (request, _reply, payload) => {
      const token = (payload as { ok?: unknown; data?: { token?: unknown } } | null)?.data?.token
      if (typeof token !== 'string' || (payload as { ok?: unknown }).ok !== true) return payload
      const header = request.headers['x-oauth-token']
      const old = typeof header === 'string' ? header.trim() : ''
      if (old && old !== token) app.repos.users.endSession(old)
      return payload
    })
  },
  { name: 'auth', dependencies: ['repositories'] },
)
