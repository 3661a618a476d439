// `npm start`: opens or creates the database under data/, serves the API and the built app on one port.
import { consoleLogger } from './lib/consoleLog'
import path from 'node:path'
import { buildServer } from './app'
import { SANDBOX_DATA, sandboxKeys, settingsFromEnv, startupProblems } from './config'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const fromEnv = settingsFromEnv(process.env)
const problems = startupProblems(fromEnv, host)
if (problems.length > 0) {
  console.error(`Tovrel未启动：\n${problems.map((p) => `  - ${p}`).join('\n')}\n（设置见 docs/server.md）`)
  process.exit(1)
}
const settings = sandboxKeys(fromEnv)

const app = await buildServer({
  ...settings,
  staticDir: path.resolve(process.cwd(), 'dist'),
  logger: consoleLogger(process.env.LOG_LEVEL),
  printOutbox: settings.sandbox,
}).catch((e: Error) => {
  if (e.message !== SANDBOX_DATA) throw e
  console.error(`Tovrel未启动：\n  - ${e.message}（${settings.dbPath}）`)
  process.exit(1)
})

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app
      .close()
      .then(() => process.exit(0))
      .catch(() => process.exit(1))
  })
}

await app.listen({ port, host })
console.log(`Tovrel已启动：http://${host}:${port}/（数据库${settings.dbPath}${settings.sandbox ? '，沙箱模式' : ''}）`)
