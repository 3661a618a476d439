// Paying from the order list in the WeChat mini-program edition: no chooser, WeChat Pay at once.
// The edition's build is served by a server of its own.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { shot } from './helpers'
import { ownServer, type OwnServer } from './ownServer'
import { road, type Road } from './orderRoads'
import type { OrderRecord } from '../src/common/types'
import { PHONE } from './phone'

/**
 * Two payments run against one server and one browser kept for the whole file. Each test signs up
 * and places an order through `r`, opens the order list with `open`, then checks the card's text
 * and the order status the server returns.
 */
let server: OwnServer | null = null
let browser: Browser | null = null
let r: Road

beforeAll(async () => {
  server = await ownServer('orders-weixin', 'weixin')
  // The port is picked when the server starts listening, so the road can only be built here, once
  // `origin` is known.
  r = road(server.origin)
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Handed to `r.openAs` as the way to open a page. The first call launches the browser and later
 * calls reuse it; each call gets a new context, so no storage carries over between tests.
 */
async function open(path: string): Promise<Page> {
  browser ??= await chromium.launch({ executablePath: inject('chromiumPath'), args: ['--no-sandbox'] })
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(r.origin + path)
  return page
}

describe('order list in the WeChat edition', () => {
  it('pays an unpaid order at once with WeChat Pay and the card then says paid', async () => {
    const user = await r.signUp()
    const o = await r.order(user.token)
    const page = await r.openAs(open, user, '/pages/order/order')
    const card = page.locator(`.order-car[data-order-no="${o.orderNo}"]`)
    await expect.poll(() => card.locator('.order-car__status').textContent()).toBe('待付款')
    await card.locator('.order-car__btn--pay').click()
    const sandbox = page.locator('[data-testid="pay-sandbox"]')
    await sandbox.waitFor()
    // Checked only after the sandbox is up, when a chooser would already have had its turn.
    expect(await page.locator('[data-testid="pay-type"] .pay-type__ok').count()).toBe(0)
    expect(await sandbox.textContent()).toContain('微信支付')
    await shot(page, 'orders-weixin-pay-sandbox')
    await sandbox.getByText('支付成功', { exact: true }).click()
    await page.getByText('支付成功!').waitFor()
    // Polled because the card may change a little after the success message.
    await expect.poll(() => card.locator('.order-car__status').textContent(), { timeout: 10000 }).toBe('已付款')
    // Asks the server as well, so the card's wording alone does not pass the test.
    expect((await r.call<OrderRecord>('getOrderDetail', { orderno: o.orderNo }, user.token)).data!.orderStatus).toBe(
      'Paid',
    )
    await shot(page, 'orders-weixin-list-paid')
  })

  it('a cancelled payment leaves the order unpaid with 支付失败!', async () => {
    const user = await r.signUp()
    const o = await r.order(user.token)
    const page = await r.openAs(open, user, '/pages/order/order')
    const card = page.locator(`.order-car[data-order-no="${o.orderNo}"]`)
    await card.locator('.order-car__btn--pay').click()
    await page.locator('[data-testid="pay-sandbox"]').getByText('取消支付', { exact: true }).click()
    await page.getByText('支付失败!').waitFor()
    expect(await card.locator('.order-car__status').textContent()).toBe('待付款')
    expect((await r.call<OrderRecord>('getOrderDetail', { orderno: o.orderNo }, user.token)).data!.orderStatus).toBe(
      'Initial',
    )
  })
})
