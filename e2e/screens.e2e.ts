// Every page at every screen size: a screenshot each, no sideways overflow, no text squeezed to
// nothing, no overlap of the element pairs a row names, text that reads (4.5:1 against what is
// drawn behind it, tab labels of 12 px), small controls with tap areas of 44 x 44 px, and a
// floating service menu that covers no content wherever the page is scrolled. A page is one row
// of the table below.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { mkdirSync } from 'node:fs'
import { appUrl, call, freshPhone, signUp } from './helpers'
import { road, userWithOrders, type LookedAtStatus } from './orderRoads'
import type { OrderRecord } from '../src/common/types'
import { afterSalePage, detailPage, refundPage } from '../src/pages/order/orderStatus'
import { PHONE } from './phone'

/** Near the demo catalogue's service area, for the pages that ask for the position. */
const HERE = { latitude: 23.1066, longitude: 113.3245 }

/**
 * One viewport to test. Width and height are CSS pixels and scale is the device pixel ratio, so
 * the 375 x 812 row at scale 2 gives a picture of 750 x 1624. The name goes into the test title
 * and the screenshot's file name.
 */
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
  /** Controls whose tap area must reach 44 x 44 px around their centre. */
  targets?: string[]
  /**
   * Content the floating service menu must leave uncovered: each match (a selector, or "text=…"
   * for the element that shows that text) is scrolled to the middle of the screen in turn and, once
   * the menu has settled, nothing of the page's content lies under it.
   */
  clear?: string[]
  /** Text whose colours are fixed for this page (a title bar's), left out of the contrast check. */
  fixedColours?: string[]
}

/**
 * Shared by three rows: the page itself, its chooser, and the order confirmation reached from it.
 */
const detail = '/pages/orderinfo/orderinfo?orderid=1'

async function toConfirmOrder(page: Page) {
  await page.locator('text=立即预约 >> visible=true').last().tap()
  await page.locator('[data-testid=spec-row], [data-testid=spec-tile]').first().tap()
  await page.locator('.van-popup >> text=确定').last().tap()
  await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
  await page.locator('[data-testid=address-cell]').first().waitFor()
}

const screens: Screen[] = [
  {
    page: 'home',
    path: '/pages/home/home',
    ready: '[data-testid=home-goods]',
    // a name breaks between its words only, a label row label not at all
    oneLine: ['.home__goods-price', '.home-columns__word', '.home-columns__tip-text'],
    apart: [['.home-columns__tip', '.home-columns__tip']],
  },
  {
    page: 'classification',
    path: '/pages/classification/classification',
    ready: '[data-testid=clazz-top]',
    apart: [
      ['[data-testid=clazz-top] img', '[data-testid=clazz-top] img'],
      ['[data-testid=clazz-top]', '[data-testid=clazz-top]'],
      ['[data-testid=clazz-cell]', '[data-testid=clazz-cell]'],
      ['[data-testid=clazz-group-head]', '[data-testid=clazz-cell]'],
    ],
    oneLine: ['.tv-fake-search > span'],
  },
  { page: 'search', path: '/pages/searchpage/searchpage', ready: '[data-testid=search-hot]', targets: ['[data-testid=search-hot]'] },
  {
    page: 'search-hits',
    path: '/pages/searchpage/searchpage',
    ready: '[data-testid=search-hot]',
    // The ready mark belongs to the page before a search, so the step types a query and waits for
    // the first hit to be drawn.
    reach: async (page) => {
      await page.locator('[data-testid=search-box] input').fill('空调')
      await page.locator('[data-testid=search-hit]').first().waitFor()
    },
  },
  {
    page: 'detail',
    path: detail,
    ready: 'text=立即预约',
    clear: ['text=售后保障', '[data-testid=od-coupon-btn]', '[data-testid=od-review]', '.od-price__more', '.od-root > :last-child'],
    apart: [['.od-head__price', '.od-head__sales']],
    oneLine: ['.od-head__sales'],
  },
  {
    page: 'detail-chooser',
    path: detail,
    ready: 'text=立即预约',
    reach: async (page) => {
      await page.locator('text=立即预约 >> visible=true').last().tap()
      await page.locator('text=请选择服务项目 >> visible=true').first().waitFor()
      // The text counts as visible while the chooser may still be moving. The pause lets it come
      // to rest before the boxes are measured.
      await page.waitForTimeout(400)
    },
  },
  {
    page: 'confirmorder',
    path: detail,
    user: true,
    ready: 'text=立即预约',
    reach: toConfirmOrder,
    targets: ['.van-stepper__minus', '.van-stepper__plus'],
    oneLine: ['.goods-cell__price'],
    // the remark's placeholder has the box's room, not a column one character wide
    roomy: [['.confirm-order__remark textarea', 120]],
    apart: [['.goods-cell__price', '.goods-cell__stepper'], ['.goods-cell__name', '.goods-cell__price']],
  },
  {
    page: 'confirmorder-permission',
    path: detail,
    user: true,
    ready: 'text=立即预约',
    reach: async (page) => {
      await toConfirmOrder(page)
      await page.locator('[data-testid=upload-first] .picture-upload__add').tap()
      await page.locator('[data-testid=permission-popup] >> visible=true').waitFor()
    },
    targets: ['[data-testid=permission-refuse]', '[data-testid=permission-grant]'],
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
  {
    page: 'coupon',
    path: '/pages/coupon/coupon',
    user: true,
    ready: '.coupon-car',
    // the amount stands on the card's stub, clear of the title and its lines
    apart: [['.coupon-car__amount', '.coupon-car__info']],
    oneLine: ['.coupon-car__value', '.coupon-car__title'],
  },
  { page: 'member', path: '/pages/member/member', user: true, ready: '.tovrel-page__body *' },
  {
    page: 'balance',
    path: '/pages/balance/balance',
    user: true,
    ready: '.tovrel-page__body *',
    // white on the balance page's red bar, as the page registry has it (3.1:1, shadowed)
    fixedColours: ['.tovrel-bar__title'],
  },
  { page: 'invoice', path: '/pages/invoice/invoice', user: true, ready: '.van-cell' },
  {
    page: 'invoiceTab',
    path: '/pages/invoiceTab/invoiceTab',
    user: true,
    ready: '.invoice-tab',
    targets: ['.invoice-tab__radios .van-radio'],
  },
  { page: 'invoiceHelp', path: '/pages/invoiceHelp/invoiceHelp', ready: '.tovrel-page__body *' },
  { page: 'myaddress', path: '/pages/myaddress/myaddress', user: true, ready: 'text=新增地址' },
  {
    page: 'addaddress',
    path: '/pages/addaddress/addaddress?type=add&isDefault=1',
    user: true,
    ready: 'input',
    targets: ['.addaddress__map'],
  },
  { page: 'searchaddress', path: '/pages/searchaddress/searchaddress', user: true, ready: 'input' },
  { page: 'map', path: '/pages/map/map', user: true, ready: '.leaflet-container' },

  { page: 'order-signed-out', path: '/pages/order/order', ready: 'text=你还没有登录' },
  { page: 'order-empty', path: '/pages/order/order', user: true, ready: 'text=暂无订单记录' },
  { page: 'orderDetail-missing', path: '/pages/orderinfo/orderDetail?orderno=TV-none', user: true, ready: 'text=订单不存在' },
  {
    page: 'complain',
    path: '/pages/complain/complain',
    user: true,
    ready: 'text=暂无可处理的订单哦~',
    clear: ['text=暂无可处理的订单哦~', '.complain__refresh'],
  },
  { page: 'order-list', path: '/pages/order/order', order: 'Initial', ready: '.order-car__btn--cancel', targets: ['.order-car__btn'] },
  {
    page: 'order-cancel-popup',
    path: '/pages/order/order',
    order: 'Initial',
    ready: '.order-car__btn--cancel',
    // Opens the popup and goes no further. Confirming would take the order out of its Initial
    // status, which the order-list and orderDetail-unpaid rows and the other sizes still need.
    reach: async (page) => {
      await page.locator('.order-car__btn--cancel >> visible=true').first().tap()
      await page.locator('.my-popup >> visible=true').waitFor()
      await page.waitForTimeout(400)
    },
  },
  {
    page: 'orderDetail-unpaid',
    path: detailPage,
    order: 'Initial',
    ready: '.order-detail__bar',
    clear: ['.detail-blocks__price', 'text=订单编号：', '.order-detail > :last-child'],
  },
  {
    page: 'orderDetail-completed',
    path: detailPage,
    order: 'Completed',
    ready: '.order-detail__again',
    clear: ['.detail-blocks__price', 'text=订单编号：'],
  },
  {
    page: 'orderdetails',
    path: (o) => `/pages/orderdetails/orderdetails?orderNo=${o.orderNo}`,
    order: 'Paid',
    ready: '.orderdetails',
  },
  { page: 'refund', path: refundPage, order: 'Paid', ready: 'input[name=reason]' },
  { page: 'afterSale', path: afterSalePage, order: 'Completed', ready: '.after-sale', targets: ['.after-sale__contact .van-radio'] },
  { page: 'merchant', path: '/pages/merchant/merchant', user: true, ready: 'input' },
  { page: 'recruitment', path: '/pages/recruitment/recruitment', user: true, ready: 'input' },
]

/** What is wrong with the page as drawn: sideways overflow, squeezed text, overlapping pairs, narrow fields. */
async function faults(page: Page, screen: Screen): Promise<string[]> {
  // The callback runs inside the browser and can't reach anything of this module. Its helpers are
  // therefore defined within it, and the three lists go in as plain data, with empty arrays for
  // what the row leaves out. It collects every fault instead of stopping at the first, so one
  // failed run names them all.
  return page.evaluate(
    ({ apart, roomy, oneLine }) => {
      const found: string[] = []
      const vw = window.innerWidth
      // An element under display none has no client rects, but one with hidden visibility keeps
      // its box, so both are tested. Full transparency still counts as shown.
      const shown = (el: Element) => {
        const s = getComputedStyle(el)
        return s.visibility !== 'hidden' && el.getClientRects().length > 0
      }
      const label = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`

      // One pixel is allowed for rounding: in a 320 px window a width of 321 passes and 322 is
      // reported.
      if (document.documentElement.scrollWidth > vw + 1) found.push(`document ${document.documentElement.scrollWidth}px wide`)
      // A body that clips or scrolls its own content does not widen the document, so each shown
      // body is measured by itself as well.
      for (const body of document.querySelectorAll('.tovrel-page__body')) {
        if (!shown(body) || body.scrollWidth <= body.clientWidth + 1) continue
        // name the outermost element that sticks out, where the fix belongs
        const edge = body.getBoundingClientRect().right
        // True when no ancestor below the body clips or scrolls sideways. An element inside such a
        // box may reach past the edge without widening the body, so it must not be blamed.
        const free = (el: Element) => {
          for (let a = el.parentElement; a && a !== body; a = a.parentElement) if (getComputedStyle(a).overflowX !== 'visible') return false
          return true
        }
        // Matches come in document order, parents before children, so the first hit is the
        // outermost. None may be found, for instance when a bare text node sticks out, and then
        // the message carries the widths alone.
        const out = [...body.querySelectorAll('*')].find((el) => shown(el) && el.getBoundingClientRect().right > edge + 1 && free(el))
        found.push(`page content ${body.scrollWidth}px wide in ${body.clientWidth}px${out ? `, first ${label(out)}` : ''}`)
      }

      // The part of an element left visible by the ancestors that clip it (scrollers do not clip: they scroll).
      const visibleWidth = (el: Element) => {
        // Starts from the full box and narrows it at each clipping ancestor. Null means the width
        // can't be judged here, and the caller skips the element.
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
            // Keeps the part common to both boxes: an element from 0 to 200 inside a clip from 50
            // to 120 is left with 70 px.
            left = Math.max(left, ar.left)
            right = Math.min(right, ar.right)
          }
        }
        return right - left
      }

      const active = document.querySelectorAll('.tovrel-page')
      // With several pages in the document only the last one has its text read. The body stands in
      // when there is none.
      const top = active[active.length - 1] ?? document.body
      // Popups and hosts can sit outside the page element, so they are added as roots of their
      // own. One that lies inside another root is read twice, and the Set at the end drops the
      // repeated messages.
      const scope = [top, ...document.querySelectorAll('.van-popup, .van-overlay + *, .tovrel-host')]
      for (const root of scope) {
        for (const el of root.querySelectorAll('*')) {
          // Only the element's own text nodes count, so a wrapper is not judged for text that
          // belongs to its children.
          const own = [...el.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent ?? '')
            .join('')
            .trim()
          // Spreading the string counts code points, so a character stored as two UTF-16 units is
          // one here. A single character is skipped, since it has nothing to wrap.
          if ([...own].length < 2 || !shown(el)) continue
          const fs = parseFloat(getComputedStyle(el).fontSize)
          const range = document.createRange()
          range.selectNodeContents(el)
          const lines = [...range.getClientRects()].filter((r) => r.width > 0)
          // The widest drawn piece of text is what the element needs. The leading 0 keeps the
          // result from being -Infinity when no piece has any width.
          const needed = Math.max(0, ...lines.map((r) => r.width))
          const vis = visibleWidth(el)
          if (vis === null) continue
          // At a 14 px font the limit is 1.6 x 14 - 1 = 21.4 px: a long text with 20 px visible is
          // reported, while one shortened to 30 px passes, so an ordinary ellipsis is no fault. A
          // text only 18 px wide needs just 17. The second test finds three or more characters
          // broken over several lines, none as wide as 21 px at that font size.
          if (vis < Math.min(needed, 1.6 * fs) - 1) found.push(`text cut to ${Math.round(vis)}px: ${label(el)}`)
          else if ([...own].length >= 3 && lines.length > 1 && needed < 1.5 * fs) found.push(`text one character a line: ${label(el)}`)
        }
      }

      // Searches the whole document, not just the top page. The boxes are relative to the
      // viewport, so they compare directly as long as nothing scrolls in between.
      const boxes = (sel: string) => [...document.querySelectorAll(sel)].filter(shown).map((el) => ({ el, r: el.getBoundingClientRect() }))
      for (const [a, b] of apart) {
        const as = boxes(a)
        const bs = a === b ? as : boxes(b)
        // A selector without a shown match is a fault in itself; otherwise a renamed class would
        // let the overlap check pass without comparing anything.
        if (!as.length || !bs.length) found.push(`nothing matches ${as.length ? b : a}`)
        for (const x of as) {
          for (const y of bs) {
            // An element naturally covers its own descendants, so nested pairs are left out, as is
            // an element met with itself when both selectors are the same.
            if (x.el === y.el || x.el.contains(y.el) || y.el.contains(x.el)) continue
            // Width and height of the common area; zero or negative means the boxes are apart.
            // Boxes from 0 to 100 and from 90 to 150 share 10 px, and those that merely touch
            // share 0. Both sides must exceed half a pixel, which leaves room for fractional
            // layout.
            const w = Math.min(x.r.right, y.r.right) - Math.max(x.r.left, y.r.left)
            const h = Math.min(x.r.bottom, y.r.bottom) - Math.max(x.r.top, y.r.top)
            if (w > 0.5 && h > 0.5) found.push(`${label(x.el)} overlaps ${label(y.el)} by ${Math.round(w)}x${Math.round(h)}`)
          }
        }
      }
      // A selector with no shown match adds nothing here. The phoneset rows name the same input
      // under apart, where a missing match is reported.
      for (const [sel, min] of roomy) {
        for (const { el, r } of boxes(sel)) if (r.width < min) found.push(`${label(el)} only ${Math.round(r.width)}px wide`)
      }
      for (const sel of oneLine) {
        const all = [...document.querySelectorAll(sel)].filter(shown)
        if (!all.length) found.push(`nothing matches ${sel}`)
        for (const el of all) {
          const range = document.createRange()
          range.selectNodeContents(el)
          // Despite its name the set holds bottom edges, rounded to whole pixels, and more than
          // one value means more than one line. Bottoms at 99.8 and 100.2 both become 100, while
          // 100 and 120 count as two lines.
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))
          if (tops.size > 1) found.push(`${label(el)} wraps to ${tops.size} lines`)
        }
      }
      return [...new Set(found)]
    },
    { apart: screen.apart ?? [], roomy: screen.roomy ?? [], oneLine: screen.oneLine ?? [] },
  )
}

/** Interactive elements: a tap that lands on one of these (or inside it) works it. */
const INTERACTIVE = 'a, button, input, textarea, label, [role=button], [role=link], [role=checkbox], [role=radio]'

/**
 * Each target control whose tap area, probed point by point out from its centre with
 * elementFromPoint as a finger would land, is narrower or lower than 44 px.
 */
async function smallTargets(page: Page, targets: string[]): Promise<string[]> {
  const found: string[] = []
  for (const sel of targets) {
    const all = page.locator(`${sel} >> visible=true`)
    const count = await all.count()
    if (!count) found.push(`nothing matches ${sel}`)
    for (let i = 0; i < Math.min(count, 6); i++) {
      const control = all.nth(i)
      await control.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      const size = await control.evaluate((el, interactive) => {
        const works = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)?.closest(interactive)
          return !!hit && (el === hit || el.contains(hit) || hit.contains(el))
        }
        const r = el.getBoundingClientRect()
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const reach = (dx: number, dy: number) => {
          let d = 0
          while (d < 60 && works(cx + dx * (d + 1), cy + dy * (d + 1))) d++
          return d
        }
        return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
      }, INTERACTIVE)
      if (size.width < 44 || size.height < 44) found.push(`${sel} #${i + 1} taps on ${size.width}x${size.height} px`)
    }
  }
  return found
}

/**
 * Text that does not read: a contrast under 4.5:1 (3:1 for large text) between the text's colour
 * and what is painted behind its middle, taken from the computed styles of the elements stacked
 * there; and tab-bar labels under 12 px. Text over a picture, and text faded on purpose (a
 * used coupon, a disabled control), cannot be judged this way and is left out.
 */
async function unreadable(page: Page, fixed: string[]): Promise<string[]> {
  return page.evaluate((fixed) => {
    const found: string[] = []
    const rgba = (c: string): [number, number, number, number] | null => {
      const m = /rgba?\(([\d.]+)[ ,]+([\d.]+)[ ,]+([\d.]+)(?:[ ,/]+([\d.]+%?))?\)/.exec(c)
      if (!m) return null
      const a = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4])
      return [+m[1], +m[2], +m[3], a]
    }
    const over = (top: [number, number, number, number], under: [number, number, number]): [number, number, number] => [
      top[0] * top[3] + under[0] * (1 - top[3]),
      top[1] * top[3] + under[1] * (1 - top[3]),
      top[2] * top[3] + under[2] * (1 - top[3]),
    ]
    const lum = ([r, g, b]: [number, number, number]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const faded = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const st = getComputedStyle(a)
        if (parseFloat(st.opacity) < 1 || st.filter !== 'none') return true
        if (a.matches('[disabled], [aria-disabled=true], .van-button--disabled, .van-picker-column__item--disabled')) return true
      }
      return false
    }
    const label = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    const active = document.querySelectorAll('.tovrel-page')
    const top = active[active.length - 1] ?? document.body
    const roots = [top, ...document.querySelectorAll('.van-popup, .tovrel-host, .button-bar')]
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        if (!texts.length) continue
        const st = getComputedStyle(el)
        if (st.visibility === 'hidden' || !el.getClientRects().length) continue
        const range = document.createRange()
        range.selectNodeContents(texts[0])
        const box = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0)
        if (!box) continue
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
        if (faded(el) || fixed.some((sel) => el.matches(sel))) continue
        const stack = document.elementsFromPoint(x, y)
        const start = stack.indexOf(el)
        // covered by something else (a bar, a popup): not what the user sees there
        if (start < 0) continue
        const layers: Array<[number, number, number, number]> = []
        let base: [number, number, number] | null = null
        let picture = false
        for (const under of stack.slice(start)) {
          const us = getComputedStyle(under)
          if (under !== el && (under.matches('img, svg, video, canvas') || under instanceof SVGElement)) {
            picture = true
            break
          }
          if (us.backgroundImage !== 'none') {
            picture = true
            break
          }
          const bg = rgba(us.backgroundColor)
          if (bg && bg[3] > 0) {
            if (bg[3] >= 1) {
              base = [bg[0], bg[1], bg[2]]
              break
            }
            layers.push(bg)
          }
        }
        if (picture) continue
        let back: [number, number, number] = base ?? [255, 255, 255]
        for (const layer of layers.reverse()) back = over(layer, back)
        const fg = rgba(st.color)
        if (!fg) continue
        const ink = over(fg, back)
        const [l1, l2] = [lum(ink), lum(back)].sort((a, b) => b - a)
        const ratio = (l1 + 0.05) / (l2 + 0.05)
        const size = parseFloat(st.fontSize)
        const large = size >= 24 || (size >= 18.66 && parseInt(st.fontWeight) >= 700)
        if (ratio < (large ? 3 : 4.5) - 0.005) found.push(`${label(el)} contrast ${ratio.toFixed(2)}:1`)
      }
    }
    for (const t of document.querySelectorAll('.button-bar__text')) {
      const size = parseFloat(getComputedStyle(t).fontSize)
      if (t.getClientRects().length && size < 12) found.push(`${label(t)} tab label ${size}px`)
    }
    return [...new Set(found)]
  }, fixed)
}

/**
 * The page's content under the floating service menu, with each named content scrolled to the
 * middle of the screen in turn and the menu given time to settle.
 */
async function coveredByMenu(page: Page, clear: string[]): Promise<string[]> {
  const found: string[] = []
  const placings = () =>
    page.evaluate(() => Number(document.querySelector('[data-testid=float-menu]')?.getAttribute('data-placed') ?? 0))
  for (const name of clear) {
    const before = await placings()
    const located = await page.evaluate((name) => {
      const active = document.querySelectorAll('.tovrel-page')
      const top = active[active.length - 1]
      const wanted = name.startsWith('text=') ? name.slice(5) : null
      const el = wanted
        ? [...top.querySelectorAll('*')].find((e) =>
            [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes(wanted)),
          )
        : top.querySelector(name)
      const body = [...document.querySelectorAll<HTMLElement>('.tovrel-page__body')].pop()!
      const from = body.scrollTop
      el?.scrollIntoView({ block: 'center' })
      // a page that cannot scroll that far stays where it is: nudge it, so a scroll still happens
      if (el && body.scrollTop === from) body.scrollTop = from > 0 ? from - 1 : from + 1
      return el ? (body.scrollTop === from ? 'still' : 'moved') : null
    }, name)
    if (!located) {
      found.push(`nothing shows ${name}`)
      continue
    }
    // the menu places itself once a scroll has ended: wait for that placing, then for the page to settle
    if (located === 'moved') {
      await page.waitForFunction(
        (before) => Number(document.querySelector('[data-testid=float-menu]')?.getAttribute('data-placed') ?? 0) > before,
        before,
        { timeout: 15000 },
      )
    }
    await page.waitForTimeout(300)
    // a menu fading out is judged once it has faded
    await page.waitForFunction(() => !document.querySelector('[data-testid=float-menu]')?.getAnimations().length, null, { timeout: 5000 })
    const under = await page.evaluate(() => {
      const menu = document.querySelector('[data-testid=float-menu]')
      if (!menu || getComputedStyle(menu).visibility === 'hidden') return []
      const m = menu.getBoundingClientRect()
      const active = document.querySelectorAll('.tovrel-page')
      const top = active[active.length - 1]
      // what of a box the ancestors that clip it leave on screen (a swiper's other slides are clipped away)
      const shownPart = (el: Element, r: DOMRect) => {
        let [left, right, top, bottom] = [r.left, r.right, r.top, r.bottom]
        for (let a = el.parentElement; a; a = a.parentElement) {
          if (getComputedStyle(a).overflow === 'visible') continue
          const ar = a.getBoundingClientRect()
          left = Math.max(left, ar.left)
          right = Math.min(right, ar.right)
          top = Math.max(top, ar.top)
          bottom = Math.min(bottom, ar.bottom)
        }
        return { left, right, top, bottom }
      }
      const cut = (el: Element, box: DOMRect) => {
        const r = shownPart(el, box)
        return r.right - r.left > 0 && r.bottom - r.top > 0 && r.right > m.left && r.left < m.right && r.bottom > m.top && r.top < m.bottom
      }
      return [...top.querySelectorAll('*')]
        .filter((el) => !el.closest('[data-testid=float-menu], [data-testid=float-room]'))
        .filter((el) => getComputedStyle(el).visibility !== 'hidden')
        .filter((el) => {
          if (el.matches('img, svg, input, textarea, button')) return cut(el, el.getBoundingClientRect())
          return [...el.childNodes].some((n) => {
            if (n.nodeType !== Node.TEXT_NODE || !n.textContent!.trim()) return false
            const range = document.createRange()
            range.selectNodeContents(n)
            return [...range.getClientRects()].some((r) => cut(el, r))
          })
        })
        .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`)
    })
    for (const u of under) found.push(`with ${name} in view the menu covers ${u}`)
  }
  return [...new Set(found)]
}

let browser: Browser
/**
 * This file places no order for this user, and the rows that wait for an empty list rely on that.
 */
let user: { token: string; id: number }
/** The user of the order rows, with an address and an order in each status they look at. */
let orderUser: { token: string; id: number }
let orders: Record<LookedAtStatus, OrderRecord>

beforeAll(async () => {
  mkdirSync('test-results', { recursive: true })
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: ['--no-sandbox'] })
  user = await signUp({ phone: freshPhone('139') })
  // coupons of the user's own, so the coupon page shows its cards at every size
  for (const couponId of [1, 3]) {
    const picked = await call('api_coupon_user_pickup', { couponId }, user.token)
    if (!picked.ok) throw new Error(`coupon ${couponId} refused: ${picked.msg}`)
  }
  const withOrders = await userWithOrders(road(appUrl))
  orderUser = withOrders.user
  orders = withOrders.orders
})

afterAll(async () => {
  // The browser is unset if the launch failed, and a second error from here would only distract
  // from the first.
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
      expect(await unreadable(page, screen.fixedColours ?? [])).toEqual([])
      if (screen.targets) expect(await smallTargets(page, screen.targets)).toEqual([])
      if (screen.clear) {
        expect(await coveredByMenu(page, screen.clear)).toEqual([])
        await page.screenshot({ path: `test-results/screens-${size.name}-${screen.page}-menu.png` })
      }
    } finally {
      await page.close()
    }
  })
})
