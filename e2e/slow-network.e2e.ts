// Every route on a slow phone network (400 ms round trip, 1.5 Mbit/s each way) at 375 x 812:
// the layout must not shift while the page loads (CLS <= 0.02), no empty-state text may show
// before the page's data has come, the pages with a start screen of their own (detail, order list,
// confirm order) show it in the first frame, the loading indicator never stands over skeletons or
// the start screen, and a screenshot of the loading state is kept for a look.
// A route is one row of the table; the rows run side by side, each in a context of its own.
import { afterAll, beforeAll, describe, inject, it, type ExpectStatic } from 'vitest'
import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { appUrl } from './helpers'
import { road } from './orderRoads'
import type { OrderRecord } from '../src/common/types'
import { ANDROID_UA, PHONE } from './phone'

/**
 * The browser takes latency in milliseconds and throughput in bytes per second, so 1.5 Mbit/s
 * becomes 1,500,000 / 8 = 187,500.
 */
const THROTTLE = {
  offline: false,
  latency: 400,
  downloadThroughput: (1.5 * 1000 * 1000) / 8,
  uploadThroughput: (1.5 * 1000 * 1000) / 8,
}
/**
 * Held against the plain sum of all counted shifts, so small ones add up: two of 0.011 make 0.022
 * and fail.
 */
const MAX_CLS = 0.02
/** Quiet network for this long after the ready mark counts as settled. */
const QUIET_MS = 1500
/** The longest the server's answers are held for the loading screenshot. */
const HOLD_MS = 8000

/**
 * Server data shared by all rows. They run side by side, so a row may read it but must not change
 * what another depends on.
 */
interface Fixture {
  user: { token: string; id: number; phone: string }
  order: OrderRecord
  addressId: number
  goods: Record<string, unknown>
  spec: Record<string, unknown>
}

interface Row {
  name: string
  /** The route with its query, opened by address. */
  path: (f: Fixture) => string
  signedIn?: boolean
  /** Shown once the page has its data: a CSS selector, and text it must contain. */
  ready: string
  readyText?: (f: Fixture) => string
  /** Texts that must not show before the page is ready. */
  noFlash?: string[]
  /** Drawn in the first frame that shows anything (the start screen the server drew). */
  firstPaint?: string[]
}

/**
 * Encoding keeps characters such as & and # inside the JSON from cutting the query short.
 */
const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))

const rows: Row[] = [
  { name: 'home', path: () => '/pages/home/home', ready: '[data-testid=home-goods]', noFlash: ['已经到底了'] },
  { name: 'category', path: () => '/pages/classification/classification', ready: '[data-testid=clazz-top]' },
  {
    name: 'order-list',
    path: () => '/pages/order/order',
    signedIn: true,
    ready: '.order-car',
    noFlash: ['暂无订单记录', '你还没有登录', '已经到底了'],
    firstPaint: ['.tb-title', '.tb-order-tabs', '.tb-sk-card', '.tb-tab--on'],
  },
  {
    name: 'my',
    path: () => '/pages/my/my',
    signedIn: true,
    ready: '.my__line',
    readyText: (f) => f.user.phone.slice(-4),
    noFlash: ['未登录', '绑定手机号'],
  },
  { name: 'my-signed-out', path: () => '/pages/my/my', ready: '.my__line', readyText: () => '未登录' },
  {
    name: 'detail',
    path: () => '/pages/orderinfo/orderinfo?orderid=1',
    ready: '[data-testid=od-bar-share], .od-bottom',
    firstPaint: ['.tb-back', '.tb-detail-img', '.tb-price', '.tb-book'],
  },
  {
    name: 'confirmorder',
    path: (f) => `/pages/confirmorder/confirmorder?orderInfo=${json(f.goods)}&spec=${json(f.spec)}`,
    signedIn: true,
    ready: '[data-testid=address-cell]',
    readyText: () => '阅江西路',
    noFlash: ['选择服务地址', '填写联系电话'],
    firstPaint: ['.tb-back', '.tb-sk-card', '.tb-paybar'],
  },
  {
    name: 'coupon',
    path: () => '/pages/coupon/coupon',
    signedIn: true,
    ready: '.coupon-car',
    noFlash: ['暂无优惠券', '未使用(0)'],
  },
  { name: 'member', path: () => '/pages/member/member', signedIn: true, ready: '.tovrel-page__body *' },
  { name: 'balance', path: () => '/pages/balance/balance', signedIn: true, ready: '.tovrel-page__body *' },
  { name: 'invoice', path: () => '/pages/invoice/invoice', signedIn: true, ready: '.van-cell' },
  { name: 'invoiceTab', path: () => '/pages/invoiceTab/invoiceTab', signedIn: true, ready: '.invoice-tab__submit' },
  {
    name: 'invoiceTab-history',
    path: () => '/pages/invoiceTab/invoiceTab?tab=1',
    signedIn: true,
    ready: '.invoice-history__card',
    readyText: () => '陈先生',
    noFlash: ['暂无申请记录哦~'],
  },
  { name: 'invoiceHelp', path: () => '/pages/invoiceHelp/invoiceHelp', ready: '.invoice-help' },
  {
    name: 'searchpage',
    path: () => '/pages/searchpage/searchpage',
    // the built-in entries show until the server's list comes
    ready: '.search__hot-grid:not(.search__hot-grid--wait) [data-testid=search-hot]',
  },
  {
    name: 'myaddress',
    path: () => '/pages/myaddress/myaddress',
    signedIn: true,
    ready: '.myaddress__list',
    readyText: () => '陈先生',
    noFlash: ['数据为空'],
  },
  { name: 'addaddress', path: () => '/pages/addaddress/addaddress?type=add', signedIn: true, ready: '.addaddress input' },
  {
    name: 'addaddress-edit',
    path: (f) => `/pages/addaddress/addaddress?type=eid&id=${f.addressId}&isDefault=1`,
    signedIn: true,
    ready: '.addaddress__save:not([disabled])',
  },
  { name: 'map', path: () => '/pages/map/map', signedIn: true, ready: '.leaflet-container' },
  { name: 'searchaddress', path: () => '/pages/searchaddress/searchaddress', signedIn: true, ready: 'input' },
  {
    name: 'orderDetail',
    path: (f) => `/pages/orderinfo/orderDetail?orderno=${f.order.orderNo}`,
    signedIn: true,
    ready: '.detail-blocks',
    readyText: (f) => f.order.orderNo,
    noFlash: ['订单不存在', '订单加载失败'],
  },
  {
    name: 'orderdetails',
    path: (f) => `/pages/orderdetails/orderdetails?orderno=${f.order.orderNo}`,
    signedIn: true,
    ready: '.orderdetails',
  },
  {
    name: 'refund',
    path: (f) => `/pages/refund/refund?orderInfo=${json(f.order)}`,
    signedIn: true,
    ready: '.refund',
    readyText: (f) => f.order.goodsName,
  },
  {
    name: 'afterSale',
    path: (f) => `/pages/afterSale/afterSale?orderNo=${f.order.orderNo}`,
    signedIn: true,
    ready: '.after-sale',
  },
  { name: 'complain', path: () => '/pages/complain/complain', signedIn: true, ready: '.complain__empty' },
  { name: 'merchant', path: () => '/pages/merchant/merchant', signedIn: true, ready: '.serve-tags *' },
  { name: 'recruitment', path: () => '/pages/recruitment/recruitment', signedIn: true, ready: '.serve-tags *' },
  { name: 'userset', path: () => '/pages/userset/userset', signedIn: true, ready: '.tovrel-page__body .van-cell' },
  { name: 'phoneset-login', path: () => '/pages/phoneset/phoneset?type=login', ready: '.phoneset__code' },
  { name: 'phoneset-change', path: () => '/pages/phoneset/phoneset', signedIn: true, ready: '.phoneset__code' },
  { name: 'phoneconfirm', path: () => '/pages/phoneconfirm/phoneconfirm', signedIn: true, ready: '.tovrel-page__body *' },
  { name: 'login', path: () => '/pages/login/login', ready: '.login__check' },
  { name: 'protocol', path: () => '/pages/userset/protocol/protocol', ready: 'iframe' },
  { name: 'about', path: () => '/pages/userset/about/about', ready: 'iframe' },
  { name: 'aboutUs', path: () => '/pages/userset/aboutUs/aboutUs', ready: '.tovrel-page__body img' },
  { name: 'seriveZiZhi', path: () => '/pages/seriveZiZhi/seriveZiZhi', ready: '[data-testid=zizhi-icp]' },
  { name: 'promotion', path: () => '/pages/promotion/promotion', ready: '[data-testid=promo-back]' },
  { name: 'logout', path: () => '/pages/logout/logout', signedIn: true, ready: '.logout__phone' },
]

let browser: Browser | null = null
let fixture: Promise<Fixture> | null = null

/** One user of this file with an address, a coupon, a paid order and an invoice application. */
function makeFixture(): Promise<Fixture> {
  // Stores the promise, not its result, and does so before anything is awaited. Rows that start
  // together therefore share one user and one order. A failure is kept as well: every row that
  // asks gets the same error.
  fixture ??= (async () => {
    const r = road(appUrl)
    const user = await r.signUp()
    const picked = await r.call('api_coupon_user_pickup', { couponId: 2, goodsId: 1 }, user.token)
    // A refusal comes back as a result with ok false. Stopping here names the cause, where the
    // coupon row would otherwise just time out waiting for its card.
    if (!picked.ok) throw new Error(`coupon refused: ${picked.msg}`)
    const order = await r.order(user.token)
    await r.advance(user.token, order.orderNo, 'Paid')
    const applied = await r.call(
      'invoice_apply',
      {
        invoiceName: '普通发票-电子',
        invoiceType: 'E_GENERAL',
        headerType: '个人',
        buyerName: '陈先生',
        buyerReceiveEmail: 'chen@example.com',
        orderPhone: user.phone,
        itemName: order.goodsName,
        orderNo: order.orderNo,
        invoiceAmount: 100,
      },
      user.token,
    )
    if (!applied.ok) throw new Error(`invoice refused: ${applied.msg}`)
    const goods = await r.call<Record<string, unknown>>('api3_mall_desc_getbyid', { goodsId: 1 })
    const skus = await r.call<Array<Record<string, unknown>>>('api3_goods_sku_all_list', { goodsId: 1 })
    // Takes the first variant that is not marked as reserved: the flag is missing, empty or 'NO'.
    const spec = skus.data!.find((s) => !s.isReserve || s.isReserve === 'NO')!
    // Read again after the order was advanced, because the record from its creation predates the
    // payment.
    const paid = await r.call<OrderRecord>('getOrderDetail', { orderno: order.orderNo }, user.token)
    // Relies on the steps above having left the account at least one address, whose id the edit
    // row opens.
    const addresses = await r.call<Array<{ id: number }>>('api_user_address_all', {}, user.token)
    return { user, order: paid.data!, addressId: addresses.data![0].id, goods: goods.data!, spec }
  })()
  return fixture
}

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: ['--no-sandbox'] })
  mkdirSync('test-results', { recursive: true })
})

afterAll(async () => {
  await browser?.close()
})

interface Watch {
  ready: string
  readyText: string
  noFlash: string[]
  firstPaint: string[]
}

interface Sampled {
  cls: number
  shifts: Array<{ value: number; at: number; nodes: string[] }>
  flashes: Array<{ text: string; at: number }>
  readyAt: number
  /** Of `firstPaint`, what the first frame with anything drawn lacked (null: no such frame yet). */
  firstMissing: string[] | null
  /** Frames with the loading indicator over skeletons or the start screen. */
  toastOverPlaces: number[]
}

/**
 * Runs in the page before any of its scripts: adds up the layout shifts without recent input
 * and samples the visible text every animation frame until the ready mark shows.
 */
function watchPage(w: Watch) {
  const state: Sampled = { cls: 0, shifts: [], flashes: [], readyAt: -1, firstMissing: null, toastOverPlaces: [] }
  ;(window as unknown as { __slow: Sampled }).__slow = state
  const describe = (n: Node | null) => {
    if (!(n instanceof Element)) return String(n?.nodeName)
    return `${n.tagName.toLowerCase()}.${[...n.classList].join('.')}`
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node: Node | null }> }>) {
      if (e.hadRecentInput) continue
      state.cls += e.value
      state.shifts.push({ value: e.value, at: Math.round(e.startTime), nodes: (e.sources ?? []).map((s) => describe(s.node)) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const isReady = () =>
    [...document.querySelectorAll(w.ready)].some(
      (el) => el.getClientRects().length > 0 && (!w.readyText || (el as HTMLElement).innerText?.includes(w.readyText)),
    )
  const shown = (el: Element | null) => !!el && el.getClientRects().length > 0 && (el as HTMLElement).checkVisibility()
  const sample = () => {
    if (state.readyAt >= 0) return
    if (document.body) {
      const boot = document.getElementById('tovrel-boot')
      // once the start screen is parsed whole: on a slow line the parser can stop inside it for a frame
      const bootParsed = !!boot && (boot.nextSibling !== null || document.readyState !== 'loading')
      if (state.firstMissing === null && ((bootParsed && boot.children.length) || document.querySelector('.tovrel-page')))
        state.firstMissing = w.firstPaint.filter((sel) => ![...document.querySelectorAll(sel)].some(shown))
      // (the indicator's own spinner is busy too)
      const places = shown(boot) || [...document.querySelectorAll('[aria-busy="true"]')].some((el) => !el.closest('.van-toast') && shown(el))
      if (places && [...document.querySelectorAll('.van-toast--loading')].some(shown))
        state.toastOverPlaces.push(Math.round(performance.now()))
      if (isReady()) {
        state.readyAt = Math.round(performance.now())
        return
      }
      const text = document.body.innerText
      for (const t of w.noFlash) {
        if (text.includes(t) && !state.flashes.some((f) => f.text === t)) state.flashes.push({ text: t, at: Math.round(performance.now()) })
      }
    }
    requestAnimationFrame(sample)
  }
  requestAnimationFrame(sample)
}

async function signIn(page: Page, user: Fixture['user']) {
  // Has to be registered before the first goto, because the app reads its sign-in while starting.
  await page.addInitScript(
    ([token, id]) => {
      localStorage.setItem('qmt_cl_token', token)
      localStorage.setItem('userid', id)
    },
    [user.token, String(user.id)],
  )
}

/** Waits until no request has been under way for QUIET_MS. */
async function networkSettled(expect: ExpectStatic, page: Page, open: Set<unknown>, last: { at: number }) {
  // Both conditions matter: a gap between two requests leaves the set empty for a moment, but not
  // for long enough. If the last request ends at 10.0 s, the wait is over at the first poll from
  // 11.5 s on, and a request starting at 11.0 s begins the count again.
  await expect
    .poll(() => open.size === 0 && Date.now() - last.at >= QUIET_MS, {
      timeout: 60000,
      interval: 200,
      message: 'the network never came to rest',
    })
    .toBe(true)
  // Then waits for the pictures in view, since one that arrives late can still move the layout.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.images].every((i) => {
            const r = i.getBoundingClientRect()
            // a lazy picture out of view is not fetched until scrolled to
            return i.complete || r.bottom < 0 || r.top > innerHeight || r.width === 0
          }),
        ),
      { timeout: 30000, message: 'pictures in view never finished loading' },
    )
    .toBe(true)
}

describe('every page on a slow network', () => {
  it.concurrent.for(rows)('$name loads without a layout shift or an untrue empty text', async (row, { expect }) => {
    const f = await makeFixture()
    const context = await browser!.newContext({
      ...PHONE,
      permissions: ['geolocation'],
      geolocation: { latitude: 23.1066, longitude: 113.3245 },
      userAgent: ANDROID_UA,
    })
    try {
      const page = await context.newPage()
      if (row.signedIn) await signIn(page, f.user)
      const watch: Watch = {
        ready: row.ready,
        readyText: row.readyText?.(f) ?? '',
        noFlash: row.noFlash ?? [],
        firstPaint: row.firstPaint ?? [],
      }
      await page.addInitScript(watchPage, watch)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', THROTTLE)

      const open = new Set<unknown>()
      const last = { at: Date.now() }
      page.on('request', (q) => {
        open.add(q)
        last.at = Date.now()
      })
      const done = (q: unknown) => {
        open.delete(q)
        last.at = Date.now()
      }
      page.on('requestfinished', done)
      page.on('requestfailed', done)

      // The server's answers wait (at most a few seconds) until the loading state is on file, so
      // the screenshot shows it however quickly the machine draws; the checks run from the start.
      let shot = () => {}
      const shotTaken = new Promise<void>((resolve) => (shot = resolve))
      const hold = Promise.race([shotTaken, new Promise((resolve) => setTimeout(resolve, HOLD_MS))])
      await page.route(`${appUrl}/java/**`, async (route) => {
        await hold
        await route.continue()
      })

      await page.goto(appUrl + row.path(f), { waitUntil: 'commit' })
      // the loading state: the page is drawn, its data not yet there
      await page
        .locator('.tovrel-page__body > *')
        .first()
        .waitFor({ state: 'attached', timeout: HOLD_MS })
        .catch(() => {})
      await page.screenshot({ path: `test-results/slow-${row.name}.png` })
      shot()

      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __slow: Sampled }).__slow.readyAt >= 0), {
          timeout: 60000,
          message: `${row.name}: the page never showed ${watch.ready} ${watch.readyText}`,
        })
        .toBe(true)
      await networkSettled(expect, page, open, last)
      const s = await page.evaluate(() => (window as unknown as { __slow: Sampled }).__slow)
      expect(s.flashes, `${row.name}: empty texts before the data came`).toEqual([])
      expect(s.firstMissing, `${row.name}: not in the first paint`).toEqual([])
      expect(s.toastOverPlaces, `${row.name}: "努力加载中~" over skeletons`).toEqual([])
      expect(s.cls, `${row.name}: layout shifts ${JSON.stringify(s.shifts)}`).toBeLessThanOrEqual(MAX_CLS)
    } catch (e) {
      await context.pages()[0]?.screenshot({ path: `test-results/slow-${row.name}-failed.png` }).catch(() => {})
      throw e
    } finally {
      await context.close()
    }
  })
})
