// The reply schema of every operation (TypeBox, so each schema is also its record's type). The
// server serialises a reply with a writer compiled from its schema, and nothing outside the
// schema leaves it: a field a handler starts to send must be declared here first.
import Type, { type Static, type TProperties, type TSchema } from 'typebox'
import { ORDER_STATUSES } from './records'

const S = Type.String()
const I = Type.Integer()
const B = Type.Boolean()
const opt = Type.Optional
const list = Type.Array
const rec = Type.Object
/** A value or null; one JSON-schema type list, which the serialiser writes without trying branches. */
const orNull = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: [(schema as unknown as { type: string }).type, 'null'] })
const textOf = <const V extends readonly string[]>(values: V) => Type.Unsafe<V[number]>({ type: 'string', enum: values })
const intOf = <const V extends readonly number[]>(values: V) => Type.Unsafe<V[number]>({ type: 'integer', enum: values })
const yesNo = textOf(['YES', 'NO'])

type NoParts = Record<never, never>

/** The envelope of every reply: ok, code, msg, and the parts an operation adds. A refusal (ok false, code, msg) fits each. */
function envelope<P extends TProperties>(parts: P) {
  return rec({ ok: B, code: I, msg: S, ...parts })
}
/** A reply carrying `data` (absent on a refusal). */
export const dataReply = <D extends TSchema, P extends TProperties = NoParts>(data: D, extra: P = {} as P) => envelope({ data: opt(data), ...extra })
/** A reply carrying `obj` (absent on a refusal). */
export const objReply = <O extends TSchema, P extends TProperties = NoParts>(obj: O, extra: P = {} as P) => envelope({ obj: opt(obj), ...extra })
/** A reply of ok, code and msg alone. */
export const plainReply = <P extends TProperties = NoParts>(extra: P = {} as P) => envelope(extra)
/** The page count of a paged list. */
const paged = { totalPage: opt(I) }

// ---------- home page ----------

/** `linkPath`: an in-app page route with an optional query. */
export const homeSectionItem = rec({ imgUrl: S, title: S, linkPath: S })
/** `site`: a HomeSite; other values are ignored by the page. */
export const homeSection = rec({ site: S, isShow: yesNo, leftLabel: orNull(S), rightLabel: orNull(S), items: list(homeSectionItem) })
export const categoryGoods = rec({ goodsId: I, goodsName: S, thumbImagesUrl: S, unitPrice: I, goodsUnit: S })
/** `categoryId`: a first-level category. */
export const categoryGoodsGroup = rec({ title: S, categoryId: I, goodsList: list(categoryGoods) })

export const homeSectionsReply = dataReply(list(homeSection))
export const homeGroupsReply = dataReply(list(categoryGoodsGroup))

// ---------- orders ----------

/** One order as the server lists and details it. Amounts in fen. */
export const orderRecord = rec({
  id: I,
  orderNo: S,
  /** The payment order id, sent as `payOrderId`. */
  nnpayId: S,
  orderStatus: textOf(ORDER_STATUSES),
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: S,
  goodsId: I,
  goodsName: S,
  goodsThumbImagesUrl: S,
  goodsBrief: S,
  goodsUnit: S,
  skuId: I,
  /** The specification's label ("A+B"). */
  skuName: S,
  skuUnitPrice: I,
  skuVirtualPrice: I,
  purchaseQuantity: I,
  /** Unit price times quantity. */
  totalAmount: I,
  /** The coupon's discount (0 without a coupon). */
  discountAmount: I,
  /** What the user pays. */
  paymentAmount: I,
  couponRefUserId: orNull(I),
  userBookTime: S,
  postContactName: S,
  postContactPhone: S,
  postDetailedAddress: S,
  orderRemark: S,
  /** Photo addresses joined by ",". */
  orderRemarkImgsUrl: S,
  /** 1 for a reservation order. */
  isReserve: intOf([0, 1]),
  payTime: orNull(S),
  cancelReason: S,
  refundReason: S,
  /** Requested refund (0 when none). */
  refundAmount: I,
})

/** A page of the user's orders of a tab, newest first, with the page count. */
export const orderPageReply = dataReply(list(orderRecord), paged)
