// Sandbox payment parameters (signed with a key from the settings) and the provider's notification.
import type { AliPayParams, WxAppPayParams, WxMiniPayParams } from '../../contract/records'
import { hmac, randomHex, sameText } from '../lib/crypto'
import { Refusal } from '../lib/result'
import { compactTime } from '../lib/time'
import { forUpdate } from '../db/sql'
import type { RepoContext } from './context'
import type { OrderRow, OrdersRepository } from './orders'

export type PayKind = 'wx_app' | 'wx_mini' | 'ali'

/** How long payment parameters can be paid with (the provider closes them after that). */
export const PAY_WINDOW_MS = 2 * 3600_000

/** A refusal of the payment-parameter operations: the text goes to `errtips` too. */
function payRefuse(msg: string): never {
  throw new Refusal(msg)
}

export function paymentsRepository(ctx: RepoContext, deps: { orders: OrdersRepository }) {
  const { sql, settings } = ctx

  function signature(provider: string, order: OrderRow, nonce: string, timestamp: string): string {
    return hmac(settings.payKey, [provider, order.order_no, order.nnpay_id, order.payment_amount, nonce, timestamp].join('|'))
  }

  /** Records new parameters; answers the earlier ones it voided, to be closed with their provider. */
  function remember(order: OrderRow, provider: 'wxpay' | 'alipay', sign: string): Promise<{ provider: 'wxpay' | 'alipay'; sign: string }[]> {
    return sql.transaction(async () => {
      // Under the owner's lock, as cancel is: the status read here is the one the parameters are stored under.
      await sql.get(`SELECT id FROM users WHERE id = ?${forUpdate(sql)}`, order.user_id)
      // The status read again where the parameters are stored: an order cancelled (or paid) since it was
      // checked gets none, whichever process did it.
      const now = await sql.get<{ status: string; paid_at: string | null }>('SELECT status, paid_at FROM orders WHERE id = ?', order.id)
      if (!now || now.status !== 'Initial') payRefuse(now?.paid_at ? '订单已支付' : '当前订单状态不能支付')
      // Only the newest parameters can pay: the earlier ones of the order are closed with the provider.
      const voided = await sql.all<{ provider: 'wxpay' | 'alipay'; sign: string }>(
        'UPDATE payments SET voided_at = ? WHERE order_id = ? AND notified_at IS NULL AND voided_at IS NULL RETURNING provider, sign',
        ctx.now(),
        order.id,
      )
      await sql.run('INSERT INTO payments (order_id, provider, sign, amount, created_at) VALUES (?, ?, ?, ?, ?)', order.id, provider, sign, order.payment_amount, ctx.now())
      return voided
    })
  }

  async function payable(userId: number, orderNo: string, payOrderId: string | undefined): Promise<OrderRow> {
    const order = await sql.get<OrderRow>('SELECT * FROM orders WHERE order_no = ? AND user_id = ?', orderNo, userId)
    if (!order) payRefuse('订单不存在')
    if (payOrderId !== undefined && payOrderId !== order.nnpay_id) payRefuse('支付单号与订单不符')
    if (order.status !== 'Initial') payRefuse(order.paid_at ? '订单已支付' : '当前订单状态不能支付')
    return order
  }

  /** Marks the notice handled, once: answers the voiding it was read with, or undefined when it was handled already. */
  async function takeNotice(id: number): Promise<{ voided_at: number | null } | undefined> {
    return sql.get<{ voided_at: number | null }>('UPDATE payments SET notified_at = ? WHERE id = ? AND notified_at IS NULL RETURNING voided_at', ctx.now(), id)
  }

  return {
    payable,

    /**
     * A trade number for the provider, unique per set of parameters: the order number and a random tail,
     * so that a notice names its order and newer parameters never reuse an older trade.
     */
    tradeNo(order: OrderRow): string {
      return `${order.order_no}_${randomHex(4)}`
    },

    /** Records parameters a real provider issued under `outTradeNo`; answers the voided ones. */
    opened(order: OrderRow, provider: 'wxpay' | 'alipay', outTradeNo: string) {
      return remember(order, provider, outTradeNo)
    },

    /**
     * A verified notification of a real provider. Nothing changes unless the trade is one this server
     * opened for that provider, for that order and that amount. Money for voided or lapsed parameters,
     * or for an order no longer waiting, is kept on record to be refunded; a replay counts nothing.
     */
    async notice(provider: 'wxpay' | 'alipay', n: { outTradeNo: string; amount: number; success: boolean }): Promise<'paid' | 'replay' | 'refund_due' | 'not_paid'> {
      const p = await sql.get<{ id: number; order_id: number; amount: number; created_at: number }>('SELECT * FROM payments WHERE sign = ? AND provider = ?', n.outTradeNo, provider)
      if (!p) throw new Refusal('支付通知的交易不存在')
      const order = await deps.orders.anyById(p.order_id)
      if (!order || !n.outTradeNo.startsWith(`${order.order_no}_`)) throw new Refusal('支付通知与订单不符')
      if (n.amount !== p.amount) throw new Refusal('支付通知的金额与订单不符')
      if (!n.success) return 'not_paid'
      return sql.transaction(async () => {
        // One notice of a trade counts, whichever process it reaches.
        const cur = await takeNotice(p.id)
        if (!cur) return 'replay' as const
        const lapsed = cur.voided_at !== null || ctx.now() - p.created_at > PAY_WINDOW_MS
        const now = (await deps.orders.anyById(order.id)) as OrderRow
        if (!lapsed && now.payment_amount === n.amount && (await deps.orders.markPaid(order.id))) return 'paid' as const
        await sql.run('UPDATE payments SET refund_due = 1 WHERE id = ?', p.id)
        return 'refund_due' as const
      })
    },

    /** Parameters for paying one of the user's orders. */
    async params(userId: number, orderNo: string, payOrderId: string | undefined, kind: PayKind): Promise<WxAppPayParams | WxMiniPayParams | AliPayParams> {
      const order = await payable(userId, orderNo, payOrderId)
      const nonce = randomHex(16)
      const timestamp = String(Math.floor(ctx.now() / 1000))
      if (kind === 'ali') {
        const sign = signature('alipay', order, nonce, timestamp)
        const tradeNo = `${compactTime(ctx.now()).slice(0, 8)}${sign.slice(0, 24)}`
        await remember(order, 'alipay', tradeNo)
        return { tradeNo }
      }
      const sign = signature('wxpay', order, nonce, timestamp)
      await remember(order, 'wxpay', sign)
      const prepayid = `wx${order.nnpay_id}`
      if (kind === 'wx_app') {
        return { appid: 'wx0tovrelsandbox01', partnerid: '1900000109', prepayid, timestamp, package2: 'Sign=WXPay', noncestr: nonce, sign }
      }
      return { timeStamp: timestamp, nonceStr: nonce, package2: `prepay_id=${prepayid}`, signType: 'HMAC-SHA256', paySign: sign }
    },

    /**
     * The provider's notification that a payment went through. The sign must be one this server
     * issued for that provider (and order, when named). Replays change nothing.
     */
    async confirm(provider: 'wxpay' | 'alipay', sign: string, orderNo?: string): Promise<{ order: OrderRow; changed: boolean }> {
      const p = await sql.get<{ id: number; order_id: number; sign: string; amount: number; created_at: number }>('SELECT * FROM payments WHERE sign = ? AND provider = ?', sign, provider)
      if (!p || !sameText(p.sign, sign)) throw new Refusal('支付签名无效')
      const order = await deps.orders.anyById(p.order_id)
      if (!order || (orderNo !== undefined && orderNo !== order.order_no)) throw new Refusal('支付签名与订单不符')
      if (p.amount !== order.payment_amount) throw new Refusal('支付金额与订单不符')
      const changed = await sql.transaction(async () => {
        // Read again inside the transaction: another process may have voided or handled it meanwhile.
        const cur = await sql.get<{ notified_at: number | null; voided_at: number | null }>(`SELECT notified_at, voided_at FROM payments WHERE id = ?${forUpdate(sql)}`, p.id)
        // A replay of a notice already handled counts nothing.
        if (!cur || cur.notified_at !== null) return false
        if (cur.voided_at !== null || ctx.now() - p.created_at > PAY_WINDOW_MS) throw new Refusal('支付参数已失效，请重新发起支付')
        if (!(await takeNotice(p.id))) return false
        const paid = await deps.orders.markPaid(order.id)
        // Money for an order already paid (or cancelled) is kept on record to be refunded, never counted twice.
        if (!paid) await sql.run('UPDATE payments SET refund_due = 1 WHERE id = ?', p.id)
        return paid
      })
      return { order: (await deps.orders.anyById(order.id)) as OrderRow, changed }
    },
  }
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>
