/*
 * Tests the order list from opening to payment: tabs and paging, the window that draws only the
 * cards near view, the buttons of each order status, the cancel popup and paying. listServer
 * answers the list from arrays that a test can change or hold back, and openList mounts the page
 * and returns helpers that scroll it and read its cards and requests. Element sizes are supplied
 * by phoneLayout, which beforeEach installs, since the window needs heights to decide what to
 * draw. A test sets its servers up first, then opens the page, then acts and compares the recorded
 * requests, notices and routes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { defineComponent, h } from 'vue'
import { mountPage, requestsTo } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import { advance, settle, useFakeClock } from '@/test/timers'
import { eventBus } from '@/common/eventBus'
import type { AppType } from '@/common/config'
import type { OrderRecord, OrderStatus, OrderTab } from '@/common/types'
import { makeOrder, ordersIn, payServer, SIGNED_IN } from './orderFixtures'

// The page, its popup and the payment chooser are loaded ahead, so their import time does not
// count against the limit of the first test that needs them.
beforeAll(
  () =>
    Promise.all([
      import('./order.vue'),
      import('./components/myPopup.vue'),
      import('@/components/payType/payType.vue'),
    ]),
  60000,
)

const ORDER = '/pages/order/order'
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }, 'blank') })
/**
 * The pages that the buttons and cards lead to are blank, so the tests check the route and its
 * query, not what those pages do with them.
 */
const STUBS = {
  '/pages/orderinfo/orderDetail': Blank,
  '/pages/orderinfo/orderinfo': Blank,
  '/pages/refund/refund': Blank,
  '/pages/afterSale/afterSale': Blank,
}

/** A phone's layout for the list window: the page's scroll container 700 px high, each card 178 px. */
const VIEW = 700
/**
 * The view is 700 px high and 700 / 190 is about 3.7, so a view that starts at the top edge of a
 * card touches four cards.
 */
const CARD = 190
/**
 * Gives elements a height by their class and returns a function that puts the former properties
 * back. An element with neither class reads 0.
 */
function phoneLayout() {
  const proto = HTMLElement.prototype
  const keys = ['clientHeight', 'offsetHeight'] as const
  // The descriptors are saved, not the values. One is undefined when HTMLElement.prototype has no
  // such property of its own, for instance because it inherits it.
  const saved = keys.map((k) => Object.getOwnPropertyDescriptor(proto, k))
  const sized = (cls: string, size: number) => ({
    configurable: true,
    // A getter on the prototype also covers rows created later. It has to be a method with its own
    // this, because the class is looked up on the element being measured.
    get(this: HTMLElement) {
      return this.classList.contains(cls) ? size : 0
    },
  })
  Object.defineProperty(proto, 'clientHeight', sized('tovrel-page__body', VIEW))
  Object.defineProperty(proto, 'offsetHeight', sized('order-page__row', CARD))
  return () =>
    keys.forEach((k, i) => {
      // With nothing saved, the added property is deleted, so that the inherited one shows through
      // again.
      const d = saved[i]
      if (d) Object.defineProperty(proto, k, d)
      else delete (proto as unknown as Record<string, unknown>)[k]
    })
}

interface ListServer {
  /**
   * Read at each request, so a test replaces a tab's array to change what the next load brings.
   */
  byTab: Record<OrderTab, OrderRecord[]>
  /** Holds back a tab's answers until the returned function is called. */
  hold: (tab: OrderTab) => () => void
}

/** Answers the list ten at a time from the orders of each tab; the tab bar answers its default. */
function listServer(byTab: Partial<Record<OrderTab, OrderRecord[]>> = {}) {
  // A tab has an entry here only while its answers are held back.
  const held = new Map<OrderTab, Promise<void>>()
  const s: ListServer = {
    byTab: { all: [], wait_pay: [], in_progress: [], complete: [], ...byTab },
    hold: (tab) => {
      let open!: () => void
      // The function given to a Promise runs at once, so open is set before hold returns.
      held.set(tab, new Promise<void>((r) => (open = r)))
      return () => {
        // The entry is removed before the gate opens, so requests that arrive later are answered
        // without waiting.
        held.delete(tab)
        open()
      }
    },
  }
  server.use(
    http.post(apiUrl('api3_tab_bar'), () => HttpResponse.json({ ok: true, data: {} })),
    http.post(apiUrl('api_goods_order_view_user_page_tab'), async ({ request }) => {
      const { tab, pageNo, pageSize } = (await request.json()) as { tab: OrderTab; pageNo: number; pageSize: number }
      // Awaiting undefined for a tab that is not held just goes on. The orders are read after the
      // wait, so a held request is answered with the orders as they are at its release.
      await held.get(tab)
      const all = s.byTab[tab]
      // With 23 orders and a page size of 10, page 3 is slice(20, 30), which gives the last three,
      // and totalPage is ceil(2.3) = 3. An empty tab answers an empty page and totalPage 0.
      return HttpResponse.json({
        ok: true,
        data: all.slice((pageNo - 1) * pageSize, pageNo * pageSize),
        totalPage: Math.ceil(all.length / pageSize),
      })
    }),
  )
  return s
}

/**
 * Opens the page in the phone app edition as a signed-in user by default. Passing storage replaces
 * the sign-in data whole, so {} means signed out.
 */
async function openList(options: { appType?: AppType; storage?: Record<string, string> } = {}) {
  const m = await mountPage(
    ORDER,
    {},
    { appType: options.appType ?? 'app', storage: options.storage ?? SIGNED_IN, pages: STUBS },
  )
  const page = () => m.wrapper.get('.order-page')
  const cards = () => page().findAll('.order-car')
  const listCalls = () =>
    requestsTo(m.requests, 'api_goods_order_view_user_page_tab').map((r) => r.body as Record<string, unknown>)
  const selected = () => page().get('.order-page__tab--on').text()
  const live = () => m.platform.shellController.state.pages.find((p) => p.entry.route === ORDER)!
  // Calls the hook on whichever page is on top, so the list has to be in front when this is used.
  const reachBottom = async () => {
    m.platform.shellController.callTop('reachBottom')
    await settle()
  }
  const card = (orderNo: string) => page().get(`[data-order-no="${orderNo}"]`)
  /** Move the page's own container to y in one scroll event, without waiting for the list to stand still. */
  const flickTo = async (y: number) => {
    const body = page().element.parentElement!
    const style = page().find('.order-page__window').attributes('style') ?? ''
    // The list's full height is read from the inline style of its window, which also counts cards
    // that are not drawn. It is 0 when there is no window, as for an empty list.
    const listHeight = Number(/height: ([\d.]+)px/.exec(style)?.[1] ?? 0)
    // 150 px is added for what surrounds the list. With ten cards of 190 px the end is 1900 + 150
    // - 700 = 1350, so a request for 8 * 190 = 1520 stops at 1350, as a real container would.
    const end = Math.max(0, listHeight + 150 - VIEW)
    Object.defineProperty(body, 'scrollHeight', { value: listHeight + 150, configurable: true })
    // An own property makes the container report the wanted position. It stays writable so the
    // page can still assign scrollTop, and configurable so the next flick can define it again.
    Object.defineProperty(body, 'scrollTop', { value: Math.min(y, end), configurable: true, writable: true })
    // Sent only after both values are in place, because listeners read them while the event is
    // handled.
    body.dispatchEvent(new Event('scroll'))
    await settle()
  }
  /** Scroll the page's own container to y, as a finger would, and let the list settle. */
  const scrollTo = async (y: number) => {
    await flickTo(y)
    // the drawn cards are measured once the scrolling has stopped, in the next frame
    await new Promise((r) => setTimeout(r, 200))
    await settle()
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await settle()
  }
  const shownNos = () => cards().map((c) => c.attributes('data-order-no'))
  return { ...m, page, cards, listCalls, selected, live, reachBottom, card, flickTo, scrollTo, shownNos }
}

/**
 * Holds what has to be undone after the current test. A test that changes more than the phone
 * layout adds its own entry.
 */
let offs: (() => void)[] = []
beforeEach(() => {
  offs.push(phoneLayout())
})
afterEach(() => {
  offs.forEach((o) => o())
  offs = []
  // Some payment tests fake the clock; without this their timers would carry over into the next
  // test.
  vi.useRealTimers()
})

describe('order list', () => {
  it('signed out: shows the sign-in prompt and asks the server for no list', async () => {
    listServer()
    const { page, listCalls, platform } = await openList({ storage: {} })
    expect(page().text()).toContain('你还没有登录')
    expect(page().find('.order-page__tabs').exists()).toBe(false)
    await page().get('.order-page__login').trigger('click')
    await settle()
    expect(listCalls()).toEqual([])
    // 去登陆 starts sign-in: the one-tap screen
    await vi.waitFor(() => expect(platform.oneTap.screens).toHaveLength(1), { timeout: 3000 })
    // Sign-in opens directly, with no "提示" dialog in between.
    expect(platform.notices.log.filter((r) => r.kind === 'dialog' && r.title === '提示')).toEqual([])
  })

  it('pages ten at a time through 23 orders as the list is scrolled to its end, and stops at the last page', async () => {
    const orders = ordersIn('Paid', 23)
    listServer({ all: orders })
    const { shownNos, listCalls, reachBottom, scrollTo } = await openList()
    expect(shownNos()[0]).toBe(orders[0].orderNo)
    // scrolling to the end of the first ten brings the next ten
    await scrollTo(8 * CARD)
    expect(listCalls().map((c) => c.pageNo)).toEqual([1, 2])
    await scrollTo(18 * CARD)
    expect(listCalls().map((c) => c.pageNo)).toEqual([1, 2, 3])
    // Far beyond the 23 cards, so flickTo cuts it to the end of the list.
    await scrollTo(100 * CARD)
    expect(shownNos().at(-1)).toBe(orders[22].orderNo)
    // Page 3 was the last one, so this must not send a request; the comparison below allows
    // exactly three.
    await reachBottom()
    expect(listCalls()).toEqual([1, 2, 3].map((pageNo) => ({ tab: 'all', pageNo, pageSize: 10 })))
  })

  it('shows "暂无订单记录" for an empty tab, and after a failed first page its failure with "重新加载" instead', async () => {
    const s = listServer()
    const { page } = await openList()
    expect(page().text()).toContain('暂无订单记录')
    let fail = true
    // This handler is asked before the one from listServer. While fail is set it answers 500;
    // afterwards it returns undefined, and msw goes on to the earlier handler. Flipping the flag
    // is therefore enough to repair the server.
    server.use(
      http.post(apiUrl('api_goods_order_view_user_page_tab'), () =>
        fail ? new HttpResponse(null, { status: 500 }) : undefined,
      ),
    )
    // Each of these tabs is opened for the first time and has no cards to keep, so the failure
    // takes the place of the list. The loop ends on tab 3, which is why the orders are then given
    // to complete.
    for (const tab of [1, 2, 3]) {
      await page().findAll('.order-page__tab')[tab].trigger('click')
      await settle()
      expect(page().text()).not.toContain('暂无订单记录')
      expect(page().get('.load-failed').text()).toContain('重新加载')
    }
    fail = false
    s.byTab.complete = [makeOrder({ orderStatus: 'Completed' })]
    await page().get('.load-failed button').trigger('click')
    await settle()
    expect(page().find('.load-failed').exists()).toBe(false)
    expect(page().findAll('.order-car')).toHaveLength(1)
  })

  it('keeps the cards shown when a reload of their tab fails', async () => {
    listServer({ all: [makeOrder({ orderStatus: 'Paid' }), makeOrder({ orderStatus: 'Initial' })] })
    const { page, platform } = await openList()
    expect(page().findAll('.order-car')).toHaveLength(2)
    server.use(http.post(apiUrl('api_goods_order_view_user_page_tab'), () => new HttpResponse(null, { status: 500 })))
    // Tab 0 is already selected, so the tap reloads it. Its cards are on screen, and the failure
    // is told by a toast instead of replacing them.
    await page().findAll('.order-page__tab')[0].trigger('click')
    await settle()
    expect(page().findAll('.order-car')).toHaveLength(2)
    expect(page().find('.load-failed').exists()).toBe(false)
    expect(platform.notices.toasts()).toContain('网络异常:500')
  })

  it.each([
    ['wait_pay', '待付款'],
    ['in_progress', '进行中'],
    ['complete', '已完成'],
    ['all', '全部'],
    ['nope', '全部'],
  ])('"hand_order_params" with %s selects %s and loads it', async (key, text) => {
    listServer()
    const { selected, listCalls, platform } = await openList()
    // Another page covers the list when the event arrives, as when an order page sends the user to
    // a certain tab.
    await platform.router.navigateTo('/pages/orderinfo/orderDetail?orderno=x')
    eventBus.emit('hand_order_params', { order_state: key })
    await settle()
    expect(selected()).toBe(text)
    // A key that names no tab falls back to "all", both in the selected label and in the request.
    const wanted = key === 'nope' ? 'all' : key
    expect(listCalls().at(-1)).toEqual({ tab: wanted, pageNo: 1, pageSize: 10 })
  })

  it('reloads the current tab from page 1 every time it shows', async () => {
    listServer({ all: ordersIn('Paid', 12) })
    const { listCalls, reachBottom, platform } = await openList()
    await reachBottom()
    await platform.router.navigateTo('/pages/orderinfo/orderDetail?orderno=x')
    await platform.router.navigateBack()
    await settle()
    // The second page had been loaded, yet the return asks for page 1 alone and does not repeat
    // both.
    expect(listCalls().map((c) => c.pageNo)).toEqual([1, 2, 1])
  })

  // A swipe left goes to the next tab, a swipe right to the one before. 60 px across is too short,
  // 60 px down makes it a scroll and not a swipe, and the first and last tabs do not wrap round.
  it.each([
    ['a swipe left of 100 px', 1, -100, 10, '进行中'],
    ['a swipe right of 100 px', 1, 100, 10, '全部'],
    ['a swipe of 60 px', 1, -60, 0, '待付款'],
    ['a swipe that moves 60 px down', 1, -100, 60, '待付款'],
    ['a swipe right on 全部', 0, 100, 0, '全部'],
    ['a swipe left on 已完成', 3, -100, 0, '已完成'],
  ])('%s (from tab %i, %i px across, %i px down) selects %s', async (_name, from, dx, dy, text) => {
    listServer()
    const { page, selected } = await openList()
    await page().findAll('.order-page__tab')[from].trigger('click')
    await settle()
    const list = page().get('.order-page__list')
    await list.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
    // The touch starts at (200, 300), so dx = -100 moves it to x = 100, a swipe to the left.
    await list.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 300 + dy }] })
    await list.trigger('touchend')
    await settle()
    expect(selected()).toBe(text)
  })

  it('scrolls back to the top in 300 ms whenever the tab changes, and loads the new tab from page 1', async () => {
    listServer({ all: ordersIn('Paid', 12) })
    const { page, platform, listCalls, reachBottom } = await openList()
    await reachBottom()
    await page().findAll('.order-page__tab')[3].trigger('click')
    await settle()
    expect(platform.scroll.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 300 })
    expect(listCalls().at(-1)).toEqual({ tab: 'complete', pageNo: 1, pageSize: 10 })
  })

  it('a tap on the list after a swipe never switches the tab', async () => {
    listServer()
    const { page, selected } = await openList()
    const list = page().get('.order-page__list')
    await list.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
    await list.trigger('touchmove', { touches: [{ clientX: 50, clientY: 300 }] })
    await list.trigger('touchend')
    // The second touch has no move event. If the page still used the last x of the swipe, 50,
    // against the new start at 300, it would see 250 px to the left and switch once more.
    await list.trigger('touchstart', { touches: [{ clientX: 300, clientY: 300 }] })
    await list.trigger('touchend')
    await settle()
    expect(selected()).toBe('待付款')
  })

  it('a tab chosen right after the end of the list was reached loads that tab only, never the next page of the old one', async () => {
    listServer({ all: ordersIn('Paid', 12), wait_pay: ordersIn('Initial', 2) })
    const { page, listCalls, platform } = await openList()
    // Calls the hook directly because the reachBottom helper would settle first and let page 2 go
    // out. The tab has to change while that load is still only about to start.
    platform.shellController.callTop('reachBottom')
    await page().findAll('.order-page__tab')[1].trigger('click')
    await settle()
    expect(listCalls()).toEqual([
      { tab: 'all', pageNo: 1, pageSize: 10 },
      { tab: 'wait_pay', pageNo: 1, pageSize: 10 },
    ])
  })

  it('drops the reply of a tab that is no longer selected, so quick switching never mixes tabs', async () => {
    const s = listServer({ all: ordersIn('Paid', 3), wait_pay: ordersIn('Initial', 2) })
    const { page, cards, selected } = await openList()
    // Held only after the page has opened, so the first load of "all" is answered and just the
    // repeated one is left waiting.
    const releaseAll = s.hold('all')
    await page().findAll('.order-page__tab')[1].trigger('click')
    // Back to "all" for a moment: this sends the request whose answer is held until the other tab
    // has been selected again.
    await page().findAll('.order-page__tab')[0].trigger('click')
    await page().findAll('.order-page__tab')[1].trigger('click')
    await settle()
    // the old tab's answer comes last
    releaseAll()
    await settle()
    expect(selected()).toBe('待付款')
    // Two cards, both unpaid: the late answer with three paid orders neither replaced nor extended
    // them.
    expect(cards().map((c) => c.get('.order-car__status').text())).toEqual(['待付款', '待付款'])
  })
})

describe('the list window', () => {
  /** Opens the list with 30 orders loaded (three pages). */
  async function openLong(options: { appType?: AppType } = {}) {
    // The first 25 orders are unpaid and have buttons for paying and cancelling, so the tests
    // further down can use cards 21 and 23. The last five are paid.
    const orders = [...ordersIn('Initial', 25), ...ordersIn('Paid', 5)]
    const s = listServer({ all: orders, wait_pay: ordersIn('Initial', 3) })
    const l = await openList(options)
    // Opening loads page 1; these two calls bring pages 2 and 3, which makes 30 cards.
    await l.reachBottom()
    await l.reachBottom()
    return { ...l, orders, s }
  }

  it('draws only the cards near view, and the ones further down as the list scrolls', async () => {
    const { shownNos, orders, scrollTo, wrapper } = await openLong()
    const nos = orders.map((o) => o.orderNo)
    // four cards fit in the view; a few more beyond its edge
    expect(shownNos().length).toBeLessThanOrEqual(8)
    expect(shownNos()).toEqual(nos.slice(0, shownNos().length))
    expect(shownNos()).not.toContain(nos[20])
    // 20 * 190 = 3800 lies before the end of the list at 5700 + 150 - 700 = 5150, so nothing is
    // cut off and the view covers 3800 to 4500, which is cards 20 to 23.
    await scrollTo(20 * CARD)
    expect(shownNos()).toContain(nos[20])
    expect(shownNos()).toContain(nos[23])
    expect(shownNos()).not.toContain(nos[0])
    // each drawn card stands right under the one above it, at that card's measured height
    const tops = wrapper.findAll('.order-page__row').map((r) => ({
      index: Number(r.attributes('data-index')),
      top: Number(/translateY\(([\d.]+)px\)/.exec(r.attributes('style') ?? '')?.[1]),
    }))
    // Sorted by index because the positions on the page are checked here, not the order of the
    // elements in the DOM.
    tops.sort((a, b) => a.index - b.index)
    expect(tops.length).toBeGreaterThan(3)
    for (let k = 1; k < tops.length; k++) {
      expect(tops[k].index).toBe(tops[k - 1].index + 1)
      expect(tops[k].top - tops[k - 1].top).toBe(CARD)
    }
  })

  it('a flick draws the cards it brings into view at once, and the ones around them once the list stands still', async () => {
    const { shownNos, orders, flickTo } = await openLong()
    const nos = orders.map((o) => o.orderNo)
    // flickTo returns without the 200 ms wait of scrollTo, so the state checked next is that of a
    // list still counted as moving: cards 20 to 23 are drawn, 19 and 24 are not.
    await flickTo(20 * CARD)
    expect(shownNos()).toEqual(expect.arrayContaining(nos.slice(20, 24)))
    expect(shownNos()).not.toContain(nos[19])
    expect(shownNos()).not.toContain(nos[24])
    await new Promise((r) => setTimeout(r, 400))
    await settle()
    // Once it stands still, two more cards on each side of the view are there: 18 and 19 above, 24
    // and 25 below.
    expect(shownNos()).toEqual(expect.arrayContaining(nos.slice(18, 26)))
    // each order in one card only
    expect(new Set(shownNos()).size).toBe(shownNos().length)
  })

  it('after a flick the cards shown go down the page in list order, and the ones left over are hidden', async () => {
    const { page, flickTo } = await openLong()
    await flickTo(20 * CARD)
    const rows = page().findAll('.order-page__row')
    const spare = (r: (typeof rows)[number]) => r.classes().includes('order-page__row--spare')
    const at = (r: (typeof rows)[number]) => Number(r.attributes('data-index'))
    const shown = rows.filter((r) => !spare(r)).map(at)
    expect(shown).toEqual(expect.arrayContaining([20, 21, 22, 23]))
    // The rows are taken in DOM order, so comparing them with a sorted copy shows that reading or
    // tabbing through them follows the list.
    expect(shown).toEqual([...shown].sort((a, b) => a - b))
    // the cards of the first orders are kept for refilling, out of sight and reach
    const left = rows.filter(spare).map(at)
    expect(left.length).toBeGreaterThan(0)
    expect(left.every((i) => i < 18)).toBe(true)
  })

  it('a list that keeps moving still gets the cards around the view, within a bounded wait', async () => {
    const { shownNos, orders, flickTo } = await openLong()
    const nos = orders.map((o) => o.orderNo)
    // a finger going up and down by one card every 40 ms: the window never stands still for 100 ms.
    // five cards are in view; only the wait for the cards around draws the two beyond each edge
    const started = Date.now()
    let around = false
    // The position alternates between 3800 and 3990 px, so the scroll events keep coming. The loop
    // ends as soon as enough cards are drawn, or after 2 s of real time, when the check below
    // fails.
    for (let step = 0; Date.now() - started < 2000 && !around; step++) {
      await flickTo((20 + (step % 2)) * CARD)
      await new Promise((r) => setTimeout(r, 40))
      await settle()
      // No more than five cards are in view, so eight can be reached only if cards outside it were
      // drawn as well.
      around = shownNos().length >= 8
    }
    expect(around).toBe(true)
    const at = shownNos().map((no) => nos.indexOf(no ?? ''))
    // one run of orders around 20-21, each in one card
    expect(at).toEqual(Array.from({ length: at.length }, (_, k) => at[0] + k))
    expect(at[0]).toBeGreaterThanOrEqual(18)
  })

  it('places the cards not drawn yet at the height measured for cards of their kind', async () => {
    // cards with a button row are 190 px high here, cards without one 150 px
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        if (!this.classList.contains('order-page__row')) return 0
        return this.querySelector('.order-car__buttons') ? 190 : 150
      },
    })
    offs.push(() => Object.defineProperty(HTMLElement.prototype, 'offsetHeight', own))
    // An unpaid order has a button row and a cancelled one has none, which gives the two kinds of
    // card with their two heights.
    listServer({ all: [...ordersIn('Initial', 5), ...ordersIn('Cancelled', 5)] })
    const { page, shownNos } = await openList()
    await new Promise((r) => setTimeout(r, 400))
    await settle()
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await settle()
    // one card without buttons was drawn (the sixth); the four below it were not, and count 150 px each
    expect(shownNos().length).toBeLessThan(10)
    // 5 * 190 + 5 * 150 = 1700. Counting the undrawn cards at 190 as well would give a larger
    // number.
    expect(page().get('.order-page__window').attributes('style')).toContain(`height: ${5 * 190 + 5 * 150}px`)
  })

  it('a cancel from a card far down the list cancels that order', async () => {
    const sent: unknown[] = []
    server.use(
      http.post(apiUrl('user_cancel_order'), async ({ request }) => {
        sent.push(await request.json())
        return HttpResponse.json({ ok: true, msg: '取消订单成功' })
      }),
    )
    const { card, orders, scrollTo, wrapper } = await openLong()
    await scrollTo(22 * CARD)
    await card(orders[23].orderNo).get('.order-car__btn--cancel').trigger('click')
    await settle()
    await wrapper.findAll('.my-popup__reason')[0].trigger('click')
    await wrapper.get('.my-popup__ok').trigger('click')
    await settle()
    // The elements are reused for other orders while scrolling, so a handler that kept its first
    // order would send the wrong id here.
    expect(sent).toEqual([{ orderId: orders[23].id, reason: '不想要了/买多了/买错了' }])
  })

  it('a payment from a card far down the list pays that order', async () => {
    const asked: unknown[] = []
    server.use(
      http.post(apiUrl('api_oauth_pay_wx_minapp_preayid_new'), async ({ request }) => {
        asked.push(await request.json())
        return HttpResponse.json({ ok: true, obj: { timeStamp: '1', nonceStr: 'n', package2: 'p', paySign: 's' } })
      }),
    )
    const { card, orders, scrollTo, platform } = await openLong({ appType: 'weixin' })
    // The user cancels in the payment sheet, so the test ends with the request for the payment
    // data and no success handling follows.
    platform.payment.outcome = { status: 'cancel', errMsg: 'requestPayment:fail cancel' }
    await scrollTo(20 * CARD)
    await card(orders[21].orderNo).get('.order-car__btn--pay').trigger('click')
    await settle()
    expect(JSON.stringify(asked)).toContain(orders[21].nnpayId)
    // The quotes make this look for a whole value; without them the id would also be found as a
    // part of a longer one.
    expect(JSON.stringify(asked)).not.toContain(`"${orders[0].nnpayId}"`)
  })

  it('a new tab starts at its own first card, with nothing of the old tab left', async () => {
    const { page, shownNos, scrollTo, s, orders } = await openLong()
    await scrollTo(20 * CARD)
    await page().findAll('.order-page__tab')[1].trigger('click')
    await settle()
    // Exact equality also proves that the view is back at the top: a kept scroll position would
    // start the window further down.
    expect(shownNos()).toEqual(s.byTab.wait_pay.map((o) => o.orderNo))
    expect(shownNos()).not.toContain(orders[20].orderNo)
  })
})

describe('while the orders are on their way', () => {
  it('shows card places, never "暂无订单记录", until the first page answers', async () => {
    const s = listServer({ wait_pay: ordersIn('Initial', 2) })
    // Held before the page opens, so that even its very first request stays without an answer.
    const releaseAll = s.hold('all')
    const { page, cards } = await openList()
    expect(page().findAll('[data-testid=order-skeleton]').length).toBeGreaterThan(0)
    expect(page().text()).not.toContain('暂无订单记录')
    releaseAll()
    await settle()
    expect(page().findAll('[data-testid=order-skeleton]')).toEqual([])
    expect(page().text()).toContain('暂无订单记录')
    // a new tab shows its places again while its answer is on the way
    const releaseWaitPay = s.hold('wait_pay')
    await page().findAll('.order-page__tab')[1].trigger('click')
    await settle()
    expect(page().text()).not.toContain('暂无订单记录')
    expect(page().findAll('[data-testid=order-skeleton]').length).toBeGreaterThan(0)
    releaseWaitPay()
    await settle()
    expect(cards()).toHaveLength(2)
  })

  it('keeps the cards shown while it reloads on showing again, then shows the answer', async () => {
    const orders = ordersIn('Initial', 3)
    const s = listServer({ all: orders })
    const { page, platform, shownNos } = await openList()
    await platform.router.navigateTo('/pages/orderinfo/orderDetail?orderno=x')
    // Held while the detail page is in front, so the reload on returning is the request that
    // waits.
    const releaseAll = s.hold('all')
    // Only the status of the first order changes; the numbers stay the same, so the change shows
    // in its status text and not in the list of cards.
    s.byTab.all = [{ ...orders[0], orderStatus: 'Paid' }, orders[1], orders[2]]
    await platform.router.navigateBack()
    await settle()
    expect(shownNos()).toEqual(orders.map((o) => o.orderNo))
    expect(page().findAll('[data-testid=order-skeleton]')).toEqual([])
    releaseAll()
    await settle()
    expect(page().get(`[data-order-no="${orders[0].orderNo}"] .order-car__status`).text()).toBe('已付款')
  })

  it('a signed-in user never sees the sign-in prompt while the page opens', async () => {
    const s = listServer()
    // Never released: the page is looked at while its first load is still under way.
    s.hold('all')
    const { page } = await openList()
    expect(page().text()).not.toContain('你还没有登录')
    expect(page().find('.order-page__tabs').exists()).toBe(true)
  })
})

describe('order card', () => {
  // Writes each button as its text, with "(outlined)" added for the plain style, so one comparison
  // covers wording, order and look.
  const row = (c: ReturnType<Awaited<ReturnType<typeof openList>>['card']>) =>
    c.findAll('.order-car__btn').map((b) => `${b.text()}${b.classes('order-car__btn--plain') ? '(outlined)' : ''}`)

  // null means that the card has no button row at all, while [] means that the row is there but
  // empty, as for Delete.
  it.each([
    ['Initial', '待付款', ['立即支付', '取消订单(outlined)']],
    ['Paid', '已付款', ['申请退款(outlined)']],
    ['InReservation', '已预约', ['取消订单(outlined)']],
    ['InService', '服务中', ['申请退款(outlined)']],
    ['InExpress', '快递中', ['申请退款(outlined)']],
    ['Completed', '已完成', ['申请售后(outlined)', '再来一单']],
    ['Cancelled', '已取消', null],
    ['RefundCommit', '退款申请中', null],
    ['Refunding', '退款中', null],
    ['RefundFail', '退款失败', null],
    ['Refunded', '已退款', null],
    ['Delete', '删除', []],
  ] as [OrderStatus, string, string[] | null][])('%s shows %s and its buttons', async (status, text, buttons) => {
    const o = makeOrder({ orderStatus: status })
    listServer({ all: [o] })
    const { card } = await openList()
    expect(card(o.orderNo).get('.order-car__status').text()).toBe(text)
    if (buttons === null) expect(card(o.orderNo).find('.order-car__buttons').exists()).toBe(false)
    else expect(row(card(o.orderNo))).toEqual(buttons)
  })

  it('draws an unknown status without text, and the service, price, quantity and total in yuan', async () => {
    // Amounts arrive in hundredths of a yuan: 1990 is shown as 19.9 and 5970 as 59.7, without
    // trailing zeros. The status is one the page does not know.
    const o = makeOrder({
      orderStatus: 'Weird' as OrderStatus,
      skuUnitPrice: 1990,
      purchaseQuantity: 3,
      paymentAmount: 5970,
      goodsUnit: '台',
      skuName: '1.5匹+普通清洗',
    })
    listServer({ all: [o] })
    const { card } = await openList()
    const c = card(o.orderNo)
    expect(c.get('.order-car__status').text()).toBe('')
    expect(c.get('.order-car__name').text()).toBe('挂机空调清洗')
    expect(c.get('.order-car__spec').text()).toBe('1.5匹+普通清洗')
    expect(c.get('.order-car__price').text()).toBe('19.9元/台')
    expect(c.get('.order-car__qty').text()).toBe('共3件')
    expect(c.get('.order-car__total').text()).toBe('总价59.7元')
    expect(c.get('.order-car__time').text()).toBe('2026-06-15 10:00:00')
  })

  it('in the douyin edition an unpaid order offers only 取消订单', async () => {
    const o = makeOrder()
    listServer({ all: [o] })
    const { card } = await openList({ appType: 'douyin' })
    expect(row(card(o.orderNo))).toEqual(['取消订单(outlined)'])
  })

  it('opens the detail from the body, and a button never also opens it', async () => {
    // id and goodsId differ on purpose: ordering again opens the goods with orderid=9, after-sale
    // service opens the order with orderNo=501.
    const done = makeOrder({ orderStatus: 'Completed', id: 501, goodsId: 9 })
    // The ampersand, quotes and percent sign would break a query that was not encoded, since the
    // refund page receives the whole order as JSON in its address.
    const paid = makeOrder({ orderStatus: 'Paid', goodsName: '名字 & 符号 "100%"' })
    listServer({ all: [done, paid] })
    const { card, platform } = await openList()
    await card(done.orderNo).get('.order-car__body').trigger('click')
    await settle()
    await platform.router.navigateBack()
    await settle()
    await card(done.orderNo).get('.order-car__btn--again').trigger('click')
    await settle()
    await platform.router.navigateBack()
    await settle()
    await card(done.orderNo).get('.order-car__btn--afterSale').trigger('click')
    await settle()
    await platform.router.navigateBack()
    await settle()
    await card(paid.orderNo).get('.order-car__btn--refund').trigger('click')
    await settle()
    const opened = platform.router.operations
      .filter((o) => o.kind === 'navigateTo')
      .map((o) => (o as { url: string }).url)
    // The first three navigations belong to the first three taps. If a button also let its tap
    // through to the card body, an extra detail page would appear among them.
    expect(opened.slice(0, 3)).toEqual([
      `/pages/orderinfo/orderDetail?orderno=${done.orderNo}`,
      '/pages/orderinfo/orderinfo?orderid=9',
      '/pages/afterSale/afterSale?orderNo=501',
    ])
    const refund = platform.router.entries().at(-1)!
    expect(refund.route).toBe('/pages/refund/refund')
    // Read from the route entry's query, so the comparison covers encoding on the way out and
    // decoding on arrival.
    expect(JSON.parse(refund.query.orderInfo)).toEqual(paid)
  })
})

describe('cancel popup', () => {
  // reply builds a new response for each request. With gate.hold set, a request is recorded at
  // once but answered only after release.
  function cancelServer(reply: () => Response = () => HttpResponse.json({ ok: true, msg: '取消订单成功' })) {
    const sent: unknown[] = []
    let answer!: () => void
    const gate = { hold: false }
    server.use(
      http.post(apiUrl('user_cancel_order'), async ({ request }) => {
        sent.push(await request.json())
        // answer is set only when a held request has arrived, so release may be called no earlier
        // than that.
        if (gate.hold) await new Promise<void>((r) => (answer = r))
        return reply()
      }),
    )
    return { sent, gate, release: () => answer() }
  }

  // The second order is reserved and can be cancelled too, so a test can open the popup again for
  // a different order.
  async function openPopup(over: Partial<OrderRecord> = {}) {
    const o = makeOrder({ id: 77, ...over })
    listServer({ all: [o, makeOrder({ orderStatus: 'InReservation' })] })
    const l = await openList()
    await l.card(o.orderNo).get('.order-car__btn--cancel').trigger('click')
    await settle()
    const popup = () => l.wrapper.get('.my-popup')
    const reasons = () => popup().findAll('.my-popup__reason')
    return { ...l, o, popup, reasons }
  }

  it('closes on back, keeping the list, with no reason chosen and nothing sent', async () => {
    const c = cancelServer()
    const { popup, reasons, platform, wrapper } = await openPopup()
    await reasons()[2].trigger('click')
    platform.history.pressBack()
    await settle()
    expect(wrapper.get('.my-popup').isVisible()).toBe(false)
    // Back is used up by the popup: it closes and the list page stays in the stack.
    expect(platform.router.routes()).toEqual([ORDER])
    expect(c.sent).toEqual([])
    // the next opening starts afresh
    await wrapper.findAll('.order-car__btn--cancel')[0].trigger('click')
    await settle()
    expect(popup().findAll('.my-popup__reason--on')).toHaveLength(0)
  })

  it('lists the four reasons and asks for one before anything is sent', async () => {
    const c = cancelServer()
    const { popup, reasons, platform } = await openPopup()
    expect(popup().text()).toContain('确定要取消订单吗？')
    expect(popup().text()).toContain('请选择取消原因')
    expect(reasons().map((r) => r.text())).toEqual([
      '不想要了/买多了/买错了',
      '找其他商家了',
      '服务地址/电话填错了',
      '自动恢复正常',
    ])
    await popup().get('.my-popup__ok').trigger('click')
    await settle()
    expect(platform.notices.log.at(-1)).toMatchObject({ kind: 'toast', title: '请选择退款原因', icon: 'none' })
    expect(c.sent).toEqual([])
    // Without a reason the popup stays open, so the user can choose one and confirm again.
    expect(popup().isVisible()).toBe(true)
  })

  it('closes before the reply, sends the chosen reason once, and reloads from page 1 on success', async () => {
    const c = cancelServer()
    c.gate.hold = true
    const { popup, reasons, platform, listCalls, wrapper } = await openPopup()
    await reasons()[1].trigger('click')
    expect(reasons()[1].classes()).toContain('my-popup__reason--on')
    const ok = popup().get('.my-popup__ok')
    await ok.trigger('click')
    // The second tap comes while the first request is still held; a single entry in sent shows
    // that it was ignored.
    await ok.trigger('click')
    await settle()
    expect(wrapper.get('.my-popup').isVisible()).toBe(false)
    // Counted while the reply is still held, so the one extra list request below can only come
    // from the successful answer.
    const before = listCalls().length
    c.release()
    await settle()
    expect(c.sent).toEqual([{ orderId: 77, reason: '找其他商家了' }])
    expect(platform.notices.log.at(-1)).toMatchObject({ kind: 'toast', title: '取消订单成功', icon: 'none' })
    expect(listCalls().slice(before)).toEqual([{ tab: 'all', pageNo: 1, pageSize: 10 }])
  })

  it('shows the refusal, does not reload, and starts with no reason chosen for the next order', async () => {
    const c = cancelServer(() => HttpResponse.json({ ok: false, msg: '当前订单状态不能取消' }))
    const { popup, reasons, platform, listCalls, page } = await openPopup()
    await reasons()[0].trigger('click')
    const before = listCalls().length
    await popup().get('.my-popup__ok').trigger('click')
    await settle()
    expect(platform.notices.log.at(-1)).toMatchObject({ kind: 'toast', title: '当前订单状态不能取消', icon: 'none' })
    expect(listCalls()).toHaveLength(before)
    expect(c.sent).toHaveLength(1)
    const other = page().findAll('.order-car')[1]
    await other.get('.order-car__btn--cancel').trigger('click')
    await settle()
    // The popup is shared by the cards, so the reason chosen for the first order must be gone when
    // it opens for the second.
    expect(reasons().filter((r) => r.classes('my-popup__reason--on'))).toEqual([])
  })

  it('is named by its question and works from the keyboard: reasons are radios, Enter or Space chooses one', async () => {
    const c = cancelServer()
    const { popup, reasons } = await openPopup()
    const name = popup().attributes('aria-labelledby')!
    // Looked up by attribute because a generated id may contain characters that a # selector would
    // need escaped.
    expect(popup().get(`[id="${name}"]`).text()).toBe('确定要取消订单吗？')
    expect(reasons().map((r) => [r.attributes('role'), r.attributes('tabindex')])).toEqual(
      Array(4).fill(['radio', '0']),
    )
    await reasons()[2].trigger('keydown', { key: 'Enter' })
    await reasons()[3].trigger('keydown', { key: ' ' })
    // Space on the fourth reason also takes the choice away from the third, so one reason at most
    // is marked.
    expect(reasons().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'true'])
    await popup().get('.my-popup__close').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(popup().isVisible()).toBe(false)
    expect(c.sent).toEqual([])
  })

  it('× and 先不取消，再等等 close without a request', async () => {
    const c = cancelServer()
    const { popup, reasons, card, o } = await openPopup()
    // A reason is chosen first, so the empty request list shows that closing sends nothing even
    // when the choice was complete.
    await reasons()[0].trigger('click')
    await popup().get('.my-popup__close').trigger('click')
    await settle()
    expect(popup().isVisible()).toBe(false)
    await card(o.orderNo).get('.order-car__btn--cancel').trigger('click')
    await settle()
    await popup().get('.my-popup__wait').trigger('click')
    await settle()
    expect(popup().isVisible()).toBe(false)
    expect(c.sent).toEqual([])
  })
})

describe('paying from the list', () => {
  it('phone app: the chooser pays by WeChat, and 2 s after success the tab reloads from page 1 showing paid', async () => {
    const o = makeOrder()
    const s = listServer({ all: [o] })
    const asked = payServer()
    const l = await openList()
    // Faked only after the page is open, so opening runs on the real clock and just the 2 s after
    // the payment are moved by hand.
    useFakeClock()
    await l.card(o.orderNo).get('.order-car__btn--pay').trigger('click')
    await settle()
    // Searched in the document's body and not in the page, because the chooser need not be drawn
    // inside the page's own element.
    expect(document.body.querySelector('[data-testid="pay-type"]')).not.toBeNull()
    ;(document.body.querySelector('[data-testid="pay-type"] .pay-type__ok') as HTMLElement).click()
    await settle()
    expect(asked).toEqual(['wx_app'])
    expect(l.platform.notices.log.at(-1)).toMatchObject({ kind: 'toast', title: '支付成功!' })
    // The order becomes paid on the server before the clock moves, so the reload after 2 s already
    // finds the new status.
    s.byTab.all = [{ ...o, orderStatus: 'Paid' }]
    const before = l.listCalls().length
    await advance(2000)
    expect(l.listCalls().slice(before)).toEqual([{ tab: 'all', pageNo: 1, pageSize: 10 }])
    expect(l.card(o.orderNo).get('.order-car__status').text()).toBe('已付款')
  })

  // The second column is the pay type asked of the server, the third the provider handed to the
  // platform. null for baidu means that the tap causes neither.
  it.each([
    ['weixin', 'wx_mini', 'wxpay'],
    ['ali', 'ali', 'alipay'],
    ['baidu', null, null],
  ] as [AppType, string | null, string | null][])(
    '%s pays at once with its own pay type (%s)',
    async (appType, op, provider) => {
      const o = makeOrder()
      listServer({ all: [o] })
      const asked = payServer()
      const l = await openList({ appType })
      l.platform.payment.outcome = { status: 'success', resultCode: '9000' } as never
      await l.card(o.orderNo).get('.order-car__btn--pay').trigger('click')
      await settle()
      expect(document.body.querySelector('[data-testid="pay-type"] .pay-type__ok')).toBeNull()
      expect(asked).toEqual(op ? [op] : [])
      expect(l.platform.payment.requests.map((r) => r.provider)).toEqual(provider ? [provider] : [])
    },
  )

  it('a second tap on 立即支付 while the payment is under way sends nothing more', async () => {
    const o = makeOrder()
    listServer({ all: [o] })
    const asked = payServer()
    const l = await openList({ appType: 'weixin' })
    const pay = l.card(o.orderNo).get('.order-car__btn--pay')
    // Both taps come before settle, so the second falls into the time when the first payment is
    // still being prepared.
    await pay.trigger('click')
    await pay.trigger('click')
    await settle()
    expect(asked).toEqual(['wx_mini'])
  })

  it('while the reloaded order still reads unpaid, says the result is being confirmed and checks again a few times', async () => {
    const o = makeOrder()
    listServer({ all: [o] })
    payServer()
    const checks: string[] = []
    // Counted down before it is compared: the first check makes it 1 and answers Initial, the
    // second makes it 0 and answers Paid.
    let paidAfter = 2
    server.use(
      http.post(apiUrl('getOrderDetail'), () => {
        checks.push('check')
        return HttpResponse.json({ ok: true, data: { ...o, orderStatus: --paidAfter <= 0 ? 'Paid' : 'Initial' } })
      }),
    )
    const l = await openList({ appType: 'weixin' })
    useFakeClock()
    await l.card(o.orderNo).get('.order-car__btn--pay').trigger('click')
    await settle()
    await advance(2000)
    expect(l.card(o.orderNo).get('.order-car__status').text()).toBe('支付结果确认中')
    // The detail is asked after each wait in CONFIRM_DELAYS: the first check follows 1000 ms after
    // the reload, the second another 2000 ms later. Paid ends the checks, so the 10 s after that
    // bring none.
    await advance(1000)
    expect(checks).toHaveLength(1)
    await advance(2000)
    expect(checks).toHaveLength(2)
    await advance(10000)
    expect(checks).toHaveLength(2)
    expect(l.card(o.orderNo).get('.order-car__status').text()).not.toBe('支付结果确认中')
  })

  it('gives up after a bounded number of checks and shows the status as it stands', async () => {
    const o = makeOrder()
    listServer({ all: [o] })
    payServer()
    const checks: number[] = []
    server.use(http.post(apiUrl('getOrderDetail'), () => (checks.push(1), HttpResponse.json({ ok: true, data: o }))))
    const l = await openList({ appType: 'weixin' })
    useFakeClock()
    await l.card(o.orderNo).get('.order-car__btn--pay').trigger('click')
    await settle()
    await advance(2000)
    // The waits add up to 1000 + 2000 + 4000 = 7000 ms, so 60 s would leave ample time for a
    // fourth check if there were one.
    await advance(60000)
    expect(checks).toHaveLength(3)
    // The confirming text is taken away even though the order never became paid, and the card
    // shows its real status again.
    expect(l.card(o.orderNo).get('.order-car__status').text()).toBe('待付款')
  })
})
