// The search page's opening state and hits, and the pictures the app and the server draw.
import { describe, expect, it } from 'vitest'
import { appUrl, openApp, shot } from './helpers'

describe('search page', () => {
  it('opens on the hot list with the box focused, then shows hits with picture and price', async () => {
    const page = await openApp('/pages/searchpage/searchpage')
    await page.locator('[data-testid=search-hot]').first().waitFor()
    // Typing below goes through the page keyboard with no locator, so the text reaches the box
    // only once focus is inside it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid=search-box]') !== null)).toBe(true)
    expect(await page.locator('[data-testid=search-none-img]').count()).toBe(0)
    await shot(page, 'art-search-open')

    await page.keyboard.type('空调')
    const first = page.locator('[data-testid=search-hit]').first()
    await first.waitFor()
    // A failed image also reports complete, so the natural width tells a drawn picture from a
    // broken one.
    await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The price needs one or two decimals if it has a point, then a slash and a unit without
    // spaces: ￥99.5/次 passes, ￥99.555/次 does not.
    expect(await first.locator('[data-testid=search-hit-price]').textContent()).toMatch(/^￥\d+(\.\d{1,2})?\/\S+$/)
    await shot(page, 'art-search-hits')

    // Filling replaces the earlier keyword instead of adding to it.
    await page.locator('[data-testid=search-box] input').fill('无此服务')
    await page.locator('[data-testid=search-none-img]').waitFor()
    await shot(page, 'art-search-nothing')
    await page.context().close()
  })
})

describe('pictures and the page head', () => {
  it('lets the page zoom and names the favicon, which is served', async () => {
    const page = await openApp('/')
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
    const icon = await page.locator('link[rel=icon]').getAttribute('href')
    // A relative icon path is resolved against the app's address, since fetch in Node needs an
    // absolute URL.
    const res = await fetch(new URL(icon!, appUrl))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    await page.context().close()
  })

  it('draws the home pictures, all of them loading, the banners and promotions with their words', async () => {
    const page = await openApp('/')
    await page.locator('img[src*="/remote/"]').first().waitFor()
    await page.waitForLoadState('networkidle')
    const srcs = await page.locator('img[src*="/remote/"]').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.src))
    expect(srcs.length).toBeGreaterThan(10)
    const worded = []
    // The set fetches a picture shown in several places once, so the count below is of distinct
    // banners and promotions.
    for (const src of new Set(srcs)) {
      const body = await (await fetch(src)).text()
      if (/\/remote\/(banner|promo)\//.test(src)) worded.push({ src, words: body.includes('<text') })
    }
    // Without this minimum, an empty list would pass the next check.
    expect(worded.length).toBeGreaterThan(3)
    expect(worded.filter((w) => !w.words)).toEqual([])
    // Images still loading are not complete and would be missed here, hence the earlier wait for
    // the network to go idle.
    const broken = await page.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src))
    expect(broken).toEqual([])
    await shot(page, 'art-home')
    await page.context().close()
  })

  it.each(['/remote/banner/1.svg', '/remote/goods/1/desc-3.svg', '/remote/zizhi/license.svg'])(
    'writes the Chinese words of %s in a font that has them',
    async (path) => {
      const page = await openApp(path)
      // Being in the document is enough here; the default would wait for the first text to be
      // visible.
      await page.locator('text').first().waitFor({ state: 'attached' })
      // the fonts Chromium drew each text with, as its DevTools tell them
      const cdp = await page.context().newCDPSession(page)
      // The CSS domain depends on the DOM domain, so DOM is enabled first.
      await cdp.send('DOM.enable')
      await cdp.send('CSS.enable')
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'text' })
      expect(nodeIds.length).toBeGreaterThan(2)
      const used = new Set<string>()
      for (const nodeId of nodeIds) {
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
        for (const f of fonts) used.add(f.familyName)
      }
      // One family outside the list fails the test, and the joined names become the failure
      // message.
      expect([...used].every((f) => /CJK|PingFang|Hiragino|YaHei|Source Han|Noto Sans SC|WenQuanYi/.test(f)), [...used].join(', ')).toBe(true)
      // For example, /remote/goods/1/desc-3.svg gives art-words-goods-1-desc-3.
      await shot(page, `art-words-${path.split('/').slice(2).join('-').replace('.svg', '')}`)
      await page.context().close()
    },
  )
})
