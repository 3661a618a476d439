// Coupons: pick-up (once per user per coupon), the user's coupons by state, use at checkout.
import type { AvailableCoupon, MyCouponTabs, PickupCoupon, UserCoupon } from '../../contract/records'
import { refuse } from '../lib/result'
import { formatTime } from '../lib/time'
import type { RepoContext } from './context'

/**
 * Manages coupons from pick-up to use on an order. Picking one up inserts a user_coupons row, and
 * that row's id, not the coupon's, is what checkout passes around afterwards. The wallet tabs and
 * the checkout list both start from the same join of the user's rows with their coupons. An order
 * first has its coupon checked, then marks it used, and a cancelled order gives it back. Validity
 * is compared as text, so formatTime must yield text that sorts in time order and matches the
 * stored format.
 */
interface CouponRow {
  id: number
  title: string
  discount: number
  min_consume: number
  goods_id: number | null
  validity_start: string
  validity_end: string
  limit_per_user: number
}

/**
 * A coupon joined with the user's own row: id is the coupon, ref_id the user_coupons row. Expiry
 * is not a stored state; it is worked out from validity_end on reading.
 */
interface HeldRow extends CouponRow {
  ref_id: number
  state: 'available' | 'used'
}

export interface UsableCoupon {
  refId: number
  discount: number
}

export function couponsRepository(ctx: RepoContext) {
  const { sql } = ctx
  const nowText = () => formatTime(ctx.now())

  function held(userId: number): Promise<HeldRow[]> {
    return sql.all<HeldRow>(
      `SELECT c.*, uc.id AS ref_id, uc.state FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? ORDER BY c.validity_end, uc.id`,
      userId,
    )
  }

  /** A coupon the user holds, as checkout lists it. */
  function heldCoupon(r: HeldRow): AvailableCoupon {
    return {
      couponRefUserId: r.ref_id,
      couponId: r.id,
      title: r.title,
      discountValueVoucher: r.discount,
      minConsumeAmount: r.min_consume,
      validityStartTime: r.validity_start,
      validityEndTime: r.validity_end,
    }
  }

  /** The same with its id, pick-up limit and state, as the coupon page lists it. */
  function userCoupon(r: HeldRow, state: UserCoupon['state']): UserCoupon {
    return { id: r.ref_id, ...heldCoupon(r), limitUserPickupCount: r.limit_per_user, state }
  }

  return {
    /** Coupons that can still be picked up for a service (or for every service). */
    async pickupList(goodsId: number | undefined, userId: number | undefined): Promise<PickupCoupon[]> {
      const now = nowText()
      const rows = await sql.all<CouponRow>('SELECT * FROM coupons WHERE validity_end > ? AND (goods_id IS NULL OR goods_id = ?) ORDER BY sort, id', now, goodsId ?? -1)
      const mine = new Set(
        userId === undefined ? [] : (await sql.all<{ coupon_id: number }>('SELECT coupon_id FROM user_coupons WHERE user_id = ?', userId)).map((r) => r.coupon_id),
      )
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        discountValueVoucher: r.discount,
        minConsumeAmount: r.min_consume,
        validityStartTime: r.validity_start,
        validityEndTime: r.validity_end,
        picked: mine.has(r.id),
      }))
    },

    async pickup(userId: number, couponId: number, goodsId?: number): Promise<number> {
      const c = await sql.get<CouponRow>('SELECT * FROM coupons WHERE id = ?', couponId)
      if (!c) refuse('优惠券不存在')
      if (c.validity_end <= nowText()) refuse('优惠券已过期')
      if (c.goods_id !== null && goodsId !== undefined && c.goods_id !== goodsId) refuse('该优惠券不适用于此服务')
      // One statement takes it or finds it taken, so two pick-ups at once give one coupon and one refusal.
      const picked = await sql.get<{ id: number }>(
        'INSERT INTO user_coupons (user_id, coupon_id, picked_at) VALUES (?, ?, ?) ON CONFLICT (user_id, coupon_id) DO NOTHING RETURNING id',
        userId,
        couponId,
        nowText(),
      )
      if (!picked) refuse('您已领取过该优惠券')
      return picked.id
    },

    async tabs(userId: number): Promise<MyCouponTabs> {
      const now = nowText()
      const tabs: MyCouponTabs = { availableList: [], usedList: [], expiredList: [] }
      for (const r of await held(userId)) {
        if (r.state === 'used') tabs.usedList.push(userCoupon(r, 'used'))
        else if (r.validity_end <= now) tabs.expiredList.push(userCoupon(r, 'expired'))
        else tabs.availableList.push(userCoupon(r, 'available'))
      }
      return tabs
    },

    /**
     * The user's unused coupons that are valid now, largest discount first: checkout applies the
     * first one whose minimum the total reaches, so that one is the best the order can have.
     */
    async available(userId: number): Promise<AvailableCoupon[]> {
      const now = nowText()
      return (await held(userId))
        .filter((r) => r.state === 'available' && r.validity_start <= now && r.validity_end > now)
        .sort((a, b) => b.discount - a.discount || a.min_consume - b.min_consume)
        .map(heldCoupon)
    },

    /** Checks that the user's coupon may be used on this order and returns its discount. */
    async usable(userId: number, refId: number, goodsId: number, total: number): Promise<UsableCoupon> {
      const r = await sql.get<HeldRow>(
        `SELECT c.*, uc.id AS ref_id, uc.state FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
         WHERE uc.id = ? AND uc.user_id = ?`,
        refId,
        userId,
      )
      if (!r) refuse('优惠券不存在')
      if (r.state !== 'available') refuse('优惠券已使用')
      const now = nowText()
      if (r.validity_start > now || r.validity_end <= now) refuse('优惠券不在有效期内')
      if (r.goods_id !== null && r.goods_id !== goodsId) refuse('该优惠券不适用于此服务')
      if (total < r.min_consume) refuse('订单金额未达到优惠券使用门槛')
      return { refId: r.ref_id, discount: Math.min(r.discount, total) }
    },

    /** Uses the coupon on the order; refuses when another order took it first. */
    async markUsed(refId: number, orderId: number): Promise<void> {
      const used = await sql.run("UPDATE user_coupons SET state = 'used', order_id = ? WHERE id = ? AND state = 'available'", orderId, refId)
      if (used.changes === 0) refuse('优惠券已使用')
    },

    async giveBack(refId: number): Promise<void> {
      await sql.run("UPDATE user_coupons SET state = 'available', order_id = NULL WHERE id = ?", refId)
    },
  }
}

export type CouponsRepository = ReturnType<typeof couponsRepository>
