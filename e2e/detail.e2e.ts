/*
 * Checks the service detail page in a phone-sized Chromium: first how it loads over a throttled
 * connection, then how its chooser opens, holds focus and closes. Each test asks the server for a
 * real service id and opens that service by address. The loading test puts its recorder and
 * throttle on the page before the first app document, and the recorder leaves its totals on window
 * for the test to read at the end. The chooser tests run at full speed and wait for the network to
 * go idle before they tap.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiBase, openApp, settledShot, shot } from './helpers'

// The slow line of a phone far from the mast: 400 ms round trip, 1.5 Mbit/s.
async function slowNetwork(page: Page) {
  // The protocol takes bytes per second, hence the division by 8: 1.5 * 1024 * 1024 / 8 is 196608
  // bytes down, and 750 * 1024 / 8 is 96000 up.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (1.5 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
}

/**
 * Sums the layout shifts of the page so far, as the CLS metric does (shifts right after input left
 * out), and notes whether the built-in question (another service's) was ever on the screen.
 */
function recordShifts(page: Page) {
  // An init script runs in documents opened after this call, ahead of their own scripts, so call
  // this before goto. Each new document starts again from 0 and false.
  return page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __foreign: boolean }
    w.__shift = 0
    w.__foreign = false
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        if (!e.hadRecentInput) w.__shift += e.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
    // Sampled every frame because a text shown briefly and then replaced would be gone by the
    // final check. The flag is never set back to false.
    const sample = () => {
      if (document.body?.innerText.includes('管道疏通收上门费吗')) w.__foreign = true
      requestAnimationFrame(sample)
    }
    requestAnimationFrame(sample)
  })
}

const shifted = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift)

/** A service of the seeded catalogue with its questions and specifications. */
async function someService(): Promise<number> {
  const res = await fetch(`${apiBase}/api3/qmt/mall/home/category/group/goods`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-AppId': 'tovrel202504101628' },
    body: '{}',
  })
  const body = (await res.json()) as { data: { goodsList: { goodsId: number }[] }[] }
  // Takes the first group that has goods: with lists [] and [7, 9] the id is 7. A catalogue
  // without any goods throws here.
  return body.data.find((g) => g.goodsList.length > 0)!.goodsList[0].goodsId
}

describe('the service detail page on a slow network', () => {
  it('shows grey blocks of the sizes to come, then the service without anything jumping', async () => {
    const id = await someService()
    // The icon gives a page on the app's origin without starting the app, so the recorder and the
    // throttle are in place before its first request.
    const page = await openApp('/favicon.svg')
    await recordShifts(page)
    await slowNetwork(page)
    await page.goto(`${page.url().replace(/\/favicon\.svg$/, '')}/pages/orderinfo/orderinfo?orderid=${id}`)

    await page.waitForSelector('[data-testid=od-rest-skeleton]', { timeout: 20000 })
    await shot(page, 'detail-orderinfo-loading')

    await page.waitForSelector('.od-detail', { timeout: 20000 })
    await page.waitForSelector('.od-swiper .van-swipe', { timeout: 20000 })
    await page.waitForLoadState('networkidle')
    await shot(page, 'detail-orderinfo-loaded')
    expect(await page.locator('[data-testid=od-rest-skeleton]').count()).toBe(0)
    // Read after the network went idle, so shifts caused by late replies count too.
    expect(await shifted(page)).toBeLessThanOrEqual(0.02)
    // the service's own questions, never the built-in one of another service on the way
    await page.waitForSelector('.od-question')
    expect(await page.evaluate(() => (window as unknown as { __foreign: boolean }).__foreign)).toBe(false)
  }, 60000)

  it('opens the chooser with the service\'s items from "立即预约"', async () => {
    const id = await someService()
    const page = await openApp(`/pages/orderinfo/orderinfo?orderid=${id}`)
    await page.waitForSelector('.od-detail')
    await page.waitForLoadState('networkidle')
    await page.locator('.od-bottom__book').tap()
    const items = page.locator('[data-testid=spec-row], [data-testid=spec-tile]')
    // count() does not wait, so the first item has to be visible before counting.
    await items.first().waitFor({ state: 'visible' })
    expect(await items.count()).toBeGreaterThan(0)
    // A price followed by a slash, such as ￥68/ or ￥68.5/.
    expect(await items.first().textContent()).toMatch(/￥\d+(\.\d+)?\//)
    await shot(page, 'detail-orderinfo-chooser')
  }, 60000)

  it('keeps the closed chooser out of sight and reach; opened it holds the focus, and back or the overlay close it', async () => {
    const id = await someService()
    const page = await openApp(`/pages/orderinfo/orderinfo?orderid=${id}`)
    await page.waitForSelector('.od-detail')
    await page.waitForLoadState('networkidle')
    // built closed in idle time, then laid out in another idle moment
    await page.waitForSelector('.tv-spec-popup--ready', { state: 'attached' })
    // Returns the three facts together, so a failed comparison shows which one broke. The 1 px
    // allowance accepts a top edge of 811 or more on the 812 px screen.
    const closed = () =>
      page.evaluate(() => {
        const el = document.querySelector('.tv-spec-popup')!
        return {
          hidden: getComputedStyle(el).visibility === 'hidden',
          below: el.getBoundingClientRect().top >= innerHeight - 1,
          // nothing below the screen makes the document scroll
          flat: document.scrollingElement!.scrollHeight <= innerHeight,
        }
      })
    const isClosed = { hidden: true, below: true, flat: true }
    expect(await closed()).toEqual(isClosed)
    expect(await page.locator('.tv-spec-popup >> text=确定').isVisible()).toBe(false)
    const inPopup = () => page.evaluate(() => !!document.activeElement?.closest('.tv-spec-popup'))

    const book = page.locator('.od-bottom__book')
    await book.tap()
    await page.locator('.tv-spec-popup >> text=确定').waitFor({ state: 'visible' })
    await expect.poll(inPopup).toBe(true)
    // slid in to the bottom edge
    await expect
      .poll(() => page.evaluate(() => Math.round(document.querySelector('.tv-spec-popup')!.getBoundingClientRect().bottom)))
      .toBe(812)
    await settledShot(page, 'detail-chooser-open')
    // Checked after every Tab, since focus that left and came back would pass a single check at
    // the end.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      expect(await inPopup()).toBe(true)
    }

    // Taken while the chooser is open: the same address after going back shows that the step
    // closed the chooser and left the page in place.
    const url = page.url()
    await page.goBack()
    await expect.poll(closed).toEqual(isClosed)
    expect(page.url()).toBe(url)
    expect(await book.isVisible()).toBe(true)
    await expect.poll(() => book.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await shot(page, 'detail-chooser-closed')

    await book.tap()
    await page.locator('.tv-spec-popup >> text=确定').waitFor({ state: 'visible' })
    // Tapped near the top left corner because the default point, the overlay's centre, may lie
    // under the popup.
    await page.locator('.van-overlay').tap({ position: { x: 40, y: 40 } })
    await expect.poll(closed).toEqual(isClosed)
    expect(page.url()).toBe(url)
    // the overlay's history entry went with it: back now leaves the page
    await page.goBack()
    await expect.poll(() => page.url()).not.toBe(url)
  }, 60000)
})
