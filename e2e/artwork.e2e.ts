// The search page's opening state and hits, and the pictures the app and the server draw.
import { describe, expect, it } from 'vitest'
import { appUrl, openApp, shot } from './helpers'

describe('search page', () => {
  it('opens on the hot list with the box focused, then shows hits with picture and price', async () => {
    const page = await openApp('/pages/searchpage/searchpage')
    await page.locator('[data-testid=search-hot]').first().waitFor()
    // Focus may arrive after the list is drawn, so it is polled. closest accepts the box itself or
    // an element inside it, such as the input.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid=search-box]') !== null)).toBe(true)
    expect(await page.locator('[data-testid=search-none-img]').count()).toBe(0)
    await shot(page, 'art-search-open')

    // Types into whatever has the focus, with no locator, so it relies on the focus check above.
    await page.keyboard.type('空调')
    const first = page.locator('[data-testid=search-hit]').first()
    await first.waitFor()
    // complete is also true for a picture that failed to load; only a natural width above 0 proves
    // that it was decoded.
    await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Accepts ￥99/次 or ￥99.5/台, but not a price without a unit or with three decimals.
    expect(await first.locator('[data-testid=search-hit-price]').textContent()).toMatch(/^￥\d+(\.\d{1,2})?\/\S+$/)
    await shot(page, 'art-search-hits')

    // fill replaces the earlier search word, where typing would have added to it.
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
    const res = await fetch(new URL(icon!, appUrl))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    await page.context().close()
  })

  it('draws the home pictures without caption text, all of them loading', async () => {
    const page = await openApp('/')
    await page.locator('img[src*="/remote/"]').first().waitFor()
    // The broken-picture check below counts only finished images, so loading has to settle first.
    await page.waitForLoadState('networkidle')
    const srcs = await page.locator('img[src*="/remote/"]').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.src))
    // Without a minimum, an empty list would let the loop below pass without checking a picture.
    expect(srcs.length).toBeGreaterThan(10)
    for (const src of new Set(srcs)) {
      const body = await (await fetch(src)).text()
      // Comparing an object that includes src makes a failure name the picture at fault.
      expect({ src, caption: body.includes('<text') }).toEqual({ src, caption: false })
    }
    const broken = await page.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src))
    expect(broken).toEqual([])
    await shot(page, 'art-home')
    await page.context().close()
  })
})
