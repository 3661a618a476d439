/*
 * Checks the refund flow at two levels: the amount rule as a plain function, then the real refund
 * page mounted over a blank order page with a mocked server. In the page tests the order travels
 * as JSON in the `orderInfo` query, the form is filled and tapped, and the outcome is read from
 * three places: the request bodies collected by `refundServer`, the platform's notices and the
 * router's stack. The mock has to be registered before a tap that submits, and its array read
 * after the page has settled.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { defineComponent, h } from 'vue'
import { signInByOneTap } from '@/test/signIn'
import { mountPage } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import { advance, settle, useFakeClock } from '@/test/timers'
import { makeOrder, SIGNED_IN } from '@/pages/order/orderFixtures'
import { checkRefundAmount } from './refundAmount'

// Loading the page module here, with 60 seconds allowed, keeps that cost out of the first page
// test's own time limit.
beforeAll(() => import('./refund.vue'), 60000)

describe('refund amount', () => {
  // The ceiling is inclusive: "129" becomes 12900 fen and passes, while "129.01" becomes 12901 and
  // is refused. The seventeen-digit amount gets the same message whether the parser calls it
  // `tooLarge` or the comparison refuses it.
  it.each([
    ['129', { ok: true, fen: 12900 }],
    ['12.34', { ok: true, fen: 1234 }],
    ['0.5', { ok: true, fen: 50 }],
    ['.5', { ok: true, fen: 50 }],
    ['0.07', { ok: true, fen: 7 }],
    [' 1.10 ', { ok: true, fen: 110 }],
    ['129.01', { ok: false, msg: '退款金额不能大于订单金额' }],
    ['99999999999999999', { ok: false, msg: '退款金额不能大于订单金额' }],
    ['12.345', { ok: false, msg: '退款金额最多保留两位小数' }],
    ['0', { ok: false, msg: '退款金额须大于0元' }],
    ['0.00', { ok: false, msg: '退款金额须大于0元' }],
    ['-5', { ok: false, msg: '退款金额须大于0元' }],
    ['abc', { ok: false, msg: '退款金额格式不正确，请输入数字' }],
    ['1e3', { ok: false, msg: '退款金额格式不正确，请输入数字' }],
    ['1.2.3', { ok: false, msg: '退款金额格式不正确，请输入数字' }],
  ])('"%s" of an order paid with 12900 fen gives %j', (typed, expected) => {
    expect(checkRefundAmount(typed, 12900)).toEqual(expected)
  })
})

/**
 * Sits at the bottom of the stack, so leaving the refund page has somewhere to land without
 * running the real order page.
 */
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }, 'blank') })

/**
 * Returns a live array that the handler fills as requests arrive. `reply` is a function so that
 * each request gets a fresh Response, whose body can be read only once.
 */
function refundServer(reply: () => Response = () => HttpResponse.json({ ok: true, msg: '申请退款成功', data: {} })) {
  const sent: unknown[] = []
  server.use(
    http.post(apiUrl('order_refund'), async ({ request }) => {
      // Recorded before replying, so refused requests are counted too.
      sent.push(await request.json())
      return reply()
    }),
  )
  return sent
}

async function openRefund(
  order = makeOrder({ orderStatus: 'Paid', id: 41, goodsName: '空调 "清洗" 100% & 除菌', paymentAmount: 12900 }),
) {
  const m = await mountPage(
    '/pages/order/order',
    {},
    { storage: SIGNED_IN, pages: { '/pages/order/order': Blank }, realPages: ['/pages/refund/refund'] },
  )
  // Without the encoding, the "&" in the goods name would end the parameter early and the "%"
  // would read as the start of an escape.
  await m.platform.router.navigateTo(`/pages/refund/refund?orderInfo=${encodeURIComponent(JSON.stringify(order))}`)
  await settle()
  await vi.waitFor(() => expect(m.wrapper.find('.refund').exists()).toBe(true))
  // Looked up anew on each call, so no helper holds on to an element from an earlier render.
  const page = () => m.wrapper.get('.refund')
  const fill = async (reason: string, amount: string) => {
    await page().get('input[name=reason]').setValue(reason)
    await page().get('input[name=refundAmount]').setValue(amount)
  }
  const submit = async () => {
    await page().get('.refund__submit').trigger('click')
    await settle()
  }
  return { ...m, order, page, fill, submit }
}

// Runs even when a test fails midway, so a fake clock never leaks into the next test.
afterEach(() => vi.useRealTimers())

describe('refund page', () => {
  it.each([
    ['broken text', '%7Bbroken'],
    ['no order at all', ''],
    ['a record without an id', encodeURIComponent(JSON.stringify({ goodsName: '空调清洗' }))],
  ])('opened with %s says so with a way back, and sends nothing', async (_l, param) => {
    const sent = refundServer()
    const m = await mountPage(
      '/pages/order/order',
      {},
      { storage: SIGNED_IN, pages: { '/pages/order/order': Blank }, realPages: ['/pages/refund/refund'] },
    )
    // `param` goes in untouched because the rows are already in query form; encoding again would
    // turn "%7B" into "%257B".
    await m.platform.router.navigateTo(`/pages/refund/refund?orderInfo=${param}`)
    await settle()
    const state = m.wrapper.get('[data-testid=not-found]')
    expect(state.text()).toContain('订单信息有误，无法申请退款')
    // none of the form's empty pieces ("元", "共件") or a picture without an address
    expect(m.wrapper.find('.refund').exists()).toBe(false)
    expect(state.get('button').text()).toBe('查看我的订单')
    await state.get('button').trigger('click')
    await settle()
    expect(m.platform.router.routes()).toEqual(['/pages/order/order'])
    expect(sent).toEqual([])
  })

  it('opened signed out, starts sign-in and shows the form once signed in', async () => {
    refundServer()
    const order = makeOrder({ orderStatus: 'Paid', id: 41, paymentAmount: 12900 })
    const m = await mountPage('/pages/refund/refund', { orderInfo: JSON.stringify(order) }, { oneTap: 'wait' })
    expect(m.platform.oneTap.screens).toHaveLength(1)
    expect(m.wrapper.text()).toContain('你还没有登录')
    expect(m.wrapper.find('.refund').exists()).toBe(false)
    await signInByOneTap(m.platform)
    await vi.waitFor(() => expect(m.wrapper.find('.refund').exists()).toBe(true))
    // Apart from the sign-in calls nothing is requested: the form is drawn from the order in the
    // query alone.
    expect(m.requests.filter((r) => !r.apiPath.includes('authPhone'))).toEqual([])
  })

  it('shows the order it was opened with, whatever characters its record holds', async () => {
    const { page } = await openRefund()
    expect(page().get('.refund__name').text()).toBe('空调 "清洗" 100% & 除菌')
    expect(page().get('.refund__brief').text()).toBe('深度清洗 除菌除味')
    expect(page().get('.refund__price').text()).toBe('129元')
    expect(page().get('.refund__qty').text()).toBe('共1件')
    expect(page().get('input[name=refundAmount]').attributes('placeholder')).toBe('退款金额单位/元')
  })

  // The second row fixes the order of the checks: a valid amount of 10 still yields the message
  // about the missing reason.
  it.each([
    ['', '', '请输入退款原因'],
    ['', '10', '请输入退款原因'],
    ['不需要了', '', '请输入退款金额'],
    ['不需要了', '129.01', '退款金额不能大于订单金额'],
    ['不需要了', '12.345', '退款金额最多保留两位小数'],
    ['不需要了', '0', '退款金额须大于0元'],
    ['不需要了', '-1', '退款金额须大于0元'],
    ['不需要了', '十块', '退款金额格式不正确，请输入数字'],
  ])('reason "%s" and amount "%s": toast %s and nothing sent', async (reason, amount, msg) => {
    const sent = refundServer()
    const { fill, submit, platform } = await openRefund()
    await fill(reason, amount)
    await submit()
    expect(platform.notices.log.at(-1)).toMatchObject({ kind: 'toast', title: msg, icon: 'none' })
    expect(sent).toEqual([])
  })

  it('sends the whole amount paid as fen with the order id, once however often it is tapped, then goes back after 2.5 s', async () => {
    const sent = refundServer()
    const { fill, page, platform, order } = await openRefund()
    await fill('师傅没来', '129')
    // Switched on only after opening and filling, which wait on real time, but before the tap, so
    // that the delay before going back starts on the fake clock.
    useFakeClock()
    const button = page().get('.refund__submit')
    // Two taps with no settling between them, so the second lands while the first request is still
    // open.
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(sent).toEqual([{ reason: '师傅没来', refundAmount: 12900, orderNo: order.id }])
    expect(platform.notices.toasts().at(-1)).toBe('申请退款成功')
    // At 2400 ms the page must still be there; the next 100 ms reach 2500 and remove it.
    await advance(2400)
    expect(platform.router.routes()).toEqual(['/pages/order/order', '/pages/refund/refund'])
    await advance(100)
    expect(platform.router.routes()).toEqual(['/pages/order/order'])
  })

  it("after a refusal shows the server's reason and sends the same fen amount again on the next tap", async () => {
    const sent = refundServer(() => HttpResponse.json({ ok: false, msg: '当前订单状态不能申请退款' }))
    const { fill, submit, platform } = await openRefund()
    await fill('不需要了', '0.5')
    // Marks where the log stood before the taps, so the check below covers only the notices they
    // caused.
    const shown = platform.notices.log.length
    await submit()
    // The second tap must send again: a refusal releases the form, and "0.5" is converted afresh
    // to 50 fen, not scaled twice.
    await submit()
    expect(sent).toEqual([
      { reason: '不需要了', refundAmount: 50, orderNo: 41 },
      { reason: '不需要了', refundAmount: 50, orderNo: 41 },
    ])
    expect(platform.notices.toasts().slice(-2)).toEqual(['当前订单状态不能申请退款', '当前订单状态不能申请退款'])
    expect(platform.notices.log.slice(shown).every((r) => r.kind === 'toast')).toBe(true)
    expect(platform.router.routes().at(-1)).toBe('/pages/refund/refund')
  })
})
