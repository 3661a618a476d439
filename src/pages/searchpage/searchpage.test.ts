/*
 * Mounts the search page with three mocked endpoints: hot categories, hotline and keyword search.
 * answerSearch returns the list of keywords that reached the server, which is how the tests count
 * searches and check their text. A search starts 500 ms after the last change of the text, or at
 * once on the search key. Tests of that timing switch to fake timeouts only after the page has
 * opened, and the detail page is a stub because just its route and query matter.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { settle } from '@/test/timers'
import { holdReply } from '@/components/loading/holdReply'
import { server, apiUrl } from '@/test/msw'
import { buildSettings } from '@/common/config'
import type { AppType } from '@/common/config'

/**
 * Replies a test may replace; whatever is left out gets a good default. hot may also return a
 * promise, which lets a test look at the page while the list is still on its way.
 */
interface Answers {
  hot?: () => Response | Promise<Response>
  kefu?: () => Response
}

/**
 * Has to run before the page is mounted, since the hot list is asked for on opening. The keyword
 * search takes no override here; a test that wants other hits registers its own handler
 * afterwards.
 */
function answerSearch(answers: Answers = {}) {
  const searched: string[] = []
  server.use(
    http.post(
      apiUrl('api3_mall_hot_category'),
      answers.hot ?? (() => HttpResponse.json({ ok: true, data: [{ name: '空调清洗', categoryId: 201 }] })),
    ),
    http.post(
      apiUrl('api3_kefu_info'),
      answers.kefu ??
        (() => HttpResponse.json({ ok: true, data: { kefuTel: '400-111-2222', afterSalesTel: '400-333-4444' } })),
    ),
    http.post(apiUrl('api3_mall_goods_search_keyword'), async ({ request }) => {
      const { keyword } = (await request.json()) as { keyword: string }
      // Recorded before the answer is chosen, so searches with the empty text are counted as well.
      searched.push(keyword)
      // Any text finds one category named after it, e.g. 水管 gives 水管上门 with id 301. The empty text
      // and texts that begin with 无 find nothing.
      const found = keyword && !keyword.startsWith('无')
      return HttpResponse.json({ ok: true, data: found ? [{ categoryName: `${keyword}上门`, categoryId: 301 }] : [] })
    }),
  )
  return searched
}

// The detail page is tested on its own; here it only has to be opened.
const detailStub = defineComponent({ render: () => h('p', '服务详情') })

async function openSearch(appType: AppType = 'app') {
  const mounted = await mountPage(
    '/pages/searchpage/searchpage',
    {},
    { appType, pages: { '/pages/orderinfo/orderinfo': detailStub } },
  )
  await flushPromises()
  return mounted
}

describe('search page', () => {
  it('opens on the hot categories with the box focused and the no-result line, but no nothing-found picture', async () => {
    answerSearch()
    const { wrapper } = await openSearch()
    // Needs a wait because the built-in entries fill the grid until the server's list takes their
    // place.
    await vi.waitFor(() =>
      expect(wrapper.findAll('[data-testid=search-hot]').map((h) => h.text())).toEqual(['空调清洗']),
    )
    expect(wrapper.text()).toContain('服务热搜')
    expect(document.activeElement).toBe(wrapper.get('[data-testid=search-box] input').element)
    expect(wrapper.get('[data-testid=search-none]').text()).toBe('搜不到你想要的服务,请拨打客服热线')
    expect(wrapper.find('[data-testid=search-none-img]').exists()).toBe(false)
  })

  it('shows the nothing-found picture for a typed text that found nothing, and not once the box is cleared', async () => {
    const searched = answerSearch()
    const { wrapper } = await openSearch()
    const input = wrapper.get('[data-testid=search-box] input')
    await input.setValue('无此服务')
    // Key code 13 is the Enter key, which the search box takes as its search key. It searches at
    // once, so this test needs no fake clock.
    await input.trigger('keypress', { keyCode: 13 })
    await vi.waitFor(() => expect(wrapper.find('[data-testid=search-none-img]').exists()).toBe(true))
    await input.setValue('')
    await input.trigger('keypress', { keyCode: 13 })
    // The empty search must have gone out before the picture is checked, so that the result is
    // that of the cleared box and not of an earlier moment.
    await vi.waitFor(() => expect(searched.at(-1)).toBe(''))
    await flushPromises()
    // The line depends only on there being no hits; the picture needs a typed text as well.
    expect(wrapper.find('[data-testid=search-none-img]').exists()).toBe(false)
    expect(wrapper.find('[data-testid=search-none]').exists()).toBe(true)
  })

  it('shows a hit with its picture and price in yuan per unit, and a hit without a service by its name only', async () => {
    answerSearch()
    server.use(
      http.post(apiUrl('api3_mall_goods_search_keyword'), () =>
        HttpResponse.json({
          ok: true,
          data: [
            { categoryName: '挂机空调清洗', categoryId: 1, thumbImagesUrl: '/remote/goods/1/thumb.svg', unitPrice: 1990, goodsUnit: '台' },
            { categoryName: '中央空调清洗', categoryId: 2 },
          ],
        }),
      ),
    )
    const { wrapper } = await openSearch()
    const input = wrapper.get('[data-testid=search-box] input')
    await input.setValue('空调')
    await input.trigger('keypress', { keyCode: 13 })
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid=search-hit]')).toHaveLength(2))
    const [priced, plain] = wrapper.findAll('[data-testid=search-hit]')
    expect(priced.get('img').attributes('src')).toBe('/remote/goods/1/thumb.svg')
    // unitPrice is in fen: 1990 becomes 19.9 with no trailing zero, followed by the unit. The
    // second hit has no price, so neither the currency sign nor a unit may show.
    expect(priced.text()).toBe('挂机空调清洗￥19.9/台')
    expect(plain.find('img').exists()).toBe(false)
    expect(plain.text()).toBe('中央空调清洗')
  })

  it('sends one search with the whole text 500 ms after the last of four quick letters', async () => {
    const searched = answerSearch()
    const { wrapper } = await openSearch()
    // Only the two timeout functions are replaced, and only now, so that mounting and the first
    // replies run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = wrapper.get('[data-testid=search-box] input')
    for (const text of ['空', '空调', '空调清']) {
      await input.setValue(text)
      // 450 ms is short of the 500 ms wait, so every new text restarts it. The three pauses add up
      // to 1350 ms, and still nothing may have been sent.
      vi.advanceTimersByTime(450)
    }
    await input.setValue('空调清洗')
    vi.advanceTimersByTime(499)
    await settle()
    expect(searched).toEqual([])
    // The last millisecond of the wait for the fourth text. Real timers come back right after it,
    // so that the polling below runs on real time.
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid=search-hit]')).toHaveLength(1))
    expect(searched).toEqual(['空调清洗'])
    expect(wrapper.get('[data-testid=search-hit]').text()).toBe('空调清洗上门')
    // the hot categories stay on screen with the hits
    expect(wrapper.findAll('[data-testid=search-hot]')).toHaveLength(1)
    expect(wrapper.find('[data-testid=search-none]').exists()).toBe(false)
  })

  it('opens the detail page by category from a hit and from a loaded hot entry', async () => {
    answerSearch()
    const { wrapper, platform } = await openSearch()
    await vi.waitFor(() => expect(wrapper.get('[data-testid=search-hot]').text()).toBe('空调清洗'))
    await wrapper.get('[data-testid=search-hot]').trigger('click')
    // The search page stays mounted beneath the detail page just opened, so the test can go on
    // typing in it.
    const input = wrapper.get('[data-testid=search-box] input')
    await input.setValue('水管')
    await input.trigger('keypress', { keyCode: 13 })
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid=search-hit]')).toHaveLength(1))
    await wrapper.get('[data-testid=search-hit]').trigger('click')
    await flushPromises()
    expect(
      platform.router
        .entries()
        .slice(1)
        .map((e) => e.query),
    ).toEqual([{ classificationid: '201' }, { classificationid: '301' }])
  })

  it('searches at once when the search key is pressed, and again when the typing timer runs out', async () => {
    const searched = answerSearch()
    const { wrapper } = await openSearch()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = wrapper.get('[data-testid=search-box] input')
    await input.setValue('管道')
    // setValue has already started the typing timer, and the key does not stop it. That is why the
    // same text is expected once now and once more after 500 ms.
    await input.trigger('keypress', { keyCode: 13 })
    // no time passes: this is not the typing timer
    await settle()
    expect(searched).toEqual(['管道'])
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(searched).toEqual(['管道', '管道'])
  })

  it('searches with the empty text when the box is cleared, and shows the no-result line again', async () => {
    const searched = answerSearch()
    const { wrapper } = await openSearch()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = wrapper.get('[data-testid=search-box] input')
    await input.setValue('水管')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(wrapper.findAll('[data-testid=search-hit]')).toHaveLength(1)
    // Vant shows the clear icon only while the field has focus and holds text, so the focus has to
    // come first.
    await input.trigger('focus')
    await wrapper.get('.van-field__clear').trigger('touchstart')
    expect((input.element as HTMLInputElement).value).toBe('')
    // Clearing counts as a change of the text and goes through the same 500 ms wait; the empty
    // search it sends is what removes the old hits.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(searched).toEqual(['水管', ''])
    expect(wrapper.findAll('[data-testid=search-hit]')).toHaveLength(0)
    expect(wrapper.find('[data-testid=search-none]').exists()).toBe(true)
  })

  it('keeps the room of a full hot list while it comes, and lets it go once the list is there', async () => {
    const held = holdReply()
    answerSearch({ hot: held.reply })
    const { wrapper } = await openSearch()
    expect(wrapper.get('.search__hot-grid').classes()).toContain('search__hot-grid--wait')
    // Six entries are on screen during the wait although the reply brings only one, so the grid
    // keeps its full height until the real length is known.
    expect(wrapper.findAll('[data-testid=search-hot]')).toHaveLength(6)
    held.release(HttpResponse.json({ ok: true, data: [{ name: '空调清洗', categoryId: 201 }] }))
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid=search-hot]').map((h) => h.text())).toEqual(['空调清洗']))
    expect(wrapper.get('.search__hot-grid').classes()).not.toContain('search__hot-grid--wait')
  })

  it('keeps the six built-in hot entries and asks for no hotline when the hot list fails', async () => {
    let kefuAsked = 0
    answerSearch({
      hot: () => HttpResponse.json({ ok: false }, { status: 500 }),
      kefu: () => {
        kefuAsked++
        return HttpResponse.json({ ok: true, data: { kefuTel: '400-111-2222' } })
      },
    })
    const { wrapper, platform } = await openSearch()
    await flushPromises()
    expect(wrapper.findAll('[data-testid=search-hot]')).toHaveLength(6)
    // The hotline is asked for only after the hot list has come, so a failure there leaves the
    // page without a number.
    expect(kefuAsked).toBe(0)
    await wrapper.get('[data-testid=search-hotline]').trigger('click')
    await flushPromises()
    // the platform is asked to dial the empty number, which it refuses
    expect(platform.phone.dialled).toEqual([''])
  })

  // Tries both ways to start a search in each mini-program edition: the key, then 600 ms, which is
  // more than the typing timer needs. The last flush gives a request the chance to arrive before
  // the list is found empty.
  it.each(['weixin', 'ali', 'douyin', 'baidu'] as const)('never searches in the %s edition', async (appType) => {
    const searched = answerSearch()
    const { wrapper } = await openSearch(appType)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = wrapper.get('[data-testid=search-box] input')
    await input.setValue('空调')
    await input.trigger('keypress', { keyCode: 13 })
    vi.advanceTimersByTime(600)
    vi.useRealTimers()
    await flushPromises()
    expect(searched).toEqual([])
    expect(wrapper.find('[data-testid=search-none]').exists()).toBe(true)
  })

  it('opens the detail page without a query from a built-in hot entry', async () => {
    // The empty function is only a start value for the type checker; the Promise executor runs at
    // once and puts the real resolver in its place.
    let releaseHot: () => void = () => {}
    const hotHeld = new Promise<void>((r) => (releaseHot = r))
    answerSearch({ hot: () => hotHeld.then(() => HttpResponse.json({ ok: true, data: [] })) as unknown as Response })
    const { wrapper, platform } = await openSearch()
    // the server's list has not come yet: the six built-in entries carry no id
    expect(wrapper.findAll('[data-testid=search-hot]').map((h) => h.text())).toEqual([
      '日常保洁',
      '深度保洁',
      '新居开荒',
      '厨房保洁',
      '浴室保洁',
      '玻璃保洁',
    ])
    await wrapper.get('[data-testid=search-hot]').trigger('click')
    await flushPromises()
    // An empty query, where a loaded entry passes classificationid: without an id the parameter is
    // left out and not sent as an empty value.
    expect(platform.router.entries().at(-1)).toMatchObject({ route: '/pages/orderinfo/orderinfo', query: {} })
    // Lets the held request finish, so that it does not stay open past the end of the test.
    releaseHot()
  })

  // An empty kefuTel counts as no number, and the page falls back to the one in the build
  // settings. The test reads that number from the settings too, so it stays right when they
  // change.
  it.each([
    ["the server's hotline", () => HttpResponse.json({ ok: true, data: { kefuTel: '400-111-2222' } }), '400-111-2222'],
    [
      'the fall-back hotline when the server names none',
      () => HttpResponse.json({ ok: true, data: { kefuTel: '' } }),
      buildSettings.hotline,
    ],
  ])('dials %s from the no-result line', async (_name, kefu, number) => {
    answerSearch({ kefu })
    const { wrapper, platform } = await openSearch()
    await flushPromises()
    await wrapper.get('[data-testid=search-hotline]').trigger('click')
    await flushPromises()
    expect(platform.phone.dialled).toEqual([number])
  })
})
