// Lighthouse's mobile run (simulated throttling: 150 ms RTT, 1.6 Mbps, 4x CPU) on Debian's Chromium.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath, type Session } from './browser'
import { median } from './stats'

export interface LhFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

export interface LhTarget {
  name: string
  url: string
  /** Signed in: the stored login is put in place and Lighthouse told to keep storage. */
  session?: Session
}

/**
 * Lighthouse clears storage before a run, the login with it; a signed-in page gets its login
 * written first and a run that keeps storage, with the cache emptied so it still starts cold.
 */
async function seedLogin(port: number, t: LhTarget & { session: Session }) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    await page.goto(new URL('/favicon.ico', t.url).href)
    await page.evaluate((s) => {
      localStorage.clear()
      localStorage.setItem('qmt_cl_token', s.token)
      localStorage.setItem('userid', s.userId)
    }, t.session)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close().catch(() => {})
  }
}

async function runOnce(port: number, t: LhTarget): Promise<LhFigures> {
  if (t.session) await seedLogin(port, { ...t, session: t.session })
  const result = await lighthouse(t.url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    disableStorageReset: Boolean(t.session),
  })
  if (!result) throw new Error(`lighthouse gave no result for ${t.url}`)
  const a = result.lhr.audits
  const v = (id: string) => Number(a[id]?.numericValue ?? NaN)
  return {
    score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    fcp: v('first-contentful-paint'),
    lcp: v('largest-contentful-paint'),
    tbt: v('total-blocking-time'),
    cls: v('cumulative-layout-shift'),
  }
}

/** Median of `runs` per target; the targets take turns so that a slow moment hits all of them. */
export async function measureLighthouse(
  targets: LhTarget[],
  runs: number,
): Promise<Map<string, LhFigures & { runs: LhFigures[] }>> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  const all = new Map<string, LhFigures[]>(targets.map((t) => [t.name, []]))
  try {
    for (let r = 0; r < runs; r++) {
      for (const t of targets) all.get(t.name)!.push(await runOnce(chrome.port, t))
    }
  } finally {
    await chrome.kill()
  }
  const out = new Map<string, LhFigures & { runs: LhFigures[] }>()
  for (const [name, rs] of all) {
    out.set(name, {
      score: median(rs.map((x) => x.score)),
      fcp: median(rs.map((x) => x.fcp)),
      lcp: median(rs.map((x) => x.lcp)),
      tbt: median(rs.map((x) => x.tbt)),
      cls: median(rs.map((x) => x.cls)),
      runs: rs,
    })
  }
  return out
}
