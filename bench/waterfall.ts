// `npm run bench:waterfall -- '<page>' [runs]`: one page's cold load on Slow 4G at 4x CPU as a
// waterfall: every request with when it was asked and when it was in, the long tasks, the first
// draw of the page's own content and the start screen's removal. For finding what holds a page
// back; it measures the last build in the bench's folder (`npm run bench` makes it) unless
// `--build` is given.
import { launch, phoneContext } from './lib/browser'
import { prepare } from './lib/fast'
import { pages } from './lib/routes'
import { buildApp, startAppServer } from './lib/servers'
import { slowPhone, usableProbe } from './lib/usable'

const args = process.argv.slice(2).filter((a) => !a.startsWith('--'))
const name = args[0] ?? 'home'
const runs = Number(args[1] ?? 1)
const target = pages.find((p) => p.name === name)
if (!target) throw new Error(`no page "${name}": ${pages.map((p) => p.name).join(', ')}`)
if (process.argv.includes('--build')) buildApp()

interface Seen {
  resources: { name: string; start: number; end: number; size: number }[]
  tasks: { start: number; duration: number }[]
  bootGone: number
  usable: number
}

const app = await startAppServer()
const browser = await launch()
try {
  const { ctx, session } = await prepare(app.url)
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser, target.signedIn ? session : undefined)
    await context.addInitScript(() => {
      const w = window as unknown as { __tasks: { start: number; duration: number }[]; __bootGone: number }
      w.__tasks = []
      w.__bootGone = NaN
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
      let seen = false
      new MutationObserver(() => {
        const boot = document.getElementById('tovrel-boot')
        if (boot) seen = true
        else if (seen && Number.isNaN(w.__bootGone)) w.__bootGone = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    const page = await context.newPage()
    await slowPhone(page)
    await page.goto(app.url + target.path(ctx), { waitUntil: 'commit' })
    const usable = await page.waitForFunction(
      usableProbe,
      target.usable,
      { timeout: 30000, polling: 'raf' },
    )
    const at = (await usable.jsonValue()) as number
    if (at === -1) throw new Error(`${name}: a page file did not load`)
    await page.waitForTimeout(1500)
    const seen = (await page.evaluate(() => {
      const w = window as unknown as { __tasks: Seen['tasks']; __bootGone: number }
      return {
        resources: performance.getEntriesByType('resource').map((r) => {
          const e = r as PerformanceResourceTiming
          return { name: e.name, start: e.startTime, end: e.responseEnd, size: e.transferSize }
        }),
        tasks: w.__tasks,
        bootGone: w.__bootGone,
      }
    })) as Omit<Seen, 'usable'>
    await context.close()
    const short = (u: string) => {
      const url = new URL(u)
      return (url.pathname + url.search).slice(0, 70)
    }
    console.log(`\n${name} run ${run + 1}: usable ${at.toFixed(0)} ms, start screen gone ${seen.bootGone.toFixed(0)} ms`)
    const rows = [
      ...seen.resources.map((r) => ({ at: r.start, line: `${r.start.toFixed(0).padStart(6)} -> ${r.end.toFixed(0).padStart(6)}  ${(r.size / 1024).toFixed(1).padStart(6)} KiB  ${short(r.name)}` })),
      ...seen.tasks.map((t) => ({ at: t.start, line: `${t.start.toFixed(0).padStart(6)}    task ${t.duration.toFixed(0)} ms` })),
      { at, line: `${at.toFixed(0).padStart(6)}    USABLE` },
    ].sort((a, b) => a.at - b.at)
    for (const r of rows) if (r.at <= at + 1500) console.log(r.line)
  }
} finally {
  await browser.close()
  await app.stop()
}
