// Coupons, membership, balance and invoices in Chromium against the shared server: the demo account's
// coupons in their three tabs (read only), and an invoice application for a paid order of a new user.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { MyCouponTabs } from '../src/common/types'
import { addHomeAddress } from './customer'
import { APP_ID, apiBase, appUrl, call, freshPhone, openApp, shot, signUp, type Reply } from './helpers'

const DEMO_PHONE = '13800138000'
/**
 * `||` rather than `??`, so a variable set to an empty string also falls back to the default.
 */
const DEMO_PASSWORD = process.env.TOVREL_DEMO_PASSWORD || 'Tovrel@2026'

/**
 * Posts to the sandbox routes as the token's user. The HTTP status is not looked at: callers have
 * to check `ok` in the reply and can show its `msg`.
 */
async function sandbox<T>(path: string, body: unknown, token: string): Promise<Reply<T>> {
  const res = await fetch(`${apiBase}/sandbox/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-AppId': APP_ID, 'X-OAuth-Token': token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply<T>
}

/**
 * The part of a sign-in that openSignedIn stores; what signUp returns fits it too.
 */
type Login = { token: string; id: number }

/** 14:00 tomorrow, China time: a slot the time picker offers. */
const tomorrowAfternoon = () => new Date(Date.now() + (8 + 24) * 3600_000).toISOString().slice(0, 10) + ' 14:00:00'

/**
 * Signs in through the API, not the login page. Throwing with the server's message makes a refusal
 * show here rather than as a missing coupon card later.
 */
async function demoLogin(): Promise<Login> {
  const r = await call<Login>('api_user_login_phone_pwd', { appId: APP_ID, account: DEMO_PHONE, password: DEMO_PASSWORD })
  if (!r.ok || !r.data) throw new Error(`demo sign-in refused: ${r.msg}`)
  return r.data
}

/** A number no other file uses: SMS sign-up registers it. */
const newUser = () => signUp({ phone: freshPhone('137') })

/** The app at path, signed in as the user (the stored login state, as sign-in leaves it). */
async function openSignedIn(path: string, login: Login): Promise<Page> {
  // Any page of the app will do: it only provides the origin whose localStorage the next step
  // writes.
  const page = await openApp('/pages/userset/about/about')
  await page.evaluate(({ token, id }) => {
    localStorage.setItem('qmt_cl_token', token)
    localStorage.setItem('userid', String(id))
  }, login)
  // Replaces everything from the first /pages/ on, query included, and keeps the origin in front.
  // The load that follows starts the app with the stored login.
  await page.goto(page.url().replace(/\/pages\/.*$/, path))
  return page
}

/**
 * Reads all matches in document order, hidden ones included, without waiting for any: no match
 * gives an empty list. Callers poll it where the page may still be loading.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents().then((all) => all.map((t) => t.trim()))

/** A touch swipe from one point to another, in steps, on whatever element is under the finger. */
async function swipe(page: Page, from: number[], to: number[]) {
  await page.evaluate(
    ([[x0, y0], [x1, y1]]) => {
      // The element under the starting point receives the whole gesture, as with a real finger,
      // where later touch events keep going to the element first touched.
      const target = document.elementFromPoint(x0, y0)!
      const touch = (x: number, y: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y })
      const fire = (type: string, touches: Touch[]) =>
        target.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }))
      fire('touchstart', [touch(x0, y0)])
      // Five equal steps: from [100, 600] to [300, 615] the moves land on x = 140, 180, 220, 260
      // and 300, with y rising by 3 each time.
      for (let i = 1; i <= 5; i++) fire('touchmove', [touch(x0 + ((x1 - x0) * i) / 5, y0 + ((y1 - y0) * i) / 5)])
      // No touch is passed here, not even as a changed one, so a swipe handler has to know the end
      // point from the last move.
      fire('touchend', [])
    },
    [from, to],
  )
}

/** Waits for the pictures in view to arrive, so the screenshot shows them. */
const picturesLoaded = (page: Page) => () =>
  page.evaluate(() => [...document.images].filter((i) => i.checkVisibility()).every((i) => i.complete && i.naturalWidth > 0))

describe('coupons, membership and invoices in Chromium', () => {
  it("shows the demo account's coupons in all three tabs, each card with its face value in yuan", async () => {
    const login = await demoLogin()
    const page = await openSignedIn('/pages/coupon/coupon', login)
    // The expected lists come from the API under the same login, so the test follows the seeded
    // data instead of repeating it.
    const tabs = (await call<MyCouponTabs>('api_coupon_user_get_my_list_tabs', {}, login.token)).data!
    await page.waitForSelector('.coupon-car')
    const lists = [tabs.availableList, tabs.usedList, tabs.expiredList]
    // the seed gives the demo account a coupon in each state
    expect(lists.map((l) => l.length > 0)).toEqual([true, true, true])
    // Polled because the counts appear once the lists have loaded; a label reads like 未使用(3).
    await expect.poll(() => texts(page, '.coupon__tab')).toEqual(lists.map((l, i) => `${['未使用', '已使用', '已过期'][i]}(${l.length})`))
    // In the same order as `lists` and the tabs, because one index is used for all three.
    const states = ['available', 'used', 'expired']
    for (const [i, list] of lists.entries()) {
      await page.locator('.coupon__tab').nth(i).tap()
      await expect.poll(() => page.locator('.coupon__tab').nth(i).getAttribute('aria-selected')).toBe('true')
      const panel = `.coupon__panel[data-state=${states[i]}]`
      expect(await texts(page, `${panel} .coupon-car__title`)).toEqual(list.map((c) => c.title))
      // The value is held in fen and shown without padding zeros: 5000 gives ￥50 and 1250 gives
      // ￥12.5.
      expect(await texts(page, `${panel} .coupon-car__amount`)).toEqual(list.map((c) => `￥${c.discountValueVoucher / 100}`))
      // the selected panel slides in to fill the screen
      await expect.poll(async () => Math.abs(Math.round((await page.locator(panel).boundingBox())!.x))).toBe(0)
      await expect.poll(picturesLoaded(page)).toBe(true)
      await shot(page, `acct-coupon-${states[i]}`)
    }
    // a finger swipe to the right below the cards goes back a tab; a steep one does nothing
    await swipe(page, [100, 600], [300, 615])
    // The loop ended on the third tab, so going back one selects index 1. This swipe moves 200 px
    // across and only 15 down.
    await expect.poll(() => page.locator('.coupon__tab').nth(1).getAttribute('aria-selected')).toBe('true')
    await swipe(page, [100, 500], [300, 600])
    // The second swipe drops 100 px over the same 200. Nothing should change, so there is nothing
    // to poll for: a poll would pass at once, before a wrong tab change could show.
    await page.waitForTimeout(350)
    expect(await page.locator('.coupon__tab').nth(1).getAttribute('aria-selected')).toBe('true')
    expect(await texts(page, '.coupon__panel[data-state=used] .coupon-car__title')).toContain('保洁季特惠券')
    expect(await texts(page, '.coupon__panel[data-state=expired] .coupon-car__title')).toContain('春节焕新券')
  })

  it('applies for an invoice for a paid order, which then shows in the history with its amount', async () => {
    const user = await newUser()
    const addressId = await addHomeAddress(appUrl, user)
    const skus = (await call<Array<{ id: number; isReserve: boolean | string }>>('api3_goods_sku_all_list', { goodsId: 1 })).data!
    const sku = skus.find((s) => !s.isReserve || s.isReserve === 'NO')!
    const order = await call<{ orderNo: string; paymentAmount: number }>(
      'api_app_order_create',
      { appid: APP_ID, goodsId: 1, skuId: sku.id, userAddressId: addressId, purchaseQuantity: 1, userBookTime: tomorrowAfternoon() },
      user.token,
    )
    expect(order.ok, order.msg).toBe(true)
    const { orderNo, paymentAmount } = order.data!
    const paid = await sandbox('order/advance', { orderNo, status: 'Paid' }, user.token)
    expect(paid.ok, paid.msg).toBe(true)

    const page = await openSignedIn('/pages/invoice/invoice', user)
    await page.waitForSelector('text=开具发票')
    await shot(page, 'acct-invoice')
    await page.locator('text=开票历史').tap()
    await page.waitForURL(/\/pages\/invoiceTab\/invoiceTab\?tab=1/)
    await page.waitForSelector('text=暂无申请记录哦~')
    await expect.poll(picturesLoaded(page)).toBe(true)
    await shot(page, 'acct-invoiceTab-empty')
    await page.goBack()
    await page.waitForURL(/\/pages\/invoice\/invoice/)
    await page.locator('text=开具发票').tap()
    await page.waitForURL(/\/pages\/invoiceTab\/invoiceTab\?tab=0/)
    await page.waitForSelector('.invoice-tab .van-form')

    // an empty form shows its messages and sends nothing
    await page.locator('.invoice-tab__submit').tap()
    await page.waitForSelector('text=请输入发票抬头')
    await shot(page, 'acct-invoiceTab-errors')

    const field = (name: string) => page.locator(`input[name=${name}]`)
    await page.locator('.van-radio', { hasText: '企业' }).tap()
    await field('buyerName').fill('广州途维科技有限公司')
    await field('buyerTaxpayerNum').fill('91440101MA5CXXXX0X')
    await field('buyerBankName').fill('招商银行广州分行')
    await field('itemName').fill('空调清洗')
    // a fraction of a fen is refused on the page
    await field('invoiceAmount').fill('12.345')
    await field('buyerReceiveEmail').fill('finance@example.com')
    await field('orderPhone').fill(user.phone)
    await field('orderNo').fill(orderNo)
    await field('applyRemark').fill('请尽快开具')
    await page.locator('.invoice-tab__submit').tap()
    await page.waitForSelector('text=开票金额最多保留两位小数')
    expect((await call<unknown[]>('invoice_query', {}, user.token)).data).toEqual([])
    await page.waitForSelector('text=开票金额最多保留两位小数', { state: 'hidden' })

    // ten fen less than was paid, typed with two decimals
    const fen = paymentAmount - 10
    await field('invoiceAmount').fill(`${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`)
    await shot(page, 'acct-invoiceTab-form')
    await page.locator('.invoice-tab__submit').tap()
    await page.waitForSelector('.invoice-history__card')
    await expect.poll(() => texts(page, '.invoice-history__amount')).toEqual([`￥${fen / 100}`])
    expect(await texts(page, '.invoice-history__name')).toEqual(['广州途维科技有限公司'])
    expect(await texts(page, '.invoice-history .van-tag')).toEqual(['申请中'])
    await shot(page, 'acct-invoiceTab-history')

    // the server stored it whole, the amount in fen
    const stored = (await call<Array<Record<string, unknown>>>('invoice_query', {}, user.token)).data!
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ orderNo, invoiceAmount: fen, headerType: '企业', buyerBankName: '招商银行广州分行', applyRemark: '请尽快开具', status: 'APPLYING' })

    // a second application for the same order is refused while the first is open
    await page.goto(page.url().replace(/\?.*$/, '?tab=0'))
    await page.waitForSelector('.invoice-tab .van-form')
    await field('buyerName').fill('陈先生')
    await field('itemName').fill('空调清洗')
    await field('invoiceAmount').fill('1')
    await field('buyerReceiveEmail').fill('chen@example.com')
    await field('orderPhone').fill(user.phone)
    await field('orderNo').fill(orderNo)
    await page.locator('.invoice-tab__submit').tap()
    await page.waitForSelector('text=该订单已有开票申请正在处理，请勿重复申请')
    expect((await call<unknown[]>('invoice_query', {}, user.token)).data).toHaveLength(1)
  })

  it.each([
    ['/pages/member/member', 'acct-member', '黄金会员服务明细', '.member__upgrade', '会员升级即将开放，敬请期待'],
    ['/pages/balance/balance', 'acct-balance', '收支明细', '.balance__btn--in', '充值功能即将开放，敬请期待'],
    ['/pages/invoiceHelp/invoiceHelp', 'acct-invoiceHelp', '开票规则与时效', null, null],
  ])('draws %s', async (path, name, text, button, toast) => {
    // Opened without storing a login first, unlike the tests above.
    const page = await openApp(path)
    await page.waitForSelector(`text=${text}`)
    await expect.poll(picturesLoaded(page)).toBe(true)
    await shot(page, name)
    // The help page has no button to try and passes null for both; for the other two, tapping must
    // bring up the notice that the feature is not open yet.
    if (button && toast) {
      await page.locator(button).tap()
      await page.waitForSelector(`text=${toast}`)
    }
  })
})
