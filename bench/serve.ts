// A server for the bench, in a process of its own so the load generator does not share its CPU.
//   tsx bench/serve.ts app <distDir> <dataDir>   the reference server with a fresh database
//   tsx bench/serve.ts bare                      a bare Fastify route, the yardstick
// Prints its address on the first line of stdout.
import { join } from 'node:path'
import Fastify from 'fastify'
import { buildServer } from '../server/app'

const [mode, distDir, dataDir] = process.argv.slice(2)

const app =
  mode === 'bare'
    ? Fastify({ logger: false })
    : await buildServer({
        dbPath: join(dataDir, 'tovrel.db'),
        sandbox: true,
        staticDir: distDir,
        uploadDir: join(dataDir, 'uploads'),
      })
if (mode === 'bare') app.post('/bare', async () => ({ ok: true, code: 0, msg: '', data: [] }))

const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(address)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
