/*
 * Checks the rules of the confirm-order page without mounting it: which coupon applies and what is
 * left to pay, what kind of order a specification stands for, which address page to open, and
 * which fields are sent. The functions take plain values and return plain results. The coupon last
 * applied is passed back into priceOrder, which is how a choice survives a change of quantity.
 */
import { describe, expect, it } from 'vitest'
import type { AvailableCoupon, UserAddress } from '@/common/types'
import { addressPageUrl, EMPTY_COUPON, orderFields, priceOrder, specKind } from './orderForm'

/**
 * Discount and minimum are in fen; the title shows them in yuan.
 */
const coupon = (id: number, discount: number, min: number): AvailableCoupon => ({
  couponRefUserId: id,
  couponId: id,
  title: `满${min / 100}减${discount / 100}`,
  discountValueVoucher: discount,
  minConsumeAmount: min,
  validityStartTime: '',
  validityEndTime: '',
})
// largest discount first, as the server lists them
const COUPONS = [coupon(3, 3000, 20000), coupon(2, 500, 5970), coupon(1, 300, 1990)]

describe('coupon rule', () => {
  it('works in whole fen: 1990 × 3 with a 500 fen coupon pays 5470', () => {
    // The total, 1990 × 3 = 5970, equals the minimum, so a minimum counts as reached when it is
    // met exactly.
    const p = priceOrder(1990, 3, [coupon(2, 500, 5970)], EMPTY_COUPON)
    expect(p).toMatchObject({ total: 5970, discount: 500, pay: 5470 })
    expect(p.applied.couponRefUserId).toBe(2)
  })

  it('applies nothing when no coupon is reached', () => {
    // 990 is below the lowest minimum of 1990, so usable is empty and EMPTY_COUPON stands for no
    // coupon.
    expect(priceOrder(990, 1, COUPONS, EMPTY_COUPON)).toMatchObject({
      usable: [],
      applied: EMPTY_COUPON,
      discount: 0,
      pay: 990,
    })
    expect(priceOrder(990, 1, [], EMPTY_COUPON)).toMatchObject({ applied: EMPTY_COUPON, pay: 990 })
  })

  it('follows the quantity: raising it applies the first reached coupon, lowering it drops one no longer reached', () => {
    // 1990 reaches coupon 1 alone. At 5970 coupon 2 would take off more, but the applied one is
    // kept as long as it is reached.
    let p = priceOrder(1990, 1, COUPONS, EMPTY_COUPON)
    expect(p.applied.couponRefUserId).toBe(1)
    p = priceOrder(1990, 3, COUPONS, p.applied)
    // the applied coupon is still reached, so it stays
    expect(p.applied.couponRefUserId).toBe(1)
    // Starting from no coupon, 1990 × 11 = 21890 reaches all three, and the first in the list
    // applies.
    p = priceOrder(1990, 11, COUPONS, EMPTY_COUPON)
    expect(p.applied.couponRefUserId).toBe(3)
    // lowered below the 200 yuan minimum while other coupons are still usable: the first of them applies
    p = priceOrder(1990, 3, COUPONS, p.applied)
    expect(p).toMatchObject({ total: 5970, discount: 500, pay: 5470 })
    expect(p.applied.couponRefUserId).toBe(2)
    // A total of 0 reaches no minimum, so the applied coupon gives way to the empty one.
    p = priceOrder(1990, 0, COUPONS, p.applied)
    expect(p.applied).toEqual(EMPTY_COUPON)
  })

  it('never takes off more than the total', () => {
    // A minimum of 0 lets a 500 fen coupon apply to a total of 100; the discount is cut to 100, so
    // the sum to pay stops at 0.
    expect(priceOrder(100, 1, [coupon(9, 500, 0)], EMPTY_COUPON)).toMatchObject({ discount: 100, pay: 0 })
  })
})

describe('specification kind', () => {
  // The check is strict about type: the text '1' is not accepted as the number 1.
  it.each([
    [1, 'reserve'],
    [true, 'reserve'],
    [0, 'normal'],
    [false, 'normal'],
    [undefined, 'neither'],
    ['1', 'neither'],
    [2, 'neither'],
  ])('%j is %s', (value, kind) => expect(specKind(value)).toBe(kind))
})

describe('address page', () => {
  const address = {
    id: 5,
    contactPhone: '13912345678',
    shortAddress: '广州塔',
    isDefault: 'YES',
    label: '广州塔',
  } as unknown as UserAddress

  it('lists the addresses when one with an id is chosen, passing its fields and the order flags', () => {
    // Query values are text: the id 5 becomes '5' and isDefault 'YES' becomes '1'.
    expect(addressPageUrl(address, null)).toEqual({
      route: '/pages/myaddress/myaddress',
      query: {
        id: '5',
        contactPhone: '13912345678',
        shortAddress: '广州塔',
        isDefault: '1',
        label: '广州塔',
        type: 'add',
        isOrder: '1',
      },
    })
  })

  it('adds an address otherwise, with the position taken', () => {
    expect(addressPageUrl({ shortAddress: '上海市黄浦区人民大道' }, { lat: 31.2304, lng: 121.4737 })).toEqual({
      route: '/pages/addaddress/addaddress',
      query: {
        shortAddress: '上海市黄浦区人民大道',
        type: 'add',
        isDefault: '1',
        isOrder: '1',
        doyinParams: '{"lat":31.2304,"lng":121.4737}',
      },
    })
    // Without address and position their keys are left out altogether, not sent empty.
    expect(addressPageUrl(null, null).query).toEqual({ type: 'add', isDefault: '1', isOrder: '1' })
  })
})

describe('order fields', () => {
  const inputs = {
    orderInfo: { id: 1 },
    spec: { id: 11 },
    address: { id: 5 } as UserAddress,
    quantity: 2,
    remark: '请带鞋套',
    bookTime: '2025-08-15 14:00:00',
    photos: [{ url: '/remote/uploads/a.png' }, { url: '/remote/uploads/c.png' }],
    coupon: COUPONS[1],
  }
  const stored = { userId: '7', openId: 'open-wx', appid: 'app1' }

  it('sends the fields in order, photos joined by "," and the coupon only when one applies', () => {
    const args = orderFields(inputs, stored, true)
    // Compares the keys as a list because toEqual on objects ignores their order.
    expect(Object.keys(args)).toEqual([
      'userId',
      'appid',
      'goodsId',
      'openId',
      'orderRemark',
      'purchaseQuantity',
      'skuId',
      'userAddressId',
      'userBookTime',
      'orderRemarkImgsUrl',
      'couponRefUserId',
    ])
    expect(args).toMatchObject({
      orderRemarkImgsUrl: '/remote/uploads/a.png,/remote/uploads/c.png',
      couponRefUserId: 2,
    })
    // With false as the last argument userId is dropped, although stored still holds one. An empty
    // photo list gives an empty text, so that key is still sent.
    const reserve = orderFields({ ...inputs, photos: [], coupon: EMPTY_COUPON }, stored, false)
    expect(reserve).not.toHaveProperty('userId')
    expect(reserve).not.toHaveProperty('couponRefUserId')
    expect(reserve.orderRemarkImgsUrl).toBe('')
  })
})
