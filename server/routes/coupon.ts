// Coupons: those a service offers, pick-up, the user's coupons by state, those usable at checkout.
import { ok } from '../lib/result'
import { defineOperations, uid } from './define'

export default defineOperations({
  api_coupon_user_get_CanPickupList: {
    auth: 'optional',
    // Auth is optional, so userId goes on as it is, possibly undefined; uid would throw for a
    // signed-out caller. A missing goodsId stays undefined, because Number would turn it into NaN.
    handler: async (a, { app, userId }) => ok(await app.repos.coupons.pickupList(a.goodsId === undefined ? undefined : Number(a.goodsId), userId)),
  },
  api_coupon_user_pickup: {
    auth: 'user',
    handler: async (a, ctx) => {
      const ref = await ctx.app.repos.coupons.pickup(uid(ctx), Number(a.couponId), a.goodsId === undefined ? undefined : Number(a.goodsId))
      // The id returned is the couponRefUserId, which order creation takes as its coupon argument;
      // the couponId is not accepted there.
      return ok({ couponRefUserId: ref }, { msg: '领取成功' })
    },
  },
  api_coupon_user_get_my_list_tabs: {
    auth: 'user',
    handler: async (_a, ctx) => ok(await ctx.app.repos.coupons.tabs(uid(ctx))),
  },
  api_coupon_user_get_list_available: {
    auth: 'user',
    handler: async (_a, ctx) => ok(await ctx.app.repos.coupons.available(uid(ctx))),
  },
})
