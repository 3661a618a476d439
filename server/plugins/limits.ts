// Rate limits on the operations that cost money or land in a person's inbox: sending SMS codes and
// partner applications (open without sign-in). One limit per client address and one for all clients.
// Counted in the database, so that several processes (and hosts) hold one limit between them.
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { operationTable } from '../../src/common/api/tables'
import type { ServerSettings } from '../config'
import { isLoopback } from '../config'
import { Refusal } from '../lib/result'

export const TOO_OFTEN = '操作过于频繁，请稍后再试'

interface Limit {
  perClient: number
  all: number
  windowMs: number
}

export const LIMITS: Record<string, Limit> = {
  [operationTable.api3_sms_ali_register.path]: { perClient: 5, all: 60, windowMs: 60_000 },
  [operationTable.api3_master_apply.path]: { perClient: 5, all: 60, windowMs: 10 * 60_000 },
}

export default fp<{ settings: ServerSettings; prefix: string }>(
  async (app, { settings, prefix }) => {
    // A sandbox on this machine (developer tools, end-to-end runs) is not held back.
    const exempt = (request: FastifyRequest) => settings.sandbox && isLoopback(request.ip)
    app.addHook('onRoute', (route) => {
      const limit = route.url.startsWith(prefix) ? LIMITS[route.url.slice(prefix.length)] : undefined
      if (!limit) return
      const take = (client: string, max: number) => app.repos.limits.take(route.url, client, limit.windowMs, max)
      const hook = async (request: FastifyRequest) => {
        if (exempt(request)) return
        // The client's own count first: a client over its limit does not use up everyone's.
        if (!take(request.ip, limit.perClient) || !take('*', limit.all)) throw new Refusal(TOO_OFTEN, -429)
      }
      const own = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : []
      route.onRequest = [...own, hook] as typeof route.onRequest
    })
  },
  { name: 'limits', dependencies: ['repositories'] },
)
