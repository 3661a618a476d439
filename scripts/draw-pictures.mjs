#!/usr/bin/env node
// Draws the app's own pictures into public/static/ (and the favicon into public/) from the icon sets
// in scripts/art.mjs, and writes the icons the reference server draws with into server/art/icons.ts.
// Every picture is written here as SVG; names ending in .png are rasterised from that SVG in headless
// Chromium (transparent background).
// Run: node scripts/draw-pictures.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { icon, iconSource, logoMark } from './art.mjs'

const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
const root = join(repo, 'public', 'static')

const RED = '#ea4136'
const RED_SOFT = '#fde4e1'
const GREY = '#989898'
const LINE = '#c8c8c8'

const svg = (body, { w = 48, h = 48 } = {}) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A Tabler icon filling the 48-unit canvas with a little margin. */
const line = (name, color, stroke = 1.8, pad = 3) => icon(`tabler:${name}`, pad, pad, 48 - 2 * pad, { color, stroke })
/** A Fluent emoji filling the 48-unit canvas. */
const emoji = (name, pad = 3) => icon(`fluent:${name}`, pad, pad, 48 - 2 * pad)

const pictures = []
/** add(name, body, pixelSize) for a 48 x 48 picture; add(name, body, { w, h }) for another shape. */
const add = (name, body, size = 48) =>
  typeof size === 'object'
    ? pictures.push({ name, source: svg(body, size), size: size.w })
    : pictures.push({ name, source: svg(body), size })

// ---------- logo and favicon ----------

add('img/logo.svg', logoMark(48))
pictures.push({ name: '../favicon.svg', source: svg(logoMark(48)), size: 48 })
pictures.push({ name: '../apple-touch-icon.png', source: svg(logoMark(48, { radius: 0 })), size: 180 })

// ---------- tab bar: grey outline when idle, solid red when selected ----------

const tabs = { home: 'home', class: 'layout-grid', order: 'clipboard-list', me: 'user' }
for (const [key, name] of Object.entries(tabs)) {
  add(`icon/${key}_normal@3x.png`, line(name, GREY, 1.7, 2), 66)
  add(`icon/${key}_pressed@3x.png`, icon(`tabler:${name}-filled`, 2, 2, 44, { color: RED }), 66)
}

// ---------- My page: the order row in red line icons, the service grid in colour ----------

const my = {
  'pay_24_ico.png': line('wallet', RED),
  'goon_22_ico.png': line('clock-hour-4', RED),
  'done_24_ico.png': line('circle-check', RED),
  'invite_ico.png': emoji('wrapped-gift'),
  'shop_ico.png': emoji('shopping-bags'),
  'cooperate_ico.png': emoji('handshake'),
  'Settled in_ico.png': emoji('department-store'),
  'contact.png': emoji('headphone'),
  'piao_ico.png': emoji('receipt'),
  'add_ico.png': emoji('house'),
  'setup_ico.png': emoji('gear'),
  'members_ico.png': emoji('crown'),
  'mobilephone_ico@2x.png': emoji('mobile-phone'),
}
for (const [name, body] of Object.entries(my)) add(`img/my/${name}`, body, 96)
// the order tab's strip draws the order row's three as SVG, small enough to come inside its file
for (const name of ['pay_24_ico', 'goon_22_ico', 'done_24_ico']) add(`img/my/${name}.svg`, my[`${name}.png`])

add('img/my/enter_16_ico.png', line('chevron-right', GREY, 2.2, 4), 32)
add(
  'img/my/pho_ico.png',
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe3de"/><stop offset="1" stop-color="#f8b3aa"/></linearGradient></defs><circle cx="24" cy="24" r="24" fill="url(#g)"/>${icon('tabler:user-filled', 9, 8, 30, { color: '#fff' })}`,
  160,
)
add('img/my/ali_ico@2x.png', `<rect x="2" y="2" width="44" height="44" rx="11" fill="#1677ff"/>${icon('tabler:brand-alipay', 8, 8, 32, { color: '#fff', stroke: 1.8 })}`, 96)
add('img/confirmorder/check_ico@2x.png', icon('tabler:circle-check-filled', 0, 0, 48, { color: RED }), 48)
add('img/confirmorder/checknormal_ico@2x.png', icon('tabler:circle', 0, 0, 48, { color: LINE, stroke: 1.6 }), 48)

// ---------- home page ----------

add('img/home/search.svg', line('search', '#999', 2.2))
add('img/home/location.svg', icon('tabler:map-pin-filled', 2, 2, 44, { color: '#fff' }))
add('img/home/more.svg', line('chevron-right', '#aaaaaa', 2.2))
add('img/home/end_quality.svg', emoji('sports-medal', 2))
add('img/home/end_guarantee.svg', emoji('shield', 2))
add('img/home/end_safe.svg', emoji('locked', 2))

// Sample-review strip: avatars and photos of finished jobs.
;[
  ['#ffe9e0', 'woman'],
  ['#e2efff', 'man'],
  ['#e6f5e4', 'older-person'],
].forEach(([bg, who], i) => add(`img/home/review/avatar${i + 1}.svg`, `<circle cx="24" cy="24" r="24" fill="${bg}"/>${emoji(who, 7)}`))
const photo = (bg, main, accent) =>
  `<rect width="140" height="140" fill="${bg}"/><circle cx="70" cy="74" r="52" fill="#fff" opacity=".7"/>${icon(`fluent:${main}`, 26, 28, 88)}${icon(`fluent:${accent}`, 92, 14, 36)}`
add('img/home/review/photo1.svg', photo('#e8f3fc', 'snowflake', 'sparkles'), { w: 140, h: 140 })
add('img/home/review/photo2.svg', photo('#fbf0e4', 'potable-water', 'droplet'), { w: 140, h: 140 })
add('img/home/review/photo3.svg', photo('#eaf6ea', 'couch-and-lamp', 'sparkles'), { w: 140, h: 140 })

// ---------- empty states (240 x 170): a subject on a soft disc ----------

const scene = (main, accent) =>
  `<ellipse cx="120" cy="152" rx="80" ry="10" fill="#f1f1f1"/><circle cx="120" cy="84" r="64" fill="${RED_SOFT}" opacity=".7"/>${icon(`fluent:${main}`, 72, 36, 96)}${accent ? icon(`fluent:${accent}`, 150, 96, 44) : ''}<circle cx="52" cy="50" r="5" fill="#f6cbc6"/><circle cx="194" cy="58" r="7" fill="#f6cbc6"/>`
add('img/searchpage/no_result.svg', scene('magnifying-glass-tilted-left'), { w: 240, h: 170 })
add('img/common/empty.svg', scene('open-file-folder'), { w: 240, h: 170 })
add('img/common/nologin.svg', scene('bust-in-silhouette', 'locked'), { w: 240, h: 170 })
add('img/common/failed.svg', scene('electric-plug', 'warning'), { w: 240, h: 170 })

// ---------- floating service menu: white glyph on a red disc ----------

const disc = (name) => `<circle cx="24" cy="24" r="23" fill="${RED}"/>${icon(`tabler:${name}`, 12, 12, 24, { color: '#fff' })}`
add('img/float/phone.svg', disc('phone-filled'))
add('img/float/kefu.svg', disc('message-circle-filled'))
add('img/float/after.svg', disc('headset-filled'))

// ---------- small icons other pages share (line, in the accent or grey) ----------

add('img/common/arrow-right.svg', line('chevron-right', '#bbbbbb', 2.2))
add('img/common/edit.svg', line('pencil', GREY))
add('img/common/map.svg', line('map-2', RED))
add('img/common/clock.svg', line('clock', RED))
add('img/common/pin.svg', line('map-pin', RED))
add('img/common/phone.svg', line('phone', RED))
add('img/common/tick.svg', icon('tabler:circle-check-filled', 0, 0, 48, { color: RED }))
add('img/common/untick.svg', icon('tabler:circle', 0, 0, 48, { color: LINE, stroke: 1.6 }))

// ---------- provider sign-up: the three upload boxes (the hint line tells the boxes apart) ----------

const paper = (name, hint) =>
  `<rect x="1.5" y="1.5" width="197" height="127" rx="10" fill="#fafafa" stroke="${LINE}" stroke-width="3" stroke-dasharray="8 6"/>${icon(`tabler:${name}`, 66, 12, 68, { color: '#f3a79d', stroke: 1.4 })}<circle cx="124" cy="70" r="14" fill="${RED}"/>${icon('tabler:plus', 114, 60, 20, { color: '#fff', stroke: 2.6 })}<text x="100" y="114" text-anchor="middle" fill="#999" font-size="15" font-family="PingFang SC, Noto Sans CJK SC, sans-serif">${hint}</text>`
add('img/merchant/license.svg', paper('license', '上传营业执照'), { w: 200, h: 130 })
add('img/merchant/idcard-front.svg', paper('id', '上传身份证人像面'), { w: 200, h: 130 })
add('img/merchant/idcard-back.svg', paper('id-badge-2', '上传身份证国徽面'), { w: 200, h: 130 })

// ---------- icons the reference server draws its pictures with ----------

// Subjects of the catalogue, home and account pictures (see server/art/draw.ts).
const SERVER_ICONS = [
  ...['air-conditioning', 'tools-kitchen-2', 'flame', 'fridge', 'wash-machine', 'droplet', 'ripple', 'droplet-half-2', 'lock', 'car', 'lock-square-rounded', 'key', 'fingerprint', 'temperature', 'device-tv', 'home', 'vacuum-cleaner', 'building', 'bath', 'window', 'bed', 'hanger', 'lamp', 'bulb', 'briefcase', 'spray', 'tool', 'sofa', 'chef-hat', 'category', 'ticket', 'shield-check', 'tag', 'headset', 'gift', 'photo', 'clipboard-list', 'device-mobile', 'logout', 'info-circle', 'shield-lock', 'file-text', 'versions', 'power', 'map-2', 'current-location', 'search', 'crown', 'help', 'file-invoice', 'home-filled', 'layout-grid', 'layout-grid-filled', 'clipboard-list-filled', 'user', 'user-filled', 'brand-baidu', 'phone', 'map-pin', 'user-x', 'crown-filled', 'help-circle-filled', 'plus'].map((n) => `tabler:${n}`),
  ...['sparkles', 'wrench', 'plunger', 'key', 'screwdriver', 'broom', 'snowflake', 'sun', 'stopwatch', 'house', 'toilet', 'droplet', 'soap', 'bubbles', 'locked', 'light-bulb', 'couch-and-lamp', 'bed', 'office-building', 'wrapped-gift', 'ticket', 'shield', 'check-mark-button', 'spiral-calendar', 'clipboard', 'sports-medal', 'hammer-and-wrench', 'money-bag', 'classical-building', 'page-facing-up', 'woman', 'man', 'older-person', 'person', 'man-mechanic', 'construction-worker', 'crown', 'gem-stone', 'receipt', 'red-envelope', 'coin', 'bellhop-bell', 'toolbox', 'cooking', 'fire', 'window', 'bathtub', 'identification-card', 'potable-water', 'handshake', 'glowing-star'].map((n) => `fluent:${n}`),
]

function serverIconModule() {
  const entries = SERVER_ICONS.map((ref) => {
    const { body, viewBox } = iconSource(ref)
    return `  ${JSON.stringify(ref)}: { viewBox: ${JSON.stringify(viewBox)}, body: ${JSON.stringify(body)} },`
  })
  return `// Written by scripts/draw-pictures.mjs from Fluent Emoji Flat (Microsoft, MIT) and Tabler Icons (MIT); do not edit.
export interface IconSource {
  viewBox: string
  body: string
}

export const ICONS = {
${entries.join('\n')}
} satisfies Record<string, IconSource>

export type IconName = keyof typeof ICONS

/** The app's logo, the same as public/static/img/logo.svg. */
export const LOGO = ${JSON.stringify(svg(logoMark(48)))}
`
}

// ---------- write ----------

async function rasterise(list) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const p of list) {
      const [w, h] = [p.size, Math.round((p.size * svgHeight(p.source)) / svgWidth(p.source))]
      await page.setViewportSize({ width: w, height: h })
      const sized = p.source.replace(/width="[^"]*" height="[^"]*"/, `width="${w}" height="${h}"`)
      await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`)
      await page.evaluate(() => document.fonts.ready)
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
      await writeFile(join(root, p.name), png)
    }
  } finally {
    await browser.close()
  }
}
const svgWidth = (s) => Number(/width="([\d.]+)"/.exec(s)[1])
const svgHeight = (s) => Number(/height="([\d.]+)"/.exec(s)[1])

await mkdir(join(repo, 'server', 'art'), { recursive: true })
await writeFile(join(repo, 'server', 'art', 'icons.ts'), serverIconModule())
for (const p of pictures) await mkdir(dirname(join(root, p.name)), { recursive: true })
for (const p of pictures.filter((p) => p.name.endsWith('.svg'))) await writeFile(join(root, p.name), p.source + '\n')
await rasterise(pictures.filter((p) => p.name.endsWith('.png')))
console.log(`drew ${pictures.length} pictures into ${root} and ${SERVER_ICONS.length} server icons`)
