// Tap -> next page drawn at 4x CPU throttling, with the longest main-thread task from the tap
// to the end of the second after it (from a Chromium trace: what the page does once drawn
// counts too), and the longest task while flicking with a finger through a long list.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { phoneContext, skipReason, waitDrawn, type Session } from './browser'
import type { BenchContext, TapTarget } from './routes'
import { median } from './stats'

export interface TapFigures {
  name: string
  skipped?: string
  /** ms from the touch to the first frame with the next page drawn (median). */
  drawn: number
  /** ms of the longest main-thread task in the second after the tap (median of the runs' longest). */
  longestTask: number
  runs: { drawn: number; longestTask: number }[]
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/** The longest task on a renderer's main thread in a trace. */
export function longestTask(trace: { traceEvents: TraceEvent[] }): number {
  const main = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  let longest = 0
  for (const e of trace.traceEvents) {
    if (
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      main.has(`${e.pid}:${e.tid}`)
    ) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000)
    }
  }
  return longest
}

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline']

async function tapOnce(browser: Browser, base: string, t: TapTarget, ctx: BenchContext, session?: Session) {
  const context = await phoneContext(browser, t.signedIn ? session : undefined)
  const page = await context.newPage()
  try {
    await throttle(page, 4)
    await page.goto(base + t.from(ctx))
    const state = await waitDrawn(page, t.fromUsable, 30000)
    if (state !== 'drawn') return skipReason(state, t.fromUsable)!
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    await page.evaluate((drawn) => {
      const w = window as unknown as { __benchTap: Promise<number>; __benchStart: number }
      w.__benchTap = new Promise<number>((done) => {
        addEventListener(
          'touchstart',
          () => {
            w.__benchStart = performance.now()
            const seen = () =>
              [...document.querySelectorAll(drawn)].some((el) => {
                const r = el.getBoundingClientRect()
                return r.width > 0 && r.height > 0 && r.top < innerHeight && (el as HTMLElement).checkVisibility?.()
              })
            // the frame that shows it: found in a frame callback, presented before the next one
            const frame = () =>
              seen()
                ? requestAnimationFrame(() => done(performance.now() - w.__benchStart))
                : requestAnimationFrame(frame)
            requestAnimationFrame(frame)
          },
          { capture: true, once: true },
        )
      })
    }, t.drawn)
    // Playwright sets up its own script in the page on the first action (100 ms and more at 4x):
    // done before the trace, so that the longest task is the app's
    await page.locator(t.tap).first().boundingBox()
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.tap(t.tap)
    const drawn = await page.evaluate(() =>
      Promise.race([
        (window as unknown as { __benchTap: Promise<number> }).__benchTap,
        new Promise<number>((r) => setTimeout(() => r(NaN), 20000)),
      ]),
    )
    if (Number.isNaN(drawn)) {
      await browser.stopTracing()
      return `next page not drawn within 20 s (${t.drawn})`
    }
    // the rest of the second after the tap: the work the page does once drawn counts too
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const left = 1000 - (performance.now() - (window as unknown as { __benchStart: number }).__benchStart)
          setTimeout(done, Math.max(0, left))
        }),
    )
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
    return { drawn, longestTask: longestTask(trace) }
  } finally {
    await context.close()
  }
}

export async function measureTap(
  browser: Browser,
  base: string,
  t: TapTarget,
  ctx: BenchContext,
  runs: number,
  session?: Session,
): Promise<TapFigures> {
  const rs: { drawn: number; longestTask: number }[] = []
  for (let i = 0; i < runs; i++) {
    const r = await tapOnce(browser, base, t, ctx, session)
    if (typeof r === 'string') return { name: t.name, skipped: r, drawn: NaN, longestTask: NaN, runs: [] }
    rs.push(r)
  }
  return {
    name: t.name,
    drawn: median(rs.map((r) => r.drawn)),
    longestTask: median(rs.map((r) => r.longestTask)),
    runs: rs,
  }
}

/** One flick of a finger up the screen: quick moves over 0.13 s, then let go (the page glides on). */
async function flick(cdp: CDPSession) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 700 }] })
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y: 700 - k * 75 }] })
    await new Promise((r) => setTimeout(r, 16))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Flicks until the list is at its end and nothing more comes (all its pages are in). */
async function flickThrough(page: Page, limitMs: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  const t0 = Date.now()
  let still = 0
  let last = -1
  while (Date.now() - t0 < limitMs && still < 3) {
    await flick(cdp)
    await page.waitForTimeout(400)
    const { height, atEnd } = await page.evaluate(() => {
      const body = [...document.querySelectorAll<HTMLElement>('.tovrel-page__body')].find((b) => b.checkVisibility())
      return body
        ? { height: body.scrollHeight, atEnd: body.scrollTop + body.clientHeight >= body.scrollHeight - 4 }
        : { height: 0, atEnd: true }
    })
    if (atEnd && height === last) still++
    else still = 0
    last = height
  }
  return Date.now() - t0
}

/** The longest task while flicking with a finger through a long list on a page (the order list with all its orders). */
export async function measureScroll(
  browser: Browser,
  base: string,
  path: string,
  usable: string,
  session: Session,
  runs: number,
): Promise<TapFigures> {
  const rs: { drawn: number; longestTask: number }[] = []
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser, session)
    const page = await context.newPage()
    try {
      await throttle(page, 4)
      await page.goto(base + path)
      const state = await waitDrawn(page, usable, 30000)
      if (state !== 'drawn')
        return { name: 'order list flick', skipped: skipReason(state, usable), drawn: NaN, longestTask: NaN, runs: [] }
      await page.waitForLoadState('networkidle')
      await browser.startTracing(page, { categories: TRACE_CATEGORIES })
      const took = await flickThrough(page, 120000)
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
      rs.push({ drawn: took, longestTask: longestTask(trace) })
    } finally {
      await context.close()
    }
  }
  return {
    name: 'order list flick',
    drawn: median(rs.map((r) => r.drawn)),
    longestTask: median(rs.map((r) => r.longestTask)),
    runs: rs,
  }
}
