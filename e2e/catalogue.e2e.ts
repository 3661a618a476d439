import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, shot } from './helpers'

const visible = (page: Page, selector: string) => () =>
  page
    .locator(selector)
    .first()
    .isVisible()
    .catch(() => false)

// The detail page's first screen: every picture in view has arrived (a grey box is a picture that did not).
const picturesInView = (page: Page) => () =>
  page.evaluate(() => {
    const inView = [...document.querySelectorAll<HTMLImageElement>('.od-root img')].filter((img) => {
      const r = img.getBoundingClientRect()
      return img.checkVisibility() && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    })
    return inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0)
  })

/** Waits for the detail page's reviews and for its pictures in view, so the screenshot shows them. */
async function detailReady(page: Page) {
  await expect.poll(visible(page, 'text=立即预约')).toBe(true)
  await page.waitForSelector('.od-eva__avatar')
  await expect.poll(picturesInView(page), { timeout: 10000 }).toBe(true)
}

describe('the service catalogue in Chromium', () => {
  it('goes from a home category card through the category page to a service and asks a signed-out user to sign in', async () => {
    const page = await openApp('/pages/home/home')
    await page.waitForSelector('[data-testid=home-group]')
    await expect.poll(visible(page, '[data-testid=home-goods] .tv-price')).toBe(true)
    await shot(page, 'catalogue-home')
    // the second card: its category is not the one the category page selects by itself
    const groupTitle = (await page.locator('[data-testid=home-group] .tv-card__title').nth(1).textContent())?.trim()
    const firstTitle = (await page.locator('[data-testid=home-group] .tv-card__title').first().textContent())?.trim()
    expect(groupTitle).not.toBe(firstTitle)

    await page.locator('[data-testid=home-more]').nth(1).tap()
    await page.waitForURL(/\/pages\/classification\/classification/)
    await page.waitForSelector('[data-testid=clazz-type].clazz__type--on')
    // the category page shows the card's category
    await expect
      .poll(() =>
        page
          .locator('[data-testid=clazz-type].clazz__type--on')
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe(groupTitle)
    await page.waitForSelector('[data-testid=clazz-top]')
    await shot(page, 'catalogue-classification')

    await page.locator('[data-testid=clazz-top]').first().tap()
    await page.waitForURL(/\/pages\/orderinfo\/orderinfo\?classificationid=/)
    await detailReady(page)
    await shot(page, 'catalogue-detail')

    await page.locator('text=立即预约').last().tap()
    await expect.poll(visible(page, 'text=请选择服务项目')).toBe(true)
    await page.locator('[data-testid=spec-row], [data-testid=spec-tile]').first().tap()
    // the selected look fades in: shoot it once it has settled
    await page.waitForFunction(() => document.querySelector('.spec__item--on')?.getAnimations().length === 0)
    await shot(page, 'catalogue-chooser')
    await page.locator('.van-popup >> text=确定').last().tap()

    // signed out: one-tap sign-in starts (its sandbox screen), or the login page when one-tap is unavailable
    await expect
      .poll(async () => (await visible(page, 'text=本机号码一键登录')()) || /\/pages\/login\/login/.test(page.url()))
      .toBe(true)
    expect(page.url()).not.toMatch(/confirmorder/)
    await shot(page, 'catalogue-sign-in')
  })

  it('finds a service by keyword from the home page and opens it', async () => {
    const page = await openApp('/pages/home/home')
    await page.waitForSelector('[data-testid=home-search]')
    await page.locator('[data-testid=home-search]').tap()
    await page.waitForURL(/\/pages\/searchpage\/searchpage/)
    await expect.poll(visible(page, 'text=服务热搜')).toBe(true)
    await expect.poll(visible(page, 'text=客服热线')).toBe(true)
    await shot(page, 'catalogue-search')

    // the first hot category names a keyword the catalogue knows
    const keyword = (await page.locator('[data-testid=search-hot]').first().textContent())!.trim().slice(0, 2)
    await page.locator('[data-testid=search-box] input').fill('')
    await page.locator('[data-testid=search-box] input').pressSequentially(keyword, { delay: 80 })
    await page.waitForSelector('[data-testid=search-hit]')
    await shot(page, 'catalogue-search-hits')
    const hit = page.locator('[data-testid=search-hit]').first()
    expect(await hit.textContent()).toContain(keyword)

    await hit.tap()
    await page.waitForURL(/\/pages\/orderinfo\/orderinfo\?classificationid=/)
    await detailReady(page)
    await shot(page, 'catalogue-search-detail')
  })
})
