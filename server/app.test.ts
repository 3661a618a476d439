/*
 * Drives the server through its HTTP surface: all operations of the contract, then malformed
 * requests, other users' ids and the page routes. The harness h, its clock and the signed-in user
 * a are shared by the whole run, so a test that ends a's login or moves the clock signs in again
 * before it finishes. Loops over the operations ask little of each reply, a status below 500 or
 * not 404 and a boolean ok, because a refusal is a proper answer there. Exact statuses and
 * messages are checked in the narrower tests.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationTable, type OperationName } from '../contract/operations'
import { formatTime } from './lib/time'
import { operationDefs } from './routes'
import { harness, type Harness } from './test/helpers'

/**
 * One server for the file: records, accounts and clock moves made in one test are still there in
 * the next. Tests that need a clean user sign in with a phone number of their own.
 */
let h: Harness
let a: { token: string; id: number }
beforeAll(async () => {
  h = await harness()
  a = await h.signIn('13911110001')
})
afterAll(() => h.close())

// Account deletion last, so the loops below keep their user until the end.
const names = (Object.keys(operationTable) as OperationName[]).sort((x, y) => Number(x === 'api3_app_unregister') - Number(y === 'api3_app_unregister'))

describe('routes from the client tables', () => {
  it('answers every one of the 64 operations at its table path under /java', async () => {
    // A fixed count, so adding or removing an operation in the contract has to be matched here
    // too.
    expect(names).toHaveLength(64)
    for (const name of names) {
      // Most of the checking is left out on purpose: with no arguments many operations may refuse,
      // and a refusal passes. What fails is a table path that no route answers.
      const r = await h.call(name, {}, a.token)
      expect(r.status, name).not.toBe(404)
      expect(typeof r.body.ok, name).toBe('boolean')
    }
    // The loop ended with api3_app_unregister, so the later tests need a fresh login for the same
    // number.
    a = await h.signIn('13911110001')
  })

  it('asks for a login exactly on the operations that act for a user', () => {
    // Both lists are sorted before they are compared, so order does not matter but membership
    // does: an operation that gains or loses the user login must be moved in or out of the list
    // below.
    const needUser = names.filter((n) => operationDefs[n].auth === 'user').sort()
    expect(needUser).toEqual(
      [
        'api3_app_unregister',
        'api_app_order_create',
        'api_coupon_user_get_list_available',
        'api_coupon_user_get_my_list_tabs',
        'api_coupon_user_pickup',
        'api_goods_order_view_user_page_tab',
        'api_laike_goods_order_view',
        'api_oauth_pay_ali_minapp_preayid_new',
        'api_oauth_pay_minapp_tradeCreate',
        'api_oauth_pay_wx_app_preayid',
        'api_oauth_pay_wx_minapp_preayid',
        'api_oauth_pay_wx_minapp_preayid_new',
        'api_user_address_all',
        'api_user_address_base_add',
        'api_user_address_base_deleteById',
        'api_user_address_base_getById',
        'api_user_address_base_update',
        'api_user_address_get_default',
        'api_user_getbyid',
        'createReserveGoodsorder',
        'getOrderDetail',
        'invoice_apply',
        'invoice_query',
        'order_refund',
        'user_cancel_order',
        'user_complain',
      ].sort(),
    )
  })

  it('answers 415 with code -8001 on each of them for an expired token, whatever the body', async () => {
    const stale = await h.signIn('13911110009')
    // One step past the token's lifetime. The clock is the shared one and is not turned back, so
    // a's token lapses together with the stale one.
    h.clock.advance(h.app.settings.tokenTtl + 1)
    for (const name of names.filter((n) => operationDefs[n].auth === 'user')) {
      // The body has only a field of no meaning, yet the expected answer is the login one. The
      // login check must therefore come before any complaint about the arguments.
      const r = await h.call(name, { junk: true }, stale.token)
      expect(r.status, name).toBe(415)
      expect(r.body.code, name).toBe(-8001)
    }
    // A token issued at the moved clock time, for the tests that follow.
    a = await h.signIn('13911110001')
  })
})

describe('malformed input', () => {
  // Wrong types, out-of-range numbers, an overlong text, a list where a record is expected, and
  // keys that hide what objects inherit. Infinity has no JSON form and becomes null in a JSON
  // body.
  const bodies: unknown[] = [
    { id: 'abc', goodsId: [1, 2], phone: { $gt: '' }, pageNo: -1, pageSize: 1e9, tab: null },
    { lat: 'north', lng: Infinity, keyword: 'x'.repeat(5000), orderno: 12, refundAmount: 'lots' },
    { couponId: -3, orderId: 1.5, reason: '', parentId: 0, a: 'zero', grade: 99 },
    [1, 2, 3],
    { constructor: { prototype: { x: 1 } }, toString: 5 },
  ]

  it('never answers 500 to a malformed body, and always answers the envelope', async () => {
    for (const name of names) {
      for (const body of bodies) {
        // GET arguments travel as named query fields, and a list has no names to send.
        if (operationTable[name].method === 'GET' && Array.isArray(body)) continue
        const r = await h.call(name, body, a.token)
        expect(r.status, `${name} ${JSON.stringify(body)}`).toBeLessThan(500)
        expect(typeof r.body.ok, name).toBe('boolean')
      }
    }
    // The account deletion ran in this loop as well, so a is signed in once more.
    a = await h.signIn('13911110001')
  })

  it('is not fooled by a __proto__ key', async () => {
    // The payload is written as text because __proto__ in an object literal would set the
    // prototype, and JSON.stringify would then leave the key out of the request.
    const r = await h.app.inject({
      method: 'POST',
      url: '/java/api/user/address/base/add',
      payload: '{"shortAddress":"广州塔","houseNumber":"1","contactPhone":"13911110001","__proto__":{"isDefault":"YES"}}',
      headers: { 'content-type': 'application/json', 'x-oauth-token': a.token },
    })
    expect(r.statusCode).toBe(400)
    // A fresh object shows whether the request reached Object.prototype: had isDefault been set
    // there, every plain object in the process would now have it.
    expect(({} as Record<string, unknown>).isDefault).toBeUndefined()
  })

  // The last row differs from a POST with no body at all, which app.ts turns into an empty record
  // in preValidation. Parsing comes earlier, so an empty text declared as JSON is refused first.
  // The form row expects 400 and not Fastify's usual 415, the status that stands for an expired
  // login here.
  it.each([
    ['{"phoneNumber":', 'application/json', 400, '请求内容不是有效的JSON'],
    ['phoneNumber=1', 'application/x-www-form-urlencoded', 400, '不支持的请求格式'],
    ['', 'application/json', 400, '请求内容为空'],
  ])('answers %j as %s with %i and the envelope', async (payload, type, status, msg) => {
    const r = await h.app.inject({ method: 'POST', url: '/java/api3/qmt/sms/ali/register', payload, headers: { 'content-type': type } })
    expect(r.statusCode).toBe(status)
    expect(r.json()).toMatchObject({ ok: false, msg })
  })

  it('refuses a body over the size limit with the envelope', async () => {
    // 300 * 1024 is 307200 one-byte characters, over the bodyLimit of 256 * 1024 = 262144 bytes,
    // so the request is refused while its body is read and complainRemarks is not validated.
    const r = await h.app.inject({ method: 'POST', url: '/java/api/user/complain', payload: { complainRemarks: 'x'.repeat(300 * 1024) }, headers: { 'x-oauth-token': a.token } })
    expect(r.statusCode).toBe(413)
    expect(r.json()).toMatchObject({ ok: false, msg: '请求内容过大' })
  })

  it('answers an unknown address under /java with the envelope', async () => {
    const r = await h.raw('POST', '/java/api/nothing', {})
    // toEqual holds the whole body: an address under /java gets this envelope and not the app's
    // page, even for a GET.
    expect(r).toEqual({ status: 404, body: { ok: false, code: -404, msg: '接口不存在' } })
  })
})

describe('one odd field in an otherwise valid body', () => {
  // Odd values, refused by the schema or passed on to the handler: none may crash.
  const odd: unknown[] = [null, true, 0, -1, 1.5, 1e308, '', ' 1 ', 'x'.repeat(3000), ['1'], {}, '😀']

  it('is answered in the envelope, never with a 500', async () => {
    const u = await h.signIn('13933330001')
    const addr = (await h.call('api_user_address_base_add', { shortAddress: '广州塔', houseNumber: '1', contactPhone: '13933330001', isDefault: 'YES' }, u.token)).body.data!
    const skus = (await h.call('api3_goods_sku_all_list', { goodsId: 1 })).body.data!
    // The first 13 characters run through the hour, so 09:41:07 becomes 09:00:00. The booking time
    // is a whole hour, between 23 and 24 hours ahead of the harness clock.
    const tomorrow = formatTime(h.clock.now + 86_400_000).slice(0, 13) + ':00:00'
    const order = { goodsId: 1, skuId: skus[0].id, userAddressId: addr.id, purchaseQuantity: 1, userBookTime: tomorrow, orderRemarkImgsUrl: '', couponRefUserId: false }
    // A real order, so that the cancel, refund and payment rows below name a record that exists
    // and their handlers get past the lookup.
    const made = (await h.call('api_app_order_create', order, u.token)).body.data!
    // Each row is a full set of arguments from which one field at a time is spoiled. The rows
    // share one user and one order, so earlier requests may change what later ones find; the
    // checks below hold in whatever state that is.
    const valid: [OperationName, Record<string, unknown>][] = [
      ['api_app_order_create', { ...order, userId: u.id }],
      ['createReserveGoodsorder', { ...order, skuId: skus.find((x) => x.isReserve)!.id }],
      ['order_refund', { reason: '不需要了', refundAmount: 100, orderNo: made.orderId }],
      ['user_cancel_order', { orderId: made.orderId, reason: '找其他商家了' }],
      ['api_user_address_base_update', { ...addr }],
      ['user_complain', { appId: 'x', complainGroupName: '售后投诉', complainTag: '服务爽约：商家接单后未能提供服务', complainRemarks: '', complainImgs: '', priority: 'serious', userId: u.id }],
      ['invoice_apply', { invoiceType: 'E_GENERAL', headerType: '企业', buyerName: '张三', buyerTaxpayerNum: '91440101', buyerReceiveEmail: 'a@b.cn', orderPhone: '13933330001', itemName: '空调清洗', invoiceAmount: 100 }],
      ['api3_master_apply', { jobTitle: '家电清洗', companyName: '公司', realname: '张三', phone: '13933330001', contactPhone: 'wx', type: 'company', serviceCity: '广东省广州市海珠区', businessLicenseUrl: 'u', idCardFrontImg: 'u', idCardBackImg: 'u' }],
      ['api_oauth_pay_wx_app_preayid', { payOrderId: made.nnpayId, orderNo: made.orderNo, appId: 'x', userOpenId: '' }],
      ['api_user_login_phone_pwd', { appId: 'x', openId: '', account: '13933330002', password: 'x' }],
      ['apple_login', { authorizationCode: 'a', email: '', fullName: '', identityToken: 'b.c', openId: 'c', appId: 'x' }],
      ['api_user_login_phone_ali', { appid: 'x', responseJsonStr: '{"response":"a","iv":"b","sign":"c"}', openid: '' }],
      ['api_coupon_user_pickup', { couponId: 1, goodsId: 1 }],
    ]
    for (const [name, base] of valid) {
      for (const field of Object.keys(base)) {
        for (const value of odd) {
          // The computed key comes after the spread and so replaces just that field, while the
          // rest stay valid. The order_refund row, with 3 fields and 12 odd values, makes 36
          // requests.
          const r = await h.call(name, { ...base, [field]: value }, u.token)
          // The label is cut to 20 characters, or the 3000-character value would fill the report.
          expect(r.status, `${name}.${field}=${JSON.stringify(value).slice(0, 20)}`).toBeLessThan(500)
          expect(typeof r.body.ok, name).toBe('boolean')
        }
      }
    }
    // about a thousand requests: room for a busy machine
  }, 60_000)
})

describe("another user's ids", () => {
  it('refuses every operation that takes an id of a record another user owns', async () => {
    const owner = await h.signIn('13922220001')
    const intruder = await h.signIn('13922220002')
    const addr = (await h.call('api_user_address_base_add', { shortAddress: '广州塔', houseNumber: '1', contactPhone: '13922220001' }, owner.token)).body.data!
    const skus = (await h.call('api3_goods_sku_all_list', { goodsId: 1 })).body.data!
    const sku = skus[0]
    const reserve = skus.find((x) => x.isReserve)!
    const order = (await h.call('api_app_order_create', { goodsId: 1, skuId: sku.id, userAddressId: addr.id, purchaseQuantity: 1 }, owner.token)).body.data!
    // The pickup has to come before the next line, which reads the id of the owner's coupon from
    // the list of available ones.
    await h.call('api_coupon_user_pickup', { couponId: 1 }, owner.token)
    const ref = (await h.call('api_coupon_user_get_list_available', {}, owner.token)).body.data![0].couponRefUserId
    // An address of the intruder's own, for the case that borrows the owner's coupon: with a
    // foreign address the order could be refused for that and the coupon would go untested.
    const mine = (await h.call('api_user_address_base_add', { shortAddress: '深圳', houseNumber: '2', contactPhone: '13922220002' }, intruder.token)).body.data!
    const pay = { payOrderId: order.nnpayId, orderNo: order.orderNo, appId: 'x' }
    const cases: [OperationName, Record<string, unknown>][] = [
      ['api_user_address_base_getById', { id: addr.id }],
      ['api_user_address_base_update', { ...addr }],
      ['api_user_address_base_deleteById', { id: addr.id }],
      ['api_app_order_create', { goodsId: 1, skuId: sku.id, userAddressId: addr.id, purchaseQuantity: 1 }],
      ['api_app_order_create', { goodsId: 1, skuId: sku.id, userAddressId: mine.id, purchaseQuantity: 1, couponRefUserId: ref }],
      ['createReserveGoodsorder', { goodsId: 1, skuId: reserve.id, userAddressId: addr.id, purchaseQuantity: 1 }],
      ['getOrderDetail', { orderno: order.orderNo }],
      ['user_cancel_order', { orderId: order.orderId, reason: '找其他商家了' }],
      ['order_refund', { orderNo: order.orderId, reason: 'x', refundAmount: 1 }],
      ['user_complain', { complainGroupName: '售后投诉', complainTag: '服务爽约：商家接单后未能提供服务', priority: 'serious', orderNo: order.orderId }],
      ['api_oauth_pay_wx_app_preayid', pay],
      ['api_oauth_pay_wx_minapp_preayid_new', pay],
      ['api_oauth_pay_ali_minapp_preayid_new', pay],
      ['api_oauth_pay_wx_minapp_preayid', { orderNo: order.orderNo }],
      ['api_oauth_pay_minapp_tradeCreate', { orderNo: order.orderNo }],
      ['invoice_apply', { invoiceType: 'E_GENERAL', headerType: '个人', buyerName: '张三', buyerReceiveEmail: 'a@b.cn', orderPhone: '13922220002', itemName: '空调清洗', invoiceAmount: 100, orderNo: order.orderNo }],
    ]
    for (const [name, args] of cases) {
      const r = await h.call(name, args, intruder.token)
      expect(r.body.ok, name).toBe(false)
      // The message must say that the record does not exist or does not match. A refusal for a
      // badly formed argument also has ok false, and would otherwise pass as protection of the
      // record.
      expect(r.body.msg, name).toMatch(/不存在|不符/)
    }
    // The refusals must have had no effect either: the owner's order is still in its first state,
    // neither cancelled nor refunded, and the address can still be read after the attempt to
    // delete it. A missing record would give undefined and fail.
    expect((await h.call('getOrderDetail', { orderno: order.orderNo }, owner.token)).body.data?.orderStatus).toBe('Initial')
    expect((await h.call('api_user_address_base_getById', { id: addr.id }, owner.token)).body.data?.houseNumber).toBe('1')
  })
})

describe('the built app', () => {
  it('serves index.html for /pages/... addresses and the files of dist', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tovrel</title>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
    // staticDir is set when a server is built, so this test makes its own. The directory has no
    // build manifest, so the page goes out without route styles or file links.
    const s = await harness({ staticDir: dist })
    // No such file exists in dist: the not-found handler sends index.html for addresses under
    // /pages/. The root address below has a route of its own, as the static plugin is registered
    // with index false.
    expect((await s.app.inject({ method: 'GET', url: '/pages/orderinfo/orderinfo?orderid=1' })).body).toContain('<title>Tovrel</title>')
    expect((await s.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>Tovrel</title>')
    expect((await s.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    // Neither a file of dist nor an address under /pages/, so it gets the 404 and not the page.
    expect((await s.app.inject({ method: 'GET', url: '/../../etc/passwd' })).statusCode).toBe(404)
    // afterAll closes h alone, so this instance is closed here.
    await s.close()
  })

  it('serves the agreement pages as HTML', async () => {
    // These pages live under /java but answer HTML, not the JSON envelope. The kind of agreement
    // is part of the path, and an unknown kind gives 404.
    const r = await h.app.inject({ method: 'GET', url: '/java/api3/qmt/app/protocol/UserAgree/tovrel202504101628' })
    expect(r.headers['content-type']).toContain('text/html')
    expect(r.body).toContain('用户服务协议')
    expect((await h.app.inject({ method: 'GET', url: '/java/api3/qmt/app/protocol/PrivacyPolicy/tovrel202504101628' })).body).toContain('隐私政策')
    expect((await h.app.inject({ method: 'GET', url: '/java/api3/qmt/app/protocol/Other/tovrel202504101628' })).statusCode).toBe(404)
  })
})
