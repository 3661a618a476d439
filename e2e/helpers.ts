// What the end-to-end tests share: a phone-sized page in Chromium, screenshots, server calls and
// fresh users signed up by SMS.
import { mkdirSync } from 'node:fs'
import { afterAll, expect, inject } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { operationTable, type OperationName } from '../src/common/api/tables'
import { ANDROID_UA, PHONE } from './phone'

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
  const context = await browser.newContext({ ...PHONE, userAgent: ANDROID_UA })
  const page = await context.newPage()
  await page.goto(appUrl + path)
  return page
}

/** Save a screenshot under test-results/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results', { recursive: true })
  await page.screenshot({ path: `test-results/${name}.png` })
}

/** The newest SMS code the server (the shared one, or the one at origin) sent to a phone. */
export async function smsCode(phone: string, origin = appUrl): Promise<string> {
  const res = await fetch(`${origin}/java/sandbox/sms/outbox?phone=${encodeURIComponent(phone)}`)
  const body = (await res.json()) as { data: Array<{ code: string }> }
  if (!body.data?.length) throw new Error(`no SMS sent to ${phone}`)
  return body.data[0].code
}

export const APP_ID = 'tovrel202504101628'

export interface Reply<T = unknown> {
  ok: boolean
  msg?: string
  data?: T
  totalPage?: number
}

/** Calls a server operation by its name, as the app's facade does, on the shared server or at origin. */
export async function call<T = unknown>(
  name: OperationName,
  body: unknown = {},
  token = '',
  origin = appUrl,
): Promise<Reply<T>> {
  const res = await fetch(`${origin}/java${operationTable[name].path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-AppId': APP_ID, 'X-OAuth-Token': token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply<T>
}

let lastNumber = 0
/**
 * A mobile number no other test uses in this run: the prefix, two digits of the process and six
 * that only grow within it (files run in processes of their own, side by side, on one database).
 */
export function freshPhone(prefix = '137'): string {
  lastNumber = Math.max(lastNumber + 1, Date.now() % 1e6)
  return `${prefix}${String(process.pid % 100).padStart(2, '0')}${String(lastNumber % 1e6).padStart(6, '0')}`
}

export interface SignedUp {
  token: string
  id: number
  phone: string
}

/**
 * Signs a number up (or in, when it is known) by SMS as the phone page does: asks for a code,
 * reads it from the server's outbox and sends it. A fresh number unless one is given.
 */
export async function signUp(options: { phone?: string; origin?: string } = {}): Promise<SignedUp> {
  const { phone = freshPhone(), origin = appUrl } = options
  const sent = await call('api3_sms_ali_register', { phoneNumber: phone }, '', origin)
  if (!sent.ok) throw new Error(`sms to ${phone} refused: ${sent.msg}`)
  const r = await call<{ token: string; id: number }>(
    'api_user_login_phone_sms_v3',
    {
      phone,
      phoneNum: phone,
      verifyCode: await smsCode(phone, origin),
      autoRegister: true,
      appid: APP_ID,
      appId: APP_ID,
      registerWay: 'Apple',
    },
    '',
    origin,
  )
  if (!r.ok || !r.data) throw new Error(`sign-up of ${phone} refused: ${r.msg}`)
  return { token: r.data.token, id: r.data.id, phone }
}

/** A screenshot under test-results/ once popups, sheets and dialogs have finished moving. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
      timeout: 5000,
    })
    .catch(() => {})
  await page.waitForTimeout(350)
  await shot(page, name)
}

/** Whether something that matches selector is shown: a question for expect.poll. */
export const visible = (page: Page, selector: string) => () =>
  page
    .locator(`${selector} >> visible=true`)
    .first()
    .isVisible()
    .catch(() => false)

/** Waits until something that matches selector is shown. */
export const waitFor = (page: Page, selector: string) =>
  expect.poll(visible(page, selector), { timeout: 15000 }).toBe(true)

/** Waits until the text is shown. */
export const waitForText = (page: Page, text: string) => waitFor(page, `text=${text}`)
