// Orders: creation with server-side amounts, listing by tab, cancel, refund, status moves.
import type { OrderCreateArgs, OrderRecord, OrderStatus, OrderTab } from '../../contract/records'
import { refuse } from '../lib/result'
import { orderNumber, payOrderId } from '../lib/orderNo'
import { formatTime } from '../lib/time'
import type { AddressesRepository } from './addresses'
import { specLabel, type CatalogueRepository } from './catalogue'
import { forUpdate } from '../db/sql'
import { marks, pics, type RepoContext } from './context'
import { invoicedAmount } from './invoices'
import type { CouponsRepository } from './coupons'

/**
 * A row of `orders` as stored. Goods, specification, contact and address are copied in at
 * creation, so an order keeps showing what was ordered even if the catalogue or address changes
 * later. Amounts are in fen, and `payment_amount` is `total_amount` less `discount_amount`.
 */
export interface OrderRow {
  id: number
  order_no: string
  nnpay_id: string
  user_id: number
  goods_id: number
  goods_name: string
  goods_thumb: string
  goods_brief: string
  goods_unit: string
  sku_id: number
  sku_name: string
  sku_unit_price: number
  quantity: number
  total_amount: number
  discount_amount: number
  payment_amount: number
  /**
   * The coupon reference taken by this order, null when none was used; cancelling hands this same
   * id back to the coupons repository.
   */
  coupon_ref_user_id: number | null
  user_book_time: string
  contact_name: string
  contact_phone: string
  detailed_address: string
  remark: string
  remark_imgs: string
  is_reserve: number
  status: OrderStatus
  created_at: string
  /**
   * Written only by `markPaid`, so it stays null on a reservation order even once that order is in
   * service. Refunds and invoices test it because the status alone does not prove payment.
   */
  paid_at: string | null
  cancel_reason: string
  refund_reason: string
  refund_amount: number
}

/**
 * Which statuses each list tab shows. Cancelled and Refunded orders appear only under `all`, and
 * `Delete` is in no tab, so an order moved there drops out of every list while its row remains.
 */
export const TAB_STATES: Record<OrderTab, OrderStatus[]> = {
  all: ['Initial', 'Paid', 'InReservation', 'InService', 'InExpress', 'Completed', 'Cancelled', 'RefundCommit', 'Refunding', 'RefundFail', 'Refunded'],
  wait_pay: ['Initial'],
  in_progress: ['Paid', 'InReservation', 'InService', 'InExpress', 'RefundCommit', 'Refunding', 'RefundFail'],
  complete: ['Completed'],
}

/**
 * Both are statuses before any payment, so cancelling never has money to return, only a coupon.
 */
export const CANCELLABLE: OrderStatus[] = ['Initial', 'InReservation']
/**
 * `RefundFail` is not here: a new refund request needs the order back in `Paid` first. `InService`
 * can also be reached from a reservation, which is why `refund` checks `paid_at` as well.
 */
export const REFUNDABLE: OrderStatus[] = ['Paid', 'InService', 'InExpress']

/** The moves a tester may make with the sandbox (the provider's and the master's side of the road). */
export const SANDBOX_MOVES: Partial<Record<OrderStatus, OrderStatus[]>> = {
  Initial: ['Paid', 'Cancelled', 'Delete'],
  Paid: ['InService', 'InExpress', 'Completed'],
  InReservation: ['InService', 'Completed', 'Cancelled'],
  InService: ['InExpress', 'Completed'],
  InExpress: ['InService', 'Completed'],
  Completed: ['Delete'],
  Cancelled: ['Delete'],
  RefundCommit: ['Refunding', 'RefundFail', 'Refunded'],
  Refunding: ['Refunded', 'RefundFail'],
  RefundFail: ['Refunding', 'Paid'],
  Refunded: ['Delete'],
}

/**
 * The same text answers a missing order and one of another user, so the reply does not tell the
 * two apart.
 */
const NOT_FOUND = '订单不存在'

export function ordersRepository(ctx: RepoContext, deps: { catalogue: CatalogueRepository; addresses: AddressesRepository; coupons: CouponsRepository }) {
  const { sql } = ctx

  // Turns a stored row into the record sent to clients. Both price fields take the stored unit
  // price, and an empty `remark_imgs` stays an empty string instead of going through `pics`.
  function record(r: OrderRow): OrderRecord {
    return {
      id: r.id,
      orderNo: r.order_no,
      nnpayId: r.nnpay_id,
      orderStatus: r.status,
      createTime: r.created_at,
      goodsId: r.goods_id,
      goodsName: r.goods_name,
      goodsThumbImagesUrl: ctx.pic(r.goods_thumb),
      goodsBrief: r.goods_brief,
      goodsUnit: r.goods_unit,
      skuId: r.sku_id,
      skuName: r.sku_name,
      skuUnitPrice: r.sku_unit_price,
      skuVirtualPrice: r.sku_unit_price,
      purchaseQuantity: r.quantity,
      totalAmount: r.total_amount,
      discountAmount: r.discount_amount,
      paymentAmount: r.payment_amount,
      couponRefUserId: r.coupon_ref_user_id,
      userBookTime: r.user_book_time,
      postContactName: r.contact_name,
      postContactPhone: r.contact_phone,
      postDetailedAddress: r.detailed_address,
      orderRemark: r.remark,
      orderRemarkImgsUrl: r.remark_imgs ? pics(ctx, r.remark_imgs) : '',
      isReserve: r.is_reserve ? 1 : 0,
      payTime: r.paid_at,
      cancelReason: r.cancel_reason,
      refundReason: r.refund_reason,
      refundAmount: r.refund_amount,
    }
  }

  // The user id is part of the query, so another user's order is refused just like an absent one.
  // Callers can use the result without a null check.
  async function byId(userId: number, id: number): Promise<OrderRow> {
    const r = await sql.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', id, userId)
    if (!r) refuse(NOT_FOUND)
    return r
  }

  async function byNo(userId: number, orderNo: string): Promise<OrderRow> {
    const r = await sql.get<OrderRow>('SELECT * FROM orders WHERE order_no = ? AND user_id = ?', orderNo, userId)
    if (!r) refuse(NOT_FOUND)
    return r
  }

  /**
   * A number no order has yet: two orders in one second must not collide on the unique number (one
   * taken meanwhile by another process makes the insert clash, and the transaction runs again).
   */
  async function freshOrderNo(now: number): Promise<string> {
    for (;;) {
      const no = orderNumber(now)
      if (!(await sql.get('SELECT 1 FROM orders WHERE order_no = ?', no))) return no
    }
  }

  /** Moves an order on from the status it was read in; false when another request moved it meanwhile. */
  async function setStatus(r: OrderRow, status: OrderStatus, extra = '', params: unknown[] = []): Promise<boolean> {
    // `extra` is spliced into the SQL as text, so pass only fixed fragments and put values in
    // `params`. Its placeholders stand between the new status and the id; cancelling order 7 binds
    // 'Cancelled', the reason, 7, 'Initial', in that order.
    const moved = await sql.run(`UPDATE orders SET status = ?${extra} WHERE id = ? AND status = ?`, status, ...params, r.id, r.status)
    return moved.changes === 1
  }

  /** The user's row held until the transaction ends: the user's order writes run one after another. */
  const lockUser = (userId: number) => sql.get(`SELECT id FROM users WHERE id = ?${forUpdate(sql)}`, userId)

  return {
    record,
    byId,
    byNo,
    lockUser,
    /** Any user's order by number (the payment notification and the sandbox have no user). */
    anyByNo(orderNo: string): Promise<OrderRow | undefined> {
      // No owner is checked here or in `anyById`, so a caller acting for a user must check
      // ownership itself or use `byNo` or `byId`.
      return sql.get<OrderRow>('SELECT * FROM orders WHERE order_no = ?', orderNo)
    },
    anyById(id: number): Promise<OrderRow | undefined> {
      return sql.get<OrderRow>('SELECT * FROM orders WHERE id = ?', id)
    },

    /**
     * Creates an order. The amounts come from the specification, the quantity and the coupon;
     * the goods, specification, address and coupon must exist, belong together and to the user.
     */
    async create(userId: number, args: OrderCreateArgs, reserve: boolean): Promise<OrderRow> {
      const goodsId = Number(args.goodsId)
      const goods = await deps.catalogue.goodsRow(goodsId)
      const sku = await deps.catalogue.sku(Number(args.skuId))
      // Ids arriving from the client are checked as a pair: a specification of other goods would
      // otherwise bring its own price to this order.
      if (!sku || sku.goods_id !== goods.id) refuse('服务规格不存在')
      if (reserve && !sku.is_reserve) refuse('该规格需要预付，请直接下单')
      if (!reserve && sku.is_reserve) refuse('该规格为免费预约，请使用预约下单')
      const address = await deps.addresses.owned(userId, Number(args.userAddressId))
      const quantity = args.purchaseQuantity
      // The full price before any coupon, for example 9900 fen times 2 gives 19800; the coupon
      // check below receives this figure, not the discounted one.
      const total = sku.unit_price * quantity
      return sql.transaction(async () => {
        // Taken before the coupon is looked at, so two orders of one user sent together cannot
        // both find the same coupon unused.
        await lockUser(userId)
        let discount = 0
        let refId: number | null = null
        // Undefined and the empty string both mean no coupon: the discount stays 0 and the
        // reference null.
        if (args.couponRefUserId !== undefined && args.couponRefUserId !== '') {
          const c = await deps.coupons.usable(userId, Number(args.couponRefUserId), goods.id, total)
          discount = c.discount
          refId = c.refId
        }
        // One clock reading serves both the order number and `created_at`, so the two agree.
        const now = ctx.now()
        const orderNo = await freshOrderNo(now)
        // A reservation starts in `InReservation` and so never waits for payment; other orders
        // start in `Initial`. When the address has no detailed text, the short address and house
        // number are joined instead.
        const id = await sql.insert(
          `INSERT INTO orders (order_no, nnpay_id, user_id, goods_id, goods_name, goods_thumb, goods_brief, goods_unit, sku_id,
             sku_name, sku_unit_price, quantity, total_amount, discount_amount, payment_amount, coupon_ref_user_id,
             user_book_time, contact_name, contact_phone, detailed_address, remark, remark_imgs, is_reserve, status, created_at)
           VALUES (@order_no, @nnpay_id, @user_id, @goods_id, @goods_name, @goods_thumb, @goods_brief, @goods_unit, @sku_id,
             @sku_name, @sku_unit_price, @quantity, @total_amount, @discount_amount, @payment_amount, @coupon_ref_user_id,
             @user_book_time, @contact_name, @contact_phone, @detailed_address, @remark, @remark_imgs, @is_reserve, @status, @created_at)`,
          {
            order_no: orderNo,
            nnpay_id: payOrderId(),
            user_id: userId,
            goods_id: goods.id,
            goods_name: goods.goods_name,
            goods_thumb: goods.thumb_images_url,
            goods_brief: goods.goods_brief,
            goods_unit: goods.goods_unit,
            sku_id: sku.id,
            sku_name: specLabel(sku.spec_json),
            sku_unit_price: sku.unit_price,
            quantity,
            total_amount: total,
            discount_amount: discount,
            payment_amount: total - discount,
            coupon_ref_user_id: refId,
            user_book_time: args.userBookTime ?? '',
            contact_name: address.contact_name,
            contact_phone: address.contact_phone,
            detailed_address: address.detailed_address || `${address.short_address}${address.house_number}`,
            remark: args.orderRemark ?? '',
            remark_imgs: args.orderRemarkImgsUrl ?? '',
            is_reserve: reserve ? 1 : 0,
            status: reserve ? 'InReservation' : 'Initial',
            created_at: formatTime(now),
          },
        )
        // Needs the new order's id, hence after the insert. Being in the same transaction, a
        // failure here also undoes the order.
        if (refId !== null) await deps.coupons.markUsed(refId, id)
        return byId(userId, id)
      })
    },

    // `pageNo` counts from 1. With 21 matching orders and a page size of 10, `totalPage` is 3 and
    // page 3 starts at offset 20; with no orders it is 0.
    async page(userId: number, tab: OrderTab, pageNo: number, pageSize: number): Promise<{ list: OrderRecord[]; totalPage: number }> {
      const states = TAB_STATES[tab]
      const inStates = marks(states)
      // The triggers keep a count per user and status: the page count costs a few rows, not a user's whole list.
      const { n } = (await sql.get<{ n: number }>(`SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE user_id = ? AND status IN (${inStates})`, userId, ...states))!
      // The id breaks ties between orders with equal `created_at`; without it such orders could
      // repeat or go missing between pages.
      const rows = await sql.all<OrderRow>(
        `SELECT * FROM orders WHERE user_id = ? AND status IN (${inStates}) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        userId,
        ...states,
        pageSize,
        (pageNo - 1) * pageSize,
      )
      return { list: rows.map(record), totalPage: Math.ceil(n / pageSize) }
    },

    cancel(userId: number, id: number, reason: string): Promise<OrderRow> {
      return sql.transaction(async () => {
        await lockUser(userId)
        const r = await byId(userId, id)
        if (!CANCELLABLE.includes(r.status)) refuse('当前订单状态不能取消')
        // a payment notice may have moved it since it was read (notices hold no user lock)
        if (!(await setStatus(r, 'Cancelled', ', cancel_reason = ?', [reason]))) refuse('当前订单状态不能取消')
        // Runs only after the status move succeeded, so a repeated cancel cannot give the coupon
        // back twice.
        if (r.coupon_ref_user_id !== null) await deps.coupons.giveBack(r.coupon_ref_user_id)
        return byId(userId, id)
      })
    },

    // Records a refund request and moves the order to `RefundCommit`; no money moves here and the
    // coupon stays used.
    refund(userId: number, id: number, reason: string, amount: number): Promise<OrderRow> {
      return sql.transaction(async () => {
        await lockUser(userId)
        const r = await byId(userId, id)
        if (!REFUNDABLE.includes(r.status)) refuse('当前订单状态不能申请退款')
        // A reservation order reaches service without any payment: there is nothing to give back.
        if (r.paid_at === null) refuse('该订单未支付，无需退款')
        if (amount > r.payment_amount) refuse('退款金额不能大于订单金额')
        // Read under the user's lock, which adding an invoice also takes, so a refund and an
        // invoice sent together cannot both claim the same money.
        const invoiced = await invoicedAmount(sql, userId, r.order_no)
        // With 10000 fen paid and 4000 invoiced, at most 6000 can be refunded: a request for 7000
        // is refused, and the message shows 40 and 60 yuan. Without invoices the check against
        // `payment_amount` above is enough.
        if (invoiced > 0 && amount > r.payment_amount - invoiced) {
          refuse(invoiced >= r.payment_amount ? '该订单已申请开票，请先联系客服作废发票再申请退款' : `该订单已开票${invoiced / 100}元，退款金额不能超过${(r.payment_amount - invoiced) / 100}元`)
        }
        if (!(await setStatus(r, 'RefundCommit', ', refund_reason = ?, refund_amount = ?', [reason, amount]))) refuse('当前订单状态不能申请退款')
        return byId(userId, id)
      })
    },

    /** The provider's notification: Initial becomes Paid once; anything else stays. Returns whether it changed. */
    async markPaid(id: number): Promise<boolean> {
      // Takes no user lock; the status condition in the UPDATE is the guard. A second notice, or
      // one arriving after a cancel, changes no row and returns false, which the payments
      // repository uses to mark the money as due for refund.
      const info = await sql.run("UPDATE orders SET status = 'Paid', paid_at = ? WHERE id = ? AND status = 'Initial'", formatTime(ctx.now()), id)
      return info.changes === 1
    },

    /** A sandbox move along the statuses. */
    advance(orderNo: string, status: OrderStatus): Promise<OrderRecord> {
      return sql.transaction(async () => {
        // Reached through `this`, so `advance` must be called on the repository object, not
        // detached from it.
        const r = await this.anyByNo(orderNo)
        if (!r) refuse(NOT_FOUND)
        // A status without an entry, such as `Delete`, allows no moves.
        if (!(SANDBOX_MOVES[r.status] ?? []).includes(status)) refuse(`订单不能从 ${r.status} 变为 ${status}`)
        // Initial to Paid goes through `markPaid` so that `paid_at` is set. RefundFail to Paid
        // uses `setStatus`, which leaves the earlier payment time in place.
        const moved = status === 'Paid' && r.status === 'Initial' ? await this.markPaid(r.id) : await setStatus(r, status)
        if (!moved) refuse('订单状态已变化，请刷新后再试')
        // Mirrors `cancel`, so a sandbox cancellation frees the coupon too.
        if (status === 'Cancelled' && r.coupon_ref_user_id !== null) await deps.coupons.giveBack(r.coupon_ref_user_id)
        return record((await this.anyById(r.id)) as OrderRow)
      })
    },
  }
}

export type OrdersRepository = ReturnType<typeof ordersRepository>
