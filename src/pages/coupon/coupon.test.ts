/*
 * Mounts the whole coupon page against a mocked server and checks its tabs, swipes, cards and its
 * signed-out, waiting and failed states. Each page case registers the list reply before mounting,
 * because a signed-in page asks for its coupons as it opens, then reads the DOM through look-up
 * functions. The signed-out case mounts the page itself and signs in afterwards. One table needs
 * no page and calls the date formatter directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { mountPage, requestsTo } from '@/test/mountPage'
import { signInByOneTap } from '@/test/signIn'
import { apiUrl, server } from '@/test/msw'
import type { UserCoupon } from '@/common/types'
import { holdReply } from '@/components/loading/holdReply'
import { dotDate } from './couponDates'

const SIGNED_IN = { qmt_cl_token: 'tok-1', userid: '3' }

/**
 * Never reset, so ids stay unique over the whole run, and a generated title depends on the cases
 * run before. A case that checks a title has to set it through `over`.
 */
let nextId = 1
/**
 * Amounts are hundredths of a yuan: the default 1000 is drawn as ￥10. `over` is spread last, so it
 * replaces any default; overriding `id` alone leaves `couponRefUserId` and `couponId` on the
 * generated number.
 */
function coupon(over: Partial<UserCoupon> = {}): UserCoupon {
  const id = nextId++
  return {
    id,
    couponRefUserId: id,
    couponId: 10 + id,
    title: `券${id}`,
    discountValueVoucher: 1000,
    minConsumeAmount: 5000,
    validityStartTime: '2024-05-01 00:00:00',
    validityEndTime: '2024-06-30 23:59:59',
    // a figure that must never show as the amount
    limitUserPickupCount: 3,
    state: 'available',
    ...over,
  }
}

/**
 * A handler added later is matched first, so this one wins over any set up earlier. `reply` runs
 * once per request, which lets a case answer the first and second call differently.
 */
function answerTabs(reply: () => Response | Promise<Response>) {
  server.use(http.post(apiUrl('api_coupon_user_get_my_list_tabs'), reply))
}

async function openCoupons() {
  const mounted = await mountPage('/pages/coupon/coupon', {}, { storage: SIGNED_IN })
  // A function, not a stored wrapper, so each look-up reads the DOM as it is after the latest
  // render.
  const page = () => mounted.wrapper.get('.coupon')
  const tabTexts = () =>
    page()
      .findAll('.coupon__tab')
      .map((t) => t.text())
  // Gives -1 when no tab is marked, so a page without a selected tab fails the check instead of
  // passing for the first tab.
  const selected = () =>
    page()
      .findAll('.coupon__tab')
      .findIndex((t) => t.classes('coupon__tab--on'))
  const panel = (state: string) => page().get(`.coupon__panel[data-state=${state}]`)
  const content = () => page().get('.coupon__content')
  /** A finger from (0, 0) to (dx, dy) over the content. */
  const swipe = async (dx: number, dy: number, moves = true) => {
    await content().trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
    if (moves) await content().trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 300 + dy }] })
    // The lifted finger leaves no touches, so the end event carries no position and the distance
    // has to come from the touchmove before it.
    await content().trigger('touchend', { touches: [] })
  }
  return { ...mounted, page, tabTexts, selected, panel, swipe }
}

/**
 * Builds a new response for each call, because a response body can be read only once and the retry
 * case may need it again.
 */
const twoFiveReply = () =>
  HttpResponse.json({
    ok: true,
    data: {
      availableList: [coupon({ title: '新人专享券', discountValueVoucher: 1990, minConsumeAmount: 990 }), coupon()],
      usedList: [],
      expiredList: [1, 2, 3, 4, 5].map(() => coupon({ state: 'expired' })),
    },
  })

describe('coupon tabs', () => {
  it('counts each state in its tab and opens on the first tab with its cards', async () => {
    answerTabs(twoFiveReply)
    const { tabTexts, selected, panel } = await openCoupons()
    expect(tabTexts()).toEqual(['未使用(2)', '已使用(0)', '已过期(5)'])
    expect(selected()).toBe(0)
    const cards = panel('available').findAll('.coupon-car')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('新人专享券')
    // The panels are all in the DOM at once, so an unselected one can be read without tapping its
    // tab.
    expect(panel('used').text()).toContain('暂无优惠券')
    expect(panel('expired').findAll('.coupon-car')).toHaveLength(5)
  })

  it('draws each panel in the look of its state', async () => {
    answerTabs(() =>
      HttpResponse.json({
        ok: true,
        data: { availableList: [coupon()], usedList: [coupon()], expiredList: [coupon()] },
      }),
    )
    const { panel } = await openCoupons()
    expect(panel('available').get('.coupon-car').classes()).toContain('coupon-car--available')
    expect(panel('used').get('.coupon-car').classes()).toContain('coupon-car--used')
    expect(panel('expired').get('.coupon-car').classes()).toContain('coupon-car--expired')
  })

  it('selects a tapped tab and scrolls to the top in 300 ms', async () => {
    answerTabs(twoFiveReply)
    const { page, selected, platform } = await openCoupons()
    await page().findAll('.coupon__tab')[2].trigger('click')
    expect(selected()).toBe(2)
    expect(platform.scroll.scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
    // Three panels lie side by side, each a third of the strip: tab 2 shifts it by 2 × 33.33 =
    // 66.67 %. The text is cut at 66.6 so that rounding does not matter.
    expect(page().get('.coupon__panels').attributes('style')).toContain('translateX(-66.6')
  })

  // The rows bracket both limits: 70 px is too short and 81 px enough, a drift of 49 px is
  // accepted and 60 px is not. Columns are the starting tab, dx, dy and the expected tab.
  it.each([
    ['100 px to the left with 20 px drift moves on', 0, -100, 20, 1],
    ['100 px to the left on the last tab does nothing', 2, -100, 20, 2],
    ['100 px to the right moves back', 1, 100, -20, 0],
    ['100 px to the right on the first tab does nothing', 0, 100, 0, 0],
    ['100 px with 60 px drift does nothing', 0, -100, 60, 0],
    ['70 px does nothing', 0, -70, 0, 0],
    ['81 px with 49 px drift moves on', 1, -81, -49, 2],
  ])('a swipe of %s', async (_name, from, dx, dy, to) => {
    answerTabs(twoFiveReply)
    const { page, selected, swipe } = await openCoupons()
    // Tab 0 needs no tap, as the page opens on it.
    if (from) await page().findAll('.coupon__tab')[from].trigger('click')
    await swipe(dx, dy)
    expect(selected()).toBe(to)
  })

  it('never switches on a touch without movement, even after an earlier swipe', async () => {
    answerTabs(twoFiveReply)
    const { selected, swipe } = await openCoupons()
    await swipe(-100, 0)
    expect(selected()).toBe(1)
    // If the -100 of the first swipe were still remembered, this touchend would move on from tab 1
    // to tab 2.
    await swipe(0, 0, false)
    expect(selected()).toBe(1)
  })

  it.each([
    ['a refusal', () => HttpResponse.json({ ok: false, msg: '系统繁忙' }), []],
    ['a server error', () => HttpResponse.json({}, { status: 500 }), ['网络异常:500']],
  ])('after %s shows no count (nothing is known) and no notice of its own', async (_name, reply, toasts) => {
    answerTabs(reply)
    const { tabTexts, page, platform } = await openCoupons()
    expect(tabTexts()).toEqual(['未使用', '已使用', '已过期'])
    expect(page().findAll('.coupon-car')).toHaveLength(0)
    // The whole list is compared, so a second toast from the page on top of the 500 one would fail
    // here.
    expect(platform.notices.toasts()).toEqual(toasts)
    expect(platform.notices.dialogs()).toEqual([])
  })
})

describe('coupon card', () => {
  it('shows the discount in yuan, the minimum and the validity with dotted dates', async () => {
    answerTabs(twoFiveReply)
    const { panel } = await openCoupons()
    const card = panel('available').findAll('.coupon-car')[0]
    // 1990 / 100 gives 19.9 without a trailing zero; the second card's 1000 gives 10 without
    // decimals.
    expect(card.get('.coupon-car__amount').text()).toBe('￥19.9')
    expect(card.text()).toContain('订单满：9.9元可以使用')
    expect(card.text()).toContain('有效期：2024.05.01-2024.06.30')
    expect(panel('available').findAll('.coupon-car')[1].get('.coupon-car__amount').text()).toBe('￥10')
  })

  // The text is cut at its first space, so anything after the time is dropped too. An empty text
  // has no space and comes back empty.
  it.each([
    ['2024-05-01 00:00:00', '2024.05.01'],
    ['2024-12-31', '2024.12.31'],
    ['2024-12-31 23:59:59 extra', '2024.12.31'],
    ['', ''],
  ])('writes the day of %j as %j', (time, text) => expect(dotDate(time)).toBe(text))
})

describe('coupon loading', () => {
  it('opened signed out, starts sign-in before asking for anything and loads once signed in', async () => {
    answerTabs(twoFiveReply)
    const mounted = await mountPage('/pages/coupon/coupon', {}, { oneTap: 'wait' })
    const { platform, requests, wrapper } = mounted
    await flushPromises()
    expect(requestsTo(requests, 'api_coupon_user_get_my_list_tabs')).toHaveLength(0)
    expect(platform.oneTap.screens).toHaveLength(1)
    expect(wrapper.text()).toContain('你还没有登录')
    expect(wrapper.text()).not.toContain('加载失败')
    expect(platform.notices.dialogs()).toEqual([])
    await signInByOneTap(platform)
    // Seven cards are the 2 available and 5 expired ones over all panels.
    await vi.waitFor(() => expect(wrapper.findAll('.coupon-car')).toHaveLength(7))
    expect(requestsTo(requests, 'api_coupon_user_get_my_list_tabs')).toHaveLength(1)
    expect(wrapper.text()).not.toContain('你还没有登录')
  })

  it('shows card placeholders and tabs without counts until the answer, and "暂无优惠券" only after an empty one', async () => {
    // The request stays unanswered until `release`, which keeps the page in its waiting state for
    // the checks in between.
    const held = holdReply()
    answerTabs(held.reply)
    const { page, tabTexts } = await openCoupons()
    await flushPromises()
    expect(page().findAll('.skeleton-cards').length).toBe(3)
    expect(page().text()).not.toContain('暂无优惠券')
    expect(tabTexts()).toEqual(['未使用', '已使用', '已过期'])
    held.release(HttpResponse.json({ ok: true, data: { availableList: [], usedList: [], expiredList: [] } }))
    await vi.waitFor(() => expect(tabTexts()).toEqual(['未使用(0)', '已使用(0)', '已过期(0)']))
    expect(page().findAll('.skeleton-cards')).toHaveLength(0)
    expect(page().findAll('.coupon__empty')).toHaveLength(3)
  })

  it.each([
    ['a refusal', () => HttpResponse.json({ ok: false, msg: '系统繁忙' })],
    ['a server error', () => new HttpResponse(null, { status: 500 })],
  ])('after %s shows the failure with "重新加载", which loads the coupons again', async (_label, failure) => {
    let calls = 0
    // The count goes up before it is compared, so call 1 fails and later calls succeed. The final
    // count of 2 shows that one tap on retry sends one request.
    answerTabs(() => (++calls === 1 ? failure() : twoFiveReply()))
    const { page, tabTexts } = await openCoupons()
    await vi.waitFor(() => expect(page().find('.load-failed').exists()).toBe(true))
    // one failure for the page, not one per panel
    expect(page().findAll('.load-failed')).toHaveLength(1)
    expect(page().text()).not.toContain('暂无优惠券')
    expect(tabTexts()).toEqual(['未使用', '已使用', '已过期'])
    await page().get('.load-failed__retry').trigger('click')
    await vi.waitFor(() => expect(tabTexts()).toEqual(['未使用(2)', '已使用(0)', '已过期(5)']))
    expect(page().find('.load-failed').exists()).toBe(false)
    expect(calls).toBe(2)
  })
})
