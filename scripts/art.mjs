// Icons of the two sets the pictures are drawn from, as inner SVG placed on a canvas.
// Fluent Emoji Flat (Microsoft, MIT) for colourful subjects, Tabler Icons (MIT) for line and UI icons.
import { createRequire } from 'node:module'
import { getIconData, iconToSVG, replaceIDs } from '@iconify/utils'

const require = createRequire(import.meta.url)
export const SETS = {
  fluent: require('@iconify-json/fluent-emoji-flat/icons.json'),
  tabler: require('@iconify-json/tabler/icons.json'),
}

/** The icon `set:name` as { body, viewBox }; throws on a name the set does not have. */
export function iconSource(ref) {
  const [set, name] = ref.split(':')
  const data = SETS[set] && getIconData(SETS[set], name)
  if (!data) throw new Error(`no icon ${ref}`)
  const out = iconToSVG(data)
  return { body: out.body, viewBox: out.attributes.viewBox }
}

let idNo = 0
/**
 * The icon at (x, y), size x size. Tabler icons draw in `color` (their currentColor) with `stroke`
 * in their 24-unit grid; Fluent icons keep their own colours. Ids are renamed so icons can share a picture.
 */
export function icon(ref, x, y, size, { color = '#000', stroke } = {}) {
  const src = iconSource(ref)
  let body = replaceIDs(src.body, () => `a${++idNo}`).replaceAll('currentColor', color)
  if (stroke) body = body.replaceAll('stroke-width="2"', `stroke-width="${stroke}"`)
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${src.viewBox}">${body}</svg>`
}

/** The app's logo mark on a canvas of `size`: a white house with a wrench inside, on the accent square. */
export function logoMark(size, { x = 0, y = 0, radius = 0.24 } = {}) {
  const s = size / 48
  const white = 'fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"'
  return `<g transform="translate(${x} ${y}) scale(${s})"><defs><linearGradient id="logo-g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4624f"/><stop offset="1" stop-color="#d8322a"/></linearGradient></defs><rect width="48" height="48" rx="${48 * radius}" fill="url(#logo-g)"/><path d="M8 23.5 24 9.5l16 14" ${white}/><path d="M12.5 20v15.5a3 3 0 0 0 3 3h17a3 3 0 0 0 3-3V20" ${white}/>${icon('tabler:tool', 15.5, 19, 17, { color: '#fff', stroke: 2.3 })}</g>`
}
