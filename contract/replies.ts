// The reply schema of every operation (TypeBox, so each schema is also its record's type). The
// server serialises a reply with a writer compiled from its schema, and nothing outside the
// schema leaves it: a field a handler starts to send must be declared here first.
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox'
import { ORDER_STATUSES } from './records'

const S = Type.String()
const I = Type.Integer()
const N = Type.Number()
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

// ---------- sign-in and the app ----------

/** The `data` of every successful sign-in reply. */
export const loginData = rec({
  /** The login token, sent back in the header X-OAuth-Token. */
  token: S,
  /** The user id (stored as text under "userid"). */
  id: I,
  /** The user's open id with the sign-in provider ("" when there is none). */
  openid: S,
})

/** The user record of `api_user_getbyid`; `phone` is null for an account without one (for instance after Apple sign-in). */
export const userInfo = rec({ id: I, phone: orNull(S), nickname: S, avatarUrl: S, createTime: S })
/** The `data` of a mini-program phone-number decryption (`douyin_decrypt`). */
export const decryptedPhone = rec({ phoneNumber: S })
/** The app's settings (`api3_app_getbyappid`). */
export const appSettings = rec({ appid: S, appName: S, appShortName: S, logoUrl: S })

// ---------- home page ----------

/** `linkPath`: an in-app page route with an optional query. */
export const homeSectionItem = rec({ imgUrl: S, title: S, linkPath: S })
/** `site`: a HomeSite; other values are ignored by the page. */
export const homeSection = rec({ site: S, isShow: yesNo, leftLabel: orNull(S), rightLabel: orNull(S), items: list(homeSectionItem) })
export const categoryGoods = rec({ goodsId: I, goodsName: S, thumbImagesUrl: S, unitPrice: I, goodsUnit: S })
/** `categoryId`: a first-level category. */
export const categoryGoodsGroup = rec({ title: S, categoryId: I, goodsList: list(categoryGoods) })


// ---------- catalogue ----------

/**
 * The service record ("goods") of the detail operations; travels whole to the confirm-order page.
 * Prices in fen (`virtualPrice` the one shown on the detail page); `slideImagesUrl` and
 * `goodsDesc` are picture addresses joined by ","; `categoryId` is the service's third-level category.
 */
export const goodsRecord = rec({
  id: I,
  goodsName: S,
  goodsBrief: S,
  virtualPrice: I,
  unitPrice: I,
  goodsUnit: S,
  virtualSales: I,
  slideImagesUrl: S,
  goodsDesc: S,
  thumbImagesUrl: S,
  categoryId: I,
  marketLinkCode: S,
})
/**
 * A specification item (`api3_goods_sku_all_list`); travels whole to the confirm-order page.
 * `specificationValueJson` is the JSON text of a SpecValue list; `isReserve` 1 is a reservation
 * specification (no prepayment), 0 a normal one.
 */
export const specItem = rec({ id: I, goodsId: I, specificationValueJson: S, unitPrice: I, isReserve: intOf([0, 1]) })
export const goodsQuestion = rec({ id: I, question: S, answer: S })
/** A row of the price table; `referencePrice` is in yuan, shown as it comes followed by "元/次" (may be a range such as "80-120"). */
export const goodsPriceRow = rec({ id: I, priceName: S, priceDesc: S, referencePrice: S })
/** A review: `evaStarLevel` 1 to 5, `evaLabel` tags and `evaImages` picture addresses joined by ",". */
export const goodsReview = rec({ id: I, userAvatar: S, userNickname: S, evaStarLevel: I, evaLabel: S, evaDesc: S, evaImages: S, createTime: S })
/** `virtualEvalFavRate`: percent, 0 to 100. */
export const goodsReputation = rec({ virtualEvalCount: I, virtualEvalFavRate: N })
/** A first-level category (`api3_category_list`). */
export const categoryLevel1 = rec({ id: I, name: S, isShow: yesNo, topImgUrl: orNull(S) })
export const categoryLevel3 = rec({ id: I, name: S, iconUrl: S })
export const categoryLevel2 = rec({ id: I, name: S, nodes: list(categoryLevel3) })
/** The subtree of a first-level category (`api3_category_tree_sub_all`). */
export const categorySubtree = rec({ id: I, name: S, topImgUrl: orNull(S), nodes: list(categoryLevel2) })
/** `api3_mall_hot_category`: a third-level category. */
export const hotCategory = rec({ name: S, categoryId: I })
/** `api3_mall_goods_search_keyword`: a matching third-level category, with the picture, price in fen and unit of its service on sale when it has one. */
export const searchHit = rec({ categoryName: S, categoryId: I, thumbImagesUrl: opt(S), unitPrice: opt(I), goodsUnit: opt(S) })
export const tabBarChild = rec({ title: S, path: S, activeIcon: S, inactiveIcon: S, activeTxtColor: S })
/** `api3_tab_bar`. */
export const tabBarData = rec({ children: list(tabBarChild) })
/** `api3_kefu_info`. */
export const kefuInfo = rec({ kefuTel: S, afterSalesTel: S })
/** `api3_zizhi_info`: "营业执照", "ICP备案". */
export const qualificationFile = rec({ fileName: S, fileUrl: S })
/** `api3_serve_list`, `api3_serve_list_master`. */
export const serveItem = rec({ id: I, itemName: S })

// ---------- coupons ----------

/** Face values and smallest order totals in fen; times "YYYY-MM-DD HH:mm:ss". */
const couponTerms = { title: S, discountValueVoucher: I, minConsumeAmount: I, validityStartTime: S, validityEndTime: S }
/** A coupon that can be picked up for a service: `id` is sent as `couponId` to pick it up; `picked` when the signed-in user already holds it. */
export const pickupCoupon = rec({ id: I, ...couponTerms, picked: B })
/** A coupon the user holds, as checkout lists the usable ones: `couponRefUserId` (the user's coupon) is sent with the order. */
export const availableCoupon = rec({ couponRefUserId: I, couponId: I, ...couponTerms })
/** A held coupon with its state: `id` is the user's coupon (the same as `couponRefUserId`), `limitUserPickupCount` how many one user may pick up. */
export const userCoupon = rec({ ...availableCoupon.properties, id: I, limitUserPickupCount: I, state: textOf(['available', 'used', 'expired']) })
/** `api_coupon_user_get_my_list_tabs`. */
export const myCouponTabs = rec({ availableList: list(userCoupon), usedList: list(userCoupon), expiredList: list(userCoupon) })

// ---------- addresses and places ----------

/**
 * The user's service address. `id` and `createTime` are the server's (absent before the first
 * save); `latlng` is "lat,lng". Fields of its own a client sent with it are kept and come back.
 */
export const userAddress = rec(
  {
    id: opt(I),
    latlng: S,
    contactName: S,
    contactPhone: S,
    sex: textOf(['Male', 'Female']),
    isDefault: yesNo,
    houseNumber: S,
    shortAddress: S,
    detailedAddress: S,
    provinceName: S,
    cityName: S,
    townName: S,
    userId: S,
    label: S,
    createTime: opt(S),
  },
  { additionalProperties: true },
)
/** `obj` of `api_address_douyin` (reverse geocoding). */
export const reverseGeocode = rec({
  addressEle: rec({ fullAddress: S, street: S, latitude: N, longitude: N }),
  cityEle: rec({ province: S, city: S, district: S, adcode: S }),
})
/** `data` of `open_dict_city_latlng`. */
export const cityOfPosition = rec({ cityName: S, provinceName: S, district: S, adcode: S })
export const cityEntry = rec({ cityName: S, adcode: S })
/** One group of `open_city_download_qmtuserminapp`. */
export const cityGroup = rec({ letter: S, cityList: list(cityEntry) })
/** A region of the three-column picker (`api_address_city`). Parent 1 lists the provinces. */
export const region = rec({ id: I, name: S })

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

/** `data` of `api_app_order_create`. */
export const orderCreated = rec({ orderId: I, orderNo: S, nnpayId: S, paymentAmount: I })
/** `data` of `createReserveGoodsorder`; on a refusal it carries only `msg`. */
export const reserveOrderData = rec({ orderId: opt(I), orderNo: opt(S), nnpayId: opt(S), msg: opt(S) })

// ---------- payment ----------

/** Refusals of the payment operations carry their text in `errtips` too. */
const payRefusal = { errtips: opt(S) }
/** `obj` for the phone app's WeChat Pay. */
export const wxAppPayParams = rec({ appid: S, partnerid: S, prepayid: S, timestamp: S, package2: S, noncestr: S, sign: S })
/** `obj` (or `data`) for WeChat Pay in the mini-program. */
export const wxMiniPayParams = rec({ timeStamp: S, nonceStr: S, package2: S, signType: S, paySign: S })
/** `obj` (or `data`) for Alipay. */
export const aliPayParams = rec({ tradeNo: S })

// ---------- complaints, invoices, partners ----------

/** One complaint (`user_complain`, `api_laike_goods_order_view`). */
export const complaintRecord = rec({
  id: I,
  complainGroupName: S,
  complainTag: S,
  complainRemarks: S,
  complainImgs: S,
  priority: textOf(['serious', 'default']),
  status: textOf(['PROCESSING', 'DONE']),
  orderId: orNull(I),
  createTime: S,
})
/** An invoice application as stored: the application's fields and the server's. */
export const invoiceRecord = <P extends TProperties>(application: TObject<P>) =>
  rec({ ...application.properties, id: I, status: textOf(['APPLYING', 'CANCEL', 'COMPLETE', 'REFUSE']), createTime: S })

// ---------- the replies ----------

export const replies = {
  appSettings: dataReply(appSettings),
  plain: plainReply(),
  categories: dataReply(list(categoryLevel1)),
  categorySubtree: dataReply(categorySubtree),
  goods: dataReply(goodsRecord),
  reviews: dataReply(list(goodsReview), paged),
  questions: dataReply(list(goodsQuestion)),
  prices: dataReply(list(goodsPriceRow)),
  reputation: dataReply(goodsReputation),
  specItems: dataReply(list(specItem)),
  homeSections: dataReply(list(homeSection)),
  kefu: dataReply(kefuInfo),
  search: dataReply(list(searchHit)),
  homeGroups: dataReply(list(categoryGoodsGroup)),
  hotCategories: dataReply(list(hotCategory)),
  partnerApplied: dataReply(rec({ id: I })),
  serveItems: objReply(list(serveItem)),
  tabBar: dataReply(tabBarData),
  qualifications: dataReply(list(qualificationFile)),
  regions: objReply(list(region)),
  reverseGeocode: objReply(reverseGeocode),
  orderCreated: dataReply(orderCreated),
  pickupCoupons: dataReply(list(pickupCoupon)),
  availableCoupons: dataReply(list(availableCoupon)),
  myCoupons: dataReply(myCouponTabs),
  pickedUp: dataReply(rec({ couponRefUserId: I })),
  /** A page of the user's orders of a tab, newest first, with the page count. */
  orderPage: dataReply(list(orderRecord), paged),
  /** A page of the user's complaints, newest first, with the page count. */
  complaintPage: dataReply(list(complaintRecord), paged),
  aliPayObj: objReply(aliPayParams, payRefusal),
  aliPayData: dataReply(aliPayParams, payRefusal),
  wxAppPayObj: objReply(wxAppPayParams, payRefusal),
  wxMiniPayObj: objReply(wxMiniPayParams, payRefusal),
  wxMiniPayData: dataReply(wxMiniPayParams, payRefusal),
  addresses: dataReply(list(userAddress)),
  /** `data` is absent when there is no such address (the default one). */
  address: dataReply(userAddress),
  user: dataReply(userInfo),
  login: dataReply(loginData),
  /** A refusal carries its text in `data.msg` as well as in `msg`. */
  reserved: dataReply(reserveOrderData),
  decryptedPhone: dataReply(decryptedPhone),
  order: dataReply(orderRecord),
  complaint: dataReply(complaintRecord),
  cityGroups: dataReply(list(cityGroup)),
  cityOfPosition: dataReply(cityOfPosition),
}
