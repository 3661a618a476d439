// Phone-sized Chromium pages for the bench, and the data it needs from the server.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../../e2e/chromium'
import type { BenchContext } from './routes'
import { PHONE } from '../../e2e/phone'

export const chromiumPath = () => {
  const path = findChromium()
  if (!path)
    throw new Error(
      'Chromium was not found: install it with `apt-get install -y chromium fonts-noto-cjk`, or set CHROMIUM_PATH.',
    )
  return path
}

export const launch = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })

export interface Session {
  token: string
  userId: string
}

export async function phoneContext(browser: Browser, session?: Session): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  // tsx names the bench's functions with a helper that page.evaluate does not carry along
  await context.addInitScript('globalThis.__name = (f) => f')
  if (session) {
    await context.addInitScript((s) => {
      localStorage.setItem('qmt_cl_token', s.token)
      localStorage.setItem('userid', s.userId)
    }, session)
  }
  return context
}

/** True when the shell drew its error screen: the page's file did not load. */
export async function isFailedPage(page: Page): Promise<boolean> {
  return (await page.locator('[data-failed]').count()) > 0
}

/** Waits until selector is visible on the top page, or the shell's error screen shows instead. */
export async function waitDrawn(
  page: Page,
  selector: string,
  timeout = 20000,
): Promise<'drawn' | 'failed' | 'timeout'> {
  const handle = await page
    .waitForFunction(
      (sel) => {
        if (document.querySelector('[data-failed]')) return 'failed'
        for (const el of document.querySelectorAll(sel)) {
          const r = el.getBoundingClientRect()
          if (r.width > 0 && r.height > 0 && (el as HTMLElement).checkVisibility?.()) return 'drawn'
        }
        return false
      },
      selector,
      { timeout, polling: 'raf' },
    )
    .catch(() => null)
  return handle ? ((await handle.jsonValue()) as 'drawn' | 'failed') : 'timeout'
}

/** Why a measurement was skipped, from how the page ended up. */
export const skipReason = (state: 'drawn' | 'failed' | 'timeout', selector: string) =>
  state === 'failed'
    ? 'page file did not load'
    : state === 'timeout'
      ? `not usable within 20 s (${selector})`
      : undefined

async function post<T>(base: string, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${base}/java${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-appid': 'tovrel202504101628',
      ...(token ? { 'x-oauth-token': token } : {}),
    },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** The ids and records the measured pages are opened with. */
export async function benchContext(base: string): Promise<BenchContext> {
  const groups = await post<{ data: { goodsList: { goodsId: number }[] }[] }>(
    base,
    '/api3/qmt/mall/home/category/group/goods',
    {},
  )
  const goodsId = String(groups.data[0].goodsList[0].goodsId)
  const goods = await post<{ data: unknown }>(base, '/api3/qmt/mall/desc/getbyid', { goodsId })
  const skus = await post<{ data: unknown[] }>(base, '/api3/qmt/goods/sku/all/list', { goodsId })
  const confirmQuery = `orderInfo=${encodeURIComponent(JSON.stringify(goods.data))}&spec=${encodeURIComponent(JSON.stringify(skus.data?.[0] ?? {}))}`
  return { goodsId, confirmQuery }
}

/** A fresh user signed up by SMS through the sandbox outbox. */
export async function signUp(base: string): Promise<Session> {
  const phone = `139${String(Date.now()).slice(-8)}`
  await post(base, '/api3/qmt/sms/ali/register', { phoneNumber: phone })
  const outbox = (await (await fetch(`${base}/java/sandbox/sms/outbox?phone=${phone}`)).json()) as {
    data: { code: string }[]
  }
  const login = await post<{ ok: boolean; data: { token: string; id: number | string } }>(
    base,
    '/api/user/login/phone/sms/v3',
    {
      phone,
      phoneNum: phone,
      verifyCode: outbox.data[0].code,
      autoRegister: true,
      registerWay: 'sms',
    },
  )
  if (!login.ok) throw new Error('bench sign-up failed')
  // a default service address, so confirm order can go on to its pay sheet
  await post(
    base,
    '/api/user/address/base/add',
    {
      contactName: '测试',
      contactPhone: phone,
      sex: 'Male',
      isDefault: 'YES',
      houseNumber: '1栋101',
      shortAddress: '科技园',
      detailedAddress: '广东省深圳市南山区科技园',
      provinceName: '广东省',
      cityName: '深圳市',
      townName: '南山区',
      latlng: '22.54,113.93',
      label: '家',
    },
    login.data.token,
  )
  return { token: login.data.token, userId: String(login.data.id) }
}
