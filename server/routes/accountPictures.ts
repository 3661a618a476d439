// Remote pictures of the coupon, member and invoice pages: drawn here as the operator's picture
// server would send them (a coupon-shaped card, the level cards and icons, the help banner).

const FONT = 'PingFang SC, Noto Sans CJK SC, sans-serif'

const couponCard = `<svg xmlns="http://www.w3.org/2000/svg" width="702" height="200" viewBox="0 0 702 200">
<defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a5c"/><stop offset="1" stop-color="#ea4136"/></linearGradient>
<mask id="m"><rect width="702" height="200" rx="16" fill="#fff"/><circle cx="218" cy="0" r="14" fill="#000"/><circle cx="218" cy="200" r="14" fill="#000"/></mask></defs>
<g mask="url(#m)"><rect width="702" height="200" fill="#fff"/><rect width="218" height="200" fill="url(#r)"/>
<circle cx="40" cy="170" r="60" fill="#fff" opacity=".08"/><circle cx="190" cy="24" r="36" fill="#fff" opacity=".1"/></g>
<path d="M218 22v156" stroke="#f3c9c4" stroke-width="2" stroke-dasharray="8 8"/>
</svg>`

const LEVELS = [
  { from: '#6b7685', to: '#2f3742', accent: '#dfe6ee' },
  { from: '#d9b27a', to: '#8a6432', accent: '#fff3d6' },
  { from: '#6f8fe6', to: '#27388f', accent: '#e3ebff' },
  { from: '#4a3566', to: '#140f1f', accent: '#f1d9a0' },
]

const levelCard = ({ from, to, accent }: (typeof LEVELS)[number]) => `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="690" height="300" rx="24" fill="url(#g)"/>
<circle cx="600" cy="40" r="140" fill="${accent}" opacity=".12"/><circle cx="660" cy="250" r="90" fill="${accent}" opacity=".1"/>
<path d="M0 240c160-40 330 40 690-30v66a24 24 0 0 1-24 24H24a24 24 0 0 1-24-24z" fill="${accent}" opacity=".08"/>
</svg>`

const levelIcon = ({ accent, to }: (typeof LEVELS)[number]) => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="23" fill="${accent}"/><path d="M11 32l-2-15 9 7 6-11 6 11 9-7-2 15z" fill="${to}"/><rect x="11" y="34" width="26" height="4" rx="2" fill="${to}"/>
</svg>`

const question = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
<circle cx="20" cy="20" r="19" fill="#c9a063"/><text x="20" y="21" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-size="24" font-weight="700" font-family="${FONT}">?</text>
</svg>`

const invoiceHelp = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a6b"/><stop offset="1" stop-color="#ea4136"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#b)"/><circle cx="680" cy="30" r="120" fill="#fff" opacity=".1"/><circle cx="60" cy="290" r="90" fill="#fff" opacity=".08"/>
<text x="60" y="120" fill="#fff" font-size="48" font-weight="700" font-family="${FONT}">开票帮助</text>
<text x="60" y="180" fill="#fff" opacity=".85" font-size="26" font-family="${FONT}">开票规则 · 常见问题 · 所需资料</text>
<g transform="translate(520 70)"><rect width="150" height="180" rx="14" fill="#fff"/><path d="M30 50h90M30 85h90M30 120h60" stroke="#f3a79d" stroke-width="10" stroke-linecap="round"/>
<circle cx="120" cy="150" r="34" fill="#ffd25c"/><text x="120" y="152" text-anchor="middle" dominant-baseline="middle" fill="#ea4136" font-size="34" font-weight="700" font-family="${FONT}">￥</text></g>
</svg>`

export const ACCOUNT_PICTURES: Record<string, string> = {
  'coupon/card-bg': couponCard,
  ...Object.fromEntries(LEVELS.flatMap((l, i) => [[`member/level-${i}`, levelCard(l)], [`member/icon-${i}`, levelIcon(l)]])),
  'member/question': question,
  'invoice/help': invoiceHelp,
}
