// Remote pictures of the sign-in and account pages that are icons or buttons rather than
// catalogue pictures: drawn here so they look like what the operator's picture server would send.
// The Apple button keeps its words: it is Apple's own button design.

import { doc, lineIcon, place } from '../art/draw'
import { PARTNER_PICTURES } from './partnerPictures'

/**
 * Outline in its own coordinates, used by the 'login/apple-signin' entry, which moves it by (-11,
 * -8), scales it by 1.05 and then moves it by (175, 30). The starting point (33.6, 25.4) thus
 * lands at about (198.7, 48.3), near the middle of the 92 high button and left of the text at x
 * 214.
 */
const APPLE_LOGO =
  'M33.6 25.4c0-3.8 3.1-5.6 3.2-5.7-1.8-2.6-4.5-2.9-5.5-3-2.3-.2-4.5 1.4-5.7 1.4-1.2 0-3-1.4-4.9-1.3-2.5 0-4.8 1.5-6.1 3.7-2.6 4.5-.7 11.2 1.9 14.8 1.2 1.8 2.7 3.8 4.6 3.7 1.8-.1 2.5-1.2 4.8-1.2 2.2 0 2.8 1.2 4.8 1.2 2 0 3.2-1.8 4.4-3.6 1.4-2 2-4 2-4.1-.1 0-3.5-1.4-3.5-5.9zM29.9 14.3c1-1.2 1.7-2.9 1.5-4.6-1.5.1-3.3 1-4.3 2.2-.9 1.1-1.8 2.8-1.5 4.5 1.6.1 3.3-.8 4.3-2.1z'

export const REMOTE_ICONS: Record<string, string> = {
  'my/all-orders': lineIcon('tabler:clipboard-list'),
  'userset/phone': lineIcon('tabler:device-mobile'),
  'userset/logout': lineIcon('tabler:user-x'),
  'userset/about': lineIcon('tabler:info-circle'),
  'userset/privacy': lineIcon('tabler:shield-lock'),
  'userset/agreement': lineIcon('tabler:file-text'),
  'userset/version': lineIcon('tabler:versions'),
  'userset/signout': lineIcon('tabler:logout'),
  'order/clock': doc(48, 48, place('fluent:stopwatch', 3, 3, 42)),
  'order/person': lineIcon('tabler:user'),
  'order/complain': lineIcon('tabler:headset'),
  'confirmorder/phone': lineIcon('tabler:phone'),
  'confirmorder/address': lineIcon('tabler:map-pin'),
  'address/map': lineIcon('tabler:map-2'),
  'map/locate': lineIcon('tabler:current-location'),
  'icon/badge-verified': lineIcon('tabler:shield-check'),
  'icon/badge-price': lineIcon('tabler:tag'),
  'icon/badge-after': lineIcon('tabler:headset'),
  'login/apple-signin': `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="92" viewBox="0 0 600 92"><rect width="600" height="92" rx="46" fill="#000"/><g transform="translate(175 30) scale(1.05)"><path fill="#fff" d="${APPLE_LOGO}" transform="translate(-11 -8)"/></g><text x="214" y="47" text-anchor="start" dominant-baseline="middle" fill="#fff" font-size="32" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-weight="500">通过Apple登录</text></svg>`,
  'login/baidu': doc(48, 48, `<circle cx="24" cy="24" r="24" fill="#fff"/>${place('tabler:brand-baidu', 8, 8, 32, { color: '#2932e1', stroke: 1.8 })}`),
  'my/member-banner': doc(
    690,
    160,
    `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a3a40"/><stop offset="1" stop-color="#1f1f23"/></linearGradient></defs><rect width="690" height="160" fill="url(#m)"/><circle cx="620" cy="30" r="90" fill="#fff" opacity=".05"/><circle cx="40" cy="170" r="80" fill="#f6e0b0" opacity=".06"/>${place('fluent:crown', 500, 24, 112)}${place('fluent:gem-stone', 444, 84, 52)}${place('fluent:glowing-star', 620, 20, 40)}`,
  ),
  ...PARTNER_PICTURES,
}
