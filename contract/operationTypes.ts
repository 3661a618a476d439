// Argument and reply types of every server operation: the arguments' type is their schema's in
// operations.ts (the record the server receives: JSON body for POST, query for GET), the reply's
// is its schema's (replies.ts): the envelope `ApiResult` around the static types of `data` and `obj`.
import type { ApiResult } from './result'
import type { openTable, OperationName, serverTable1, serverTable2 } from './operations'
import type { Static, TSchema } from './schema'
import type {
  AliPayParams,
  AppSettings,
  AvailableCoupon,
  CategoryLevel1,
  CategorySubtree,
  CityGroup,
  CityOfPosition,
  ComplaintRecord,
  DecryptedPhone,
  GoodsPriceRow,
  GoodsQuestion,
  GoodsRecord,
  GoodsReputation,
  GoodsReview,
  HotCategory,
  InvoiceRecord,
  KefuInfo,
  LoginData,
  MyCouponTabs,
  OrderCreated,
  OrderRecord,
  OrderTab,
  PickupCoupon,
  QualificationFile,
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
} from './records'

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

type Reply<D = null, O = never> = ApiResult<D, O>

/** Name -> the reply of every operation without a reply schema. */
export interface OperationMap {
  // first server table
  api3_app_getbyappid: Reply<AppSettings>
  api3_app_unregister: Reply
  api3_category_list: Reply<CategoryLevel1[]>
  api3_category_tree_sub_all: Reply<CategorySubtree>
  api3_desc_view_getByMarketLinkCode: Reply<GoodsRecord>
  api3_desc_view_getbycategoryid: Reply<GoodsRecord>
  api3_goods_eva_list: Reply<GoodsReview[]>
  api3_goods_issue_list: Reply<GoodsQuestion[]>
  api3_goods_price_list: Reply<GoodsPriceRow[]>
  api3_goods_reputation: Reply<GoodsReputation>
  api3_goods_sku_all_list: Reply<SpecItem[]>
  api3_kefu_info: Reply<KefuInfo>
  api3_mall_desc_getbyid: Reply<GoodsRecord>
  api3_mall_goods_search_keyword: Reply<SearchHit[]>
  api3_mall_hot_category: Reply<HotCategory[]>
  api3_master_apply: Reply<{ id: number }>
  api3_serve_list: Reply<null, ServeItem[]>
  api3_serve_list_master: Reply<null, ServeItem[]>
  api3_sms_ali_register: Reply
  api3_tab_bar: Reply<TabBarData>
  api3_zizhi_info: Reply<QualificationFile[]>

  // second server table
  api_address_city: Reply<null, Region[]>
  api_address_douyin: Reply<null, ReverseGeocode>
  api_app_order_create: Reply<OrderCreated>
  api_coupon_user_get_CanPickupList: Reply<PickupCoupon[]>
  api_coupon_user_get_list_available: Reply<AvailableCoupon[]>
  api_coupon_user_get_my_list_tabs: Reply<MyCouponTabs>
  api_coupon_user_pickup: Reply<{ couponRefUserId: number }>
  /** `totalPage` is set. */
  api_laike_goods_order_view: Reply<ComplaintRecord[]>
  /** Refusals carry `errtips`. */
  api_oauth_pay_ali_minapp_preayid_new: Reply<null, AliPayParams>
  api_oauth_pay_minapp_tradeCreate: Reply<AliPayParams>
  api_oauth_pay_wx_app_preayid: Reply<null, WxAppPayParams>
  api_oauth_pay_wx_minapp_preayid: Reply<WxMiniPayParams>
  api_oauth_pay_wx_minapp_preayid_new: Reply<null, WxMiniPayParams>
  api_user_address_all: Reply<UserAddress[]>
  api_user_address_base_add: Reply<UserAddress>
  api_user_address_base_deleteById: Reply
  api_user_address_base_getById: Reply<UserAddress>
  api_user_address_base_update: Reply<UserAddress>
  /** `data` is absent when the user has no default address. */
  api_user_address_get_default: Reply<UserAddress>
  api_user_getbyid: Reply<UserInfo>
  api_user_login_phone_ali: Reply<LoginData>
  api_user_login_phone_pwd: Reply<LoginData>
  api_user_login_phone_sms_v3: Reply<LoginData>
  api_user_login_phone_wx: Reply<LoginData>
  /** Ends the session of the request's token on the server. */
  api_user_logout: Reply
  apple_login: Reply<LoginData>
  /** A refusal carries its text in `data.msg` as well as in `msg`. */
  createReserveGoodsorder: Reply<ReserveOrderData>
  douyin_decrypt: Reply<DecryptedPhone>
  getOrderDetail: Reply<OrderRecord>
  invoice_apply: Reply<InvoiceRecord>
  invoice_query: Reply<InvoiceRecord[]>
  /** A quiet refusal has `code` -20. */
  loginSilentAli: Reply<LoginData>
  loginSilentBaidu: Reply<LoginData>
  loginSilentDy: Reply<LoginData>
  loginSilentWx: Reply<LoginData>
  order_refund: Reply<OrderRecord>
  user_cancel_order: Reply<OrderRecord>
  user_complain: Reply<ComplaintRecord>

  // open table
  open_city_download_qmtuserminapp: Reply<CityGroup[]>
  open_dict_city_latlng: Reply<CityOfPosition>
}

type Tables = typeof serverTable1 & typeof serverTable2 & typeof openTable
/** The operations whose reply has a schema. */
type WithReply = { [K in OperationName]: Tables[K]['reply'] extends TSchema ? K : never }[OperationName]

/** The static type of a reply schema's part `key`; null without one. */
type PartOf<R, key extends string> = R extends { properties: { [P in key]: infer D extends TSchema } } ? Static<D> : null
/** The reply a schema describes: the envelope around its `data` and `obj`. */
export type ReplyOf<R> = ApiResult<PartOf<R, 'data'>, PartOf<R, 'obj'>>

type ReplyType<K extends OperationName> = K extends WithReply ? ReplyOf<Tables[K]['reply']> : K extends keyof OperationMap ? OperationMap[K] : never

/** Name -> { args, reply } for every operation (exactly the names of the tables). */
export type Operations = { [K in OperationName]: OperationTypes<Static<Tables[K]['args']>, ReplyType<K>> }

/** Leading positional arguments of the operations that take them. */
export interface PositionalArgs {
  api_goods_order_view_user_page_tab: [tab: OrderTab, paging: Paging]
}

/** The parameters a facade function takes. */
export type OperationParams<K extends OperationName> = K extends keyof PositionalArgs
  ? PositionalArgs[K]
  : NoArgs extends Operations[K]['args']
    ? [args?: Operations[K]['args']]
    : [args: Operations[K]['args']]

/** The reply of an operation. */
export type OperationReply<K extends OperationName> = Operations[K]['reply']

// Every operation has a reply schema or an entry, never both, and every entry is an operation.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const _exact: Exact<keyof OperationMap | WithReply, OperationName> = true
const _once: Exact<keyof OperationMap & WithReply, never> = true
void _exact
void _once
