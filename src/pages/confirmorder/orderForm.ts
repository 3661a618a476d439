// The rules of the confirm-order page that do not need the screen: the coupon rule in whole fen,
// the address page to open, and the order request.
import type {
  AvailableCoupon,
  EmptyCoupon,
  GoodsRecord,
  OrderCreateArgs,
  SpecItem,
  UploadedPicture,
  UserAddress,
} from '@/common/types'

export type AppliedCoupon = AvailableCoupon | EmptyCoupon

export const EMPTY_COUPON: EmptyCoupon = { couponRefUserId: false, title: '', discountValueVoucher: 0 }

/** An address, or the place found at the user's position (no id: it cannot be ordered to). */
export type OrderAddress = UserAddress | { shortAddress: string; id?: undefined }

export interface Pricing {
  /** unitPrice × quantity, fen. */
  total: number
  usable: AvailableCoupon[]
  applied: AppliedCoupon
  /** What the coupon takes off, fen: never more than the total. */
  discount: number
  /** What the user pays, fen. */
  pay: number
}

const hasCoupon = (c: AppliedCoupon): c is AvailableCoupon =>
  c.couponRefUserId !== false && c.couponRefUserId !== ('' as never)

/**
 * The coupon rule, run at every new total: the usable coupons are those whose minimum the total
 * reaches (in the server's order). The applied coupon stays while the total still reaches it;
 * otherwise the first usable one applies, or none, so the amount shown is one the server takes.
 */
export function priceOrder(
  unitPrice: number,
  quantity: number,
  coupons: readonly AvailableCoupon[],
  applied: AppliedCoupon,
): Pricing {
  const total = Math.round(unitPrice) * quantity
  const usable = coupons.filter((c) => c.minConsumeAmount <= total)
  const keep = hasCoupon(applied) && usable.some((c) => c.couponRefUserId === applied.couponRefUserId)
  const next: AppliedCoupon = keep ? applied : (usable[0] ?? EMPTY_COUPON)
  const discount = Math.min(next.discountValueVoucher, total)
  return { total, usable, applied: next, discount, pay: total - discount }
}

/** The quantity box's bounds. */
export const MIN_QUANTITY = 1
export const MAX_QUANTITY = 10000

/** The specification's kind: 1/true reservation, 0/false normal, anything else neither. */
export function specKind(isReserve: unknown): 'normal' | 'reserve' | 'neither' {
  if (isReserve === 1 || isReserve === true) return 'reserve'
  if (isReserve === 0 || isReserve === false) return 'normal'
  return 'neither'
}

/** The address page a tap on the contact or address cell opens, with its query. */
export function addressPageUrl(
  address: OrderAddress | null,
  position: { lat: number; lng: number } | null,
): { route: string; query: Record<string, string> } {
  const route =
    address?.id !== undefined && address?.id !== null ? '/pages/myaddress/myaddress' : '/pages/addaddress/addaddress'
  const query: Record<string, string> = {}
  for (const [k, v] of Object.entries(address ?? {})) {
    if (v === undefined || v === null || typeof v === 'object') continue
    query[k] = String(v)
  }
  Object.assign(query, { type: 'add', isDefault: '1', isOrder: '1' })
  if (position) query.doyinParams = JSON.stringify(position)
  return { route, query }
}

export interface OrderInputs {
  orderInfo: Pick<GoodsRecord, 'id'>
  spec: Pick<SpecItem, 'id'>
  address: UserAddress
  quantity: number
  remark: string
  bookTime: string
  photos: readonly { url: string }[]
  coupon: AppliedCoupon
}

/** The fields of both order requests, in the order they are sent. */
export function orderFields(
  inputs: OrderInputs,
  stored: { userId: string; openId: string; appid: string },
  withUser: boolean,
): OrderCreateArgs {
  const args: OrderCreateArgs = {
    ...(withUser && { userId: stored.userId }),
    appid: stored.appid,
    goodsId: inputs.orderInfo.id,
    openId: stored.openId,
    orderRemark: inputs.remark,
    purchaseQuantity: inputs.quantity,
    skuId: inputs.spec.id,
    userAddressId: inputs.address.id as number,
    userBookTime: inputs.bookTime,
    orderRemarkImgsUrl: inputs.photos.map((p) => p.url).join(','),
  }
  if (hasCoupon(inputs.coupon)) args.couponRefUserId = inputs.coupon.couponRefUserId
  return args
}

/** What the page keeps across a reload of the app. */
export interface ConfirmDraft {
  quantity: number
  remark: string
  photos: UploadedPicture[]
  /** The chosen day ("YYYY-MM-DD") and window ("HH:00-HH:00"). */
  time: { day: string; slot: string } | null
  /** The address chosen, when it is one the server holds. */
  address: UserAddress | null
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** What was kept, when it has the page's own shape (it comes from the browser's session storage). */
export function draftOf(kept: unknown): ConfirmDraft | null {
  if (!isRecord(kept)) return null
  const { quantity, remark, photos, time, address } = kept
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || typeof remark !== 'string') return null
  if (!Array.isArray(photos) || !photos.every((p) => isRecord(p) && typeof p.url === 'string')) return null
  const okTime = time === null || (isRecord(time) && typeof time.day === 'string' && typeof time.slot === 'string')
  const okAddress = address === null || (isRecord(address) && address.id !== undefined && address.id !== null)
  if (!okTime || !okAddress) return null
  return {
    quantity,
    remark,
    photos: photos as UploadedPicture[],
    time: time as ConfirmDraft['time'],
    address: address as UserAddress | null,
  }
}
