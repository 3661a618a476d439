// The server operations as data: name -> method and path (relative to baseUrl).
// The client facade and the reference server are both built from these tables.

export type HttpMethod = 'GET' | 'POST'
/**
 * A row only describes a request. Sending happens elsewhere, so adding an operation means adding a
 * row, with no new request code.
 */
export interface OperationRoute {
  /**
   * In the HTTP client the method decides where the arguments travel: GET puts them in the query
   * string and drops null and undefined, POST sends them as a JSON body. Changing a row's method
   * therefore changes the form of the request too.
   */
  method: HttpMethod
  /**
   * The HTTP client joins baseUrl and path by plain concatenation, and baseUrl is stored without
   * trailing slashes, so a path has to begin with a slash. The client also compares the path
   * exactly to decide on the noToken header, which affects the loginSilentWx row.
   */
  path: string
  /** Leading positional arguments and the field each becomes; a record after them is merged in. */
  positional?: readonly string[]
}
/**
 * The tables below are checked with satisfies instead of being annotated with this type. An
 * annotation would widen their keys to string, and OperationName would then accept any name.
 */
export type OperationTable = Record<string, OperationRoute>

/**
 * Builds a new object per call, so a row can be spread and extended, as
 * api_goods_order_view_user_page_tab does to add positional, without touching another row.
 */
const post = (path: string): OperationRoute => ({ method: 'POST', path })
/**
 * A GET row called without arguments goes out with no question mark:
 * open_city_download_qmtuserminapp becomes baseUrl followed by /open/city/download/qmtUserMinapp.
 */
const get = (path: string): OperationRoute => ({ method: 'GET', path })

/** First server table: catalogue, content and partner operations (generation 3 of the API). */
export const serverTable1 = {
  api3_app_getbyappid: post('/api3/qmt/app/getbyappid'),
  api3_app_unregister: post('/api3/qmt/app/unregister'),
  api3_category_list: post('/api3/qmt/category/list'),
  api3_category_tree_sub_all: post('/api3/qmt/category/tree/sub/all'),
  api3_desc_view_getByMarketLinkCode: post('/api3/qmt/desc/view/getByMarketLinkCode'),
  api3_desc_view_getbycategoryid: post('/api3/qmt/desc/view/getbycategoryid'),
  api3_goods_eva_list: post('/api3/qmt/goods/eva/list'),
  api3_goods_issue_list: post('/api3/qmt/goods/issue/list'),
  api3_goods_price_list: post('/api3/qmt/goods/price/list'),
  api3_goods_reputation: post('/api3/qmt/goods/reputation'),
  api3_goods_sku_all_list: post('/api3/qmt/goods/sku/all/list'),
  api3_home_banner_group: post('/api3/qmt/home/banner/group'),
  api3_kefu_info: post('/api3/qmt/kefu/info'),
  api3_mall_desc_getbyid: post('/api3/qmt/mall/desc/getbyid'),
  api3_mall_goods_search_keyword: post('/api3/qmt/mall/goods/search/keyword'),
  api3_mall_home_category_group_goods: post('/api3/qmt/mall/home/category/group/goods'),
  api3_mall_hot_category: post('/api3/qmt/mall/hot/category'),
  api3_master_apply: post('/api3/qmt/master/apply'),
  api3_serve_list: get('/api3/qmt/serve/list'),
  api3_serve_list_master: get('/api3/qmt/serve/list/master'),
  api3_sms_ali_register: post('/api3/qmt/sms/ali/register'),
  api3_tab_bar: post('/api3/qmt/tab/bar'),
  api3_zizhi_info: post('/api3/qmt/zizhi/info'),
} satisfies OperationTable

/** Second server table: user, address, coupon, order, payment, invoice and sign-in operations. */
export const serverTable2 = {
  api_address_city: post('/api/address/city'),
  api_address_douyin: post('/api/address/douyin'),
  api_app_order_create: post('/api/app/order/create'),
  api_coupon_user_get_CanPickupList: post('/api/coupon/user/get/CanPickupList'),
  api_coupon_user_get_list_available: post('/api/coupon/user/get/list/available'),
  api_coupon_user_get_my_list_tabs: post('/api/coupon/user/get/my/list/tabs'),
  api_coupon_user_pickup: post('/api/coupon/user/pickup'),
  api_goods_order_view_user_page_tab: { ...post('/api/goods/order/view/user/page/tab'), positional: ['tab'] },
  api_laike_goods_order_view: post('/api/laike/goods/order/view'),
  api_oauth_pay_ali_minapp_preayid_new: post('/api/oauth/pay/ali/minapp/preayid/new'),
  api_oauth_pay_minapp_tradeCreate: post('/api/oauth/pay/minapp/tradeCreate'),
  api_oauth_pay_wx_app_preayid: post('/api/oauth/pay/wx/app/preayid'),
  api_oauth_pay_wx_minapp_preayid: post('/api/oauth/pay/wx/minapp/preayid'),
  api_oauth_pay_wx_minapp_preayid_new: post('/api/oauth/pay/wx/minapp/preayid/new'),
  api_user_address_all: post('/api/user/address/all'),
  api_user_address_base_add: post('/api/user/address/base/add'),
  api_user_address_base_deleteById: post('/api/user/address/base/deleteById'),
  api_user_address_base_getById: post('/api/user/address/base/getById'),
  api_user_address_base_update: post('/api/user/address/base/update'),
  api_user_address_get_default: post('/api/user/address/get/default'),
  api_user_getbyid: post('/api/user/getbyid'),
  api_user_login_phone_ali: post('/api/user/login/phone/ali'),
  api_user_login_phone_pwd: post('/api/user/login/phone/pwd'),
  api_user_login_phone_sms_v3: post('/api/user/login/phone/sms/v3'),
  api_user_login_phone_wx: post('/api/user/login/phone/wx'),
  api_user_logout: post('/api/user/logout'),
  apple_login: post('/api/user/login/apple'),
  createReserveGoodsorder: post('/api/goods/order/reserve/create'),
  douyin_decrypt: post('/api/user/douyin/decrypt'),
  getOrderDetail: post('/api/goods/order/detail'),
  invoice_apply: post('/api/invoice/apply'),
  invoice_query: post('/api/invoice/query'),
  loginSilentAli: post('/api/user/login/silent/ali'),
  loginSilentBaidu: post('/api/user/login/silent/baidu'),
  loginSilentDy: post('/api/user/login/silent/douyin'),
  loginSilentWx: post('/user/login/wx/minapp'),
  order_refund: post('/api/goods/order/refund'),
  user_cancel_order: post('/api/goods/order/cancel'),
  user_complain: post('/api/user/complain'),
} satisfies OperationTable

/** The two operations whose requests the app defines itself. */
export const openTable = {
  open_city_download_qmtuserminapp: get('/open/city/download/qmtUserMinapp'),
  open_dict_city_latlng: post('/open/dict/city/latlng'),
} satisfies OperationTable

/** Merged in order; a later source replaces an earlier entry of the same name. */
export function mergeTables<T extends OperationTable[]>(...tables: T): OperationTable {
  // Merging into a new object leaves the source tables unchanged; with no tables the result is
  // empty.
  const merged: OperationTable = {}
  // The copy is shallow: a row is replaced whole, never field by field, so a later row without
  // positional also drops the earlier row's positional. Row objects stay shared with their source
  // table, so changing one in place shows up in both.
  for (const table of tables) Object.assign(merged, table)
  // The literal names are lost in this return type, which is why OperationName is derived from the
  // source tables.
  return merged
}

/**
 * The three tables share no name at present, so nothing is replaced here: 23 + 39 + 2 rows give 64
 * operations.
 */
export const operationTable = mergeTables(serverTable1, serverTable2, openTable)
/**
 * This union is kept by hand: a table added to the merge above must be added here as well, or its
 * names won't type-check as operations.
 */
export type OperationName = keyof typeof serverTable1 | keyof typeof serverTable2 | keyof typeof openTable

/** Paths the app builds outside the facade. `ccode` is "qmt". */
export const outsidePaths = {
  // For "qmt" this gives /api2/qmt/user/login/v3/authPhone/app.
  oneTapLogin: (ccode: string) => `/api2/${ccode}/user/login/v3/authPhone/app`,
  // The appid goes in unescaped, so it must be usable as a single path segment; the default one,
  // tovrel202504101628, is.
  userAgreement: (appid: string) => `/api3/qmt/app/protocol/UserAgree/${appid}`,
  privacyPolicy: (appid: string) => `/api3/qmt/app/protocol/PrivacyPolicy/${appid}`,
  upload: '/api2/qmt/file/upload/v2/ali',
  partnerUpload: '/api2/qmt/file/upload/ali',
  noTokenPath: '/user/login/wx/minapp',
} as const
