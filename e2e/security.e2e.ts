// Every page under the server's Content-Security-Policy: no violation in the console, signed out
// and signed in, and the agreement page still shows its frame.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pages } from '../src/common/pages'
import { openApp, shot, signUp } from './helpers'

const PHONE = '13977770016'

/** CSP reports of the page, as Chromium prints them. */
function violations(page: Page): string[] {
  const seen: string[] = []
  page.on('console', (m) => {
    // The address goes in front of each report, so a failed comparison with the empty list names
    // the page at fault.
    if (m.text().includes('Content Security Policy')) seen.push(`${page.url()}: ${m.text()}`)
  })
  // The listener keeps filling this same array after the return, so compare it only once the
  // visits are over.
  return seen
}

async function visitAll(page: Page) {
  for (const { route } of pages) {
    // Keeps what stands before "/pages/", so "ORIGIN/pages/home/home" gives "ORIGIN"; at the root
    // nothing is split off and only the closing slash goes.
    await page.goto(`${page.url().split('/pages/')[0].replace(/\/$/, '')}${route}`)
    await page.waitForLoadState('networkidle')
  }
}

describe('the pages under the security policy', () => {
  it('load without a single policy violation, signed out and signed in', async () => {
    const page = await openApp('/')
    const seen = violations(page)
    await page.waitForLoadState('networkidle')
    await visitAll(page)
    const { token, id } = await signUp({ phone: PHONE })
    // The callback runs in the browser and can't close over test variables, so both values are
    // passed in.
    await page.evaluate(([t, u]) => {
      localStorage.setItem('qmt_cl_token', t)
      localStorage.setItem('userid', u)
    }, [token, String(id)])
    await visitAll(page)
    expect(seen).toEqual([])
    await page.context().close()
  }, 400_000)

  it('show the agreement in its frame and the home page with its pictures', async () => {
    const page = await openApp('/pages/userset/about/about')
    const seen = violations(page)
    const frame = page.frameLocator('iframe')
    // A missing or late heading becomes an empty string, which makes the poll try again instead of
    // failing.
    await expect.poll(async () => (await frame.locator('h1').textContent({ timeout: 10_000 }).catch(() => '')) ?? '').not.toBe('')
    await shot(page, 'security-agreement')
    await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/home/home'))
    await page.waitForLoadState('networkidle')
    // A failed picture is complete with zero width; one still loading isn't complete and doesn't
    // count.
    const broken = await page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth === 0 && i.src).map((i) => i.src))
    expect(broken).toEqual([])
    await shot(page, 'security-home')
    expect(seen).toEqual([])
    await page.context().close()
  }, 60_000)
})
