// Coupons: pick-up (once per user per coupon), the user's coupons by state, use at checkout.
import type { AvailableCoupon, MyCouponTabs, PickupCoupon, UserCoupon } from '../../src/common/types'
import { refuse } from '../lib/result'
import { formatTime } from '../lib/time'
import type { RepoContext } from './context'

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

interface HeldRow extends CouponRow {
  ref_id: number
  state: 'available' | 'used'
}

export interface UsableCoupon {
  refId: number
  discount: number
}

export function couponsRepository(ctx: RepoContext) {
  const { db } = ctx
  const nowText = () => formatTime(ctx.now())

  function held(userId: number): HeldRow[] {
    return db
      .prepare(
        `SELECT c.*, uc.id AS ref_id, uc.state FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
         WHERE uc.user_id = ? ORDER BY c.validity_end, uc.id`,
      )
      .all(userId) as HeldRow[]
  }

  function userCoupon(r: HeldRow, state: UserCoupon['state']): UserCoupon {
    return {
      id: r.ref_id,
      couponRefUserId: r.ref_id,
      couponId: r.id,
      title: r.title,
      discountValueVoucher: r.discount,
      minConsumeAmount: r.min_consume,
      validityStartTime: r.validity_start,
      validityEndTime: r.validity_end,
      limitUserPickupCount: r.limit_per_user,
      state,
    }
  }

  return {
    /** Coupons that can still be picked up for a service (or for every service). */
    pickupList(goodsId: number | undefined, userId: number | undefined): PickupCoupon[] {
      const now = nowText()
      const rows = db
        .prepare(
          `SELECT * FROM coupons WHERE validity_end > ? AND (goods_id IS NULL OR goods_id = ?) ORDER BY sort, id`,
        )
        .all(now, goodsId ?? -1) as CouponRow[]
      const mine = new Set(
        userId === undefined
          ? []
          : (db.prepare('SELECT coupon_id FROM user_coupons WHERE user_id = ?').all(userId) as { coupon_id: number }[]).map((r) => r.coupon_id),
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

    pickup(userId: number, couponId: number, goodsId?: number): number {
      const c = db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined
      if (!c) refuse('优惠券不存在')
      if (c.validity_end <= nowText()) refuse('优惠券已过期')
      if (c.goods_id !== null && goodsId !== undefined && c.goods_id !== goodsId) refuse('该优惠券不适用于此服务')
      // One statement takes it or finds it taken, so two pick-ups at once give one coupon and one refusal.
      const picked = db
        .prepare('INSERT INTO user_coupons (user_id, coupon_id, picked_at) VALUES (?, ?, ?) ON CONFLICT (user_id, coupon_id) DO NOTHING RETURNING id')
        .get(userId, couponId, nowText()) as { id: number } | undefined
      if (!picked) refuse('您已领取过该优惠券')
      return picked.id
    },

    tabs(userId: number): MyCouponTabs {
      const now = nowText()
      const tabs: MyCouponTabs = { availableList: [], usedList: [], expiredList: [] }
      for (const r of held(userId)) {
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
    available(userId: number): AvailableCoupon[] {
      const now = nowText()
      return held(userId)
        .filter((r) => r.state === 'available' && r.validity_start <= now && r.validity_end > now)
        .sort((a, b) => b.discount - a.discount || a.min_consume - b.min_consume)
        .map((r) => ({
          couponRefUserId: r.ref_id,
          couponId: r.id,
          title: r.title,
          discountValueVoucher: r.discount,
          minConsumeAmount: r.min_consume,
          validityStartTime: r.validity_start,
          validityEndTime: r.validity_end,
        }))
    },

    /** Checks that the user's coupon may be used on this order and returns its discount. */
    usable(userId: number, refId: number, goodsId: number, total: number): UsableCoupon {
      const r = db
        .prepare(
          `SELECT c.*, uc.id AS ref_id, uc.state FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
           WHERE uc.id = ? AND uc.user_id = ?`,
        )
        .get(refId, userId) as HeldRow | undefined
      if (!r) refuse('优惠券不存在')
      if (r.state !== 'available') refuse('优惠券已使用')
      const now = nowText()
      if (r.validity_start > now || r.validity_end <= now) refuse('优惠券不在有效期内')
      if (r.goods_id !== null && r.goods_id !== goodsId) refuse('该优惠券不适用于此服务')
      if (total < r.min_consume) refuse('订单金额未达到优惠券使用门槛')
      return { refId: r.ref_id, discount: Math.min(r.discount, total) }
    },

    markUsed(refId: number, orderId: number): void {
      db.prepare("UPDATE user_coupons SET state = 'used', order_id = ? WHERE id = ?").run(orderId, refId)
    },

    giveBack(refId: number): void {
      db.prepare("UPDATE user_coupons SET state = 'available', order_id = NULL WHERE id = ?").run(refId)
    },
  }
}

export type CouponsRepository = ReturnType<typeof couponsRepository>
