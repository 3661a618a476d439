/* eslint-disable vue/one-component-per-file -- stub pages */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { server, apiUrl } from '@/test/msw'
import { mountPage } from '@/test/mountPage'
import { eventBus } from '@/common/eventBus'
import { overrideConfig } from '@/common/config'
import { defineComponent, h } from 'vue'
import type { Api } from '@/common/api'
import { answerHome, groups, item, openHome, section } from './homeFixtures'
import { askHomeDataEarly } from './homeData'

// The detail page itself is tested on its own; here it only has to be opened.
const detailStub = defineComponent({ render: () => h('p', '服务详情') })

describe('home page layout', () => {
  it('fills each slot from its section: the later of two sections wins, a missing banner stays empty, unknown sites are ignored', async () => {
    // `calls` is the log of the requests that reached the fixture's handlers, one text each, so a
    // case can check what was asked and also what was not.
    const calls = answerHome({
      ok: true,
      data: [
        section('lan_mu', [item('旧栏目')]),
        section('lan_mu_ding_bu_biao_qian', [item('专业师傅')], { isShow: 'NO' }),
        section('lan_mu', [item('家电维修'), item('管道疏通')]),
        section('li_ke_da', [item('立刻达')], { isShow: 'NO', leftLabel: '极速上门' }),
        section('re_xiao_fu_wu', [item('热销')], { leftLabel: '热销服务', rightLabel: null }),
        section('mystery_site', [item('不该出现')]),
      ],
    })
    // This text is not in the layout reply above, so its appearance shows that the category cards
    // have been drawn as well.
    const { wrapper } = await openHome()
    await vi.waitFor(() => expect(wrapper.text()).toContain('家电清洗'))

    const grid = wrapper.get('[data-testid=home-grid]').text()
    // Both `lan_mu` sections aim at the same slot. The later one replaces the earlier and is not
    // merged with it, so its two items show and 旧栏目 is gone.
    expect(grid).toContain('家电维修')
    expect(grid).toContain('管道疏通')
    expect(grid).not.toContain('旧栏目')
    // the label row is drawn whatever its isShow says; the promotion card is not
    expect(wrapper.get('[data-testid=home-tips]').text()).toContain('专业师傅')
    expect(wrapper.find('[data-testid=home-likeda]').exists()).toBe(false)
    expect(wrapper.get('[data-testid=home-hot]').text()).toContain('热销服务')
    // The reply has no `lun_bo_tu` section, and the banner must then hold no slide at all, not an
    // empty one.
    expect(wrapper.findAll('[data-testid=home-banner-slide]')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('不该出现')
    // asked side by side, so in either order
    expect(calls.sort()).toEqual(['cards', `layout {"appId":"tovrel202504101628","channelId":""}`])
  })

  it('shows the promotion card only when its isShow is exactly YES', async () => {
    answerHome({
      ok: true,
      data: [section('li_ke_da', [item('一小时上门')], { isShow: 'YES', leftLabel: '立刻达', rightLabel: '快人一步' })],
    })
    const { wrapper } = await openHome()
    // `get` throws when nothing matches, so this line is itself the check that YES brings the
    // card; the case above sends the same site with NO and finds none.
    const card = wrapper.get('[data-testid=home-likeda]')
    expect(card.text()).toContain('立刻达')
    expect(card.text()).toContain('快人一步')
    expect(card.text()).toContain('一小时上门')
    // the tiles are on the first screen: fetched at once, not lazily
    expect(card.get('img').attributes('loading')).toBe('eager')
  })

  it('goes on to the category cards when the layout is refused, without a notice', async () => {
    answerHome({ ok: false, msg: '布局不存在' })
    const { wrapper, platform } = await openHome()
    await vi.waitFor(() => expect(wrapper.text()).toContain('家电清洗'))
    // A refused layout leaves its slots undrawn, while the cards come from a request of their own
    // and do not depend on it.
    expect(wrapper.find('[data-testid=home-grid]').exists()).toBe(false)
    // The log is compared as a whole, so a notice of any kind would fail here, be it a toast or a
    // dialog.
    expect(platform.notices.log).toEqual([])
  })

  it('shows prices in yuan followed by the unit, and the page end', async () => {
    answerHome({ ok: true, data: [] })
    const { wrapper } = await openHome()
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid=home-goods]')).toHaveLength(3))
    const prices = wrapper.findAll('[data-testid=home-goods]').map((c) => c.get('[data-testid=home-price]').text())
    expect(prices).toEqual(['19.9元/台', '123.45元/次', '99元/台'])
    // The spaces are non-breaking ones, since ordinary double spaces would collapse to one in the
    // browser. Typing plain spaces here would not match.
    expect(wrapper.text()).toContain('------\u00a0\u00a0已经到底了\u00a0\u00a0------')
    for (const badge of ['优选服务', '全职保障', '安全无忧']) expect(wrapper.text()).toContain(badge)
  })
})

describe('home page loading', () => {
  it('draws the category cards while the layout is still coming', async () => {
    answerHome({ ok: true, data: [] })
    // The promise executor runs at once, so `release` is the real resolver by the next statement.
    // The empty function only gives the variable a callable starting value.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Has to come after `answerHome`, because the handler added last is matched first. It replaces
    // the layout answer alone; the cards are still answered right away.
    server.use(
      http.post(apiUrl('api3_home_banner_group'), async () => {
        await held
        return HttpResponse.json({ ok: true, data: [section('lan_mu', [item('家电维修')])] })
      }),
    )
    const { wrapper } = await mountPage('/pages/home/home')
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid=home-goods]')).toHaveLength(3))
    expect(wrapper.find('[data-testid=home-grid]').exists()).toBe(false)
    // the page end comes with the content above it, not before
    expect(wrapper.text()).not.toContain('已经到底了')
    release()
    await vi.waitFor(() => expect(wrapper.get('[data-testid=home-grid]').text()).toContain('家电维修'))
    expect(wrapper.text()).toContain('已经到底了')
  })

  it('draws the answers asked at start-up without asking again, and asks itself when made a second time', async () => {
    const calls = answerHome({ ok: true, data: [section('lan_mu', [item('再次栏目')])] })
    // The start-up answers name their column 启动栏目 and the server's name it 再次栏目, so the text in
    // the grid tells which source was drawn. Only the two requests needed are stubbed, hence the
    // cast.
    const early = {
      api3_home_banner_group: () => Promise.resolve({ ok: true, data: [section('lan_mu', [item('启动栏目')])] }),
      api3_mall_home_category_group_goods: () => Promise.resolve({ ok: true, data: groups }),
    } as unknown as Api
    // Must run before the page is opened, since the page looks for waiting start-up answers when
    // it is made.
    askHomeDataEarly(early)
    const first = await openHome()
    await vi.waitFor(() => expect(first.wrapper.findAll('[data-testid=home-goods]')).toHaveLength(3))
    expect(first.wrapper.get('[data-testid=home-grid]').text()).toContain('启动栏目')
    expect(calls).toEqual([])
    // The start-up answers serve one page only. After this the second page finds none left and has
    // to send both requests itself, which the log then shows.
    first.wrapper.unmount()

    const second = await openHome()
    await vi.waitFor(() => expect(second.wrapper.get('[data-testid=home-grid]').text()).toContain('再次栏目'))
    expect(calls.sort()).toEqual(['cards', `layout {"appId":"tovrel202504101628","channelId":""}`])
  })

  it('takes a failed start-up request as a failed load: no cards, the page still drawn', async () => {
    answerHome({ ok: true, data: [] })
    // Both requests share this one rejected promise. A handler has to be attached to it in the
    // same turn, or the runtime reports an unhandled rejection even though the page copes with the
    // failure.
    const failed = Promise.reject(new Error('网络未连接'))
    askHomeDataEarly({
      api3_home_banner_group: () => failed,
      api3_mall_home_category_group_goods: () => failed,
    } as unknown as Api)
    const { wrapper } = await openHome()
    await flushPromises()
    expect(wrapper.findAll('[data-testid=home-goods]')).toHaveLength(0)
    expect(wrapper.text()).toContain('已经到底了')
  })
})

describe('home page while its answers are coming', () => {
  /** Holds each of home's two answers until released. */
  function holdAnswers() {
    answerHome({ ok: true, data: [] })
    // The executors below replace both empty functions at once, so the returned object already
    // holds the real resolvers.
    const release: Record<'layout' | 'cards', () => void> = { layout: () => {}, cards: () => {} }
    const held = {
      layout: new Promise<void>((r) => (release.layout = r)),
      cards: new Promise<void>((r) => (release.cards = r)),
    }
    server.use(
      http.post(apiUrl('api3_home_banner_group'), async () => {
        await held.layout
        return HttpResponse.json({ ok: true, data: [section('lan_mu', [item('家电维修')]), section('lun_bo_tu', [item('横幅')])] })
      }),
      http.post(apiUrl('api3_mall_home_category_group_goods'), async () => {
        await held.cards
        return HttpResponse.json({ ok: true, data: groups })
      }),
    )
    return release
  }
  // Names the kinds of skeleton present, however many copies of each are drawn. The result follows
  // the order of the list here, not of the DOM. The test ids differ in form:
  // `home-columns-skeleton`, but `home-skeleton-tiles` and `home-skeleton-goods`.
  const skeletons = (wrapper: { findAll(s: string): unknown[] }) =>
    ['columns', 'tiles', 'goods'].filter(
      (k) => wrapper.findAll(`[data-testid=home-${k === 'columns' ? 'columns-skeleton' : `skeleton-${k}`}]`).length > 0,
    )

  it('shows the skeletons and the tab bar with its built-in icons, and no page end, until the answers come', async () => {
    const release = holdAnswers()
    const { wrapper } = await mountPage('/pages/home/home')
    await flushPromises()
    // nothing is held below the part still coming, where the layout's cards would push it down
    expect(skeletons(wrapper)).toEqual(['columns', 'tiles'])
    expect(wrapper.text()).not.toContain('已经到底了')
    expect(wrapper.findAll('[data-testid=home-banner-slide]')).toHaveLength(0)
    // The first icon is the pressed one because home is the current tab; the other three are in
    // their normal state. The paths are local, so the bar can be drawn before any answer has come.
    expect(wrapper.findAll('.button-bar__icon').map((i) => i.attributes('src'))).toEqual([
      '/static/icon/home_pressed@3x.png',
      '/static/icon/class_normal@3x.png',
      '/static/icon/order_normal@3x.png',
      '/static/icon/me_normal@3x.png',
    ])

    release.layout()
    await vi.waitFor(() => expect(wrapper.find('[data-testid=home-grid]').exists()).toBe(true))
    // The goods skeleton appears only now: with the layout drawn, the cards are the part still
    // coming and nothing can push them down any more.
    expect(skeletons(wrapper)).toEqual(['goods'])
    expect(wrapper.findAll('[data-testid=home-banner-slide]')).toHaveLength(1)
    // the page end waits for the list of services
    expect(wrapper.text()).not.toContain('已经到底了')

    release.cards()
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid=home-goods]')).toHaveLength(3))
    expect(skeletons(wrapper)).toEqual([])
    // the page end is drawn in a task after the services
    await vi.waitFor(() => expect(wrapper.text()).toContain('已经到底了'))
  })

  // A null reply stands for a request that gets no answer at all, as against a refusal, which is a
  // proper answer with `ok: false`.
  it.each([
    ['refused', { ok: false, msg: '暂无数据' }],
    ['failed', null],
  ])('takes the skeletons away when both answers are %s and ends the page', async (_name, reply) => {
    answerHome(reply ?? { ok: true, data: [] }, reply ?? { ok: true, data: [] })
    // `HttpResponse.error()` makes the request itself fail like a lost connection, with no status
    // or body. These handlers come after `answerHome` and so take its place for both requests.
    if (!reply)
      server.use(
        http.post(apiUrl('api3_home_banner_group'), () => HttpResponse.error()),
        http.post(apiUrl('api3_mall_home_category_group_goods'), () => HttpResponse.error()),
      )
    const { wrapper } = await openHome()
    expect(skeletons(wrapper)).toEqual([])
    expect(wrapper.findAll('[data-testid=home-goods]')).toHaveLength(0)
  })

  it('draws everything at once, asking nothing, with the answers the page carried', async () => {
    const calls = answerHome({ ok: true, data: [] })
    // The answers are handed over directly as the second argument, so the api can be an empty
    // object: any call made on it would throw. The empty log at the end shows that the page sent
    // nothing either.
    askHomeDataEarly({} as Api, {
      layout: { ok: true, data: [section('lan_mu', [item('页内栏目')]), section('lun_bo_tu', [item('页内横幅')])] },
      cards: { ok: true, data: groups },
    })
    const { wrapper } = await mountPage('/pages/home/home')
    await flushPromises()
    expect(skeletons(wrapper)).toEqual([])
    expect(wrapper.get('[data-testid=home-grid]').text()).toContain('页内栏目')
    expect(wrapper.findAll('[data-testid=home-goods]')).toHaveLength(3)
    expect(wrapper.text()).toContain('已经到底了')
    expect(calls).toEqual([])
  })
})

describe('home page links', () => {
  it('switches to the category tab and tells it the category 300 ms later', async () => {
    answerHome({
      ok: true,
      data: [section('lan_mu', [item('家电维修', '/pages/classification/classification?classificationid=12')])],
    })
    // The category list is refused, so the 空调加氟 looked for at the end can come only from the tree.
    // The tree's id 12 is the one in the column's link.
    server.use(
      http.post(apiUrl('api3_category_list'), () => HttpResponse.json({ ok: false })),
      http.post(apiUrl('api3_category_tree_sub_all'), () =>
        HttpResponse.json({
          ok: true,
          data: {
            id: 12,
            name: '家电维修',
            topImgUrl: null,
            nodes: [{ id: 120, name: '空调', nodes: [{ id: 1201, name: '空调加氟', iconUrl: '/remote/c.svg' }] }],
          },
        }),
      ),
    )
    // The real category page is mounted here because the last check needs its own listener to
    // receive the event, not just the one added below.
    const { wrapper, platform } = await openHome({}, { realPages: ['/pages/classification/classification'] })
    await vi.waitFor(() => expect(wrapper.find('[data-testid=home-grid]').exists()).toBe(true))
    const seen: unknown[] = []
    eventBus.on('hand_class_params', (p) => seen.push(p))

    // Only the timeout functions are faked, so promises and the mocked requests go on as usual.
    // This is done after the grid has loaded and before the tap, so the delay started by the tap
    // runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.get('[data-testid=home-grid] .van-grid-item').trigger('click')
    // The page switch must be finished before the clock is moved, so that the steps of 299 and 1
    // ms measure the delay alone.
    await platform.shellController.settled()
    expect(platform.router.entries().at(-1)?.route).toBe('/pages/classification/classification')
    await vi.advanceTimersByTimeAsync(299)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // At 299 ms nothing has been sent, and 1 ms more makes the 300. The id is the text '12', not a
    // number, because it is taken from the link's query.
    expect(seen).toEqual([{ classificationid: '12' }])
    // the category page itself took it
    await vi.waitFor(() => expect(wrapper.text()).toContain('空调加氟'))
  })

  it('waits for a category page still loading after 300 ms, so the event is not lost', async () => {
    answerHome({
      ok: true,
      data: [section('lan_mu', [item('管道疏通', '/pages/classification/classification?classificationid=2')])],
    })
    let finishLoading: () => void = () => {}
    const loading = new Promise<void>((r) => (finishLoading = r))
    const received: unknown[] = []
    // The page is given as a loader whose promise stays open until `finishLoading`. Its listener
    // is registered in `setup`, so nobody hears the event before the page has loaded and been
    // made.
    const slowCategoryPage = () =>
      loading.then(() =>
        defineComponent({
          setup() {
            eventBus.on('hand_class_params', (p) => received.push(p))
            return () => h('p', '分类')
          },
        }),
      )
    const { wrapper } = await openHome({}, { pages: { '/pages/classification/classification': slowCategoryPage } })
    await vi.waitFor(() => expect(wrapper.find('[data-testid=home-grid]').exists()).toBe(true))

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.get('[data-testid=home-grid] .van-grid-item').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // The 300 ms are over but no listener exists yet. An event sent at this moment would reach no
    // one, and the check after loading would then never see it.
    expect(received).toEqual([])
    finishLoading()
    await vi.waitFor(() => expect(received).toEqual([{ classificationid: '2' }]))
  })

  // Columns are the selector, which of its matches to tap, and the expected query. The first row
  // takes id 7 from the link in the layout; the second taps the second service card, whose id 8
  // comes from the fixture groups.
  it.each([
    ['a column link to a service', '[data-testid=home-grid] .van-grid-item', 0, { orderid: '7' }],
    ['a service of a category card', '[data-testid=home-goods]', 1, { orderid: '8' }],
  ])('opens %s as a page', async (_name, selector, index, query) => {
    answerHome({ ok: true, data: [section('lan_mu', [item('空调', '/pages/orderinfo/orderinfo?orderid=7')])] })
    const { wrapper, platform } = await openHome({}, { pages: { '/pages/orderinfo/orderinfo': detailStub } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid=home-goods]')).toHaveLength(3))
    await wrapper.findAll(selector)[index].trigger('click')
    await flushPromises()
    const top = platform.router.entries().at(-1)
    expect(top?.route).toBe('/pages/orderinfo/orderinfo')
    expect(top?.query).toEqual(query)
  })

  it("refuses a server link outside the app's own pages", async () => {
    // The address ends in the path of a real page of the app, so a check that only looked for a
    // known path somewhere in the text would accept it.
    answerHome({ ok: true, data: [section('lan_mu', [item('外链', 'https://evil.example/pages/home/home')])] })
    const { wrapper, platform } = await openHome()
    await vi.waitFor(() => expect(wrapper.find('[data-testid=home-grid]').exists()).toBe(true))
    await wrapper.get('[data-testid=home-grid] .van-grid-item').trigger('click')
    await flushPromises()
    // The full stack is compared: still the one home entry, so the link neither opened a page nor
    // stacked home a second time.
    expect(platform.router.entries().map((e) => e.route)).toEqual(['/pages/home/home'])
  })

  it('opens a banner slide that has a link through the link routing; a slide without one looks and acts inert', async () => {
    answerHome({
      ok: true,
      data: [section('lun_bo_tu', [item('活动', '/pages/orderinfo/orderinfo?orderid=9'), item('纯图', '')])],
    })
    const { wrapper, platform } = await openHome({}, { pages: { '/pages/orderinfo/orderinfo': detailStub } })
    const slides = wrapper.findAll('[data-testid=home-banner-slide]')
    expect(slides.map((s) => s.classes().includes('home-top__link'))).toEqual([true, false])
    // the first slide is the largest picture of the first screen: fetched before all else
    expect(slides.map((s) => s.get('img').attributes('fetchpriority'))).toEqual(['high', 'auto'])
    expect(slides.map((s) => s.attributes('role') ?? null)).toEqual(['link', null])
    // The slide without a link is tapped first, while home is still on top. After the other slide
    // has opened the detail page, an unchanged stack could no longer be checked this simply.
    await slides[1].trigger('click')
    await flushPromises()
    expect(platform.router.entries().map((e) => e.route)).toEqual(['/pages/home/home'])
    await slides[0].trigger('click')
    await flushPromises()
    expect(platform.router.top()?.route).toBe('/pages/orderinfo/orderinfo')
    expect(platform.router.top()?.query).toEqual({ orderid: '9' })
  })

  it("gives each banner slide its picture as one CSS string for the wide-screen fill, even an address with quotes or line breaks", async () => {
    answerHome({
      ok: true,
      data: [
        section('lun_bo_tu', [
          { ...item('夏日'), imgUrl: '/remote/banner/1.svg' },
          { ...item('怪'), imgUrl: '/remote/a") ; background: red; x("\\\n.svg' },
        ]),
      ],
    })
    const { wrapper } = await openHome()
    // Read from the element's own style, where the picture is passed on as a custom property for
    // the stylesheet to use.
    const fills = wrapper
      .findAll('[data-testid=home-banner-slide]')
      .map((s) => (s.element as HTMLElement).style.getPropertyValue('--home-top-fill'))
    expect(fills[0]).toBe('url("/remote/banner/1.svg")')
    // the quote, the backslash and the line break are escaped: the value stays one url() and nothing after it
    expect(fills[1]).toBe('url("/remote/a%22) ; background: red; x(%22%5C%0A.svg")')
  })

  it('opens the service of the goodsid parameter on top of the home page', async () => {
    answerHome({ ok: true, data: [] })
    // The parameter `goodsid` is passed on to the detail page under the name `orderid`. Home stays
    // below it in the stack, so going back leads there.
    const { platform } = await openHome({ goodsid: '7' }, { pages: { '/pages/orderinfo/orderinfo': detailStub } })
    const entries = platform.router.entries()
    expect(entries.map((e) => e.route)).toEqual(['/pages/home/home', '/pages/orderinfo/orderinfo'])
    expect(entries[1].query).toEqual({ orderid: '7' })
  })

  it('opens the search page from the search row', async () => {
    answerHome({ ok: true, data: [] })
    const { wrapper, platform } = await openHome()
    await wrapper.get('[data-testid=home-search]').trigger('click')
    await flushPromises()
    expect(platform.router.entries().at(-1)?.route).toBe('/pages/searchpage/searchpage')
  })
})

describe('home page in the app edition', () => {
  it('asks for no position, draws no city label and shows no locating notice', async () => {
    const calls = answerHome({ ok: true, data: [] })
    // With no position to give, an attempt to locate would fail and bring up the notice. The empty
    // location and notice logs show that this edition does not even try.
    const { wrapper, platform } = await openHome({}, { position: null })
    expect(wrapper.find('[data-testid=home-city]').exists()).toBe(false)
    expect(calls.some((c) => c.startsWith('city'))).toBe(false)
    expect(platform.location.calls).toEqual([])
    expect(platform.notices.log).toEqual([])
  })

  it('shows no sample reviews with showReview off', async () => {
    answerHome({ ok: true, data: [] })
    const { wrapper } = await openHome()
    expect(wrapper.text()).not.toContain('用户口碑')
    expect(wrapper.find('.review-strip').exists()).toBe(false)
  })
})

describe('home page in the weixin edition', () => {
  // the launch's silent sign-in is refused quietly
  beforeEach(() => server.use(http.post(apiUrl('loginSilentWx'), () => HttpResponse.json({ ok: false, code: -20 }))))

  it('asks for the layout and the cards together, and for the city once the layout has come', async () => {
    const calls = answerHome({ ok: true, data: [] })
    const { wrapper } = await openHome({}, { appType: 'weixin', position: { latitude: 22.54, longitude: 113.93 } })
    await vi.waitFor(() => expect(wrapper.get('[data-testid=home-city]').text()).toBe('深圳市'))
    // `slice` makes a copy, so sorting it leaves `calls` in the order of arrival. The first two
    // may come either way round, but the third has to be the city request.
    expect(calls.slice(0, 2).sort()).toEqual(['cards', `layout {"appId":"tovrel202504101628","channelId":""}`])
    // Asks only for two numbers and not for the exact position given to the page.
    expect(calls[2]).toMatch(/^city \{"lat":[\d.]+,"lng":[\d.]+\}$/)
  })

  it.each([
    ['refused', () => HttpResponse.json({ ok: false, msg: '城市不存在' })],
    ['failing', () => HttpResponse.json({ ok: false }, { status: 500 })],
  ])('keeps "定位中" with the city look-up %s, and still loads the category cards', async (_name, city) => {
    const calls = answerHome({ ok: true, data: [] })
    // Replaces the fixture's city answer, so it must follow `answerHome`. The layout and the cards
    // are still answered normally.
    server.use(http.post(apiUrl('open_dict_city_latlng'), city))
    const { wrapper, platform } = await openHome(
      {},
      { appType: 'weixin', position: { latitude: 22.54, longitude: 113.93 } },
    )
    await vi.waitFor(() => expect(calls).toContain('cards'))
    expect(wrapper.get('[data-testid=home-city]').text()).toBe('定位中')
    // a failed request is reported by the HTTP client alone; a refusal not at all
    expect(platform.notices.dialogs()).toEqual([])
  })

  it('does not open the search page from the city label', async () => {
    answerHome({ ok: true, data: [] })
    const { wrapper, platform } = await openHome({}, { appType: 'weixin' })
    await wrapper.get('[data-testid=home-city]').trigger('click')
    await flushPromises()
    expect(platform.router.routes()).toEqual(['/pages/home/home'])
  })

  it('when locating fails shows the notice, remembers the confirmation and keeps "定位中"', async () => {
    const calls = answerHome({ ok: true, data: [] })
    // A null position makes locating fail, which in this edition has to be told to the user.
    const { wrapper, platform } = await openHome({}, { appType: 'weixin', position: null })
    await vi.waitFor(() => expect(platform.notices.dialogs()).toHaveLength(1))
    expect(platform.notices.dialogs()[0]).toMatchObject({
      title: '提示',
      content: '自动定位失败,请确认手机定位是否打开！',
      showCancel: false,
    })
    // The mark is stored only after the dialog has been confirmed, so it can appear later than the
    // dialog and needs a wait of its own.
    await vi.waitFor(() => expect(platform.storage.get('authorize_address')).toBe('Y'))
    expect(wrapper.get('[data-testid=home-city]').text()).toBe('定位中')
    // Without coordinates there is nothing to look up, so no city request may be sent.
    expect(calls.some((c) => c.startsWith('city'))).toBe(false)
  })

  it('shows no locating notice while an earlier one is remembered', async () => {
    answerHome({ ok: true, data: [] })
    // The same failing position as in the case above; only the stored mark differs, and it alone
    // keeps the dialog away.
    const { platform } = await openHome({}, { appType: 'weixin', position: null, storage: { authorize_address: 'Y' } })
    await flushPromises()
    expect(platform.notices.log).toEqual([])
  })

  it('shows the sample reviews with showReview', async () => {
    answerHome({ ok: true, data: [] })
    // Set before the page opens, so that its first render already sees the switch turned on.
    overrideConfig({ showReview: true })
    const { wrapper } = await openHome({}, { appType: 'weixin' })
    expect(wrapper.text()).toContain('用户口碑')
    // the strip's code loads when it is first shown
    await vi.waitFor(() => expect(wrapper.findAll('.review-strip__card')).toHaveLength(3))
    expect(wrapper.get('.review-strip__avatar').attributes('loading')).toBe('lazy')
  })
})

describe('home banner height', () => {
  // With the bars below this gives (530 + 24) / 2 = 277 px for app and weixin, and (530 + 44) / 2
  // = 287 px for ali.
  it.each([
    // 530 units plus the bar's number, in the banner's units of half a pixel
    ['app', (530 + 24) / 2],
    ['weixin', (530 + 24) / 2],
    // the Alipay edition reaches under the title bar instead of the status bar
    ['ali', (530 + 44) / 2],
  ] as const)('in the %s edition is %d px', async (appType, height) => {
    answerHome({ ok: true, data: [] })
    // The two bar heights differ on purpose: with equal ones, an edition using the wrong bar would
    // still pass. The stored mark keeps the locating notice from coming up when there is no
    // position.
    const { wrapper } = await openHome(
      {},
      {
        appType,
        system: { statusBarHeight: 24, titleBarHeight: 44 },
        position: null,
        storage: { authorize_address: 'Y' },
      },
    )
    expect((wrapper.get('[data-testid=home-banner]').element as HTMLElement).style.height).toBe(`${height}px`)
    // The search row sits at 32 px in all three editions, so unlike the banner's height it does
    // not change with the title bar in the Alipay edition.
    expect((wrapper.get('[data-testid=home-search]').element as HTMLElement).style.top).toBe('32px')
  })
})
