#!/usr/bin/env node
// Draws the app's own pictures into public/static/. Every picture is written here as SVG;
// names ending in .png are rasterised from that SVG in headless Chromium (transparent background).
// Run: node scripts/draw-pictures.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

const RED = '#ea4136'
const RED_SOFT = '#fde4e1'
const RED_DEEP = '#c92f25'
const GREY = '#989898'
const LINE = '#c8c8c8'

const svg = (body, { w = 48, h = 48, vb = `0 0 ${w} ${h}` } = {}) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`

/** Stroke attributes of the outline style. */
const st = (color, width = 3) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
/** Filled shape with a red outline (the two-tone style of the grid icons). */
const duo = (fill = RED_SOFT, width = 3) =>
  `fill="${fill}" stroke="${RED}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

function gearPath(cx, cy, rOuter, rInner, teeth) {
  const pts = []
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2
    const corners = [
      [a - step * 0.22, rOuter],
      [a + step * 0.22, rOuter],
      [a + step * 0.32, rInner],
      [a + step * 0.68, rInner],
    ]
    for (const [ang, r] of corners)
      pts.push(`${(cx + r * Math.cos(ang)).toFixed(2)} ${(cy + r * Math.sin(ang)).toFixed(2)}`)
  }
  return `M${pts.join(' L')} Z`
}

// ---------- tab bar: outline when idle, solid red when selected ----------

const tab = {
  home: {
    normal: `<path d="M6 22 24 7l18 15" ${st(GREY, 3.2)}/><path d="M11 19v19a3 3 0 0 0 3 3h20a3 3 0 0 0 3-3V19" ${st(GREY, 3.2)}/><path d="M20 41V30h8v11" ${st(GREY, 3.2)}/>`,
    pressed: `<path d="M24 5.6 43 21.4a2 2 0 0 1-1.3 3.6H38.5V38a4 4 0 0 1-4 4h-21a4 4 0 0 1-4-4V25H6.3A2 2 0 0 1 5 21.4Z" fill="${RED}"/><rect x="19.5" y="29" width="9" height="13" rx="2.5" fill="#fff"/>`,
  },
  class: {
    normal: `<rect x="7" y="7" width="14" height="14" rx="3.5" ${st(GREY, 3.2)}/><circle cx="34" cy="14" r="7.5" ${st(GREY, 3.2)}/><rect x="7" y="27" width="14" height="14" rx="3.5" ${st(GREY, 3.2)}/><rect x="27" y="27" width="14" height="14" rx="3.5" ${st(GREY, 3.2)}/>`,
    pressed: `<rect x="5.5" y="5.5" width="17" height="17" rx="4.5" fill="${RED}"/><circle cx="34" cy="14" r="9" fill="${RED}" opacity=".55"/><rect x="5.5" y="25.5" width="17" height="17" rx="4.5" fill="${RED}"/><rect x="25.5" y="25.5" width="17" height="17" rx="4.5" fill="${RED}"/>`,
  },
  order: {
    normal: `<path d="M18 8h-4.5A4.5 4.5 0 0 0 9 12.5v25a4.5 4.5 0 0 0 4.5 4.5h21a4.5 4.5 0 0 0 4.5-4.5v-25A4.5 4.5 0 0 0 34.5 8H30" ${st(GREY, 3.2)}/><path d="M18 5.5h12v6H18z" ${st(GREY, 3.2)}/><path d="M16.5 21h15M16.5 28h15M16.5 35h9" ${st(GREY, 3.2)}/>`,
    pressed: `<rect x="7.5" y="7" width="33" height="36" rx="5" fill="${RED}"/><rect x="16.5" y="3.8" width="15" height="8.5" rx="2.5" fill="${RED_DEEP}"/><path d="M16 21h16M16 28h16M16 35h9" ${st('#fff', 3.2)}/>`,
  },
  me: {
    normal: `<circle cx="24" cy="15.5" r="8.5" ${st(GREY, 3.2)}/><path d="M8 42c0-9.4 7.2-15.5 16-15.5S40 32.6 40 42" ${st(GREY, 3.2)}/>`,
    pressed: `<circle cx="24" cy="15" r="10" fill="${RED}"/><path d="M6.5 40.5c0-10 7.8-16.5 17.5-16.5s17.5 6.5 17.5 16.5a2.5 2.5 0 0 1-2.5 2.5H9a2.5 2.5 0 0 1-2.5-2.5Z" fill="${RED}"/>`,
  },
}

// ---------- grid icons of the My page and the sign-in pages (two-tone) ----------

const my = {
  'pay_24_ico.png': `<path d="M11 13 31 6.5a2 2 0 0 1 2.6 1.3L35 13" ${st(RED)}/><rect x="6" y="13" width="36" height="28" rx="5" ${duo()}/><rect x="28" y="21.5" width="14" height="11" rx="3" ${duo('#fff')}/><circle cx="33.5" cy="27" r="2" fill="${RED}"/>`,
  'goon_22_ico.png': `<circle cx="24" cy="25" r="17" ${duo()}/><path d="M24 15v10l7 4.5" ${st(RED, 3.4)}/><path d="M18 4.5h12" ${st(RED, 3.4)}/>`,
  'done_24_ico.png': `<rect x="9" y="6" width="30" height="36" rx="5" ${duo()}/><path d="m16 24.5 6 6L33 19" ${st(RED, 3.6)}/>`,
  'invite_ico.png': `<rect x="8" y="21" width="32" height="20" rx="3" ${duo()}/><rect x="6" y="14" width="36" height="8" rx="2.5" ${duo('#fff')}/><path d="M24 14v27" ${st(RED)}/><path d="M24 14c-4-7-12-8-12-3s8 3 12 3Zm0 0c4-7 12-8 12-3s-8 3-12 3Z" ${duo('#fff', 2.8)}/>`,
  'shop_ico.png': `<path d="M9.5 16h29l-2 24.5a2 2 0 0 1-2 1.5h-21a2 2 0 0 1-2-1.5Z" ${duo()}/><path d="M17.5 21v-7a6.5 6.5 0 0 1 13 0v7" ${st(RED)}/><path d="m19 30 5 4 5-4" ${st(RED, 2.8)}/>`,
  'cooperate_ico.png': `<path d="M18 15v-4a3 3 0 0 1 3-3h6a3 3 0 0 1 3 3v4" ${st(RED)}/><rect x="6" y="15" width="36" height="25" rx="4.5" ${duo()}/><path d="M6 26h36" ${st(RED)}/><rect x="20.5" y="22.5" width="7" height="7" rx="1.5" fill="#fff" stroke="${RED}" stroke-width="2.8"/>`,
  'Settled in_ico.png': `<path d="M10 19v19a3 3 0 0 0 3 3h22a3 3 0 0 0 3-3V19" ${st(RED)}/><path d="M7.5 19 11 8h26l3.5 11a5.5 5.5 0 0 1-11 0 5.5 5.5 0 0 1-11 0 5.5 5.5 0 0 1-11 0Z" ${duo()}/><rect x="19" y="29" width="10" height="12" rx="2" fill="${RED}"/>`,
  'contact.png': `<path d="M10.5 27v-4a13.5 13.5 0 0 1 27 0v4" ${st(RED)}/><rect x="6.5" y="24" width="8.5" height="13" rx="3.5" ${duo()}/><rect x="33" y="24" width="8.5" height="13" rx="3.5" ${duo()}/><path d="M37 37c0 3.5-3 5.5-8 5.5h-3" ${st(RED, 2.8)}/><circle cx="24.5" cy="42.5" r="2.2" fill="${RED}"/>`,
  'piao_ico.png': `<path d="M10.5 6h27v36l-4.5-3-4.5 3-4.5-3-4.5 3-4.5-3-4.5 3Z" ${duo()}/><path d="m18 13 6 7 6-7M24 20v12M18.5 22.5h11M18.5 27.5h11" ${st(RED, 2.8)}/>`,
  'add_ico.png': `<path d="M24 43S10 29.5 10 19a14 14 0 0 1 28 0c0 10.5-14 24-14 24Z" ${duo()}/><circle cx="24" cy="19" r="5.5" ${duo('#fff')}/>`,
  'setup_ico.png': `<path d="${gearPath(24, 24, 19, 14.5, 8)}" ${duo(RED_SOFT, 2.8)}/><circle cx="24" cy="24" r="6" ${duo('#fff')}/>`,
  'members_ico.png': `<path d="m6.5 15.5 9 9L24 10l8.5 14.5 9-9L38 37H10Z" ${duo()}/><path d="M11 42h26" ${st(RED, 3.2)}/><circle cx="24" cy="28.5" r="3" fill="${RED}"/>`,
  'mobilephone_ico@2x.png': `<rect x="13" y="4.5" width="22" height="39" rx="5" ${duo()}/><path d="M20.5 10h7" ${st(RED, 2.8)}/><circle cx="24" cy="37" r="2.4" fill="${RED}"/>`,
}

const pictures = []
/** add(name, body, pixelSize) for a PNG; add(name, body, { w, h }) for an SVG of another shape than 48 x 48. */
const add = (name, body, size = 48) =>
  typeof size === 'object'
    ? pictures.push({ name, source: svg(body, size), size: size.w })
    : pictures.push({ name, source: svg(body), size })

for (const [key, pair] of Object.entries(tab)) {
  add(`icon/${key}_normal@3x.png`, pair.normal, 66)
  add(`icon/${key}_pressed@3x.png`, pair.pressed, 66)
}
for (const [name, body] of Object.entries(my)) add(`img/my/${name}`, body, 96)

add('img/my/enter_16_ico.png', `<path d="M18 10 32 24 18 38" ${st(GREY, 4)}/>`, 32)
add(
  'img/my/pho_ico.png',
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd9d4"/><stop offset="1" stop-color="#f6a79f"/></linearGradient><clipPath id="c"><circle cx="24" cy="24" r="24"/></clipPath></defs><circle cx="24" cy="24" r="24" fill="url(#g)"/><g clip-path="url(#c)" fill="#fff"><circle cx="24" cy="19" r="8.5"/><path d="M6 50c0-11 8-18.5 18-18.5S42 39 42 50Z"/></g>`,
  160,
)
add(
  'img/my/ali_ico@2x.png',
  `<rect x="2" y="2" width="44" height="44" rx="11" fill="#1677ff"/><text x="24" y="33.5" text-anchor="middle" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-size="27" font-weight="700" fill="#fff">支</text>`,
  96,
)
add(
  'img/confirmorder/check_ico@2x.png',
  `<circle cx="24" cy="24" r="21" fill="${RED}"/><path d="m14.5 24.5 6.5 6.5 12.5-13" ${st('#fff', 4)}/>`,
  48,
)
add(
  'img/confirmorder/checknormal_ico@2x.png',
  `<circle cx="24" cy="24" r="20" fill="#fff" stroke="${LINE}" stroke-width="3"/>`,
  48,
)

// ---------- home page ----------

add(
  'img/home/search.svg',
  `<circle cx="21" cy="21" r="12.5" ${st('#999', 3.6)}/><path d="m30.5 30.5 9 9" ${st('#999', 3.6)}/>`,
)
add(
  'img/home/location.svg',
  `<path d="M24 44S9 30 9 19a15 15 0 0 1 30 0c0 11-15 25-15 25Z" fill="#fff"/><circle cx="24" cy="19" r="5.5" fill="${RED}"/>`,
)
add('img/home/more.svg', `<path d="M18 11 31 24 18 37" ${st('#aaaaaa', 4)}/>`)
add(
  'img/home/end_quality.svg',
  `<path d="m16 28-5 14 7-3 4 6 4-12M32 28l5 14-7-3-4 6-4-12" ${duo()}/><circle cx="24" cy="19" r="14" ${duo('#fff')}/><path d="m24 11.5 2.4 4.9 5.4.8-3.9 3.8.9 5.4-4.8-2.6-4.8 2.6.9-5.4-3.9-3.8 5.4-.8Z" fill="${RED}"/>`,
)
add(
  'img/home/end_guarantee.svg',
  `<path d="M24 4 40 10v12c0 10.5-6.8 18.5-16 22-9.2-3.5-16-11.5-16-22V10Z" ${duo()}/><path d="m16.5 23.5 5.5 5.5 10-10.5" ${st(RED, 3.6)}/>`,
)
add(
  'img/home/end_safe.svg',
  `<rect x="9" y="20" width="30" height="22" rx="5" ${duo()}/><path d="M16 20v-5a8 8 0 0 1 16 0v5" ${st(RED)}/><path d="M24 28v6" ${st(RED, 3.6)}/>`,
)

// Sample-review strip: avatars and photos of finished jobs.
const avatarTints = [
  ['#ffe1d6', '#f08a6c'],
  ['#dcebff', '#6d9ee8'],
  ['#e3f4e1', '#6fbf73'],
]
avatarTints.forEach(([bg, fg], i) =>
  add(
    `img/home/review/avatar${i + 1}.svg`,
    `<clipPath id="c"><circle cx="24" cy="24" r="24"/></clipPath><circle cx="24" cy="24" r="24" fill="${bg}"/><g clip-path="url(#c)" fill="${fg}"><circle cx="24" cy="19" r="8.5"/><path d="M6 50c0-11 8-18.5 18-18.5S42 39 42 50Z"/></g>`,
  ),
)
add(
  'img/home/review/photo1.svg',
  // an air conditioner, freshly cleaned
  `<rect width="140" height="140" fill="#eaf4fb"/><rect x="18" y="38" width="104" height="46" rx="10" fill="#fff" stroke="#cfdbe6" stroke-width="3"/><path d="M30 70h80" stroke="#cfdbe6" stroke-width="3" stroke-linecap="round"/><circle cx="108" cy="52" r="4" fill="#6fbf73"/><path d="M44 96c-4 8 4 10 0 18M70 96c-4 8 4 10 0 18M96 96c-4 8 4 10 0 18" fill="none" stroke="#8cc6ee" stroke-width="4" stroke-linecap="round"/><path d="m112 18 3 7 7 3-7 3-3 7-3-7-7-3 7-3Z" fill="#ffd166"/>`,
  { w: 140, h: 140 },
)
add(
  'img/home/review/photo2.svg',
  // a kitchen tap over a sink
  `<rect width="140" height="140" fill="#fbf1e6"/><rect x="14" y="84" width="112" height="14" rx="4" fill="#d9c2a7"/><path d="M30 98h80l-8 24H38Z" fill="#fff" stroke="#d9c2a7" stroke-width="3"/><path d="M62 84V46a14 14 0 0 1 28 0v6" fill="none" stroke="#9aa5b1" stroke-width="8" stroke-linecap="round"/><rect x="54" y="76" width="16" height="10" rx="2" fill="#9aa5b1"/><path d="M90 62c0 5-4 6-4 10a4 4 0 0 0 8 0c0-4-4-5-4-10Z" fill="#6fb8f0"/>`,
  { w: 140, h: 140 },
)
add(
  'img/home/review/photo3.svg',
  // a clean window with a sofa
  `<rect width="140" height="140" fill="#eef7ee"/><rect x="30" y="14" width="80" height="58" rx="4" fill="#d7ecfa" stroke="#fff" stroke-width="6"/><path d="M70 14v58M30 43h80" stroke="#fff" stroke-width="5"/><path d="m44 24 12-6M84 28l14-7" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".9"/><rect x="20" y="92" width="100" height="26" rx="8" fill="${RED}" opacity=".85"/><rect x="12" y="86" width="18" height="36" rx="7" fill="${RED_DEEP}"/><rect x="110" y="86" width="18" height="36" rx="7" fill="${RED_DEEP}"/><rect x="26" y="80" width="88" height="16" rx="7" fill="#f37a70"/>`,
  { w: 140, h: 140 },
)

// ---------- search page: nothing found ----------

add(
  'img/searchpage/no_result.svg',
  `<ellipse cx="120" cy="152" rx="86" ry="12" fill="#f1f1f1"/><circle cx="120" cy="86" r="66" fill="${RED_SOFT}" opacity=".7"/><rect x="74" y="42" width="76" height="94" rx="10" fill="#fff" stroke="#f3b4ad" stroke-width="3"/><path d="M90 66h44M90 82h44M90 98h26" stroke="#f6cbc6" stroke-width="6" stroke-linecap="round"/><circle cx="150" cy="110" r="22" fill="#fff" stroke="${RED}" stroke-width="6"/><path d="m166 126 16 16" stroke="${RED}" stroke-width="9" stroke-linecap="round"/><path d="m143 103 14 14m0-14-14 14" stroke="${RED}" stroke-width="4.5" stroke-linecap="round"/><circle cx="54" cy="52" r="5" fill="#f6cbc6"/><circle cx="196" cy="60" r="7" fill="#f6cbc6"/><path d="m190 24 2.5 6 6 2.5-6 2.5-2.5 6-2.5-6-6-2.5 6-2.5Z" fill="#ffc857"/>`,
  { w: 240, h: 170 },
)

// ---------- floating service menu: white glyph on a red disc ----------

const disc = (glyph) => `<circle cx="24" cy="24" r="23" fill="${RED}"/>${glyph}`
add(
  'img/float/phone.svg',
  disc(
    `<path d="M17.5 12.5c1.3-.9 3-.6 3.8.7l2.4 3.9c.7 1.1.5 2.6-.5 3.4l-1.9 1.6a17 17 0 0 0 6.6 6.6l1.6-1.9c.8-1 2.3-1.2 3.4-.5l3.9 2.4c1.3.8 1.6 2.5.7 3.8l-1.3 1.8c-1.5 2.1-4.2 2.9-6.6 1.9C21.9 33.6 14.4 26.1 11.8 18.4c-1-2.4-.2-5.1 1.9-6.6Z" fill="#fff"/>`,
  ),
)
add(
  'img/float/kefu.svg',
  disc(
    `<path d="M12 14.5a3.5 3.5 0 0 1 3.5-3.5h17a3.5 3.5 0 0 1 3.5 3.5v12a3.5 3.5 0 0 1-3.5 3.5H22l-6.5 5.5V30A3.5 3.5 0 0 1 12 26.5Z" fill="#fff"/><circle cx="18.5" cy="20.5" r="2.2" fill="${RED}"/><circle cx="24" cy="20.5" r="2.2" fill="${RED}"/><circle cx="29.5" cy="20.5" r="2.2" fill="${RED}"/>`,
  ),
)
add(
  'img/float/after.svg',
  disc(
    `<path d="M14.5 25v-3a9.5 9.5 0 0 1 19 0v3" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/><rect x="11.5" y="23" width="6.5" height="9.5" rx="2.5" fill="#fff"/><rect x="30" y="23" width="6.5" height="9.5" rx="2.5" fill="#fff"/><path d="M33.5 32.5c0 2.5-2.2 4-5.5 4h-2" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`,
  ),
)

// ---------- empty states other pages share ----------

add(
  'img/common/empty.svg',
  `<ellipse cx="120" cy="150" rx="80" ry="11" fill="#f1f1f1"/><circle cx="120" cy="84" r="64" fill="${RED_SOFT}" opacity=".7"/><path d="M72 78h96v52a6 6 0 0 1-6 6H78a6 6 0 0 1-6-6Z" fill="#fff" stroke="#f3b4ad" stroke-width="3"/><path d="m72 78 14-22h68l14 22" fill="#fff" stroke="#f3b4ad" stroke-width="3" stroke-linejoin="round"/><path d="M72 78h30a18 10 0 0 0 36 0h30" fill="none" stroke="#f3b4ad" stroke-width="3"/><path d="M120 20v16M96 28l6 10M144 28l-6 10" stroke="#f6cbc6" stroke-width="5" stroke-linecap="round"/>`,
  { w: 240, h: 170 },
)
add(
  'img/common/nologin.svg',
  `<ellipse cx="120" cy="152" rx="80" ry="11" fill="#f1f1f1"/><circle cx="120" cy="84" r="64" fill="${RED_SOFT}" opacity=".7"/><circle cx="112" cy="66" r="22" fill="#fff" stroke="#f3b4ad" stroke-width="3"/><path d="M70 138c0-26 18-42 42-42 10 0 19 3 26 8" fill="#fff" stroke="#f3b4ad" stroke-width="3" stroke-linecap="round"/><rect x="134" y="108" width="40" height="32" rx="7" fill="${RED}"/><path d="M143 108v-7a11 11 0 0 1 22 0v7" fill="none" stroke="${RED}" stroke-width="5"/><circle cx="154" cy="122" r="4" fill="#fff"/><path d="M154 124v7" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  { w: 240, h: 170 },
)

// ---------- small icons other pages share (outline, in the accent or grey) ----------

add('img/common/arrow-right.svg', `<path d="M18 11 31 24 18 37" ${st('#bbbbbb', 4)}/>`)
add('img/common/edit.svg', `<path d="M30.5 9.5 38.5 17.5 18 38H10v-8Z" ${st(GREY, 3)}/><path d="m26 14 8 8" ${st(GREY, 3)}/>`)
add('img/common/map.svg', `<path d="M6 12.5 17 8l14 5 11-4.5v27L31 40l-14-5-11 4.5Z" ${duo()}/><path d="M17 8v27M31 13v27" ${st(RED)}/>`)
add('img/common/clock.svg', `<circle cx="24" cy="24" r="17" ${st(RED)}/><path d="M24 15v9.5l6.5 4" ${st(RED, 3.2)}/>`)
add('img/common/pin.svg', `<path d="M24 43S10 29.5 10 19a14 14 0 0 1 28 0c0 10.5-14 24-14 24Z" ${duo()}/><circle cx="24" cy="19" r="5.5" ${duo('#fff')}/>`)
add('img/common/phone.svg', `<path d="M15.5 8.5c1.4-1 3.3-.6 4.2.8l3 4.8c.8 1.3.5 3-.6 3.9l-2.4 2a20 20 0 0 0 8.3 8.3l2-2.4c.9-1.1 2.6-1.4 3.9-.6l4.8 3c1.4.9 1.8 2.8.8 4.2l-1.6 2.2c-1.8 2.5-5 3.5-7.9 2.4C20.6 36.3 11.7 27.4 8.9 19.8c-1.1-2.9-.1-6.1 2.4-7.9Z" ${duo()}/>`)
add('img/common/tick.svg', `<circle cx="24" cy="24" r="21" fill="${RED}"/><path d="m14.5 24.5 6.5 6.5 12.5-13" ${st('#fff', 4)}/>`)
add('img/common/untick.svg', `<circle cx="24" cy="24" r="20" fill="#fff" stroke="${LINE}" stroke-width="3"/>`)

// ---------- provider sign-up: the add buttons of the three paper pictures ----------

const paper = (inner, caption) =>
  `<rect x="1.5" y="1.5" width="197" height="127" rx="10" fill="#fafafa" stroke="${LINE}" stroke-width="3" stroke-dasharray="8 6"/>` +
  inner +
  `<circle cx="100" cy="52" r="17" fill="${RED}"/><path d="M100 43v18M91 52h18" ${st('#fff', 3.6)}/>` +
  `<text x="100" y="114" text-anchor="middle" fill="#999" font-size="15" font-family="PingFang SC, Noto Sans CJK SC, sans-serif">${caption}</text>`
add(
  'img/merchant/license.svg',
  paper(`<rect x="56" y="14" width="88" height="76" rx="6" fill="#fff" stroke="#f3b4ad" stroke-width="2.5"/><path d="M68 26h64" stroke="#f6cbc6" stroke-width="4" stroke-linecap="round"/>`, '上传营业执照'),
  { w: 200, h: 130 },
)
add(
  'img/merchant/idcard-front.svg',
  paper(`<rect x="44" y="16" width="112" height="72" rx="8" fill="#fff" stroke="#f3b4ad" stroke-width="2.5"/><circle cx="134" cy="40" r="9" fill="${RED_SOFT}"/><path d="M123 64c2-7 6-10 11-10s9 3 11 10" fill="${RED_SOFT}"/>`, '上传身份证人像面'),
  { w: 200, h: 130 },
)
add(
  'img/merchant/idcard-back.svg',
  paper(`<rect x="44" y="16" width="112" height="72" rx="8" fill="#fff" stroke="#f3b4ad" stroke-width="2.5"/><circle cx="64" cy="34" r="9" fill="none" stroke="#f3b4ad" stroke-width="2.5"/>`, '上传身份证国徽面'),
  { w: 200, h: 130 },
)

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

for (const p of pictures) await mkdir(dirname(join(root, p.name)), { recursive: true })
for (const p of pictures.filter((p) => p.name.endsWith('.svg'))) await writeFile(join(root, p.name), p.source + '\n')
await rasterise(pictures.filter((p) => p.name.endsWith('.png')))
console.log(`drew ${pictures.length} pictures into ${root}`)
