// When a page is usable on a slow phone: cold loads under DevTools' Slow 4G values and the CPU
// slowed 4x, timed to the first frame that shows the page's own content with the start screen
// gone (the start screen is drawn by the page itself and is never what the user waits for).
import type { Browser, Page } from 'playwright-core'
import { phoneContext, type Session } from './browser'
import { median } from './stats'

/** DevTools' "Slow 4G": 562.5 ms round trip, 180 kB/s down, 84 kB/s up. */
export const SLOW_4G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 }

export interface UsableTarget {
  name: string
  url: string
  usable: string
  session?: Session
}

export interface UsableFigures {
  name: string
  skipped?: string
  /** ms from navigation start to the first frame with the content drawn and the start screen gone (median). */
  usable: number
  /** The same-origin files (JS, CSS, fonts) and API requests the page made before it was usable (median). */
  files: number
  requests: number
  runs: { usable: number; files: number; requests: number }[]
}

/**
 * Runs in the page: the time the page's own content (`sel`) is drawn with the start screen gone,
 * -1 when a page file failed to load, false while neither.
 */
export function usableProbe(sel: string): number | false {
  const boot = document.getElementById('tovrel-boot')
  if (boot && boot.checkVisibility()) return false
  if (document.querySelector('[data-failed]')) return -1
  for (const el of document.querySelectorAll(sel)) {
    const r = el.getBoundingClientRect()
    if (r.width > 0 && r.height > 0 && (el as HTMLElement).checkVisibility()) return performance.now()
  }
  return false
}

export async function slowPhone(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

async function once(browser: Browser, t: UsableTarget) {
  const context = await phoneContext(browser, t.session)
  const page = await context.newPage()
  let done = false
  let files = 0
  let requests = 0
  page.on('request', (req) => {
    if (done) return
    const url = new URL(req.url())
    if (url.origin !== new URL(t.url).origin) return
    if (url.pathname.startsWith('/java/')) requests++
    else if (/\.(js|css|woff2)$/.test(url.pathname)) files++
  })
  try {
    await slowPhone(page)
    await page.goto(t.url, { waitUntil: 'commit' })
    const handle = await page
      .waitForFunction(
        usableProbe,
        t.usable,
        { timeout: 30000, polling: 'raf' },
      )
      .catch(() => null)
    done = true
    const at = handle ? ((await handle.jsonValue()) as number) : NaN
    if (at === -1) return 'page file did not load'
    if (Number.isNaN(at)) return `not usable within 30 s (${t.usable})`
    return { usable: at, files, requests }
  } finally {
    await context.close()
  }
}

export async function measureUsable(browser: Browser, targets: UsableTarget[], runs: number): Promise<UsableFigures[]> {
  const out: UsableFigures[] = []
  for (const t of targets) {
    const rs: UsableFigures['runs'] = []
    let skipped: string | undefined
    for (let i = 0; i < runs && !skipped; i++) {
      const r = await once(browser, t)
      if (typeof r === 'string') skipped = r
      else rs.push(r)
    }
    out.push({
      name: t.name,
      skipped,
      usable: median(rs.map((r) => r.usable)),
      files: median(rs.map((r) => r.files)),
      requests: median(rs.map((r) => r.requests)),
      runs: rs,
    })
  }
  return out
}
