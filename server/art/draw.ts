// The reference server's pictures, composed from the icon sets in icons.ts: a subject picked from the
// record's name on its family's colours. No caption is drawn inside; the name goes in <title> only.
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

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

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

/** A wide picture (banner, promotion, category top, service slide): colour field, the subject on the right. */
export function wide(s: Subject, w: number, h: number, title: string, extra: IconName[] = []): string {
  const gid = `w${++idNo}`
  const r = Math.min(w, h) * 0.3
  const cx = w - r * 1.6
  const cy = h * 0.55
  const scatter = [...(s.accent ? [s.accent] : []), ...extra]
  const spots = [
    [w * 0.16, h * 0.45, 0.3],
    [w * 0.36, h * 0.7, 0.22],
    [w * 0.3, h * 0.3, 0.16],
  ]
  return doc(
    w,
    h,
    `<defs><linearGradient id="${gid}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${s.tint.deep}"/><stop offset="1" stop-color="${s.tint.deep}" stop-opacity=".72"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#${gid})"/>` +
      `<circle cx="${w * 0.9}" cy="${h * 0.1}" r="${h * 0.5}" fill="#fff" opacity=".08"/><circle cx="${w * 0.05}" cy="${h}" r="${h * 0.42}" fill="#fff" opacity=".07"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/>` +
      mainIcon(s, cx - r * 0.62, cy - r * 0.62, r * 1.24) +
      scatter
        .slice(0, 3)
        .map((name, k) => {
          const [x, y, f] = spots[k]
          const size = h * f
          return place(name, x - size / 2, y - size / 2, size)
        })
        .join(''),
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

/** The three pictures under a service's description: how it goes, what is done, what is promised. */
export function servicePromise(k: number, s: Subject, w: number, h: number, title: string): string {
  const rows: IconName[][] = [
    ['fluent:spiral-calendar', 'fluent:man-mechanic', 'fluent:check-mark-button'],
    ['fluent:clipboard', s.accent ?? 'fluent:toolbox', 'fluent:sports-medal'],
    ['fluent:shield', 'fluent:handshake', 'fluent:bellhop-bell'],
  ]
  const row = rows[(k - 1 + rows.length) % rows.length]
  const size = w * 0.2
  const gap = (w - size * 3) / 4
  const y = (h - size) / 2
  const arrows = [1, 2]
    .map((i) => {
      const x = gap + size * i + gap * (i - 1) + gap / 2
      return `<path d="M${x - 14} ${h / 2}h28m-10-10 10 10-10 10" fill="none" stroke="${s.tint.deep}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" opacity=".5"/>`
    })
    .join('')
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${s.tint.soft}"/>` +
      row
        .map((name, i) => {
          const x = gap + i * (size + gap)
          return `<circle cx="${x + size / 2}" cy="${h / 2}" r="${size * 0.6}" fill="#fff"/>${place(name, x + size * 0.1, y + size * 0.1, size * 0.8)}`
        })
        .join('') +
      arrows,
    title,
  )
}

/** A paper of the company (licence, filing): a framed sheet with an emblem, ruled lines and a seal. */
export function companyPaper(w: number, h: number, title: string): string {
  const lines = Array.from({ length: 7 }, (_, i) => {
    const y = h * 0.45 + i * h * 0.055
    return `<path d="M${w * 0.18} ${y}h${w * (i % 3 === 2 ? 0.42 : 0.64)}" stroke="#e3d6c3" stroke-width="${h * 0.014}" stroke-linecap="round"/>`
  }).join('')
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#f5efe4"/><rect x="${w * 0.05}" y="${h * 0.04}" width="${w * 0.9}" height="${h * 0.92}" fill="#fffdf8" stroke="#c9a063" stroke-width="${w * 0.012}"/>` +
      `<rect x="${w * 0.08}" y="${h * 0.06}" width="${w * 0.84}" height="${h * 0.88}" fill="none" stroke="#e3cfa8" stroke-width="${w * 0.005}"/>` +
      place('fluent:classical-building', w * 0.38, h * 0.12, w * 0.24) +
      lines +
      `<circle cx="${w * 0.7}" cy="${h * 0.83}" r="${w * 0.1}" fill="none" stroke="#e0483c" stroke-width="${w * 0.012}" opacity=".8"/>` +
      `<path d="m${w * 0.7} ${h * 0.79} ${w * 0.022} ${w * 0.045} ${w * 0.05} ${w * 0.007}-${w * 0.036} ${w * 0.035} ${w * 0.008} ${w * 0.05}-${w * 0.044}-${w * 0.023}-${w * 0.044} ${w * 0.023} ${w * 0.008}-${w * 0.05}-${w * 0.036}-${w * 0.035} ${w * 0.05}-${w * 0.007}Z" fill="#e0483c" opacity=".8"/>`,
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
