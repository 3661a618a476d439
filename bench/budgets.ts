// `npm run test:budgets` (part of `npm test`): the bench's fast part against fixed budgets.
// Fails the run when a page loads more JS or CSS than its budget before it is usable, or when
// the server's home layout falls too far behind a bare Fastify route under the same load.
import { launch } from './lib/browser'
import { measureServer, measureSizes, prepare, serverTable, sizeTable } from './lib/fast'
import { benchDistDir, buildApp, startAppServer, startBareServer } from './lib/servers'
import { fmt, kib, table } from './lib/stats'

const KiB = 1024
export const budgets = {
  homeJsGzip: 80 * KiB,
  laterPageJsGzip: 25 * KiB,
  entryCssGzip: 15 * KiB,
  // The goal is 0.5x (a browser's Accept-Encoding, against a bare route answering as many
  // bytes) on a quiet machine; CI machines are shared, so the bound is looser and taken from
  // ratios of runs made side by side. Quiet runs here measure about 0.65x.
  layoutRpsRatio: 0.35,
  layoutP99Ratio: 6,
}

if (!process.env.BUDGETS_SKIP_BUILD) buildApp()
const app = await startAppServer()
const bare = await startBareServer()
const browser = await launch()
let failed = false
try {
  const { ctx, session } = await prepare(app.url)
  const sizes = await measureSizes(browser, app.url, benchDistDir, ctx, session)
  const server = await measureServer(app.url, bare.url, ctx, session, 5, 2, ['home layout'])
  console.log(`${sizeTable(sizes)}\n\n${serverTable(server)}\n`)

  const home = sizes.pages.find((p) => p.name === 'home')!
  const layout = server.find((r) => r.name === 'home layout')!
  const checks: [string, number, number, 'max' | 'min', (v: number) => string][] = [
    ['home JS before usable (gzip)', home.js.gzip, budgets.homeJsGzip, 'max', (v) => `${fmt(kib(v))} KiB`],
    ...sizes.pages
      .filter((p) => p.more)
      .map((p): [string, number, number, 'max', (v: number) => string] => [
        `${p.name} JS beyond home (gzip)`,
        p.more!.js.gzip,
        budgets.laterPageJsGzip,
        'max',
        (v) => `${fmt(kib(v))} KiB`,
      ]),
    ['entry CSS (gzip)', sizes.entryCss.gzip, budgets.entryCssGzip, 'max', (v) => `${fmt(kib(v))} KiB`],
    ['home layout req/s vs bare Fastify', layout.rpsRatio, budgets.layoutRpsRatio, 'min', (v) => `${fmt(v, 2)}x`],
    ['home layout p99 vs bare Fastify', layout.p99Ratio, budgets.layoutP99Ratio, 'max', (v) => `${fmt(v, 2)}x`],
  ]
  const rows = checks.map(([name, value, limit, kind, show]) => {
    const ok = kind === 'max' ? value <= limit : value >= limit
    if (!ok) failed = true
    return [name, show(value), `${kind === 'max' ? '<=' : '>='} ${show(limit)}`, ok ? 'ok' : 'OVER BUDGET']
  })
  for (const p of sizes.pages.filter((x) => x.skipped)) rows.push([`${p.name}`, '-', '-', `skipped: ${p.skipped}`])
  console.log(table(['budget', 'measured', 'limit', 'result'], rows))
  console.log(
    `budgets: ${rows.filter((r) => r[3] === 'ok').length} within, ${rows.filter((r) => r[3] === 'OVER BUDGET').length} over`,
  )
} finally {
  await browser.close()
  await app.stop()
  await bare.stop()
}
process.exit(failed ? 1 : 0)
