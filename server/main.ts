// `npm start`: opens or creates the database under data/, serves the API and the built app on one port.
// TOVREL_WORKERS=N runs N such processes on that port (node:cluster); the first process only watches them.
import cluster from 'node:cluster'
import fs from 'node:fs'
import path from 'node:path'
import { buildServer, madeBySandbox } from './app'
import { SANDBOX_DATA, sandboxKeys, settingsFromEnv, startupProblems, workerCount } from './config'
import { DatabaseRefusal, describeUrl, openSql } from './db'
import { consoleLogger } from './lib/consoleLog'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const fromEnv = settingsFromEnv(process.env)
const workers = workerCount(process.env)
const problems = [...startupProblems(fromEnv, host), ...(workers === null ? [`TOVREL_WORKERS 应为进程数（1 到 256 的整数）；现为 ${process.env.TOVREL_WORKERS}`] : [])]
if (problems.length > 0) {
  console.error(`Tovrel未启动：\n${problems.map((p) => `  - ${p}`).join('\n')}\n（设置见 docs/server.md）`)
  process.exit(1)
}
const settings = sandboxKeys(fromEnv)
const processes = workers ?? 1
const where = settings.databaseUrl ? `PostgreSQL ${describeUrl(settings.databaseUrl)}` : settings.dbPath
const started = (note: string) => console.log(`Tovrel已启动：http://${host}:${port}/（数据库${where}${note}${settings.sandbox ? '，沙箱模式' : ''}）`)

if (processes > 1 && cluster.isPrimary) await watchWorkers()
else await serve()

async function serve() {
  const staticDir = path.resolve(process.cwd(), 'dist')
  const app = await buildServer({
    ...settings,
    staticDir,
    logger: consoleLogger(process.env.LOG_LEVEL),
    printOutbox: settings.sandbox,
  }).catch((e: Error) => refuseToStart(e))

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
  if (cluster.isPrimary) {
    started('')
    if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
      console.warn('Tovrel：没有找到 dist/index.html，只提供接口；要打开页面请先运行 npm run build（或用 npm start，它会先构建）')
    }
  }
}

/** Migrates and seeds once, starts the workers, starts a new one for any that dies, stops them all on a signal. */
async function watchWorkers() {
  const sql = await openSql(settings).catch((e: Error) => refuseToStart(e))
  const sandboxData = !settings.sandbox && (await madeBySandbox(sql))
  await sql.close()
  // Workers would only fail on it, one after another.
  if (sandboxData) refuseToStart(new Error(SANDBOX_DATA))
  let closing = false
  let exitCode = 0
  let listening = 0
  const served = new Set<number>()
  const fork = () => cluster.fork()
  const stopAll = () => {
    if (closing) return
    closing = true
    const alive = Object.values(cluster.workers ?? {})
    if (alive.length === 0) process.exit(exitCode)
    for (const w of alive) w?.process.kill('SIGTERM')
  }
  cluster.on('listening', (worker) => {
    served.add(worker.id)
    if (++listening === processes) started(`，${processes}个进程`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode)
      return
    }
    // One that never got to serve (a port taken, a bad setting) would fail the same way again.
    if (!served.has(worker.id)) {
      console.error(`Tovrel未启动：进程 ${worker.process.pid} 启动失败（${signal ?? code}）`)
      exitCode = 1
      return stopAll()
    }
    console.error(`Tovrel进程 ${worker.process.pid} 已退出（${signal ?? code}），正在重新启动`)
    // A worker that dies at once would otherwise be restarted in a tight loop.
    setTimeout(fork, 1000)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stopAll)
  for (let i = 0; i < processes; i++) fork()
}

/** Start-up refusals the operator can act on, in one line each; anything else is a fault. */
function refuseToStart(e: Error): never {
  if (e instanceof DatabaseRefusal) {
    console.error(`Tovrel未启动：${e.message}`)
    process.exit(1)
  }
  if (e.message !== SANDBOX_DATA) throw e
  console.error(`Tovrel未启动：\n  - ${e.message}（${where}）`)
  process.exit(1)
}
