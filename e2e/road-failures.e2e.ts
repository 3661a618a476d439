// Failures, signed-out links, the back button and bad links in Chromium on the real server: a load
// that fails shows its failure with "重新加载" (also offline, pictures included), a page of the
// user's own records opened signed out starts sign-in before asking the server anything, back
// closes what is open before it takes the page, and a bad link says what is wrong. Each new state
// is kept as a screenshot at 320 x 568, 375 x 812 and sideways.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { appUrl, visible } from './helpers'
import { road, userWithOrders } from './orderRoads'
import { operationTable, type OperationName } from '../src/common/api/tables'

/**
 * Pages of the shared server are opened under trouble: operations answered with 500, no network,
 * no user, an open overlay, a bad address. One user with orders is made before the tests and used
 * by all signed-in pages. Two tables, `failureRows` and `signedOutRows`, drive tests whose rows
 * run side by side, so the waiting helpers accept the test's own `expect`. Operation names become
 * request paths through `apiPath`, both to fail requests and to look for them among those sent.
 * Each page has its own context, which keeps routes, storage and the offline switch apart.
 */
interface Size {
  name: string
  width: number
  height: number
}

const sizes: Size[] = [
  { name: '320', width: 320, height: 568 },
  { name: '375', width: 375, height: 812 },
  { name: 'landscape', width: 812, height: 375 },
]
/**
 * The same object as in `sizes`, not a copy: loops below test `size === PHONE`, which compares
 * identity. With a copy their extra steps at 375 would silently never run.
 */
const PHONE = sizes[1]

const r = road(appUrl)
let browser: Browser
/**
 * Filled in before the tests. Code that runs while the file loads, such as the tables below, must
 * not read these directly.
 */
let user: Awaited<ReturnType<typeof userWithOrders>>['user']
let orders: Awaited<ReturnType<typeof userWithOrders>>['orders']

// The user and the orders are made once and shared, so tests must leave them as they found them.
// The back-button test, for one, needs `orders.Initial` still unpaid with its cancel and pay
// buttons.
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: ['--no-sandbox'] })
  mkdirSync('test-results', { recursive: true })
  ;({ user, orders } = await userWithOrders(r))
}, 120000)

afterAll(async () => {
  await browser?.close()
})

/** A page at a size, signed in as the file's user unless told otherwise; nothing loaded yet. */
async function newPage(size: Size, signedIn = true): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (signedIn) {
    // Sets the token and id before the page's scripts on every navigation, so the page starts
    // signed in each time. This has to be added before the first `goto`.
    await context.addInitScript(
      ([token, id]) => {
        localStorage.setItem('qmt_cl_token', token)
        localStorage.setItem('userid', id)
      },
      [user.token, String(user.id)],
    )
  }
  // Only the page is returned; tests close the context through `page.context()`, which also drops
  // its routes and storage.
  return context.newPage()
}

/**
 * The path an operation has in the browser's requests. `failing` and the lists from `apiRequests`
 * compare against this exact string.
 */
const apiPath = (name: OperationName) => `/java${operationTable[name].path}`

/** Every reply to these operations is a 500 until the answer is called. */
async function failing(page: Page, names: OperationName[]): Promise<() => Promise<void>> {
  const paths = names.map(apiPath)
  // The answer is made in the browser, so the request never reaches the server and no data there
  // is touched. Other tests using the same operation are not affected.
  const handler = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"ok":false}' })
  // Compares the path alone; query parameters do not matter.
  const match = (url: URL) => paths.includes(url.pathname)
  await page.route(match, handler)
  // `unroute` removes a route only when given the same matcher and handler, hence the two
  // constants.
  return () => page.unroute(match, handler)
}

// the waits take the test's own expect: the rows of a table run side by side
type Expect = typeof expect
/**
 * `visible` gives back a function that the poll calls again and again until it answers true or 15
 * seconds pass.
 */
const waitFor = (page: Page, selector: string, ex: Expect = expect) =>
  ex.poll(visible(page, selector), { timeout: 15000 }).toBe(true)
const waitForText = (page: Page, text: string, ex: Expect = expect) => waitFor(page, `text=${text}`, ex)

/** Pictures in view that did not draw (a broken picture), by address, once none is still coming. */
async function brokenPictures(page: Page, ex: Expect = expect): Promise<string[]> {
  // Runs in the page and lists pictures in one of two states. A picture is still coming while
  // `complete` is false; it is broken when `complete` is true but its natural width is 0.
  const inView = (want: 'coming' | 'broken') =>
    page.evaluate(
      (w) =>
        [...document.images]
          .filter((i) => {
            const r = i.getBoundingClientRect()
            // In view means having a width, not being hidden, and overlapping the window
            // vertically. In a window 568 high, a picture whose top is at 600 is left out, as it
            // may not have been asked for yet.
            const shown =
              r.width > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(i).visibility !== 'hidden'
            return shown && (w === 'coming' ? !i.complete : i.complete && i.naturalWidth === 0)
          })
          .map((i) => i.src.slice(0, 80)),
      want,
    )
  // Without this wait a slow picture would count as neither broken nor drawn, and the check could
  // pass too early.
  await ex.poll(() => inView('coming'), { timeout: 15000 }).toEqual([])
  return inView('broken')
}

/** The first shown match can be tapped where it is: in the window and not under anything. */
function tappable(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    // Elements with `display: none` have no client rects, so the first one that is laid out is
    // taken.
    const el = [...document.querySelectorAll(sel)].find((e) => e.getClientRects().length > 0)
    if (!el) return false
    const r = el.getBoundingClientRect()
    // Looks at what lies under the element's centre. Outside the window the browser answers null:
    // a button 44 high with its top at 360 has its centre at 382, so in a window 375 high the
    // result is false.
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    // A hit on a child, such as the label inside a button, counts as a hit on the element.
    return !!at && (at === el || el.contains(at))
  }, selector)
}

async function settledShot(page: Page, name: string) {
  // Waits for running animations to end so the picture is still. An endless one, such as a
  // spinner, would never end; after 5 seconds the timeout is swallowed and the picture is taken
  // anyway.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
      timeout: 5000,
    })
    .catch(() => {})
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/road-failures-${name}.png` })
}

/**
 * One page whose listed operations are made to fail. `name` goes into the test title and the
 * screenshot name, `after` is a Playwright selector, and `notShown` holds plain pieces of text
 * looked for in the whole body.
 */
interface FailureRow {
  name: string
  path: string
  fails: OperationName[]
  /** The failure is a line inside a form, further down: not in the first screen. */
  inForm?: boolean
  /** Shown after "重新加载" once the server answers again. */
  after: string
  /** Texts that would claim there is nothing. */
  notShown: string[]
}

/**
 * For complaints, `after` is the empty state itself: right once the server has answered, wrong
 * while the load has failed. For coupons, "(0)" is listed because a count of zero also claims
 * there is nothing.
 */
const failureRows: FailureRow[] = [
  {
    name: 'order-list',
    path: '/pages/order/order',
    fails: ['api_goods_order_view_user_page_tab'],
    after: '.order-car',
    notShown: ['暂无订单记录'],
  },
  {
    name: 'coupons',
    path: '/pages/coupon/coupon',
    fails: ['api_coupon_user_get_my_list_tabs'],
    after: '.coupon__tab >> text=未使用(',
    notShown: ['暂无优惠券', '(0)'],
  },
  {
    name: 'addresses',
    path: '/pages/myaddress/myaddress',
    fails: ['api_user_address_all'],
    after: '.myaddress__row',
    notShown: ['数据为空'],
  },
  {
    name: 'complaints',
    path: '/pages/complain/complain',
    fails: ['api_laike_goods_order_view'],
    after: '.complain__empty',
    notShown: ['暂无可处理的订单哦~'],
  },
  {
    name: 'merchant',
    path: '/pages/merchant/merchant',
    fails: ['api3_serve_list'],
    inForm: true,
    after: '[data-testid=serve-tag]',
    notShown: [],
  },
  {
    name: 'recruitment',
    path: '/pages/recruitment/recruitment',
    fails: ['api3_serve_list_master'],
    inForm: true,
    after: '[data-testid=serve-tag]',
    notShown: [],
  },
]

describe('a load that failed', () => {
  // Rows run at the same time, so each test uses the `expect` from its own context instead of the
  // imported one. Within a row the three sizes run one after the other.
  it.concurrent.for(failureRows)(
    '$name shows its failure with 重新加载, never its empty state, and loads on 重新加载',
    async (row, { expect }) => {
      for (const size of sizes) {
        const page = await newPage(size)
        // Set before `goto`, so the page's first request already fails.
        const answer = await failing(page, row.fails)
        await page.goto(appUrl + row.path)
        // watched from the start: a request asked at start-up fails, and toasts, before the page draws
        const toasted = waitForText(page, '网络异常:500', expect)
        await waitForText(page, '重新加载', expect)
        const text = await page.locator('body').innerText()
        for (const t of row.notShown) expect(text, `${row.name} at ${size.name}`).not.toContain(t)
        // Exactly one: a second failure block on the same page would fail here.
        expect(await page.locator('.load-failed >> visible=true').count()).toBe(1)
        expect(await brokenPictures(page, expect)).toEqual([])
        // the HTTP client's toast of the 500 has come and gone: the state itself is what the picture shows
        await toasted
        await expect.poll(visible(page, 'text=网络异常:500'), { timeout: 10000 }).toBe(false)
        // Rows with `inForm` are skipped because their button may lie below the window, where
        // `tappable` answers false.
        if (!row.inForm) expect(await tappable(page, '.load-failed__retry'), `重新加载 at ${size.name}`).toBe(true)
        await settledShot(page, `${size.name}-${row.name}-failed`)
        // Recovery is tried at one size only. At the others the failing route goes away with the
        // context.
        if (size === PHONE) {
          // The route must be lifted before the tap, or the retry would get another 500.
          await answer()
          await page.locator('.load-failed__retry >> visible=true').tap()
          await waitFor(page, row.after, expect)
          expect(await page.locator('.load-failed >> visible=true').count()).toBe(0)
        }
        await page.context().close()
      }
    },
  )

  it('offline: the order tab shows its failure, and its pictures, the tab icons and the failure picture all draw', async () => {
    const page = await newPage(PHONE)
    await page.goto(appUrl + '/pages/home/home')
    await waitFor(page, '[data-testid=home-goods]')
    // the tab bar keeps both pictures of each item once the page is idle, and the tab files are fetched ahead
    await expect.poll(() => page.locator('.button-bar__kept img').count(), { timeout: 15000 }).toBe(4)
    // Each tab picture must have drawn while the network is up; one not yet loaded could not be
    // fetched after the switch to offline.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [...document.querySelectorAll<HTMLImageElement>('.button-bar img')].every(
              (i) => i.complete && i.naturalWidth > 0,
            ),
          ),
        { timeout: 15000 },
      )
      .toBe(true)
    // Looks for the order page's script among the resources already fetched, for example
    // `/assets/order-Ab12.js`. Without it the tap on the tab could not bring up the page that
    // shows the failure.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => /\/assets\/order-[\w-]+\.js/.test(e.name)),
          ),
        {
          timeout: 20000,
        },
      )
      .toBe(true)
    await page.context().setOffline(true)
    // The move happens inside the running app. A `goto` would itself fail with no network.
    await page.locator('[data-testid=tab-2]').tap()
    await waitForText(page, '重新加载')
    expect(await page.locator('body').innerText()).not.toContain('暂无订单记录')
    // The failure picture has to draw offline too, so it must have been at hand before the network
    // went.
    expect(await brokenPictures(page)).toEqual([])
    await settledShot(page, '375-order-list-offline')
    await page.context().setOffline(false)
    await page.locator('.load-failed__retry >> visible=true').tap()
    await waitFor(page, '.order-car')
    await page.context().close()
  })
})

/**
 * `path` is a function because the table is built while the file loads, before the orders, goods
 * and spec exist. It is called inside a test, when they are filled in.
 */
interface SignedOutRow {
  name: string
  path: () => string
  /** The user's own operations the page asks for once signed in. */
  own: OperationName[]
}

/**
 * Packs an object into one query value; the encoding keeps an `&` or `=` inside the data from
 * splitting the address.
 */
const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))
/**
 * Filled in by the signed-out group's `beforeAll`. The later tests that open `signedOutRows[0]`
 * read them too, so that group has to run first.
 */
let goods: Record<string, unknown>
let spec: Record<string, unknown>

/**
 * Confirm-order must stay first, since later tests take it by index. The refund row has no
 * operations of its own to watch for, so there only the prompt, the texts and the pictures are
 * checked.
 */
const signedOutRows: SignedOutRow[] = [
  {
    name: 'confirm-order',
    path: () => `/pages/confirmorder/confirmorder?orderInfo=${json(goods)}&spec=${json(spec)}`,
    own: ['api_user_address_get_default', 'api_coupon_user_get_list_available'],
  },
  {
    name: 'order-detail',
    path: () => `/pages/orderinfo/orderDetail?orderno=${orders.Paid.orderNo}`,
    own: ['getOrderDetail'],
  },
  { name: 'coupons', path: () => '/pages/coupon/coupon', own: ['api_coupon_user_get_my_list_tabs'] },
  { name: 'invoices', path: () => '/pages/invoiceTab/invoiceTab?tab=1', own: ['invoice_query'] },
  { name: 'addresses', path: () => '/pages/myaddress/myaddress', own: ['api_user_address_all'] },
  { name: 'add-address', path: () => '/pages/addaddress/addaddress?type=add&isDefault=1', own: ['api_user_getbyid'] },
  { name: 'complaints', path: () => '/pages/complain/complain', own: ['api_laike_goods_order_view'] },
  { name: 'refund', path: () => `/pages/refund/refund?orderInfo=${json(orders.Paid)}`, own: [] },
]

/** The paths of the API requests a page sent. */
function apiRequests(page: Page): string[] {
  // The returned array goes on filling as the page sends requests. Call this before `goto`, or the
  // first requests are missed.
  const sent: string[] = []
  page.on('request', (q) => {
    const u = new URL(q.url())
    if (u.pathname.startsWith('/java/')) sent.push(u.pathname)
  })
  return sent
}

describe('a page that needs a user, opened by its address signed out', () => {
  beforeAll(async () => {
    goods = (await r.call<Record<string, unknown>>('api3_mall_desc_getbyid', { goodsId: 1 })).data!
    const skus = await r.call<Array<Record<string, unknown>>>('api3_goods_sku_all_list', { goodsId: 1 })
    // Takes the first variant that is not marked `isReserve` as the one to order.
    spec = skus.data!.find((s) => !s.isReserve)!
  })

  it.concurrent.for(signedOutRows)(
    '$name starts one-tap sign-in before any request of the user',
    async (row, { expect }) => {
      const page = await newPage(PHONE, false)
      const sent = apiRequests(page)
      await page.goto(appUrl + row.path())
      await waitForText(page, '本机号码一键登录', expect)
      // An absence cannot be polled for, so the page gets another 800 ms in which a late request
      // would still be recorded.
      await page.waitForTimeout(800)
      const own = row.own.map(apiPath)
      expect(sent.filter((p) => own.includes(p))).toEqual([])
      const text = await page.locator('body').innerText()
      expect(text).not.toContain('登录状态过期')
      expect(text).not.toContain('加载失败')
      // closing the one-tap screen leaves the page with its prompt and a way to sign in
      await page.locator('[data-testid=onetap-close]').tap()
      await waitForText(page, '你还没有登录', expect)
      await waitFor(page, '[data-testid=signed-out] >> text=去登陆', expect)
      expect(await brokenPictures(page, expect)).toEqual([])
      await page.context().close()
    },
  )

  // one after the other: both sign in the sandbox's one account
  it.each([
    { name: 'confirm-order', ready: '[data-testid=pay-bar]', text: '共优惠' },
    { name: 'coupons', ready: '.coupon__tab', text: '未使用(' },
  ])('$name loads once signed in on the one-tap screen, staying on the page', async ({ name, ready, text }) => {
    // Reuses the signed-out row's address and operations, so the names in this small table must
    // match names in `signedOutRows`.
    const row = signedOutRows.find((x) => x.name === name)!
    const page = await newPage(PHONE, false)
    const sent = apiRequests(page)
    await page.goto(appUrl + row.path())
    await waitForText(page, '本机号码一键登录', expect)
    // The tick goes on before the confirm button is tapped.
    await page.locator('.onetap__tick').tap()
    await page.locator('[data-testid=onetap-confirm]').tap()
    await waitFor(page, ready, expect)
    await waitForText(page, text, expect)
    expect(page.url()).toContain(row.path().split('?')[0])
    // Counted from the opening of the page, so exactly one means the operation was neither skipped
    // nor sent twice around the sign-in.
    for (const op of row.own) expect(sent.filter((p) => p === apiPath(op))).toHaveLength(1)
    await page.context().close()
  })

  it('keeps its prompt at every size', async () => {
    for (const size of sizes) {
      const page = await newPage(size, false)
      await page.goto(appUrl + '/pages/coupon/coupon')
      await waitForText(page, '本机号码一键登录')
      await page.locator('[data-testid=onetap-close]').tap()
      await waitForText(page, '你还没有登录')
      // The sideways size is the hard case: with only 375 of height, a button pushed below the
      // window or under another layer gives false.
      expect(await tappable(page, '[data-testid=signed-out] button'), `去登陆 at ${size.name}`).toBe(true)
      await settledShot(page, `${size.name}-signed-out`)
      await page.context().close()
    }
  })
})

describe('back closes what is open first', () => {
  /** Back; then the overlay is gone and the page is still the one at path. */
  async function backCloses(page: Page, overlay: string, path: string) {
    // The overlay must be up before going back; otherwise the step back would leave the page
    // itself.
    await waitFor(page, overlay)
    await page.goBack()
    await expect.poll(visible(page, overlay), { timeout: 10000 }).toBe(false)
    // Leaves time for a late navigation to show before the address is read.
    await page.waitForTimeout(300)
    // Only the path is compared, so a query such as `?type=add` does not matter.
    expect(new URL(page.url()).pathname).toBe(path)
  }

  it('the cancel popup and the pay-type chooser of the order list', async () => {
    const page = await newPage(PHONE)
    await page.goto(appUrl + '/pages/order/order')
    const card = page.locator(`.order-car[data-order-no="${orders.Initial.orderNo}"]`)
    await card.waitFor({ timeout: 15000 })
    await card.locator('.order-car__btn--cancel').tap()
    await backCloses(page, '.my-popup', '/pages/order/order')
    // The same card is used again: the cancel popup was closed without confirming, so the order is
    // still unpaid and keeps its pay button.
    await card.locator('.order-car__btn--pay').tap()
    await backCloses(page, '[data-testid=pay-type]', '/pages/order/order')
    await page.context().close()
  })

  it('the pay-type chooser of confirm order', async () => {
    const page = await newPage(PHONE)
    // The address from the signed-out table, opened here with a user, so the page loads its prices
    // instead of asking for sign-in.
    await page.goto(appUrl + signedOutRows[0].path())
    await waitForText(page, '共优惠')
    await page.locator('.pay-bar__btn').tap()
    await backCloses(page, '[data-testid=pay-type]', '/pages/confirmorder/confirmorder')
    await page.context().close()
  })

  it('the permission popup and a dialog of the add-address page', async () => {
    const page = await newPage(PHONE)
    await page.goto(appUrl + '/pages/addaddress/addaddress?type=add&isDefault=1')
    // This popup comes up with the page, with no tap, and has to be closed before the save button
    // is used.
    await backCloses(page, '[data-testid=permission-popup]', '/pages/addaddress/addaddress')
    // Nothing has been filled in, so saving brings up the dialog asking for an address.
    await page.locator('.addaddress__save').tap()
    await waitForText(page, '请选择服务地址')
    await backCloses(page, '.van-dialog', '/pages/addaddress/addaddress')
    // the page goes on as after the dialog's own button
    await page.locator('.addaddress__save').tap()
    // The dialog coming up a second time shows that closing it with back left the save button
    // working.
    await waitFor(page, '.van-dialog')
    await page.context().close()
  })

  it('the share panel of the service page', async () => {
    const page = await newPage(PHONE)
    await page.goto(appUrl + '/pages/orderinfo/orderinfo?orderid=1')
    await waitForText(page, '立即预约')
    await page.locator('[data-testid=od-share]').tap()
    await backCloses(page, '[data-testid=share-panel]', '/pages/orderinfo/orderinfo')
    await page.context().close()
  })
})

describe('bad links and bad files', () => {
  it('an unknown service shows why, without 立即预约 or questions, at every size', async () => {
    for (const size of sizes) {
      const page = await newPage(size)
      await page.goto(appUrl + '/pages/orderinfo/orderinfo?orderid=99999')
      await waitFor(page, '[data-testid=not-found]')
      // Reads the service page's own root rather than the whole body.
      const text = await page.locator('.od-root').innerText()
      expect(text).toContain('服务不存在或已下架')
      expect(text).not.toContain('立即预约')
      expect(text).not.toContain('Q1')
      await settledShot(page, `${size.name}-unknown-service`)
      await page.context().close()
    }
  })

  it('a refund link without a readable order says so, with the way back to the orders', async () => {
    for (const size of sizes) {
      const page = await newPage(size)
      // `%7Bbroken` decodes to `{broken`, which is not valid JSON, so no order can be read from
      // it.
      await page.goto(appUrl + '/pages/refund/refund?orderInfo=%7Bbroken')
      await waitForText(page, '订单信息有误，无法申请退款')
      const text = await page.locator('body').innerText()
      // "共件" is the item count with its number missing, as a page drawn without an order might
      // show.
      expect(text).not.toContain('共件')
      expect(await brokenPictures(page)).toEqual([])
      expect(await tappable(page, '[data-testid=not-found] button')).toBe(true)
      await settledShot(page, `${size.name}-refund-unreadable`)
      if (size === PHONE) {
        await page.locator('[data-testid=not-found] button').tap()
        await page.waitForURL(/\/pages\/order\/order/)
      }
      await page.context().close()
    }
  })

  it('a file that is not a picture is refused with its reason and nothing is sent', async () => {
    const page = await newPage(PHONE)
    const sent = apiRequests(page)
    await page.goto(appUrl + signedOutRows[0].path())
    await waitForText(page, '共优惠')
    // Started before the tap and awaited after both popups, so its 20 seconds have to cover
    // granting them as well.
    const chooser = page.waitForEvent('filechooser', { timeout: 20000 })
    await page.locator('[data-testid=photos] .picture-upload__add').tap()
    // storage, then the camera, explained before the picker opens
    for (const permission of ['存储权限使用说明', '相机权限使用说明']) {
      await waitForText(page, permission)
      await page.locator('[data-testid=permission-grant] >> visible=true').tap()
    }
    // The file is made in memory. `setFiles` hands it over directly, so the page's own check has
    // to refuse it.
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    await waitForText(page, '仅支持上传图片')
    await settledShot(page, '375-upload-refused')
    // Read after the refusal and the screenshot, so an upload begun in the meantime would be in
    // the list.
    expect(sent.filter((p) => p.includes('/file/upload'))).toEqual([])
    expect(await page.locator('.van-uploader__preview').count()).toBe(0)
    await page.context().close()
  })
})
