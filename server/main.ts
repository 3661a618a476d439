// `npm start`: opens or creates the database under data/, serves the API and the built app on one port.
import { consoleLogger } from './lib/consoleLog'
import fs from 'node:fs'
import path from 'node:path'
import { buildServer } from './app'
import { sandboxKeys, settingsFromEnv, startupProblems } from './config'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const fromEnv = settingsFromEnv(process.env)
const problems = startupProblems(fromEnv, host)
if (problems.length > 0) {
  console.error(`Tovrel未启动：\n${problems.map((p) => `  - ${p}`).join('\n')}\n（设置见 docs/server.md）`)
  process.exit(1)
}
const settings = sandboxKeys(fromEnv)

const staticDir = path.resolve(process.cwd(), 'dist')
const app = await buildServer({
  ...settings,
  staticDir,
  logger: consoleLogger(process.env.LOG_LEVEL),
  printOutbox: settings.sandbox,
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

try {
  await app.listen({ port, host })
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw e
  await app.close()
  console.error(code === 'EADDRINUSE' ? `Tovrel未启动：端口 ${port} 已被占用（换一个，例如 PORT=${port + 1} npm start）` : `Tovrel未启动：没有权限使用端口 ${port}（换一个，例如 PORT=8080 npm start）`)
  process.exit(1)
}
console.log(`Tovrel已启动：http://${host}:${port}/（数据库${settings.dbPath}${settings.sandbox ? '，沙箱模式' : ''}）`)
if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
  console.warn('Tovrel：没有找到 dist/index.html，只提供接口；要打开页面请先运行 npm run build（或用 npm start，它会先构建）')
}
