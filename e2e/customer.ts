// The ordering customer of the e2e files: a fresh number signed up by SMS with the home address
// beside the Canton Tower, opened in the app signed in, and the road from a detail to confirm order.
import type { Page } from 'playwright-core'
import { call, freshPhone, openApp, signUp, waitFor, waitForText, type SignedUp } from './helpers'

/** The customer's home address, as the add-address form would send it (contact and default aside). */
export const HOME_ADDRESS = {
  shortAddress: '广东省广州市海珠区阅江西路222号',
  houseNumber: '3栋1201',
  contactName: '陈先生',
  provinceName: '广东省',
  cityName: '广州市',
  townName: '海珠区',
}

/** Saves the home address as the user's default; answers its id. */
export async function addHomeAddress(origin: string, user: Pick<SignedUp, 'token' | 'phone'>, extra: Record<string, unknown> = {}): Promise<number> {
  const added = await call<{ id: number }>('api_user_address_base_add', { ...HOME_ADDRESS, contactPhone: user.phone, isDefault: 'YES', ...extra }, user.token, origin)
  if (!added.ok) throw new Error(`address refused: ${added.msg}`)
  return added.data!.id
}

export interface Customer extends SignedUp {
  /** The default address, when one was made. */
  addressId?: number
}

/**
 * Signs a fresh number up; with `address` (the default) it gets the home address, with `coupon` the
 * air-conditioner cleaning's coupon (20 yuan off from 99 yuan).
 */
export async function customer(origin: string, options: { prefix?: string; address?: boolean; coupon?: boolean; label?: string } = {}): Promise<Customer> {
  const user = await signUp({ phone: freshPhone(options.prefix ?? '139'), origin })
  const c: Customer = { ...user }
  if (options.address ?? true) c.addressId = await addHomeAddress(origin, user, options.label ? { label: options.label } : {})
  if (options.coupon) await call('api_coupon_user_pickup', { couponId: 2, goodsId: 1 }, user.token, origin)
  return c
}

/**
 * Opens path signed in as the customer. The mini-program editions identify the device silently at
 * launch (storing its user id), so there the customer signs in once that is done, as the login page would.
 */
export async function openSignedIn(origin: string, c: { token: string; id: number }, path: string, mini = false): Promise<Page> {
  const page = await openApp('/')
  const signIn = ([token, id]: string[]) => {
    localStorage.setItem('qmt_cl_token', token)
    localStorage.setItem('userid', id)
  }
  if (mini) {
    await page.goto(`${origin}${path}`)
    await page.waitForFunction(() => !!localStorage.getItem('openid'))
    await page.evaluate(signIn, [c.token, String(c.id)])
    return page
  }
  await page.evaluate(signIn, [c.token, String(c.id)])
  await page.goto(`${origin}${path}`)
  return page
}

/** Detail → "立即预约" → the specification (the first without one) → "确定" → the confirm-order page. */
export async function toConfirmOrder(page: Page, spec: string | null, options: { withAddress?: boolean } = {}): Promise<void> {
  await waitForText(page, '立即预约')
  await page.locator('text=立即预约').last().tap()
  await waitForText(page, '请选择服务项目')
  const rows = page.locator('[data-testid=spec-row], [data-testid=spec-tile]')
  await (spec ? rows.filter({ hasText: spec }).first() : rows.first()).tap()
  await page.locator('.van-popup >> text=确定').last().tap()
  await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
  await waitFor(page, '[data-testid=address-cell]')
  // "立即预约" needs the default address: on a busy machine its reply can come after the cell is drawn
  if (options.withAddress ?? true) await waitForText(page, '阅江西路222号')
}
