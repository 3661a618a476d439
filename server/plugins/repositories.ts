// Decorates the instance with the repositories (all SQL lives there) and the outside-service stand-ins.
import fp from 'fastify-plugin'
import type { ServerSettings } from '../config'
import { addressesRepository } from '../repositories/addresses'
import { catalogueRepository } from '../repositories/catalogue'
import { complaintsRepository } from '../repositories/complaints'
import type { RepoContext } from '../repositories/context'
import { couponsRepository } from '../repositories/coupons'
import { invoicesRepository } from '../repositories/invoices'
import { limitsRepository } from '../repositories/limits'
import { ordersRepository } from '../repositories/orders'
import { partnersRepository } from '../repositories/partners'
import { paymentsRepository } from '../repositories/payments'
import { smsRepository } from '../repositories/sms'
import { uploadsRepository } from '../repositories/uploads'
import { usersRepository } from '../repositories/users'
import { createProviders, type Providers } from '../sandbox/providers'

/**
 * The order of construction matters: orders is handed the catalogue, addresses and coupons
 * objects, and payments is handed orders. The same objects are returned, so a route and a
 * dependent repository work through one instance of each.
 */
export function createRepositories(ctx: RepoContext) {
  const catalogue = catalogueRepository(ctx)
  const addresses = addressesRepository(ctx)
  const coupons = couponsRepository(ctx)
  const orders = ordersRepository(ctx, { catalogue, addresses, coupons })
  return {
    users: usersRepository(ctx),
    sms: smsRepository(ctx),
    catalogue,
    addresses,
    coupons,
    orders,
    payments: paymentsRepository(ctx, { orders }),
    complaints: complaintsRepository(ctx),
    invoices: invoicesRepository(ctx),
    partners: partnersRepository(ctx),
    uploads: uploadsRepository(ctx),
    limits: limitsRepository(ctx),
  }
}

/**
 * Derived from the factory's return value, so a repository added there appears on app.repos
 * without a second declaration.
 */
export type Repositories = ReturnType<typeof createRepositories>

/**
 * This only informs the type checker; the values exist once the decorate calls below have run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
    providers: Providers
    settings: ServerSettings
    now: () => number
  }
}

export default fp<{ settings: ServerSettings; now: () => number }>(
  async (app, { settings, now }) => {
    // Only a path beginning with a slash gets the public origin in front; a picture already stored
    // with a full address passes through unchanged.
    const pic = (p: string) => (p.startsWith('/') ? `${settings.publicOrigin}${p}` : p)
    app.decorate('settings', settings)
    app.decorate('now', now)
    // app.sql is read here at registration, which is why the plugin names 'database' as a
    // dependency: that plugin must have decorated the instance first.
    app.decorate('repos', createRepositories({ sql: app.sql, settings, now, pic }))
    app.decorate('providers', createProviders(settings.providerKey, now, app.sql, settings.sandbox))
  },
  { name: 'repositories', dependencies: ['database'] },
)
