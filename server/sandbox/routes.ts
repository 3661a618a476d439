// Sandbox routes: what the outside services would do, for developers, testers and end-to-end tests.
// They exist only in sandbox mode.
import type { FastifyInstance } from 'fastify'
import { ORDER_STATUSES, type OrderStatus } from '../../contract/records'
import { isLocalClient } from '../config'
import { ok, refuse } from '../lib/result'
import { object, oneOf, phone, text } from '../../contract/schema'
import type { MiniAppType } from './providers'

const MINI: MiniAppType[] = ['weixin', 'ali', 'douyin', 'baidu']

/** Register in a scope of their own: the guard below holds for these routes only. */
export function sandboxRoutes(app: FastifyInstance): void {
  const none = { config: { auth: 'none' as const } }

  // They hand out codes and proofs for any number: only for this machine's own clients (a proxy on this
  // machine passing on someone else's request is not one), unless a test machine opened them.
  app.addHook('onRequest', async (request, reply) => {
    if (app.settings.sandboxPublic || isLocalClient(request, app.settings)) return
    return reply.code(404).send({ ok: false, code: -404, msg: '接口不存在' })
  })

  // One number at a time: a list of every recent code would hand out every account.
  app.get('/sandbox/sms/outbox', { ...none, schema: { querystring: object({ phone: phone() }, ['phone']) } }, async (request) => {
    const { phone: p } = request.query as { phone: string }
    return ok(await app.providers.outbox(p))
  })

  app.post('/sandbox/onetap/token', { ...none, schema: { body: object({ phone: phone() }) } }, async (request) => {
    const body = (request.body ?? {}) as { phone?: string }
    return ok(await app.providers.oneTapToken(body.phone || app.settings.oneTapPhone))
  })

  // The cloud function getTovrelPhone, in the cloud's own reply shape.
  app.post('/sandbox/cloud/getTovrelPhone', { ...none, schema: { body: object({ access_token: text('access_token', 128), openid: text('openid', 128) }) } }, async (request, reply) => {
    const body = (request.body ?? {}) as { access_token?: string; openid?: string }
    const phoneNumber = await app.providers.oneTapPhone(body.access_token ?? '', body.openid ?? '')
    if (!phoneNumber) return reply.code(400).send({ errMsg: '一键登录凭证无效或已过期' })
    return { result: { phoneNumber } }
  })

  app.post(
    '/sandbox/apple/authorize',
    { ...none, schema: { body: object({ openId: text('Apple用户', 128), email: text('邮箱', 100), givenName: text('名', 30), familyName: text('姓', 30) }) } },
    async (request) => ok(await app.providers.appleAuthorize((request.body ?? {}) as Record<string, string>)),
  )

  app.post('/sandbox/mini/code', { ...none, schema: { body: object({ appType: oneOf('版本', MINI), openid: text('openid', 64) }, ['appType']) } }, async (request) => {
    const body = request.body as { appType: MiniAppType; openid?: string }
    return ok({ code: await app.providers.miniCode(body.appType, body.openid) })
  })

  app.post('/sandbox/mini/phone', { ...none, schema: { body: object({ appType: oneOf('版本', MINI), phone: phone() }, ['appType', 'phone']) } }, async (request) => {
    const body = request.body as { appType: MiniAppType; phone: string }
    return ok(app.providers.miniPhone(body.appType, body.phone))
  })

  // The payment provider's notification: marks the order paid once; a replay changes nothing.
  app.post(
    '/sandbox/pay/confirm',
    { ...none, schema: { body: object({ provider: oneOf('支付方式', ['wxpay', 'alipay']), orderNo: text('订单编号', 40), sign: text('签名', 128, { minLength: 1 }) }, ['provider', 'sign']) } },
    async (request) => {
      const body = request.body as { provider: 'wxpay' | 'alipay'; orderNo?: string; sign: string }
      // A provider with a real gateway is paid only through its verified notification.
      if (app.gateways[body.provider]) refuse('该支付方式已接入真实支付，不能在沙箱确认')
      const { order, changed } = await app.repos.payments.confirm(body.provider, body.sign, body.orderNo || undefined)
      return ok({ orderNo: order.order_no, orderStatus: order.status, changed })
    },
  )

  // Only the caller's own orders: the master's side of the road, not a way to mark anyone's order paid.
  app.post(
    '/sandbox/order/advance',
    { config: { auth: 'user' as const }, schema: { body: object({ orderNo: text('订单编号', 40, { minLength: 1 }), status: oneOf('订单状态', ORDER_STATUSES) }, ['orderNo', 'status']) } },
    async (request) => {
      const body = request.body as { orderNo: string; status: OrderStatus }
      if (!ORDER_STATUSES.includes(body.status)) refuse('订单状态不正确')
      await app.repos.orders.byNo(request.userId as number, body.orderNo)
      return ok(await app.repos.orders.advance(body.orderNo, body.status))
    },
  )

  app.get('/sandbox', none, async () => ok({ sandbox: true, routes: ['sms/outbox', 'onetap/token', 'cloud/getTovrelPhone', 'apple/authorize', 'mini/code', 'mini/phone', 'pay/confirm', 'order/advance'] }))
}
