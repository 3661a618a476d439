import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../test/helpers'
import { uploadPng } from '../test/uploads'

// order numbers end in random digits: let two orders draw the same ones
const draws = vi.hoisted(() => ({ queue: [] as string[] }))
vi.mock('../lib/crypto', async (original) => {
  const real = await original<typeof import('../lib/crypto')>()
  return { ...real, randomDigits: (n: number) => draws.queue.shift() ?? real.randomDigits(n) }
})

let h: Harness
let token: string
let addressId: number
let skuId: number

beforeEach(async () => {
  h = await harness()
  token = (await h.signIn('13911110001')).token
  addressId = (
    await h.call(
      'api_user_address_base_add',
      { shortAddress: '广州塔', houseNumber: '1', contactPhone: '13911110001' },
      token,
    )
  ).body.data!.id!
  skuId = (await h.call('api3_goods_sku_all_list', { goodsId: 1 })).body.data!.find((s) => !s.isReserve)!.id
})
afterEach(() => h.close())

const create = (args: Record<string, unknown> = {}) =>
  h.call(
    'api_app_order_create',
    { goodsId: 1, skuId, userAddressId: addressId, purchaseQuantity: 1, userBookTime: '2026-06-16 14:00:00', ...args },
    token,
  )
const orderCount = async () =>
  (
    (await h.app.sql.get('SELECT COUNT(*) AS n FROM orders WHERE user_id = (SELECT id FROM users WHERE phone = ?)', '13911110001')) as { n: number }
  ).n

describe('order creation', () => {
  it.each(['2026-02-30 14:00:00', '2026-13-01 14:00:00', '2026-06-16 24:00:00', '2026-06-16 14:60:00'])(
    'refuses the appointment time %s and writes nothing',
    async (userBookTime) => {
      expect((await create({ userBookTime })).body).toMatchObject({ ok: false, msg: '预约时间格式不正确' })
      expect(await orderCount()).toBe(0)
    },
  )

  it.each([
    ['in hex', (id: number) => `0x${id.toString(16)}`],
    ['with a blank', (id: number) => ` ${id}`],
    ['with an exponent', (id: number) => `${id}e0`],
  ])('takes no coupon id written %s', async (_how, write) => {
    await h.call('api_coupon_user_pickup', { couponId: 2, goodsId: 1 }, token)
    const [c] = (await h.call('api_coupon_user_get_list_available', {}, token)).body.data!
    expect((await create({ couponRefUserId: write(c.couponRefUserId) })).body).toMatchObject({
      ok: false,
      msg: '优惠券不存在',
    })
    expect((await create({ couponRefUserId: String(c.couponRefUserId) })).body.data?.paymentAmount).toBe(7900)
  })

  it('accepts a leap day and an empty time', async () => {
    // a booking time lies within the 30 days the time picker offers
    h.clock.now = Date.parse('2028-02-20T10:00:00+08:00')
    token = (await h.signIn('13911110001')).token
    expect((await create({ userBookTime: '2028-02-29 08:00:00' })).body.ok).toBe(true)
    expect((await create({ userBookTime: '' })).body.ok).toBe(true)
  })

  it('gives two orders of one second different numbers even when their random digits collide', async () => {
    draws.queue.push('000001', '000001', '000002')
    const first = await create()
    const second = await create()
    expect(first.body.data!.orderNo).toMatch(/000001$/)
    expect(second.body).toMatchObject({ ok: true })
    expect(second.body.data!.orderNo).toMatch(/000002$/)
  })

  it('leaves the coupon unused when the order is refused for its address', async () => {
    await h.call('api_coupon_user_pickup', { couponId: 2, goodsId: 1 }, token)
    const [c] = (await h.call('api_coupon_user_get_list_available', {}, token)).body.data!
    expect((await create({ userAddressId: 9999, couponRefUserId: c.couponRefUserId })).body.ok).toBe(false)
    expect(await orderCount()).toBe(0)
    expect(
      (await h.call('api_coupon_user_get_list_available', {}, token)).body.data!.map((x) => x.couponRefUserId),
    ).toEqual([c.couponRefUserId])
  })

  it('holds the order with its photos, coupon and amount, then marks it paid once', async () => {
    await h.call('api_coupon_user_pickup', { couponId: 2, goodsId: 1 }, token)
    const [c] = (await h.call('api_coupon_user_get_list_available', {}, token)).body.data!
    const photos = `${await uploadPng(h, token, '/java/api2/qmt/file/upload/v2/ali')},${await uploadPng(h, token, '/java/api2/qmt/file/upload/v2/ali')}`
    const order = (await create({ couponRefUserId: c.couponRefUserId, orderRemarkImgsUrl: photos })).body.data!
    const pay = () =>
      h.call('api_oauth_pay_wx_app_preayid', { payOrderId: order.nnpayId, orderNo: order.orderNo, appId: 'x' }, token)
    const first = (await pay()).body.obj!.sign
    // asked twice (the user came back to pay again): the newer parameters pay the order, the older are void
    const second = (await pay()).body.obj!.sign
    expect(
      (await h.raw('POST', '/java/sandbox/pay/confirm', { provider: 'wxpay', sign: second, orderNo: order.orderNo }))
        .body.data,
    ).toMatchObject({ changed: true, orderStatus: 'Paid' })
    expect((await h.raw('POST', '/java/sandbox/pay/confirm', { provider: 'wxpay', sign: first })).body).toMatchObject({
      ok: false,
      msg: '支付参数已失效，请重新发起支付',
    })
    const detail = (await h.call('getOrderDetail', { orderno: order.orderNo }, token)).body.data!
    expect(detail).toMatchObject({
      orderStatus: 'Paid',
      totalAmount: 9900,
      discountAmount: 2000,
      paymentAmount: 7900,
      couponRefUserId: c.couponRefUserId,
      orderRemarkImgsUrl: photos,
    })
  })
})
