// Map tiles drawn from the gazetteer as SVG on the usual web map grid (256 px, Web Mercator):
// rivers and main streets with their names, district and city names, and the known places as
// labelled dots, so the map picker works without any outside tile server.
import { districtCentres, places, ways, type Place, type Way } from '../db/gazetteer'

export const TILE = 256
export const MIN_ZOOM = 3
export const MAX_ZOOM = 18
/** How far (px) outside a tile features are still drawn, so labels cross tile edges whole. */
const MARGIN = 160

const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'

/** World pixel position of a point at zoom z. */
export function project(lat: number, lng: number, z: number): [number, number] {
  // The whole world is 256 px wide at zoom 0 and doubles with each zoom: 2048 px at zoom 3.
  const scale = TILE * 2 ** z
  // Latitude is clamped because the Mercator y runs to infinity at the poles, where 1 - s or 1 + s
  // reaches zero.
  const s = Math.sin((Math.max(Math.min(lat, 85.05), -85.05) * Math.PI) / 180)
  // x grows eastward and y southward from the top left corner. At zoom 3, latitude 0 and longitude
  // 0 give [1024, 1024].
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale]
}

export function validTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z
  // isInteger also turns away NaN and fractions. At zoom 3, x and y each run from 0 to 7.
  return [z, x, y].every(Number.isInteger) && z >= MIN_ZOOM && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < n && y < n
}

/**
 * Names go into SVG text, so markup characters become numeric references: "&" turns into "&#38;".
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const r1 = (n: number) => Math.round(n * 10) / 10

interface Label {
  lat: number
  lng: number
  text: string
}

/**
 * An empty list would give NaN; the callers pass groups from groupBy, which hold at least one
 * item.
 */
function mean(ps: { lat: number; lng: number }[]): { lat: number; lng: number } {
  return { lat: ps.reduce((a, p) => a + p.lat, 0) / ps.length, lng: ps.reduce((a, p) => a + p.lng, 0) / ps.length }
}

function groupBy<T>(items: T[], key: (t: T) => string): Map<string, T[]> {
  const m = new Map<string, T[]>()
  for (const t of items) m.set(key(t), [...(m.get(key(t)) ?? []), t])
  return m
}

/**
 * Worked out once, when the module loads. A city's label stands at the average position of its
 * places, without the trailing 市.
 */
const cityLabels: Label[] = [...groupBy(places, (p) => p.city)].map(([city, ps]) => ({ ...mean(ps), text: city.replace(/市$/, '') }))

/**
 * The key holds the city too, so districts of the same name in two cities stay apart. It is split
 * again on "|", so neither name may contain that sign.
 */
const districtLabels: Label[] = [...groupBy(places, (p) => `${p.city}|${p.district}`)].map(([key, ps]) => {
  const [city, district] = key.split('|')
  // A listed centre wins over the average of the district's places.
  const given = districtCentres.find((d) => d.city === city && d.district === district)
  return { ...(given ?? mean(ps)), text: district }
})

function widthOf(w: Way, z: number): number {
  const base = w.kind === 'river' ? 3 : 1.2
  // Constant up to zoom 10, then doubling every 5/3 zooms until 17. At zoom 15 the factor is 2^3 =
  // 8, so a river is 24 px wide and a street 9.6 px.
  return base * 2 ** ((Math.max(0, Math.min(z, 17) - 10) * 3) / 5)
}

/** How far apart (world px) a line's name repeats along it. */
const LABEL_EVERY = 360

/**
 * Where a line's name stands at zoom z: every LABEL_EVERY px along the line, in world pixels, so
 * neighbouring tiles place the same labels and they cross tile edges whole.
 */
export function labelsAlong(w: Way, z: number): { x: number; y: number; angle: number }[] {
  const pts = w.points.map(([lat, lng]) => project(lat, lng, z))
  const out: { x: number; y: number; angle: number }[] = []
  // The first name stands 180 px along the line, the next at 540 and 900; a line shorter than 180
  // px gets none.
  let next = LABEL_EVERY / 2
  let walked = 0
  for (let i = 1; i < pts.length; i++) {
    const [ax, ay] = pts[i - 1]
    const [bx, by] = pts[i]
    const len = Math.hypot(bx - ax, by - ay)
    let angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI
    // never upside down
    if (angle > 90) angle -= 180
    if (angle < -90) angle += 180
    // One long segment can hold several names. With walked = 100 and len = 500, names fall at t =
    // 0.16 (180 px) and t = 0.88 (540 px). Since next is always beyond walked here, a zero-length
    // segment skips the loop and never divides by zero.
    while (next <= walked + len) {
      const t = (next - walked) / len
      out.push({ x: ax + (bx - ax) * t, y: ay + (by - ay) * t, angle })
      next += LABEL_EVERY
    }
    walked += len
  }
  return out
}

/** The SVG text of tile (z, x, y). */
export function drawTile(z: number, x: number, y: number): string {
  // World pixel position of the tile's top left corner; subtracting it turns world pixels into
  // tile pixels.
  const ox = x * TILE
  const oy = y * TILE
  const local = (lat: number, lng: number): [number, number] => {
    const [px, py] = project(lat, lng, z)
    return [px - ox, py - oy]
  }
  const near = ([px, py]: [number, number], margin = MARGIN) =>
    px > -margin && py > -margin && px < TILE + margin && py < TILE + margin
  // Later parts paint over earlier ones, so the order of the blocks below is the stacking order:
  // lines, then area names, then places.
  const parts: string[] = []

  if (z >= 9) {
    for (const w of ways) {
      const pts = w.points.map(([lat, lng]) => local(lat, lng))
      const minX = Math.min(...pts.map((p) => p[0]))
      const maxX = Math.max(...pts.map((p) => p[0]))
      const minY = Math.min(...pts.map((p) => p[1]))
      const maxY = Math.max(...pts.map((p) => p[1]))
      // Skips a line whose bounding box lies wholly beyond the margin. Any other line is written
      // with all its points, including those outside the tile.
      if (maxX < -MARGIN || maxY < -MARGIN || minX > TILE + MARGIN || minY > TILE + MARGIN) continue
      const d = 'M' + pts.map(([a, b]) => `${r1(a)} ${r1(b)}`).join('L')
      const width = widthOf(w, z)
            if (w.kind === 'river') {
        parts.push(`<path d="${d}" fill="none" stroke="#a9d3f5" stroke-width="${r1(width)}" stroke-linecap="round" stroke-linejoin="round"/>`)
      } else {
        // A street is drawn twice: a darker stroke 2.5 px wider first, then the fill on top, which
        // leaves a rim of 1.25 px on each side.
        parts.push(`<path d="${d}" fill="none" stroke="#d9c391" stroke-width="${r1(width + 2.5)}" stroke-linecap="round" stroke-linejoin="round"/>`)
        parts.push(`<path d="${d}" fill="none" stroke="${w.kind === 'ring' ? '#ffe9a8' : '#ffffff'}" stroke-width="${r1(width)}" stroke-linecap="round" stroke-linejoin="round"/>`)
      }
      if (z >= 12) {
        const color = w.kind === 'river' ? '#3d7ab8' : '#6b5a3a'
        for (const l of labelsAlong(w, z)) {
          // labelsAlong answers in world pixels, so the tile corner is taken off here.
          const [px, py] = [l.x - ox, l.y - oy]
          if (!near([px, py])) continue
          parts.push(
            `<text transform="translate(${r1(px)} ${r1(py)}) rotate(${r1(l.angle)})" text-anchor="middle" dy="4" font-size="12" font-family="${FONT}" fill="${color}" stroke="#fff" stroke-width="3" paint-order="stroke">${escape(w.name)}</text>`,
          )
        }
      }
    }
  }

  // District names give way to city names at zoom 10 and below, and are dropped above 15.
  if (z >= 11 && z <= 15) {
    for (const l of districtLabels) {
      const [px, py] = local(l.lat, l.lng)
      if (!near([px, py])) continue
      parts.push(
        `<text x="${r1(px)}" y="${r1(py)}" text-anchor="middle" font-size="14" font-family="${FONT}" fill="#8a8f99" stroke="#f2efe9" stroke-width="3" paint-order="stroke" letter-spacing="2">${escape(l.text)}</text>`,
      )
    }
  }

  if (z <= 10) {
    for (const l of cityLabels) {
      const [px, py] = local(l.lat, l.lng)
      if (!near([px, py])) continue
      parts.push(`<circle cx="${r1(px)}" cy="${r1(py)}" r="3.5" fill="#5b6b82" stroke="#fff" stroke-width="1.5"/>`)
      parts.push(
        `<text x="${r1(px + 6)}" y="${r1(py + 4)}" font-size="13" font-family="${FONT}" fill="#333" stroke="#fff" stroke-width="3" paint-order="stroke">${escape(l.text)}</text>`,
      )
    }
  }

  // Places appear as bare dots at zooms 12 and 13, and with their titles from 14.
  if (z >= 12) {
    for (const p of places) {
      const [px, py] = local(p.lat, p.lng)
      if (!near([px, py])) continue
      parts.push(drawPlace(p, px, py, z >= 14))
    }
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}"><rect width="${TILE}" height="${TILE}" fill="#f2efe9"/>${parts.join('')}</svg>`
}

/**
 * The title starts 9 px right of the centre, clear of the dot, which reaches 6 px with half its
 * outline.
 */
function drawPlace(p: Place, px: number, py: number, labelled: boolean): string {
  const dot = `<circle cx="${r1(px)}" cy="${r1(py)}" r="5" fill="#ea4136" stroke="#fff" stroke-width="2"/>`
  if (!labelled) return dot
  return (
    dot +
    `<text x="${r1(px + 9)}" y="${r1(py + 4)}" font-size="13" font-family="${FONT}" fill="#c92f25" stroke="#fff" stroke-width="3" paint-order="stroke">${escape(p.title)}</text>`
  )
}
