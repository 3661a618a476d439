/*
 * Drives the payment operations and the sandbox notification over a test server, from signing a
 * user in to reading the order back. Before each test a new harness, a signed-in user and one
 * unpaid order go into the shared variables, and the helpers read these when called, so a test
 * states just what differs. The usual path is to ask for parameters, take the sign out of `obj`,
 * hand it to the confirm route and look at the order again. The groups on the signature and on
 * sandbox mode off start servers with other settings and close them themselves.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test/helpers'

let h: Harness
let a: { token: string; id: number }
let order: { orderNo: string; nnpayId: string; orderId: number }

// The steps depend on each other: the address needs the user's token, and the order needs the
// address id and a SKU id. The order is left unpaid, which the payment operations require.
beforeEach(async () => {
  h = await harness()
  a = await h.signIn('13911110001')
  const addr = (await h.call('api_user_address_base_add', { shortAddress: '广州塔', houseNumber: '1', contactPhone: '13911110001' }, a.token)).body.data!
  const sku = (await h.call('api3_goods_sku_all_list', { goodsId: 1 })).body.data![0]
  order = (await h.call('api_app_order_create', { goodsId: 1, skuId: sku.id, userAddressId: addr.id, purchaseQuantity: 1 }, a.token)).body.data!
})
afterEach(() => h.close())

/**
 * `args` is spread last, so a test can replace a single field, as in `pay({ orderNo: 'TV1' })`.
 * The default token is evaluated at each call, after beforeEach has set `a`.
 */
const pay = (args: Record<string, unknown> = {}, token = a.token) =>
  h.call('api_oauth_pay_wx_app_preayid', { payOrderId: order.nnpayId, orderNo: order.orderNo, appId: 'x', userOpenId: '', ...args }, token)
/**
 * Passes no user token: the body alone, with its provider and sign, has to identify the payment.
 */
const confirm = (body: Record<string, unknown>) => h.raw('POST', '/java/sandbox/pay/confirm', body)
const status = async () => (await h.call('getOrderDetail', { orderno: order.orderNo }, a.token)).body.data!.orderStatus

describe('payment parameters', () => {
  it('answers the seven fields of the phone app in obj, signed', async () => {
    const r = await pay()
    // The names are sorted because their order does not matter, while an extra field fails the
    // test just as a missing one does.
    expect(Object.keys(r.body.obj!).sort()).toEqual(['appid', 'noncestr', 'package2', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // 64 hex digits are the 32 bytes of a SHA-256 digest.
    expect(r.body.obj!.sign).toMatch(/^[0-9a-f]{64}$/)
  })

  it('answers the mini-program and Alipay fields', async () => {
    const wx = await h.call('api_oauth_pay_wx_minapp_preayid_new', { payOrderId: order.nnpayId, orderNo: order.orderNo, appId: 'x' }, a.token)
    expect(Object.keys(wx.body.obj!).sort()).toEqual(['nonceStr', 'package2', 'paySign', 'signType', 'timeStamp'])
    expect(wx.body.obj!.package2).toMatch(/^prepay_id=/)
    const ali = await h.call('api_oauth_pay_ali_minapp_preayid_new', { payOrderId: order.nnpayId, orderNo: order.orderNo, appId: 'x' }, a.token)
    // Eight digits and 24 hex digits make a trade number of 32 characters.
    expect(ali.body.obj!.tradeNo).toMatch(/^\d{8}[0-9a-f]{24}$/)
  })

  it('refuses with errtips for an unknown order, a wrong payment id, another user and a paid order', async () => {
    expect((await pay({ orderNo: 'TV1' })).body).toMatchObject({ ok: false, errtips: '订单不存在' })
    expect((await pay({ payOrderId: 'NPx' })).body).toMatchObject({ ok: false, errtips: '支付单号与订单不符' })
    const b = await h.signIn('13911110002')
    // Another user's order gets the same text as an order number that does not exist, so the reply
    // does not tell that there is such an order.
    expect((await pay({}, b.token)).body).toMatchObject({ ok: false, errtips: '订单不存在' })
    // The sign must be fetched while the order is still unpaid, because the same request is
    // refused once the confirmation has gone through.
    const sign = (await pay()).body.obj!.sign
    await confirm({ provider: 'wxpay', orderNo: order.orderNo, sign })
    expect((await pay()).body).toMatchObject({ ok: false, errtips: '订单已支付' })
    // The order is paid by now, yet the text is about the empty payment id: that argument is
    // checked before the order's state.
    expect((await pay({ payOrderId: '' })).body).toMatchObject({ ok: false, errtips: '请填写支付单号' })
  })
})

describe('the sandbox notification', () => {
  it('marks the order paid once; a replay changes nothing', async () => {
    const sign = (await pay()).body.obj!.sign
    const first = await confirm({ provider: 'wxpay', orderNo: order.orderNo, sign })
    expect(first.body).toMatchObject({ ok: true, data: { orderStatus: 'Paid', changed: true } })
    const paidAt = (await h.call('getOrderDetail', { orderno: order.orderNo }, a.token)).body.data!.payTime
    // Moves the clock by a minute, so a replay that wrote the payment time again would show a
    // different `payTime`.
    h.clock.advance(60_000)
    const replay = await confirm({ provider: 'wxpay', orderNo: order.orderNo, sign })
    // A replay is answered with ok and `changed: false`, not with a refusal, so a sender that
    // repeats itself gets a normal answer.
    expect(replay.body).toMatchObject({ ok: true, data: { orderStatus: 'Paid', changed: false } })
    expect((await h.call('getOrderDetail', { orderno: order.orderNo }, a.token)).body.data!.payTime).toBe(paidAt)
  })

  it('finds the order by the sign alone (the payment screen has only the parameters)', async () => {
    // For Alipay the trade number takes the place of the sign, so it is what goes back to the
    // confirm route below, without an order number.
    const tradeNo = (await h.call('api_oauth_pay_ali_minapp_preayid_new', { payOrderId: order.nnpayId, orderNo: order.orderNo }, a.token)).body.obj!.tradeNo
    expect((await confirm({ provider: 'alipay', sign: tradeNo })).body.ok).toBe(true)
    expect(await status()).toBe('Paid')
  })

  it('changes nothing for a late notification of a cancelled order', async () => {
    const sign = (await pay()).body.obj!.sign
    // The sign is taken before the cancellation, so it is genuine and the order's state is what
    // stops the payment.
    await h.call('user_cancel_order', { orderId: order.orderId, reason: '找其他商家了' }, a.token)
    expect((await confirm({ provider: 'wxpay', sign })).body.data).toMatchObject({ changed: false, orderStatus: 'Cancelled' })
  })

  it('refuses a forged sign, a sign of another provider or order', async () => {
    const sign = (await pay()).body.obj!.sign
    expect((await confirm({ provider: 'wxpay', sign: 'f'.repeat(64) })).body).toMatchObject({ ok: false, msg: '支付签名无效' })
    // The sign is the genuine one here; the provider alone differs from the one it was issued for.
    expect((await confirm({ provider: 'alipay', sign })).body.ok).toBe(false)
    expect((await confirm({ provider: 'wxpay', sign, orderNo: 'TV0' })).body).toMatchObject({ ok: false, msg: '支付签名与订单不符' })
    // Read after all three refusals, so it shows that none of them touched the order.
    expect(await status()).toBe('Initial')
  })

  it('moves an order along its statuses for testers, and only along allowed moves', async () => {
    const move = (s: string) => h.raw('POST', '/java/sandbox/order/advance', { orderNo: order.orderNo, status: s }, { 'x-oauth-token': a.token })
    // The order is still unpaid here, and a jump straight to Completed is refused. The same move
    // succeeds below once Paid and InService have been passed in turn.
    expect((await move('Completed')).body.ok).toBe(false)
    expect((await move('Paid')).body.data.orderStatus).toBe('Paid')
    expect((await move('InService')).body.data.orderStatus).toBe('InService')
    expect((await move('Completed')).body.data.orderStatus).toBe('Completed')
    expect((await h.call('api_goods_order_view_user_page_tab', { tab: 'complete', pageNo: 1, pageSize: 10 }, a.token)).body.data!.map((o) => o.orderNo)).toEqual([order.orderNo])
    expect((await move('Bogus')).body).toMatchObject({ ok: false, msg: '订单状态不正确' })
  })
})

describe('the parameters\' signature', () => {
  const KEY = 'sandbox-pay-key-for-this-test-only-0123456789'
  // Works the signature out independently of the server. The order of the fields and the `|`
  // between them are part of the signed text, and the amount enters as plain decimal text, so 199
  // is signed as "199".
  const expected = (key: string, provider: string, o: typeof order, amount: number, nonce: string, timestamp: string) =>
    createHmac('sha256', key).update([provider, o.orderNo, o.nnpayId, amount, nonce, timestamp].join('|')).digest('hex')

  it('is the HMAC-SHA256 of the order, the amount, the nonce and the time under the server\'s pay key, in every edition', async () => {
    const keyed = await harness({ payKey: KEY })
    try {
      const u = await keyed.signIn('13911110009')
      const addr = (await keyed.call('api_user_address_base_add', { shortAddress: '广州塔', houseNumber: '1', contactPhone: '13911110009' }, u.token)).body.data!
      const sku = (await keyed.call('api3_goods_sku_all_list', { goodsId: 1 })).body.data![0]
      const o = (await keyed.call('api_app_order_create', { goodsId: 1, skuId: sku.id, userAddressId: addr.id, purchaseQuantity: 1 }, u.token)).body.data!
      // The amount is read back from the order, since the signature covers what the server charges
      // and not a figure kept by the test.
      const amount = (await keyed.call('getOrderDetail', { orderno: o.orderNo }, u.token)).body.data!.paymentAmount
      const args = { payOrderId: o.nnpayId, orderNo: o.orderNo, appId: 'x', userOpenId: '' }

      const app = (await keyed.call('api_oauth_pay_wx_app_preayid', args, u.token)).body.obj!
      expect(app.sign).toBe(expected(KEY, 'wxpay', o, amount, app.noncestr, app.timestamp))
      // One more character in the key must give another sign, which shows that the configured key
      // really takes part.
      expect(app.sign).not.toBe(expected(`${KEY}x`, 'wxpay', o, amount, app.noncestr, app.timestamp))

      const mini = (await keyed.call('api_oauth_pay_wx_minapp_preayid_new', args, u.token)).body.obj!
      // The mini-program uses the same provider name and formula as the app; just the spelling of
      // the nonce, time and sign fields differs.
      expect(mini.paySign).toBe(expected(KEY, 'wxpay', o, amount, mini.nonceStr, mini.timeStamp))
      // each request is signed anew: a fresh nonce, so a fresh sign
      expect(mini.paySign).not.toBe(app.sign)
    } finally {
      // Closes the extra server even when an expectation above fails; afterEach knows only about
      // `h`.
      await keyed.close()
    }
  })
})

describe('sandbox mode off', () => {
  it('has no sandbox routes', async () => {
    const prod = await harness({ sandbox: false })
    for (const url of ['/java/sandbox/pay/confirm', '/java/sandbox/onetap/token', '/java/sandbox/order/advance']) {
      expect((await prod.raw('POST', url, {})).status).toBe(404)
    }
    // The outbox is read with GET, so it is checked apart from the POST routes in the loop.
    expect((await prod.raw('GET', '/java/sandbox/sms/outbox')).status).toBe(404)
    await prod.close()
  })
})
