// Home's first load on a slow network (400 ms round trip, 1.5 Mbit/s): the page draws itself
// before the app's files have come, the tab bar has its icons whenever it is on screen, the page
// end never shows before the services, and nothing shifts.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { appUrl, shot } from './helpers'
import { PHONE } from './phone'

let browser: Browser

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: ['--no-sandbox'] })
})
afterAll(async () => {
  await browser?.close()
})

interface Frame {
  t: number
  /** Something of the start screen or the app is drawn. */
  drawn: boolean
  pageEnd: boolean
  goods: number
  /** Icons of the tab bar on screen, and how many of them have their picture. */
  tabIcons: number
  tabIconsShown: number
}

/** Watches every frame from the first one, and the layout shifts, before any script of the page runs. */
const watcher = () => {
  const w = window as unknown as { __frames: Frame[]; __shifts: number[] }
  w.__frames = []
  w.__shifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!e.hadRecentInput) w.__shifts.push(e.value)
  }).observe({ type: 'layout-shift', buffered: true })
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && (el as HTMLElement).checkVisibility()
  }
  const sample = () => {
    if (document.body) {
      const boot = document.getElementById('tovrel-boot')
      // while the start screen is up it is what the user sees; the tab bar is its own or the app's
      const bar = boot ? boot.querySelector('.tb-tabs') : document.querySelector('.button-bar')
      const icons = bar && visible(bar) ? [...bar.querySelectorAll('img')] : []
      w.__frames.push({
        t: Math.round(performance.now()),
        drawn: !!boot || !!document.querySelector('.home'),
        pageEnd: !boot && [...document.querySelectorAll('.home-end')].some(visible),
        goods: document.querySelectorAll('[data-testid=home-goods]').length,
        tabIcons: icons.length,
        tabIconsShown: icons.filter((i) => i.complete && i.naturalWidth > 0).length,
      })
    }
    requestAnimationFrame(sample)
  }
  requestAnimationFrame(sample)
}

async function openSlow(path: string): Promise<Page> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(watcher)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (1.5 * 1024 * 1024) / 8,
    uploadThroughput: (1.5 * 1024 * 1024) / 8,
  })
  await page.goto(appUrl + path, { waitUntil: 'commit' })
  return page
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)

describe('home on a slow network', () => {
  it.each(['/', '/pages/home/home'])(
    'opens %s drawn, with the tab icons, no page end before the services and no layout shift',
    async (path) => {
      const page = await openSlow(path)
      await page.waitForSelector('.tb-home', { state: 'attached' })
      await shot(page, `home-load-start${path === '/' ? '' : '-route'}`)
      // the app has taken over: the start screen is gone and the services are there
      await page.waitForSelector('#tovrel-boot', { state: 'detached', timeout: 30000 })
      await page.waitForSelector('[data-testid=home-goods]', { timeout: 30000 })
      await page.locator('.home').evaluate((el) => el.closest('.tovrel-page__body')?.scrollBy(0, 100000))
      await page.locator('.home-end').waitFor({ timeout: 30000 })
      await page.waitForTimeout(500)
      const seen = await frames(page)

      // once the parser has read the start screen (the first frame or two may come before it
      // reaches the body's first element), every frame shows it or the page
      expect(seen.length).toBeGreaterThan(5)
      const first = seen.findIndex((f) => f.drawn)
      expect(first).toBeGreaterThanOrEqual(0)
      expect(seen[first].t - seen[0].t).toBeLessThan(500)
      expect(seen.slice(first).filter((f) => !f.drawn)).toEqual([])
      // the tab bar has its pictures in every frame it is on screen
      const withBar = seen.filter((f) => f.tabIcons > 0)
      expect(withBar.length).toBeGreaterThan(0)
      expect(withBar.filter((f) => f.tabIconsShown < f.tabIcons)).toEqual([])
      // "已经到底了" only under the services
      expect(seen.filter((f) => f.pageEnd && f.goods === 0)).toEqual([])

      const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)
      expect(shifts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(0.02)
      await page.context().close()
    },
    60000,
  )

  it('paints the start screen, with the banner picture the server named, before the app’s files have come', async () => {
    const page = await openSlow('/')
    await page.waitForSelector('[data-testid=home-goods]', { timeout: 30000 })
    const t = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
      const app = performance
        .getEntriesByType('resource')
        .filter((r) => /\/assets\/startApp-[^/]+\.js$/.test(r.name))
        .map((r) => (r as PerformanceResourceTiming).responseEnd)
      const banner = document.querySelector<HTMLImageElement>('.home-top__img')
      const preload = document.querySelector<HTMLLinkElement>('link[rel=preload][as=image][fetchpriority=high]')
      return { fcp, app: app[0] ?? -1, banner: banner?.src, preload: preload?.href }
    })
    expect(t.app).toBeGreaterThan(0)
    expect(t.fcp).toBeLessThan(t.app)
    expect(t.preload).toBe(t.banner)
    await page.context().close()
  }, 60000)

  it('opens a page with its stylesheets and tab icons inside it, and a page opened later still gets its own styles', async () => {
    const page = await openSlow('/pages/classification/classification')
    await page.waitForSelector('#tovrel-boot', { state: 'detached', timeout: 30000 })
    await page.waitForSelector('[data-testid=clazz-cell]', { timeout: 30000 })
    const asked = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname))
    const first = await asked()
    expect(first.filter((p) => p.endsWith('.css') || p.startsWith('/static/icon/'))).toEqual([])
    // the page's own styles and the shell's are applied, and the tab bar shows its pictures
    expect(await page.locator('.button-bar').evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
    const icons = await page.locator('.button-bar__icon').evaluateAll((els) =>
      els.map((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0),
    )
    expect(icons).toEqual([true, true, true, true])
    // home's stylesheet is not in the page: the app fetches it and applies it over the page's
    await page.locator('[data-testid=tab-0]').click()
    await page.waitForSelector('[data-testid=home-goods]', { timeout: 30000 })
    expect((await asked()).filter((p) => /^\/assets\/home-[\w-]+\.css$/.test(p)).length).toBe(1)
    expect(await page.locator('.home-top__row').evaluate((el) => getComputedStyle(el).position)).toBe('absolute')
    await page.context().close()
  }, 60000)

  it('fetches the next pages’ files at low priority once home is drawn, and a tap then runs them without asking again', async () => {
    const page = await openSlow('/')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    const asked: { path: string; priority: string; at: number }[] = []
    cdp.on('Network.requestWillBeSent', (e) => {
      const path = new URL(e.request.url).pathname
      if (path.startsWith('/assets/')) asked.push({ path, priority: e.request.initialPriority, at: Date.now() })
    })
    await page.waitForSelector('#tovrel-boot', { state: 'detached', timeout: 30000 })
    await page.waitForSelector('[data-testid=home-goods]', { timeout: 30000 })
    const drawnAt = Date.now()
    const detailScript = /^\/assets\/orderinfo-[\w-]+\.js$/
    await expect.poll(() => asked.some((a) => detailScript.test(a.path)), { timeout: 30000 }).toBe(true)
    // the other pages' files (the app's own small fetching helper, which comes first, aside)
    const ahead = asked.filter((a) => a.at >= drawnAt && !/^\/assets\/filesAhead-[\w-]+\.js$/.test(a.path))
    expect(ahead.length).toBeGreaterThan(3)
    expect(ahead.filter((a) => a.priority !== 'Low' && a.priority !== 'VeryLow')).toEqual([])
    const before = asked.length
    await page.locator('[data-testid=home-goods]').first().click()
    await page.waitForSelector('.od-bottom__book', { timeout: 30000 })
    expect(asked.slice(before).filter((a) => detailScript.test(a.path))).toEqual([])
    await page.context().close()
  }, 90000)

  it('opens another page with its own start screen and none of home’s data', async () => {
    const page = await openSlow('/pages/my/my')
    await page.waitForSelector('#tovrel-boot', { state: 'attached' })
    expect(await page.locator('.tb-home').count()).toBe(0)
    expect(await page.locator('#tovrel-home-data').count()).toBe(0)
    await shot(page, 'home-load-other-start')
    await page.waitForSelector('#tovrel-boot', { state: 'detached', timeout: 30000 })
    await page.context().close()
  }, 60000)
})
