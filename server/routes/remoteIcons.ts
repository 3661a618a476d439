// Remote pictures of the sign-in and account pages that are icons or buttons rather than
// labelled cards: drawn here so they look like what the operator's picture server would send.

import { PARTNER_PICTURES } from './partnerPictures'

const RED = '#ea4136'

const line = (paths: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="${RED}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`

const APPLE_LOGO =
  'M33.6 25.4c0-3.8 3.1-5.6 3.2-5.7-1.8-2.6-4.5-2.9-5.5-3-2.3-.2-4.5 1.4-5.7 1.4-1.2 0-3-1.4-4.9-1.3-2.5 0-4.8 1.5-6.1 3.7-2.6 4.5-.7 11.2 1.9 14.8 1.2 1.8 2.7 3.8 4.6 3.7 1.8-.1 2.5-1.2 4.8-1.2 2.2 0 2.8 1.2 4.8 1.2 2 0 3.2-1.8 4.4-3.6 1.4-2 2-4 2-4.1-.1 0-3.5-1.4-3.5-5.9zM29.9 14.3c1-1.2 1.7-2.9 1.5-4.6-1.5.1-3.3 1-4.3 2.2-.9 1.1-1.8 2.8-1.5 4.5 1.6.1 3.3-.8 4.3-2.1z'

export const REMOTE_ICONS: Record<string, string> = {
  'my/all-orders': line('<rect x="10" y="7" width="28" height="35" rx="4"/><path d="M17 17h14M17 24h14M17 31h8"/>'),
  'userset/phone': line('<rect x="14" y="5" width="20" height="38" rx="4"/><path d="M21 36h6"/>'),
  'userset/logout': line(
    '<circle cx="24" cy="16" r="8"/><path d="M9 42c1.5-8 7.5-12 15-12 3 0 5.6.6 7.8 1.9M31 38h10"/>',
  ),
  'userset/about': line(
    '<circle cx="24" cy="24" r="18"/><path d="M24 22v11"/><circle cx="24" cy="15.5" r="1.2" fill="' + RED + '"/>',
  ),
  'userset/privacy': line(
    '<path d="M24 5l15 6v11c0 9.5-6.5 17.5-15 21-8.5-3.5-15-11.5-15-21V11z"/><path d="M17 24l5 5 9-10"/>',
  ),
  'userset/agreement': line('<path d="M12 5h17l9 9v29H12z"/><path d="M29 5v9h9M18 25h13M18 32h13"/>'),
  'userset/version': line('<circle cx="24" cy="24" r="18"/><path d="M24 13v11l7 5"/>'),
  'userset/signout': line('<path d="M20 8H10v32h10M29 15l9 9-9 9M18 24h20"/>'),
  'order/clock': line('<circle cx="24" cy="24" r="17"/><path d="M24 15v9.5l6.5 4"/>'),
  'order/person': line('<circle cx="24" cy="16" r="8"/><path d="M9 42c1.5-8 7.5-12 15-12s13.5 4 15 12"/>'),
  'order/complain': line('<path d="M10 10h28v22H22l-8 6v-6h-4z"/><path d="M24 16v7"/><circle cx="24" cy="27.5" r="1.2" fill="' + RED + '"/>'),
  'confirmorder/phone': line('<path d="M15 7h6l3 9-4 3c2 4 5 7 9 9l3-4 9 3v6c0 2-2 4-4 4C22 37 11 26 11 11c0-2 2-4 4-4z"/>'),
  'confirmorder/address': line('<path d="M24 43s13-12 13-23a13 13 0 0 0-26 0c0 11 13 23 13 23z"/><circle cx="24" cy="20" r="5"/>'),
  'address/map': line('<path d="M6 12.5 17 8l14 5 11-4.5v27L31 40l-14-5-11 4.5Z"/><path d="M17 8v27M31 13v27"/>'),
  'map/locate': line('<circle cx="24" cy="24" r="13"/><circle cx="24" cy="24" r="4"/><path d="M24 4v7M24 37v7M4 24h7M37 24h7"/>'),
  'login/apple-signin': `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="92" viewBox="0 0 600 92"><rect width="600" height="92" rx="46" fill="#000"/><g transform="translate(175 30) scale(1.05)"><path fill="#fff" d="${APPLE_LOGO}" transform="translate(-11 -8)"/></g><text x="214" y="47" text-anchor="start" dominant-baseline="middle" fill="#fff" font-size="32" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-weight="500">通过Apple登录</text></svg>`,
  'login/baidu': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="#fff"/><g fill="#2932e1"><ellipse cx="16" cy="16" rx="4" ry="5"/><ellipse cx="30" cy="15" rx="4" ry="5"/><ellipse cx="10" cy="25" rx="3.5" ry="4.5"/><ellipse cx="37" cy="24" rx="3.5" ry="4.5"/><path d="M24 22c-5 0-12 8-12 13 0 4 4 5 7 4 2-.6 3.5-1 5-1s3 .4 5 1c3 1 7 0 7-4 0-5-7-13-12-13z"/></g></svg>`,
  'my/member-banner': `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="160" viewBox="0 0 690 160"><defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a3a40"/><stop offset="1" stop-color="#1f1f23"/></linearGradient><linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f6e0b0"/><stop offset="1" stop-color="#d9b26f"/></linearGradient></defs><rect width="690" height="160" fill="url(#m)"/><circle cx="620" cy="30" r="90" fill="#fff" opacity=".05"/><text x="40" y="70" fill="url(#gold)" font-size="36" font-weight="700" font-family="PingFang SC, Noto Sans CJK SC, sans-serif">Tovrel 高级会员</text><text x="40" y="116" fill="#d9c39a" font-size="24" font-family="PingFang SC, Noto Sans CJK SC, sans-serif">上门服务 · 专属优惠 · 优先派单</text></svg>`,
  ...PARTNER_PICTURES,
}
