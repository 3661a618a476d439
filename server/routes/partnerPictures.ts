// Remote pictures of the two partner sign-up pages, drawn as the operator's picture server would send them.
// The recruiting banner keeps its headline: it is the page's advertisement, not a caption.
import { doc, LOGO, place } from '../art/draw'

/**
 * Goes inside double-quoted SVG attributes, so a double quote in this list would end the attribute
 * early.
 */
const FONT = 'PingFang SC, Noto Sans CJK SC, sans-serif'

/**
 * Maps a picture name to its finished drawing, built once when the module loads. Later shapes
 * cover earlier ones, so the order is background, faint circles, white disc, icons. The numbers
 * after an icon's name are left, top and size, and the main icon is centred on its disc by hand:
 * in the banner 548 + 144 / 2 = 620, the disc's cx. Moving a disc therefore means moving its icon
 * too.
 */
export const PARTNER_PICTURES: Record<string, string> = {
  'partner/merchant-header': doc(
    750,
    340,
    `<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f0523f"/><stop offset="1" stop-color="#c92f25"/></linearGradient></defs><rect width="750" height="340" fill="url(#h)"/><circle cx="660" cy="60" r="150" fill="#fff" opacity=".07"/><circle cx="560" cy="320" r="110" fill="#fff" opacity=".06"/><circle cx="590" cy="190" r="112" fill="#fff" opacity=".95"/>${place('fluent:office-building', 520, 112, 140)}${place('fluent:handshake', 420, 210, 96)}${place('fluent:toolbox', 680, 90, 60)}`,
  ),
  'partner/recruit-banner': doc(
    750,
    360,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a4d"/><stop offset="1" stop-color="#ea4136"/></linearGradient></defs><rect width="750" height="360" fill="url(#b)"/><circle cx="640" cy="80" r="160" fill="#fff" opacity=".08"/><text x="48" y="150" fill="#fff" font-size="58" font-weight="700" font-family="${FONT}">诚邀师傅加盟</text><text x="50" y="215" fill="#fff" opacity=".92" font-size="30" font-family="${FONT}">就近接单·结算及时·平台保障</text><circle cx="620" cy="200" r="104" fill="#fff" opacity=".95"/>${place('fluent:man-mechanic', 548, 124, 144)}${place('fluent:hammer-and-wrench', 680, 250, 64)}`,
  ),
  'partner/master-logo': LOGO,
  'partner/search': doc(36, 36, place('tabler:search', 2, 2, 32, { color: '#ea4136', stroke: 2.2 })),
}
