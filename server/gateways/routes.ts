// The routes the real gateways need: the payment providers' notifications and the one-tap cloud function.
// Notifications are answered as each provider expects: WeChat Pay takes 204 for
// done and a JSON { code: "FAIL" } with an error status for "send again"; Alipay takes the text
// "success" or "fail". Only a verified notice reaches the order; the bodies are read raw because
// the signatures are over the exact bytes.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../lib/result'
import { object, text } from '../../contract/schema'
import type { PayNotice } from './wxpay'

export function gatewayRoutes(app: FastifyInstance): void {
  const gw = app.gateways
  const none = { config: { auth: 'none' as const } }

  async function apply(provider: 'wxpay' | 'alipay', n: PayNotice): Promise<{ done: boolean; why?: string }> {
    try {
      const result = await app.repos.payments.notice(provider, n)
      if (result === 'refund_due') app.log.warn(`${provider} 交易 ${n.outTradeNo} 的款项已记为待退款`)
      return { done: true }
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      app.log.warn(`${provider} 通知 ${n.outTradeNo} 未处理: ${e.message}`)
      // A notice that names no trade of ours, or another amount, changes nothing and is not asked for again.
      return { done: true, why: e.message }
    }
  }

  // The cloud function of one-tap sign-in, in the cloud's reply shape (the sandbox has its own).
  if (gw.hasOneTap()) {
    app.post(
      '/cloud/getTovrelPhone',
      { ...none, schema: { body: object({ access_token: text('access_token', 2048, { minLength: 1 }), openid: text('openid', 128, { minLength: 1 }) }, ['access_token', 'openid']) } },
      async (request, reply) => {
        const body = request.body as { access_token: string; openid: string }
        const phoneNumber = await gw.oneTapPhone(body.access_token, body.openid)
        if (!phoneNumber) return reply.code(400).send({ errMsg: '本机号码校验失败' })
        return { result: { phoneNumber } }
      },
    )
  }

  app.register(async (scope) => {
    scope.addContentTypeParser(['application/json', 'text/plain', 'application/x-www-form-urlencoded'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
      done(null, body),
    )

    scope.post('/notify/wxpay', none, async (request, reply) => {
      const wxpay = gw.wxpay
      if (!wxpay) return reply.code(404).send({ code: 'FAIL', message: '未开通微信支付' })
      const n = typeof request.body === 'string' ? wxpay.readNotice(request.headers, request.body) : undefined
      if (!n) {
        app.log.warn('微信支付通知的签名无效或无法解密，未处理')
        return reply.code(401).send({ code: 'FAIL', message: '签名错误' })
      }
      if (!wxpay.ours(n)) return reply.code(400).send({ code: 'FAIL', message: '商户号或应用号不符' })
      await apply('wxpay', n)
      return reply.code(204).send()
    })

    scope.post('/notify/alipay', none, async (request, reply) => {
      const alipay = gw.alipay
      reply.type('text/plain; charset=utf-8')
      if (!alipay || typeof request.body !== 'string') return reply.code(404).send('fail')
      const form = Object.fromEntries(new URLSearchParams(request.body))
      const n = alipay.readNotice(form)
      if (!n || !alipay.ours(n)) {
        app.log.warn('支付宝通知的签名无效或不是本应用的，未处理')
        return reply.send('fail')
      }
      await apply('alipay', n)
      return reply.send('success')
    })
  })
}
