// Rate limits on the operations that cost money, land in a person's inbox or guess at a secret: sending
// SMS codes, partner applications (open without sign-in) and password sign-in. Limits per client address,
// per network, and a budget for all clients that one party cannot use up (lib/fairWindow).
// Counted in the database, so that several processes (and hosts) hold one limit between them.
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { operationTable } from '../../contract/operations'
import type { ServerSettings } from '../config'
import { isLocalClient } from '../config'
import { partyOf, withinFairShare, type FairLimit } from '../lib/fairWindow'
import { Refusal } from '../lib/result'

export const TOO_OFTEN = '操作过于频繁，请稍后再试'

export const LIMITS: Record<string, FairLimit> = {
  [operationTable.api3_sms_ali_register.path]: { perClient: 5, perParty: 10, all: 60, windowMs: 60_000 },
  [operationTable.api3_master_apply.path]: { perClient: 5, perParty: 10, all: 60, windowMs: 10 * 60_000 },
  // No shared budget: it would let one party lock everyone out of password sign-in.
  [operationTable.api_user_login_phone_pwd.path]: { perClient: 10, perParty: 30, all: Infinity, windowMs: 60_000 },
}

/** Counter keys of networks, apart from those of single addresses. */
const NET = 'net:'

export default fp<{ settings: ServerSettings; prefix: string }>(
  async (app, { settings, prefix }) => {
    // A sandbox on this machine (developer tools, end-to-end runs) is not held back.
    const exempt = (request: FastifyRequest) => settings.sandbox && isLocalClient(request, settings)
    app.addHook('onRoute', (route) => {
      const limit = route.url.startsWith(prefix) ? LIMITS[route.url.slice(prefix.length)] : undefined
      if (!limit) return
      const count = (client: string) => app.repos.limits.count(route.url, client, limit.windowMs)
      const hook = async (request: FastifyRequest) => {
        if (exempt(request)) return
        // Each count only once the one before passed: a client over its own limit spends nobody else's.
        const client = await count(request.ip)
        if (client > limit.perClient) throw new Refusal(TOO_OFTEN, -429)
        const party = await count(`${NET}${partyOf(request.ip)}`)
        if (party > limit.perParty) throw new Refusal(TOO_OFTEN, -429)
        const total = await count('*')
        if (total <= limit.all) return
        const parties = await app.repos.limits.clientsLike(route.url, NET, limit.windowMs)
        if (!withinFairShare({ client, party, total, parties }, limit)) throw new Refusal(TOO_OFTEN, -429)
      }
      const own = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : []
      route.onRequest = [...own, hook] as typeof route.onRequest
    })
  },
  { name: 'limits', dependencies: ['repositories'] },
)
