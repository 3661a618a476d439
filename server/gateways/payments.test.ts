// WeChat Pay v3 and Alipay against local simulators of both (test keys, no network).
import { createCipheriv, randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { harness, placeOrder, type Harness } from '../test/helpers'
import { alipaySim, rsaPair, wxPaySim } from '../test/simulators'
import type { GatewaySettings } from './settings'

/**
 * The simulators read this object through a closure, so tests change its now field instead of
 * replacing the object.
 */
const clock = { now: Date.parse('2026-06-15T10:00:00+08:00') }
const merchant = rsaPair()
const app = rsaPair()
/**
 * Sixteen random bytes make an AES-128 key; the Alipay simulator and the gateway settings must be
 * given the same one.
 */
const aesKey = randomBytes(16).toString('base64')
let wx: Awaited<ReturnType<typeof wxPaySim>>
let ali: Awaited<ReturnType<typeof alipaySim>>
let h: Harness

beforeAll(async () => {
  wx = await wxPaySim({ mchid: '1900000109', merchantKey: merchant.publicKey, merchantSerial: '5157F09EFDC096DE15EBE81A47057A72', now: () => clock.now })
  ali = await alipaySim({ appId: '2021000000000001', appPublicKey: app.publicKey, aesKey })
})
afterAll(async () => {
  await wx.close()
  await ali.close()
})

/**
 * Reads the simulators' addresses and public keys, so it can be called only after beforeAll has
 * started them. It sets WeChat Pay and Alipay and nothing else, so SMS and the WeChat mini-program
 * sign-in fall through to the sandbox providers.
 */
function gateways(over: Partial<{ merchantSerial: string }> = {}): GatewaySettings {
  return {
    incomplete: [],
    wxpay: {
      mchid: '1900000109',
      appAppid: 'wx8888888888888888',
      miniAppid: 'wx7777777777777777',
      serialNo: over.merchantSerial ?? '5157F09EFDC096DE15EBE81A47057A72',
      privateKey: merchant.privatePem,
      apiV3Key: wx.apiV3Key,
      platformKey: wx.platformPem,
      platformSerial: wx.platformSerial,
      notifyUrl: 'https://tovrel.example.com/java/notify/wxpay',
      base: wx.url,
    },
    alipay: {
      appId: '2021000000000001',
      privateKey: app.privatePem,
      alipayPublicKey: ali.alipayPublicPem,
      encryptKey: aesKey,
      notifyUrl: 'https://tovrel.example.com/java/notify/alipay',
      gateway: ali.gateway,
      sellerId: '',
    },
  }
}

beforeEach(async () => {
  // An earlier test may have moved the time forward, and the simulators outlive each test.
  clock.now = Date.parse('2026-06-15T10:00:00+08:00')
  h = await harness({ gateways: gateways() })
  // the harness has a clock of its own: keep the simulators on it
  h.clock.advance = (ms: number) => {
    // Both clocks must move together: notices are stamped with the simulator's time and their age
    // is judged by the server's. If the harness alone went two hours ahead, a fresh notice would
    // look stale and be answered 401.
    h.clock.now += ms
    clock.now = h.clock.now
  }
  clock.now = h.clock.now
})
// Closes whichever harness h holds at the end, so a test that makes its own must close the first
// one itself.
afterEach(() => h.close())

const nnpay = async (orderNo: string) => ((await h.app.sql.get('SELECT nnpay_id FROM orders WHERE order_no = ?', orderNo)) as { nnpay_id: string }).nnpay_id
const status = async (orderNo: string, token: string) => (await h.call('getOrderDetail', { orderno: orderNo }, token)).body.data!.orderStatus
/**
 * Turns the timestamps into 0 or 1 so that whole rows can be compared without knowing exact times.
 * Sorting by id keeps a replaced payment ahead of its replacement, and an empty list means no
 * payment was recorded.
 */
const rows = (orderNo: string) =>
  h.app.sql.all('SELECT provider, CASE WHEN notified_at IS NULL THEN 0 ELSE 1 END AS notified, refund_due, CASE WHEN voided_at IS NULL THEN 0 ELSE 1 END AS voided FROM payments WHERE order_id = (SELECT id FROM orders WHERE order_no = ?) ORDER BY id', orderNo)
/**
 * The body goes out as the string the simulator signed. Parsing and serialising it again could
 * change bytes and break the signature.
 */
const postWx = (n: { body: string; headers: Record<string, string> }) => h.app.inject({ method: 'POST', url: '/java/notify/wxpay', payload: n.body, headers: n.headers })
const postAli = (n: { body: string; headers: Record<string, string> }) => h.app.inject({ method: 'POST', url: '/java/notify/alipay', payload: n.body, headers: n.headers })

/**
 * Signs in, places an order and requests APP payment parameters, leaving the order unpaid with one
 * payment row. The trade number is not in the answer the tests use, so it is looked up among the
 * simulator's orders, whose keys begin with the order number.
 */
async function wxAppOrder() {
  const { token } = await h.signIn('13911110001')
  const order = await placeOrder(h, token)
  const r = await h.call('api_oauth_pay_wx_app_preayid', { payOrderId: await nnpay(order.orderNo), orderNo: order.orderNo, appId: 'tovrel202504101628' }, token)
  expect(r.body.ok, r.body.msg).toBe(true)
  const outTradeNo = [...wx.orders.keys()].find((k) => k.startsWith(order.orderNo)) as string
  return { token, order, obj: r.body.obj!, outTradeNo }
}

describe('WeChat Pay', () => {
  it('orders an APP payment signed by the merchant and answers parameters the WeChat client accepts', async () => {
    const { order, obj, outTradeNo } = await wxAppOrder()
    const placed = wx.orders.get(outTradeNo)!
    expect(placed).toMatchObject({ kind: 'app', appid: 'wx8888888888888888', mchid: '1900000109', amount: { total: order.paymentAmount }, notify_url: 'https://tovrel.example.com/java/notify/wxpay' })
    expect(obj).toMatchObject({ appid: 'wx8888888888888888', partnerid: '1900000109', package2: 'Sign=WXPay' })
    expect(obj.prepayid).toMatch(/^wx/)
    // The signed text is app id, timestamp, nonce and prepay id in this order, each ending in a
    // newline, the last one included.
    expect(wx.checkClientSign(`${obj.appid}\n${obj.timestamp}\n${obj.noncestr}\n${obj.prepayid}\n`, obj.sign)).toBe(true)
  })

  it('marks the order paid on its signed notice, once, however often the notice comes', async () => {
    const { token, order, outTradeNo } = await wxAppOrder()
    // Repeats are answered 204 like the first, or WeChat Pay would go on sending. The single row
    // with refund_due 0 shows that a repeat is not taken for a second payment.
    for (let i = 0; i < 3; i++) expect((await postWx(wx.notice(outTradeNo))).statusCode).toBe(204)
    expect(await status(order.orderNo, token)).toBe('Paid')
    expect(await rows(order.orderNo)).toEqual([{ provider: 'wxpay', notified: 1, refund_due: 0, voided: 0 }])
  })

  // The last column is the expected status: 401 when the notice cannot be verified, 400 when it
  // verifies but names another app id. The route stops before the payment repository in these
  // cases, so the row stays unnotified.
  it.each([
    ['signed by another key', { signWith: rsaPair().privateKey }, 401],
    ['an hour old', { at: Date.parse('2026-06-15T09:00:00+08:00') }, 401],
    ['for another app id', { appid: 'wx0000000000000000' }, 400],
  ])('changes nothing on a notice %s', async (_name, o, code) => {
    const { token, order, outTradeNo } = await wxAppOrder()
    const res = await postWx(wx.notice(outTradeNo, o))
    expect(res.statusCode).toBe(code)
    expect(res.json()).toMatchObject({ code: 'FAIL' })
    expect(await status(order.orderNo, token)).toBe('Initial')
    expect(await rows(order.orderNo)).toEqual([{ provider: 'wxpay', notified: 0, refund_due: 0, voided: 0 }])
  })

  it('changes nothing on a notice whose resource was tampered with, or whose amount or trade is not the order’s', async () => {
    const { token, order, outTradeNo } = await wxAppOrder()
    const n = wx.notice(outTradeNo)
    const body = JSON.parse(n.body) as { resource: { ciphertext: string } }
    // Encrypts under a random key, so the authentication tag cannot match the API key, and the old
    // signature headers no longer fit the changed body.
    const c = createCipheriv('aes-256-gcm', randomBytes(32), randomBytes(12))
    body.resource.ciphertext = Buffer.concat([c.update('{"out_trade_no":"x","amount":{"total":1}}'), c.final(), c.getAuthTag()]).toString('base64')
    expect((await postWx({ ...n, body: JSON.stringify(body) })).statusCode).toBe(401)
    // From here the notices are properly signed and for the right app. The route answers 204 even
    // when the repository refuses them, because sending them again would not help.
    expect((await postWx(wx.notice(outTradeNo, { total: order.paymentAmount - 1 }))).statusCode).toBe(204)
    // This trade number has the order's prefix but was never issued. The app id is passed so that
    // the notice gets beyond the app check and reaches the payment lookup.
    expect((await postWx(wx.notice(`${order.orderNo}_00000000`, { appid: 'wx8888888888888888' }))).statusCode).toBe(204)
    expect((await postWx(wx.notice(outTradeNo, { state: 'NOTPAY', event: 'TRANSACTION.NOTPAY' }))).statusCode).toBe(204)
    expect(await status(order.orderNo, token)).toBe('Initial')
    expect(await rows(order.orderNo)).toEqual([{ provider: 'wxpay', notified: 0, refund_due: 0, voided: 0 }])
  })

  it('closes parameters that newer ones replaced, and keeps money paid on them for a refund', async () => {
    const { token, order, outTradeNo: first } = await wxAppOrder()
    await h.call('api_oauth_pay_wx_app_preayid', { payOrderId: await nnpay(order.orderNo), orderNo: order.orderNo }, token)
    const second = [...wx.orders.keys()].find((k) => k.startsWith(order.orderNo) && k !== first) as string
    // closeLater starts the close call without awaiting it, so the answer to the second request
    // can arrive before the first trade is closed.
    await expect.poll(() => wx.orders.get(first)?.closed).toBe(true)
    // A payment can complete before the close takes effect. Its money is recorded as due for
    // refund, while the order stays open for the second trade.
    expect((await postWx(wx.notice(first))).statusCode).toBe(204)
    expect(await status(order.orderNo, token)).toBe('Initial')
    expect((await postWx(wx.notice(second))).statusCode).toBe(204)
    expect(await status(order.orderNo, token)).toBe('Paid')
    expect(await rows(order.orderNo)).toEqual([
      { provider: 'wxpay', notified: 1, refund_due: 1, voided: 1 },
      { provider: 'wxpay', notified: 1, refund_due: 0, voided: 0 },
    ])
  })

  it('keeps money of lapsed parameters for a refund and leaves the order unpaid', async () => {
    const { token, order, outTradeNo } = await wxAppOrder()
    // Two hours and one second, 7,201,000 ms. The notice is created after the jump, so it is fresh
    // and it is the payment parameters that have lapsed. Nothing replaced them, hence voided 0
    // beside refund_due 1.
    h.clock.advance(2 * 3600_000 + 1000)
    expect((await postWx(wx.notice(outTradeNo))).statusCode).toBe(204)
    expect(await status(order.orderNo, token)).toBe('Initial')
    expect(await rows(order.orderNo)).toEqual([{ provider: 'wxpay', notified: 1, refund_due: 1, voided: 0 }])
    expect((await h.call('api3_app_unregister', {}, token)).body.ok).toBe(false)
  })

  it('orders a JSAPI payment for the open id of the caller’s own silent sign-in', async () => {
    const { token } = await h.signIn('13911110001')
    const order = await placeOrder(h, token)
    const args = { payOrderId: await nnpay(order.orderNo), orderNo: order.orderNo }
    // An open id typed in by the caller is refused; the value must come from a silent sign-in.
    expect((await h.call('api_oauth_pay_wx_minapp_preayid_new', { ...args, userOpenId: 'o-bare-openid' }, token)).body).toMatchObject({ ok: false, errtips: '请重新进入小程序后再支付' })
    // With no WeChat mini-program settings, the sign-in code comes from the sandbox, while the
    // payment itself goes through the real gateway code.
    const code = (await h.raw('POST', '/java/sandbox/mini/code', { appType: 'weixin', openid: 'o-payer-1' })).body.data.code
    const ticket = (await h.call('loginSilentWx', { authCode: code })).body.data!.openid
    const r = await h.call('api_oauth_pay_wx_minapp_preayid_new', { ...args, userOpenId: ticket }, token)
    expect(r.body.obj).toMatchObject({ signType: 'RSA', package2: expect.stringMatching(/^prepay_id=wx/) })
    const obj = r.body.obj!
    // Unlike the APP signature, the fourth line is the whole package value, prepay_id= included,
    // and the app id is the mini-program's.
    expect(wx.checkClientSign(`wx7777777777777777\n${obj.timeStamp}\n${obj.nonceStr}\n${obj.package2}\n`, obj.paySign)).toBe(true)
    const placed = [...wx.orders.values()].find((o) => o.out_trade_no.startsWith(order.orderNo))!
    expect(placed).toMatchObject({ kind: 'jsapi', appid: 'wx7777777777777777', payer: { openid: 'o-payer-1' } })
  })

  it('refuses in the payment dialog when WeChat Pay turns the order down, and records nothing', async () => {
    // The serial number is read when the gateways are built, so a wrong one needs a new harness.
    // This one takes the simulators' clock directly.
    await h.close()
    h = await harness({ gateways: gateways({ merchantSerial: 'WRONG' }), now: () => clock.now })
    const { token } = await h.signIn('13911110001')
    const order = await placeOrder(h, token)
    const r = await h.call('api_oauth_pay_wx_app_preayid', { payOrderId: await nnpay(order.orderNo), orderNo: order.orderNo }, token)
    expect(r.body).toMatchObject({ ok: false, errtips: '支付下单失败，请稍后再试' })
    expect(await rows(order.orderNo)).toEqual([])
  })

  it('cannot be confirmed through the sandbox once the real gateway is set up', async () => {
    const { outTradeNo, order, token } = await wxAppOrder()
    // The harness still serves sandbox routes, so the refusal comes from the configured gateway
    // and not from a missing route.
    expect((await h.raw('POST', '/java/sandbox/pay/confirm', { provider: 'wxpay', sign: outTradeNo })).body.ok).toBe(false)
    expect(await status(order.orderNo, token)).toBe('Initial')
  })
})

describe('Alipay', () => {
  // Here the silent sign-in runs through the Alipay gateway, since its settings are present: the
  // simulator issues the code and later receives the same buyer's open id with the trade.
  async function aliOrder() {
    const { token } = await h.signIn('13911110001')
    const order = await placeOrder(h, token)
    const code = ali.authCode('ali-buyer-open-id-1')
    const silent = await h.call('loginSilentAli', { authCode: code })
    expect(silent.body.ok, silent.body.msg).toBe(true)
    const r = await h.call('api_oauth_pay_ali_minapp_preayid_new', { payOrderId: await nnpay(order.orderNo), orderNo: order.orderNo, userOpenId: silent.body.data!.openid }, token)
    expect(r.body.ok, r.body.msg).toBe(true)
    const trade = [...ali.trades.values()].find((t) => t.out_trade_no.startsWith(order.orderNo))!
    return { token, order, tradeNo: r.body.obj!.tradeNo, trade }
  }

  it('creates the trade for the buyer signed in silently and answers its trade number', async () => {
    const { order, tradeNo, trade } = await aliOrder()
    expect(tradeNo).toBe(trade.trade_no)
    expect(trade).toMatchObject({ buyer_open_id: 'ali-buyer-open-id-1', notify_url: 'https://tovrel.example.com/java/notify/alipay' })
    // Alipay's amount is a decimal in yuan and the order's is in fen. Rounding absorbs binary
    // fractions: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
    expect(Math.round(Number(trade.total_amount) * 100)).toBe(order.paymentAmount)
  })

  it('marks the order paid on its RSA2-signed notice, once, and answers success each time', async () => {
    const { token, order, trade } = await aliOrder()
    for (let i = 0; i < 2; i++) expect((await postAli(ali.notice(trade.out_trade_no))).body).toBe('success')
    expect(await status(order.orderNo, token)).toBe('Paid')
    expect(await rows(order.orderNo)).toEqual([{ provider: 'alipay', notified: 1, refund_due: 0, voided: 0 }])
  })

  // The answer tells whether the notice was verified, not whether it paid anything. A bad
  // signature or another app gets "fail"; a verified notice that changes nothing still gets
  // "success", so Alipay stops repeating it.
  it.each([
    ['signed by another key', { signWith: rsaPair().privateKey }, 'fail'],
    ['for another app', { appId: '2021000000000002' }, 'fail'],
    ['of a trade still waiting for the buyer', { status: 'WAIT_BUYER_PAY' }, 'success'],
    ['with another amount', { amount: '0.01' }, 'success'],
  ])('changes nothing on a notice %s', async (_name, o, answer) => {
    const { token, order, trade } = await aliOrder()
    expect((await postAli(ali.notice(trade.out_trade_no, o))).body).toBe(answer)
    expect(await status(order.orderNo, token)).toBe('Initial')
    expect(await rows(order.orderNo)).toEqual([{ provider: 'alipay', notified: 0, refund_due: 0, voided: 0 }])
  })

  it('keeps money paid for an order cancelled meanwhile on record for a refund', async () => {
    const { token, order, trade } = await aliOrder()
    // Cancelling does not void the payment row, so the late notice still finds its trade and marks
    // the money for refund without reviving the order.
    await h.raw('POST', '/java/sandbox/order/advance', { orderNo: order.orderNo, status: 'Cancelled' }, { 'x-oauth-token': token })
    expect((await postAli(ali.notice(trade.out_trade_no))).body).toBe('success')
    expect(await status(order.orderNo, token)).toBe('Cancelled')
    expect(await rows(order.orderNo)).toEqual([{ provider: 'alipay', notified: 1, refund_due: 1, voided: 0 }])
  })
})
