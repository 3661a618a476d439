// A server for the bench, in a process of its own so the load generator does not share its CPU.
//   tsx bench/serve.ts app <distDir> <dataDir>   the reference server with a fresh database
//   tsx bench/serve.ts bare                      a bare Fastify route, the yardstick: POST /bare/<n>
//                                                answers an envelope of n bytes, made once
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
if (mode === 'bare') {
  const replies = new Map<number, string>()
  const envelope = (n: number) => {
    const empty = JSON.stringify({ ok: true, code: 0, msg: '', data: '' })
    return JSON.stringify({ ok: true, code: 0, msg: '', data: 'x'.repeat(Math.max(0, n - empty.length)) })
  }
  app.post<{ Params: { bytes: string } }>('/bare/:bytes', async (request, reply) => {
    const n = Math.min(Number(request.params.bytes) || 0, 4 * 1024 * 1024)
    let text = replies.get(n)
    if (text === undefined) replies.set(n, (text = envelope(n)))
    return reply.type('application/json; charset=utf-8').send(text)
  })
}

const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(address)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
