/*
 * Sends complaints through the harness and checks what is stored, who can list it and what is
 * refused. Before each test a new harness signs in two users; the first then adds an address,
 * orders service 1 with it and uploads two pictures. These steps depend on each other and leave
 * their results in the variables below, which the tests read. The second user has no part in that
 * order or those pictures and plays the stranger in the ownership checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test/helpers'

let h: Harness
let a: { token: string; id: number }
let b: { token: string; id: number }
let orderId: number
let pictures: string

// a one-pixel PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads one picture as the user does; answers its address. */
async function upload(token: string): Promise<string> {
  const boundary = 'tovrelboundary'
  // Joined as buffers because the picture's bytes would not survive being put into a text
  // template. Each part opens with two dashes and the boundary, and the last line adds two more
  // dashes to end the body.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="clazz"\r\n\r\nIMAGE\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await h.app.inject({
    method: 'POST',
    url: '/java/api2/qmt/file/upload/v2/ali',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-oauth-token': token },
  })
  return r.json().data.url as string
}

beforeEach(async () => {
  // Opened anew for each test, as the refusal cases expect the complaints table to hold zero rows.
  h = await harness()
  a = await h.signIn('13911110011')
  b = await h.signIn('13911110012')
  const add = await h.call(
    'api_user_address_base_add',
    {
      shortAddress: '广东省广州市海珠区阅江西路222号',
      houseNumber: '1201',
      contactName: '陈先生',
      contactPhone: '13911110011',
      isDefault: 'YES',
      provinceName: '广东省',
      cityName: '广州市',
      townName: '海珠区',
    },
    a.token,
  )
  // The order needs a specification that is not a reservation, so the list is read first and
  // filtered below.
  const skus = (await h.call('api3_goods_sku_all_list', { goodsId: 1 })).body.data!
  const r = await h.call(
    'api_app_order_create',
    {
      appid: 'x',
      goodsId: 1,
      skuId: skus.find((s) => !s.isReserve)!.id,
      userAddressId: add.body.data!.id,
      purchaseQuantity: 1,
    },
    a.token,
  )
  orderId = r.body.data!.orderId
  // complainImgs is a single text field, so the two addresses are joined with a comma.
  pictures = [await upload(a.token), await upload(a.token)].join(',')
})
afterEach(() => h.close())

/**
 * A function, because pictures is filled only in beforeEach. The overrides are spread last and so
 * replace the defaults.
 */
const complaint = (over: Record<string, unknown> = {}) => ({
  appId: 'tovrel202504101628',
  complainGroupName: '售后投诉',
  complainTag: '技师迟到：技师未按照约定好的时间上门服务',
  complainRemarks: '迟到两小时',
  complainImgs: pictures,
  priority: 'serious',
  ...over,
})

/**
 * Counts in the table itself, so a row that was stored but is not listed would still show.
 */
const count = async () => ((await h.app.sql.get('SELECT COUNT(*) AS n FROM complaints')) as { n: number }).n

describe('complaints', () => {
  it('stores a complaint with its pictures and its order, and lists it for its user only', async () => {
    const r = await h.call('user_complain', complaint({ userId: a.id, orderNo: orderId }), a.token)
    expect(r.body).toMatchObject({
      ok: true,
      msg: '提交成功',
      data: {
        complainImgs: pictures,
        orderId,
        status: 'PROCESSING',
        priority: 'serious',
      },
    })
    // In this operation the complaint just stored as PROCESSING appears under wait_pay, and the
    // in_progress tab stays empty.
    const mine = await h.call('api_laike_goods_order_view', { pageNo: 1, pageSize: 10, tab: 'wait_pay' }, a.token)
    expect(mine.body).toMatchObject({ ok: true, totalPage: 1 })
    expect(mine.body.data!.map((c) => c.complainTag)).toEqual(['技师迟到：技师未按照约定好的时间上门服务'])
    expect(
      (await h.call('api_laike_goods_order_view', { pageNo: 1, pageSize: 10, tab: 'in_progress' }, a.token)).body.data,
    ).toEqual([])
    // Asking for all tabs rules out the tab as the reason for the empty list, which leaves the
    // user.
    expect(
      (await h.call('api_laike_goods_order_view', { pageNo: 1, pageSize: 10, tab: 'all' }, b.token)).body.data,
    ).toEqual([])
  })

  // Bodies and tokens are functions because the table is built before beforeEach has set the users
  // and the order. The case with a foreign order sends no pictures, so that their ownership cannot
  // cause the refusal. A null message means that any text will do.
  it.each([
    ['another user’s order', () => complaint({ orderNo: orderId, complainImgs: '' }), () => b.token, '订单不存在'],
    ['another user’s pictures', () => complaint(), () => b.token, '图片地址不正确，请重新上传'],
    ['another user id', () => complaint({ userId: b.id }), () => a.token, '用户信息不一致，请重新登录'],
    ['four pictures', () => complaint({ complainImgs: 'a,b,c,d' }), () => a.token, '最多上传3张图片'],
    ['no type', () => complaint({ complainTag: '' }), () => a.token, null],
    ['an unknown priority', () => complaint({ priority: 'urgent' }), () => a.token, null],
    ['an order id that is not a number', () => complaint({ orderNo: 'abc' }), () => a.token, null],
  ])('refuses %s in the envelope and stores nothing', async (_name, body, token, msg) => {
    const r = await h.call('user_complain', body(), token())
    // The exact status is left open, but a refusal must not turn into a server error.
    expect(r.status).toBeLessThan(500)
    expect(r.body.ok).toBe(false)
    expect(typeof r.body.msg).toBe('string')
    if (msg) expect(r.body.msg).toBe(msg)
    expect(await count()).toBe(0)
  })

  it('asks for sign-in without a token', async () => {
    const r = await h.call('user_complain', complaint(), '')
    expect(r.body.ok).toBe(false)
    expect(await count()).toBe(0)
  })
})
