/* eslint-disable vue/one-component-per-file -- stub pages */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { server, apiUrl, baseUrl } from '@/test/msw'
import { outsidePaths } from '@/common/api/tables'
import { completeSignIn } from '@/common/mixin'
import { mountPage, type MountPageOptions } from '@/test/mountPage'
import { advance, settle, useFakeClock } from '@/test/timers'
import { callPageHook } from '@/platform/shell'
import { buildSettings, type AppType } from '@/common/config'
import type { GoodsPriceRow, GoodsRecord, GoodsReview, SpecItem } from '@/common/types'
import type { OperationName } from '@/common/api'

const DETAIL = '/pages/orderinfo/orderinfo'

// The page's first import compiles it with its controls; on a busy machine that alone can outlast
// the first test's time limit, so pay for it before the tests start.
beforeAll(() => import('./orderinfo.vue'), 60000)
/**
 * Used in two roles: as the page below the detail page, and as the place the user is led to when
 * there is none below.
 */
const HOME = '/pages/home/home'
// the page below the detail page, so going back has somewhere to go
const Home = defineComponent({ render: () => h('p', '首页') })

// Characters that break a hand-built query: & = ? # % + spaces, quotes, a newline, CJK.
const oddName = '管道疏通 & 50%折扣 #1 ?a=b+c "引号" \\ 换行\n结束'

/**
 * A service record as the server sends it. Prices are in hundredths of a yuan, so 1990 with the
 * unit 次 shows as "19.9元/次", and the picture fields are comma-separated lists. Tests pass just the
 * fields they care about through extra, which wins because it is spread last.
 */
function goods(id: number, extra: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id,
    goodsName: `服务${id}`,
    goodsBrief: '',
    virtualPrice: 1990,
    unitPrice: 1990,
    goodsUnit: '次',
    virtualSales: 321,
    slideImagesUrl: '/remote/s1.svg,/remote/s2.svg',
    goodsDesc: '/remote/d1.svg,/remote/d2.svg',
    thumbImagesUrl: '/remote/t.svg',
    categoryId: 55,
    marketLinkCode: 'MK1',
    ...extra,
  }
}

/**
 * The server sends the specification values as JSON text inside the record, so this builds that
 * text from plain names. The chooser joins them with "+" and shows unitPrice in yuan: spec(1,
 * ['1匹', '挂机']) reads "1匹+挂机￥88/次".
 */
const spec = (id: number, names: string[], unitPrice = 8800): SpecItem => ({
  id,
  goodsId: 42,
  specificationValueJson: JSON.stringify(names.map((specValueName) => ({ specValueName }))),
  unitPrice,
  isReserve: 0,
})

/**
 * Rows are numbered from 1 so their texts can be told apart: row 1 has the price "10", row 2 "20".
 * Tests mostly use the number of rows to tell which reply was drawn.
 */
const priceRows = (n: number): GoodsPriceRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    priceName: `项目${i + 1}`,
    priceDesc: `内容${i + 1}`,
    referencePrice: `${(i + 1) * 10}`,
  }))

/**
 * Tags and pictures are comma-separated text, so this default gives two tags and two pictures.
 */
const review = (extra: Partial<GoodsReview> = {}): GoodsReview => ({
  id: 1,
  userAvatar: '/remote/a.svg',
  userNickname: '王先生',
  evaStarLevel: 5,
  evaLabel: '准时,专业',
  evaDesc: '师傅很专业',
  evaImages: '/remote/e1.svg,/remote/e2.svg',
  createTime: '2026-01-01 10:00:00',
  ...extra,
})

type Reply = Record<string, unknown>

/**
 * Replies that a test wants to differ from the defaults. A field left out gets a successful
 * answer, and pickup may be a list when successive requests need different replies.
 */
interface Answers {
  detail?: Reply
  specs?: Reply
  questions?: Reply
  prices?: Reply
  reviews?: Reply
  reputation?: Reply
  coupons?: Reply
  pickup?: Reply | Reply[]
}

/** Answers every load of the page; records each operation's request body by name. */
function answerDetail(a: Answers = {}) {
  // An operation gets its key on its first request, so undefined means "not asked", and an array
  // holds the bodies in order of arrival.
  const bodies: Partial<Record<OperationName, unknown[]>> = {}
  const reply = (name: OperationName, body: Reply | Reply[]) => {
    let n = 0
    return http.post(apiUrl(name), async ({ request }) => {
      ;(bodies[name] ??= []).push(await request.json())
      // A list is answered in order and its last entry then repeats: with two replies, the first
      // request gets index 0 and the second and any later one index 1.
      const r = Array.isArray(body) ? body[Math.min(n++, body.length - 1)] : body
      return HttpResponse.json(r)
    })
  }
  // The three ways to look up a service share one record, so a test can open the page by id,
  // category or link code and read from the recorded bodies which way was taken.
  const record = a.detail ?? { ok: true, data: goods(42) }
  // A handler added by a later server.use is matched first, which is how tests hold back or
  // replace one reply. Such a handler does not fill bodies unless it pushes to it itself.
  server.use(
    reply('api3_mall_desc_getbyid', record),
    reply('api3_desc_view_getbycategoryid', record),
    reply('api3_desc_view_getByMarketLinkCode', record),
    reply('api3_goods_sku_all_list', a.specs ?? { ok: true, data: [spec(1, ['1匹', '挂机']), spec(2, ['2匹'])] }),
    reply('api3_goods_issue_list', a.questions ?? { ok: true, data: [] }),
    reply('api3_goods_price_list', a.prices ?? { ok: true, data: [] }),
    reply('api3_goods_eva_list', a.reviews ?? { ok: true, data: [] }),
    reply(
      'api3_goods_reputation',
      a.reputation ?? { ok: true, data: { virtualEvalCount: 12, virtualEvalFavRate: 98 } },
    ),
    reply('api_coupon_user_get_CanPickupList', a.coupons ?? { ok: true, data: [] }),
    reply('api_coupon_user_pickup', a.pickup ?? { ok: true, data: { couponRefUserId: 1 } }),
    reply('api3_kefu_info', { ok: true, data: { kefuTel: '4000000000', afterSalesTel: '4000000001' } }),
  )
  return bodies
}

// The pages the detail page leads to are tested on their own; here they only have to open.
const leadsTo = {
  '/pages/confirmorder/confirmorder': defineComponent({ render: () => h('p', '确认订单') }),
  '/pages/login/login': defineComponent({ render: () => h('p', '授权登录') }),
}

/**
 * Without arguments the page opens for service 42. A test's own pages are spread last and so
 * override the default destinations. The settle lets replies that are not held back arrive and be
 * drawn before the test goes on.
 */
async function openDetail(query: Record<string, string> = { orderid: '42' }, options: MountPageOptions = {}) {
  const mounted = await mountPage(DETAIL, query, { ...options, pages: { ...leadsTo, ...options.pages } })
  await settle()
  return mounted
}

/**
 * These two storage entries are what makes the page treat the user as signed in; tests without
 * them start signed out.
 */
const signedIn = { storage: { qmt_cl_token: 'tok-1', userid: '7' } }

describe('service detail: loading', () => {
  // The address holds a category, 77, while the record is service 42. What follows the record,
  // including the shared link, must therefore carry 42.
  it('loads by category id and then uses the record id for every load and for the share path', async () => {
    const bodies = answerDetail({ detail: { ok: true, data: goods(42) } })
    const { wrapper, platform } = await openDetail({ classificationid: '77' })

    expect(bodies.api3_desc_view_getbycategoryid).toEqual([{ categoryid: '77' }])
    expect(bodies.api3_mall_desc_getbyid).toBeUndefined()
    for (const name of [
      'api3_goods_sku_all_list',
      'api3_goods_issue_list',
      'api3_goods_price_list',
      'api3_goods_reputation',
    ] as const) {
      expect(bodies[name]).toEqual([{ goodsId: '42' }])
    }
    expect(bodies.api3_goods_eva_list).toEqual([{ goodsId: '42', pageNo: 1, pageSize: 999 }])
    // Here the id is the number 42, taken from the loaded record. When the page is opened by id,
    // the coupon request goes out earlier and carries the text '42' from the address.
    expect(bodies.api_coupon_user_get_CanPickupList).toEqual([{ goodsId: 42 }])

    await wrapper.get('[data-testid=od-share]').trigger('click')
    const panel = wrapper.get('[data-testid=share-panel]')
    await panel.findAll('.app-share__target')[0].trigger('click')
    await panel.findAll('.app-share__target')[1].trigger('click')
    await flushPromises()
    // the card carries the service: its name, the price the page shows and its first picture
    const picture = '/remote/s1.svg'
    // The title is the service name followed by the displayed price: 1990 becomes 19.9, then the
    // unit.
    const title = '服务42 19.9元/次'
    expect(platform.share.shared).toEqual([
      {
        via: 'wechat',
        target: 'WXSceneSession',
        content: {
          type: 5,
          title,
          imageUrl: picture,
          miniProgram: {
            id: buildSettings.shareMiniProgramId,
            path: 'pages/orderinfo/orderinfo?orderid=42',
            type: 0,
            webUrl: `${buildSettings.shareWebBase}/pages/orderinfo/orderinfo?orderid=42`,
          },
        },
      },
      { via: 'wechat', target: 'WXSenceTimeline', content: { type: 2, title, imageUrl: picture } },
    ])
    // the panel stays open after sharing; "关闭" closes it
    expect(wrapper.find('[data-testid=share-panel]').exists()).toBe(true)
    await wrapper.get('.app-share__close').trigger('click')
    expect(wrapper.find('[data-testid=share-panel]').exists()).toBe(false)
    // Loading indicators are filtered out, so what is asserted is that sharing raises no toast and
    // no dialog.
    expect(platform.notices.log.filter((r) => r.kind !== 'loading' && r.kind !== 'hideLoading')).toEqual([])
  })

  // The rows fix the order of precedence: orderid wins over classificationid, and with neither
  // present the link code is used, as empty text if the address has none.
  it.each([
    [{ orderid: '42', classificationid: '77' }, 'api3_mall_desc_getbyid', { goodsId: '42' }],
    [{ linkcode: 'MK1' }, 'api3_desc_view_getByMarketLinkCode', { marketLinkCode: 'MK1' }],
    [{}, 'api3_desc_view_getByMarketLinkCode', { marketLinkCode: '' }],
  ] as const)('opened with %j asks %s', async (query, op, body) => {
    const bodies = answerDetail()
    await openDetail(query)
    expect(bodies[op]).toEqual([body])
    const others = (
      ['api3_mall_desc_getbyid', 'api3_desc_view_getbycategoryid', 'api3_desc_view_getByMarketLinkCode'] as const
    ).filter((o) => o !== op)
    for (const o of others) expect(bodies[o]).toBeUndefined()
  })

  // The last two columns are the expected coupon and specification requests. Opened by category,
  // no service id is known when the record is refused: the coupons are asked for without one and
  // the specifications not at all.
  it.each([
    // by id everything went out at once; the lists' own refusals add no second dialog
    ['orderid=9', [{ goodsId: '9' }], [{ goodsId: '9' }]],
    ['classificationid=77', [{}], undefined],
  ])(
    'opened with %s: shows a refusal in the dialog "提示", then goes back; the coupon list is still asked for',
    async (query, couponBodies, specBodies) => {
      const bodies = answerDetail({ detail: { ok: false, msg: '服务已下架' }, specs: { ok: false, msg: '规格已下架' } })
      // A page below is needed here, since going back from the refused service has to land
      // somewhere. Opening the detail page through the router gives it that history.
      const { platform } = await mountPage(HOME, {}, { pages: { [HOME]: Home }, realPages: [DETAIL] })
      await platform.router.navigateTo(`${DETAIL}?${query}`)
      await settle()

      // Comparing the whole list proves that the specifications' own refusal did not add a second
      // dialog.
      expect(platform.notices.dialogs()).toEqual([
        expect.objectContaining({ title: '提示', content: '服务已下架', answer: 'confirm' }),
      ])
      expect(platform.router.routes()).toEqual([HOME])
      expect(bodies.api_coupon_user_get_CanPickupList).toEqual(couponBodies)
      expect(bodies.api3_goods_sku_all_list).toEqual(specBodies)
    },
  )

  it('opened by id sends the service and its six other requests at once, before the service answers', async () => {
    const bodies = answerDetail({ specs: { ok: false, msg: '规格暂不可选' } })
    // The executor of a Promise runs at once, so release is the real resolver as soon as held
    // exists. Until it is called, the service's handler waits.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // This handler replaces the recording one for the service, so it has to push the body itself
    // for the assertions on bodies to hold.
    server.use(
      http.post(apiUrl('api3_mall_desc_getbyid'), async ({ request }) => {
        ;(bodies.api3_mall_desc_getbyid ??= []).push(await request.json())
        await held
        return HttpResponse.json({ ok: true, data: goods(42) })
      }),
    )
    const { wrapper, platform } = await openDetail({ orderid: '42' })
    // The service is still held at this point, so the requests checked below cannot have waited
    // for its answer.
    expect(bodies.api3_mall_desc_getbyid).toEqual([{ goodsId: '42' }])
    for (const name of [
      'api3_goods_sku_all_list',
      'api3_goods_issue_list',
      'api3_goods_price_list',
      'api3_goods_reputation',
    ] as const) {
      expect(bodies[name]).toEqual([{ goodsId: '42' }])
    }
    expect(bodies.api3_goods_eva_list).toEqual([{ goodsId: '42', pageNo: 1, pageSize: 999 }])
    expect(bodies.api_coupon_user_get_CanPickupList).toEqual([{ goodsId: '42' }])
    // the specification refusal waits for the service: a page that leaves shows one dialog only
    expect(platform.notices.dialogs()).toEqual([])

    release()
    await settle()
    expect(wrapper.get('.od-head__name').text()).toBe('服务42')
    // The refusal that arrived earlier is shown now that the service has loaded and the page is
    // known to stay.
    expect(platform.notices.dialogs()).toEqual([expect.objectContaining({ title: '提示', content: '规格暂不可选' })])
    // nothing is asked twice
    expect(Object.values(bodies).every((b) => b!.length === 1)).toBe(true)
  })

  it('re-asks the lists under the record id when the service answers under another id, and drops the first replies', async () => {
    const bodies: Record<string, unknown[]> = {}
    // The record's id, 43, differs from the asked 42, which makes the lists already requested
    // under 42 the wrong ones.
    answerDetail({ detail: { ok: true, data: goods(43) } })
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.post(apiUrl('api3_goods_price_list'), async ({ request }) => {
        const body = (await request.json()) as { goodsId: string }
        ;(bodies.prices ??= []).push(body)
        // the reply for the address id comes last
        if (body.goodsId === '42') await held
        // The two replies differ in length, 2 rows for service 43 and 7 for 42, so the row count
        // alone tells which one is drawn.
        return HttpResponse.json({ ok: true, data: priceRows(body.goodsId === '43' ? 2 : 7) })
      }),
    )
    const { wrapper } = await openDetail({ orderid: '42' })
    // The request under the address id goes out first and the one under the record id follows once
    // the service has answered.
    expect(bodies.prices).toEqual([{ goodsId: '42' }, { goodsId: '43' }])
    expect(wrapper.findAll('[data-testid=od-price-row]')).toHaveLength(2)
    release()
    await settle()
    // The 7-row reply has arrived by now; still seeing 2 rows means that a late reply under the
    // old id did not overwrite the current list.
    expect(wrapper.findAll('[data-testid=od-price-row]')).toHaveLength(2)
  })

  // The same race as for the price list, run for two more lists. Each row brings a reply whose
  // text contains the id it was asked with and a function that reads that text back from the page.
  it.each([
    [
      'specifications',
      'api3_goods_sku_all_list' as OperationName,
      (goodsId: string) => ({ ok: true, data: [spec(Number(goodsId), [`${goodsId}号规格`])] }),
      (w: VueWrapper) => w.findAll('.spec__item').map((i) => i.text()),
      ['43号规格￥88/次'],
    ],
    [
      'questions',
      'api3_goods_issue_list' as OperationName,
      (goodsId: string) => ({ ok: true, data: [{ id: 1, question: `问题${goodsId}`, answer: `回答${goodsId}` }] }),
      (w: VueWrapper) => w.findAll('.od-q__text').map((q) => q.text()),
      ['问题43'],
    ],
  ])("keeps the record id's %s when the asked id's reply comes last", async (_name, name, body, shown, expected) => {
    answerDetail({ detail: { ok: true, data: goods(43) } })
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const asked: string[] = []
    server.use(
      http.post(apiUrl(name), async ({ request }) => {
        const { goodsId } = (await request.json()) as { goodsId: string }
        asked.push(goodsId)
        // Just the request under the asked id waits, which forces the order of arrival: 43 first,
        // 42 last.
        if (goodsId === '42') await held
        return HttpResponse.json(body(goodsId))
      }),
    )
    const { wrapper } = await openDetail({ orderid: '42' })
    // Polled because the second round of requests starts only after the service has answered, and
    // the list is drawn later still.
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(expected))
    expect(asked).toEqual(['42', '43'])
    release()
    await settle()
    expect(shown(wrapper)).toEqual(expected)
  })

  // This time the detail page is the first page, so there is no history to go back to and home
  // takes its place.
  it('opened first, with no page below, leads home after the refusal instead of staying on a page that cannot load', async () => {
    answerDetail({ detail: { ok: false, msg: '服务已下架' } })
    const { platform } = await openDetail({ orderid: '9' }, { pages: { [HOME]: Home } })
    expect(platform.notices.dialogs()).toEqual([expect.objectContaining({ title: '提示', content: '服务已下架' })])
    expect(platform.router.routes()).toEqual([HOME])
  })

  it('shows why behind the dialog, without "立即预约" or any question, until the user leaves', async () => {
    answerDetail({ detail: { ok: false, msg: '服务不存在或已下架' } })
    const { platform, wrapper } = await mountPage(HOME, {}, { pages: { [HOME]: Home }, realPages: [DETAIL] })
    // With no default answer the dialog stays open, which gives the test time to look at the page
    // behind it.
    platform.notices.defaultAnswer = null
    await platform.router.navigateTo(`${DETAIL}?orderid=99999`)
    await settle()
    const page = wrapper.get('.od-root')
    expect(page.get('[data-testid=not-found]').text()).toContain('服务不存在或已下架')
    expect(page.text()).not.toContain('立即预约')
    // These words occur in the built-in question, so their absence shows that it is not offered
    // for a service that could not be loaded.
    expect(page.text()).not.toContain('管道疏通')
    expect(platform.notices.dialogs()).toEqual([expect.objectContaining({ content: '服务不存在或已下架' })])
    // The page is left when the dialog is answered, not when the refusal arrives.
    platform.notices.answer('confirm')
    await settle()
    expect(platform.router.routes()).toEqual([HOME])
  })

  it('goes back after a failed detail request without a notice of its own (the HTTP client reported it)', async () => {
    answerDetail()
    // An HTTP failure differs from a refusal: there is no message from the server for a dialog,
    // and the one toast counted below comes from the HTTP client.
    server.use(http.post(apiUrl('api3_mall_desc_getbyid'), () => new HttpResponse(null, { status: 500 })))
    const { platform } = await mountPage(HOME, {}, { pages: { [HOME]: Home }, realPages: [DETAIL] })
    await platform.router.navigateTo(`${DETAIL}?orderid=9`)
    await settle()

    expect(platform.notices.dialogs()).toEqual([])
    expect(platform.notices.toasts()).toHaveLength(1)
    expect(platform.router.routes()).toEqual([HOME])
  })

  it('fills each part as its own reply arrives: a slow specification list holds back nothing else', async () => {
    answerDetail({
      questions: { ok: true, data: [{ id: 1, question: '问题1', answer: '回答1' }] },
      prices: { ok: true, data: priceRows(1) },
      reviews: { ok: true, data: [review()] },
    })
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.post(apiUrl('api3_goods_sku_all_list'), async () => {
        await held
        return HttpResponse.json({ ok: true, data: [spec(1, ['1匹'])] })
      }),
    )
    const { wrapper, platform } = await openDetail()
    // The questions, prices and reputation are already drawn although the specifications have not
    // answered.
    expect(wrapper.get('.od-q__text').text()).toBe('问题1')
    expect(wrapper.findAll('[data-testid=od-price-row]')).toHaveLength(1)
    expect(wrapper.get('.od-eva__count').text()).toBe('评价(12)')
    // a tap meanwhile is not told there is nothing to choose: it is answered once the list is in
    await wrapper.get('.od-bottom__book').trigger('click')
    await flushPromises()
    expect(platform.notices.dialogs()).toEqual([])
    // The chooser may not be in the page yet or may be there but hidden; both count as closed.
    expect(wrapper.find('.van-popup').exists() && wrapper.get('.van-popup').isVisible()).toBe(false)

    release()
    await settle()
    // No second tap is made: the earlier one was remembered and opens the chooser once there are
    // items to show.
    expect(wrapper.get('.van-popup').isVisible()).toBe(true)
    expect(wrapper.findAll('.spec__item').map((i) => i.text())).toEqual(['1匹￥88/次'])
  })

  // Expected dialogs in order. A refusal gives two: first the server's message, then the one
  // saying that there is nothing to choose, which answers the waiting tap.
  it.each([
    ['an empty list', { ok: true, data: [] }, [{ title: '无服务(规格)选择' }]],
    [
      'a refusal',
      { ok: false, msg: '规格已下架' },
      [{ title: '提示', content: '规格已下架' }, { title: '无服务(规格)选择' }],
    ],
  ])(
    'a tap on "立即预约" before the specifications answered with %s shows its dialogs once they do',
    async (_, reply, dialogs) => {
      answerDetail()
      const release = holdReply('api3_goods_sku_all_list', reply)
      const { wrapper, platform } = await openDetail()
      await wrapper.get('.od-bottom__book').trigger('click')
      await flushPromises()
      // Nothing is said while the reply is outstanding, since the page cannot yet know whether
      // there are specifications.
      expect(platform.notices.dialogs()).toEqual([])
      release()
      await settle()
      expect(platform.notices.dialogs()).toEqual(dialogs.map((d) => expect.objectContaining(d)))
      expect(wrapper.get('.van-popup').isVisible()).toBe(false)
    },
  )

  // Two ways for the first screen to end: the last awaited reply arrives, or a limit of ten
  // seconds passes while the coupons stay silent. waitOut selects the second way.
  it.each([
    ['the reviews answer', 'api3_goods_eva_list', false],
    ['ten seconds pass without the coupons', 'api_coupon_user_get_CanPickupList', true],
  ] as const)(
    'draws what lies under the service head at once when %s, not pushed down piece by piece; a skeleton holds its place',
    async (_, held, waitOut) => {
      // Faked before the page opens, because the ten-second limit starts during loading and has to
      // run on this clock.
      useFakeClock()
      answerDetail({
        reviews: { ok: true, data: [review()] },
        coupons: { ok: true, data: [{ id: 5, title: '满100减10' }] },
      })
      let release = () => {}
      const gate = new Promise<void>((resolve) => (release = resolve))
      server.use(
        http.post(apiUrl(held), async () => {
          await gate
          return HttpResponse.json({ ok: true, data: [] })
        }),
      )
      const { wrapper } = await openDetail()
      expect(wrapper.get('.od-head__name').text()).toBe('服务42')
      expect(wrapper.find('[data-testid=od-rest-skeleton]').exists()).toBe(true)
      // The head is filled in and the booking button is present, yet the detail section is not
      // drawn until the whole lower part can be.
      expect(wrapper.find('.od-detail').exists()).toBe(false)
      expect(wrapper.find('.od-bottom__book').exists()).toBe(true)

      if (waitOut) {
        // Tests the limit from both sides: after 9900 ms the section is still absent, and the next
        // 100 ms complete the ten seconds.
        await advance(9900)
        expect(wrapper.find('.od-detail').exists()).toBe(false)
        await advance(100)
      } else release()
      // the steps after it each take a task (a timer the fake clock runs a millisecond on)
      await advance(50)
      expect(wrapper.find('[data-testid=od-rest-skeleton]').exists()).toBe(false)
      expect(wrapper.find('.od-detail').exists()).toBe(true)
      expect(wrapper.findAll('.od-detail__img')).toHaveLength(2)
      // Lets the coupon handler finish when the limit ended the wait. In the other case it was
      // already released, and resolving a promise twice has no effect.
      release()
    },
  )

  it('shows the price in yuan, the unit and the times served', async () => {
    // A price that does not end in zero shows both decimals: 12345 becomes 123.45.
    answerDetail({ detail: { ok: true, data: goods(42, { virtualPrice: 12345, goodsUnit: '台', virtualSales: 88 }) } })
    const { wrapper } = await openDetail()
    expect(wrapper.get('.od-head__price').text()).toBe('123.45元/台')
    expect(wrapper.get('.od-head__sales').text()).toBe('已服务88次')
    expect(wrapper.findAll('.od-swiper__img').map((i) => i.attributes('src'))).toEqual([
      '/remote/s1.svg',
      '/remote/s2.svg',
    ])
    expect(wrapper.findAll('.od-detail__img').map((i) => i.attributes('src'))).toEqual([
      '/remote/d1.svg',
      '/remote/d2.svg',
    ])
  })
})

/** A handler for one operation that answers only when released. */
function holdReply(name: OperationName, body: Reply | ((goodsId: string) => Reply)) {
  // The body may be a function of the asked goodsId, for pages that ask twice under different ids.
  // One gate serves the operation, so a single release answers the requests waiting at it and
  // later ones get their reply straight away. Requests handled here are not recorded in the bodies
  // of answerDetail.
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  server.use(
    http.post(apiUrl(name), async ({ request }) => {
      const { goodsId } = (await request.json()) as { goodsId: string }
      await gate
      return HttpResponse.json(typeof body === 'function' ? body(goodsId) : body)
    }),
  )
  return () => release()
}

describe('service detail: first screen and loading states', () => {
  it('stands grey blocks where the pictures, the head and the parts under it will be, and no question yet', async () => {
    answerDetail({ questions: { ok: true, data: [{ id: 1, question: '问题1', answer: '回答1' }] } })
    // Just the service is held. The question list has already answered, so its absence from the
    // page below is the page's decision and not a late reply.
    const release = holdReply('api3_mall_desc_getbyid', { ok: true, data: goods(42) })
    const { wrapper } = await openDetail()

    expect(wrapper.get('[data-testid=od-swiper-blank]').classes()).toContain('od-skel')
    expect(wrapper.findAll('.od-head__skel')).toHaveLength(3)
    expect(wrapper.find('[data-testid=od-rest-skeleton]').exists()).toBe(true)
    expect(wrapper.get('.od-root').attributes('aria-busy')).toBe('true')
    // nothing of another service while loading: no built-in question, no price, no name
    expect(wrapper.text()).not.toContain('常见问题')
    expect(wrapper.text()).not.toContain('元/')
    // The booking button is part of the first screen and does not wait for the service.
    expect(wrapper.find('.od-bottom__book').exists()).toBe(true)

    release()
    // The parts are added in successive steps after the reply, so more rounds are allowed here
    // than after an ordinary click.
    await settle(10)
    expect(wrapper.find('[data-testid=od-swiper-blank]').exists()).toBe(false)
    expect(wrapper.findAll('.od-head__skel')).toHaveLength(0)
    expect(wrapper.find('[data-testid=od-rest-skeleton]').exists()).toBe(false)
    expect(wrapper.get('.od-root').attributes('aria-busy')).toBe('false')
    expect(wrapper.get('.od-q__text').text()).toBe('问题1')
  })

  it('leaves a plain white picture area for a service without pictures', async () => {
    answerDetail({ detail: { ok: true, data: goods(42, { slideImagesUrl: '' }) } })
    const { wrapper } = await openDetail()
    // The blank area stays but loses the grey loading look, because no picture is going to replace
    // it.
    expect(wrapper.get('[data-testid=od-swiper-blank]').classes()).not.toContain('od-skel')
    expect(wrapper.find('.od-swiper__img').exists()).toBe(false)
  })

  // Three endings for the question list: its own questions with the first one open, the built-in
  // question closed after a refusal, and no question for an empty list.
  it.each([
    ['a list', { ok: true, data: [{ id: 1, question: '问题1', answer: '回答1' }] }, ['Q1问题1'], ['回答1']],
    ['a refusal', { ok: false, msg: 'x' }, ['Q1管道疏通收上门费吗？下单多久能提供上门服 务？'], []],
    ['an empty list', { ok: true, data: [] }, [], []],
  ])('shows no question while the list loads; after %s the rows %j, open %j', async (_, reply, rows, open) => {
    answerDetail({ prices: { ok: true, data: priceRows(2) } })
    const release = holdReply('api3_goods_issue_list', reply)
    const { wrapper } = await openDetail()
    // everything else is drawn meanwhile
    expect(wrapper.findAll('[data-testid=od-price-row]')).toHaveLength(2)
    // The built-in question must not appear early either, or it would flash up before the real
    // ones replace it.
    expect(wrapper.find('.od-question').exists()).toBe(false)

    release()
    await settle()
    expect(wrapper.findAll('.od-q__row').map((r) => r.text())).toEqual(rows)
    expect(wrapper.findAll('[data-testid=od-answer]').map((a) => a.text())).toEqual(open)
  })

  it("never shows the asked id's questions once the service answered under another id", async () => {
    answerDetail({ detail: { ok: true, data: goods(43) } })
    // Both requests, under 42 and under 43, wait at the same gate. The question text repeats the
    // asked id, so the assertion can tell whose reply is shown.
    const release = holdReply('api3_goods_issue_list', (goodsId) => ({
      ok: true,
      data: [{ id: 1, question: `问题${goodsId}`, answer: `回答${goodsId}` }],
    }))
    const { wrapper } = await openDetail({ orderid: '42' })
    expect(wrapper.find('.od-question').exists()).toBe(false)
    release()
    await settle()
    expect(wrapper.findAll('.od-q__text').map((q) => q.text())).toEqual(['问题43'])
  })

  it('draws the first picture alone at first and the swipers once the rest is drawn', async () => {
    answerDetail()
    // The reviews belong to the replies the lower part waits for, so holding them keeps the page
    // at its first screen for as long as the test needs.
    const release = holdReply('api3_goods_eva_list', { ok: true, data: [] })
    const { wrapper } = await openDetail()
    const first = wrapper.get('.od-swiper__img')
    expect(first.attributes('src')).toBe('/remote/s1.svg')
    // The first picture is the largest thing on the first screen, so the browser is told to fetch
    // it ahead of the others.
    expect(first.attributes('fetchpriority')).toBe('high')
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.find('.od-ticker').exists()).toBe(false)

    release()
    await settle(10)
    expect(wrapper.find('.od-swiper .van-swipe').exists()).toBe(true)
    expect(wrapper.findAll('.od-swiper__img').map((i) => i.attributes('src'))).toEqual([
      '/remote/s1.svg',
      '/remote/s2.svg',
    ])
    // The order ticker is drawn in the same later phase and has ten entries.
    expect(wrapper.findAll('.od-ticker .van-swipe-item')).toHaveLength(10)
  })

  it('starts the picture swiper, the order ticker and the chooser in idle moments of their own', async () => {
    const idle: (() => void)[] = []
    // Callbacks are collected instead of run, so the test decides when an idle moment occurs. push
    // returns the new length, which serves as the handle the real function would return.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
    try {
      answerDetail()
      const { wrapper } = await openDetail()
      await settle(10)
      const live = () => ({
        swiper: wrapper.find('.od-swiper .van-swipe').exists(),
        ticker: wrapper.find('.od-ticker').exists(),
        chooser: wrapper.find('.van-popup').exists(),
      })
      const seen = [live()]
      for (let i = 0; i < 3; i++) {
        // One waiting callback at each turn shows that a part is scheduled after the previous one
        // has started, so no idle moment carries two of them.
        expect(idle).toHaveLength(1)
        // Taken off the list before it runs, so a callback scheduled by it is the sole entry on
        // the next turn.
        idle.shift()!()
        await settle(10)
        seen.push(live())
      }
      expect(seen).toEqual([
        { swiper: false, ticker: false, chooser: false },
        { swiper: true, ticker: false, chooser: false },
        { swiper: true, ticker: true, chooser: false },
        { swiper: true, ticker: true, chooser: true },
      ])
    } finally {
      // In a finally block, so a failed assertion does not leave the collecting function in place,
      // where later tests would wait for idle moments that never run.
      vi.unstubAllGlobals()
    }
  })

  it('prepares the chooser closed after the page is drawn; "立即预约" then only opens it', async () => {
    answerDetail()
    const { wrapper } = await openDetail()
    // The popup is already in the page with its items but hidden, so the tap has nothing left to
    // build.
    expect(wrapper.get('.van-popup').isVisible()).toBe(false)
    expect(wrapper.findAll('.spec__item').map((i) => i.text())).toEqual(['1匹+挂机￥88/次', '2匹￥88/次'])

    await wrapper.get('.od-bottom__book').trigger('click')
    await nextTick()
    // the tap's own task only draws the press; the popup slides in from the next one
    expect(wrapper.get('.van-popup').isVisible()).toBe(false)
    // One further round is enough for the chooser to show, so the delay after the tap stays at a
    // single step.
    await settle(1)
    expect(wrapper.get('.van-popup').isVisible()).toBe(true)
  })

  it('opens the chooser with the service\'s items when "立即预约" is tapped before it was prepared', async () => {
    answerDetail({ specs: { ok: true, data: [spec(7, ['3匹'], 12050)] } })
    // the reviews keep the page at its first screen
    const release = holdReply('api3_goods_eva_list', { ok: true, data: [] })
    const { wrapper } = await openDetail()
    // With the first screen held, the idle preparation has not been reached and the popup does not
    // exist at all.
    expect(wrapper.find('.van-popup').exists()).toBe(false)

    await wrapper.get('.od-bottom__book').trigger('click')
    // Polled because the tap first has to create the chooser before it can open it.
    await vi.waitFor(() => expect(wrapper.find('.van-popup').exists()).toBe(true))
    await flushPromises()
    expect(wrapper.get('.van-popup').isVisible()).toBe(true)
    expect(wrapper.findAll('.spec__item').map((i) => i.text())).toEqual(['3匹￥120.5/次'])
    release()
  })
})

describe('service detail: sections', () => {
  it('opens the first question; a tap on another opens only that one; a second tap closes it', async () => {
    const data = [1, 2, 3].map((i) => ({ id: i, question: `问题${i}`, answer: `回答${i}` }))
    answerDetail({ questions: { ok: true, data } })
    const { wrapper } = await openDetail()
    const answers = () => wrapper.findAll('[data-testid=od-answer]').map((a) => a.text())
    // Looked up again for each click, since the rows are redrawn as answers open and close.
    const rows = () => wrapper.findAll('.od-q__row')

    expect(rows().map((r) => r.text())).toEqual(['Q1问题1', 'Q2问题2', 'Q3问题3'])
    expect(answers()).toEqual(['回答1'])
    await rows()[1].trigger('click')
    expect(answers()).toEqual(['回答2'])
    // The same row as before: tapping the open question closes it and leaves none open, without
    // falling back to the first one.
    await rows()[1].trigger('click')
    expect(answers()).toEqual([])
  })

  it('shows the built-in question, closed, when the question list fails', async () => {
    answerDetail({ questions: { ok: false, msg: 'x' } })
    const { wrapper, platform } = await openDetail()
    expect(wrapper.get('.od-q__text').text()).toBe('管道疏通收上门费吗？下单多久能提供上门服 务？')
    expect(wrapper.findAll('[data-testid=od-answer]')).toHaveLength(0)
    // The refusal of the question list stays silent; unlike that of the specifications, it does
    // not keep the user from booking.
    expect(platform.notices.dialogs()).toEqual([])
  })

  // Five is the boundary: five rows are shown without a toggle, and the sixth is what brings it
  // in.
  it.each([
    [5, 5, false],
    [6, 5, true],
  ])('a price list of %i rows shows %i rows, toggle %s', async (n, shown, toggle) => {
    answerDetail({ prices: { ok: true, data: priceRows(n) } })
    const { wrapper } = await openDetail()
    const rows = () => wrapper.findAll('[data-testid=od-price-row]')
    expect(wrapper.get('.od-sec-sub').text()).toBe('按价格表收费  绝无套路')
    expect(wrapper.findAll('.od-price__table th').map((t) => t.text())).toEqual(['服务项目', '服务内容', '收费标准'])
    expect(rows()).toHaveLength(shown)
    // The cells run together in the text: "项目1", "内容1" and "10元/次" give "项目1内容110元/次". The unit
    // comes from the service record, not from the price row.
    expect(rows()[0].text()).toBe('项目1内容110元/次')
    expect(wrapper.find('[data-testid=od-price-more]').exists()).toBe(toggle)
    if (toggle) {
      await wrapper.get('[data-testid=od-price-more]').trigger('click')
      expect(rows()).toHaveLength(n)
      expect(wrapper.find('[data-testid=od-price-more] .van-icon-arrow-up').exists()).toBe(true)
      await wrapper.get('[data-testid=od-price-more]').trigger('click')
      expect(rows()).toHaveLength(5)
    }
  })

  it('splits review tags and pictures, keeps an empty tag, and shows 0 and 100 without a reputation', async () => {
    // Splitting an empty text at commas gives one empty part, hence one tag without text below.
    // The refused reputation leads to a count of 0 and a rate of 100%.
    answerDetail({ reviews: { ok: true, data: [review({ evaLabel: '' })] }, reputation: { ok: false, msg: 'no' } })
    const { wrapper } = await openDetail()
    expect(wrapper.get('.od-eva__count').text()).toBe('评价(0)')
    expect(wrapper.get('.od-eva__rate').text()).toBe('好评率100%')
    expect(wrapper.findAll('.od-eva__tag').map((t) => t.text())).toEqual([''])
    const imgs = wrapper.findAll('.od-eva__img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['/remote/e1.svg', '/remote/e2.svg'])
    expect(imgs.every((i) => i.attributes('loading') === 'lazy')).toBe(true)
  })

  it('shows the sticky tabs from 50 px above the detail section and follows the sections', async () => {
    answerDetail({
      prices: { ok: true, data: priceRows(2) },
      questions: { ok: true, data: [{ id: 1, question: 'q', answer: 'a' }] },
    })
    const { wrapper, platform } = await openDetail()
    // Builds the measurements the page reads in place of a real layout. They stay as set and do
    // not move when scrollTop changes.
    const rect = (top: number, height: number) => ({ top, height, left: 0, width: 375, bottom: top + height })
    // the page is scrolled to 0: the root sits at the top of the window
    platform.layout.setRect('.od-root', rect(0, 2400))
    platform.layout.setRect('.od-bottom', rect(752, 60))
    platform.layout.setRect('.od-detail', rect(700, 900))
    platform.layout.setRect('.od-price', rect(1600, 300))
    platform.layout.setRect('.od-question', rect(1900, 300))
    const body = wrapper.get('.tovrel-page__body')
    // Setting scrollTop does not fire an event by itself here, so one is triggered, and the settle
    // gives the page time to measure and redraw.
    const scrollTo = async (y: number) => {
      body.element.scrollTop = y
      await body.trigger('scroll')
      await settle(2)
    }

    await scrollTo(10) // first scroll only measures: distanceTop1 = 700
    // The detail section starts at 700, so the tabs appear from 650 on: 640 is still too early,
    // and 650 itself counts.
    await scrollTo(640)
    expect(wrapper.find('[data-testid=od-tabs]').exists()).toBe(false)
    await scrollTo(650)
    const tabs = wrapper.get('[data-testid=od-tabs]')
    expect(tabs.text()).toBe('服务详情价格明细常见问题')
    expect(tabs.attributes('style')).toContain('top: 68px')
    expect(tabs.get('.od-tabs__item--on').text()).toBe('服务详情')
    // distanceTop2 = 1600 - 812 + 300 + 60 - 10 = 1138; distanceTop3 = 1438
    await scrollTo(1140)
    expect(wrapper.get('.od-tabs__item--on').text()).toBe('价格明细')
    // The question anchor follows the same sum as the price anchor: 1900 - 812 + 300 + 60 - 10 =
    // 1438, so 1440 lies just past it.
    await scrollTo(1440)
    expect(wrapper.get('.od-tabs__item--on').text()).toBe('常见问题')

    await wrapper.findAll('.od-tabs__item')[1].trigger('click')
    await settle(2)
    // The price anchor is 1138 and the jump goes one pixel beyond it, so that the tapped tab is
    // the one highlighted on arrival.
    expect(platform.scroll.scrolls.at(-1)).toEqual({ scrollTop: 1139, duration: 200 })
  })
})

// Two rules place the price and question anchors. A section that fits goes to top - 812 + height +
// 60 - 10: for 1600 and 300 that is 1138, scrolled to as 1139. Under the tabs it goes to top - 42:
// 1600 gives 1558, scrolled to as 1559.
describe('service detail: section anchors', () => {
  // Window 812, bottom bar 60, sticky tabs 42 once shown, page root at the top, detail section at 700.
  // Tab 1 goes to 700 - 42; tabs 2 and 3 go one past their anchor.
  it.each([
    ['both sections fit the window: where each has fully come into view', 300, 1600, 300, 1900, 1139, 1439],
    ['the question section is exactly the window high: still the fitting rule', 300, 1600, 812, 1900, 1139, 1951],
    ['the price section is taller than the window: its top under the tabs', 1000, 1600, 300, 2600, 1559, 2139],
    ['the question section is taller than the window: both tops under the tabs', 300, 1600, 900, 1900, 1559, 1859],
    ['the price section is taller and the question section exactly the window high', 1000, 1600, 812, 2600, 1559, 2559],
  ])('%s', async (_, hp, tp, hq, tq, to2, to3) => {
    // A question section exactly as high as the window depends on the price section. After a price
    // section that fits, it follows the fitting rule: 1900 - 812 + 812 + 60 - 10 + 1 = 1951. After
    // one that is taller, its top goes under the tabs: 2600 - 42 + 1 = 2559.
    answerDetail({
      prices: { ok: true, data: priceRows(2) },
      questions: { ok: true, data: [{ id: 1, question: 'q', answer: 'a' }] },
    })
    const { wrapper, platform } = await openDetail()
    const rect = (top: number, height: number) => ({ top, height, left: 0, width: 375, bottom: top + height })
    platform.layout.setRect('.od-root', rect(0, 4000))
    platform.layout.setRect('.od-tabs', rect(68, 42))
    platform.layout.setRect('.od-bottom', rect(752, 60))
    platform.layout.setRect('.od-detail', rect(700, 900))
    platform.layout.setRect('.od-price', rect(tp, hp))
    platform.layout.setRect('.od-question', rect(tq, hq))
    const body = wrapper.get('.tovrel-page__body')
    // 700 lies past the 650 from which the tabs are shown, so they can be tapped.
    body.element.scrollTop = 700
    await body.trigger('scroll')
    await settle(2)

    const tabs = wrapper.findAll('[data-testid=od-tabs] .od-tabs__item')
    expect(tabs.map((t) => t.text())).toEqual(['服务详情', '价格明细', '常见问题'])
    // The detail tab is tapped last, which gives the scroll log its order: prices, questions, then
    // 700 - 42 = 658 for the details.
    for (const i of [1, 2, 0]) {
      await tabs[i].trigger('click')
      await settle(2)
    }
    expect(platform.scroll.scrolls).toEqual([
      { scrollTop: to2, duration: 200 },
      { scrollTop: to3, duration: 200 },
      { scrollTop: 658, duration: 200 },
    ])
  })
})

describe('service detail: sticky tabs by section', () => {
  // The last two columns are the tabs' joined text and the one highlighted far down, which is the
  // last section that exists. A section without rows must not leave a tab or take the highlight.
  it.each([
    ['no price rows and no questions', 0, [], '服务详情', '服务详情'],
    ['price rows but no questions', 3, [], '服务详情价格明细', '价格明细'],
    ['questions but no price rows', 0, [{ id: 1, question: 'q', answer: 'a' }], '服务详情常见问题', '常见问题'],
  ])('with %s shows the tabs %s and, far down, highlights %s', async (_, prices, questions, texts, far) => {
    answerDetail({ prices: { ok: true, data: priceRows(prices) }, questions: { ok: true, data: questions } })
    const { wrapper, platform } = await openDetail()
    const rect = (top: number, height: number) => ({ top, height, left: 0, width: 375, bottom: top + height })
    platform.layout.setRect('.od-root', rect(0, 3000))
    platform.layout.setRect('.od-bottom', rect(752, 60))
    platform.layout.setRect('.od-detail', rect(700, 900))
    // Sections that are not drawn get no measurements, just as the page would find no element to
    // measure.
    if (prices) platform.layout.setRect('.od-price', rect(1600, 300))
    if (questions.length) platform.layout.setRect('.od-question', rect(1900, 300))
    const body = wrapper.get('.tovrel-page__body')
    // The small scroll comes first because it makes the page measure its sections; 2900 is then
    // beyond each of the anchors.
    for (const y of [10, 2900]) {
      body.element.scrollTop = y
      await body.trigger('scroll')
      await settle(2)
    }
    expect(wrapper.get('[data-testid=od-tabs]').text()).toBe(texts)
    expect(wrapper.get('.od-tabs__item--on').text()).toBe(far)
  })
})

describe('service detail: coupon', () => {
  it('picks up the first coupon; the button says "已领取" and stays tappable; a later refusal keeps it', async () => {
    const bodies = answerDetail({
      coupons: {
        ok: true,
        data: [
          { id: 5, title: '满100减10' },
          { id: 6, title: '第二张' },
        ],
      },
      pickup: [
        { ok: true, data: { couponRefUserId: 1 } },
        { ok: false, msg: '已领取过了' },
      ],
    })
    // Signed in from the start, so the tap sends the pickup directly instead of leading to the
    // sign-in.
    const { wrapper, platform } = await openDetail({ orderid: '42' }, signedIn)
    expect(wrapper.get('.od-coupon__title').text()).toBe('满100减10')
    const btn = () => wrapper.get('[data-testid=od-coupon-btn]')
    expect(btn().text()).toBe('立即领取')

    await btn().trigger('click')
    await settle()
    expect(platform.notices.toasts()).toEqual(['领取成功'])
    expect(btn().text()).toBe('已领取')
    expect(btn().classes()).toContain('od-coupon__btn--taken')

    await btn().trigger('click')
    await settle()
    // Both requests name coupon 5, the first of the two offered. The button does not move on to
    // the second coupon after a success.
    expect(bodies.api_coupon_user_pickup).toEqual([
      { couponId: 5, goodsId: 42 },
      { couponId: 5, goodsId: 42 },
    ])
    expect(platform.notices.dialogs()).toEqual([
      expect.objectContaining({ title: '提示', content: '已领取过了', showCancel: true }),
    ])
    // The refusal of the second request does not undo the success of the first, so the label
    // stays.
    expect(btn().text()).toBe('已领取')
  })

  it('asks a signed-out user to sign in instead of sending a pickup sure to be refused, then picks up', async () => {
    const bodies = answerDetail({ coupons: { ok: true, data: [{ id: 5, title: '满100减10' }] } })
    const { wrapper, platform } = await openDetail()
    // This outcome leads from one-tap sign-in to the login page, unlike 'fail', after which the
    // user stays on the detail page.
    platform.oneTap.outcome = 'other'
    await wrapper.get('[data-testid=od-coupon-btn]').trigger('click')
    await settle()
    // Undefined means that no pickup was sent, not even one the server would have refused.
    expect(bodies.api_coupon_user_pickup).toBeUndefined()
    await vi.waitFor(() => expect(platform.router.routes()).toEqual([DETAIL, '/pages/login/login']))

    // signed in on the login pages; back on the detail page the pickup goes out once
    await completeSignIn({ token: 'tok-5', id: 5, openid: '' })
    await platform.router.navigateBack()
    await settle()
    // The tap made before signing in is completed on return, without a second tap, and it is sent
    // once.
    expect(bodies.api_coupon_user_pickup).toEqual([{ couponId: 5, goodsId: 42 }])
    expect(platform.notices.toasts()).toEqual(['领取成功'])
  })

  it('has no coupon strip when there is no coupon to pick up', async () => {
    // A refused coupon list is treated like an empty one, and the strip is left out.
    answerDetail({ coupons: { ok: false, msg: 'x' } })
    const { wrapper } = await openDetail()
    expect(wrapper.find('.od-coupon').exists()).toBe(false)
  })
})

describe('service detail: booking', () => {
  // Goes through the booking steps as a user does: open the chooser, pick an item, confirm. index
  // counts the items as displayed, so 1 with the default specifications is the record with id 2.
  // The flush after the first tap lets the chooser draw before an item is looked up.
  async function chooseAndConfirm(wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper'], index = 0) {
    await wrapper.get('.od-bottom__book').trigger('click')
    await flushPromises()
    await wrapper.findAll('.spec__item')[index].trigger('click')
    await wrapper.get('.spec .van-button').trigger('click')
    await settle()
  }

  it('stops a signed-out user at DO_LOGIN: one-tap sign-in starts, nothing opens, the chooser stays', async () => {
    answerDetail()
    const { wrapper, platform } = await openDetail()
    // the user closes the one-tap screen without signing in
    platform.oneTap.outcome = 'fail'
    await chooseAndConfirm(wrapper)
    // Sign-in starts after the confirming tap has been handled, so the screen is waited for
    // instead of being expected at once.
    await vi.waitFor(() => expect(platform.oneTap.screens).toHaveLength(1))
    expect(platform.notices.toasts()).toEqual(['登录失败'])
    expect(platform.router.routes()).toEqual([DETAIL])
    // An empty list of operations is stronger than an unchanged route: it rules out a page that
    // was opened and closed again.
    expect(platform.router.operations).toEqual([])
    expect(wrapper.get('.van-popup').isVisible()).toBe(true)
  })

  it('goes on to the confirm-order page by itself once a signed-out user has signed in with one-tap', async () => {
    answerDetail()
    // The sign-in request does not go through the API operations that answerDetail covers, so it
    // needs a handler under its own base address.
    server.use(
      http.post(baseUrl(outsidePaths.oneTapLogin('qmt')), () =>
        HttpResponse.json({ ok: true, data: { token: 'tok-5', id: 5, openid: 'o5' } }),
      ),
    )
    const { wrapper, platform } = await openDetail()
    // One-tap sign-in obtains the phone number from this cloud function before it asks the server
    // to sign in.
    platform.cloud.answer('getTovrelPhone', { phoneNumber: '13800138000' })
    await chooseAndConfirm(wrapper, 1)
    await vi.waitFor(() => expect(platform.router.routes()).toEqual([DETAIL, '/pages/confirmorder/confirmorder']))
    expect(platform.oneTap.screens).toHaveLength(1)
    expect(platform.notices.toasts()).toEqual(['登录成功'])
    // The second item was chosen before the sign-in, and its id arrives on the order page, so the
    // choice survived the interruption.
    expect(JSON.parse(platform.router.top()!.query.spec).id).toBe(2)
    // one tap of "确定" made one order page
    expect(platform.router.operations.filter((o) => o.kind === 'navigateTo')).toHaveLength(1)
  })

  it('opens the confirm-order page with the service and the chosen item as JSON that survives any characters', async () => {
    const service = goods(42, { goodsName: oddName, goodsDesc: '' })
    // The names contain an escape sequence, separators and brackets of a query. One round of
    // encoding too many or too few would change them.
    const item = spec(3, ['含%20拆&装', 'a=b+c#?'], 12050)
    answerDetail({ detail: { ok: true, data: service }, specs: { ok: true, data: [spec(1, ['x']), item] } })
    const { wrapper, platform } = await openDetail({ orderid: '42' }, signedIn)
    await chooseAndConfirm(wrapper, 1)

    expect(platform.router.routes()).toEqual([DETAIL, '/pages/confirmorder/confirmorder'])
    const query = platform.router.top()!.query
    // Exactly two keys: had a character such as & or = broken out of its value, extra parameters
    // would appear or a value would be cut short.
    expect(Object.keys(query)).toEqual(['orderInfo', 'spec'])
    expect(JSON.parse(query.orderInfo)).toEqual(service)
    expect(JSON.parse(query.spec)).toEqual(item)
    expect(platform.oneTap.screens).toHaveLength(0)
  })

  it('refuses to open the chooser without specifications: dialog "无服务(规格)选择"', async () => {
    answerDetail({ specs: { ok: false, msg: '规格加载失败' } })
    const { wrapper, platform } = await openDetail()
    // The server's own message comes first, when the page has loaded. The tap below then gets a
    // second dialog, as there is nothing to choose from.
    expect(platform.notices.dialogs()).toEqual([expect.objectContaining({ title: '提示', content: '规格加载失败' })])
    await wrapper.get('.od-bottom__book').trigger('click')
    await flushPromises()
    expect(platform.notices.dialogs().at(-1)).toEqual(
      expect.objectContaining({ title: '无服务(规格)选择', content: '', showCancel: true }),
    )
    expect(wrapper.get('.van-popup').isVisible()).toBe(false)
  })

  it('keeps the choice after the popup closes and reopens; "确定" then sends it at once', async () => {
    answerDetail()
    const { wrapper, platform } = await openDetail({ orderid: '42' }, signedIn)
    await wrapper.get('.od-bottom__book').trigger('click')
    await flushPromises()
    await wrapper.findAll('.spec__item')[1].trigger('click')
    // A tap on the overlay closes the chooser without confirming, so no order page opens at this
    // point.
    await wrapper.get('.van-overlay').trigger('click')
    await flushPromises()
    await wrapper.get('.od-bottom__book').trigger('click')
    await flushPromises()
    expect(wrapper.get('.spec__item--on').text()).toContain('2匹')
    // Confirmed without picking again, which works only if the item chosen before closing is still
    // the selected one.
    await wrapper.get('.spec .van-button').trigger('click')
    await settle()
    expect(platform.router.routes()).toEqual([DETAIL, '/pages/confirmorder/confirmorder'])
    expect(JSON.parse(platform.router.top()!.query.spec)).toEqual(spec(2, ['2匹']))
  })
})

describe('service detail: editions', () => {
  // The three flags stand for the share button in the bottom bar, the contact button there and the
  // share icon. Of the editions listed, "app" alone has the icon, and it has neither of the two
  // bar buttons.
  it.each<[AppType, boolean, boolean, boolean]>([
    ['app', false, false, true],
    ['weixin', true, true, false],
    ['ali', true, true, false],
    ['douyin', false, true, false],
    ['baidu', true, false, false],
  ])('in the "%s" edition: share button %s, contact button %s, share icon %s', async (appType, share, kefu, icon) => {
    answerDetail()
    const { wrapper } = await openDetail({ orderid: '42' }, { appType })
    expect(wrapper.find('[data-testid=od-bar-share]').exists()).toBe(share)
    expect(wrapper.find('[data-testid=od-bar-kefu]').exists()).toBe(kefu)
    expect(wrapper.find('[data-testid=od-share]').exists()).toBe(icon)
    expect(wrapper.get('.od-bottom__book').text()).toBe('立即预约')
    // the floating menu: only the hotline in the phone app, never the after-sales line
    expect(wrapper.find('[data-testid=float-phone]').exists()).toBe(true)
    expect(wrapper.find('[data-testid=float-after]').exists()).toBe(false)
    // The floating contact entry follows its own rule: "ali" has the contact button in the bar but
    // not here, while "baidu" has it here but not in the bar.
    expect(wrapper.find('[data-testid=float-kefu]').exists()).toBe(
      appType === 'weixin' || appType === 'douyin' || appType === 'baidu',
    )
  })

  it('opens the customer-service chat with the server\'s hotline from the bar\'s "客服"', async () => {
    answerDetail()
    const { wrapper, platform } = await openDetail({ orderid: '42' }, { appType: 'weixin' })
    await wrapper.get('[data-testid=od-bar-kefu]').trigger('click')
    await settle()
    // The number is the reply's kefuTel; the after-sales number sent with it must not be used
    // here.
    expect(platform.customerService.opened).toEqual(['4000000000'])
  })

  it('answers the share menu of a mini-program edition with the detail path of the loaded record', async () => {
    answerDetail({ detail: { ok: true, data: goods(42) } })
    const { wrapper, platform } = await openDetail({ classificationid: '77' }, { appType: 'weixin' })
    await wrapper.get('[data-testid=od-bar-share]').trigger('click')
    await flushPromises()
    // The path names the record, 42, although the page was opened with category 77, so whoever
    // opens the card lands on this very service.
    const card = { title: '服务42 19.9元/次', path: '/pages/orderinfo/orderinfo?orderid=42', imageUrl: '/remote/s1.svg' }
    expect(platform.share.shared).toEqual([{ via: 'menu', target: 'chat', content: card }])
    // The page's instance is needed to call its share hooks directly, as the platform's own menu
    // does. Both hooks must agree with the card sent by the button.
    const page = platform.shellController.state.pages.find((p) => p.entry.route === DETAIL)!
    expect(callPageHook(page.instance, 'shareAppMessage', { from: 'menu' })).toEqual(card)
    expect(callPageHook(page.instance, 'shareTimeline')).toEqual(card)
  })

  // The picture is chosen in steps: first top picture, then thumbnail, then the app's default. The
  // value ' , ' splits into blanks only, which must count as having no picture.
  it.each([
    ['no top pictures', { slideImagesUrl: '' }, '/remote/t.svg'],
    ['no pictures at all', { slideImagesUrl: ' , ', thumbImagesUrl: '' }, `${buildSettings.remoteImgBase}/share/default.svg`],
  ])('shares the thumbnail or the app’s picture for a service with %s', async (_case, extra, imageUrl) => {
    answerDetail({ detail: { ok: true, data: goods(42, extra) } })
    const { wrapper, platform } = await openDetail({ orderid: '42' })
    await wrapper.get('[data-testid=od-share]').trigger('click')
    await wrapper.get('[data-testid=share-panel]').findAll('.app-share__target')[1].trigger('click')
    await flushPromises()
    expect(platform.share.shared[0].content).toEqual({ type: 2, title: '服务42 19.9元/次', imageUrl })
  })

  it('a share asked for before the service has come names the page, never an empty title', async () => {
    answerDetail({ detail: { ok: true, data: goods(42) } })
    // Registered after answerDetail, so this held handler is the one that answers and the page
    // stays without a record.
    const release = holdReply('api3_mall_desc_getbyid', { ok: true, data: goods(42) })
    const { platform } = await openDetail({ orderid: '42' }, { appType: 'weixin' })
    const page = platform.shellController.state.pages.find((p) => p.entry.route === DETAIL)!
    // Before the record arrives, the title is a fixed name for the page, the picture is the
    // default one, and the id in the path comes from the address.
    expect(callPageHook(page.instance, 'shareAppMessage', { from: 'menu' })).toEqual({
      title: '服务详情',
      path: '/pages/orderinfo/orderinfo?orderid=42',
      imageUrl: `${buildSettings.remoteImgBase}/share/default.svg`,
    })
    // The held request is let go at the end, so that it does not stay open after the test.
    release()
  })
})
