// `npm run bench`: builds the app, starts the reference server and a bare Fastify route, and
// measures side by side in one run: Lighthouse (mobile) on the pages and on a static copy of
// home, JS/CSS before usable, tap -> next page at 4x CPU, and the server under load.
// Prints the tables and writes them as JSON under bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { launch } from './lib/browser'
import { measureServer, measureSizes, prepare, serverTable, sizeTable } from './lib/fast'
import { measureScale, scaleTables } from './lib/scale'
import { measureLighthouse, type LhTarget } from './lib/lighthouse'
import { pages, taps } from './lib/routes'
import { benchDistDir, buildApp, startAppServer, startBareServer } from './lib/servers'
import { fmt, table } from './lib/stats'
import { makeStaticCopy } from './lib/staticCopy'
import { seedOrders } from './lib/seedOrders'
import { measureScroll, measureTap, type TapFigures } from './lib/taps'
import { measureUsable, type UsableTarget } from './lib/usable'

const quick = process.argv.includes('--quick')
// `--only=detail,home -> detail`: measure just the named pages, taps ("order list flick"),
// "usable" (every page's) and "server"; for working on one page without waiting for the whole run
const onlyArg = process.argv.find((a) => a.startsWith('--only='))
/**
 * null means no filter. `--only=detail,home -> detail` becomes the two names "detail" and "home ->
 * detail"; names must match exactly, and the argument needs quoting in a shell because of the
 * spaces and the ">".
 */
const only = onlyArg ? onlyArg.slice('--only='.length).split(',').map((s) => s.trim()) : null
const wanted = (name: string) => !only || only.includes(name)
const LH_RUNS = quick ? 1 : 3
const TAP_RUNS = quick ? 1 : 5
const STATIC_FILE = 'bench-static-home.html'

/**
 * Progress goes to stderr while the tables go to stdout, so redirecting stdout keeps these lines
 * out of the saved tables.
 */
const log = (s: string) => process.stderr.write(`[bench] ${s}\n`)

log('building the app')
// Must finish before the app server starts and before the static copy is made: the build empties
// benchDistDir, the folder both of them use.
buildApp()
const app = await startAppServer()
const bare = await startBareServer()
const browser = await launch()
try {
  const { ctx, session } = await prepare(app.url)
  // the order list's scroll runs through this many orders of the bench's user
  seedOrders(app.dataDir!, session.userId, 500)

  log('sizes before usable')
  const sizes = await measureSizes(browser, app.url, benchDistDir, ctx, session)
  // Names of the pages that drew their content in the size pass. The later stages measure a page
  // or tap only if its pages are in here, so this pass runs over the pages without regard to
  // --only.
  const real = new Set(sizes.pages.filter((p) => !p.skipped).map((p) => p.name))

  log('static copy of home')
  // Taken from the full list, not from the wanted pages, because the static copy is needed even
  // when --only leaves home out.
  const home = pages.find((p) => p.name === 'home')!
  const copy = await makeStaticCopy(browser, app.url, home.path(ctx), home.usable, benchDistDir, STATIC_FILE)

  log(`usable on Slow 4G at 4x CPU, ${LH_RUNS} run(s) each`)
  // "usable" in --only selects every built page here. The static copy is added whatever the
  // filter, since its time is the divisor of the "vs static copy" column.
  const usableTargets: UsableTarget[] = [
    ...pages
      .filter((p) => real.has(p.name) && (wanted(p.name) || wanted('usable')))
      .map((p) => ({
        name: p.name,
        url: app.url + p.path(ctx),
        usable: p.usable,
        session: p.signedIn ? session : undefined,
      })),
    { name: 'home (static copy)', url: `${app.url}/${STATIC_FILE}`, usable: home.usable },
  ]
  const usable = await measureUsable(browser, usableTargets, LH_RUNS)
  // If the copy itself was skipped on its first run this is NaN, and the ratio column then shows
  // "NaN" as "-x" through fmt.
  const staticUsable = usable.find((u) => u.name === 'home (static copy)')!.usable

  log(`lighthouse, ${LH_RUNS} run(s) each`)
  // Unlike the list above, "usable" in --only selects nothing here; a page has to be named itself.
  const lhTargets: LhTarget[] = [
    ...pages
      .filter((p) => real.has(p.name) && wanted(p.name))
      .map((p) => ({ name: p.name, url: app.url + p.path(ctx), session: p.signedIn ? session : undefined })),
    // the ratio needs the copy beside every run
    { name: 'home (static copy)', url: `${app.url}/${STATIC_FILE}` },
  ]
  const lh = await measureLighthouse(lhTargets, LH_RUNS)
  // With home left out by --only the ratio is NaN, printed as "-" and stored as null in the JSON.
  // A home LCP of 1800 ms against 1200 ms for the copy gives 1.5.
  const lcpRatio = (lh.get('home')?.lcp ?? NaN) / lh.get('home (static copy)')!.lcp

  log(`taps, ${TAP_RUNS} run(s) each at 4x CPU`)
  const tapFigures: TapFigures[] = []
  for (const t of taps.filter((t) => wanted(t.name))) {
    // A tap needs its pages built; if one is missing it still gets a row with the reason, so it
    // stays visible in the table instead of silently vanishing.
    const missing = t.needs.filter((n) => !real.has(n))
    if (missing.length)
      tapFigures.push({
        name: t.name,
        skipped: `page not built yet: ${missing.join(', ')}`,
        drawn: NaN,
        longestTask: NaN,
        runs: [],
      })
    else tapFigures.push(await measureTap(browser, app.url, t, ctx, TAP_RUNS, session))
  }
  if (!wanted('order list flick')) {
    // left out by --only
  } else if (real.has('order list')) {
    // In this row the drawn figure is the time of the whole flick through the list, not the time
    // to a next page.
    const list = pages.find((p) => p.name === 'order list')!
    // a flick through 500 orders takes a minute or two at 4x CPU: three runs
    tapFigures.push(await measureScroll(browser, app.url, list.path(ctx), list.usable, session, Math.min(TAP_RUNS, 3)))
  } else {
    tapFigures.push({
      name: 'order list flick',
      skipped: 'page not built yet: order list',
      drawn: NaN,
      longestTask: NaN,
      runs: [],
    })
  }

  log('server under load')
  // null when --only leaves the server out; the printed section is then empty and the JSON keeps
  // the null.
  const server = wanted('server')
    ? await measureServer(app.url, bare.url, ctx, session, quick ? 2 : 3, quick ? 2 : 5)
    : null
  log('server processes and growth')
  const scale = wanted('server') ? await measureScale(quick, bare.url) : null

  // Wanted pages that failed the size pass, listed at the end of the Lighthouse table so that they
  // are not mistaken for forgotten ones.
  const skippedLh = pages.filter((p) => !real.has(p.name) && wanted(p.name))
  // A target that failed in any run shows dashes and its reason, even if earlier runs gave
  // figures; those stay in the JSON under runs.
  const usableTable = table(
    [`usable on Slow 4G, 4x CPU (median of ${LH_RUNS})`, 'usable ms', 'vs static copy', 'files', 'API requests', 'note'],
    usable.map((u) =>
      u.skipped
        ? [u.name, '-', '-', '-', '-', `skipped: ${u.skipped}`]
        : [u.name, fmt(u.usable, 0), `${fmt(u.usable / staticUsable, 2)}x`, fmt(u.files, 0), fmt(u.requests, 0), ''],
    ),
  )
  const lhTable = table(
    ['lighthouse (median)', 'score', 'FCP ms', 'LCP ms', 'TBT ms', 'CLS', 'LCP vs static'],
    [
      ...lhTargets.map((t) => {
        const f = lh.get(t.name)!
        return [
          t.name,
          f.score,
          fmt(f.fcp, 0),
          fmt(f.lcp, 0),
          fmt(f.tbt, 0),
          fmt(f.cls, 3),
          `${fmt(f.lcp / lh.get('home (static copy)')!.lcp, 2)}x`,
        ]
      }),
      ...skippedLh.map((p) => [p.name, '-', '-', '-', '-', '-', 'skipped: page not built yet']),
    ],
  )
  const tapTable = table(
    [`tap at 4x CPU (median of ${TAP_RUNS})`, 'drawn ms', 'longest task ms (1 s from the tap)', 'note'],
    tapFigures.map((t) =>
      t.skipped ? [t.name, '-', '-', `skipped: ${t.skipped}`] : [t.name, fmt(t.drawn, 0), fmt(t.longestTask, 0), ''],
    ),
  )
  console.log(`\n${usableTable}\n`)
  console.log(
    `\n${lhTable}\n\nhome LCP / static copy LCP: ${fmt(lcpRatio, 2)}x (static copy ${fmt(copy.bytes / 1024)} KiB, ${copy.rules} CSS rules, ${copy.pictures} pictures)\n`,
  )
  console.log(`${sizeTable(sizes)}\n\n${tapTable}\n\n${server ? serverTable(server) : ''}\n`)
  if (scale) console.log(`${scaleTables(scale)}\n`)

  const result = {
    when: new Date().toISOString(),
    quick,
    only,
    usable,
    lighthouse: Object.fromEntries(lh),
    lcpRatio,
    staticCopy: copy,
    sizes,
    taps: tapFigures,
    server,
    scale,
  }
  const dir = resolve('bench/results')
  mkdirSync(dir, { recursive: true })
  // Colons and dots are replaced because some file systems refuse colons: 10:20:30.456Z becomes
  // 10-20-30-456Z.
  const file = join(dir, `bench-${result.when.replace(/[:.]/g, '-')}.json`)
  writeFileSync(file, JSON.stringify(result, null, 2))
  // A run narrowed by --only leaves latest.json alone, so that file holds every stage. A --quick
  // run does replace it; the quick field in the JSON tells them apart.
  if (!only) writeFileSync(join(dir, 'latest.json'), JSON.stringify(result, null, 2))
  log(`written ${file}`)
} finally {
  // Runs after a failed stage too, so no browser or server process is left behind. Stopping the
  // app server also deletes its temporary data folder, once the process has exited.
  await browser.close()
  await app.stop()
  await bare.stop()
}
