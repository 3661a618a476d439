// Every page at every screen size: a screenshot each, no sideways overflow, no text squeezed to
// nothing, and no overlap of the element pairs a row names. A page is one row of the table below.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { mkdirSync } from 'node:fs'
import { appUrl, freshPhone, signUp } from './helpers'
import { road, userWithOrders, type LookedAtStatus } from './orderRoads'
import type { OrderRecord } from '../src/common/types'
import { afterSalePage, detailPage, refundPage } from '../src/pages/order/orderStatus'
import { PHONE } from './phone'

/** Near the demo catalogue's service area, for the pages that ask for the position. */
const HERE = { latitude: 23.1066, longitude: 113.3245 }

interface Size {
  name: string
  width: number
  height: number
  scale: number
}

/** 200 % text is drawn as a half-width viewport at scale 4: the same CSS pixels per character. */
const sizes: Size[] = [
  { name: '320', width: 320, height: 568, scale: 2 },
  { name: '375', width: 375, height: 812, scale: 2 },
  { name: '430', width: 430, height: 932, scale: 3 },
  { name: 'landscape', width: 812, height: 375, scale: 2 },
  { name: 'text200', width: 188, height: 406, scale: 4 },
]

interface Screen {
  /** Screenshot name: test-results/screens-<size>-<page>.png */
  page: string
  /** Route with query, opened by its address; or the route to the row's order. */
  path: string | ((order: OrderRecord) => string)
  /** Needs the signed-in user made for this file. */
  user?: boolean
  /** Opened on a real order of the file's order user, in this status. */
  order?: LookedAtStatus
  /** Shown once the page has its content. */
  ready: string
  /** Steps from the opened page to the state to look at. */
  reach?: (page: Page) => Promise<void>
  /** Element pairs that must not overlap; a selector paired with itself means any two of its matches. */
  apart?: Array<[string, string]>
  /** Elements that must keep at least this many pixels of width (an input beside a button). */
  roomy?: Array<[string, number]>
  /** Texts that must stay on one line (a price with its unit). */
  oneLine?: string[]
}

const detail = '/pages/orderinfo/orderinfo?orderid=1'

const screens: Screen[] = [
  { page: 'home', path: '/pages/home/home', ready: '[data-testid=home-goods]', oneLine: ['.home__goods-price'] },
  {
    page: 'classification',
    path: '/pages/classification/classification',
    ready: '[data-testid=clazz-top]',
    apart: [['[data-testid=clazz-top] img', '[data-testid=clazz-top] img'], ['[data-testid=clazz-top]', '[data-testid=clazz-top]']],
  },
  { page: 'search', path: '/pages/searchpage/searchpage', ready: '[data-testid=search-hot]' },
  {
    page: 'search-hits',
    path: '/pages/searchpage/searchpage',
    ready: '[data-testid=search-hot]',
    reach: async (page) => {
      await page.locator('[data-testid=search-box] input').fill('空调')
      await page.locator('[data-testid=search-hit]').first().waitFor()
    },
  },
  { page: 'detail', path: detail, ready: 'text=立即预约' },
  {
    page: 'detail-chooser',
    path: detail,
    ready: 'text=立即预约',
    reach: async (page) => {
      await page.locator('text=立即预约 >> visible=true').last().tap()
      await page.locator('text=请选择服务项目 >> visible=true').first().waitFor()
      await page.waitForTimeout(400)
    },
  },
  {
    page: 'confirmorder',
    path: detail,
    user: true,
    ready: 'text=立即预约',
    reach: async (page) => {
      await page.locator('text=立即预约 >> visible=true').last().tap()
      await page.locator('[data-testid=spec-row], [data-testid=spec-tile]').first().tap()
      await page.locator('.van-popup >> text=确定').last().tap()
      await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
      await page.locator('[data-testid=address-cell]').first().waitFor()
    },
  },
  { page: 'promotion', path: '/pages/promotion/promotion', ready: '[data-testid=promo-back]' },
  { page: 'seriveZiZhi', path: '/pages/seriveZiZhi/seriveZiZhi', ready: '[data-testid=zizhi-icp]' },
  { page: 'login', path: '/pages/login/login', ready: '.login__check' },
  {
    page: 'phoneset-login',
    path: '/pages/phoneset/phoneset?type=login',
    ready: '.phoneset__code',
    apart: [['.phoneset__code', '.phoneset__row:has(.phoneset__code) .phoneset__input']],
    roomy: [['.phoneset__row:has(.phoneset__code) .phoneset__input', 60]],
  },
  {
    page: 'phoneset-change',
    path: '/pages/phoneset/phoneset',
    user: true,
    ready: '.phoneset__code',
    apart: [['.phoneset__code', '.phoneset__row:has(.phoneset__code) .phoneset__input']],
    roomy: [['.phoneset__row:has(.phoneset__code) .phoneset__input', 60]],
  },
  { page: 'phoneconfirm', path: '/pages/phoneconfirm/phoneconfirm', user: true, ready: '.tovrel-page__body *' },
  { page: 'my', path: '/pages/my/my', user: true, ready: 'text=我的订单' },
  { page: 'my-signed-out', path: '/pages/my/my', ready: 'text=我的订单' },
  { page: 'userset', path: '/pages/userset/userset', user: true, ready: 'text=关于我们' },
  { page: 'aboutUs', path: '/pages/userset/aboutUs/aboutUs', ready: 'img' },
  { page: 'about', path: '/pages/userset/about/about', ready: '.tovrel-page__body *' },
  { page: 'protocol', path: '/pages/userset/protocol/protocol', ready: '.tovrel-page__body *' },
  { page: 'logout', path: '/pages/logout/logout', user: true, ready: 'button, [role=button]' },
  { page: 'coupon', path: '/pages/coupon/coupon', user: true, ready: '.coupon__tab' },
  { page: 'member', path: '/pages/member/member', user: true, ready: '.tovrel-page__body *' },
  { page: 'balance', path: '/pages/balance/balance', user: true, ready: '.tovrel-page__body *' },
  { page: 'invoice', path: '/pages/invoice/invoice', user: true, ready: '.van-cell' },
  { page: 'invoiceTab', path: '/pages/invoiceTab/invoiceTab', user: true, ready: '.invoice-tab' },
  { page: 'invoiceHelp', path: '/pages/invoiceHelp/invoiceHelp', ready: '.tovrel-page__body *' },
  { page: 'myaddress', path: '/pages/myaddress/myaddress', user: true, ready: 'text=新增地址' },
  { page: 'addaddress', path: '/pages/addaddress/addaddress?type=add&isDefault=1', user: true, ready: 'input' },
  { page: 'searchaddress', path: '/pages/searchaddress/searchaddress', user: true, ready: 'input' },
  { page: 'map', path: '/pages/map/map', user: true, ready: '.leaflet-container' },
  { page: 'order-signed-out', path: '/pages/order/order', ready: 'text=你还没有登录' },
  { page: 'order-empty', path: '/pages/order/order', user: true, ready: 'text=暂无订单记录' },
  { page: 'orderDetail-missing', path: '/pages/orderinfo/orderDetail?orderno=TV-none', user: true, ready: 'text=订单不存在' },
  { page: 'complain', path: '/pages/complain/complain', user: true, ready: 'text=暂无可处理的订单哦~' },
  { page: 'order-list', path: '/pages/order/order', order: 'Initial', ready: '.order-car__btn--cancel' },
  {
    page: 'order-cancel-popup',
    path: '/pages/order/order',
    order: 'Initial',
    ready: '.order-car__btn--cancel',
    reach: async (page) => {
      await page.locator('.order-car__btn--cancel >> visible=true').first().tap()
      await page.locator('.my-popup >> visible=true').waitFor()
      await page.waitForTimeout(400)
    },
  },
  { page: 'orderDetail-unpaid', path: detailPage, order: 'Initial', ready: '.order-detail__bar' },
  { page: 'orderDetail-completed', path: detailPage, order: 'Completed', ready: '.order-detail__again' },
  {
    page: 'orderdetails',
    path: (o) => `/pages/orderdetails/orderdetails?orderNo=${o.orderNo}`,
    order: 'Paid',
    ready: '.orderdetails',
  },
  { page: 'refund', path: refundPage, order: 'Paid', ready: 'input[name=reason]' },
  { page: 'afterSale', path: afterSalePage, order: 'Completed', ready: '.after-sale' },
  { page: 'merchant', path: '/pages/merchant/merchant', user: true, ready: 'input' },
  { page: 'recruitment', path: '/pages/recruitment/recruitment', user: true, ready: 'input' },
]

/** What is wrong with the page as drawn: sideways overflow, squeezed text, overlapping pairs, narrow fields. */
async function faults(page: Page, screen: Screen): Promise<string[]> {
  return page.evaluate(
    ({ apart, roomy, oneLine }) => {
      const found: string[] = []
      const vw = window.innerWidth
      const shown = (el: Element) => {
        const s = getComputedStyle(el)
        return s.visibility !== 'hidden' && el.getClientRects().length > 0
      }
      const label = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`

      if (document.documentElement.scrollWidth > vw + 1) found.push(`document ${document.documentElement.scrollWidth}px wide`)
      for (const body of document.querySelectorAll('.tovrel-page__body')) {
        if (!shown(body) || body.scrollWidth <= body.clientWidth + 1) continue
        // name the outermost element that sticks out, where the fix belongs
        const edge = body.getBoundingClientRect().right
        const free = (el: Element) => {
          for (let a = el.parentElement; a && a !== body; a = a.parentElement) if (getComputedStyle(a).overflowX !== 'visible') return false
          return true
        }
        const out = [...body.querySelectorAll('*')].find((el) => shown(el) && el.getBoundingClientRect().right > edge + 1 && free(el))
        found.push(`page content ${body.scrollWidth}px wide in ${body.clientWidth}px${out ? `, first ${label(out)}` : ''}`)
      }

      // The part of an element left visible by the ancestors that clip it (scrollers do not clip: they scroll).
      const visibleWidth = (el: Element) => {
        const r = el.getBoundingClientRect()
        let left = r.left
        let right = r.right
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a)
          // what a scroller hides is reached by scrolling it
          if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && a.scrollWidth > a.clientWidth) return null
          if (s.overflowX === 'hidden' || s.overflowX === 'clip') {
            const ar = a.getBoundingClientRect()
            // a box that clips it away entirely is a slide or a closed panel, not a squeeze
            if (ar.right <= r.left || ar.left >= r.right) return null
            left = Math.max(left, ar.left)
            right = Math.min(right, ar.right)
          }
        }
        return right - left
      }

      const active = document.querySelectorAll('.tovrel-page')
      const top = active[active.length - 1] ?? document.body
      const scope = [top, ...document.querySelectorAll('.van-popup, .van-overlay + *, .tovrel-host')]
      for (const root of scope) {
        for (const el of root.querySelectorAll('*')) {
          const own = [...el.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent ?? '')
            .join('')
            .trim()
          if ([...own].length < 2 || !shown(el)) continue
          const fs = parseFloat(getComputedStyle(el).fontSize)
          const range = document.createRange()
          range.selectNodeContents(el)
          const lines = [...range.getClientRects()].filter((r) => r.width > 0)
          const needed = Math.max(0, ...lines.map((r) => r.width))
          const vis = visibleWidth(el)
          if (vis === null) continue
          if (vis < Math.min(needed, 1.6 * fs) - 1) found.push(`text cut to ${Math.round(vis)}px: ${label(el)}`)
          else if ([...own].length >= 3 && lines.length > 1 && needed < 1.5 * fs) found.push(`text one character a line: ${label(el)}`)
        }
      }

      const boxes = (sel: string) => [...document.querySelectorAll(sel)].filter(shown).map((el) => ({ el, r: el.getBoundingClientRect() }))
      for (const [a, b] of apart) {
        const as = boxes(a)
        const bs = a === b ? as : boxes(b)
        if (!as.length || !bs.length) found.push(`nothing matches ${as.length ? b : a}`)
        for (const x of as) {
          for (const y of bs) {
            if (x.el === y.el || x.el.contains(y.el) || y.el.contains(x.el)) continue
            const w = Math.min(x.r.right, y.r.right) - Math.max(x.r.left, y.r.left)
            const h = Math.min(x.r.bottom, y.r.bottom) - Math.max(x.r.top, y.r.top)
            if (w > 0.5 && h > 0.5) found.push(`${label(x.el)} overlaps ${label(y.el)} by ${Math.round(w)}x${Math.round(h)}`)
          }
        }
      }
      for (const [sel, min] of roomy) {
        for (const { el, r } of boxes(sel)) if (r.width < min) found.push(`${label(el)} only ${Math.round(r.width)}px wide`)
      }
      for (const sel of oneLine) {
        const all = [...document.querySelectorAll(sel)].filter(shown)
        if (!all.length) found.push(`nothing matches ${sel}`)
        for (const el of all) {
          const range = document.createRange()
          range.selectNodeContents(el)
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))
          if (tops.size > 1) found.push(`${label(el)} wraps to ${tops.size} lines`)
        }
      }
      return [...new Set(found)]
    },
    { apart: screen.apart ?? [], roomy: screen.roomy ?? [], oneLine: screen.oneLine ?? [] },
  )
}

let browser: Browser
let user: { token: string; id: number }
/** The user of the order rows, with an address and an order in each status they look at. */
let orderUser: { token: string; id: number }
let orders: Record<LookedAtStatus, OrderRecord>

beforeAll(async () => {
  mkdirSync('test-results', { recursive: true })
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: ['--no-sandbox'] })
  user = await signUp({ phone: freshPhone('139') })
  const withOrders = await userWithOrders(road(appUrl))
  orderUser = withOrders.user
  orders = withOrders.orders
})

afterAll(async () => {
  await browser?.close()
})

describe.each(sizes)('at $name', (size) => {
  const contexts: Partial<Record<'guest' | 'user' | 'orders', BrowserContext>> = {}

  async function context(kind: 'guest' | 'user' | 'orders'): Promise<BrowserContext> {
    const made = contexts[kind]
    if (made) return made
    const ctx = await browser.newContext({
      ...PHONE,
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
      geolocation: HERE,
      permissions: ['geolocation'],
    })
    const signedIn = kind === 'user' ? user : kind === 'orders' ? orderUser : null
    if (signedIn) {
      await ctx.addInitScript(([t, u]) => {
        localStorage.setItem('qmt_cl_token', t)
        localStorage.setItem('userid', u)
      }, [signedIn.token, String(signedIn.id)])
    }
    contexts[kind] = ctx
    return ctx
  }

  afterAll(async () => {
    await contexts.guest?.close()
    await contexts.user?.close()
    await contexts.orders?.close()
  })

  it.concurrent.each(screens)('$page reads well', async (screen) => {
    const page = await (await context(screen.order ? 'orders' : screen.user ? 'user' : 'guest')).newPage()
    try {
      const path = typeof screen.path === 'string' ? screen.path : screen.path(orders[screen.order!])
      await page.goto(appUrl + path)
      await page.locator(`${screen.ready} >> visible=true`).first().waitFor({ timeout: 20000 })
      if (screen.reach) await screen.reach(page)
      await page.waitForLoadState('networkidle')
      // pictures decoded and transitions settled before the look is judged
      await page.waitForTimeout(500)
      await page.screenshot({ path: `test-results/screens-${size.name}-${screen.page}.png` })
      expect(await faults(page, screen)).toEqual([])
    } finally {
      await page.close()
    }
  })
})
