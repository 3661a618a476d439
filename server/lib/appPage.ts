// The app's page (dist/index.html) as the server sends it. Opening on home, the page carries
// home's two first answers inline, so the app draws home without asking for them, and the first
// banner picture is asked for with the page; the service detail asks for its first picture with
// the page; every other route gets the plain start screen.
import { FIRST_REPLIES_ID, type FirstReply } from '../../src/common/api/firstReplies'
import type { ApiResult } from '../../src/common/api/result'
import type { CategoryGoodsGroup, HomeSection } from '../../src/common/types'
import { slotsFromLayout } from '../../src/pages/home/layout'
import { detailFrame, routeFrame, type InlinePicture } from './bootFrames'

export interface HomeFirstData {
  layout: ApiResult<HomeSection[]>
  cards: ApiResult<CategoryGoodsGroup[]>
}

/** The answers of a route's first requests as a script element for the page (none: nothing). */
export function firstRepliesScript(replies: readonly FirstReply[], now: number): string {
  if (!replies.length) return ''
  return `<script type="application/json" id="${FIRST_REPLIES_ID}">${scriptSafeJson({ at: now, replies })}</script>`
}

const DETAIL_ROUTE = '/pages/orderinfo/orderinfo'
const PROMO = /<div class="tb-promo tb-promo--odd"><!--tovrel:boot-promo-->[\s\S]*?<!--\/tovrel:boot-promo--><\/div>/

/** The promotion block's tiles in the start screen, as many as the layout has (an odd first one spans the row). */
export function bootPromo(layout: ApiResult<HomeSection[]>): string {
  const promo = layout.ok && Array.isArray(layout.data) ? slotsFromLayout(layout.data).likeda : null
  if (!promo || promo.isShow !== 'YES' || !promo.items.length) return ''
  const n = Math.min(promo.items.length, 12)
  const tile = '<span><i class="tb-tile"></i><i class="tb-bar"></i></span>'
  return `<div class="tb-promo${n % 2 ? ' tb-promo--odd' : ''}">${tile.repeat(n)}</div>`
}
const BOOT_HOME = /<!--tovrel:boot-home-->[\s\S]*?<!--\/tovrel:boot-home-->/
const PRELOAD = '<!--tovrel:preload-->'
const DATA = '<!--tovrel:home-data-->'
export const HOME_DATA_ID = 'tovrel-home-data'

/** The routes that open on home: the bare address and the home page's own route. */
export function opensOnHome(url: string): boolean {
  const path = url.split(/[?#]/)[0]
  return path === '/' || path === '/pages/home/home'
}

/**
 * JSON that can stand inside a script element: no "<" (so no "</script>" or "<!--"), no ">"
 * or "&", and no line or paragraph separator, each written as its JSON escape instead.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// only plain web addresses go into the page's head
const plainAddress = (url: unknown): url is string => typeof url === 'string' && /^(https?:\/\/|\/(?!\/))[^\s]*$/i.test(url)

/** The service a detail address opens (`orderid`, a positive whole number), else null. */
export function detailGoodsId(url: string): number | null {
  const [path, query = ''] = url.split('#')[0].split('?')
  if (path !== DETAIL_ROUTE) return null
  const id = new URLSearchParams(query).get('orderid')
  return id && /^[1-9]\d{0,15}$/.test(id) ? Number(id) : null
}

/** The first banner picture of a layout (the largest picture of home's first screen). */
export function firstBannerPicture(layout: ApiResult<HomeSection[]>): string | null {
  if (!layout.ok || !Array.isArray(layout.data)) return null
  // a later banner section wins, as on the page
  const banner = layout.data.filter((s) => s?.site === 'lun_bo_tu').pop()
  const url = banner?.items?.[0]?.imgUrl
  return plainAddress(url) ? url : null
}

/**
 * The page for a request to url. `home` gives home's answers (or null when they cannot be had);
 * it is asked only when the route opens on home. `now` stamps the answers, so the app can tell
 * a page kept too long (in a cache) from a fresh one.
 */
export function renderAppPage(
  template: string,
  url: string,
  home: () => HomeFirstData | null,
  now: number,
  /** The first picture of a service (its largest on the detail page's first screen), or null. */
  servicePicture: (goodsId: number) => string | null = () => null,
  /** The app's own pictures as data: addresses, for the tab bar of a route's frame. */
  inlinePicture: InlinePicture = () => null,
): string {
  if (!opensOnHome(url)) {
    const path = url.split(/[?#]/)[0]
    if (path !== DETAIL_ROUTE) return template.replace(BOOT_HOME, () => routeFrame(path, inlinePicture) ?? '')
    const goodsId = detailGoodsId(url)
    let picture: string | null = null
    try {
      picture = goodsId === null ? null : servicePicture(goodsId)
    } catch {
      // an unknown service: the page says so once it asks
    }
    if (!plainAddress(picture)) return template.replace(BOOT_HOME, () => detailFrame(null))
    const src = attr(picture)
    return template
      .replace(PRELOAD, () => `<link rel="preload" as="image" href="${src}" fetchpriority="high" />`)
      .replace(BOOT_HOME, () => detailFrame(picture))
  }
  let data: HomeFirstData | null = null
  try {
    data = home()
  } catch {
    // the app asks for them itself
  }
  if (!data) return template
  const picture = firstBannerPicture(data.layout)
  let html = template.replace(
    DATA,
    () => `<script type="application/json" id="${HOME_DATA_ID}">${scriptSafeJson({ at: now, ...data })}</script>`,
  )
  html = html.replace(PROMO, () => bootPromo(data.layout))
  if (picture) {
    html = html
      .replace(PRELOAD, () => `<link rel="preload" as="image" href="${attr(picture)}" fetchpriority="high" />`)
      .replace('data-boot-banner', () => `src="${attr(picture)}"`)
  }
  return html
}
