// The records the server sends and receives, shared by the pages and the reference server: those
// of the replies are their schemas' static types (replies.ts), those sent are the arguments'
// (operations.ts). Amounts are whole fen unless a field says otherwise. Ids are server integers;
// pages that carry an id in a query send it back as text, which the server accepts.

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
export type LoginData = Static<typeof replies.loginData>

/** The user record of `api_user_getbyid`. */
export type UserInfo = Static<typeof replies.userInfo>

/** The `data` of a mini-program phone-number decryption (`douyin_decrypt`). */
export type DecryptedPhone = Static<typeof replies.decryptedPhone>

/** The app's settings (`api3_app_getbyappid`). */
export type AppSettings = Static<typeof replies.appSettings>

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
export type GoodsRecord = Static<typeof replies.goodsRecord>

/** One element of `specificationValueJson`. */
export interface SpecValue {
  specValueName: string
}

/** A specification item (`api3_goods_sku_all_list`). Travels whole to the confirm-order page. */
export type SpecItem = Static<typeof replies.specItem>

export type GoodsQuestion = Static<typeof replies.goodsQuestion>

/** A row of the price table. */
export type GoodsPriceRow = Static<typeof replies.goodsPriceRow>

/** A review (`api3_goods_eva_list`). */
export type GoodsReview = Static<typeof replies.goodsReview>

export type GoodsReputation = Static<typeof replies.goodsReputation>

/** A first-level category (`api3_category_list`). */
export type CategoryLevel1 = Static<typeof replies.categoryLevel1>

export type CategoryLevel3 = Static<typeof replies.categoryLevel3>

export type CategoryLevel2 = Static<typeof replies.categoryLevel2>

/** The subtree of a first-level category (`api3_category_tree_sub_all`). */
export type CategorySubtree = Static<typeof replies.categorySubtree>

/** `api3_mall_hot_category`: a third-level category. */
export type HotCategory = Static<typeof replies.hotCategory>

/** `api3_mall_goods_search_keyword`: a matching third-level category. */
export type SearchHit = Static<typeof replies.searchHit>

export type TabBarChild = Static<typeof replies.tabBarChild>

/** `api3_tab_bar`. */
export type TabBarData = Static<typeof replies.tabBarData>

/** `api3_kefu_info`. */
export type KefuInfo = Static<typeof replies.kefuInfo>

/** `api3_zizhi_info`: "营业执照", "ICP备案". */
export type QualificationFile = Static<typeof replies.qualificationFile>

// ---------- coupons ----------

export type CouponState = UserCoupon['state']

/** A coupon that can be picked up for a service (`api_coupon_user_get_CanPickupList`). */
export type PickupCoupon = Static<typeof replies.pickupCoupon>

/** A coupon the user holds (`api_coupon_user_get_my_list_tabs`): a held coupon with its state. */
export type UserCoupon = Static<typeof replies.userCoupon>

/** `api_coupon_user_get_my_list_tabs`. */
export type MyCouponTabs = Static<typeof replies.myCouponTabs>

/** A coupon the user holds, as checkout lists the usable ones (`api_coupon_user_get_list_available`). */
export type AvailableCoupon = Static<typeof replies.availableCoupon>

/** The applied coupon when none applies. */
export interface EmptyCoupon {
  couponRefUserId: false
  title: ''
  discountValueVoucher: 0
}

// ---------- addresses ----------

export type Sex = UserAddress['sex']

/** The user's service address. */
export type UserAddress = Static<typeof replies.userAddress>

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
export type ReverseGeocode = Static<typeof replies.reverseGeocode>

/** `data` of `open_dict_city_latlng`. */
export type CityOfPosition = Static<typeof replies.cityOfPosition>

export type CityEntry = Static<typeof replies.cityEntry>

/** One group of `open_city_download_qmtuserminapp`. */
export type CityGroup = Static<typeof replies.cityGroup>

/** A region of the three-column picker (`api_address_city`). Parent 1 lists the provinces. */
export type Region = Static<typeof replies.region>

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
export type OrderCreated = Static<typeof replies.orderCreated>

/** `data` of `createReserveGoodsorder`; on a refusal it carries only `msg`. */
export type ReserveOrderData = Static<typeof replies.reserveOrderData>

/** The refund request of the refund page. */
/** The arguments of `order_refund`, as its schema in the contract has them. */
export type RefundArgs = Operations['order_refund']['args']

// ---------- payment ----------

/** The argument of the payment-parameter operations. */
/** The arguments of `api_oauth_pay_wx_app_preayid`, as its schema in the contract has them. */
export type PayRequest = Operations['api_oauth_pay_wx_app_preayid']['args']

/** `obj` for the phone app's WeChat Pay. */
export type WxAppPayParams = Static<typeof replies.wxAppPayParams>

/** `obj` (or `data`) for WeChat Pay in the mini-program. */
export type WxMiniPayParams = Static<typeof replies.wxMiniPayParams>

/** `obj` (or `data`) for Alipay. */
export type AliPayParams = Static<typeof replies.aliPayParams>

// ---------- complaints, invoices, partners ----------

export type ComplaintPriority = ComplaintRecord['priority']

/** `user_complain`. */
/** The arguments of `user_complain`, as its schema in the contract has them. */
export type ComplaintArgs = Operations['user_complain']['args']

export type ComplaintStatus = ComplaintRecord['status']

/** One record of `api_laike_goods_order_view`. */
export type ComplaintRecord = Static<typeof replies.complaintRecord>

/** The complaint list's tab keys: all, in progress, done. */
export type ComplaintTab = 'all' | 'wait_pay' | 'in_progress'

export type InvoiceType = InvoiceApplication['invoiceType']
export type InvoiceStatus = InvoiceRecord['status']

/** The invoice application as sent. */
/** The arguments of `invoice_apply`, as its schema in the contract has them. */
export type InvoiceApplication = Operations['invoice_apply']['args']

/** An application as `invoice_query` lists it, newest first. */
export type InvoiceRecord = NonNullable<Operations['invoice_apply']['reply']['data']>

/** `api3_serve_list`, `api3_serve_list_master`. */
export type ServeItem = Static<typeof replies.serveItem>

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
