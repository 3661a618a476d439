// Security headers on every reply, and the cache rules of the built app.
import helmet from 'helmet'
import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import type { ServerSettings } from '../config'

const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable'

/** Cache rule for a file of dist/: hashed assets for a year, the page itself checked every time. */
export function cacheRule(relativePath: string): string {
  // a precompressed copy (x.html.br) follows the rule of the file it stands for
  const p = relativePath
    .replace(/\\/g, '/')
    .replace(/^\/+/, '')
    .replace(/\.(br|gz)$/, '')
  if (p.startsWith('assets/')) return YEAR_IMMUTABLE
  if (p.endsWith('.html')) return 'no-cache'
  return 'public, max-age=3600'
}

export function noCache(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache')
}

export default fp<{ settings: ServerSettings }>(
  async (app, { settings }) => {
    const pictureOrigins = [settings.publicOrigin, ...settings.pictureOrigins].filter(Boolean)
    // helmet's middleware is built once: the Fastify wrapper built it anew on every request
    const applyHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // Vant sets styles on its elements.
          styleSrc: ["'self'", "'unsafe-inline'"],
          // Upload previews are blob: and data: addresses.
          imgSrc: ["'self'", 'data:', 'blob:', ...pictureOrigins],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...pictureOrigins],
          // The agreement pages are shown in a frame of the app.
          frameSrc: ["'self'"],
          frameAncestors: ["'none'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    })
    app.addHook('onRequest', (request, reply, next) =>
      applyHeaders(request.raw, reply.raw, (err?: unknown) => next(err instanceof Error ? err : undefined)),
    )
    // Pictures may be shown by the app from another origin (a picture base of its own).
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith('/remote/')) reply.header('cross-origin-resource-policy', 'cross-origin')
    })
  },
  { name: 'headers' },
)
