// Every server operation, defined once: its method, its path (relative to baseUrl), the schema
// of its arguments (the JSON body of a POST, the query of a GET), which is also their type, and
// the schema of its reply (replies.ts), which is also the reply's type. The
// client's facade, the reference server's routes and the docs' operations table are made from it.
import Type from 'typebox'
import { dataReply, invoiceRecord, replies } from './replies'
import { mergeTables, type OperationTable } from './routes'
import { bool, id, int, num, object, oneOf, pageNo, pageSize, phone, str, text, type TSchema } from './schema'

export type { HttpMethod, OperationRoute, OperationTable } from './routes'
export { mergeTables, outsidePaths } from './routes'

/**
 * The type parameters keep each entry's exact schemas, which operationTypes.ts needs to work out
 * the arguments and reply of every operation by name. Without `as const` the method would widen to
 * `string`. The path is stored just as given, with no prefix added: loginSilentWx starts with
 * `/user`, not `/api`, so write the whole path at each call.
 */
const post = <A extends TSchema, R extends TSchema>(path: string, args: A, reply: R) => ({ method: 'POST' as const, path, args, reply })
/**
 * Same entry as `post` makes, but the arguments travel in the query, where every value is text.
 * The entries made with it here take no arguments, so none depends on turning text back into a
 * number or a boolean; one with an `int` or `num` argument would be the first.
 */
const get = <A extends TSchema, R extends TSchema>(path: string, args: A, reply: R) => ({ method: 'GET' as const, path, args, reply })

// argument records several operations share
const byGoods = object({ goodsId: id('服务编号') }, ['goodsId'])
/**
 * Shared by the four loginSilent operations, so a change here alters the request of each platform
 * at once. The code must be present and hold 1 to 128 characters; an empty one already fails the
 * schema, before the sign-in itself is tried.
 */
const silentSchema = object({ appid: str('应用编号'), authCode: text('登录凭证', 128, { minLength: 1 }), ccode: str('渠道') }, ['authCode'])
/**
 * Kept as a bare field record rather than a schema because two operations wrap it with different
 * required keys: adding an address requires none, updating one requires `id`. A record of just `{
 * cityName: '北京' }` therefore fits the add schema but not the update schema. A field put here
 * joins both requests and their argument types.
 */
const addressFields = {
  id: id('地址编号'),
  latlng: text('位置', 64),
  contactName: text('联系人', 30),
  contactPhone: text('手机号', 11),
  sex: oneOf('性别', ['Male', 'Female']),
  isDefault: oneOf('默认地址', ['YES', 'NO']),
  houseNumber: text('门牌号', 100),
  shortAddress: text('服务地址', 200),
  detailedAddress: text('详细地址', 300),
  provinceName: text('省份', 30),
  cityName: text('城市', 30),
  townName: text('区县', 30),
  userId: str('用户编号'),
  label: text('地址标签', 30),
  // the server's own, sent back by the edit page and not written
  createTime: text('创建时间', 19),
}
/**
 * Used by both position lookups, one in serverTable2 and one in openTable. The bounds are
 * inclusive and catch some swapped pairs but not all: lat 121.5 with lng 31.2 fails, since 121.5
 * is over 90, while lat 87.6 with lng 43.8 passes although the two may have changed places.
 */
const latLng = object({ lat: num('纬度', { minimum: -90, maximum: 90 }), lng: num('经度', { minimum: -180, maximum: 180 }) }, ['lat', 'lng'])
/**
 * A string and not a regex literal, because it is built into a larger pattern below; hence the
 * doubled backslashes. It checks only the digits' layout, 19 characters in all, and not the
 * calendar: `0000-99-99 99:99:99` matches, so code that reads the time must still check that it
 * exists.
 */
const BOOK_TIME = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$'
/**
 * The booking time may be left out, be empty or have the full layout. Each half of its pattern
 * carries its own anchors, so text around a valid time is still refused. For the coupon,
 * `Type.Unsafe` sets the TypeScript type by hand while the listed JSON types do the checking, so
 * the two must be changed together: 1.5 fits `number` but fails `integer`. Its `maxLength` applies
 * only when the id comes as text.
 */
const orderFields = {
  userId: id('用户编号'),
  appid: str('应用编号'),
  goodsId: id('服务编号'),
  skuId: id('服务规格'),
  userAddressId: id('服务地址'),
  purchaseQuantity: int('数量', { minimum: 1, maximum: 10000 }),
  userBookTime: text('预约时间', 19, { pattern: `(${BOOK_TIME})|^$` }),
  orderRemark: text('备注', 500),
  orderRemarkImgsUrl: text('图片', 2000),
  // The page's "no coupon" is false; an id may come as text.
  couponRefUserId: Type.Unsafe<number | string | false | null>({ type: ['integer', 'string', 'boolean', 'null'], title: '优惠券', maxLength: 12 }),
  openId: str('openid'),
}
/**
 * One schema for both ways of placing an order, api_app_order_create and createReserveGoodsorder,
 * which differ in path and reply but not in arguments. Coupon, remark, pictures and booking time
 * stay optional. `OrderCreateArgs` in records.ts is derived from it, so making another key
 * required also changes what the pages must pass.
 */
const orderSchema = object(orderFields, ['goodsId', 'skuId', 'userAddressId', 'purchaseQuantity'])
/**
 * Arguments of the payment operations that answer with an `...Obj` reply: both `_new` ones and the
 * WeChat phone app's. They need the payment order's id as well as the order number, and neither
 * may be empty. The keys here are `appId` and `userOpenId`, spelled differently from those in
 * `oldRequest`.
 */
const payRequest = object(
  { payOrderId: text('支付单号', 64, { minLength: 1 }), orderNo: text('订单编号', 40, { minLength: 1 }), appId: str('应用编号'), userOpenId: str('openid') },
  ['payOrderId', 'orderNo'],
)
/**
 * Arguments of the two payment operations that answer with an `...Data` reply; the order number
 * alone is enough. Moving a caller from here to `payRequest` means adding `payOrderId`, renaming
 * `appid` to `appId` and `openid` to `userOpenId`, and reading the payment parameters from the
 * other part of the envelope.
 */
const oldRequest = object({ orderNo: text('订单编号', 40, { minLength: 1 }), appid: str('应用编号'), openid: str('openid') }, ['orderNo'])
/**
 * A key in the required list only has to be present, so `''` would satisfy it; the minimum length
 * of 1 is what refuses empty text. A single space still passes. In api3_master_apply this
 * separates `jobTitle`, which must have content, from `serviceCity`, which must be sent but sets
 * no minimum.
 */
const filled = (title: string, maxLength: number) => text(title, maxLength, { minLength: 1 })
/**
 * Used for more than the request: it is also handed to `invoiceRecord` for the replies of
 * invoice_apply and invoice_query, so an edit here can reach what the server sends back. The
 * optional buyer fields declare `''` as their default. Both header types are treated alike, so
 * `buyerTaxpayerNum` is optional for 企业 as well as for 个人, and a rule that depends on the header
 * type has to live outside this schema.
 */
const invoiceApplication = object(
  {
    invoiceName: text('发票类型', 20),
    invoiceType: oneOf('发票类型', ['E_GENERAL', 'Special_Invoice']),
    headerType: oneOf('抬头类型', ['个人', '企业']),
    buyerName: text('发票抬头', 100, { minLength: 1 }),
    buyerTaxpayerNum: text('纳税人识别号', 30, { default: '' }),
    buyerBankName: text('开户银行', 100, { default: '' }),
    buyerBankAccount: text('银行账号', 40, { default: '' }),
    buyerAddress: text('企业地址', 200, { default: '' }),
    buyerTel: text('企业电话', 30, { default: '' }),
    buyerReceiveEmail: text('接收邮箱', 100, { minLength: 1 }),
    orderPhone: text('下单手机号', 20, { minLength: 1 }),
    itemName: text('服务项目', 100, { minLength: 1 }),
    orderNo: text('订单编号', 40, { minLength: 1 }),
    applyRemark: text('备注', 500, { default: '' }),
    invoiceAmount: num('开票金额'),
  },
  ['invoiceType', 'headerType', 'buyerName', 'buyerReceiveEmail', 'orderPhone', 'itemName', 'orderNo', 'invoiceAmount'],
)

/** First server table: catalogue, content and partner operations (generation 3 of the API). */
export const serverTable1 = {
  api3_app_getbyappid: post('/api3/qmt/app/getbyappid', object({ appid: str('应用编号') }, ['appid']), replies.appSettings),
  api3_app_unregister: post('/api3/qmt/app/unregister', object({}), replies.plain),
  api3_category_list: post('/api3/qmt/category/list', object({ grade: int('分类级别', { minimum: 1, maximum: 3, default: 1 }) }), replies.categories),
  api3_category_tree_sub_all: post('/api3/qmt/category/tree/sub/all', object({ id: id('分类编号') }, ['id']), replies.categorySubtree),
  api3_desc_view_getByMarketLinkCode: post('/api3/qmt/desc/view/getByMarketLinkCode', object({ marketLinkCode: text('推广码', 64, { minLength: 1 }) }, ['marketLinkCode']), replies.goods),
  api3_desc_view_getbycategoryid: post('/api3/qmt/desc/view/getbycategoryid', object({ categoryid: id('分类编号') }, ['categoryid']), replies.goods),
  api3_goods_eva_list: post('/api3/qmt/goods/eva/list', object({ goodsId: id('服务编号'), pageNo, pageSize }, ['goodsId']), replies.reviews),
  api3_goods_issue_list: post('/api3/qmt/goods/issue/list', byGoods, replies.questions),
  api3_goods_price_list: post('/api3/qmt/goods/price/list', byGoods, replies.prices),
  api3_goods_reputation: post('/api3/qmt/goods/reputation', byGoods, replies.reputation),
  api3_goods_sku_all_list: post('/api3/qmt/goods/sku/all/list', byGoods, replies.specItems),
  api3_home_banner_group: post('/api3/qmt/home/banner/group', object({ appId: str('应用编号'), channelId: str('渠道') }), replies.homeSections),
  api3_kefu_info: post('/api3/qmt/kefu/info', object({ appid: str('应用编号') }), replies.kefu),
  api3_mall_desc_getbyid: post('/api3/qmt/mall/desc/getbyid', byGoods, replies.goods),
  api3_mall_goods_search_keyword: post('/api3/qmt/mall/goods/search/keyword', object({ keyword: text('关键词', 50, { default: '' }) }), replies.search),
  api3_mall_home_category_group_goods: post('/api3/qmt/mall/home/category/group/goods', object({}), replies.homeGroups),
  api3_mall_hot_category: post('/api3/qmt/mall/hot/category', object({ pageSize: int('条数', { minimum: 1, maximum: 50, default: 10 }) }), replies.hotCategories),
  api3_master_apply: post('/api3/qmt/master/apply', object(
    {
      appId: str('应用编号'),
      jobTitle: filled('服务项目', 500),
      realname: filled('联系人姓名', 30),
      phone: filled('联系电话', 20),
      contactPhone: filled('联系微信', 50),
      serviceCity: text('服务城市', 100),
      companyName: text('公司名称', 100),
      type: oneOf('商户类型', ['company', 'person']),
      businessLicenseUrl: text('营业执照', 300),
      idCardFrontImg: text('身份证正面', 300),
      idCardBackImg: text('身份证反面', 300),
    },
    ['jobTitle', 'realname', 'phone', 'contactPhone', 'serviceCity'],
  ), replies.partnerApplied),
  api3_serve_list: get('/api3/qmt/serve/list', object({}), replies.serveItems),
  api3_serve_list_master: get('/api3/qmt/serve/list/master', object({}), replies.serveItems),
  api3_sms_ali_register: post('/api3/qmt/sms/ali/register', object({ phoneNumber: phone() }, ['phoneNumber']), replies.plain),
  api3_tab_bar: post('/api3/qmt/tab/bar', object({ appid: str('应用编号') }), replies.tabBar),
  api3_zizhi_info: post('/api3/qmt/zizhi/info', object({ appId: str('应用编号') }), replies.qualifications),
} satisfies OperationTable

/** Second server table: user, address, coupon, order, payment, invoice and sign-in operations. */
export const serverTable2 = {
  api_address_city: post('/api/address/city', object({ parentId: id('上级地区') }, ['parentId']), replies.regions),
  api_address_douyin: post('/api/address/douyin', latLng, replies.reverseGeocode),
  api_app_order_create: post('/api/app/order/create', orderSchema, replies.orderCreated),
  api_coupon_user_get_CanPickupList: post('/api/coupon/user/get/CanPickupList', object({ goodsId: id('服务编号') }), replies.pickupCoupons),
  api_coupon_user_get_list_available: post('/api/coupon/user/get/list/available', object({}), replies.availableCoupons),
  api_coupon_user_get_my_list_tabs: post('/api/coupon/user/get/my/list/tabs', object({}), replies.myCoupons),
  api_coupon_user_pickup: post('/api/coupon/user/pickup', object({ couponId: id('优惠券'), goodsId: id('服务编号') }, ['couponId']), replies.pickedUp),
  api_goods_order_view_user_page_tab: {
    ...post('/api/goods/order/view/user/page/tab', object({ tab: oneOf('订单状态', ['all', 'wait_pay', 'in_progress', 'complete']), pageNo, pageSize }, ['tab']), replies.orderPage),
    positional: ['tab'],
  },
  api_laike_goods_order_view: post('/api/laike/goods/order/view', object({ pageNo, pageSize, tab: oneOf('状态', ['all', 'wait_pay', 'in_progress']) }), replies.complaintPage),
  api_oauth_pay_ali_minapp_preayid_new: post('/api/oauth/pay/ali/minapp/preayid/new', payRequest, replies.aliPayObj),
  api_oauth_pay_minapp_tradeCreate: post('/api/oauth/pay/minapp/tradeCreate', oldRequest, replies.aliPayData),
  api_oauth_pay_wx_app_preayid: post('/api/oauth/pay/wx/app/preayid', payRequest, replies.wxAppPayObj),
  api_oauth_pay_wx_minapp_preayid: post('/api/oauth/pay/wx/minapp/preayid', oldRequest, replies.wxMiniPayData),
  api_oauth_pay_wx_minapp_preayid_new: post('/api/oauth/pay/wx/minapp/preayid/new', payRequest, replies.wxMiniPayObj),
  api_user_address_all: post('/api/user/address/all', object({ a: num('参数') }), replies.addresses),
  api_user_address_base_add: post('/api/user/address/base/add', object(addressFields), replies.address),
  api_user_address_base_deleteById: post('/api/user/address/base/deleteById', object({ id: id('地址编号') }, ['id']), replies.plain),
  api_user_address_base_getById: post('/api/user/address/base/getById', object({ id: id('地址编号') }, ['id']), replies.address),
  api_user_address_base_update: post('/api/user/address/base/update', object(addressFields, ['id']), replies.address),
  api_user_address_get_default: post('/api/user/address/get/default', object({}), replies.address),
  api_user_getbyid: post('/api/user/getbyid', object({}), replies.user),
  api_user_login_phone_ali: post('/api/user/login/phone/ali', object({ responseJsonStr: text('授权数据', 8192, { minLength: 1 }), appid: str('应用编号'), openid: str('openid') }, ['responseJsonStr']), replies.login),
  api_user_login_phone_pwd: post('/api/user/login/phone/pwd', object({ account: phone('账号'), password: text('密码', 64, { minLength: 1 }), appId: str('应用编号'), openId: str('openid') }, ['account', 'password']), replies.login),
  api_user_login_phone_sms_v3: post('/api/user/login/phone/sms/v3', object(
    {
      phone: phone(),
      phoneNum: phone(),
      verifyCode: text('验证码', 12, { minLength: 1 }),
      autoRegister: bool('自动注册'),
      registerWay: str('注册方式'),
      appid: str('应用编号'),
      appId: str('应用编号'),
      openid: str('openid'),
      openId: str('openid'),
    },
    ['verifyCode'],
  ), replies.login),
  api_user_login_phone_wx: post('/api/user/login/phone/wx', object({ encryptedData: text('加密数据', 4096, { minLength: 1 }), iv: text('向量', 64, { minLength: 1 }), autoRegister: bool('自动注册'), openid: str('openid') }, [
    'encryptedData',
    'iv',
  ]), replies.login),
  // ends the session of the request's token on the server
  api_user_logout: post('/api/user/logout', object({}), replies.plain),
  apple_login: post('/api/user/login/apple', object(
    {
      authorizationCode: text('授权码', 256, { minLength: 1 }),
      identityToken: text('身份令牌', 4096, { minLength: 1 }),
      openId: text('Apple用户', 128, { minLength: 1 }),
      email: str('邮箱'),
      fullName: str('姓名'),
      appId: str('应用编号'),
    },
    ['authorizationCode', 'identityToken', 'openId'],
  ), replies.login),
  createReserveGoodsorder: post('/api/goods/order/reserve/create', orderSchema, replies.reserved),
  douyin_decrypt: post('/api/user/douyin/decrypt', object({ encryptedData: text('加密数据', 4096, { minLength: 1 }), iv: text('向量', 64, { minLength: 1 }), openid: str('openid') }, ['encryptedData', 'iv']), replies.decryptedPhone),
  getOrderDetail: post('/api/goods/order/detail', object({ orderno: text('订单编号', 40, { minLength: 1 }) }, ['orderno']), replies.order),
  invoice_apply: post('/api/invoice/apply', invoiceApplication, dataReply(invoiceRecord(invoiceApplication))),
  invoice_query: post('/api/invoice/query', object({}), dataReply(Type.Array(invoiceRecord(invoiceApplication)))),
  // a stale or reused code is refused quietly, with code -20
  loginSilentAli: post('/api/user/login/silent/ali', silentSchema, replies.login),
  loginSilentBaidu: post('/api/user/login/silent/baidu', silentSchema, replies.login),
  loginSilentDy: post('/api/user/login/silent/douyin', silentSchema, replies.login),
  loginSilentWx: post('/user/login/wx/minapp', silentSchema, replies.login),
  order_refund: post('/api/goods/order/refund', object(
    { reason: text('退款原因', 200, { minLength: 1 }), refundAmount: num('退款金额'), orderNo: id('订单编号') },
    ['reason', 'refundAmount', 'orderNo'],
  ), replies.order),
  user_cancel_order: post('/api/goods/order/cancel', object({ orderId: id('订单编号'), reason: text('取消原因', 100, { minLength: 1 }) }, ['orderId', 'reason']), replies.order),
  user_complain: post('/api/user/complain', object(
    {
      appId: str('应用编号'),
      complainGroupName: text('投诉类别', 30, { minLength: 1 }),
      complainTag: text('投诉类型', 100, { minLength: 1 }),
      complainRemarks: text('问题描述', 1000),
      complainImgs: text('图片', 2000),
      priority: oneOf('联系方式', ['serious', 'default']),
      userId: id('用户编号'),
      orderNo: id('订单编号'),
    },
    ['complainGroupName', 'complainTag', 'priority'],
  ), replies.complaint),
} satisfies OperationTable

/** The two operations whose requests the app defines itself. */
export const openTable = {
  open_city_download_qmtuserminapp: get('/open/city/download/qmtUserMinapp', object({}), replies.cityGroups),
  open_dict_city_latlng: post('/open/dict/city/latlng', latLng, replies.cityOfPosition),
} satisfies OperationTable

/**
 * An operation has to be in one of these three tables to be found here. Keep names unique across
 * them: operationTypes.ts intersects the tables' types, so a name used twice would get the
 * intersection of both argument schemas instead of either one.
 */
export const operationTable = mergeTables(serverTable1, serverTable2, openTable)
/**
 * The exact names survive because the tables are checked with `satisfies`; annotating them as
 * `OperationTable` would replace their own keys with that type's. A fourth table has to be added
 * here, in the merge above and in `Tables` of operationTypes.ts, or its operations would lack a
 * name or a type.
 */
export type OperationName = keyof typeof serverTable1 | keyof typeof serverTable2 | keyof typeof openTable
