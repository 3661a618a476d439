// The records the server sends and receives, shared by the pages and the reference server.
// Amounts are whole fen unless a field says otherwise. Ids are server integers; pages that
// carry an id in a query send it back as text, which the server accepts.

import type { Operations } from './operationTypes'
import type * as replies from './replies'
import type { Static } from './schema'

/** A server identifier. */
export type ServerId = number
/** An id as a page may send it back (from a query it arrives as text). */
export type IdArg = number | string
/** Server flags are the texts "YES" and "NO". */
export type YesNo = 'YES' | 'NO'

// ---------- sign-in ----------

/** The `data` of every successful sign-in reply. */
export interface LoginData {
  /** The login token, sent back in the header X-OAuth-Token. */
  token: string
  /** The user id (stored as text under "userid"). */
  id: ServerId
  /** The user's open id with the sign-in provider ("" when there is none). */
  openid: string
}

/** The user record of `api_user_getbyid`. */
export interface UserInfo {
  id: ServerId
  /** Mobile number; null for an account without one (for instance after Apple sign-in). */
  phone: string | null
  nickname: string
  avatarUrl: string
  createTime: string
}

/** The `data` of a mini-program phone-number decryption (`douyin_decrypt`). */
export interface DecryptedPhone {
  phoneNumber: string
}

/** The app's settings (`api3_app_getbyappid`). */
export interface AppSettings {
  appid: string
  appName: string
  appShortName: string
  logoUrl: string
}

// ---------- home page ----------

export type HomeSite = 'lun_bo_tu' | 'lan_mu_ding_bu_biao_qian' | 'lan_mu' | 'li_ke_da' | 're_xiao_fu_wu'

export type HomeSectionItem = Static<typeof replies.homeSectionItem>

/** One element of the `data` list of `api3_home_banner_group`. */
export type HomeSection = Static<typeof replies.homeSection>

/** A service in a category goods group. */
export type CategoryGoods = Static<typeof replies.categoryGoods>

/** One element of the `data` list of `api3_mall_home_category_group_goods`. */
export type CategoryGoodsGroup = Static<typeof replies.categoryGoodsGroup>

// ---------- catalogue ----------

/** The service record ("goods") of the detail operations. Travels whole to the confirm-order page. */
export interface GoodsRecord {
  id: ServerId
  goodsName: string
  goodsBrief: string
  /** The price shown on the detail page, fen. */
  virtualPrice: number
  /** The base price, fen. */
  unitPrice: number
  goodsUnit: string
  virtualSales: number
  /** Picture addresses joined by ",". */
  slideImagesUrl: string
  /** Picture addresses joined by ",". */
  goodsDesc: string
  thumbImagesUrl: string
  /** The third-level category of the service. */
  categoryId: ServerId
  marketLinkCode: string
}

/** One element of `specificationValueJson`. */
export interface SpecValue {
  specValueName: string
}

/** A specification item (`api3_goods_sku_all_list`). Travels whole to the confirm-order page. */
export interface SpecItem {
  id: ServerId
  goodsId: ServerId
  /** JSON text of a SpecValue list. */
  specificationValueJson: string
  unitPrice: number
  /** 1: a reservation specification (no prepayment); 0: a normal one. */
  isReserve: 0 | 1
}

export interface GoodsQuestion {
  id: ServerId
  question: string
  answer: string
}

/** A row of the price table. */
export interface GoodsPriceRow {
  id: ServerId
  priceName: string
  priceDesc: string
  /** Yuan, shown as it comes followed by "元/次" (may be a range such as "80-120"). */
  referencePrice: string
}

/** A review (`api3_goods_eva_list`). */
export interface GoodsReview {
  id: ServerId
  userAvatar: string
  userNickname: string
  /** 1 to 5. */
  evaStarLevel: number
  /** Tags joined by ",". */
  evaLabel: string
  evaDesc: string
  /** Picture addresses joined by ",". */
  evaImages: string
  createTime: string
}

export interface GoodsReputation {
  virtualEvalCount: number
  /** Percent, 0 to 100. */
  virtualEvalFavRate: number
}

/** A first-level category (`api3_category_list`). */
export interface CategoryLevel1 {
  id: ServerId
  name: string
  isShow: YesNo
  topImgUrl: string | null
}

export interface CategoryLevel3 {
  id: ServerId
  name: string
  iconUrl: string
}

export interface CategoryLevel2 {
  id: ServerId
  name: string
  nodes: CategoryLevel3[]
}

/** The subtree of a first-level category (`api3_category_tree_sub_all`). */
export interface CategorySubtree {
  id: ServerId
  name: string
  topImgUrl: string | null
  nodes: CategoryLevel2[]
}

/** `api3_mall_hot_category`: a third-level category. */
export interface HotCategory {
  name: string
  categoryId: ServerId
}

/** `api3_mall_goods_search_keyword`: a matching third-level category. */
export interface SearchHit {
  categoryName: string
  categoryId: ServerId
  /** The category's service on sale, when it has one: its picture, price in fen and unit. */
  thumbImagesUrl?: string
  unitPrice?: number
  goodsUnit?: string
}

export interface TabBarChild {
  title: string
  path: string
  activeIcon: string
  inactiveIcon: string
  activeTxtColor: string
}

/** `api3_tab_bar`. */
export interface TabBarData {
  children: TabBarChild[]
}

/** `api3_kefu_info`. */
export interface KefuInfo {
  kefuTel: string
  afterSalesTel: string
}

/** `api3_zizhi_info`: "营业执照", "ICP备案". */
export interface QualificationFile {
  fileName: string
  fileUrl: string
}

// ---------- coupons ----------

export type CouponState = 'available' | 'used' | 'expired'

/** A coupon that can be picked up for a service (`api_coupon_user_get_CanPickupList`). */
export interface PickupCoupon {
  /** The coupon id, sent as `couponId` to pick it up. */
  id: ServerId
  title: string
  /** Face value, fen. */
  discountValueVoucher: number
  minConsumeAmount: number
  validityStartTime: string
  validityEndTime: string
  /** True when the signed-in user already holds it. */
  picked: boolean
}

/** A coupon the user holds (`api_coupon_user_get_my_list_tabs`): a held coupon with its state. */
export interface UserCoupon extends AvailableCoupon {
  /** The id of the user's coupon (the same as `couponRefUserId`). */
  id: ServerId
  /** How many of this coupon one user may pick up. */
  limitUserPickupCount: number
  state: CouponState
}

/** `api_coupon_user_get_my_list_tabs`. */
export interface MyCouponTabs {
  availableList: UserCoupon[]
  usedList: UserCoupon[]
  expiredList: UserCoupon[]
}

/** A coupon the user holds, as checkout lists the usable ones (`api_coupon_user_get_list_available`). */
export interface AvailableCoupon {
  /** The id of the user's coupon, sent with the order. */
  couponRefUserId: ServerId
  couponId: ServerId
  title: string
  /** Face value, fen. */
  discountValueVoucher: number
  /** Smallest order total at which it may be used, fen. */
  minConsumeAmount: number
  /** "YYYY-MM-DD HH:mm:ss". */
  validityStartTime: string
  validityEndTime: string
}

/** The applied coupon when none applies. */
export interface EmptyCoupon {
  couponRefUserId: false
  title: ''
  discountValueVoucher: 0
}

// ---------- addresses ----------

export type Sex = 'Male' | 'Female'

/** The user's service address. */
export interface UserAddress {
  /** Assigned by the server; absent before the first save. */
  id?: ServerId
  /** "lat,lng". */
  latlng: string
  contactName: string
  contactPhone: string
  sex: Sex
  isDefault: YesNo
  houseNumber: string
  shortAddress: string
  detailedAddress: string
  provinceName: string
  cityName: string
  townName: string
  userId: string
  label: string
  /** Set by the server. */
  createTime?: string
}

/** A place confirmed on the map ("map_updata"). */
export interface PickedPlace {
  latitude: number
  longitude: number
  name: string
  address: string
  provinceName: string
  cityName: string
  townName: string
}

/** `obj` of `api_address_douyin` (reverse geocoding). */
export interface ReverseGeocode {
  addressEle: { fullAddress: string; street: string; latitude: number; longitude: number }
  cityEle: { province: string; city: string; district: string; adcode: string }
}

/** `data` of `open_dict_city_latlng`. */
export interface CityOfPosition {
  cityName: string
  provinceName: string
  district: string
  adcode: string
}

export interface CityEntry {
  cityName: string
  adcode: string
}

/** One group of `open_city_download_qmtuserminapp`. */
export interface CityGroup {
  letter: string
  cityList: CityEntry[]
}

/** A region of the three-column picker (`api_address_city`). Parent 1 lists the provinces. */
export interface Region {
  id: ServerId
  name: string
}

// ---------- orders ----------

export type OrderStatus =
  | 'Initial'
  | 'Paid'
  | 'InReservation'
  | 'InService'
  | 'InExpress'
  | 'Completed'
  | 'Cancelled'
  | 'RefundCommit'
  | 'Refunding'
  | 'RefundFail'
  | 'Refunded'
  | 'Delete'

export const ORDER_STATUSES: readonly OrderStatus[] = [
  'Initial',
  'Paid',
  'InReservation',
  'InService',
  'InExpress',
  'Completed',
  'Cancelled',
  'RefundCommit',
  'Refunding',
  'RefundFail',
  'Refunded',
  'Delete',
]

/** The tab keys of the order list. */
export type OrderTab = 'all' | 'wait_pay' | 'in_progress' | 'complete'

/** One order as the server lists and details it. */
export type OrderRecord = Static<typeof replies.orderRecord>

/** The order fields of the confirm-order page. */
/** The arguments of `api_app_order_create`, as its schema in the contract has them. */
export type OrderCreateArgs = Operations['api_app_order_create']['args']

/** `data` of `api_app_order_create`. */
export interface OrderCreated {
  orderId: ServerId
  orderNo: string
  nnpayId: string
  paymentAmount: number
}

/** `data` of `createReserveGoodsorder`; on a refusal it carries only `msg`. */
export interface ReserveOrderData {
  orderId?: ServerId
  orderNo?: string
  nnpayId?: string
  msg?: string
}

/** The refund request of the refund page. */
/** The arguments of `order_refund`, as its schema in the contract has them. */
export type RefundArgs = Operations['order_refund']['args']

// ---------- payment ----------

/** The argument of the payment-parameter operations. */
/** The arguments of `api_oauth_pay_wx_app_preayid`, as its schema in the contract has them. */
export type PayRequest = Operations['api_oauth_pay_wx_app_preayid']['args']

/** `obj` for the phone app's WeChat Pay. */
export interface WxAppPayParams {
  appid: string
  partnerid: string
  prepayid: string
  timestamp: string
  package2: string
  noncestr: string
  sign: string
}

/** `obj` (or `data`) for WeChat Pay in the mini-program. */
export interface WxMiniPayParams {
  timeStamp: string
  nonceStr: string
  package2: string
  signType: string
  paySign: string
}

/** `obj` (or `data`) for Alipay. */
export interface AliPayParams {
  tradeNo: string
}

// ---------- complaints, invoices, partners ----------

export type ComplaintPriority = 'serious' | 'default'

/** `user_complain`. */
/** The arguments of `user_complain`, as its schema in the contract has them. */
export type ComplaintArgs = Operations['user_complain']['args']

export type ComplaintStatus = 'PROCESSING' | 'DONE'

/** One record of `api_laike_goods_order_view`. */
export interface ComplaintRecord {
  id: ServerId
  complainGroupName: string
  complainTag: string
  complainRemarks: string
  complainImgs: string
  priority: ComplaintPriority
  status: ComplaintStatus
  orderId: ServerId | null
  createTime: string
}

/** The complaint list's tab keys: all, in progress, done. */
export type ComplaintTab = 'all' | 'wait_pay' | 'in_progress'

export type InvoiceType = 'E_GENERAL' | 'Special_Invoice'
export type InvoiceStatus = 'APPLYING' | 'CANCEL' | 'COMPLETE' | 'REFUSE'

/** The invoice application as sent. */
/** The arguments of `invoice_apply`, as its schema in the contract has them. */
export type InvoiceApplication = Operations['invoice_apply']['args']

/** An application as `invoice_query` lists it, newest first. */
export interface InvoiceRecord extends InvoiceApplication {
  id: ServerId
  status: InvoiceStatus
  createTime: string
}

/** `api3_serve_list`, `api3_serve_list_master`. */
export interface ServeItem {
  id: ServerId
  itemName: string
}

/** `api3_master_apply`: the provider application (with `companyName`, `type`, pictures) or the master application. */
/** The arguments of `api3_master_apply`, as its schema in the contract has them. */
export type PartnerApplication = Operations['api3_master_apply']['args']

// ---------- uploads ----------

/** The `data` of an upload reply. */
export interface UploadedPicture {
  /** The picture's address. */
  url: string
  name: string
  size: number
  mimeType: string
  clazz: string
}
