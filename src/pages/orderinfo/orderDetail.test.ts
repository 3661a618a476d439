/*
 * Mounts the order detail page at its route against a mocked server and checks what it draws,
 * where its buttons lead and how a payment is confirmed. detailServer keeps the current answer in
 * a mutable object, so a test decides what the next request returns by assigning s.order.
 * openDetail mounts the page for a signed-in user and returns lookups that read the page afresh at
 * each call. Tests that depend on time install the fake clock once the page is open, and the real
 * one is restored after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { defineComponent, h } from 'vue'
import { mountPage, requestsTo } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import { advance, settle, useFakeClock } from '@/test/timers'
import type { AppType } from '@/common/config'
import type { OrderRecord, OrderStatus } from '@/common/types'
import { makeOrder, payServer, SIGNED_IN } from '@/pages/order/orderFixtures'

// The first import of the page is paid for here under a limit of 60 s, so it does not count
// against the time limit of whichever test runs first.
beforeAll(() => import('./orderDetail.vue'), 60000)

const DETAIL = '/pages/orderinfo/orderDetail'
/**
 * The pages reached from here only have to exist so that the router can open them; the tests
 * assert routes and queries, not their content.
 */
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }, 'blank') })

/** Answers the detail with the current order (or a refusal / failure). */
function detailServer(order: OrderRecord | { ok: false; msg: string } | 'fail', wait = 0) {
  // The handler reads s.order when a request arrives, not when it is registered, so replacing the
  // property changes the next reply without another server.use.
  const s = { order }
  server.use(
    http.post(apiUrl('api3_kefu_info'), () =>
      HttpResponse.json({ ok: true, data: { kefuTel: '400', afterSalesTel: '401' } }),
    ),
    http.post(apiUrl('getOrderDetail'), async () => {
      if (wait) await delay(wait)
      // A failure is an HTTP 500 without a body, while a refusal is a normal reply with ok false;
      // the page shows a different message for each.
      if (s.order === 'fail') return new HttpResponse(null, { status: 500 })
      // The presence of an "ok" property tells a ready-made refusal from an order; an order is
      // wrapped in the success envelope first.
      return HttpResponse.json('ok' in s.order ? s.order : { ok: true, data: s.order })
    }),
  )
  return s
}

async function openDetail(orderNo: string, appType: AppType = 'app') {
  const m = await mountPage(
    DETAIL,
    { orderno: orderNo },
    {
      appType,
      storage: SIGNED_IN,
      pages: {
        '/pages/afterSale/afterSale': Blank,
        '/pages/refund/refund': Blank,
        '/pages/orderinfo/orderinfo': Blank,
      },
    },
  )
  // These are functions because a reload can redraw the page between two assertions. page and
  // header throw when the element is absent, whereas action uses find, so a test can check that
  // there is no button.
  const page = () => m.wrapper.get('.order-detail')
  const header = () => page().get('.detail-header').text()
  const action = () => page().find('.order-detail__action')
  return { ...m, page, header, action }
}

// Needed after tests that fake the clock: otherwise the next test would mount its page with timers
// that do not move by themselves.
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  it('a paid order with an appointment says when the master comes, and asks by the order number', async () => {
    // Amounts are in hundredths of a yuan: 1990 shows as 19.9 and 5970, which is 3 × 1990, as
    // 59.7. The header drops the year of the appointment while the block keeps it.
    const o = makeOrder({
      orderStatus: 'Paid',
      userBookTime: '2025-08-15 14:00:00',
      skuVirtualPrice: 1990,
      totalAmount: 5970,
      purchaseQuantity: 3,
      goodsUnit: '台',
    })
    detailServer(o)
    const { page, header, requests } = await openDetail(o.orderNo)
    // Comparing the whole list also proves that opening the page sends one detail request, not one
    // for loading and another for showing.
    expect(requestsTo(requests, 'getOrderDetail').map((r) => r.body)).toEqual([{ orderno: o.orderNo }])
    expect(header()).toContain('订单预约成功')
    expect(header()).toContain('08-15 14:00:00 等待上门服务')
    const text = page().text()
    expect(page().get('.detail-blocks__book').text()).toContain('2025-08-15 14:00:00')
    expect(page().get('.detail-blocks__who').text()).toBe('陈先生 13800138000')
    expect(page().get('.detail-blocks__price').text()).toBe('19.9元/台')
    expect(page().get('.detail-blocks__qty').text()).toBe('共3台')
    expect(page().get('.detail-blocks__total').text()).toBe('总价59.7元')
    expect(text).toContain(`订单编号：${o.orderNo}`)
    expect(text).toContain('下单时间：2026-06-15 10:00:00')
    expect(text).toContain('订单备注：家里有猫')
    expect(page().get('.detail-blocks__sum').text()).toBe('订单总价：￥59.7')
  })

  it('shows what was booked: the specification’s label under the service name, then the service’s tagline', async () => {
    const o = makeOrder({ skuName: '1.5匹+普通清洗', goodsBrief: '高温蒸汽深度清洁，除菌除味' })
    detailServer(o)
    const { page } = await openDetail(o.orderNo)
    const goods = page().get('.detail-blocks__goods').text()
    expect(page().get('[data-testid=detail-spec]').text()).toBe('1.5匹+普通清洗')
    expect(goods.indexOf('挂机空调清洗')).toBeLessThan(goods.indexOf('1.5匹+普通清洗'))
    expect(goods.indexOf('1.5匹+普通清洗')).toBeLessThan(goods.indexOf('高温蒸汽深度清洁，除菌除味'))
  })

  it('without an appointment time shows "未预约时间" in the header and the block', async () => {
    const o = makeOrder({ orderStatus: 'Paid', userBookTime: '' })
    detailServer(o)
    const { page, header } = await openDetail(o.orderNo)
    expect(header()).toContain('未预约时间 等待上门服务')
    expect(page().get('.detail-blocks__book').text()).toContain('未预约时间')
  })

  it.each([
    ['Initial', '订单待付款', '支付'],
    ['InReservation', '已预约', null],
    ['InService', '服务中', '申请退款'],
    ['InExpress', '快递中', '申请退款'],
    ['Completed', '已完成', '再来一单'],
    ['Cancelled', '已取消', null],
    ['RefundCommit', '退款申请中', null],
    ['Refunding', '退款中', null],
    ['RefundFail', '退款失败', null],
    ['Refunded', '已退款', null],
    ['Delete', '', null],
  ] as [OrderStatus, string, string | null][])(
    '%s: header "%s", bottom bar 投诉 and %s',
    async (status, title, button) => {
      // "Paid" is missing from the table because its header depends on the appointment time and
      // has tests of its own above.
      const o = makeOrder({ orderStatus: status })
      detailServer(o)
      const { page, action } = await openDetail(o.orderNo)
      expect(page().get('.detail-header__title').text()).toBe(title)
      // a real button, reachable by keyboard and named for a screen reader
      expect(page().get('button.order-detail__complain').text()).toBe('投诉')
      // A missing button becomes null, so the statuses without an action are checked in the same
      // line as those with one.
      expect(action().exists() ? action().text() : null).toBe(button)
    },
  )

  it('opens the complaint with the order id, the refund with the whole order, and replaces itself for 再来一单', async () => {
    const paid = makeOrder({ orderStatus: 'Paid', id: 88 })
    const s = detailServer(paid)
    const { page, platform } = await openDetail(paid.orderNo)
    await page().get('.order-detail__complain').trigger('click')
    await settle()
    expect(platform.router.routes().at(-1)).toBe('/pages/afterSale/afterSale')
    // The parameter is called orderNo but carries the record's id, 88, as text; the refund page
    // gets the complete order as JSON instead.
    expect(platform.router.entries().at(-1)!.query).toEqual({ orderNo: '88' })
    await platform.router.navigateBack()
    await settle()
    await page().get('.order-detail__refund').trigger('click')
    await settle()
    expect(JSON.parse(platform.router.entries().at(-1)!.query.orderInfo)).toEqual(paid)
    // Changed before going back, because the reload on return is what brings in the "Completed"
    // status and with it the button for ordering again.
    s.order = { ...paid, orderStatus: 'Completed', goodsId: 31 }
    await platform.router.navigateBack()
    await settle()
    await page().get('.order-detail__again').trigger('click')
    await settle()
    // One route in the stack shows that the detail page was replaced, not covered. The service id
    // 31 travels under the name orderid.
    expect(platform.router.routes()).toEqual(['/pages/orderinfo/orderinfo'])
    expect(platform.router.entries()[0].query).toEqual({ orderid: '31' })
  })

  it('loads the order again every time it shows, so a return from the refund page shows the new status', async () => {
    const o = makeOrder({ orderStatus: 'Paid' })
    const s = detailServer(o)
    const { page, platform, header } = await openDetail(o.orderNo)
    await page().get('.order-detail__refund').trigger('click')
    await settle()
    // Set while the refund page is on top; the detail page can learn of it only by asking again
    // when it is shown.
    s.order = { ...o, orderStatus: 'RefundCommit' }
    await platform.router.navigateBack()
    await settle()
    expect(header()).toContain('退款申请中')
  })

  it('copies the order number on a long press, and a failed copy shows nothing', async () => {
    const o = makeOrder()
    detailServer(o)
    const { page, platform } = await openDetail(o.orderNo)
    // The clock is faked after loading, so the press lengths below are exact: 300 ms is too short
    // to copy and 600 ms is enough.
    useFakeClock()
    const no = page().get('.detail-blocks__no')
    await no.trigger('touchstart')
    await advance(300)
    await no.trigger('touchend')
    // The extra second after the finger is lifted shows that the pending press was cancelled and
    // does not fire late.
    await advance(1000)
    expect(platform.clipboard.text).toBe('')
    await no.trigger('touchstart')
    // No touchend is sent here: the copy happens while the finger is still down.
    await advance(600)
    expect(platform.clipboard.text).toBe(o.orderNo)
    expect(platform.notices.log.at(-1)).toMatchObject({ kind: 'toast', title: '复制订单号成功', icon: 'success' })
    platform.clipboard.failing = true
    // The log length is taken before the failing copy, so neither a success nor an error notice
    // can slip through unseen.
    const shown = platform.notices.log.length
    await no.trigger('touchstart')
    await advance(600)
    expect(platform.notices.log).toHaveLength(shown)
  })

  it('shows a loading state on the first load, then a clear message with a way back when the order is refused', async () => {
    detailServer({ ok: false, msg: '订单不存在' }, 300)
    // Mounted without openDetail, because this test needs the order list registered as the target
    // of the way back. The 300 ms delay keeps the loading state on screen long enough to be read.
    const m = await mountPage(
      DETAIL,
      { orderno: 'TV-nope' },
      { storage: SIGNED_IN, pages: { '/pages/order/order': Blank } },
    )
    expect(m.wrapper.get('.order-detail').text()).toContain('加载中')
    // the header and blocks hold their place while the order comes
    expect(m.wrapper.find('.detail-skeleton__header').exists()).toBe(true)
    expect(m.wrapper.findAll('.detail-skeleton__card')).toHaveLength(4)
    await vi.waitFor(() => expect(m.wrapper.get('.order-detail').text()).toContain('订单不存在'), { timeout: 3000 })
    const page = m.wrapper.get('.order-detail')
    await page.get('.order-detail__back').trigger('click')
    await settle()
    // With no page below, the way back ends on the order list as the sole route.
    expect(m.platform.router.routes()).toEqual(['/pages/order/order'])
  })

  it('after a failed request offers to load again', async () => {
    const s = detailServer('fail')
    const { page, header } = await openDetail('TV1')
    expect(page().text()).toContain('订单加载失败')
    // The retry uses the same order number; by then the handler answers with an unpaid order,
    // whose header proves that the second request was drawn.
    s.order = makeOrder({ orderNo: 'TV1' })
    await page().get('.order-detail__retry').trigger('click')
    await settle()
    expect(header()).toContain('订单待付款')
  })
})

describe('paying from the detail', () => {

  // Each row gives the operations expected at the payment server. The empty list for "douyin"
  // means that the button is there but the tap sends none of them.
  it.each([
    ['app', ['wx_app']],
    ['weixin', ['wx_mini']],
    ['ali', ['ali']],
    ['douyin', []],
  ] as [AppType, string[]][])("%s: 支付 is offered and pays with the edition's pay type", async (appType, ops) => {
    const o = makeOrder()
    detailServer(o)
    const asked = payServer()
    const { page, platform } = await openDetail(o.orderNo, appType)
    platform.payment.outcome = { status: 'success', resultCode: '9000' } as never
    await page().get('.order-detail__pay').trigger('click')
    await settle()
    // The chooser is looked up from document.body because it is not drawn inside the mounted
    // wrapper. It appears in the "app" edition; in the others ok is null and the optional click
    // does nothing.
    const ok = document.body.querySelector('[data-testid="pay-type"] .pay-type__ok') as HTMLElement | null
    expect(!!ok).toBe(appType === 'app')
    ok?.click()
    await settle()
    expect(asked).toEqual(ops)
  })

  it('after a success reloads at once; while the order still reads unpaid it says so and checks again until it is paid', async () => {
    const o = makeOrder()
    const s = detailServer(o)
    payServer()
    const { page, platform, header, requests } = await openDetail(o.orderNo, 'weixin')
    // Faked before the tap, so the waits between the status checks run on the test's clock.
    useFakeClock()
    await page().get('.order-detail__pay').trigger('click')
    await settle()
    expect(platform.notices.toasts()).toContain('支付成功!')
    // One request opened the page and one followed the payment. The reloaded order also answers
    // the first status check, which is why there is no third request yet.
    expect(requestsTo(requests, 'getOrderDetail')).toHaveLength(2)
    expect(header()).toContain('支付结果确认中')
    s.order = { ...o, orderStatus: 'Paid' }
    await advance(1000)
    expect(header()).toContain('订单预约成功')
    // Counted after the order reads as paid, so 20 more seconds without a change show that the
    // checking has ended.
    const count = requestsTo(requests, 'getOrderDetail').length
    await advance(20000)
    expect(requestsTo(requests, 'getOrderDetail').length).toBe(count)
  })

  it('stops checking once the user has left the page while the payment was being confirmed', async () => {
    const o = makeOrder()
    detailServer(o)
    payServer()
    // The detail page is opened on top of another page, so that going back really closes it and
    // triggers its unload hook.
    const m = await mountPage('/pages/order/order', {}, {
      appType: 'weixin',
      storage: SIGNED_IN,
      pages: { '/pages/order/order': Blank },
      realPages: [DETAIL],
    })
    await m.platform.router.navigateTo(`${DETAIL}?orderno=${o.orderNo}`)
    await settle()
    useFakeClock()
    await m.wrapper.get('.order-detail__pay').trigger('click')
    await settle()
    expect(m.wrapper.get('.order-detail').text()).toContain('支付结果确认中')
    await m.platform.router.navigateBack()
    await settle()
    // The server keeps answering "Initial", so a re-check that outlived the page would raise this
    // count within the next 20 s.
    const count = requestsTo(m.requests, 'getOrderDetail').length
    await advance(20000)
    expect(requestsTo(m.requests, 'getOrderDetail').length).toBe(count)
  })

  it('a second tap on 支付 while the payment is under way sends nothing more', async () => {
    const o = makeOrder()
    detailServer(o)
    const asked = payServer()
    const { page } = await openDetail(o.orderNo, 'weixin')
    const pay = page().get('.order-detail__pay')
    // Both taps are sent before settle lets the payment finish, so the second one meets a payment
    // still under way.
    await pay.trigger('click')
    await pay.trigger('click')
    await settle()
    expect(asked).toEqual(['wx_mini'])
  })
})

describe('the second order-detail route', () => {
  it('keeps its entry parameters and shows three empty card areas', async () => {
    // The page is opened with a parameter to show that an unexpected query neither breaks it nor
    // puts text on it.
    const m = await mountPage('/pages/orderdetails/orderdetails', { a: '1' })
    expect(m.wrapper.findAll('.orderdetails__card')).toHaveLength(3)
    expect(m.wrapper.get('.orderdetails').text()).toBe('')
  })
})
