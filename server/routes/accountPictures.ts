// Remote pictures of the coupon, member and invoice pages: drawn here as the operator's picture
// server would send them (a coupon-shaped card, the level cards and icons, the help banner).

import { doc, place } from '../art/draw'

// drawn to the card's box whatever its shape, so the stub stays the left 31 % under the amount
const couponCard = `<svg xmlns="http://www.w3.org/2000/svg" width="702" height="200" viewBox="0 0 702 200" preserveAspectRatio="none">
<defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a5c"/><stop offset="1" stop-color="#ea4136"/></linearGradient>
<mask id="m"><rect width="702" height="200" rx="16" fill="#fff"/><circle cx="218" cy="0" r="14" fill="#000"/><circle cx="218" cy="200" r="14" fill="#000"/></mask></defs>
<g mask="url(#m)"><rect width="702" height="200" fill="#fff"/><rect width="218" height="200" fill="url(#r)"/>
<circle cx="40" cy="170" r="60" fill="#fff" opacity=".08"/><circle cx="190" cy="24" r="36" fill="#fff" opacity=".1"/></g>
<path d="M218 22v156" stroke="#f3c9c4" stroke-width="2" stroke-dasharray="8 8"/>
</svg>`

/**
 * The position in this array is the level number in the picture keys: the first entry becomes
 * member/level-0 and member/icon-0, the last level-3 and icon-3. Reordering the entries therefore
 * gives existing addresses other colours, and a fifth entry adds two pictures.
 */
const LEVELS = [
  { from: '#6b7685', to: '#2f3742', accent: '#dfe6ee' },
  { from: '#d9b27a', to: '#8a6432', accent: '#fff3d6' },
  { from: '#6f8fe6', to: '#27388f', accent: '#e3ebff' },
  { from: '#4a3566', to: '#140f1f', accent: '#f1d9a0' },
]

/**
 * The wave along the bottom repeats the card's corner radius by hand: its curve ends at y 210, v66
 * takes it down to 276, and the arc covers the last 24 to 300. A new height or rx needs the path
 * changed with it.
 */
const levelCard = ({ from, to, accent }: (typeof LEVELS)[number]) => `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="690" height="300" rx="24" fill="url(#g)"/>
<circle cx="600" cy="40" r="140" fill="${accent}" opacity=".12"/><circle cx="660" cy="250" r="90" fill="${accent}" opacity=".1"/>
<path d="M0 240c160-40 330 40 690-30v66a24 24 0 0 1-24 24H24a24 24 0 0 1-24-24z" fill="${accent}" opacity=".08"/>
</svg>`

/**
 * The disc takes the light accent and the crown the dark end of the same gradient, so icon and
 * card match.
 */
const levelIcon = ({ accent, to }: (typeof LEVELS)[number]) =>
  doc(48, 48, `<circle cx="24" cy="24" r="23" fill="${accent}"/>${place('tabler:crown-filled', 9, 8, 30, { color: to })}`)

const question = doc(40, 40, place('tabler:help-circle-filled', 0, 0, 40, { color: '#c9a063' }))

/**
 * Later shapes cover earlier ones, so the disc must come before the receipt, and the receipt
 * before the coin that overlaps its corner. The receipt is centred on the disc: 300 plus half of
 * 150 is its cx, 375.
 */
const invoiceHelp = doc(
  750,
  300,
  `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a6b"/><stop offset="1" stop-color="#ea4136"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#b)"/><circle cx="680" cy="30" r="120" fill="#fff" opacity=".1"/><circle cx="60" cy="290" r="90" fill="#fff" opacity=".08"/>
<circle cx="375" cy="150" r="112" fill="#fff" opacity=".95"/>${place('fluent:receipt', 300, 70, 150)}${place('fluent:coin', 410, 160, 76)}${place('fluent:page-facing-up', 120, 70, 92)}${place('fluent:check-mark-button', 560, 120, 84)}`,
)

/**
 * The drawings are built once, when the module loads. Keys carry neither a leading slash nor a
 * file extension.
 */
export const ACCOUNT_PICTURES: Record<string, string> = {
  'coupon/card-bg': couponCard,
  ...Object.fromEntries(LEVELS.flatMap((l, i) => [[`member/level-${i}`, levelCard(l)], [`member/icon-${i}`, levelIcon(l)]])),
  'member/question': question,
  'invoice/help': invoiceHelp,
}
