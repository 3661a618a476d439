/*
 * Checks address handling in a single browser page: the root leads to home, a route opened
 * directly shows its own text, and going back returns to home. The steps build on each other,
 * because the last needs the history entry left by the first.
 */
import { describe, expect, it } from 'vitest'
import { openApp, shot } from './helpers'

describe('the app shell in Chromium', () => {
  it('opens on the entry page, opens a page from its address and goes back with the browser', async () => {
    const page = await openApp('/')
    await page.waitForURL(/\/pages\/home\/home/)
    await shot(page, 'shell-home')

    await page.goto(page.url().replace(/\/pages\/home\/home.*$/, '/pages/userset/aboutUs/aboutUs'))
    await expect.poll(() => page.locator('text=关于我们').first().isVisible()).toBe(true)
    await shot(page, 'shell-deep-link')

    await page.goBack()
    await page.waitForURL(/\/pages\/home\/home/)
    expect(page.url()).toMatch(/\/pages\/home\/home/)
  })
})
