// Ordering in Chromium: from a service's detail page through the chooser, the confirm-order page,
// the pay-type chooser and the payment sandbox to the order detail, in the phone app, the WeChat
// and the Alipay editions, and a free reservation. Each road signs up a number of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { customer, openSignedIn, toConfirmOrder } from './customer'
import { appUrl, call, settledShot as shot, waitForText } from './helpers'
import { ownServer, type OwnServer } from './ownServer'

// a tiny real PNG (1 x 1), as a phone's album would give
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Goods 1 on the detail page is where every test below starts; each test then differs in edition,
 * specification or payment answer.
 */
const DETAIL = '/pages/orderinfo/orderinfo?orderid=1'

/**
 * Reads the order back from the server with the customer's own token, so the assertions check what
 * was stored and not what the page shows. The ok flag isn't looked at here; a refused call only
 * surfaces in the caller's expectations.
 */
async function order(origin: string, token: string, orderNo: string) {
  return (await call<any>('getOrderDetail', { orderno: orderNo }, token, origin)).data
}

/**
 * Gives an empty string when the URL has no orderno, so call it only after waiting for the
 * orderDetail URL.
 */
const orderNoOf = (page: Page) => new URL(page.url()).searchParams.get('orderno') ?? ''

describe('ordering in the phone app', () => {
  it('orders with a time and a photo, pays in the sandbox and lands on the paid order', async () => {
    const c = await customer(appUrl, { coupon: true, label: '广州塔' })
    const page = await openSignedIn(appUrl, c, DETAIL)
    await toConfirmOrder(page, null)
    await waitForText(page, '阅江西路222号')
    await waitForText(page, '空调清洗专享券')
    await shot(page, 'ordering-confirmorder')

    // another day and window
    await page.locator('[data-testid=time-cell]').tap()
    await waitForText(page, '期待上门时间')
    // Column 0 holds the days and column 1 the time windows. Locators look the elements up again
    // at each use, so column(1) reads the wheel as it stands after the day has changed.
    const column = (i: number) =>
      page.locator('.settimer .van-picker-column').nth(i).locator('.van-picker-column__item')
    await column(0).nth(1).tap()
    // the wheels settle before the next tap; the slot wheel keeps its window on the new day
    await page.waitForTimeout(700)
    const slots = await column(1).allTextContents()
    // A window such as 09:00-11:00 is eleven characters long, so the last eleven drop the day
    // label that stands before it in the cell.
    const current = (await page.locator('[data-testid=time-cell]').textContent())!.trim().slice(-11)
    const at = slots.indexOf(current)
    // Takes the window after the current one, or the one before it when the current one is last.
    // With three windows, index 1 leads to 2 and index 2 leads back to 1, so the choice really
    // changes.
    const next = slots[at < slots.length - 1 ? at + 1 : at - 1].trim()
    await column(1).filter({ hasText: next }).tap()
    await page.waitForTimeout(700)
    await shot(page, 'ordering-timepicker')
    await page.locator('.settimer .van-picker__confirm').tap()
    await expect.poll(() => page.locator('[data-testid=time-cell]').textContent()).toContain(`(明天)${next}`)

    // a photo: the storage and camera explanations come first, then the picker
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.picture-upload__add').tap()
    for (let i = 0; i < 2; i++) {
      await page.waitForSelector('[data-testid=permission-grant] >> visible=true')
      if (i === 0) await shot(page, 'ordering-permission')
      await page.locator('[data-testid=permission-grant] >> visible=true').tap()
    }
    await (await chooser).setFiles({ name: 'leak.png', mimeType: 'image/png', buffer: PNG })
    await page.waitForSelector('.van-uploader__preview')
    // Vant lays this mask over a preview while its file is uploading or has failed. Waiting for
    // none keeps the order from being sent before the photo has its uploaded path.
    await expect.poll(() => page.locator('.van-uploader__mask').count()).toBe(0)
    await page.locator('textarea').fill('空调滴水，请带梯子')
    await shot(page, 'ordering-confirmorder-filled')

    await page.locator('.pay-bar__btn').tap()
    await waitForText(page, '选择支付方式')
    await shot(page, 'ordering-paytype')
    await page.locator('.pay-type__ok').tap()
    await page.waitForSelector('[data-testid=pay-sandbox]')
    // The sandbox shows yuan while the order holds hundredths: 9900 less the coupon's 2000 is
    // 7900, shown as ￥79.
    await expect.poll(() => page.locator('[data-testid=pay-sandbox]').textContent()).toContain('￥79')
    await shot(page, 'ordering-pay-sandbox')
    await page.locator('[data-testid=pay-sandbox] [data-answer=success]').tap()
    await waitForText(page, '支付成功!')
    // Nothing is tapped after the success message; the page moves to the order by itself and gets
    // ten seconds to do so.
    await page.waitForURL(/\/pages\/orderinfo\/orderDetail\?orderno=/, { timeout: 10000 })
    await shot(page, 'ordering-order-detail')

    const o = await order(appUrl, c.token, orderNoOf(page))
    expect(o).toMatchObject({
      orderStatus: 'Paid',
      totalAmount: 9900,
      discountAmount: 2000,
      paymentAmount: 7900,
      orderRemark: '空调滴水，请带梯子',
    })
    expect(o.couponRefUserId).toBeTruthy()
    // Only the start of the window is stored, with seconds added: 09:00-11:00 ends up as 09:00:00.
    // The date is checked for its shape only.
    expect(o.userBookTime).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\d ${next.slice(0, 5)}:00$`))
    expect(o.orderRemarkImgsUrl).toMatch(/^\/remote\/uploads\/[\w-]+\.png$/)
    // The stored path has no host, so the server's origin goes in front. The comparison is byte
    // for byte, so a server that re-encoded the image would fail it.
    const photo = await fetch(appUrl + o.orderRemarkImgsUrl)
    expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('leaves a cancelled payment unpaid and still shows the order', async () => {
    const c = await customer(appUrl, { coupon: true, label: '广州塔' })
    const page = await openSignedIn(appUrl, c, DETAIL)
    await toConfirmOrder(page, null)
    await page.locator('.pay-bar__btn').tap()
    await page.locator('.pay-type__ok').tap()
    await page.waitForSelector('[data-testid=pay-sandbox]')
    await page.locator('[data-testid=pay-sandbox] [data-answer=cancel]').tap()
    await waitForText(page, '支付失败')
    await shot(page, 'ordering-pay-failed')
    // The order already exists when the sandbox opens, so closing the failure dialog leads to a
    // detail page with a real order number, still at Initial.
    await page.locator('.van-dialog__confirm').tap()
    await page.waitForURL(/\/pages\/orderinfo\/orderDetail\?orderno=/)
    expect((await order(appUrl, c.token, orderNoOf(page))).orderStatus).toBe('Initial')
  })

  it('reserves a free specification without paying', async () => {
    const c = await customer(appUrl, { coupon: true, label: '广州塔' })
    const page = await openSignedIn(appUrl, c, DETAIL)
    await toConfirmOrder(page, '免费预约上门评估')
    await waitForText(page, '无需预付，免费预约')
    await shot(page, 'ordering-confirmorder-reserve')
    await page.locator('.pay-bar__btn').tap()
    await page.waitForURL(/\/pages\/orderinfo\/orderDetail\?orderno=/)
    // Checked only after the detail page is reached, since an earlier count of zero could simply
    // mean the sandbox had not opened yet.
    expect(await page.locator('[data-testid=pay-sandbox]').count()).toBe(0)
    expect((await order(appUrl, c.token, orderNoOf(page))).orderStatus).toBe('InReservation')
  })
})

describe('paying in the mini-program editions', () => {
  const servers: OwnServer[] = []
  // Filled in by beforeAll, so tests must read an origin inside their own body; at the time the
  // tests are declared both are still empty.
  const origins: Record<'weixin' | 'ali', string> = { weixin: '', ali: '' }

  beforeAll(async () => {
    for (const edition of ['weixin', 'ali'] as const) {
      const server = await ownServer(`ordering-${edition}`, edition)
      // Recorded as soon as it is up, so afterAll can close the first server even if the second
      // one fails to start.
      servers.push(server)
      origins[edition] = server.origin
    }
  })
  afterAll(async () => {
    for (const s of servers) await s.close()
  })

  it('weixin: orders at once and pays by WeChat Pay in the mini-program', async () => {
    const origin = origins.weixin
    const c = await customer(origin, { coupon: true, label: '广州塔' })
    const page = await openSignedIn(origin, c, DETAIL, true)
    await toConfirmOrder(page, null)
    await waitForText(page, '空调清洗专享券')
    await page.locator('.pay-bar__btn').tap()
    await page.waitForSelector('[data-testid=pay-sandbox]')
    // One tap on the pay bar has led straight to the sandbox, with no pay-type chooser in between.
    // Only visible elements count, so a hidden chooser in the DOM doesn't matter.
    expect(await page.locator('[data-testid=pay-type] >> visible=true').count()).toBe(0)
    // WeChat Pay hands its payment call a package value of the form prepay_id=..., so this text
    // shows that the prepaid order reached the page.
    await expect.poll(() => page.locator('[data-testid=pay-sandbox]').textContent()).toContain('prepay_id=')
    await shot(page, 'ordering-weixin-pay-sandbox')
    await page.locator('[data-testid=pay-sandbox] [data-answer=success]').tap()
    await waitForText(page, '支付成功!')
    await page.waitForURL(/\/pages\/orderinfo\/orderDetail\?orderno=/, { timeout: 10000 })
    expect((await order(origin, c.token, orderNoOf(page))).orderStatus).toBe('Paid')
  })

  // Each row gives the sandbox button to tap, the status the server must then hold and the text
  // the page shows. Each run gets a customer of its own, so the rows share no order or coupon.
  it.each([
    ['success', 'Paid', '支付成功!'],
    ['cancel', 'Initial', '未支付'],
  ] as const)('ali: the Alipay sandbox answering %s leaves the order %s', async (answer, status, text) => {
    const origin = origins.ali
    const c = await customer(origin, { coupon: true, label: '广州塔' })
    const page = await openSignedIn(origin, c, DETAIL, true)
    await toConfirmOrder(page, null)
    await page.locator('.pay-bar__btn').tap()
    await page.waitForSelector('[data-testid=pay-sandbox]')
    await expect.poll(() => page.locator('[data-testid=pay-sandbox]').textContent()).toContain('支付宝')
    if (answer === 'success') await shot(page, 'ordering-ali-pay-sandbox')
    await page.locator(`[data-testid=pay-sandbox] [data-answer=${answer}]`).tap()
    await waitForText(page, text)
    // Success moves on by itself, but a cancelled payment stops at a dialog. Its cancel button is
    // tapped here, and the unpaid order's detail page must still open.
    if (answer === 'cancel') {
      await shot(page, 'ordering-ali-unpaid')
      await page.locator('.van-dialog__cancel').tap()
    }
    await page.waitForURL(/\/pages\/orderinfo\/orderDetail\?orderno=/, { timeout: 10000 })
    expect((await order(origin, c.token, orderNoOf(page))).orderStatus).toBe(status)
  })
})
