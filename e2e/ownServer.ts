// A reference server of its own for one e2e file: a fresh database in a temporary folder, serving
// one of the builds the global setup made (the app's, or a mini-program edition's). Files that
// delete accounts, read the database or run another edition use one; the rest share the setup's.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { E2eEdition } from './global-setup'

export interface OwnServer {
  origin: string
  app: FastifyInstance
  close(): Promise<void>
}

/** Starts the server on a free loopback port; `edition` picks the build it serves. */
export async function ownServer(name: string, edition: E2eEdition = 'app'): Promise<OwnServer> {
  const dir = mkdtempSync(join(tmpdir(), `tovrel-${name}-`))
  const { buildServer } = await import('../server/app')
  const app = await buildServer({
    dbPath: join(dir, 'tovrel.db'),
    sandbox: true,
    staticDir: inject('editionDist')[edition],
    uploadDir: join(dir, 'uploads'),
  })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    origin,
    app,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
