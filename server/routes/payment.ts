// Payment parameters per edition, signed for the sandbox payment screens. Refusals carry `errtips`.
import type { AliPayParams, WxAppPayParams, WxMiniPayParams } from '../../src/common/types'
import { ok, okObj } from '../lib/result'
import type { PayKind } from '../repositories/payments'
import { defineOperations, uid, type OpContext } from './define'
import { object, str, text } from './schema'

/**
 * Both payOrderId and orderNo must be sent and be non-empty. appId and userOpenId may be left out,
 * and no handler below reads them.
 */
const payRequest = object(
  { payOrderId: text('支付单号', 64, { minLength: 1 }), orderNo: text('订单编号', 40, { minLength: 1 }), appId: str('应用编号'), userOpenId: str('openid') },
  ['payOrderId', 'orderNo'],
)
/**
 * With no payOrderId in this form, its operations pass undefined and identify the payment by user
 * and order number alone.
 */
const oldRequest = object({ orderNo: text('订单编号', 40, { minLength: 1 }), appid: str('应用编号'), openid: str('openid') }, ['orderNo'])

/**
 * The cast to T is not checked at run time, so each caller has to name the type that belongs to
 * its kind, such as WxAppPayParams with 'wx_app'. The user comes from the context and not from the
 * request body.
 */
function params<T>(ctx: OpContext, orderNo: string, payOrderId: string | undefined, kind: PayKind): T {
  return ctx.app.repos.payments.params(uid(ctx), orderNo, payOrderId, kind) as T
}

export default defineOperations({
  api_oauth_pay_wx_app_preayid: {
    auth: 'user',
    refusal: 'errtips',
    schema: payRequest,
    handler: (a, ctx) => okObj(params<WxAppPayParams>(ctx, a.orderNo, a.payOrderId, 'wx_app')),
  },
  api_oauth_pay_wx_minapp_preayid_new: {
    auth: 'user',
    refusal: 'errtips',
    schema: payRequest,
    handler: (a, ctx) => okObj(params<WxMiniPayParams>(ctx, a.orderNo, a.payOrderId, 'wx_mini')),
  },
  api_oauth_pay_ali_minapp_preayid_new: {
    auth: 'user',
    refusal: 'errtips',
    schema: payRequest,
    handler: (a, ctx) => okObj(params<AliPayParams>(ctx, a.orderNo, a.payOrderId, 'ali')),
  },
  api_oauth_pay_wx_minapp_preayid: {
    auth: 'user',
    refusal: 'errtips',
    schema: oldRequest,
    // Wraps the parameters with ok, while the _new operation uses okObj; the helper is part of
    // what a client of each address expects.
    handler: (a, ctx) => ok(params<WxMiniPayParams>(ctx, a.orderNo, undefined, 'wx_mini')),
  },
  api_oauth_pay_minapp_tradeCreate: {
    auth: 'user',
    refusal: 'errtips',
    schema: oldRequest,
    handler: (a, ctx) => ok(params<AliPayParams>(ctx, a.orderNo, undefined, 'ali')),
  },
})
