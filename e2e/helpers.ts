// What the end-to-end tests share: a phone-sized page in Chromium and screenshots.
import { mkdirSync } from 'node:fs'
import { afterAll, inject } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'

export const appUrl = inject('appUrl')
export const apiBase = `${appUrl}/java`

let browser: Browser | null = null

afterAll(async () => {
  await browser?.close()
  browser = null
})

/** A fresh phone-sized, touch-enabled page at path (e.g. "/pages/home/home"). */
export async function openApp(path = '/'): Promise<Page> {
  browser ??= await chromium.launch({ executablePath: inject('chromiumPath'), args: ['--no-sandbox'] })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  await page.goto(appUrl + path)
  return page
}

/** Save a screenshot under test-results/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results', { recursive: true })
  await page.screenshot({ path: `test-results/${name}.png` })
}

/** The newest SMS code the server sent to a phone. */
export async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${apiBase}/sandbox/sms/outbox?phone=${encodeURIComponent(phone)}`)
  const body = (await res.json()) as { data: Array<{ code: string }> }
  if (!body.data?.length) throw new Error(`no SMS sent to ${phone}`)
  return body.data[0].code
}
