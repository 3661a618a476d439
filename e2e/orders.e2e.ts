// The order roads in the phone app: pay an unpaid order from the list, cancel one with a reason,
// ask for a refund of a paid one, order a completed one again and complain about it with two
// pictures, and page through the demo account's orders. Orders are made through the server's API
// with a fresh user each and moved along with the sandbox.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, openApp, shot } from './helpers'
import { road } from './orderRoads'
import type { ComplaintRecord, OrderRecord } from '../src/common/types'

/**
 * Signs users up, makes orders and moves them along through the API, so each test can start from
 * the order state it needs and use the page only for the step it checks.
 */
const r = road(appUrl)
const ORDERS = '/pages/order/order'
/**
 * Finds a card by its order number, not its place in the list. The lookup is repeated at each use,
 * so it follows the card when the list is redrawn.
 */
const card = (page: Page, o: OrderRecord) => page.locator(`.order-car[data-order-no="${o.orderNo}"]`)
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/** The first picture of an upload control: its uploader is drawn on that tap, after the explanations. */
async function firstPicture(page: Page, scope: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the click, since the chooser may open at once when no explanation is
  // due.
  const chooser = page.waitForEvent('filechooser')
  let chosen = false
  // Lets the loop ask whether the chooser has opened without waiting for it. This callback is
  // attached before the race below, so the flag is already set when a race won by the chooser
  // resumes.
  void chooser.then(() => (chosen = true))
  await page.locator(`${scope} [data-testid=upload-first] .picture-upload__trigger`).click()
  const grant = page.locator('[data-testid=permission-grant] >> visible=true')
  // Copes with none, one or two explanations. With none, the chooser wins the first race and the
  // loop ends; with two, both rounds click and the chooser is awaited after the loop.
  for (let i = 0; i < 2 && !chosen; i++) {
    await Promise.race([grant.waitFor(), chooser])
    if (!chosen && (await grant.count())) await grant.click()
  }
  await (await chooser).setFiles(file)
}

describe('order list in the phone app', () => {
  it('pays an unpaid order from the list: chooser, sandbox cashier, then the card says paid', async () => {
    const user = await r.signUp()
    const o = await r.order(user.token)
    const page = await r.openAs(openApp, user, ORDERS)
    await card(page, o).waitFor()
    await expect.poll(() => card(page, o).locator('.order-car__status').textContent()).toBe('待付款')
    await shot(page, 'orders-list')
    await card(page, o).locator('.order-car__btn--pay').click()
    await page.locator('[data-testid="pay-type"] .pay-type__ok').waitFor()
    await shot(page, 'orders-paytype')
    await page.locator('[data-testid="pay-type"] .pay-type__ok').click()
    const sandbox = page.locator('[data-testid="pay-sandbox"]')
    await sandbox.waitFor()
    await shot(page, 'orders-pay-sandbox')
    await sandbox.getByText('支付成功', { exact: true }).click()
    await page.getByText('支付成功!').waitFor()
    // The list catches up some time after the success message, so the card is polled with a longer
    // limit before the server is asked.
    await expect
      .poll(() => card(page, o).locator('.order-car__status').textContent(), { timeout: 10000 })
      .toBe('已付款')
    expect((await r.call<OrderRecord>('getOrderDetail', { orderno: o.orderNo }, user.token)).data!.orderStatus).toBe(
      'Paid',
    )
    await shot(page, 'orders-list-paid')
  })

  it('cancels an order with a reason and it moves to 已取消', async () => {
    const user = await r.signUp()
    const o = await r.order(user.token)
    const page = await r.openAs(openApp, user, ORDERS)
    await card(page, o).locator('.order-car__btn--cancel').click()
    const popup = page.locator('.my-popup')
    // The first try goes without a reason on purpose: the page must ask for one and keep the popup
    // open, so that a reason can be picked and the same button pressed again.
    await popup.getByText('立即取消').click()
    await page.getByText('请选择退款原因').waitFor()
    await popup.getByText('服务地址/电话填错了').click()
    await shot(page, 'orders-cancel-popup')
    await popup.getByText('立即取消').click()
    await page.getByText('取消订单成功').waitFor()
    await expect.poll(() => card(page, o).locator('.order-car__status').textContent()).toBe('已取消')
    // A cancelled order has nothing left to do on it, so the whole button area must be gone from
    // its card.
    expect(await card(page, o).locator('.order-car__buttons').count()).toBe(0)
    const server = await r.call<OrderRecord>('getOrderDetail', { orderno: o.orderNo }, user.token)
    // The server must hold the reason exactly as its label reads in the popup.
    expect(server.data).toMatchObject({ orderStatus: 'Cancelled', cancelReason: '服务地址/电话填错了' })
  })

  it('asks for a refund of a paid order and shows 退款申请中 on the list and the detail', async () => {
    const user = await r.signUp()
    const o = await r.order(user.token)
    await r.advance(user.token, o.orderNo, 'Paid')
    const page = await r.openAs(openApp, user, ORDERS)
    await card(page, o).locator('.order-car__btn--refund').click()
    await page.locator('.refund').waitFor()
    await page.locator('input[name=reason]').fill('师傅临时有事')
    // The form takes yuan while the order holds hundredths. A payment of 9900 gives 99 + 1 = 100,
    // one yuan too much, which the page must refuse.
    await page.locator('input[name=refundAmount]').fill(String(o.paymentAmount / 100 + 1))
    await page.locator('.refund__submit').click()
    await page.getByText('退款金额不能大于订单金额').waitFor()
    // The full payment is the largest amount accepted: for 9900 that is 99, equal to the limit and
    // not above it.
    await page.locator('input[name=refundAmount]').fill(String(o.paymentAmount / 100))
    await shot(page, 'orders-refund')
    await page.locator('.refund__submit').click()
    await page.getByText('申请退款成功').waitFor()
    await expect
      .poll(() => card(page, o).locator('.order-car__status').textContent(), { timeout: 10000 })
      .toBe('退款申请中')
    await card(page, o).locator('.order-car__body').click()
    await page.locator('.detail-header__title').waitFor()
    expect(await page.locator('.detail-header__title').textContent()).toBe('退款申请中')
    await shot(page, 'orders-detail-refund')
    const server = await r.call<OrderRecord>('getOrderDetail', { orderno: o.orderNo }, user.token)
    // The amount typed in yuan must come back in hundredths, equal to the payment.
    expect(server.data).toMatchObject({ orderStatus: 'RefundCommit', refundAmount: o.paymentAmount })
  })

  it('orders a completed service again, and complains about it with two pictures that the server stores', async () => {
    const user = await r.signUp()
    const o = await r.order(user.token)
    // The states are given in the order the order passes through them, payment before completion.
    await r.advance(user.token, o.orderNo, 'Paid', 'Completed')
    const page = await r.openAs(openApp, user, ORDERS)
    // The fourth tab, counting from zero, lists the completed orders.
    await page.locator('.order-page__tab').nth(3).click()
    await card(page, o).waitFor()
    await shot(page, 'orders-list-complete')
    await card(page, o).locator('.order-car__btn--again').click()
    // The end anchor makes sure that the service's page opens with service 1 and no further
    // parameters.
    await page.waitForURL(/\/pages\/orderinfo\/orderinfo\?orderid=1$/)
    await page.goBack()
    await card(page, o).locator('.order-car__body').click()
    await page.locator('.order-detail__again').waitFor()
    await shot(page, 'orders-detail-completed')
    await page.locator('.order-detail__complain').click()
    await page.locator('.after-sale').waitFor()
    await page.getByText('技师迟到').click()
    await page.locator('.after-sale textarea').fill('约好下午两点，四点才到')
    await firstPicture(page, '.after-sale', { name: 'one.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => page.locator('.after-sale .van-uploader__preview').count()).toBe(1)
    const input = page.locator('.after-sale .van-uploader__input')
    // Once the first picture is in, the uploader and its file input are drawn, so the second file
    // is set on the input directly, with no tap or explanation.
    await input.setInputFiles({ name: 'two.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => page.locator('.after-sale .van-uploader__preview').count()).toBe(2)
    // A complaint sends the addresses of its pictures, so both uploads must be finished, with no
    // mask left, before it is submitted.
    await expect.poll(() => page.locator('.after-sale .van-uploader__mask').count(), { timeout: 10000 }).toBe(0)
    await shot(page, 'orders-aftersale')
    await page.locator('.after-sale__submit').click()
    await page.getByText('提交成功').waitFor()
    // The complain button belongs to the order detail, so seeing it again means the form has
    // closed and gone back there.
    await page.locator('.order-detail__complain').waitFor({ timeout: 10000 })
    const list = await r.call<ComplaintRecord[]>(
      'api_laike_goods_order_view',
      { pageNo: 1, pageSize: 10, tab: 'all' },
      user.token,
    )
    // The user was signed up for this test, so exactly one complaint can be on the list.
    expect(list.data).toHaveLength(1)
    const c = list.data![0]
    // The tag is stored in its long form, the label tapped above followed by its explanation.
    expect(c).toMatchObject({
      complainTag: '技师迟到：技师未按照约定好的时间上门服务',
      orderId: o.id,
      priority: 'serious',
    })
    // The addresses are stored as one text joined by commas. Each is resolved against the app's
    // origin, which works for a bare path as well as a full address.
    const pictures = c.complainImgs.split(',')
    expect(pictures).toHaveLength(2)
    for (const url of pictures) expect((await fetch(new URL(url, appUrl))).status).toBe(200)
  })

  it('pages through the demo account ten at a time to its last order', async () => {
    const login = await r.call<{ token: string; id: number }>('api_user_login_phone_pwd', {
      appId: 'tovrel202504101628',
      account: '13800138000',
      password: process.env.TOVREL_DEMO_PASSWORD || 'Tovrel@2026',
    })
    expect(login.ok).toBe(true)
    const first = await r.call<OrderRecord[]>(
      'api_goods_order_view_user_page_tab',
      { tab: 'all', pageNo: 1, pageSize: 10 },
      login.data!.token,
    )
    const pages = first.totalPage!
    // Three pages or more make the list load further at least twice below, so repeated loading is
    // covered too.
    expect(pages).toBeGreaterThanOrEqual(3)
    // Collects the orders in the server's own order, so the last element is the one the page must
    // end on.
    const all = [...first.data!]
    for (let n = 2; n <= pages; n++) {
      const next = await r.call<OrderRecord[]>(
        'api_goods_order_view_user_page_tab',
        { tab: 'all', pageNo: n, pageSize: 10 },
        login.data!.token,
      )
      all.push(...next.data!)
    }
    const page = await r.openAs(openApp, login.data!, ORDERS)
    const cards = page.locator('section.tovrel-page:visible .order-car')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    // only the cards near view are drawn; the list is as tall as every order loaded so far
    expect(await cards.count()).toBeLessThan(10)
    // Since few cards are drawn, their number says nothing about loading. The height of the list
    // does, as it grows with each page loaded.
    const listHeight = () =>
      page.locator('section.tovrel-page:visible .order-page__window').evaluate((el) => el.getBoundingClientRect().height)
    const toEnd = () =>
      page
        .locator('section.tovrel-page:visible .tovrel-page__body')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Each scroll to the end loads one more page. Waiting for the height to grow before scrolling
    // again keeps two scrolls from falling on the same load; with three pages the loop runs twice.
    for (let n = 2; n <= pages; n++) {
      const before = await listHeight()
      await toEnd()
      await expect.poll(listHeight).toBeGreaterThan(before)
    }
    // The last load made the list taller than the place scrolled to, so one more scroll is needed
    // to bring its end into view.
    await toEnd()
    await expect.poll(() => cards.last().getAttribute('data-order-no')).toBe(all.at(-1)!.orderNo)
    expect(await cards.count()).toBeLessThan(12)
    await shot(page, 'orders-demo-last-page')
    await page.locator('.order-page__tab').nth(2).click()
    await expect.poll(() => page.locator('.order-car').count()).toBeGreaterThan(0)
    // the bar slides and the list scrolls back to its top in 300 ms
    await page.waitForTimeout(400)
    const bar = await page.locator('section.tovrel-page:visible .order-page__bar i').boundingBox()
    const tab = await page.locator('section.tovrel-page:visible .order-page__tab').nth(2).boundingBox()
    // Compares the centres: a bar at 180, 20 wide, and a tab at 150, 80 wide, both have theirs at
    // 190. Less than 2 pixels apart allows for rounding.
    expect(Math.abs(bar!.x + bar!.width / 2 - (tab!.x + tab!.width / 2))).toBeLessThan(2)
    await shot(page, 'orders-demo-in-progress')
  })

  it('shows the signed-out prompt, a missing order and the complaint overview', async () => {
    const page = await openApp(ORDERS)
    await page.getByText('你还没有登录').waitFor()
    await shot(page, 'orders-signed-out')
    const user = await r.signUp()
    // No order has this number, so the detail page must say so instead of staying blank.
    const p2 = await r.openAs(openApp, user, '/pages/orderinfo/orderDetail?orderno=TV-none')
    await p2.getByText('订单不存在').waitFor()
    await shot(p2, 'orders-detail-missing')
    await p2.goto(appUrl + '/pages/complain/complain')
    await p2.getByText('暂无可处理的订单哦~').waitFor()
    await shot(p2, 'orders-complain')
  })
})
