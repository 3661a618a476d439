// Accessibility in Chromium: an axe scan of every page in its main state and with each of its
// popups open, no serious or critical violation allowed. The table below is the list of pages,
// the order pages on real orders made through the API.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import AxeBuilder from '@axe-core/playwright'
import { appUrl, freshPhone, openApp, shot, signUp, type SignedUp } from './helpers'
import { road, userWithOrders, type LookedAtStatus } from './orderRoads'
import type { OrderRecord } from '../src/common/types'
import { afterSalePage, detailPage, refundPage } from '../src/pages/order/orderStatus'
import { ownServer, type OwnServer } from './ownServer'

/**
 * Keeps the promise, not the resolved user, so rows running at the same time that ask before the
 * first sign-up has finished all await that one instead of each registering a number. A failed
 * sign-up is kept as well: every later caller gets the same rejection.
 */
let user: Promise<SignedUp> | null = null
/** One fresh user for the whole file, signed up by SMS. */
const signedUpUser = () => (user ??= signUp({ phone: freshPhone('136') }))

/**
 * The visibility filter comes before first(), so a hidden match earlier in the document is passed
 * over rather than waited on until the timeout.
 */
const waitFor = (page: Page, selector: string) =>
  page.locator(`${selector} >> visible=true`).first().waitFor({ timeout: 15000 })
/**
 * Unquoted text= matches substrings, so the text given must be specific enough that its first
 * visible match is the control meant.
 */
const tapText = (page: Page, text: string) => page.locator(`text=${text} >> visible=true`).first().tap()

interface Popup {
  name: string
  /** Opens the popup from the page's main state and waits until it is shown. */
  open: (page: Page) => Promise<void>
}

/**
 * One page state to scan. open() turns a row into a loaded page, signed in as the order's owner
 * when `order` is set, else as the shared fresh user when `signedIn` is, else not at all. A route
 * given as a function needs `order`, because it is only called with an order in hand.
 */
interface Row {
  name: string
  /** The route, or the route to the row's order. */
  route: string | ((order: OrderRecord) => string)
  /** Opened on a real order of the file's order user, in this status. */
  order?: LookedAtStatus
  /**
   * Not needed beside `order`, whose user would replace this one.
   */
  signedIn?: boolean
  /** Shown once the page has reached its main state. */
  ready: string
  /** Steps from the opened route to the main state, when the route alone does not get there. */
  reach?: (page: Page) => Promise<void>
  /**
   * Each popup gets a newly opened page, so its steps start from the main state and need not close
   * another popup first.
   */
  popups?: Popup[]
}

const DETAIL = '/pages/orderinfo/orderinfo?orderid=1'

/**
 * Walks from the service detail page through the specification chooser. The chooser draws its
 * choices as rows or as tiles, so both selectors are accepted and the first choice is taken,
 * whatever it is.
 */
async function toConfirmOrder(page: Page) {
  await waitFor(page, 'text=立即预约')
  await tapText(page, '立即预约')
  await waitFor(page, '[data-testid=spec-row], [data-testid=spec-tile]')
  await page.locator('[data-testid=spec-row], [data-testid=spec-tile]').first().tap()
  // Limited to popups, and to the last visible match in document order, so that a button with the
  // same text elsewhere on the page is not tapped.
  await page.locator('.van-popup >> text=确定 >> visible=true').last().tap()
  await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
}

/**
 * Names serve as test titles and, through slug(), as screenshot names, so they must stay distinct
 * once punctuation and spaces have become hyphens. `ready` should match only in the state to be
 * scanned: the scan follows 400 ms after it shows.
 */
const rows: Row[] = [
  { name: 'home', route: '/pages/home/home', ready: '.button-bar' },
  { name: 'category', route: '/pages/classification/classification', ready: '.button-bar' },
  { name: 'my', route: '/pages/my/my', ready: 'text=设置', signedIn: true },
  {
    name: 'my signed out',
    route: '/pages/my/my',
    ready: '.my__header',
    popups: [
      {
        name: 'one-tap sign-in screen',
        open: async (page) => {
          await page.locator('.my__header').tap()
          await waitFor(page, '[data-testid=onetap-sandbox]')
        },
      },
    ],
  },
  {
    name: 'service detail',
    route: DETAIL,
    ready: 'text=立即预约',
    popups: [
      {
        name: 'specification chooser',
        // The same first steps as toConfirmOrder, stopping while the chooser is still open.
        open: async (page) => {
          await tapText(page, '立即预约')
          await waitFor(page, '[data-testid=spec-row], [data-testid=spec-tile]')
        },
      },
      {
        name: 'share panel',
        open: async (page) => {
          await page.locator('[data-testid=od-share]').tap()
          await waitFor(page, '[data-testid=share-panel]')
        },
      },
    ],
  },
  {
    name: 'confirm order',
    route: DETAIL,
    signedIn: true,
    ready: '[data-testid=address-cell]',
    reach: toConfirmOrder,
    popups: [
      {
        name: 'time picker',
        open: async (page) => {
          await page.locator('[data-testid=time-cell]').tap()
          await waitFor(page, '.settimer .van-picker')
        },
      },
    ],
  },
  { name: 'search', route: '/pages/searchpage/searchpage', ready: 'input' },
  {
    name: 'login',
    route: '/pages/login/login',
    ready: 'text=手机账号登录',
  },
  { name: 'settings', route: '/pages/userset/userset', ready: 'text=关于我们', signedIn: true },
  { name: 'about', route: '/pages/userset/about/about', ready: '.tovrel-page__body' },
  { name: 'about us', route: '/pages/userset/aboutUs/aboutUs', ready: '.tovrel-page__body' },
  { name: 'coupons', route: '/pages/coupon/coupon', ready: '.tovrel-page__body', signedIn: true },
  { name: 'member', route: '/pages/member/member', ready: '.tovrel-page__body', signedIn: true },
  { name: 'balance', route: '/pages/balance/balance', ready: '.tovrel-page__body', signedIn: true },
  { name: 'addresses', route: '/pages/myaddress/myaddress', ready: '.tovrel-page__body', signedIn: true },
  { name: 'add address', route: '/pages/addaddress/addaddress?type=add&isDefault=1', ready: 'input', signedIn: true },
  // an edit without an address to edit: the form under the dialog that says so
  { name: 'add address with a bad id', route: '/pages/addaddress/addaddress', ready: '.van-dialog', signedIn: true },
  { name: 'phone change', route: '/pages/phoneset/phoneset', ready: 'input', signedIn: true },
  { name: 'promotion', route: '/pages/promotion/promotion', ready: '.tovrel-page__body' },
  { name: 'qualification', route: '/pages/seriveZiZhi/seriveZiZhi', ready: '.tovrel-page__body' },
  {
    name: 'service-provider sign-up',
    route: '/pages/merchant/merchant',
    ready: 'input',
    signedIn: true,
  },
  { name: 'master sign-up', route: '/pages/recruitment/recruitment', ready: 'input', signedIn: true },
  { name: 'invoices', route: '/pages/invoice/invoice', ready: '.tovrel-page__body', signedIn: true },
  { name: 'invoice application', route: '/pages/invoiceTab/invoiceTab', ready: '.tovrel-page__body', signedIn: true },
  { name: 'invoice help', route: '/pages/invoiceHelp/invoiceHelp', ready: '.tovrel-page__body' },
  { name: 'account deletion', route: '/pages/logout/logout', ready: '.tovrel-page__body', signedIn: true },
  { name: 'order list, empty', route: '/pages/order/order', ready: '.tovrel-page__body', signedIn: true },
  { name: 'order detail of no order', route: '/pages/orderinfo/orderDetail', ready: '.tovrel-page__body', signedIn: true },
  { name: 'refund without an order', route: '/pages/refund/refund', ready: '.tovrel-page__body', signedIn: true },
  { name: 'after-sale complaint', route: '/pages/afterSale/afterSale', ready: '.tovrel-page__body', signedIn: true },
  { name: 'complaint', route: '/pages/complain/complain', ready: '.tovrel-page__body', signedIn: true },
  {
    name: 'order list with orders',
    route: '/pages/order/order',
    order: 'Initial',
    ready: '.order-car__btn--cancel',
    popups: [
      {
        name: 'cancel popup',
        // Stops at the open popup and confirms nothing: the unpaid order belongs to the user
        // shared by all order rows, and the unpaid detail row opens it as well.
        open: async (page) => {
          await page.locator('.order-car__btn--cancel >> visible=true').first().tap()
          await waitFor(page, '.my-popup')
        },
      },
    ],
  },
  { name: 'order detail of an unpaid order', route: detailPage, order: 'Initial', ready: '.order-detail__bar' },
  { name: 'order detail of a completed order', route: detailPage, order: 'Completed', ready: '.order-detail__again' },
  {
    name: 'order details',
    route: (o) => `/pages/orderdetails/orderdetails?orderNo=${o.orderNo}`,
    order: 'Paid',
    ready: '.orderdetails',
  },
  { name: 'refund of a paid order', route: refundPage, order: 'Paid', ready: 'input[name=reason]' },
  { name: 'after-sale complaint on a completed order', route: afterSalePage, order: 'Completed', ready: '.after-sale' },
]

/**
 * A promise kept for the same reason as `user`: concurrent order rows share one set of orders
 * instead of each making their own.
 */
let orderUser: ReturnType<typeof userWithOrders> | null = null
/** One user with an order in each status the rows look at, made through the API. */
const withOrders = () => (orderUser ??= userWithOrders(road(appUrl)))

/**
 * Loads a plain page of the app first because localStorage belongs to an origin: the login can
 * only be written from a page already there, and it has to be in place before the row's route
 * loads. The caller owns the returned page and closes its context.
 */
async function open(row: Row): Promise<Page> {
  const page = await openApp('/pages/userset/about/about')
  let route = typeof row.route === 'string' ? row.route : ''
  let login: SignedUp | null = row.signedIn ? await signedUpUser() : null
  // The order's owner overrides the shared user, since the order was made under that account.
  if (row.order) {
    const made = await withOrders()
    login = made.user
    if (typeof row.route === 'function') route = row.route(made.orders[row.order])
  }
  if (login) {
    await page.evaluate(({ token, id }) => {
      localStorage.setItem('qmt_cl_token', token)
      localStorage.setItem('userid', String(id))
    }, login)
  }
  // A full page load, so the app starts up with the login just stored.
  await page.goto(appUrl + route)
  // Runs before the wait for `ready`, which describes the state after these steps: the confirm row
  // waits for an address cell on the page that toConfirmOrder leads to.
  await row.reach?.(page)
  await waitFor(page, row.ready)
  // let fonts, pictures and entry transitions settle before colours are measured
  await page.waitForTimeout(400)
  return page
}

/**
 * A violation cut down to what a failed comparison with [] should print: the rule, its impact and
 * where it was found.
 */
type Finding = { id: string; impact: string; help: string; nodes: string[] }

/**
 * Minor and moderate violations are dropped. The filter also rules out a missing impact, which is
 * what the `!` below relies on. At most five elements per rule are kept, which shortens the report
 * but cannot turn a finding into a pass.
 */
async function serious(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact!,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }))
}

/**
 * A whole run of other characters becomes one hyphen: "order list, empty" gives
 * "order-list-empty".
 */
const slug = (s: string) => s.replace(/\W+/g, '-')

// Rows run concurrently, so anything they share must be made once and left unchanged by the scans.
describe.concurrent('every page passes an axe scan without serious or critical findings', () => {
  for (const row of rows) {
    const name = row.name
    // Takes `expect` from the test's own context: with concurrent tests the global one cannot tell
    // reliably which test an assertion belongs to.
    it(`${name} in its main state and with each popup open`, async ({ expect }) => {
      const page = await open(row)
      try {
        // A soft assertion records the failure and goes on, so one run reports the main state and
        // every popup together.
        expect.soft(await serious(page), name).toEqual([])
        await shot(page, `a11y-${slug(name)}`)
        for (const popup of row.popups ?? []) {
          // The main state has been scanned and photographed by now. Leaving it unloads the app
          // there, so it does not keep running beside the popup's page; its context stays open
          // until the outer finally.
          await page.goto('about:blank')
          const again = await open(row)
          try {
            await popup.open(again)
            // Lets the opening transition end, since colours measured on a half-faded popup would
            // give wrong contrast.
            await again.waitForTimeout(400)
            expect.soft(await serious(again), `${name} with the ${popup.name} open`).toEqual([])
            await shot(again, `a11y-${slug(name)}-${slug(popup.name)}`)
          } finally {
            await again.context().close()
          }
        }
      } finally {
        await page.context().close()
      }
    })
  }
})

interface Target {
  name: string
  path: string
  /**
   * Chooses the server: the weixin one started for this suite when set, otherwise the shared one.
   */
  edition?: 'weixin'
  /** Steps from the opened path to where the control shows. */
  reach?: (page: Page) => Promise<void>
  control: string
  /** The element whose taps work the control, when that is not the control itself (a label). */
  area?: string
}

/**
 * What counts as receiving a tap. A probed point on an icon or text is traced up to its nearest
 * ancestor in this list; a point with none does not count.
 */
const INTERACTIVE = 'a, button, input, label, [role=button], [role=link], [role=checkbox]'

/**
 * The width and height of the area around the control's centre where a tap works the control:
 * probed point by point with elementFromPoint, as the finger would land.
 */
async function hitArea(page: Page, t: Target): Promise<{ width: number; height: number }> {
  const control = page.locator(`${t.control} >> visible=true`).first()
  // elementFromPoint finds nothing outside the viewport, so the control has to be scrolled in
  // before it is probed.
  await control.scrollIntoViewIfNeeded()
  // The callback runs in the browser and cannot see this module's constants, hence the selectors
  // passed as an argument.
  return control.evaluate(
    (el, { area, interactive }) => {
      const owner = area ? el.closest(area) : null
      const works = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y)
        const hit = at?.closest(interactive)
        // A point works the control when the interactive element there is the control, lies inside
        // it, wraps it, or is its `area`. Anything else lying on top ends the area.
        return !!hit && (el === hit || el.contains(hit) || hit.contains(el) || hit === owner)
      }
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // Counts the working points in a row from the centre in one direction, one pixel at a time.
      // The first miss ends the count even if points further out would work, and 80 steps are the
      // limit.
      const reach = (dx: number, dy: number) => {
        let d = 0
        while (d < 80 && works(cx + dx * (d + 1), cy + dy * (d + 1))) d++
        return d
      }
      // The 1 is the centre pixel: 22 points to the left and 21 to the right make 44, just enough.
      // With 80 each way the largest result is 161.
      return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
    },
    { area: t.area ?? null, interactive: INTERACTIVE },
  )
}

const targets: Target[] = [
  { name: 'the login tick box', path: '/pages/login/login', control: '.login__check' },
  { name: "the login page's agreement link", path: '/pages/login/login', control: '.login__link' },
  {
    name: 'the one-tap tick box',
    path: '/pages/my/my',
    // The tick box appears only after this tap; the test itself then waits for it. No login is
    // stored in this suite.
    reach: async (page) => {
      await waitFor(page, '.my__header')
      await page.locator('.my__header').tap()
    },
    control: '[data-testid=onetap-tick]',
    area: 'label',
  },
  {
    name: '"切换为密码登录"',
    path: '/pages/phoneset/phoneset?type=login',
    control: 'text=切换为密码登录',
  },
  { name: '"立即领取"', path: DETAIL, control: '[data-testid=od-coupon-btn]' },
  { name: 'the weixin share button', path: DETAIL, edition: 'weixin', control: '[data-testid=od-bar-share]' },
  { name: 'the weixin contact button', path: DETAIL, edition: 'weixin', control: '[data-testid=od-bar-kefu]' },
]

describe('small controls have tap areas of at least 44 x 44 px', () => {
  let server: OwnServer | null = null
  // Filled in by beforeAll, after the test table has been built, which is why targets name an
  // edition instead of holding an address.
  let weixin = ''

  beforeAll(async () => {
    server = await ownServer('a11y-weixin', 'weixin')
    weixin = server.origin
  })
  afterAll(async () => {
    // The optional call covers a server that failed to start.
    await server?.close()
  })

  it.each(targets.map((t) => [t.name, t] as const))('%s', async (_, t) => {
    const page = await openApp('/pages/userset/about/about')
    try {
      await page.goto((t.edition ? weixin : appUrl) + t.path)
      await t.reach?.(page)
      await waitFor(page, t.control)
      // The control must have stopped moving, or the centre measured first would not fit the
      // points probed after it.
      await page.waitForTimeout(300)
      const size = await hitArea(page, t)
      expect(size.width, `${t.name}: width`).toBeGreaterThanOrEqual(44)
      expect(size.height, `${t.name}: height`).toBeGreaterThanOrEqual(44)
    } finally {
      await page.context().close()
    }
  })
})

describe('the floating phone button', () => {
  it('covers nothing at the end of the service detail page at 320 px', async () => {
    const page = await openApp(DETAIL)
    try {
      await page.setViewportSize({ width: 320, height: 640 })
      await waitFor(page, '[data-testid=float-phone]')
      await waitFor(page, 'text=立即预约')
      await page.waitForTimeout(500)
      await page.evaluate(() => {
        // With several page bodies in the document the last one is scrolled. Setting scrollTop to
        // the full height is clamped by the browser to the furthest possible position.
        const body = [...document.querySelectorAll<HTMLElement>('.tovrel-page__body')].pop()!
        body.scrollTop = body.scrollHeight
      })
      await page.waitForTimeout(300)
      // Returns descriptions rather than a count, so a failure names what is covered. Containers
      // without text of their own are left out, as a wrapper spanning the page would overlap the
      // menu without any content being hidden.
      const covered = await page.evaluate(() => {
        const menu = document.querySelector('.float-menu')!.getBoundingClientRect()
        // Strict comparisons: an element ending at x = 260 beside a menu starting at 260 only
        // touches it and is not reported.
        const cut = (r: DOMRect) =>
          r.right > menu.left && r.left < menu.right && r.bottom > menu.top && r.top < menu.bottom
        // content: pictures, icons and elements with their own text, outside the fixed bars and the menu
        return [...document.querySelectorAll<HTMLElement>('.od-root *')]
          .filter((el) => !el.closest('.float-menu, .od-bottom, [data-testid=float-room]'))
          .filter(
            (el) =>
              el.matches('img, i, svg') || [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()),
          )
          .filter((el) => cut(el.getBoundingClientRect()))
          .map((el) => `${el.className || el.tagName}: ${el.textContent?.trim().slice(0, 12)}`)
      })
      // Taken before the assertion, so the picture exists for a failing run too.
      await shot(page, 'a11y-detail-end-320')
      expect(covered).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})
