// Every operation's reply, written by its reply schema, is the reply its handler (or, for a
// refusal, the error handler) made: the schema drops nothing and converts nothing.
import Fastify from 'fastify'
import Type from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../contract/operations'
import { DEMO_PASSWORD, DEMO_PHONE, harness, INVOICE_APPLICATION, placeOrder, type Harness } from '../test/helpers'
import { operationDefs, writerSchema } from '.'

const APPID = 'tovrel202504101628'

/**
 * Both fields are optional: the test fills in empty arguments and an empty token, which stands for
 * a visitor who is not signed in.
 */
interface Call {
  args?: Record<string, unknown>
  token?: string
}
/**
 * Made once in beforeAll and shared by all the roads. The demo token is used just for reading;
 * roads that change something use `user` or an account made for the purpose.
 */
interface Fixture {
  /** The demo account: an address, coupons in three states, orders of every status over several pages. */
  demo: string
  /** A user of its own, with an address. */
  user: { token: string; id: number }
  /**
   * Orders are placed with this address and several roads read it, so no road may delete it.
   */
  addressId: number
}

/**
 * One server serves the whole run, so what a road changes stays visible to the later ones. Roads
 * that use something up therefore create it first.
 */
let h: Harness
/** The reply object the last request made, before it was serialised. */
let made: unknown
let f: Fixture
/**
 * Counted up before use, so the first account gets 13911112001. The fixed numbers in the roads
 * begin at 13911113001 and would be reached only after a thousand accounts.
 */
let phones = 13911112000

const ADDRESS = { shortAddress: '广东省广州市海珠区阅江西路222号', houseNumber: '1201', contactName: '陈先生', contactPhone: '13911110001', isDefault: 'YES', provinceName: '广东省', cityName: '广州市', townName: '海珠区' }

const newUser = () => h.signIn(String(++phones))
/**
 * Returns the `data` part directly, so a refused sandbox request shows up as missing fields in the
 * caller.
 */
const sandbox = async (path: string, body: Record<string, unknown> = {}) => (await h.raw('POST', `/java/sandbox/${path}`, body)).body.data
const goods = async () => (await h.call('api3_mall_desc_getbyid', { goodsId: 1 })).body.data!
const skus = async () => (await h.call('api3_goods_sku_all_list', { goodsId: 1 })).body.data!
/** A new unpaid order of the fixture's user. */
const payable = async () => {
  // Placed without a list of statuses, so the order stays unpaid. The detail is then read because
  // callers need its numeric id and payment id.
  const { orderNo } = await placeOrder(h, f.user.token)
  return (await h.call('getOrderDetail', { orderno: orderNo }, f.user.token)).body.data!
}
/**
 * Asks the sandbox for a new code at each call, so no two sign-ins share one.
 */
const miniCode = async (appType: string) => ({ appid: APPID, authCode: (await sandbox('mini/code', { appType })).code, ccode: 'qmt' })
/**
 * Everything but the SKU is fixed and valid, so 999999 as `skuId` gives a refusal about the SKU
 * and nothing else.
 */
const orderArgs = (skuId: number) => ({ appid: 'x', goodsId: 1, skuId, userAddressId: f.addressId, purchaseQuantity: 1, userBookTime: '2026-06-16 14:00:00', orderRemark: '' })
/** Parameters of an order, a refusal (an unknown order) and a refusal of the arguments' schema. */
const payCalls = (order: { orderNo: string; nnpayId: string }, withPayId: boolean): Call[] =>
  [{ orderNo: order.orderNo }, { orderNo: 'TV1' }, { orderNo: '' }].map((args) => ({
    args: withPayId ? { ...args, payOrderId: order.nnpayId, appId: 'x' } : args,
    token: f.user.token,
  }))

/** Representative calls of each operation: what it answers, and refusals where a refusal has a shape of its own. */
// every operation has its road: one added without fails to compile
const roads: Record<OperationName, () => Promise<Call[]>> = {
  // ---------- catalogue, content, partners ----------
  api3_app_getbyappid: async () => [{ args: { appid: APPID } }, { args: { appid: 'nope' } }],
  // Uses an account of its own, because closing the shared user's account would break the roads
  // that run after it.
  api3_app_unregister: async () => {
    const leaving = await newUser()
    return [{ token: leaving.token }]
  },
  api3_category_list: async () => [1, 2, 3].map((grade) => ({ args: { grade } })),
  api3_category_tree_sub_all: async () => {
    // Takes real ids from the first grade instead of fixed ones, and adds 999999 for a category
    // that does not exist.
    const first = (await h.call('api3_category_list', { grade: 1 })).body.data!
    return [...first.slice(0, 2).map((c) => ({ args: { id: c.id } })), { args: { id: 999999 } }]
  },
  api3_desc_view_getByMarketLinkCode: async () => [{ args: { marketLinkCode: (await goods()).marketLinkCode } }, { args: { marketLinkCode: 'gone' } }],
  api3_desc_view_getbycategoryid: async () => [{ args: { categoryid: (await goods()).categoryId } }],
  api3_goods_eva_list: async () => [{ args: { goodsId: 1, pageNo: 1, pageSize: 3 } }, { args: { goodsId: 1 } }],
  api3_goods_issue_list: async () => [{ args: { goodsId: 1 } }],
  api3_goods_price_list: async () => [{ args: { goodsId: 1 } }, { args: { goodsId: 2 } }],
  api3_goods_reputation: async () => [{ args: { goodsId: 1 } }],
  api3_goods_sku_all_list: async () => [{ args: { goodsId: 1 } }, { args: { goodsId: 999999 } }],
  api3_home_banner_group: async () => [{ args: {} }, { args: { appId: APPID, channelId: 'qmt' } }],
  api3_kefu_info: async () => [{ args: {} }, { args: { appid: APPID } }],
  api3_mall_desc_getbyid: async () => [{ args: { goodsId: 1 } }, { args: { goodsId: 999999 } }],
  // hits with a service on sale carry its picture and price, hits without carry neither
  api3_mall_goods_search_keyword: async () => ['空调', '清洗', '维修', ''].map((keyword) => ({ args: { keyword } })),
  api3_mall_home_category_group_goods: async () => [{ args: {} }],
  api3_mall_hot_category: async () => [{ args: { pageSize: 5 } }],
  api3_master_apply: async () => [
    { args: { appId: APPID, jobTitle: '空调维修', realname: '周师傅', phone: '13955550002', contactPhone: 'zhou_wx', serviceCity: '上海市上海市浦东新区' } },
    { args: { appId: APPID, jobTitle: '空调维修', realname: '周师傅', phone: '13955550002', contactPhone: 'zhou_wx', serviceCity: '火星' } },
  ],
  api3_serve_list: async () => [{ args: {} }],
  api3_serve_list_master: async () => [{ args: {} }],
  // The same number twice in a row, so the reply to a repeated request is compared as well.
  api3_sms_ali_register: async () => [{ args: { phoneNumber: '13911113001' } }, { args: { phoneNumber: '13911113001' } }],
  api3_tab_bar: async () => [{ args: {} }],
  api3_zizhi_info: async () => [{ args: {} }],

  // ---------- addresses and places ----------
  api_address_city: async () => [{ args: { parentId: 1 } }, { args: { parentId: 440000 } }, { args: { parentId: 440100 } }],
  api_address_douyin: async () => [{ args: { lat: 23.106, lng: 113.324 } }, { args: { lat: 0, lng: 0 } }],
  api_user_address_all: async () => [{ token: f.demo }, { token: f.user.token }],
  // The first call adds text, number and boolean fields to the usual address, so whatever the
  // reply gives back of them has to pass the schema. The second has an empty house number.
  api_user_address_base_add: async () => [
    { args: { ...ADDRESS, label: '公司', note: '前台代收', floor: 12, lift: true }, token: f.user.token },
    { args: { ...ADDRESS, houseNumber: '' }, token: f.user.token },
  ],
  api_user_address_base_deleteById: async () => {
    // Deletes an address made for this purpose and leaves the fixture's alone. The second call
    // asks for the same id when it is already gone.
    const id = (await h.call('api_user_address_base_add', ADDRESS, f.user.token)).body.data!.id
    return [{ args: { id }, token: f.user.token }, { args: { id }, token: f.user.token }]
  },
  // The second call asks for the user's address with the demo account's token, which covers the
  // reply for a record of someone else.
  api_user_address_base_getById: async () => [{ args: { id: f.addressId }, token: f.user.token }, { args: { id: f.addressId }, token: f.demo }],
  api_user_address_base_update: async () => [{ args: { ...ADDRESS, id: f.addressId, contactName: '陈女士', sex: 'Female', gate: '东门' }, token: f.user.token }],
  // The new user has no address yet, so the reply without a default is compared too.
  api_user_address_get_default: async () => [{ token: f.demo }, { token: (await newUser()).token }],

  // ---------- coupons ----------
  api_coupon_user_get_CanPickupList: async () => [{ args: { goodsId: 1 } }, { args: { goodsId: 1 }, token: f.demo }, { args: {} }],
  api_coupon_user_get_list_available: async () => [{ token: f.demo }, { token: f.user.token }],
  api_coupon_user_get_my_list_tabs: async () => [{ token: f.demo }],
  api_coupon_user_pickup: async () => {
    // Asked with the user's own token so that `picked` speaks of this user. A coupon already taken
    // would give a refusal where the road needs a success.
    const offered = (await h.call('api_coupon_user_get_CanPickupList', { goodsId: 1 }, f.user.token)).body.data!
    const couponId = offered.find((c) => !c.picked)!.id
    return [{ args: { couponId, goodsId: 1 }, token: f.user.token }, { args: { couponId: 999999 }, token: f.user.token }]
  },

  // ---------- orders ----------
  api_app_order_create: async () => {
    // Needs a SKU that is not for reservation; the reservation operation below needs the opposite
    // and uses this kind for its refusal.
    const sku = (await skus()).find((s) => !s.isReserve)!
    return [{ args: orderArgs(sku.id), token: f.user.token }, { args: orderArgs(999999), token: f.user.token }]
  },
  createReserveGoodsorder: async () => {
    const all = await skus()
    return [
      { args: { ...orderArgs(all.find((s) => s.isReserve)!.id), userBookTime: '' }, token: f.user.token },
      // a refusal, and a refusal of the arguments' schema: both carry their text in data.msg
      { args: orderArgs(all.find((s) => !s.isReserve)!.id), token: f.user.token },
      { args: { ...orderArgs(all[0].id), purchaseQuantity: 0 }, token: f.user.token },
    ]
  },
  // The demo account is asked for each tab and also for page 3, which at 10 a page starts with the
  // 21st order. The last call leaves the paging out.
  api_goods_order_view_user_page_tab: async () => [
    ...(['all', 'wait_pay', 'in_progress', 'complete'] as const).map((tab) => ({ args: { tab, pageNo: 1, pageSize: 10 }, token: f.demo })),
    { args: { tab: 'all', pageNo: 3, pageSize: 10 }, token: f.demo },
    { args: { tab: 'all' }, token: f.user.token },
  ],
  getOrderDetail: async () => {
    // Fetches up to 50 demo orders and asks for the detail of each one, since the fields of a
    // detail can differ with the order's status.
    const demoOrders = (await h.call('api_goods_order_view_user_page_tab', { tab: 'all', pageNo: 1, pageSize: 50 }, f.demo)).body.data!
    const paid = await placeOrder(h, f.user.token, ['Paid'])
    return [
      ...demoOrders.map((o) => ({ args: { orderno: o.orderNo }, token: f.demo })),
      { args: { orderno: paid.orderNo }, token: f.user.token },
      { args: { orderno: 'TV0' }, token: f.user.token },
    ]
  },
  user_cancel_order: async () => {
    const open = await payable()
    // The same request twice: the first cancels the order, the second meets one that is already
    // cancelled.
    return [{ args: { orderId: open.id, reason: '不需要了' }, token: f.user.token }, { args: { orderId: open.id, reason: '不需要了' }, token: f.user.token }]
  },
  order_refund: async () => {
    const { orderNo, paymentAmount } = await placeOrder(h, f.user.token, ['Paid'])
    // The `orderNo` argument of the refund takes the numeric id, not the order number, so the
    // detail is read to get it.
    const id = (await h.call('getOrderDetail', { orderno: orderNo }, f.user.token)).body.data!.id
    return [{ args: { reason: '师傅来不了', refundAmount: paymentAmount, orderNo: id }, token: f.user.token }, { args: { reason: '再退一次', refundAmount: 1, orderNo: id }, token: f.user.token }]
  },

  // ---------- payment: parameters, and refusals with errtips ----------
  api_oauth_pay_wx_app_preayid: async () => payCalls(await payable(), true),
  api_oauth_pay_wx_minapp_preayid_new: async () => payCalls(await payable(), true),
  api_oauth_pay_ali_minapp_preayid_new: async () => payCalls(await payable(), true),
  // Sends no payment id, in line with the handler, which passes `undefined` for it.
  api_oauth_pay_wx_minapp_preayid: async () => payCalls(await payable(), false),
  api_oauth_pay_minapp_tradeCreate: async () => payCalls(await payable(), false),

  // ---------- sign-in and the account ----------
  api_user_getbyid: async () => {
    // an Apple account has no phone number
    const proof = await sandbox('apple/authorize', { openId: 'apple.no.phone' })
    // The proof is sent with an empty name, and the token that comes back belongs to an account
    // without a phone, so the user record is also compared in that shape.
    const apple = (await h.call('apple_login', { ...proof, fullName: '' })).body.data!.token
    return [{ token: f.demo }, { token: f.user.token }, { token: apple }]
  },
  api_user_login_phone_ali: async () => {
    const proof = await sandbox('mini/phone', { appType: 'ali', phone: '13911113002' })
    return [{ args: { appid: 'x', responseJsonStr: proof.responseJsonStr, openid: '' } }, { args: { responseJsonStr: '{"response":"x"}' } }]
  },
  api_user_login_phone_pwd: async () => [
    { args: { appId: APPID, account: DEMO_PHONE, password: DEMO_PASSWORD, openId: 'o1' } },
    { args: { appId: APPID, account: DEMO_PHONE, password: 'wrong-password' } },
  ],
  api_user_login_phone_sms_v3: async () => {
    const phone = '13911113003'
    await h.call('api3_sms_ali_register', { phoneNumber: phone })
    // The code is read from the server's outbox, which works only after the request above has sent
    // one. The first call then uses it, and the second tries a wrong code.
    const verifyCode = (await h.app.providers.outbox(phone))[0].code
    return [
      { args: { phone, phoneNum: phone, verifyCode, autoRegister: true, appid: APPID, registerWay: 'Apple' } },
      { args: { phone, phoneNum: phone, verifyCode: '000000', autoRegister: true } },
    ]
  },
  api_user_login_phone_wx: async () => {
    // The silent sign-in comes first because its `openid` is passed along with the encrypted phone
    // number.
    const silent = (await h.call('loginSilentWx', await miniCode('weixin'))).body.data!
    const proof = await sandbox('mini/phone', { appType: 'weixin', phone: '13911113004' })
    return [{ args: { autoRegister: true, encryptedData: proof.encryptedData, iv: proof.iv, openid: silent.openid } }, { args: { encryptedData: 'AAAA', iv: 'AAAA' } }]
  },
  // A new user signs out, since the shared tokens are still needed. The empty call signs out
  // without any token.
  api_user_logout: async () => [{ token: (await newUser()).token }, {}],
  apple_login: async () => {
    const proof = await sandbox('apple/authorize', { openId: 'apple.schema.user' })
    // The same proof is sent twice, so the reply to a repeated proof is compared along with the
    // first.
    return [{ args: { ...proof, fullName: '' } }, { args: { ...proof, fullName: '' } }]
  },
  douyin_decrypt: async () => {
    const proof = await sandbox('mini/phone', { appType: 'douyin', phone: '13911113005' })
    // Drops the first four characters of the encrypted text but keeps the matching `iv`, so the
    // second call carries damaged data.
    return [{ args: { ...proof, openid: '' } }, { args: { encryptedData: proof.encryptedData.slice(4), iv: proof.iv } }]
  },
  loginSilentAli: async () => [{ args: await miniCode('ali') }, { args: { authCode: 'used-up' } }],
  loginSilentBaidu: async () => [{ args: await miniCode('baidu') }],
  loginSilentDy: async () => [{ args: await miniCode('douyin') }],
  loginSilentWx: async () => [{ args: await miniCode('weixin') }],

  // ---------- complaints and invoices ----------
  user_complain: async () => {
    // As with the refund, the complaint's `orderNo` is given the order's numeric id. The second
    // call names no order at all.
    const { id } = await payable()
    const complaint = { appId: APPID, complainGroupName: '售后投诉', complainTag: '技师迟到', complainRemarks: '迟到两小时', priority: 'serious' }
    return [{ args: { ...complaint, orderNo: id }, token: f.user.token }, { args: { ...complaint, priority: 'default' }, token: f.user.token }]
  },
  api_laike_goods_order_view: async () => [
    ...(['all', 'wait_pay', 'in_progress'] as const).map((tab) => ({ args: { tab, pageNo: 1, pageSize: 10 }, token: f.demo })),
    { args: { tab: 'all', pageNo: 1, pageSize: 1 }, token: f.user.token },
  ],
  invoice_apply: async () => {
    // The invoice is asked for twice with the order's own amount, so the second request meets an
    // order that already has an application.
    const { orderNo, paymentAmount } = await placeOrder(h, f.user.token, ['Paid'])
    return [
      { args: { ...INVOICE_APPLICATION, orderNo, invoiceAmount: paymentAmount }, token: f.user.token },
      { args: { ...INVOICE_APPLICATION, orderNo, invoiceAmount: paymentAmount }, token: f.user.token },
    ]
  },
  invoice_query: async () => [{ token: f.user.token }, { token: f.demo }],

  // ---------- open ----------
  open_city_download_qmtuserminapp: async () => [{ args: {} }],
  open_dict_city_latlng: async () => [{ args: { lat: 31.23, lng: 121.47 } }, { args: { lat: 0, lng: 0 } }],
}

beforeAll(async () => {
  // The hook runs after the handler and before the schema writes the text. The trip through JSON
  // takes a copy in the form a client would see, without undefined fields and with dates as
  // strings. Fastify skips this hook for a payload that is already a string.
  h = await harness({
    instrument: (app) =>
      app.addHook('preSerialization', async (_request, _reply, payload) => {
        made = JSON.parse(JSON.stringify(payload))
        return payload
      }),
  })
  const demo = (await h.call('api_user_login_phone_pwd', { appId: APPID, account: DEMO_PHONE, password: DEMO_PASSWORD })).body.data!.token
  const user = await newUser()
  const address = await h.call('api_user_address_base_add', ADDRESS, user.token)
  // Set last, once both accounts and the address exist; roads read `f` only when their test runs.
  f = { demo, user, addressId: address.body.data!.id! }
})
afterAll(() => h.close())

describe('reply schemas', () => {
  // One test for each operation, named after it. The names come from `roads`, whose type demands
  // an entry for every operation.
  it.each(Object.keys(roads) as OperationName[])('let the whole reply of %s through as its handler made it', async (name) => {
    // The road runs to its end before the first compared call, so its own requests leave their
    // objects in `made` too.
    const calls = await roads[name]()
    let answered = 0
    for (const { args = {}, token = '' } of calls) {
      // Cleared before each call; otherwise a reply that skips the hook would be compared with the
      // object of an earlier request.
      made = undefined
      const r = await h.call(name, args, token)
      // Refusals also answer with status 200 and differ by `ok: false` in the body.
      expect(r.status).toBe(200)
      // a kept reply goes out as the text the schema wrote earlier: the handler is asked again for its object
      if (made === undefined && operationDefs[name].sameDataUntilChanged)
        made = JSON.parse(JSON.stringify(await operationDefs[name].handler(args as never, { app: h.app, request: undefined as never, userId: undefined })))
      // Without this check, a reply that never reached the hook would fail below as a puzzling
      // difference in content.
      expect(made, 'the reply object before it was written').toBeDefined()
      // The strict comparison fails on a field the schema dropped, added or converted, such as a
      // number written as a string.
      expect(r.body).toStrictEqual(made)
      if (r.body.ok) answered++
    }
    // A road whose calls are all refused would never exercise the data part of the schema, so at
    // least one must succeed.
    expect(answered, 'calls answered with data').toBeGreaterThan(0)
  })
})

describe('the serialiser of a reply schema', () => {
  // Has required fields, a default and a nested list: the places where Fastify's usual serialiser
  // would throw for a missing field or fill in the default.
  const schema = Type.Object({ id: Type.Integer(), note: Type.String({ default: '无' }), items: Type.Array(Type.Object({ name: Type.String() })) })

  it.each([
    ['a whole reply', { id: 1, note: '有', items: [{ name: 'a' }] }],
    ['a reply without a required field', { note: '有', items: [{ name: 'a' }] }],
    ['a reply without a field that has a default', { id: 1, items: [] }],
    ['an item without its field', { id: 1, note: '有', items: [{}] }],
  ])('writes %s as JSON.stringify would', async (_case, sent) => {
    // A bare Fastify instance without the application's hooks and error handler, so the outcome
    // depends on `writerSchema` alone.
    const app = Fastify()
    app.post('/', { schema: { response: { 200: writerSchema(schema) } } }, async () => sent)
    const r = await app.inject({ method: 'POST', url: '/' })
    await app.close()
    expect(r.statusCode).toBe(200)
    // Compares the text itself, so the order of fields counts too. For example, `{ id: 1, items:
    // [] }` must come out as `{"id":1,"items":[]}`, without the default for `note`.
    expect(r.body).toBe(JSON.stringify(sent))
  })
})
