// Orders: create (amounts worked out here), reserve, list by tab, detail, cancel, refund.
import type { OrderCreateArgs } from '../../contract/records'
import { ok, refuse } from '../lib/result'
import { isBookableTime } from '../lib/time'
import { defineOperations, uid, type OpContext } from './define'

/** "2026-02-30 25:00:00" has the form but is no time. */
function isRealTime(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number)
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so the
  // month read back is 3 and not 2. Building and reading in UTC keeps the server's time zone from
  // shifting the day.
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && se < 60
}

/**
 * Both create operations run this first and use the user id it returns. It may delete the coupon
 * field from the arguments, and the caller then hands on that same object, so it must finish
 * before the order is created.
 */
async function checkOrder(a: OrderCreateArgs, ctx: OpContext): Promise<number> {
  const user = uid(ctx)
  if (a.userId !== undefined && Number(a.userId) !== user) refuse('用户信息不一致，请重新登录')
  // Counts the pieces between commas, so a trailing comma after three addresses makes four and is
  // refused.
  if (a.orderRemarkImgsUrl && a.orderRemarkImgsUrl.split(',').length > 3) refuse('最多上传3张图片')
  await ctx.app.repos.uploads.checkPictures(user, a.orderRemarkImgsUrl ?? '')
  if (a.userBookTime && !isRealTime(a.userBookTime)) refuse('预约时间格式不正确')
  if (a.userBookTime && !isBookableTime(a.userBookTime, ctx.app.now())) refuse('预约时间不正确，请重新选择')
  const coupon = a.couponRefUserId as unknown
  // These values all stand for no coupon. The text "0" is not among them: it passes the digit test
  // below but is not above zero, so it is refused.
  if (coupon === false || coupon === null || coupon === '' || coupon === 0) delete a.couponRefUserId
  // an id, as a number or as its digits ("0x10" or " 1" are no ids)
  else if (coupon !== undefined && !((typeof coupon === 'number' || (typeof coupon === 'string' && /^\d+$/.test(coupon))) && Number.isSafeInteger(Number(coupon)) && Number(coupon) > 0)) refuse('优惠券不存在')
  return user
}

export default defineOperations({
  api_app_order_create: {
    auth: 'user',
    handler: async (a, ctx) => {
      const r = await ctx.app.repos.orders.create(await checkOrder(a, ctx), a, false)
      return ok({ orderId: r.id, orderNo: r.order_no, nnpayId: r.nnpay_id, paymentAmount: r.payment_amount }, { msg: '下单成功' })
    },
  },
  createReserveGoodsorder: {
    auth: 'user',
    refusal: 'dataMsg',
    handler: async (a, ctx) => {
      // Same checks as the plain order; only the true passed last sets a reservation apart.
      const r = await ctx.app.repos.orders.create(await checkOrder(a, ctx), a, true)
      return ok({ orderId: r.id, orderNo: r.order_no, nnpayId: r.nnpay_id, msg: '预约成功' }, { msg: '预约成功' })
    },
  },
  api_goods_order_view_user_page_tab: {
    auth: 'user',
    handler: async (a, ctx) => {
      const page = await ctx.app.repos.orders.page(uid(ctx), a.tab, a.pageNo!, a.pageSize!)
      return ok(page.list, { totalPage: page.totalPage })
    },
  },
  getOrderDetail: {
    auth: 'user',
    handler: async (a, ctx) => {
      const orders = ctx.app.repos.orders
      return ok(orders.record(await orders.byNo(uid(ctx), a.orderno)))
    },
  },
  user_cancel_order: {
    auth: 'user',
    handler: async (a, ctx) => {
      const orders = ctx.app.repos.orders
      return ok(orders.record(await orders.cancel(uid(ctx), Number(a.orderId), a.reason)), { msg: '取消订单成功' })
    },
  },
  order_refund: {
    auth: 'user',
    handler: async (a, ctx) => {
      // a reason of spaces alone says nothing
      if (!a.reason.trim()) refuse('请输入退款原因')
      // The amount counts hundredths, so 12.345 arrives as 1234.5 and is refused. NaN also stops
      // here, which the comparison with zero below would let through.
      if (!Number.isInteger(a.refundAmount)) refuse('退款金额最多两位小数')
      if (a.refundAmount <= 0) refuse('退款金额必须大于0')
      const orders = ctx.app.repos.orders
      return ok(orders.record(await orders.refund(uid(ctx), Number(a.orderNo), a.reason.trim(), a.refundAmount)), { msg: '申请退款成功' })
    },
  },
})
