// Argument and reply types of every server operation.
// `args` is the record the server receives (JSON body for POST, query for GET).
import type { ApiResult } from './result'
import type { OperationName } from './tables'
import type {
  AliPayParams,
  AppSettings,
  AvailableCoupon,
  CategoryGoodsGroup,
  CategoryLevel1,
  CategorySubtree,
  CityGroup,
  CityOfPosition,
  ComplaintArgs,
  ComplaintRecord,
  ComplaintTab,
  DecryptedPhone,
  GoodsPriceRow,
  GoodsQuestion,
  GoodsRecord,
  GoodsReputation,
  GoodsReview,
  HomeSection,
  HotCategory,
  IdArg,
  InvoiceApplication,
  InvoiceRecord,
  KefuInfo,
  LoginData,
  MyCouponTabs,
  OrderCreateArgs,
  OrderCreated,
  OrderRecord,
  OrderTab,
  PartnerApplication,
  PayRequest,
  PickupCoupon,
  QualificationFile,
  RefundArgs,
  Region,
  ReserveOrderData,
  ReverseGeocode,
  SearchHit,
  ServeItem,
  SpecItem,
  TabBarData,
  UserAddress,
  UserInfo,
  WxAppPayParams,
  WxMiniPayParams,
} from '../types'

/** The shape of one entry: its arguments, its reply and, when the caller passes leading positional values, their tuple. */
export interface OperationTypes<A = unknown, R extends ApiResult<any, any> = ApiResult<any, any>> {
  args: A
  reply: R
}

/** An operation that takes no arguments (the facade sends an empty record). */
export type NoArgs = Record<string, never>

/** The paging record of paged lists. */
export interface Paging {
  pageNo: number
  pageSize: number
}

type Op<A, D = null, O = never> = OperationTypes<A, ApiResult<D, O>>

export interface LatLng {
  lat: number
  lng: number
}

export interface SilentLoginArgs {
  appid: string
  authCode: string
  ccode: string
}

export interface SmsLoginArgs {
  appid: string
  appId: string
  autoRegister: boolean
  phone: string
  phoneNum: string
  openid?: string
  openId?: string
  registerWay?: string
  verifyCode: string
}

export interface AppleLoginArgs {
  authorizationCode: string
  email: string
  fullName: string
  identityToken: string
  openId: string
  appId: string
}

/** Name -> { args, reply } for every operation. */
export interface OperationMap {
  // first server table
  api3_app_getbyappid: Op<{ appid: string }, AppSettings>
  api3_app_unregister: Op<NoArgs>
  api3_category_list: Op<{ grade: number }, CategoryLevel1[]>
  api3_category_tree_sub_all: Op<{ id: IdArg }, CategorySubtree>
  api3_desc_view_getByMarketLinkCode: Op<{ marketLinkCode?: string }, GoodsRecord>
  api3_desc_view_getbycategoryid: Op<{ categoryid: IdArg }, GoodsRecord>
  api3_goods_eva_list: Op<{ goodsId: IdArg } & Paging, GoodsReview[]>
  api3_goods_issue_list: Op<{ goodsId: IdArg }, GoodsQuestion[]>
  api3_goods_price_list: Op<{ goodsId: IdArg }, GoodsPriceRow[]>
  api3_goods_reputation: Op<{ goodsId: IdArg }, GoodsReputation>
  api3_goods_sku_all_list: Op<{ goodsId: IdArg }, SpecItem[]>
  api3_home_banner_group: Op<{ appId: string; channelId: string }, HomeSection[]>
  api3_kefu_info: Op<{ appid: string }, KefuInfo>
  api3_mall_desc_getbyid: Op<{ goodsId: IdArg }, GoodsRecord>
  api3_mall_goods_search_keyword: Op<{ keyword: string }, SearchHit[]>
  api3_mall_home_category_group_goods: Op<NoArgs, CategoryGoodsGroup[]>
  api3_mall_hot_category: Op<{ pageSize: number }, HotCategory[]>
  api3_master_apply: Op<PartnerApplication, { id: number }>
  api3_serve_list: Op<NoArgs, null, ServeItem[]>
  api3_serve_list_master: Op<NoArgs, null, ServeItem[]>
  api3_sms_ali_register: Op<{ phoneNumber: string }>
  api3_tab_bar: Op<{ appid: string }, TabBarData>
  api3_zizhi_info: Op<{ appId: string }, QualificationFile[]>

  // second server table
  api_address_city: Op<{ parentId: IdArg }, null, Region[]>
  api_address_douyin: Op<LatLng, null, ReverseGeocode>
  api_app_order_create: Op<OrderCreateArgs, OrderCreated>
  api_coupon_user_get_CanPickupList: Op<{ goodsId?: IdArg }, PickupCoupon[]>
  api_coupon_user_get_list_available: Op<NoArgs, AvailableCoupon[]>
  api_coupon_user_get_my_list_tabs: Op<NoArgs, MyCouponTabs>
  api_coupon_user_pickup: Op<{ couponId: IdArg; goodsId?: IdArg }, { couponRefUserId: number }>
  /** Called as (tab, paging); the server receives them merged. `totalPage` is set. */
  api_goods_order_view_user_page_tab: Op<{ tab: OrderTab } & Paging, OrderRecord[]>
  /** `totalPage` is set. */
  api_laike_goods_order_view: Op<Paging & { tab: ComplaintTab }, ComplaintRecord[]>
  /** Refusals carry `errtips`. */
  api_oauth_pay_ali_minapp_preayid_new: Op<PayRequest, null, AliPayParams>
  api_oauth_pay_minapp_tradeCreate: Op<{ orderNo: string; appid: string; openid?: string }, AliPayParams>
  api_oauth_pay_wx_app_preayid: Op<PayRequest, null, WxAppPayParams>
  api_oauth_pay_wx_minapp_preayid: Op<{ orderNo: string; appid: string; openid?: string }, WxMiniPayParams>
  api_oauth_pay_wx_minapp_preayid_new: Op<PayRequest, null, WxMiniPayParams>
  api_user_address_all: Op<{ a?: number }, UserAddress[]>
  api_user_address_base_add: Op<UserAddress, UserAddress>
  api_user_address_base_deleteById: Op<{ id: IdArg }>
  api_user_address_base_getById: Op<{ id: IdArg }, UserAddress>
  api_user_address_base_update: Op<UserAddress, UserAddress>
  /** `data` is absent when the user has no default address. */
  api_user_address_get_default: Op<NoArgs, UserAddress>
  api_user_getbyid: Op<NoArgs, UserInfo>
  api_user_login_phone_ali: Op<{ appid: string; responseJsonStr: string; openid?: string }, LoginData>
  api_user_login_phone_pwd: Op<{ appId: string; openId?: string; account: string; password: string }, LoginData>
  api_user_login_phone_sms_v3: Op<SmsLoginArgs, LoginData>
  api_user_login_phone_wx: Op<{ autoRegister: boolean; encryptedData: string; iv: string; openid?: string }, LoginData>
  /** Ends the session of the request's token on the server. */
  api_user_logout: Op<NoArgs>
  apple_login: Op<AppleLoginArgs, LoginData>
  /** A refusal carries its text in `data.msg` as well as in `msg`. */
  createReserveGoodsorder: Op<Omit<OrderCreateArgs, 'userId'>, ReserveOrderData>
  douyin_decrypt: Op<{ encryptedData: string; iv: string; openid?: string }, DecryptedPhone>
  getOrderDetail: Op<{ orderno: string }, OrderRecord>
  invoice_apply: Op<InvoiceApplication, InvoiceRecord>
  invoice_query: Op<NoArgs, InvoiceRecord[]>
  /** A quiet refusal has `code` -20. */
  loginSilentAli: Op<SilentLoginArgs, LoginData>
  loginSilentBaidu: Op<SilentLoginArgs, LoginData>
  loginSilentDy: Op<SilentLoginArgs, LoginData>
  loginSilentWx: Op<SilentLoginArgs, LoginData>
  order_refund: Op<RefundArgs, OrderRecord>
  user_cancel_order: Op<{ orderId: IdArg; reason: string }, OrderRecord>
  user_complain: Op<ComplaintArgs, ComplaintRecord>

  // open table
  open_city_download_qmtuserminapp: Op<NoArgs, CityGroup[]>
  open_dict_city_latlng: Op<LatLng, CityOfPosition>
}

/** Name -> { args, reply } for every operation (exactly the names of the tables). */
export type Operations = { [K in OperationName]: OperationMap[K] }

/** Leading positional arguments of the operations that take them. */
export interface PositionalArgs {
  api_goods_order_view_user_page_tab: [tab: OrderTab, paging: Paging]
}

/** The parameters a facade function takes. */
export type OperationParams<K extends OperationName> = K extends keyof PositionalArgs
  ? PositionalArgs[K]
  : Operations[K]['args'] extends NoArgs
    ? [args?: Operations[K]['args']]
    : [args: Operations[K]['args']]

/** The reply of an operation. */
export type OperationReply<K extends OperationName> = Operations[K]['reply']

// Every table name has an entry and every entry a table name.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const _exact: Exact<keyof OperationMap, OperationName> = true
void _exact
