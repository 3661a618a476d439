/*
 * Exercises the My page in its editions, signed in and signed out: the user line, the order
 * shortcuts, the service entries, the tab bar and the states while the user record loads. Each
 * case first installs the server answers, then mounts the page with an edition and a storage
 * content that decide who the user is. Effects are read from the rendered text, from the log of
 * calls, from the router and one-tap records of the test platform and from the shared event bus.
 * Cases that need a slow or failing user request install a second handler after the usual answers,
 * because the mock server tries the newest handler first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/mountPage'
import { holdReply } from '@/components/loading/holdReply'
import { settle, useFakeClock } from '@/test/timers'
import { apiUrl, server } from '@/test/msw'
import { eventBus } from '@/common/eventBus'
import { overrideConfig, type AppType } from '@/common/config'

/**
 * Storage of a signed-in user. Cases that leave it out run signed out, since the opener starts
 * from empty storage.
 */
const SIGNED_IN = { qmt_cl_token: 'tok-1', userid: '3' }
// The order tab stands in as an empty page: this file tests what the My page sends it.
const OrderTab = defineComponent({ name: 'OrderTab', setup: () => () => h('div', { class: 'order-stub' }, '订单页') })

/**
 * Passing null as the user makes the server refuse the record with a message; the defaults give a
 * user with a phone and one available coupon.
 */
function answerMy(
  user: object | null = { id: 3, phone: '13812345678' },
  coupons: object = { ok: true, data: { availableList: [{}], expiredList: [], usedList: [{}, {}] } },
) {
  // Keeps the order in which the requests arrive. The tab bar request is answered but not logged,
  // so an empty list means no user or coupon request was made.
  const calls: string[] = []
  server.use(
    http.post(apiUrl('api3_tab_bar'), () => HttpResponse.json({ ok: true, data: {} })),
    http.post(apiUrl('api_user_getbyid'), () => {
      calls.push('user')
      return HttpResponse.json(user ? { ok: true, data: user } : { ok: false, msg: '用户不存在' })
    }),
    http.post(apiUrl('api_coupon_user_get_my_list_tabs'), () => {
      calls.push('coupons')
      return HttpResponse.json(coupons)
    }),
  )
  return calls
}

async function openMy(appType: AppType = 'app', storage: Record<string, string> = {}) {
  const mounted = await mountPage('/pages/my/my', {}, { appType, storage, pages: { '/pages/order/order': OrderTab } })
  await flushPromises()
  const page = () => mounted.wrapper.get('.my')
  // Matches the whole text of a grid entry, not a part of it. A label that does not exist gives
  // undefined, and the case then fails at the tap.
  const entry = (text: string) =>
    page()
      .findAll('.van-grid-item')
      .find((e) => e.text() === text)!
  return { ...mounted, page, entry }
}

/**
 * The event bus is shared by the whole module and a listener would outlive its case, so each
 * subscription leaves its remover here and all are called after every case.
 */
let offs: (() => void)[] = []
afterEach(() => {
  offs.forEach((off) => off())
  offs = []
})

describe('My page header', () => {
  it('reads "未登录" when signed out and asks the server nothing about the user', async () => {
    const calls = answerMy()
    const { page } = await openMy('app')
    expect(page().get('.my__line').text()).toBe('未登录')
    expect(page().get('.my__avatar').attributes('src')).toBe('/static/img/my/pho_ico.png')
    expect(calls).toEqual([])
  })

  it('shows the masked phone of a signed-in user, then loads the coupons', async () => {
    const calls = answerMy({ id: 3, phone: '13812345678' })
    const { page } = await openMy('app', SIGNED_IN)
    // Keeps the first three and last four digits: 13812345678 becomes 138****5678.
    await vi.waitFor(() => expect(page().get('.my__line').text()).toBe('138****5678'))
    // The order in the list is part of the check: coupons are asked for only after the user.
    await vi.waitFor(() => expect(calls).toEqual(['user', 'coupons']))
  })

  it('offers phone binding to a signed-in user without a phone who has an open id', async () => {
    answerMy({ id: 3, phone: null })
    const { page, platform } = await openMy('app', { ...SIGNED_IN, openid: 'apple-open' })
    await vi.waitFor(() => expect(page().get('.my__line').text()).toBe('绑定手机号'))
    await page().get('.my__line').trigger('click')
    await flushPromises()
    const top = platform.router.entries().at(-1)
    expect(top?.route).toBe('/pages/phoneset/phoneset')
    // The binding page is opened without parameters.
    expect(top?.query).toEqual({})
  })

  // Binding needs the "app" edition, a signed-in user without a phone, an open id and isApple "Y".
  it.each([
    { label: 'isApple is "N"', appType: 'app', isApple: 'N', storage: { ...SIGNED_IN, openid: 'apple-open' } },
    { label: 'signed out', appType: 'app', isApple: 'Y', storage: { openid: 'apple-open' } },
    { label: 'in the "ali" edition', appType: 'ali', isApple: 'Y', storage: { ...SIGNED_IN, openid: 'apple-open' } },
  ] as const)('opens no phone binding from the user line when $label', async ({ appType, isApple, storage }) => {
    // The user lacks a phone in every row, and each row breaks exactly one of the other
    // conditions, so a failing row points to the condition that is no longer checked.
    answerMy({ id: 3, phone: null })
    overrideConfig({ isApple })
    const { page, platform } = await openMy(appType, storage)
    platform.oneTap.outcome = 'fail'
    await page().get('.my__line').trigger('click')
    await flushPromises()
    // Searches the log of router operations and not the open pages, so a binding page that was
    // opened and closed again would be found too.
    expect(platform.router.operations.some((o) => o.kind === 'navigateTo' && o.url.includes('phoneset'))).toBe(false)
  })

  // The first two users have a token but read as signed out: in "weixin" an open id does not bring
  // up phone binding, and in "app" it is missing. The third shows that a phone is enough by
  // itself, without an open id.
  it.each([
    ['weixin', { id: 3, phone: null }, 'apple-open', '未登录'],
    ['app', { id: 3, phone: null }, '', '未登录'],
    ['ali', { id: 3, phone: '13812345678', avatarUrl: '/remote/avatar/u3.svg' }, '', '138****5678'],
  ] as const)('in the "%s" edition a user %j with open id "%s" reads "%s"', async (appType, user, openid, line) => {
    answerMy(user)
    const { page } = await openMy(appType, { ...SIGNED_IN, openid })
    await vi.waitFor(() => expect(page().get('.my__line').text()).toBe(line))
  })

  it('shows a refused user request and keeps the token', async () => {
    answerMy(null)
    const { page, platform } = await openMy('app', { ...SIGNED_IN, openid: 'x' })
    // The dialog list is empty until the reply is handled, so the check is repeated until it
    // passes.
    await vi.waitFor(() =>
      expect(platform.notices.dialogs()[0]).toMatchObject({ title: '提示', content: '用户不存在' }),
    )
    // No phone is known after the refusal, but the token and open id are there, so the line offers
    // binding. The refusal must not sign the user out either.
    expect(page().get('.my__line').text()).toBe('绑定手机号')
    expect(platform.storage.get('qmt_cl_token')).toBe('tok-1')
  })

  it('starts sign-in from the header when signed out', async () => {
    answerMy()
    const { page, platform } = await openMy('app')
    await page().get('.my__header').trigger('click')
    await flushPromises()
    expect(platform.oneTap.screens).toHaveLength(1)
  })
})

describe('order shortcuts', () => {
  it.each([
    ['待付款', 'wait_pay'],
    ['进行中', 'in_progress'],
    ['已完成', 'complete'],
    ['全部订单', 'all'],
  ])('"%s" switches to the order tab and sends "%s" 300 ms after the switch', async (text, state) => {
    answerMy()
    const { entry, platform } = await openMy('app', SIGNED_IN)
    const got: unknown[] = []
    offs.push(eventBus.on('hand_order_params', (p) => got.push(p)))
    // Installed after the page has opened, so mounting runs on real time, and before the tap, so
    // the delayed event is under the test's control.
    useFakeClock()
    await entry(text).trigger('click')
    await settle()
    expect(platform.router.routes().at(-1)).toBe('/pages/order/order')
    // Pins the delay from both sides: a shorter one would already have sent the event at 299 ms, a
    // longer one would still be silent at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(got).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toEqual([{ order_state: state }])
  })

  it('the title link "全部订单" sends "all" as well', async () => {
    answerMy()
    const { page } = await openMy('app', SIGNED_IN)
    const got: unknown[] = []
    offs.push(eventBus.on('hand_order_params', (p) => got.push(p)))
    useFakeClock()
    await page().get('.my__card-link').trigger('click')
    // Only the value sent matters here, so the clock goes the full delay in one step.
    await vi.advanceTimersByTimeAsync(300)
    expect(got).toEqual([{ order_state: 'all' }])
  })

  it('starts one-tap sign-in for a signed-out user and stays on the My tab', async () => {
    answerMy()
    const { entry, platform } = await openMy('app')
    const got: unknown[] = []
    offs.push(eventBus.on('hand_order_params', (p) => got.push(p)))
    useFakeClock()
    platform.oneTap.outcome = 'other'
    await entry('待付款').trigger('click')
    // Well past the 300 ms delay, so an event sent in spite of the missing sign-in would have
    // arrived by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.oneTap.screens).toHaveLength(1)
    expect(platform.router.operations.some((o) => o.kind === 'switchTab')).toBe(false)
    expect(got).toEqual([])
  })
})

describe('service entries', () => {
  it('opens "设置中心" without sign-in, but "地址管理" only when signed in', async () => {
    answerMy()
    const signedOut = await openMy('app')
    // With this outcome the tap shows the one-tap screen and leaves the user on the My page; the
    // outcome "other", used further down, goes on to the login page.
    signedOut.platform.oneTap.outcome = 'fail'
    await signedOut.entry('地址管理').trigger('click')
    await flushPromises()
    expect(signedOut.platform.router.routes()).toEqual(['/pages/my/my'])
    expect(signedOut.platform.oneTap.screens).toHaveLength(1)
    await signedOut.entry('设置中心').trigger('click')
    await flushPromises()
    // Opened by the same signed-out user, and the one-tap screen count before it shows that only
    // the address entry asked for sign-in.
    expect(signedOut.platform.router.routes()).toEqual(['/pages/my/my', '/pages/userset/userset'])
  })

  it('opens "地址管理" for a signed-in user', async () => {
    answerMy()
    const { entry, platform } = await openMy('app', SIGNED_IN)
    await entry('地址管理').trigger('click')
    await flushPromises()
    expect(platform.router.operations).toContainEqual({ kind: 'navigateTo', url: '/pages/myaddress/myaddress' })
  })

  it('opens "地址管理" by itself once a signed-out user has signed in on the login pages and come back', async () => {
    answerMy()
    const { entry, platform } = await openMy('app')
    platform.oneTap.outcome = 'other'
    await entry('地址管理').trigger('click')
    await vi.waitFor(() => expect(platform.router.routes()).toEqual(['/pages/my/my', '/pages/login/login']))
    const { completeSignIn } = await import('@/common/mixin')
    // Does the login page's part of the work by hand. The entry is not tapped again, so the page
    // has to remember the wanted address page across the sign-in.
    await completeSignIn({ token: 'tok-2', id: 3, openid: '' })
    await platform.router.navigateBack()
    await settle()
    // The login page has left the stack, so going back from the addresses leads straight to My.
    expect(platform.router.routes()).toEqual(['/pages/my/my', '/pages/myaddress/myaddress'])
  })

  it('shows only the order and common cards in the "app" edition', async () => {
    answerMy()
    const { page } = await openMy('app')
    // Read once as plain text, so the two absent cards are looked for anywhere on the page and not
    // only in their usual place.
    const text = page().text()
    expect(text).toContain('我的订单')
    expect(text).toContain('常用功能')
    expect(text).not.toContain('更多功能')
    expect(text).not.toContain('普通会员')
  })

  it('shows the member bar and "更多功能" in a mini-program edition, where "特惠商城" is not ready', async () => {
    answerMy()
    const { page, entry, platform } = await openMy('weixin')
    expect(page().text()).toContain('普通会员')
    expect(page().text()).toContain('高级会员更多特权')
    await entry('特惠商城').trigger('click')
    // The entry answers with a notice even though nobody is signed in, while the next one asks for
    // sign-in first.
    expect(platform.notices.toasts()).toEqual(['功能正在开发中，敬请期待~!'])
    await entry('推广有奖').trigger('click')
    await flushPromises()
    // a mini-program edition opens the login page when signed out
    expect(platform.router.routes().at(-1)).toBe('/pages/login/login')
  })

  it('draws the tab bar with "我的" selected', async () => {
    answerMy()
    const { page } = await openMy('app')
    const selected = page().findAll('[aria-selected="true"]')
    expect(selected.map((s) => s.text())).toEqual(['我的'])
  })
})

describe('My page while the user record loads', () => {
  it('shows a signed-in user a placeholder, never "未登录", until the record arrives', async () => {
    const held = holdReply()
    answerMy()
    // Has to come after the usual answers: the newest handler wins, so this one holds the user
    // request while the others are still answered.
    server.use(http.post(apiUrl('api_user_getbyid'), held.reply))
    // The open id matters: with a token and no phone known yet, the line could also wrongly offer
    // phone binding during the wait.
    const { page } = await openMy('app', { ...SIGNED_IN, openid: 'apple-open' })
    await flushPromises()
    expect(page().find('.my__line-placeholder').exists()).toBe(true)
    // only a hidden "加载中" for screen readers, no sign-in text
    expect(page().get('.my__line').text()).toBe('加载中')
    held.release(HttpResponse.json({ ok: true, data: { id: 3, phone: '13812345678' } }))
    await vi.waitFor(() => expect(page().get('.my__line').text()).toBe('138****5678'))
    expect(page().find('.my__line-placeholder').exists()).toBe(false)
  })

  it('keeps the number shown when the tab comes back, while the record loads again', async () => {
    answerMy()
    const { page, platform } = await openMy('app', SIGNED_IN)
    await vi.waitFor(() => expect(page().get('.my__line').text()).toBe('138****5678'))
    await platform.router.navigateTo('/pages/userset/userset')
    // Put in place only after the first record is on screen, so it is the reload on return that
    // hangs and not the first load.
    const held = holdReply()
    server.use(http.post(apiUrl('api_user_getbyid'), held.reply))
    await platform.router.navigateBack()
    await flushPromises()
    // Read while the second request is still open, so the number must come from the earlier record
    // and not give way to the placeholder.
    expect(page().get('.my__line').text()).toBe('138****5678')
    // Lets the held request finish, so it is not left open when the case ends.
    held.release(HttpResponse.json({ ok: true, data: { id: 3, phone: '13812345678' } }))
  })

  it('says the record failed to load and tries again on a tap of the line, without starting sign-in', async () => {
    answerMy()
    let calls = 0
    // Fails the first request at network level and answers the second. This is not the same as a
    // refusal, which arrives as a normal reply and shows a dialog.
    server.use(
      http.post(apiUrl('api_user_getbyid'), () =>
        ++calls === 1 ? HttpResponse.error() : HttpResponse.json({ ok: true, data: { id: 3, phone: '13812345678' } }),
      ),
    )
    const { page, platform } = await openMy('app', SIGNED_IN)
    await vi.waitFor(() => expect(page().get('.my__line').text()).toBe('信息加载失败，点击重试'))
    await page().get('.my__line').trigger('click')
    await vi.waitFor(() => expect(page().get('.my__line').text()).toBe('138****5678'))
    // A tap in the header starts sign-in for a signed-out user; with a token present it may only
    // repeat the request.
    expect(platform.oneTap.screens).toHaveLength(0)
    // One failed load and one retry: the page makes no further attempts by itself.
    expect(calls).toBe(2)
  })
})
