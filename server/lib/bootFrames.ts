// The start screen of a route other than home, drawn by the server into the page: the route's own
// frame (its title bar with the back arrow, the tab bar of a tab page, and grey places for what
// comes) instead of a logo, so a slow line shows the page from its first paint. Shapes follow
// the pages: the detail's bar, picture, head and "立即预约"; the order list's tabs and cards;
// confirm order's cells and pay bar. Styles are in index.html.
import { findPage, isTabRoute, tabBar, type PageEntry } from '../../contract/pages'

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const text = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

const BACK =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" /></svg>'

/** A picture of the app's own (/static/...) as a data: address, or null. */
export type InlinePicture = (path: string) => string | null

const bar = (title: string, back: boolean) =>
  `<div class="tb-nav">${back ? `<span class="tb-back">${BACK}</span>` : ''}<span class="tb-title">${text(title)}</span></div>`

function tabs(route: string, inline: InlinePicture): string {
  const items = tabBar.list.map((t) => {
    const on = `/${t.pagePath}` === route
    const path = on ? t.selectedIconPath : t.iconPath
    const data = inline(path)
    // the app's own tab bar takes an inlined picture from here by its address (data-inline)
    const img = data ? `<img src="${attr(data)}" alt="" data-inline="${attr(path)}" />` : `<img src="${attr(path)}" alt="" />`
    return `<span class="tb-tab${on ? ' tb-tab--on' : ''}">${img}${text(t.text)}</span>`
  })
  return `<div class="tb-tabs">${items.join('')}</div>`
}

const card = (lines: number) =>
  `<div class="tb-sk-card"><i class="tb-bar tb-w40"></i>${'<i class="tb-bar tb-w70"></i>'.repeat(lines)}</div>`

const orderCard =
  '<div class="tb-sk-card"><div class="tb-sk-head"><i class="tb-bar tb-w40"></i><i class="tb-bar tb-w15"></i></div><div class="tb-sk-body"><i class="tb-sk-thumb"></i><div class="tb-sk-lines"><i class="tb-bar tb-w70"></i><i class="tb-bar tb-w25"></i><i class="tb-bar tb-w40"></i></div></div></div>'

/** The places of a route's first content, where its shape is known. */
const bodies: Record<string, () => string> = {
  '/pages/order/order': () =>
    `<div class="tb-order-tabs">${'<span><i class="tb-dot"></i><i class="tb-bar"></i></span>'.repeat(4)}</div>${orderCard.repeat(4)}`,
  '/pages/confirmorder/confirmorder': () =>
    `<div class="tb-notice"></div>${card(2)}${card(3)}${card(2)}<div class="tb-paybar"><i class="tb-bar tb-w25"></i><span class="tb-pay-btn"></span></div>`,
}

/** The service detail's first screen: its bar, its first picture (when known), the head's places and "立即预约". */
export function detailFrame(picture: string | null): string {
  const img = picture
    ? `<img class="tb-detail-img" alt="" fetchpriority="high" src="${attr(picture)}" />`
    : '<div class="tb-detail-img"></div>'
  return [
    '<div class="tb-frame tb-detail">',
    `<div class="tb-nav tb-nav--fixed"><span class="tb-back">${BACK}</span><span class="tb-title">服务详情</span></div>`,
    img,
    '<div class="tb-sk-card tb-detail-head"><i class="tb-bar tb-w70"></i><i class="tb-bar tb-w40"></i><i class="tb-bar tb-price"></i></div>',
    '<div class="tb-book-bar"><span class="tb-book"></span></div>',
    '</div>',
  ].join('')
}

/**
 * The frame of a route with the system title bar (a tab page also with its tab bar), or null
 * for a route that draws its own top (home, the detail and the others) or is unknown: those
 * keep the plain start screen.
 */
export function routeFrame(route: string, inline: InlinePicture): string | null {
  const page: PageEntry | undefined = findPage(route)
  if (!page || page.bar !== 'system') return null
  const tab = isTabRoute(route)
  const body = bodies[route]?.()
  return [
    `<div class="tb-frame${body ? '' : ' tb-frame--logo'}">`,
    // a page opened by its address sits above home, so it has a way back; tab pages have none
    bar(page.title, !tab),
    body ?? '',
    tab ? tabs(route, inline) : '',
    '</div>',
  ].join('')
}
