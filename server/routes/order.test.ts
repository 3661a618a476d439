/*
 * Drives order creation, the order list, cancelling, refunding and coupons through a running app,
 * and checks the seeded demo orders for consistency. Each test starts with its own harness, two
 * signed-in users and one address belonging to a, which the helpers need to create orders. Tests
 * usually create an order, bring it into a state by an operation or by SQL, and read it back
 * through the detail or list. User b tries to reach what belongs to a. Amounts are in fen, and
 * many expected figures build on the 9900 fen specification of service 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderStatus } from '../../contract/records'
import { DEMO_PHONE, harness, type Harness } from '../test/helpers'

let h: Harness
let a: { token: string; id: number }
let b: { token: string; id: number }
let addressId: number

/** The air-conditioner cleaning service and its specifications, from the seed. */
async function acService() {
  const goods = (await h.call('api3_mall_desc_getbyid', { goodsId: 1 })).body.data!
  const skus = (await h.call('api3_goods_sku_all_list', { goodsId: goods.id })).body.data!
  // Each find takes the first specification of its kind. The first one that is not a reservation
  // costs 9900 fen, which the coupon and refund figures below rely on.
  return { goods, normal: skus.find((s) => !s.isReserve)!, reserve: skus.find((s) => s.isReserve)!, skus }
}

beforeEach(async () => {
  h = await harness()
  a = await h.signIn('13911110001')
  b = await h.signIn('13911110002')
  // The address is saved under a's token, so orders by a can use it and orders by b cannot. Its
  // short address and house number are later expected joined into postDetailedAddress.
  const add = await h.call(
    'api_user_address_base_add',
    { shortAddress: '广东省广州市海珠区阅江西路222号', houseNumber: '1201', contactName: '陈先生', contactPhone: '13911110001', isDefault: 'YES', provinceName: '广东省', cityName: '广州市', townName: '海珠区' },
    a.token,
  )
  addressId = add.body.data!.id!
})
afterEach(() => h.close())

/**
 * Arguments given by a test are spread last, so they replace the defaults, and an undefined one
 * removes a value. The default token is read at call time, after beforeEach has signed a in.
 */
const create = (args: Record<string, unknown>, token = a.token) => h.call('api_app_order_create', { appid: 'x', openId: '', orderRemark: '', userBookTime: '2026-06-16 14:00:00', orderRemarkImgsUrl: '', ...args }, token)

async function pickCoupon(couponId: number, token = a.token) {
  await h.call('api_coupon_user_pickup', { couponId, goodsId: 1 }, token)
  // Looks the coupon up in the user's available list because an order needs its couponRefUserId,
  // the user's own copy, and not the couponId. If the pick-up was refused, find gives undefined
  // and the test fails where it uses the coupon.
  const list = (await h.call('api_coupon_user_get_list_available', {}, token)).body.data!
  return list.find((c) => c.couponId === couponId)!
}

describe('creating an order', () => {
  it('works out the amounts in fen from the specification and quantity, ignoring any client total', async () => {
    const { goods, normal } = await acService()
    // Sends totals of 1 fen that have to be ignored: the expected payment is three times the unit
    // price, 29700 fen at 9900 each.
    const r = await create({ goodsId: goods.id, skuId: normal.id, userAddressId: addressId, purchaseQuantity: 3, paymentAmount: 1, totalAmount: 1 })
    expect(r.body).toMatchObject({ ok: true, data: { paymentAmount: normal.unitPrice * 3 } })
    const d = (await h.call('getOrderDetail', { orderno: r.body.data!.orderNo }, a.token)).body.data!
    expect(d).toMatchObject({
      orderStatus: 'Initial',
      goodsName: goods.goodsName,
      skuUnitPrice: normal.unitPrice,
      purchaseQuantity: 3,
      totalAmount: normal.unitPrice * 3,
      paymentAmount: normal.unitPrice * 3,
      postContactName: '陈先生',
      postContactPhone: '13911110001',
      postDetailedAddress: '广东省广州市海珠区阅江西路222号1201',
      userBookTime: '2026-06-16 14:00:00',
      nnpayId: r.body.data!.nnpayId,
    })
  })

  it('takes the coupon off and marks it used; a coupon whose minimum equals the total applies', async () => {
    const { goods, normal } = await acService()
    // Pins the seeded price, since the test is about equality: a total of 9900 against a minimum
    // of 9900. A changed price would otherwise quietly turn it into a different case.
    expect(normal.unitPrice).toBe(9900)
    const coupon = await pickCoupon(2) // 20 yuan off from 99 yuan
    expect(coupon).toMatchObject({ minConsumeAmount: 9900, discountValueVoucher: 2000 })
    const r = await create({ goodsId: goods.id, skuId: normal.id, userAddressId: addressId, purchaseQuantity: 1, couponRefUserId: coupon.couponRefUserId })
    // 9900 less the coupon's 2000 leaves 7900.
    expect(r.body.data?.paymentAmount).toBe(7900)
    const tabs = (await h.call('api_coupon_user_get_my_list_tabs', {}, a.token)).body.data!
    expect(tabs.usedList.map((c) => c.couponId)).toEqual([2])
    expect((await h.call('api_coupon_user_get_list_available', {}, a.token)).body.data!.map((c) => c.couponId)).not.toContain(2)
    // Sends the same couponRefUserId again. Leaving the available list is not enough; order
    // creation itself has to refuse a used coupon.
    const again = await create({ goodsId: goods.id, skuId: normal.id, userAddressId: addressId, purchaseQuantity: 1, couponRefUserId: coupon.couponRefUserId })
    expect(again.body).toMatchObject({ ok: false, msg: '优惠券已使用' })
  })

  it('takes the empty coupon (false) as no coupon', async () => {
    const { goods, normal } = await acService()
    // Only false stands for no coupon here: the table of refusals below expects true to be
    // answered as a coupon that does not exist.
    const r = await create({ goodsId: goods.id, skuId: normal.id, userAddressId: addressId, purchaseQuantity: 1, couponRefUserId: false })
    expect(r.body.data?.paymentAmount).toBe(9900)
  })

  it('refuses a coupon whose minimum is above the total', async () => {
    const { goods, normal } = await acService()
    const coupon = await pickCoupon(3) // needs 200 yuan
    // Two units make 19800 fen, 200 short of the minimum of 20000, so the coupon is refused rather
    // than silently left off.
    const r = await create({ goodsId: goods.id, skuId: normal.id, userAddressId: addressId, purchaseQuantity: 2, couponRefUserId: coupon.couponRefUserId })
    expect(r.body).toMatchObject({ ok: false, msg: '订单金额未达到优惠券使用门槛' })
    const enough = await create({ goodsId: goods.id, skuId: normal.id, userAddressId: addressId, purchaseQuantity: 3, couponRefUserId: coupon.couponRefUserId })
    // Three units make 29700, which reaches the minimum, and 3000 off leaves 26700. That this
    // succeeds also shows that the refused attempt did not use up the coupon.
    expect(enough.body.data?.paymentAmount).toBe(9900 * 3 - 3000)
  })

  it('refuses a coupon meant for another service', async () => {
    const coupon = await pickCoupon(2)
    const skus = (await h.call('api3_goods_sku_all_list', { goodsId: 4 })).body.data!
    // The service and its specification match each other, so the coupon, picked up for service 1,
    // is the only thing that does not fit.
    const r = await create({ goodsId: 4, skuId: skus[0].id, userAddressId: addressId, purchaseQuantity: 2, couponRefUserId: coupon.couponRefUserId })
    expect(r.body).toMatchObject({ ok: false, msg: '该优惠券不适用于此服务' })
  })

  it.each([
    [{ goodsId: 9999 }, '服务不存在或已下架'],
    [{ skuId: 9999 }, '服务规格不存在'],
    [{ userAddressId: 9999 }, '地址不存在'],
    [{ purchaseQuantity: 0 }, '数量超出范围'],
    [{ purchaseQuantity: 10001 }, '数量超出范围'],
    [{ purchaseQuantity: 1.5 }, '数量格式不正确'],
    [{ userBookTime: 'tomorrow' }, '预约时间格式不正确'],
    [{ userAddressId: undefined }, '请填写服务地址'],
    [{ couponRefUserId: 9999 }, '优惠券不存在'],
    [{ couponRefUserId: 'abc' }, '优惠券不存在'],
    [{ couponRefUserId: true }, '优惠券不存在'],
    [{ orderRemarkImgsUrl: 'a,b,c,d' }, '最多上传3张图片'],
  ])('refuses %j', async (over, msg) => {
    const { goods, normal } = await acService()
    // Starts from a complete, valid order and lets the row replace one argument, so each message
    // has a single cause. Every refusal still has HTTP status 200, with the failure in the
    // envelope.
    const r = await create({ goodsId: goods.id, skuId: normal.id, userAddressId: addressId, purchaseQuantity: 1, ...over })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ ok: false, msg })
  })

  it('refuses a specification of another service, and a reservation specification on the paid path', async () => {
    const { goods, reserve } = await acService()
    const other = (await h.call('api3_goods_sku_all_list', { goodsId: 4 })).body.data![0]
    // The specification exists but belongs to service 4; the answer is the same as for an unknown
    // id, so existing is not enough, it must belong to the ordered service.
    expect((await create({ goodsId: goods.id, skuId: other.id, userAddressId: addressId, purchaseQuantity: 1 })).body.msg).toBe('服务规格不存在')
    // The reservation specification does belong to this service, so it gets a message of its own
    // that points to the other way of ordering.
    expect((await create({ goodsId: goods.id, skuId: reserve.id, userAddressId: addressId, purchaseQuantity: 1 })).body.msg).toBe('该规格为免费预约，请使用预约下单')
  })

  it("refuses another user's address, coupon and user id", async () => {
    const { goods, normal } = await acService()
    const base = { goodsId: goods.id, skuId: normal.id, purchaseQuantity: 1 }
    // To b, a's address is answered like an address that does not exist.
    expect((await create({ ...base, userAddressId: addressId }, b.token)).body.msg).toBe('地址不存在')
    const coupon = await pickCoupon(1)
    // Gives b an address of their own, so that the next order can fail only because of a's coupon.
    const own = await h.call('api_user_address_base_add', { shortAddress: '深圳', houseNumber: '1', contactPhone: '13911110002' }, b.token)
    expect((await create({ ...base, userAddressId: own.body.data!.id, couponRefUserId: coupon.couponRefUserId, purchaseQuantity: 1 }, b.token)).body.msg).toBe('优惠券不存在')
    // Everything here belongs to a except the userId argument, which disagrees with the token. The
    // mismatch is refused instead of one of the two being preferred.
    expect((await create({ ...base, userAddressId: addressId, userId: b.id })).body.msg).toBe('用户信息不一致，请重新登录')
  })

  it('creates a reservation order in "InReservation", with the refusal text also in data.msg', async () => {
    const { goods, reserve, normal } = await acService()
    // A reservation may leave the booking time empty.
    const r = await h.call('createReserveGoodsorder', { appid: 'x', goodsId: goods.id, skuId: reserve.id, userAddressId: addressId, purchaseQuantity: 1, userBookTime: '' }, a.token)
    expect(r.body.ok).toBe(true)
    expect((await h.call('getOrderDetail', { orderno: r.body.data!.orderNo! }, a.token)).body.data?.orderStatus).toBe('InReservation')
    const refused = await h.call('createReserveGoodsorder', { goodsId: goods.id, skuId: normal.id, userAddressId: addressId, purchaseQuantity: 1 }, a.token)
    // The message is expected twice because this operation's clients also read it from data.msg,
    // which is what the dataMsg kind of refusal in OperationDef provides.
    expect(refused.body).toMatchObject({ ok: false, msg: '该规格需要预付，请直接下单', data: { msg: '该规格需要预付，请直接下单' } })
    // A malformed argument is refused too, and that reply must carry data.msg in the same way as a
    // refusal about the specification.
    const bad = await h.call('createReserveGoodsorder', { goodsId: 'x', skuId: reserve.id, userAddressId: addressId, purchaseQuantity: 1 }, a.token)
    expect(bad.body).toMatchObject({ ok: false, data: { msg: '服务编号格式不正确' } })
  })
})

describe('the order list and detail', () => {
  it('pages by tab with totalPage, newest first', async () => {
    const { goods, normal, reserve } = await acService()
    // 23 unpaid orders fill two pages of 10 and leave 3 for the third. The reservation created
    // next falls under another tab and must not be counted here.
    for (let i = 0; i < 23; i++) await create({ goodsId: goods.id, skuId: normal.id, userAddressId: addressId, purchaseQuantity: 1 })
    await h.call('createReserveGoodsorder', { goodsId: goods.id, skuId: reserve.id, userAddressId: addressId, purchaseQuantity: 1 }, a.token)
    const page = (tab: string, pageNo: number) => h.call('api_goods_order_view_user_page_tab', { tab, pageNo, pageSize: 10 }, a.token)
    const p1 = await page('wait_pay', 1)
    expect(p1.body.totalPage).toBe(3)
    expect(p1.body.data).toHaveLength(10)
    expect((await page('wait_pay', 3)).body.data).toHaveLength(3)
    // Ids grow with each order, so a larger id first means newest first, even when creation times
    // are equal.
    expect(p1.body.data![0].id).toBeGreaterThan(p1.body.data![1].id)
    // All 24 orders, the reservation included, still make 3 pages of 10.
    expect((await page('all', 1)).body.totalPage).toBe(3)
    expect((await page('in_progress', 1)).body.data!.map((o) => o.orderStatus)).toEqual(['InReservation'])
    // An empty tab is a normal answer with 0 pages, not 1, whereas an unknown tab name is refused.
    expect((await page('complete', 1)).body).toMatchObject({ data: [], totalPage: 0 })
    expect((await page('nope', 1)).body).toMatchObject({ ok: false, msg: '订单状态不正确' })
  })

  it('carries the chosen specification’s label as skuName, as the chooser shows it, for normal and reservation orders', async () => {
    const { goods, skus } = await acService()
    // Builds the expected label independently of the server: the specValueName of each entry in
    // the JSON text, joined with a plus sign.
    const label = (json: string) => (JSON.parse(json) as { specValueName: string }[]).map((v) => v.specValueName).join('+')
    // Asks for a label with a plus in it, so that the joining of two names is really tested; a
    // specification with a single name would pass without it.
    const twoNames = skus.find((s) => !s.isReserve && label(s.specificationValueJson).includes('+'))!
    const reserve = skus.find((s) => s.isReserve)!
    const made = [
      (await create({ goodsId: goods.id, skuId: twoNames.id, userAddressId: addressId, purchaseQuantity: 1 })).body.data!.orderNo,
      (await h.call('createReserveGoodsorder', { goodsId: goods.id, skuId: reserve.id, userAddressId: addressId, purchaseQuantity: 1 }, a.token)).body.data!.orderNo!,
    ]
    const expected = [label(twoNames.specificationValueJson), label(reserve.specificationValueJson)]
    expect(expected[0]).toBe('1匹+普通清洗')
    // Promise.all keeps the order of its input, so the details line up with the expected labels,
    // however the requests finish.
    const details = await Promise.all(made.map(async (orderno) => (await h.call('getOrderDetail', { orderno }, a.token)).body.data!))
    expect(details.map((d) => d.skuName)).toEqual(expected)
    // the service's tagline stays a field of its own
    expect(details[0].goodsBrief).toBe(goods.goodsBrief)
    const listed = (await h.call('api_goods_order_view_user_page_tab', { tab: 'all', pageNo: 1, pageSize: 10 }, a.token)).body.data!
    // The list is newest first and the reservation was made second, so the labels come reversed.
    // They are copied first because reverse changes the array in place.
    expect(listed.map((o) => o.skuName)).toEqual([...expected].reverse())
  })

  it("never shows another user's orders", async () => {
    const { goods, normal } = await acService()
    const r = await create({ goodsId: goods.id, skuId: normal.id, userAddressId: addressId, purchaseQuantity: 1 })
    // b uses the correct order number and still gets the answer for an unknown order, so ownership
    // is part of the lookup.
    expect((await h.call('getOrderDetail', { orderno: r.body.data!.orderNo }, b.token)).body).toMatchObject({ ok: false, msg: '订单不存在' })
    expect((await h.call('api_goods_order_view_user_page_tab', { tab: 'all', pageNo: 1, pageSize: 10 }, b.token)).body.data).toEqual([])
  })
})

describe('cancel and refund', () => {
  // Creates an ordinary order of 9900 fen and then writes the wanted state directly, so a test can
  // start from any state without walking through the ones before it.
  async function orderIn(status: OrderStatus) {
    const { goods, normal } = await acService()
    const r = await create({ goodsId: goods.id, skuId: normal.id, userAddressId: addressId, purchaseQuantity: 1 })
    const { id, orderNo } = { id: r.body.data!.orderId, orderNo: r.body.data!.orderNo }
    // Every state past "Paid" on this road was reached by paying.
    const paidAt = ['Initial', 'InReservation', 'Cancelled'].includes(status) ? null : '2026-06-15 10:05:00'
    // The payment time has to change together with the state: a refund is refused for an order
    // without payment even in InService, so a null here would fail rows of the refund table.
    await h.app.sql.run('UPDATE orders SET status = ?, paid_at = ? WHERE id = ?', status, paidAt, id)
    return { id, orderNo }
  }

  it.each([
    ['Initial', true],
    ['InReservation', true],
    ['Paid', false],
    ['InService', false],
    ['Completed', false],
    ['Cancelled', false],
    ['RefundCommit', false],
  ] as [OrderStatus, boolean][])('cancels an order in %s: %s', async (status, allowed) => {
    // Only the two states before payment can be cancelled. From Paid on, the way out is a refund,
    // and a second cancellation is refused like any other wrong state.
    const o = await orderIn(status)
    const r = await h.call('user_cancel_order', { orderId: o.id, reason: '找其他商家了' }, a.token)
    expect(r.body.ok).toBe(allowed)
    if (allowed) expect(r.body.data).toMatchObject({ orderStatus: 'Cancelled', cancelReason: '找其他商家了' })
    else expect(r.body.msg).toBe('当前订单状态不能取消')
  })

  it('gives the coupon back when an order is cancelled', async () => {
    const { goods, normal } = await acService()
    const coupon = await pickCoupon(1)
    const r = await create({ goodsId: goods.id, skuId: normal.id, userAddressId: addressId, purchaseQuantity: 1, couponRefUserId: coupon.couponRefUserId })
    await h.call('user_cancel_order', { orderId: r.body.data!.orderId, reason: '不想要了/买多了/买错了' }, a.token)
    // Coupon 1 left the available list when the order used it, so finding it there again shows
    // that cancelling released it.
    expect((await h.call('api_coupon_user_get_list_available', {}, a.token)).body.data!.map((c) => c.couponId)).toContain(1)
  })

  it.each([
    ['Paid', true],
    ['InService', true],
    ['InExpress', true],
    ['Initial', false],
    ['InReservation', false],
    ['Completed', false],
    ['RefundCommit', false],
    ['Refunded', false],
  ] as [OrderStatus, boolean][])('accepts a refund request for an order in %s: %s', async (status, allowed) => {
    const o = await orderIn(status)
    // Asks for the full 9900 fen that was paid, so the amount is valid in each row and only the
    // state decides.
    const r = await h.call('order_refund', { reason: '不需要了', refundAmount: 9900, orderNo: o.id }, a.token)
    expect(r.body.ok).toBe(allowed)
    if (allowed) expect(r.body.data).toMatchObject({ orderStatus: 'RefundCommit', refundAmount: 9900 })
    else expect(r.body.msg).toBe('当前订单状态不能申请退款')
  })

  it('refuses a refund for a reservation order that reached service without being paid', async () => {
    const { goods, reserve } = await acService()
    const r = await h.call('createReserveGoodsorder', { goodsId: goods.id, skuId: reserve.id, userAddressId: addressId, purchaseQuantity: 1 }, a.token)
    const orderNo = r.body.data!.orderNo!
    // The sandbox route moves the reservation straight to InService without a payment. It is not
    // called by operation name, so raw is used and the token is passed as a header.
    expect((await h.raw('POST', '/java/sandbox/order/advance', { orderNo, status: 'InService' }, { 'x-oauth-token': a.token })).body.ok).toBe(true)
    const order = (await h.call('getOrderDetail', { orderno: orderNo }, a.token)).body.data!
    const refund = await h.call('order_refund', { reason: '不需要了', refundAmount: 100, orderNo: order.id }, a.token)
    // InService is a refundable state in the table above, so this refusal has to come from the
    // missing payment.
    expect(refund.body).toMatchObject({ ok: false, msg: '该订单未支付，无需退款' })
    expect((await h.call('getOrderDetail', { orderno: orderNo }, a.token)).body.data!.orderStatus).toBe('InService')
  })

  // The order was paid with 9900 fen, so 9901 is the smallest excess. The text '12' is refused and
  // not converted, while the number 12 is accepted; a null message marks that accepted row.
  it.each([
    [9901, '退款金额不能大于订单金额'],
    [1234.5, '退款金额最多两位小数'],
    [0, '退款金额必须大于0'],
    [-5, '退款金额必须大于0'],
    ['12', '退款金额格式不正确'],
    [12, null],
  ])('checks the refund amount %j against what was paid', async (amount, msg) => {
    const o = await orderIn('Paid')
    const r = await h.call('order_refund', { reason: '不需要了', refundAmount: amount, orderNo: o.id }, a.token)
    if (msg) expect(r.body).toMatchObject({ ok: false, msg })
    else expect(r.body.data?.refundAmount).toBe(12)
  })

  it('refuses a reason of spaces, and a second request once the first is under way, leaving the first as it was', async () => {
    const o = await orderIn('Paid')
    // The reason is judged without its spaces. The detail read next shows that the refused request
    // changed neither the state nor the refund amount.
    expect((await h.call('order_refund', { reason: '   ', refundAmount: 100, orderNo: o.id }, a.token)).body).toMatchObject({ ok: false, msg: '请输入退款原因' })
    expect((await h.call('getOrderDetail', { orderno: o.orderNo }, a.token)).body.data).toMatchObject({ orderStatus: 'Paid', refundAmount: 0 })
    expect((await h.call('order_refund', { reason: '不需要了', refundAmount: 500, orderNo: o.id }, a.token)).body.ok).toBe(true)
    // Uses another reason and a larger amount on purpose: if the refused request wrote anything,
    // the final check for 500 and the first reason would fail.
    const again = await h.call('order_refund', { reason: '再退一次', refundAmount: 9900, orderNo: o.id }, a.token)
    expect(again.body).toMatchObject({ ok: false, msg: '当前订单状态不能申请退款' })
    expect((await h.call('getOrderDetail', { orderno: o.orderNo }, a.token)).body.data).toMatchObject({ orderStatus: 'RefundCommit', refundAmount: 500, refundReason: '不需要了' })
  })

  it("never cancels or refunds another user's order", async () => {
    const o = await orderIn('Initial')
    // An Initial order could be cancelled by its owner, so only the ownership stands in b's way.
    expect((await h.call('user_cancel_order', { orderId: o.id, reason: '找其他商家了' }, b.token)).body.msg).toBe('订单不存在')
    // Moves the order to a state in which refunds can be requested; b still has to get the
    // unknown-order message and not one about the state.
    await h.app.sql.run("UPDATE orders SET status = 'Paid' WHERE id = ?", o.id)
    expect((await h.call('order_refund', { reason: 'x', refundAmount: 100, orderNo: o.id }, b.token)).body.msg).toBe('订单不存在')
    expect((await h.call('getOrderDetail', { orderno: o.orderNo }, a.token)).body.data?.orderStatus).toBe('Paid')
  })
})

describe('coupons', () => {
  it('lets each user pick up a coupon once', async () => {
    const offered = (await h.call('api_coupon_user_get_CanPickupList', { goodsId: 1 }, a.token)).body.data!
    expect(offered.map((c) => c.title)).toContain('空调清洗专享券')
    expect(offered.map((c) => c.title)).not.toContain('春节焕新券')
    expect((await h.call('api_coupon_user_pickup', { couponId: 2, goodsId: 1 }, a.token)).body).toMatchObject({ ok: true, msg: '领取成功' })
    // The limit is per user: a's second attempt fails, while b can still take the same coupon
    // afterwards.
    expect((await h.call('api_coupon_user_pickup', { couponId: 2, goodsId: 1 }, a.token)).body).toMatchObject({ ok: false, msg: '您已领取过该优惠券' })
    expect((await h.call('api_coupon_user_pickup', { couponId: 2, goodsId: 1 }, b.token)).body.ok).toBe(true)
    // A coupon already taken stays in the offered list and is marked as picked, so a client can
    // show it as taken.
    expect((await h.call('api_coupon_user_get_CanPickupList', { goodsId: 1 }, a.token)).body.data!.find((c) => c.id === 2)?.picked).toBe(true)
    expect((await h.call('api_coupon_user_pickup', { couponId: 5 }, a.token)).body.msg).toBe('优惠券已过期')
  })

  it('lists the checkout coupons largest discount first, so the first one a total reaches is the best', async () => {
    // The smaller discount is picked up first, so the expected order below cannot be the pick-up
    // order.
    await pickCoupon(1) // 10 yuan off from 50
    await pickCoupon(3) // 30 yuan off from 200
    const list = (await h.call('api_coupon_user_get_list_available', {}, a.token)).body.data!
    expect(list.map((c) => [c.title, c.discountValueVoucher, c.minConsumeAmount])).toEqual([
      ['满200减30', 3000, 20000],
      ['新人专享券', 1000, 5000],
    ])
    // Picks the first coupon whose minimum the total reaches, which is the best one only because
    // the list is sorted by discount. 32700 reaches 20000 and gets 30 yuan off, 10900 only reaches
    // 5000 and gets 10 yuan off, and 4900 reaches neither.
    const firstUsable = (total: number) => list.find((c) => c.minConsumeAmount <= total)?.title
    expect([firstUsable(32700), firstUsable(10900), firstUsable(4900)]).toEqual(['满200减30', '新人专享券', undefined])
  })

  it('sorts the coupons by state, moving them to expired when their time is over', async () => {
    await pickCoupon(1)
    const before = (await h.call('api_coupon_user_get_my_list_tabs', {}, a.token)).body.data!
    expect(before.availableList).toHaveLength(1)
    expect(before.availableList[0]).toMatchObject({ title: '新人专享券', discountValueVoucher: 1000, minConsumeAmount: 5000, state: 'available' })
    expect(before.availableList[0].validityEndTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Moves the harness clock 181 days ahead, given in milliseconds, which is past the end of the
    // coupon's validity. No operation marks the coupon as expired; reading the lists afterwards
    // has to show it.
    h.clock.advance(181 * 86_400_000)
    // Signs in again after the jump, so the calls below use a token issued at the new time.
    a = await h.signIn('13911110001')
    const after = (await h.call('api_coupon_user_get_my_list_tabs', {}, a.token)).body.data!
    expect(after.expiredList.map((c) => c.couponId)).toEqual([1])
    expect((await h.call('api_coupon_user_get_list_available', {}, a.token)).body.data).toEqual([])
  })
})

describe('the demo orders', () => {
  it('fill every tab of the demo account, 23 in all, and hold together: unpaid ones have no payment, refunds stay within what was paid', async () => {
    const demo = await h.signIn(DEMO_PHONE)
    const tab = (t: string, pageNo = 1) => h.call('api_goods_order_view_user_page_tab', { tab: t, pageNo, pageSize: 10 }, demo.token)
    // Collects all three pages, 10 + 10 + 3 orders, because the checks below are about the whole
    // set and a single page would miss some states.
    const all = [...(await tab('all', 1)).body.data!, ...(await tab('all', 2)).body.data!, ...(await tab('all', 3)).body.data!]
    expect(all).toHaveLength(23)
    expect((await tab('all')).body.totalPage).toBe(3)
    for (const t of ['wait_pay', 'in_progress', 'complete']) expect((await tab(t)).body.data!.length).toBeGreaterThan(0)
    // newest first, whenever each was written
    expect(all.map((o) => o.createTime)).toEqual([...all.map((o) => o.createTime)].sort().reverse())
    for (const o of all) {
      // Works in both directions: an order in one of these three states must have no payment time,
      // and an order in any other state must have one.
      expect(o.payTime === null).toBe(['Initial', 'Cancelled', 'InReservation'].includes(o.orderStatus))
      expect(o.refundAmount).toBeLessThanOrEqual(o.paymentAmount)
      // Holds for orders without a coupon too, where the discount has to be 0.
      expect(o.paymentAmount).toBe(o.totalAmount - o.discountAmount)
    }
    // Comparing sets demands that each of these states occurs at least once and that no other one
    // does, so every state can be seen in the demo account.
    expect(new Set(all.map((o) => o.orderStatus))).toEqual(
      new Set(['Initial', 'Paid', 'InReservation', 'InService', 'InExpress', 'Completed', 'Cancelled', 'RefundCommit', 'Refunding', 'RefundFail', 'Refunded']),
    )
  })

  it('carry a remark and photos where a user would give them: the repairs say what is wrong, and each photo is served', async () => {
    const demo = await h.signIn(DEMO_PHONE)
    const tab = (pageNo: number) => h.call('api_goods_order_view_user_page_tab', { tab: 'all', pageNo, pageSize: 10 }, demo.token)
    const all = [...(await tab(1)).body.data!, ...(await tab(2)).body.data!, ...(await tab(3)).body.data!]
    // Repairs are recognised by words in the service name. Cancelled ones are left out, so they
    // may lack a remark.
    const repairs = all.filter((o) => /维修|不制冷|疏通/.test(o.goodsName) && o.orderStatus !== 'Cancelled')
    expect(repairs.length).toBeGreaterThan(3)
    // The second argument of expect is shown when the check fails and names the service whose
    // remark is empty.
    for (const o of repairs) expect(o.orderRemark, o.goodsName).not.toBe('')
    // Orders without photos are skipped before splitting, because splitting an empty string gives
    // one empty entry, which would then be requested as a photo.
    const photos = all.flatMap((o) => (o.orderRemarkImgsUrl ? o.orderRemarkImgsUrl.split(',') : []))
    expect(photos.length).toBeGreaterThanOrEqual(8)
    for (const url of photos) {
      // The base lets URL accept a relative address as well as a full one, and only the path is
      // kept. inject runs the request inside the app, without a network connection.
      const res = await h.app.inject({ method: 'GET', url: new URL(url, 'http://x').pathname })
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
    // a photo shows the order's own service
    const leak = all.find((o) => o.goodsName === '水管漏水维修' && o.orderRemarkImgsUrl)!
    expect((await h.app.inject({ method: 'GET', url: new URL(leak.orderRemarkImgsUrl.split(',')[0], 'http://x').pathname })).body).toContain('<title>水管漏水维修照片</title>')
  })
})
