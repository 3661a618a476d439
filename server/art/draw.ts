// The reference server's pictures, composed from the icon sets in icons.ts: a subject picked from the
// record's name on its family's colours. Wide pictures (banners, promotions, a service's slides)
// carry their words as a shop's would: the name, a short line and the lowest price; the service
// description pictures are captioned panels and the company's papers are marked samples. Small
// tiles, avatars and photos carry no words; their name goes in <title>.
import { sha256 } from '../lib/crypto'
import { ICONS, type IconName } from './icons'

export { LOGO } from './icons'

export interface Tint {
  /** light background */
  soft: string
  /** icon and gradient colour */
  deep: string
}

const BLUE: Tint = { soft: '#e6f1ff', deep: '#2f7cf6' }
const TEAL: Tint = { soft: '#dff6f2', deep: '#129c86' }
const AMBER: Tint = { soft: '#fff1d9', deep: '#e08a00' }
const INDIGO: Tint = { soft: '#ecebff', deep: '#5a56d8' }
const GREEN: Tint = { soft: '#e4f6e7', deep: '#2a9d4a' }
const ORANGE: Tint = { soft: '#ffebe1', deep: '#ee6424' }
const RED: Tint = { soft: '#fde4e1', deep: '#ea4136' }
const SLATE: Tint = { soft: '#e9edf2', deep: '#56657a' }
const TINTS = [BLUE, TEAL, AMBER, INDIGO, GREEN, ORANGE, RED, SLATE]

export interface Subject {
  main: IconName
  accent?: IconName
  tint: Tint
}

// First match wins: the more particular names come before the families.
const SUBJECTS: [RegExp, IconName, IconName | undefined, Tint][] = [
  [/烟机.*灶|灶具套餐|集成灶/, 'tabler:chef-hat', 'fluent:sparkles', BLUE],
  [/空调.*清洗|空调清洗/, 'tabler:air-conditioning', 'fluent:sparkles', BLUE],
  [/空调/, 'tabler:air-conditioning', 'fluent:wrench', INDIGO],
  [/油烟机/, 'tabler:tools-kitchen-2', 'fluent:sparkles', BLUE],
  [/燃气灶/, 'tabler:flame', 'fluent:sparkles', BLUE],
  [/冰箱.*(清洗|除味)/, 'tabler:fridge', 'fluent:sparkles', BLUE],
  [/冰箱/, 'tabler:fridge', 'fluent:wrench', INDIGO],
  [/洗衣机.*清洗/, 'tabler:wash-machine', 'fluent:bubbles', BLUE],
  [/洗衣机/, 'tabler:wash-machine', 'fluent:wrench', INDIGO],
  [/家电清洗|厨房电器/, 'tabler:wash-machine', 'fluent:sparkles', BLUE],
  [/热水器/, 'tabler:temperature', 'fluent:wrench', INDIGO],
  [/电视|影音/, 'tabler:device-tv', 'fluent:wrench', INDIGO],
  [/维修/, 'tabler:tool', 'fluent:hammer-and-wrench', INDIGO],
  [/马桶/, 'fluent:toilet', 'fluent:plunger', TEAL],
  [/地漏/, 'tabler:droplet-half-2', 'fluent:plunger', TEAL],
  [/洗菜池/, 'tabler:tools-kitchen-2', 'fluent:plunger', TEAL],
  [/漏水|管道维修/, 'tabler:droplet', 'fluent:wrench', TEAL],
  [/水龙头/, 'fluent:potable-water', 'fluent:wrench', TEAL],
  [/疏通|管道/, 'tabler:ripple', 'fluent:plunger', TEAL],
  [/汽车/, 'tabler:car', 'fluent:key', AMBER],
  [/保险柜/, 'tabler:lock-square-rounded', 'fluent:key', AMBER],
  [/智能锁|指纹/, 'tabler:fingerprint', 'fluent:screwdriver', AMBER],
  [/锁芯|换锁/, 'tabler:lock', 'fluent:screwdriver', AMBER],
  [/锁/, 'tabler:key', 'fluent:locked', AMBER],
  [/深度保洁/, 'tabler:vacuum-cleaner', 'fluent:sparkles', GREEN],
  [/开荒/, 'tabler:building', 'fluent:broom', GREEN],
  [/厨房保洁/, 'tabler:tools-kitchen-2', 'fluent:soap', GREEN],
  [/浴室/, 'tabler:bath', 'fluent:bubbles', GREEN],
  [/玻璃/, 'tabler:window', 'fluent:sparkles', GREEN],
  [/办公|企业/, 'tabler:briefcase', 'fluent:broom', SLATE],
  [/保洁/, 'tabler:spray', 'fluent:broom', GREEN],
  [/床/, 'tabler:bed', 'fluent:screwdriver', ORANGE],
  [/衣柜/, 'tabler:hanger', 'fluent:screwdriver', ORANGE],
  [/吊灯/, 'tabler:lamp', 'fluent:light-bulb', ORANGE],
  [/灯/, 'tabler:bulb', 'fluent:screwdriver', ORANGE],
  [/家具|安装/, 'tabler:sofa', 'fluent:screwdriver', ORANGE],
  [/券/, 'tabler:ticket', 'fluent:red-envelope', RED],
  [/礼包|新人/, 'tabler:gift', 'fluent:wrapped-gift', RED],
  [/分类/, 'tabler:category', 'fluent:sparkles', RED],
]

const tintOf = (key: string) => TINTS[parseInt(sha256(key).slice(0, 6), 16) % TINTS.length]

/** What a picture of the record named `label` shows; a name no rule knows gets a photo icon in a colour of its own. */
export function subjectOf(label: string): Subject {
  const hit = SUBJECTS.find(([re]) => re.test(label))
  return hit ? { main: hit[1], accent: hit[2], tint: hit[3] } : { main: 'tabler:photo', tint: tintOf(label) }
}

let idNo = 0
/** The icon at (x, y), size x size; Tabler icons draw in `color` with `stroke` in their 24-unit grid. */
export function place(name: IconName, x: number, y: number, size: number, opts: { color?: string; stroke?: number } = {}): string {
  const src = ICONS[name]
  let body = src.body.replaceAll('currentColor', opts.color ?? '#000')
  if (opts.stroke) body = body.replaceAll('stroke-width="2"', `stroke-width="${opts.stroke}"`)
  for (const [, id] of src.body.matchAll(/id="([^"]+)"/g)) {
    const fresh = `s${++idNo}`
    body = body.replaceAll(`id="${id}"`, `id="${fresh}"`).replaceAll(`#${id})`, `#${fresh})`).replaceAll(`"#${id}"`, `"#${fresh}"`)
  }
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${src.viewBox}">${body}</svg>`
}

export const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A whole SVG document; `title` names the picture for assistive technology without drawing it. */
export const doc = (w: number, h: number, body: string, title = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${title ? `<title>${escape(title)}</title>` : ''}${body}</svg>`

/** The main icon of a subject: a Tabler line icon in the family colour, a Fluent one in its own colours. */
const mainIcon = (s: Subject, x: number, y: number, size: number, color = s.tint.deep, stroke = 1.6) =>
  place(s.main, x, y, size, { color, stroke })

/** A square tile (service, category and grid pictures): the subject on a white disc over the family's light colour. */
export function tile(s: Subject, size: number, title: string): string {
  const u = size / 240
  const gid = `t${++idNo}`
  return doc(
    size,
    size,
    `<defs><linearGradient id="${gid}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${s.tint.soft}"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>` +
      `<rect width="${size}" height="${size}" fill="url(#${gid})"/>` +
      `<circle cx="${112 * u}" cy="${112 * u}" r="${98 * u}" fill="#fff"/>` +
      mainIcon(s, 40 * u, 40 * u, 144 * u, s.tint.deep, 1.8) +
      (s.accent ? place(s.accent, 150 * u, 150 * u, 80 * u) : ''),
    title,
  )
}

/**
 * Fonts that draw Chinese, the phones' own first: PingFang (iOS), Noto Sans CJK / Source Han Sans
 * (Android, and Linux where installed), Microsoft YaHei (Windows).
 */
export const CJK_FONT = "'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif"

/** The words on a wide picture. */
export interface Caption {
  title: string
  line?: string
  /** e.g. "¥99起" */
  price?: string
}

/** The width of a text in em: Chinese and full-width signs one each, the rest a little over half. */
export const ems = (text: string) => [...text].reduce((n, c) => n + (/[\u2e80-\uffef]/.test(c) ? 1 : 0.62), 0)

/** The text cut with "…" to at most `width` at `size`. */
function clip(text: string, width: number, size: number): string {
  if (ems(text) * size <= width) return text
  const chars = [...text]
  while (chars.length > 1 && (ems(chars.join('')) + 1) * size > width) chars.pop()
  return `${chars.join('')}…`
}

/** One line of text; `size` shrinks to fit `width` down to `min`, then the text is cut. */
export function words(
  text: string,
  x: number,
  y: number,
  size: number,
  o: { width?: number; min?: number; weight?: number; color?: string; anchor?: 'start' | 'middle' | 'end'; opacity?: number } = {},
): string {
  let fs = size
  let shown = text
  if (o.width) {
    fs = Math.max(o.min ?? size * 0.7, Math.min(size, o.width / Math.max(ems(text), 1)))
    shown = clip(text, o.width, fs)
  }
  return (
    `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${CJK_FONT}" font-size="${fs.toFixed(1)}"` +
    (o.weight ? ` font-weight="${o.weight}"` : '') +
    (o.anchor && o.anchor !== 'start' ? ` text-anchor="${o.anchor}"` : '') +
    (o.opacity !== undefined ? ` opacity="${o.opacity}"` : '') +
    ` fill="${o.color ?? '#333'}">${escape(shown)}</text>`
  )
}

/** The lowest price of a record as a shop writes it: "¥99起"; nothing for a free or unknown one. */
export const fromPrice = (fen: number | null | undefined) => (fen && fen > 0 ? `¥${String(fen / 100)}起` : undefined)

/**
 * A wide picture (banner, promotion, category top, service slide): colour field, the subject on
 * the right, and its words on the left from `top` (a share of the height: a banner keeps clear of
 * the search row over its top and of the card over its foot).
 */
export function wide(s: Subject, w: number, h: number, title: string, extra: IconName[] = [], caption?: Caption, top = 0.24): string {
  const gid = `w${++idNo}`
  // with words the subject steps aside for them
  const r = Math.min(w, h) * (caption ? 0.24 : 0.3)
  const cx = w - r * (caption ? 1.4 : 1.6)
  const cy = h * 0.55
  const scatter = [...(s.accent ? [s.accent] : []), ...extra]
  const spots = caption
    ? [
        [cx + r * 0.8, cy - r * 0.85, 0.18],
        [cx - r * 0.85, cy + r * 0.8, 0.14],
      ]
    : [
        [w * 0.16, h * 0.45, 0.3],
        [w * 0.36, h * 0.7, 0.22],
        [w * 0.3, h * 0.3, 0.16],
      ]
  let text = ''
  if (caption) {
    const x = w * 0.07
    const room = cx - r * 1.15 - x
    const big = h * 0.14
    let y = h * top + big
    text += words(caption.title, x, y, big, { width: room, min: h * 0.065, weight: 700, color: '#fff' })
    if (caption.line) {
      y += h * 0.12
      text += words(caption.line, x, y, h * 0.068, { width: room, min: h * 0.05, color: '#fff', opacity: 0.92 })
    }
    if (caption.price) {
      const fs = h * 0.08
      const pw = ems(caption.price) * fs + fs * 1.2
      const ph = fs * 1.7
      y += h * 0.07
      text +=
        `<rect x="${x}" y="${y.toFixed(1)}" width="${pw.toFixed(1)}" height="${ph.toFixed(1)}" rx="${(ph / 2).toFixed(1)}" fill="#fff"/>` +
        words(caption.price, x + pw / 2, y + ph * 0.7, fs, { weight: 700, color: '#d0342a', anchor: 'middle' })
    }
  }
  return doc(
    w,
    h,
    `<defs><linearGradient id="${gid}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${s.tint.deep}"/><stop offset="1" stop-color="${s.tint.deep}" stop-opacity=".72"/></linearGradient></defs>` +
      // under words the colour is deep and shaded on the left, so white text reads on it
      (caption
        ? `<linearGradient id="${gid}s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-opacity=".34"/><stop offset=".7" stop-opacity="0"/></linearGradient>` +
          `<rect width="${w}" height="${h}" fill="${s.tint.deep}"/><rect width="${w}" height="${h}" fill="url(#${gid})"/><rect width="${w}" height="${h}" fill="url(#${gid}s)"/>`
        : `<rect width="${w}" height="${h}" fill="url(#${gid})"/>`) +
      `<circle cx="${w * 0.9}" cy="${h * 0.1}" r="${h * 0.5}" fill="#fff" opacity=".08"/><circle cx="${w * 0.05}" cy="${h}" r="${h * 0.42}" fill="#fff" opacity=".07"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/>` +
      mainIcon(s, cx - r * 0.62, cy - r * 0.62, r * 1.24) +
      scatter
        .slice(0, spots.length)
        .map((name, k) => {
          const [x, y, f] = spots[k]
          const size = h * f
          return place(name, x - size / 2, y - size / 2, size)
        })
        .join('') +
      text,
    title,
  )
}

/** A person's picture: a Fluent person on a light disc, picked by the address so it stays the same. */
export function avatar(key: string, size: number): string {
  const people: IconName[] = ['fluent:woman', 'fluent:man', 'fluent:older-person', 'fluent:person', 'fluent:man-mechanic']
  const h = parseInt(sha256(key).slice(0, 6), 16)
  const tint = TINTS[h % TINTS.length]
  const who = people[Math.floor(h / TINTS.length) % people.length]
  return doc(size, size, `<rect width="${size}" height="${size}" fill="${tint.soft}"/>${place(who, size * 0.16, size * 0.18, size * 0.68)}`)
}

/** A customer's photo of a finished job: the service's subject, with a mark picked by the address. */
export function jobPhoto(key: string, s: Subject, size: number, title: string): string {
  const marks: IconName[] = ['fluent:sparkles', 'fluent:check-mark-button', 'fluent:glowing-star']
  const mark = marks[parseInt(sha256(key).slice(0, 6), 16) % marks.length]
  return doc(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${s.tint.soft}"/><circle cx="${size / 2}" cy="${size * 0.53}" r="${size * 0.37}" fill="#fff" opacity=".85"/>` +
      mainIcon(s, size * 0.24, size * 0.27, size * 0.52, s.tint.deep, 1.7) +
      place(mark, size * 0.64, size * 0.08, size * 0.28),
    title,
  )
}

/** What a visit of a service's family includes, after the service's own short line. */
const INCLUDES: [RegExp, string[]][] = [
  [/锁/, ['核实身份与房屋信息后开锁', '无损开锁，换锁芯不伤门', '新锁试用，当面交付钥匙']],
  [/疏通|马桶|地漏|洗菜池/, ['上门查看堵塞位置', '专业机器疏通，不损管道', '疏通后试水验收，清理现场']],
  [/维修|不制冷|漏水|加氟|热水器|电视/, ['上门检测，找出故障原因', '先报价，同意后再维修', '修后试机，同一故障保修30天']],
  [/安装|灯|床|衣柜|家具/, ['上门核对配件与安装位置', '按说明书规范安装、调试', '清理包装，带走垃圾']],
  [/./, ['上门前电话确认时间', '专用工具与清洁剂，规范操作', '完工后复原试机，清理现场']],
]

const STEPS: [string, string][] = [
  ['在线预约', '选好规格、地址和上门时间'],
  ['师傅上门', '准时到达，出示工牌'],
  ['检测确认', '说明服务内容和费用'],
  ['专业服务', '按标准流程施工'],
  ['验收完成', '满意后确认，售后有保障'],
]

const PROMISES: [IconName, string, string][] = [
  ['tabler:shield-check', '认证师傅', '实名认证 持证上岗'],
  ['tabler:tag', '明码标价', '按价格表收费 不乱加价'],
  ['tabler:tool', '不满意返工', '服务不达标免费返工'],
  ['tabler:headset', '售后无忧', '30天内同一问题免费修'],
]

/** A service's description picture `k`: what the visit includes, its steps, price notes, the guarantee. */
export const DESC_TITLES = ['服务内容', '服务流程', '价格说明', '服务保障']

export interface PanelFacts {
  name: string
  line: string
  unit: string
  prices: { name: string; desc: string; price: string }[]
}

/** A captioned panel: a white card with a heading and the service's name, then its rows. */
export function descPanel(k: number, s: Subject, w: number, h: number, facts: PanelFacts): string {
  const kind = (k - 1 + DESC_TITLES.length) % DESC_TITLES.length
  const heading = DESC_TITLES[kind]
  const ink = s.tint.deep
  const x0 = 40
  const x1 = w - 40
  let body = ''
  if (kind === 0) {
    const rows = [facts.line, ...(INCLUDES.find(([re]) => re.test(facts.name))?.[1] ?? [])].filter(Boolean).slice(0, 4)
    rows.forEach((row, i) => {
      const y = 200 + i * 84
      body +=
        `<circle cx="${x0 + 34}" cy="${y - 10}" r="20" fill="${s.tint.soft}"/>` +
        `<path d="M${x0 + 24} ${y - 10}l7 7 13-14" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
        words(row, x0 + 72, y, 30, { width: x1 - x0 - 90, min: 22, color: '#333' })
    })
  } else if (kind === 1) {
    STEPS.forEach(([title, text], i) => {
      const y = 196 + i * 70
      if (i < STEPS.length - 1) body += `<rect x="${x0 + 31}" y="${y}" width="6" height="52" fill="${s.tint.soft}"/>`
      body +=
        `<circle cx="${x0 + 34}" cy="${y - 12}" r="22" fill="${ink}"/>` +
        words(String(i + 1), x0 + 34, y - 2, 26, { weight: 700, color: '#fff', anchor: 'middle' }) +
        words(title, x0 + 74, y - 2, 29, { weight: 700, color: '#222' }) +
        words(text, x0 + 74 + 29 * 5, y - 2, 24, { width: x1 - x0 - 74 - 29 * 5, min: 18, color: '#555' })
    })
  } else if (kind === 2) {
    facts.prices.slice(0, 4).forEach((p, i) => {
      const y = 190 + i * 80
      const price = /^\d+(\.\d+)?$/.test(p.price) ? `${p.price}元${i === 0 && facts.unit ? `/${facts.unit}` : ''}` : p.price
      body +=
        words(p.name, x0 + 10, y, 29, { width: 300, min: 20, weight: 700, color: '#222' }) +
        words(price, x1 - 10, y, 29, { weight: 700, color: '#d0342a', anchor: 'end' }) +
        words(p.desc, x0 + 10, y + 30, 21, { width: x1 - x0 - 20, min: 16, color: '#666' }) +
        `<path d="M${x0} ${y + 48}H${x1}" stroke="#eee" stroke-width="2"/>`
    })
    body += words('以上为参考价，师傅上门确认后再施工；材料费另计，当面核对。', x0 + 10, h - 48, 22, { width: x1 - x0 - 20, min: 16, color: '#666' })
  } else {
    PROMISES.forEach(([icon, title, text], i) => {
      const cx = i % 2 === 0 ? x0 + (x1 - x0) / 4 : x0 + ((x1 - x0) * 3) / 4
      const y = 170 + Math.floor(i / 2) * 180
      body +=
        `<circle cx="${cx}" cy="${y + 20}" r="42" fill="${s.tint.soft}"/>` +
        place(icon, cx - 26, y - 6, 52, { color: ink, stroke: 1.8 }) +
        words(title, cx, y + 104, 30, { weight: 700, color: '#222', anchor: 'middle' }) +
        words(text, cx, y + 140, 22, { width: (x1 - x0) / 2 - 20, min: 16, color: '#555', anchor: 'middle' })
    })
  }
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${s.tint.soft}"/>` +
      `<rect x="20" y="20" width="${w - 40}" height="${h - 40}" rx="24" fill="#fff"/>` +
      `<rect x="${x0}" y="64" width="8" height="40" rx="4" fill="${ink}"/>` +
      words(heading, x0 + 22, 98, 38, { weight: 700, color: '#222' }) +
      words(facts.name, x1, 98, 26, { width: 300, min: 18, color: '#666', anchor: 'end' }) +
      `<path d="M${x0} 130H${x1}" stroke="#f0f0f0" stroke-width="2"/>` +
      body,
    `${facts.name}：${heading}`,
  )
}

/** A sample of one of the company's papers: the business licence or the website filing, marked "示例". */
export function companyPaper(kind: 'license' | 'icp', w: number, h: number, company: string, title: string): string {
  const rows: [string, string][] =
    kind === 'license'
      ? [
          ['统一社会信用代码', '91440300MA5G000000'],
          ['名称', company],
          ['类型', '有限责任公司'],
          ['法定代表人', '示例'],
          ['经营范围', '家电清洗、维修；管道疏通；开锁换锁；家政服务；家具安装'],
          ['成立日期', '2020年05月18日'],
          ['住所', '深圳市南山区示例路88号'],
        ]
      : [
          ['主办单位', company],
          ['单位性质', '企业'],
          ['网站名称', 'Tovrel家居服务'],
          ['备案号', '粤ICP备20000000号-1（示例）'],
          ['审核通过日期', '2020年08月06日'],
        ]
  const heading = kind === 'license' ? '营业执照' : 'ICP备案信息'
  const lx = w * 0.12
  const vx = w * 0.4
  let y = h * 0.34
  let text = ''
  const size = w * 0.03
  const room = w * 0.88 - vx
  for (const [label, value] of rows) {
    text += words(label, lx, y, w * 0.028, { color: '#7a5b2e' })
    // a long value goes on over two lines
    const lines = ['']
    for (const c of value) {
      if (ems(lines[lines.length - 1] + c) * size > room && lines.length < 2) lines.push('')
      lines[lines.length - 1] += c
    }
    lines.forEach((line, i) => (text += words(line, vx, y + i * w * 0.042, size, { width: room, min: w * 0.022, color: '#333' })))
    y += w * 0.042 * lines.length + w * 0.03
  }
  const sealY = h * 0.82
  const sealX = w * 0.74
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#f5efe4"/><rect x="${w * 0.05}" y="${h * 0.04}" width="${w * 0.9}" height="${h * 0.92}" fill="#fffdf8" stroke="#c9a063" stroke-width="${w * 0.012}"/>` +
      `<rect x="${w * 0.08}" y="${h * 0.06}" width="${w * 0.84}" height="${h * 0.88}" fill="none" stroke="#e3cfa8" stroke-width="${w * 0.005}"/>` +
      place('fluent:classical-building', w * 0.44, h * 0.09, w * 0.12) +
      words(heading, w / 2, h * 0.25, w * 0.075, { weight: 700, color: '#b3271e', anchor: 'middle' }) +
      (kind === 'license' ? words('（副本）', w / 2, h * 0.29, w * 0.03, { color: '#7a5b2e', anchor: 'middle' }) : '') +
      text +
      `<circle cx="${sealX}" cy="${sealY}" r="${w * 0.085}" fill="none" stroke="#e0483c" stroke-width="${w * 0.01}" opacity=".85"/>` +
      words('★', sealX, sealY + w * 0.02, w * 0.055, { color: '#e0483c', anchor: 'middle', opacity: 0.85 }) +
      // the mark that this is no real paper, across the sheet
      `<g transform="rotate(-28 ${w / 2} ${h / 2})" opacity=".16">${words('示例', w / 2, h / 2 + w * 0.08, w * 0.26, { weight: 700, color: '#b3271e', anchor: 'middle' })}</g>` +
      words('示例 · 仅供演示，非真实证照', w * 0.12, h * 0.915, w * 0.028, { color: '#b3271e' }),
    title,
  )
}

/** A tab-bar icon: grey line when idle, solid red when selected. */
export function tabIcon(name: 'home' | 'layout-grid' | 'clipboard-list' | 'user', on: boolean): string {
  const icon = (on ? `tabler:${name}-filled` : `tabler:${name}`) as IconName
  return doc(66, 66, place(icon, 3, 3, 60, { color: on ? RED.deep : '#989898', stroke: 1.7 }))
}

/** A line icon in the accent, 48 x 48 (the settings list, the address and map buttons, the home badges). */
export const lineIcon = (name: IconName, color = RED.deep) => doc(48, 48, place(name, 3, 3, 42, { color, stroke: 1.8 }))
