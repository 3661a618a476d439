/*
 * Drives the whole confirm-order page against mocked server answers and a fake platform, and
 * checks what it shows and what it sends. Each scenario but one mounts the page through
 * `openConfirm`, which fixes the clock, registers the answers, mounts and lets things settle, then
 * hands back helpers for reading and tapping. The default fixtures make one normal service at 19.9
 * yuan with a default address. Answers can be delayed, and those waits run on the fake clock, so a
 * test has to advance it before a late reply lands. Requests, payments, notices and routes are
 * recorded by the mount and read afterwards.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { createSessionStore, mountPage, requestsTo, type MountPageOptions } from '@/test/mountPage'
import { apiUrl, server, testBaseUrl } from '@/test/msw'
import { advance, settle, useFakeClock } from '@/test/timers'
import { eventBus } from '@/common/eventBus'
import type { AppType } from '@/common/config'
import type { AvailableCoupon, UserAddress } from '@/common/types'

// The time picker and the pay-type chooser load on first use; their first import compiles them,
// which a busy machine must not count against the test that first opens one.
beforeAll(
  () =>
    Promise.all([
      import('./components/settimer.vue'),
      import('@/components/payType/payType.vue'),
      import('@/components/upload/vantUploader'),
    ]),
  60000,
)

/**
 * Prices are whole fen, so 1990 shows as 19.9元. The expected amounts further down are multiples of
 * this price: 3980 for two units, 5970 for three.
 */
const GOODS = {
  id: 1,
  goodsName: '空调清洗',
  thumbImagesUrl: '/remote/goods/1/thumb.svg',
  goodsUnit: '台',
  goodsBrief: '',
  virtualPrice: 1990,
  unitPrice: 1990,
}
/**
 * `isReserve: 0` makes this a normal, paid specification. Its price equals the one in GOODS, so
 * changing one without the other would upset the expected totals.
 */
const NORMAL = {
  id: 11,
  goodsId: 1,
  specificationValueJson: '[{"specValueName":"挂机"}]',
  unitPrice: 1990,
  isReserve: 0,
}
/**
 * Differs from NORMAL in its id as well as its kind, so the `skuId` in a request body tells which
 * specification was ordered.
 */
const RESERVE = { ...NORMAL, id: 12, isReserve: 1 }
/**
 * The id 5 is what an order sends as `userAddressId`. Keep `id` as the first key: the address
 * page's query is built in key order, and one test matches a URL that starts with `?id=`.
 */
const ADDRESS = {
  id: 5,
  contactPhone: '13912345678',
  contactName: '陈先生',
  shortAddress: '广东省广州市海珠区阅江西路222号',
  isDefault: 'YES',
} as UserAddress
/**
 * The two open ids differ on purpose of the checks: the paid order from the phone app is expected
 * to carry `open-wx`, the reservation `open-ali`. With equal values a mix-up would go unnoticed.
 */
const STORED = { qmt_cl_token: 'tok', userid: '7', openid: 'open-ali', openidWxMinapp: 'open-wx' }

/**
 * Takes the discount and the minimum in fen and writes the title in yuan: `coupon(2, 500, 5970)`
 * is titled 满59.7减5. The one id serves as both `couponRefUserId` and `couponId`, so the number
 * passed here is the one to expect in the order.
 */
const coupon = (id: number, discount: number, min: number): AvailableCoupon => ({
  couponRefUserId: id,
  couponId: id,
  title: `满${min / 100}减${discount / 100}`,
  discountValueVoucher: discount,
  minConsumeAmount: min,
  validityStartTime: '',
  validityEndTime: '',
})

/**
 * What one scenario changes; a field left out falls back to the ordinary case, which is a normal
 * specification, a default address, no coupons, the phone app and replies that succeed at once.
 */
interface Setup {
  /**
   * Sent to the page as JSON in its query, so a key that is left out here is also absent for the
   * page.
   */
  spec?: Record<string, unknown>
  /**
   * Left out and null mean different things: left out answers with ADDRESS, null answers `ok:
   * true` without any `data`, which is how the server says there is no default address.
   */
  address?: UserAddress | null
  /** ms before the default address answers */
  addressDelay?: number
  /** ms before the coupons answer */
  couponDelay?: number
  /** Replaces the coupons' answer. */
  couponReply?: () => Response
  /**
   * Kept in the given order, which matters because the first usable coupon is the one that gets
   * applied.
   */
  coupons?: AvailableCoupon[]
  appType?: AppType
  /** The creation reply; a function can delay it. */
  create?: (n: number) => Promise<Response> | Response
  reserve?: () => Response
  /**
   * Spread last into the mount options, so an `appType` or `storage` given here replaces the one
   * `openConfirm` would pass.
   */
  options?: MountPageOptions
}

/**
 * The order number carries the request's count, so TV1 is the first order of a mount. The amount
 * 5470 is fixed and does not follow the page's own sum, which lets a test see which of the two
 * reaches the payment.
 */
const created = (n: number) =>
  HttpResponse.json({ ok: true, data: { orderId: n, orderNo: `TV${n}`, nnpayId: `NP${n}`, paymentAmount: 5470 } })

/**
 * Registers the answers before mounting, since the page asks for its address and coupons as it
 * opens. Returns everything `mountPage` gives plus helpers bound to this mount; a second call, as
 * in the reload tests, starts with a fresh creation count.
 */
async function openConfirm(s: Setup = {}) {
  // The clock has to be set before the page exists because the time choices are built from now. At
  // 14:35 the current hour is 14, so the first window offered is 14:00-16:00.
  useFakeClock(new Date('2025-08-15T14:35:00'))
  // Counts creation requests that reached the server and is passed to `create`, so a scenario can
  // refuse the first order and accept the second.
  let creations = 0
  server.use(
    http.post(apiUrl('api_user_address_get_default'), async () => {
      // The wait runs on the fake clock, so the settling after the mount leaves the answer pending
      // until a test advances past the delay.
      if (s.addressDelay) await delay(s.addressDelay)
      // With a null address the spread adds nothing and the reply is just `ok: true`; with
      // undefined the `??` falls back to ADDRESS.
      return HttpResponse.json({ ok: true, ...(s.address !== null && { data: s.address ?? ADDRESS }) })
    }),
    http.post(apiUrl('api_coupon_user_get_list_available'), async () => {
      if (s.couponDelay) await delay(s.couponDelay)
      // `couponReply` wins over `coupons`, which makes it possible to answer with a failing status
      // rather than a list.
      return s.couponReply ? s.couponReply() : HttpResponse.json({ ok: true, data: s.coupons ?? [] })
    }),
    http.post(apiUrl('api_address_douyin'), () =>
      HttpResponse.json({
        ok: true,
        obj: {
          addressEle: { fullAddress: '上海市黄浦区人民大道200号' },
          cityEle: { province: '上海市', city: '上海市', district: '黄浦区' },
        },
      }),
    ),
    http.post(apiUrl('api_app_order_create'), () => (s.create ?? created)(++creations)),
    http.post(apiUrl('createReserveGoodsorder'), () =>
      (s.reserve ?? (() => HttpResponse.json({ ok: true, data: { orderNo: 'TVR1', msg: '预约成功' } })))(),
    ),
    http.post(apiUrl('api_oauth_pay_wx_app_preayid'), () =>
      HttpResponse.json({
        ok: true,
        obj: {
          appid: 'wx0',
          partnerid: '1',
          prepayid: 'wxNP',
          timestamp: '1',
          package2: 'Sign=WXPay',
          noncestr: 'n',
          sign: 's',
        },
      }),
    ),
    http.post(apiUrl('api_oauth_pay_wx_minapp_preayid_new'), () =>
      HttpResponse.json({
        ok: true,
        obj: { timeStamp: '1', nonceStr: 'n', package2: 'prepay_id=wxNP', signType: 'HMAC-SHA256', paySign: 's' },
      }),
    ),
    http.post(apiUrl('api_oauth_pay_ali_minapp_preayid_new'), () =>
      HttpResponse.json({ ok: true, obj: { tradeNo: 'T1' } }),
    ),
  )
  // The goods and the specification travel as JSON strings in the page's query, the same way the
  // page would receive them from the page before it.
  const m = await mountPage(
    '/pages/confirmorder/confirmorder',
    { orderInfo: JSON.stringify(GOODS), spec: JSON.stringify(s.spec ?? NORMAL) },
    { appType: s.appType ?? 'app', storage: STORED, ...s.options },
  )
  await settle()
  // Looks the page up anew at each use, so no test holds on to an element that was redrawn, and it
  // throws once the page is no longer in the mounted tree.
  const page = () => m.wrapper.get('.confirm-order')
  const text = (testid: string) => page().get(`[data-testid=${testid}]`).text()
  /** The first tap on the photo area: its explanations, then the picker's input is there. */
  const photoInput = async () => {
    // The file input does not exist until the explanations have been passed. Later calls find it
    // and skip the tap, so the helper can be used repeatedly.
    if (!page().find('.van-uploader__input').exists()) {
      await page().get('[data-testid=upload-first] .picture-upload__trigger').trigger('click')
      await advance(250)
      await settle()
    }
    return page().get('.van-uploader__input').element as HTMLInputElement
  }
  const tap = async (selector: string) => {
    await page().get(selector).trigger('click')
    await settle()
  }
  // Popups such as the pay-type chooser and the time picker are drawn outside the page's own
  // element, so they are looked up from the document body instead of through `page()`.
  const body = (selector: string) => document.body.querySelector<HTMLElement>(selector)
  const tapBody = async (selector: string) => {
    body(selector)!.click()
    await settle()
  }
  // The blur is part of the entry: a stepper corrects an out-of-range number when its field loses
  // focus, and the test of the 1 to 10000 bounds reads the field after that correction.
  const setQuantity = async (n: number) => {
    const input = page().get('.van-stepper__input')
    await input.setValue(String(n))
    await input.trigger('blur')
    await settle()
  }
  // Filters the recorded requests down to order creations of this mount. An empty result is how
  // the tests show that nothing was ordered.
  const creates = () => requestsTo(m.requests, 'api_app_order_create')
  return {
    ...m,
    page,
    text,
    photoInput,
    tap,
    tapBody,
    body,
    setQuantity,
    creates,
    routes: () => m.platform.router.routes(),
  }
}

describe('confirm order: what it shows', () => {
  it('shows the default address, today’s current window, the service and the amounts in yuan', async () => {
    // The minimum equals exactly three units, 3 × 1990 = 5970, so this also covers a total that
    // just reaches the minimum. The payment is then 5970 − 500 = 5470 fen, shown as ￥54.7.
    const c = await openConfirm({ coupons: [coupon(2, 500, 5970)] })
    expect(c.text('contact-cell')).toBe('13912345678')
    expect(c.text('address-cell')).toBe(ADDRESS.shortAddress)
    expect(c.text('time-cell')).toBe('08-15 (今天)14:00-16:00')
    expect(c.text('goods-cell')).toContain('空调清洗')
    expect(c.text('goods-cell')).toContain('19.9元/台')
    await c.setQuantity(3)
    expect(c.text('total-cell')).toContain('共3个订单')
    expect(c.text('total-cell')).toContain('￥59.7')
    expect(c.text('coupon-cell')).toContain('满59.7减5')
    expect(c.text('sum-cell')).toContain('￥54.7')
    expect(c.text('pay-bar')).toContain('￥54.7')
    expect(c.text('pay-bar')).toContain('共优惠:￥5')
  })

  it.each([
    ['one dimension', '[{"specValueName":"挂机"}]', '挂机'],
    ['two dimensions', '[{"specValueName":"1.5匹"},{"specValueName":"普通清洗"}]', '1.5匹+普通清洗'],
  ])('shows the chosen specification’s label under the service name (%s)', async (_case, json, label) => {
    const c = await openConfirm({ spec: { ...NORMAL, specificationValueJson: json } })
    expect(c.text('goods-spec')).toBe(label)
    // The label goes into a regular expression, so its `+` has to be escaped; unescaped,
    // `1.5匹+普通清洗` would be read as a repetition and never match the literal plus sign.
    expect(c.text('goods-cell')).toMatch(new RegExp(`空调清洗\\s*${label.replace('+', '\\+')}\\s*19\\.9元/台`))
  })

  it('shows no label line for a specification without names', async () => {
    const c = await openConfirm({ spec: { ...NORMAL, specificationValueJson: 'not json' } })
    expect(c.page().find('[data-testid=goods-spec]').exists()).toBe(false)
  })

  it('applies no coupon the total does not reach, and shows a discount of 0', async () => {
    // One unit is 1990 fen against a minimum of 20000, so the coupon is not usable. The cell then
    // holds just its caption, and the payment stays at the full price.
    const c = await openConfirm({ coupons: [coupon(3, 3000, 20000)] })
    expect(c.text('coupon-cell')).toBe('优惠卷')
    expect(c.text('pay-bar')).toContain('￥19.9')
    expect(c.text('pay-bar')).toContain('共优惠:￥0')
  })

  it('follows the quantity: a coupon reached applies at once, and one no longer reached gives way to the first usable', async () => {
    // At one unit the total of 1990 reaches neither minimum. At three, 5970 reaches both and the
    // first in the list applies: 5970 − 3000 = 2970. At two, 3980 drops the first and just reaches
    // the second: 3980 − 300 = 3680. The order of the two coupons therefore matters to the
    // expected amounts.
    const c = await openConfirm({ coupons: [coupon(3, 3000, 5970), coupon(1, 300, 3980)] })
    expect(c.text('coupon-cell')).toBe('优惠卷')
    await c.setQuantity(3)
    expect(c.text('coupon-cell')).toContain('满59.7减30')
    expect(c.text('sum-cell')).toContain('￥29.7')
    await c.setQuantity(2)
    expect(c.text('coupon-cell')).toContain('满39.8减3')
    expect(c.text('sum-cell')).toContain('￥36.8')
    // the chooser loads on its first opening
    await c.tap('.pay-bar__btn')
    await c.tapBody('.pay-type__ok')
    // Checks that the coupon sent follows the latest quantity: id 1, not the id 3 that was applied
    // while the quantity was three.
    expect(c.creates()[0].body).toMatchObject({ purchaseQuantity: 2, couponRefUserId: 1 })
    await c.setQuantity(1)
    expect(c.text('coupon-cell')).toBe('优惠卷')
    expect(c.text('pay-bar')).toContain('共优惠:￥0')
  })

  it('keeps the quantity within 1 to 10000', async () => {
    const c = await openConfirm()
    await c.setQuantity(0)
    expect(c.page().get<HTMLInputElement>('.van-stepper__input').element.value).toBe('1')
    await c.setQuantity(20000)
    expect(c.page().get<HTMLInputElement>('.van-stepper__input').element.value).toBe('10000')
    // The corrected quantity feeds the total too: 10000 × 1990 fen is 19,900,000 fen, or 199000
    // yuan.
    expect(c.text('total-cell')).toContain('￥199000')
  })

  it('offers no "立即预约" for a specification that is neither normal nor a reservation', async () => {
    // Removes the key altogether instead of setting it to false, because 0 and false both count as
    // a normal specification. A missing value is neither kind, so the price is shown without a
    // button to order.
    const { isReserve: _drop, ...neither } = NORMAL
    const c = await openConfirm({ spec: neither })
    expect(c.text('pay-bar')).toContain('￥19.9')
    expect(c.page().find('.pay-bar__btn').exists()).toBe(false)
  })

  it('shows an error state instead of a broken page without a readable specification', async () => {
    // Mounts directly because `openConfirm` stringifies its specification and would turn it into
    // readable JSON. The broken text has to reach the page as it is, and the empty request list
    // shows that it stops before asking the server for anything.
    useFakeClock()
    const m = await mountPage(
      '/pages/confirmorder/confirmorder',
      { orderInfo: JSON.stringify(GOODS), spec: '{oops' },
      { storage: STORED },
    )
    expect(m.wrapper.text()).toContain('订单信息有误')
    expect(m.requests).toEqual([])
  })
})

describe('confirm order: the address', () => {
  it('without a default address shows the place at the position, asks for an address, and opens the add page with the position', async () => {
    // With no default address the page falls back to the position. The place it finds has text but
    // no id, so it can be displayed and passed on, yet an order to it is refused with a notice.
    const c = await openConfirm({ address: null, options: { position: { latitude: 31.2304, longitude: 121.4737 } } })
    expect(c.platform.permission.requests).toEqual(['ACCESS_FINE_LOCATION'])
    expect(requestsTo(c.requests, 'api_address_douyin')[0].body).toEqual({ lat: 31.2304, lng: 121.4737 })
    expect(c.text('address-cell')).toBe('上海市黄浦区人民大道200号')
    expect(c.text('contact-cell')).toBe('填写联系电话')
    await c.tap('.pay-bar__btn')
    expect(c.platform.notices.toasts()).toEqual(['请完善地址信息'])
    expect(c.creates()).toEqual([])
    await c.tap('[data-testid=address-cell]')
    const open = c.platform.router.operations.at(-1) as { url: string }
    // The recorded URL is only a path with a query, so a placeholder origin is needed to parse it.
    // Comparing the decoded parameters keeps the check independent of their order and escaping.
    const url = new URL(open.url, 'http://x')
    expect(url.pathname).toBe('/pages/addaddress/addaddress')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      shortAddress: '上海市黄浦区人民大道200号',
      type: 'add',
      isDefault: '1',
      isOrder: '1',
      doyinParams: '{"lat":31.2304,"lng":121.4737}',
    })
  })

  it('takes the address sent back by "sl_address" and then opens the address list', async () => {
    const c = await openConfirm({ address: null, options: { position: null } })
    expect(c.text('address-cell')).toBe('选择服务地址')
    eventBus.emit('sl_address', { ...ADDRESS, id: 9, shortAddress: '深圳湾一号' })
    await flushPromises()
    expect(c.text('address-cell')).toBe('深圳湾一号')
    await c.tap('[data-testid=contact-cell]')
    // An address with an id leads to the list page, one without leads to the add page. The pattern
    // relies on `id` coming first in the query, which follows the key order of ADDRESS.
    expect((c.platform.router.operations.at(-1) as { url: string }).url).toMatch(
      /^\/pages\/myaddress\/myaddress\?id=9&/,
    )
  })
})

describe('confirm order: back from the address pages', () => {
  // the list page under test answers with these addresses; the default operation with `nextDefault`
  async function openAndVisitList(list: () => UserAddress[], nextDefault: UserAddress | null) {
    // The page first loads with ADDRESS as its default. The handlers added afterwards take
    // precedence over the earlier ones, so `nextDefault` answers only requests made from then on,
    // such as those on the way back. Registering them before `openConfirm` would leave its own
    // default handler in front.
    const c = await openConfirm({ options: { position: null, realPages: ['/pages/myaddress/myaddress'] } })
    server.use(
      http.post(apiUrl('api_user_address_all'), () => HttpResponse.json({ ok: true, data: list() })),
      http.post(apiUrl('api_user_address_get_default'), () =>
        HttpResponse.json({ ok: true, ...(nextDefault && { data: nextDefault }) }),
      ),
    )
    await c.tap('[data-testid=contact-cell]')
    expect(c.routes().at(-1)).toMatch(/^\/pages\/myaddress\/myaddress/)
    return c
  }

  it.each([
    [
      'edited: shows it as saved',
      [{ ...ADDRESS, contactPhone: '13700001111', shortAddress: '改过的地址' }],
      null,
      '13700001111',
      '改过的地址',
    ],
    [
      'deleted: shows the default instead',
      [{ ...ADDRESS, id: 6, contactPhone: '13722223333', shortAddress: '另一处' }],
      { ...ADDRESS, id: 6, contactPhone: '13722223333', shortAddress: '另一处' },
      '13722223333',
      '另一处',
    ],
    ['deleted, no default left: asks for an address again', [], null, '填写联系电话', '选择服务地址'],
  ] as const)('the shown address %s', async (_, list, nextDefault, contact, address) => {
    // The shown address has id 5. In the edited case the list still holds id 5 and no default is
    // answered, so the new text has to come from the list. In the second case id 5 is gone and the
    // default, id 6, takes its place. In the last, both are empty and the prompts return.
    const c = await openAndVisitList(() => [...list] as UserAddress[], nextDefault as UserAddress | null)
    await c.platform.router.navigateBack()
    await settle()
    expect(c.text('contact-cell')).toBe(contact)
    expect(c.text('address-cell')).toBe(address)
    if (contact === '填写联系电话') {
      await c.tap('.pay-bar__btn')
      expect(c.platform.notices.toasts()).toEqual(['请完善地址信息'])
    }
  })

  it('keeps an address chosen while the default was still on its way', async () => {
    const c = await openConfirm({ addressDelay: 500 })
    // while the default is on its way the cells hold its place, not the prompts
    expect(c.text('address-cell')).toBe('')
    expect(c.page().findAll('.address-cells__pending')).toHaveLength(2)
    // The choice arrives before the default does. Advancing 600 ms passes the 500 ms delay, so the
    // default's answer lands after the choice and must not overwrite it.
    eventBus.emit('sl_address', { ...ADDRESS, id: 9, shortAddress: '深圳湾一号' })
    await advance(600)
    await settle()
    expect(c.text('address-cell')).toBe('深圳湾一号')
  })

  it('keeps the address chosen in the list, as the server has it', async () => {
    const chosen = { ...ADDRESS, id: 8, contactPhone: '13744445555', shortAddress: '选中的地址' }
    // The list also holds the address already shown, so picking id 8 is a real change. With no
    // default answered, the text seen after returning cannot be a default that was loaded again.
    const c = await openAndVisitList(() => [ADDRESS, chosen], null)
    await vi.waitFor(() => expect(c.body(`.myaddress__row[data-id="8"]`)).not.toBeNull())
    await c.body(`.myaddress__row[data-id="8"]`)!.click()
    await settle()
    expect(c.routes().at(-1)).toMatch(/^\/pages\/confirmorder\/confirmorder/)
    expect(c.text('address-cell')).toBe('选中的地址')
    expect(c.text('contact-cell')).toBe('13744445555')
  })
})

describe('confirm order: while its answers are on their way', () => {
  it('holds the places of the address, the coupon and the amounts, then shows what came', async () => {
    // The two delays are apart so that the steps can be told from each other: at 350 ms the
    // address has come but the amounts still wait, and at 550 ms the coupons have come too. The
    // sum waits for the coupons because the full price would otherwise appear first and then drop
    // from 19.9 to 14.9.
    const c = await openConfirm({ addressDelay: 300, couponDelay: 500, coupons: [coupon(2, 500, 1990)] })
    expect(c.text('contact-cell')).toBe('')
    expect(c.text('address-cell')).toBe('')
    expect(c.text('coupon-cell')).toBe('优惠卷')
    expect(c.text('sum-cell')).toBe('合计')
    expect(c.text('pay-bar')).not.toContain('￥')
    expect(c.text('pay-bar')).toContain('立即预约')
    await advance(350)
    await settle()
    expect(c.text('address-cell')).toBe(ADDRESS.shortAddress)
    expect(c.text('sum-cell')).toBe('合计')
    await advance(200)
    await settle()
    expect(c.text('coupon-cell')).toContain(coupon(2, 500, 1990).title)
    expect(c.text('sum-cell')).toBe('合计￥14.9')
    expect(c.text('pay-bar')).toContain('共优惠:￥5')
  })

  it('shows the prompts once the server says there is no default address, and the full price when coupons fail', async () => {
    const c = await openConfirm({
      address: null,
      options: { position: null },
      // A failed coupon request has to end the waiting as well: the amounts appear without a
      // discount instead of staying empty.
      couponReply: () => new HttpResponse(null, { status: 500 }),
    })
    expect(c.text('contact-cell')).toBe('填写联系电话')
    expect(c.text('address-cell')).toBe('选择服务地址')
    expect(c.text('sum-cell')).toBe('合计￥19.9')
    expect(c.text('pay-bar')).toContain('共优惠:￥0')
  })

  it('phone app: the pay-type chooser is built hidden once the page is drawn, and 立即预约 only shows it', async () => {
    const c = await openConfirm()
    // Nothing has been tapped yet; the time that passes here is what lets the chooser be built in
    // the background. The sheet must then exist but be hidden, and the tap merely changes its
    // display.
    await advance(3500)
    await settle()
    const sheet = () => document.body.querySelector<HTMLElement>('[data-testid=pay-type]')
    expect(sheet()).not.toBeNull()
    expect(sheet()!.style.display).toBe('none')
    await c.tap('.pay-bar__btn')
    expect(sheet()!.style.display).not.toBe('none')
    expect(c.creates()).toEqual([])
  })
})

describe('confirm order: ordering and paying', () => {
  it('phone app: the chooser, then the order with its fields, WeChat Pay and the order detail', async () => {
    const c = await openConfirm({ coupons: [coupon(2, 500, 1990)] })
    await c.page().get('textarea').setValue('请带鞋套')
    await c.tap('.pay-bar__btn')
    expect(c.creates()).toEqual([])
    expect(c.body('[data-testid=pay-type]')?.textContent).toContain('选择支付方式')
    await c.tapBody('.pay-type__ok')
    // Compares the complete list of bodies, so a second order or an extra field would fail as
    // well. The booking time is the start of the window on show, an order without photos sends an
    // empty string, and `couponRefUserId` is there because the coupon's minimum equals the total
    // of 1990.
    expect(c.creates().map((r) => r.body)).toEqual([
      {
        userId: '7',
        appid: 'tovrel202504101628',
        goodsId: 1,
        openId: 'open-wx',
        orderRemark: '请带鞋套',
        purchaseQuantity: 1,
        skuId: 11,
        userAddressId: 5,
        userBookTime: '2025-08-15 14:00:00',
        orderRemarkImgsUrl: '',
        couponRefUserId: 2,
      },
    ])
    // The page itself shows 1990 − 500 = 1490 fen, while 5470 comes from the creation reply. The
    // payment must therefore use the amount the server answered, not the one worked out on screen.
    expect(c.platform.payment.requests[0]).toMatchObject({ provider: 'wxpay', orderNo: 'TV1', amount: 5470 })
    expect(c.platform.notices.toasts()).toEqual(['支付成功!'])
    await advance(2000)
    expect(c.platform.router.operations.at(-1)).toEqual({
      kind: 'redirectTo',
      url: '/pages/orderinfo/orderDetail?orderno=TV1',
    })
    // A single route is left because the detail page replaced the confirm page, so going back
    // cannot return to a form that was already ordered.
    expect(c.routes()).toEqual(['/pages/orderinfo/orderDetail'])
  })

  it('phone app: back closes the chooser, keeps the page and orders nothing', async () => {
    const c = await openConfirm()
    await c.tap('.pay-bar__btn')
    const sheet = () => document.body.querySelector<HTMLElement>('[data-testid=pay-type]')
    // Waits for the chooser to be visible before pressing back; pressed earlier, back could act on
    // the page instead of the sheet. The routes checked below show that the page itself stayed.
    await vi.waitFor(() => expect(sheet()?.style.display).not.toBe('none'))
    c.platform.history.pressBack()
    await settle()
    await vi.waitFor(() => expect(sheet()?.style.display).toBe('none'))
    expect(c.routes()).toEqual(['/pages/confirmorder/confirmorder'])
    expect(c.creates()).toEqual([])
  })

  it('phone app: "×" closes the chooser and orders nothing', async () => {
    const c = await openConfirm()
    await c.tap('.pay-bar__btn')
    await c.tapBody('.pay-type__close')
    expect(c.creates()).toEqual([])
  })

  it.each([
    ['weixin', 'api_oauth_pay_wx_minapp_preayid_new', 1],
    ['ali', 'api_oauth_pay_ali_minapp_preayid_new', 1],
    ['douyin', null, 0],
    ['baidu', null, 0],
  ] as const)('%s: orders at once and pays by its own operation (%s)', async (appType, op, pays) => {
    // These app types have no chooser, so the first tap creates the order. `weixin` and `ali` each
    // go through their own prepay operation to one payment, while `douyin` and `baidu` request no
    // payment and stay on the page.
    const c = await openConfirm({ appType, options: { launchCode: null } })
    c.platform.payment.outcome = { status: 'success', resultCode: 9000 }
    await c.tap('.pay-bar__btn')
    expect(c.creates()).toHaveLength(1)
    if (op) expect(requestsTo(c.requests, op)).toHaveLength(1)
    expect(c.platform.payment.requests).toHaveLength(pays)
    if (!pays) expect(c.routes()).toEqual(['/pages/confirmorder/confirmorder'])
  })

  it('does not order twice for taps while the order is being made; a later tap orders again', async () => {
    const c = await openConfirm({
      appType: 'douyin',
      // The 50 ms wait keeps the first order open while all three taps happen, since the fake
      // clock does not reach it until it is advanced by 60. The refusal of that order matters too:
      // the page must accept taps again after a failure, not just after a success.
      create: async (n) => {
        await delay(50)
        return n === 1 ? HttpResponse.json({ ok: false, msg: '该服务暂停接单' }) : created(n)
      },
    })
    await c.tap('.pay-bar__btn')
    await c.tap('.pay-bar__btn')
    await c.tap('.pay-bar__btn')
    await advance(60)
    await settle()
    expect(c.creates()).toHaveLength(1)
    expect(c.platform.notices.dialogs()).toEqual([
      expect.objectContaining({ title: '提示', content: '该服务暂停接单' }),
    ])
    await c.tap('.pay-bar__btn')
    await advance(60)
    expect(c.creates()).toHaveLength(2)
  })

  it('phone app: a second "确定" while the order is being made orders nothing more', async () => {
    const c = await openConfirm({ create: async (n) => (await delay(50), created(n)) })
    await c.tap('.pay-bar__btn')
    // Both clicks are fired in the same turn with no settling between them, so the second comes
    // before the page can redraw or close the sheet. Using `tapBody` here would give it time to do
    // so.
    c.body('.pay-type__ok')!.click()
    c.body('.pay-type__ok')!.click()
    await c.tap('.pay-bar__btn')
    await advance(60)
    await settle()
    expect(c.creates()).toHaveLength(1)
  })

  it('shows a refusal of the order in "提示" and stays', async () => {
    const c = await openConfirm({
      appType: 'weixin',
      // The refusal must stop the flow before payment: the server's text is shown in a dialog, no
      // payment is requested and the route is unchanged.
      create: () => HttpResponse.json({ ok: false, msg: '优惠券已使用' }),
    })
    await c.tap('.pay-bar__btn')
    expect(c.platform.notices.dialogs()).toEqual([expect.objectContaining({ title: '提示', content: '优惠券已使用' })])
    expect(c.platform.payment.requests).toEqual([])
    expect(c.routes()).toEqual(['/pages/confirmorder/confirmorder'])
  })

  it('sends the photos left after a removal, in order', async () => {
    server.use(
      http.post(`${testBaseUrl}/api2/qmt/file/upload/v2/ali`, async ({ request }) => {
        const file = (await request.formData()).get('file') as File
        // Puts the file's name into the returned address, which makes the order of the photos
        // readable in the request that follows.
        return HttpResponse.json({ ok: true, data: { url: `/remote/uploads/${file.name}` } })
      }),
    )
    const c = await openConfirm({ appType: 'douyin' })
    const input = await c.photoInput()
    for (const name of ['a.png', 'b.png', 'c.png']) {
      // `files` cannot be filled with a plain array by assignment, so an own property is laid over
      // it. It has to be configurable, or defining it again for the next photo would throw.
      Object.defineProperty(input, 'files', {
        value: [new File(['x'], name, { type: 'image/png' })],
        configurable: true,
      })
      input.dispatchEvent(new Event('change'))
      await settle()
    }
    await vi.waitFor(() => expect(c.page().findAll('.van-uploader__preview-delete')).toHaveLength(3))
    // Index 1 is b.png, so a removal from the middle is tested. The remaining addresses are joined
    // with a comma in their original order; the wait above makes sure all three photos are there
    // before one is removed.
    await c.page().findAll('.van-uploader__preview-delete')[1].trigger('click')
    await c.tap('.pay-bar__btn')
    expect((c.creates()[0].body as { orderRemarkImgsUrl: string }).orderRemarkImgsUrl).toBe(
      '/remote/uploads/a.png,/remote/uploads/c.png',
    )
  })
})

describe('confirm order: photos on their way', () => {
  it('asks to wait for a photo still uploading instead of ordering without it', async () => {
    let release: () => void = () => {}
    server.use(
      http.post(`${testBaseUrl}/api2/qmt/file/upload/v2/ali`, async () => {
        // Holds the upload open until the test calls `release`, which gets its real value only
        // when the request arrives here. The settling after the change event is therefore needed;
        // without it `release()` could still be the empty function and the upload would never
        // finish.
        await new Promise<void>((r) => (release = r))
        return HttpResponse.json({ ok: true, data: { url: '/remote/uploads/late.png' } })
      }),
    )
    const c = await openConfirm({ appType: 'douyin' })
    const input = await c.photoInput()
    Object.defineProperty(input, 'files', {
      value: [new File(['x'], 'late.png', { type: 'image/png' })],
      configurable: true,
    })
    input.dispatchEvent(new Event('change'))
    await settle()
    await c.tap('.pay-bar__btn')
    // The tap is answered with a notice and not remembered: after the upload ends, a second tap is
    // needed to order, and that order then carries the photo's address.
    expect(c.platform.notices.toasts()).toEqual(['图片上传中，请稍候'])
    expect(c.creates()).toEqual([])
    release()
    await settle()
    await c.tap('.pay-bar__btn')
    expect((c.creates()[0].body as { orderRemarkImgsUrl: string }).orderRemarkImgsUrl).toBe('/remote/uploads/late.png')
  })
})

describe('confirm order: reservation', () => {
  it('reserves without payment and without a user id, then opens the order detail', async () => {
    const c = await openConfirm({ spec: RESERVE })
    expect(c.text('pay-bar')).toContain('无需预付，免费预约')
    await c.tap('.pay-bar__btn')
    const [sent] = requestsTo(c.requests, 'createReserveGoodsorder')
    // Extra keys would fail this comparison, so it also shows that neither `userId` nor
    // `couponRefUserId` is sent. The open id is the stored `openid`, unlike the one in the paid
    // order.
    expect(sent.body).toEqual({
      appid: 'tovrel202504101628',
      goodsId: 1,
      openId: 'open-ali',
      orderRemark: '',
      purchaseQuantity: 1,
      skuId: 12,
      userAddressId: 5,
      userBookTime: '2025-08-15 14:00:00',
      orderRemarkImgsUrl: '',
    })
    expect(c.platform.payment.requests).toEqual([])
    expect(c.platform.router.operations.at(-1)).toEqual({
      kind: 'redirectTo',
      url: '/pages/orderinfo/orderDetail?orderno=TVR1',
    })
  })

  it('shows the refusal text from inside data and stays', async () => {
    const c = await openConfirm({
      spec: RESERVE,
      // Carries two texts so that the choice is visible: the one inside `data` must be shown, not
      // the outer `x`.
      reserve: () => HttpResponse.json({ ok: false, msg: 'x', data: { msg: '该时段已约满' } }),
    })
    await c.tap('.pay-bar__btn')
    expect(c.platform.notices.dialogs()).toEqual([expect.objectContaining({ title: '提示', content: '该时段已约满' })])
    expect(c.routes()).toEqual(['/pages/confirmorder/confirmorder'])
  })
})

describe('confirm order: a reload of the app', () => {
  // Not the default, while ADDRESS is. Seeing this one after a reload means that it was kept with
  // the page and not simply loaded again as the default.
  const OTHER = { ...ADDRESS, id: 9, contactPhone: '13700001111', shortAddress: '广东省深圳市南山区科技园', isDefault: 'NO' } as UserAddress
  // Adds the upload and address-list answers, which `openConfirm` does not register. Call it
  // before mounting so that both are in place from the start.
  const photoServer = () =>
    server.use(
      http.post(`${testBaseUrl}/api2/qmt/file/upload/v2/ali`, async ({ request }) => {
        const file = (await request.formData()).get('file') as File
        return HttpResponse.json({ ok: true, data: { url: `/remote/uploads/${file.name}` } })
      }),
      http.post(apiUrl('api_user_address_all'), () => HttpResponse.json({ ok: true, data: [ADDRESS, OTHER] })),
    )
  const bodyAll = (s: string) => [...document.body.querySelectorAll<HTMLElement>(s)]

  it('keeps the quantity, remark, photos, chosen time and address, and orders with them', async () => {
    photoServer()
    const session = createSessionStore()
    const c = await openConfirm({ options: { session } })
    await c.setQuantity(3)
    await c.page().get('textarea[name=orderRemark]').setValue('两台挂机，客厅和主卧')
    const input = await c.photoInput()
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await vi.waitFor(() => expect(c.page().findAll('.van-uploader__preview-delete')).toHaveLength(1))
    // tomorrow, 09:00-11:00
    await c.tap('[data-testid=time-cell]')
    await vi.waitFor(() => expect(bodyAll('.van-picker-column')).toHaveLength(2))
    // The day has to be chosen first, because it decides the windows in the second column.
    // Tomorrow starts at 00:00, so index 9 is 09:00-11:00; in today's shortened list, which starts
    // at 14:00, the same index would be 23:00-01:00.
    bodyAll('.van-picker-column')[0].querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
    await settle()
    bodyAll('.van-picker-column')[1].querySelectorAll<HTMLElement>('.van-picker-column__item')[9].click()
    await settle()
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(c.text('time-cell')).toBe('08-16 (明天)09:00-11:00')
    eventBus.emit('sl_address', OTHER)
    await settle()

    // the reload: a new app at the same address with the same session
    c.wrapper.unmount()
    // The same session store is what links the two mounts. The clock is set to the same moment
    // again, so tomorrow's window is still on offer and can be restored.
    const again = await openConfirm({ options: { session } })
    expect((again.page().get('.van-stepper__input').element as HTMLInputElement).value).toBe('3')
    expect((again.page().get('textarea[name=orderRemark]').element as HTMLTextAreaElement).value).toBe('两台挂机，客厅和主卧')
    await vi.waitFor(() => expect(again.page().findAll('.van-uploader__preview')).toHaveLength(1))
    expect(again.text('time-cell')).toBe('08-16 (明天)09:00-11:00')
    expect(again.text('address-cell')).toBe(OTHER.shortAddress)
    await again.tap('.pay-bar__btn')
    await again.tapBody('.pay-type__ok')
    // Showing the kept values is not enough; they must also reach the order. This second mount
    // records its own requests, so index 0 is its first order.
    expect(again.creates()[0].body).toMatchObject({
      purchaseQuantity: 3,
      orderRemark: '两台挂机，客厅和主卧',
      orderRemarkImgsUrl: '/remote/uploads/a.png',
      userBookTime: '2025-08-16 09:00:00',
      userAddressId: 9,
    })
  })

  it('takes the first window again when the kept one is no longer offered, and ignores what is not the page’s own', async () => {
    photoServer()
    const session = createSessionStore()
    const c = await openConfirm({ options: { session } })
    c.wrapper.unmount()
    const saved = JSON.parse(session.data.get('tovrel.shell.stack')!)
    // Rewrites the kept time to the day before the fixed clock. The choices start from today, so
    // that day is not among them and the page falls back to the first window, 14:00-16:00.
    saved.pages[1].draft = { ...saved.pages[1].draft, time: { day: '2025-08-14', slot: '09:00-11:00' } }
    session.setItem('tovrel.shell.stack', JSON.stringify(saved))
    const again = await openConfirm({ options: { session } })
    expect(again.text('time-cell')).toBe('08-15 (今天)14:00-16:00')
    again.wrapper.unmount()

    // Each value has the wrong type, and `time` and `address` are missing. A draft is taken whole
    // or not at all, so the text `'3'` is not turned into a number: the page starts with quantity
    // 1 and the default address.
    saved.pages[1].draft = { quantity: '3', remark: 1, photos: 'x' }
    session.setItem('tovrel.shell.stack', JSON.stringify(saved))
    const third = await openConfirm({ options: { session } })
    expect((third.page().get('.van-stepper__input').element as HTMLInputElement).value).toBe('1')
    expect(third.text('address-cell')).toBe(ADDRESS.shortAddress)
  })
})
