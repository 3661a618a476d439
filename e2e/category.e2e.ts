import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, shot } from './helpers'

const CATEGORY = '[data-route="/pages/classification/classification"]'

/** From now on, on every frame the category page is in sight: the label shown selected ('' for none). */
function recordSelectedPerFrame(page: Page) {
  return page.evaluate((category) => {
    const w = window as unknown as { __selected: string[] }
    w.__selected = []
    const start = performance.now()
    const frame = () => {
      const section = document.querySelector<HTMLElement>(category)
      if (section?.checkVisibility()) {
        const label = section.querySelector('.clazz__type--on')?.textContent?.trim() ?? ''
        if (w.__selected.at(-1) !== label) w.__selected.push(label)
      }
      if (performance.now() - start < 10000) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }, CATEGORY)
}

/** The page's layout shifts from now on, as CLS counts them (not those right after an input). */
function recordShifts(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** API replies of the category page held back, as on a slow network. */
async function slowCategoryReplies(page: Page, ms: number) {
  await page.route(/\/java\/api3\/qmt\/category\//, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

describe('the category page in Chromium', () => {
  it('shows the category tapped on home selected from its first drawn frame, never the first one', async () => {
    const page = await openApp('/pages/home/home')
    await page.waitForSelector('[data-testid=home-group]')
    await slowCategoryReplies(page, 300)
    const titles = await page.locator('[data-testid=home-group] .tv-card__title').allTextContents()
    // a card whose category is not the one the category page would select by itself
    const chosen = titles[1]?.trim()
    expect(chosen).toBeTruthy()
    expect(chosen).not.toBe(titles[0]?.trim())

    await recordSelectedPerFrame(page)
    await page.locator('[data-testid=home-more]').nth(1).tap()
    await page.waitForURL(/\/pages\/classification\/classification/)
    // the outlines while the replies are held back (a busy machine may draw the page only after them)
    if (await page.locator(`${CATEGORY} [data-testid=clazz-type-bone]`).count()) await shot(page, 'category-loading')
    await page.waitForSelector(`${CATEGORY} [data-testid=clazz-top]`)
    // past the moment home tells the category page again (300 ms after the switch)
    await page.waitForTimeout(800)
    const seen = await page.evaluate(() => (window as unknown as { __selected: string[] }).__selected)
    // outlines first (no label), then the chosen one, and nothing else ever
    expect(seen[0] === '' ? seen.slice(1) : seen).toEqual([chosen])
    await shot(page, 'category-chosen')
  })

  it('opens on a slow network with outlines in the sizes of what comes, without layout shift', async () => {
    const page = await openApp('/pages/home/home')
    await page.waitForSelector('[data-testid=home-group]')
    await slowCategoryReplies(page, 600)
    await recordShifts(page)
    // opened from the tab bar: the page asks for its list and panel (opened by its address it
    // finds their answers in the page the server sent)
    await page.locator('[data-testid=tab-1]').tap()
    await page.waitForSelector('[data-testid=clazz-type-bone]')
    await page.waitForSelector('[data-testid=clazz-cell]')
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid=clazz-top-img]')].every((i) => i.complete),
    )
    await page.waitForTimeout(300)
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
    expect(shift).toBeLessThanOrEqual(0.02)
    expect(await page.locator('[data-testid=clazz-type-bone], [data-testid=clazz-panel-bone]').count()).toBe(0)
    await shot(page, 'category-loaded')
  })
})
