// Payment parameters per edition: from WeChat Pay or Alipay when their gateway is set up, else signed
// for the sandbox payment screens. Refusals carry `errtips`.
import type { AliPayParams, WxAppPayParams, WxMiniPayParams } from '../../contract/records'
import { GatewayError } from '../gateways/wxpay'
import { readOpenidTicket } from '../lib/tickets'
import { Refusal } from '../lib/result'
import { ok, okObj } from '../lib/result'
import type { PayKind } from '../repositories/payments'
import { defineOperations, uid, type OpContext } from './define'

/**
 * Both roads to payment parameters meet here. `kind` selects the provider, and with it either that
 * provider's gateway or the sandbox signing of the payments repository. The result is cast to `T`
 * unchecked, so each operation below must pair its type with the right kind.
 */
async function params<T>(ctx: OpContext, orderNo: string, payOrderId: string | undefined, kind: PayKind, openidTicket?: string): Promise<T> {
  const { app } = ctx
  const payments = app.repos.payments
  const provider = kind === 'ali' ? 'alipay' : 'wxpay'
  const wxpay = app.gateways.wxpay
  const alipay = app.gateways.alipay
  if (!(provider === 'wxpay' ? wxpay : alipay)) {
    if (!app.gateways.canPay(provider)) throw new Refusal(provider === 'wxpay' ? '暂不支持微信支付' : '暂不支持支付宝支付')
    return (await payments.params(uid(ctx), orderNo, payOrderId, kind)) as T
  }
  // The order is looked up under the caller's own id before the gateway is contacted, and the
  // gateway receives its amount and name from this record, not from the request.
  const order = await payments.payable(uid(ctx), orderNo, payOrderId)
  const outTradeNo = payments.tradeNo(order)
  // The payer of a mini-program payment is the open id of the caller's own silent sign-in.
  const openid = kind === 'wx_app' ? undefined : readOpenidTicket(app.settings.providerKey, [kind === 'ali' ? 'ali' : 'weixin'], openidTicket, app.now())?.openid
  // App payments need no open id. For the others a missing or unreadable ticket ends here, before
  // a trade is opened at the gateway.
  if (kind !== 'wx_app' && !openid) throw new Refusal('请重新进入小程序后再支付')
  let answer: unknown
  try {
    if (kind === 'ali') answer = { tradeNo: await (alipay as NonNullable<typeof alipay>).createTrade({ outTradeNo, subject: order.goods_name, amount: order.payment_amount, buyerOpenId: openid as string }) }
    else answer = await (wxpay as NonNullable<typeof wxpay>).prepay(kind === 'wx_app' ? 'app' : 'jsapi', { outTradeNo, description: order.goods_name, amount: order.payment_amount, openid })
  } catch (e) {
    // Only gateway failures become a refusal. Their message goes to the log while the user gets a
    // general text; other errors pass on unchanged.
    if (!(e instanceof GatewayError)) throw e
    app.log.warn(e.message)
    throw new Refusal('支付下单失败，请稍后再试')
  }
  // Runs after the gateway has accepted, so a failed attempt records nothing and leaves earlier
  // trades as they were.
  const voided = await payments.opened(order, provider, outTradeNo)
  // The replaced trades can belong to either provider: if a WeChat trade gives way to an Alipay
  // one, the wxpay list holds its sign and the alipay list is empty.
  for (const p of ['wxpay', 'alipay'] as const) app.gateways.closeLater(p, voided.filter((v) => v.provider === p).map((v) => v.sign))
  return answer as T
}

export default defineOperations({
  api_oauth_pay_wx_app_preayid: {
    auth: 'user',
    refusal: 'errtips',
    handler: async (a, ctx) => okObj(await params<WxAppPayParams>(ctx, a.orderNo, a.payOrderId, 'wx_app')),
  },
  api_oauth_pay_wx_minapp_preayid_new: {
    auth: 'user',
    refusal: 'errtips',
    // Despite its name, `userOpenId` must hold the ticket from the silent sign-in, which `params`
    // opens to get the open id.
    handler: async (a, ctx) => okObj(await params<WxMiniPayParams>(ctx, a.orderNo, a.payOrderId, 'wx_mini', a.userOpenId)),
  },
  api_oauth_pay_ali_minapp_preayid_new: {
    auth: 'user',
    refusal: 'errtips',
    handler: async (a, ctx) => okObj(await params<AliPayParams>(ctx, a.orderNo, a.payOrderId, 'ali', a.userOpenId)),
  },
  api_oauth_pay_wx_minapp_preayid: {
    auth: 'user',
    refusal: 'errtips',
    // This variant takes no payment id, so `undefined` is passed on, and it answers through `ok`
    // instead of `okObj`.
    handler: async (a, ctx) => ok(await params<WxMiniPayParams>(ctx, a.orderNo, undefined, 'wx_mini', a.openid)),
  },
  api_oauth_pay_minapp_tradeCreate: {
    auth: 'user',
    refusal: 'errtips',
    handler: async (a, ctx) => ok(await params<AliPayParams>(ctx, a.orderNo, undefined, 'ali', a.openid)),
  },
})
