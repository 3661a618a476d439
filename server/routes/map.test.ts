/*
 * Checks the emulated location service over HTTP and the tile drawing both over HTTP and by
 * calling the drawing functions directly. One harness serves the whole file, so the rate limit's
 * call history carries over from test to test. For that reason tests that send the valid key first
 * move the clock on by two seconds, which empties the one-second window. Expected places,
 * distances and labels come from the gazetteer the app itself uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { places } from '../db/gazetteer'
import { adcodeOf } from '../repositories/geo'
import { drawTile, labelsAlong, project } from '../map/tiles'
import { ways } from '../db/gazetteer'
import { harness, type Harness } from '../test/helpers'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * Must equal the map key in the harness app's settings; otherwise the calls below stop at the key
 * check and never reach the search.
 */
const KEY = 'TVRL7-DEMO0-KEY00-MAP00-SRV00-LOCAL'
/**
 * Returns just the parsed body, since the service reports its errors in the body's `status` field.
 */
const get = async (url: string) => (await h.app.inject({ method: 'GET', url })).json()

describe('the map search emulation', () => {
  it('finds places by keyword in the reply format of the location service', async () => {
    // The keyword and the boundary hold Chinese characters, brackets and a comma, so both are
    // percent-encoded before they go into the URL.
    const r = await get(`/map/ws/place/v1/search?keyword=${encodeURIComponent('广州塔')}&key=${KEY}&boundary=${encodeURIComponent('region(广州,0)')}`)
    expect(r).toMatchObject({ status: 0, message: 'query ok', count: 1 })
    expect(r.data[0]).toMatchObject({
      title: '广州塔',
      address: '广东省广州市海珠区阅江西路222号',
      location: { lat: 23.106414, lng: 113.324553 },
      ad_info: { province: '广东省', city: '广州市', district: '海珠区' },
    })
  })

  it('geocodes a position back to an address and its parts', async () => {
    h.clock.advance(2000)
    const r = await get(`/map/ws/geocoder/v1/?location=23.099994,113.32452&key=${KEY}`)
    expect(r.status).toBe(0)
    expect(r.result.address).toBe('广东省广州市海珠区阅江西路222号')
    expect(r.result.address_component).toMatchObject({ province: '广东省', city: '广州市', district: '海珠区' })
  })

  // The cases stop at different stages: a malformed key, a well-formed but unknown key, a missing
  // keyword, a location that isn't two numbers, a position with no place near it, and a keyword of
  // 200 characters that the schema's limit of 96 rejects before the handler runs.
  it.each([
    ['/map/ws/place/v1/search?keyword=x&key=bad', 311, 'key格式错误'],
    ['/map/ws/place/v1/search?keyword=x&key=AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF', 110, '请求来源未被授权'],
    [`/map/ws/place/v1/search?key=${KEY}`, 310, '请求参数信息有误'],
    [`/map/ws/geocoder/v1/?location=north&key=${KEY}`, 310, '请求参数信息有误'],
    [`/map/ws/geocoder/v1/?location=0,0&key=${KEY}`, 347, '查询无结果'],
    [`/map/ws/place/v1/search?keyword=${'x'.repeat(200)}&key=${KEY}`, 310, '请求参数信息有误'],
  ])('answers %s with status %i and its message', async (url, status, message) => {
    // Runs for each case, because the ones with the valid key count towards the same limit.
    h.clock.advance(2000)
    expect(await get(url)).toMatchObject({ status, message })
  })

  it('limits the calls per key and second', async () => {
    h.clock.advance(2000)
    const statuses = []
    // The clock isn't moved inside the loop, so all seven calls fall into one window: five are
    // answered and the sixth and seventh get status 120.
    for (let i = 0; i < 7; i++) statuses.push((await get(`/map/ws/place/v1/search?keyword=%E7%AB%99&key=${KEY}`)).status)
    expect(statuses.slice(0, 5)).toEqual([0, 0, 0, 0, 0])
    expect(statuses.slice(5)).toEqual([120, 120])
  })
})

describe('the gazetteer', () => {
  it('names every place with a province, city and district the region picker lists', () => {
    // A place whose region names don't match the region data would have no six-digit code, and
    // replies build ids and `ad_info` from that code. The second argument names the offending
    // place when the check fails.
    for (const p of places) expect(adcodeOf(p), `${p.title} ${p.city}${p.district}`).toMatch(/^\d{6}$/)
  })
})

describe('the emulation for the map view', () => {
  it('lists the places near a position, nearest first, when asked for them', async () => {
    h.clock.advance(2000)
    const r = await get(`/map/ws/geocoder/v1/?location=23.1,113.325&key=${KEY}&get_poi=1`)
    const titles = r.result.pois.map((p: { title: string }) => p.title)
    // A single title is expected here because the list stops at a fixed radius around the
    // position, as the next lookup shows with measured distances.
    expect(titles).toEqual(['广州塔'])
    const between = await get(`/map/ws/geocoder/v1/?location=23.113,113.3255&key=${KEY}&get_poi=1`)
    // 广州塔 lies 739 m away, 花城广场 752 m and 天河城 2.1 km: nearest first, the far one left out
    expect(between.result.pois.map((p: { title: string; _distance: number }) => [p.title, p._distance])).toEqual([
      ['广州塔', 739],
      ['花城广场', 752],
    ])
    // Without `get_poi=1` the field has to be absent altogether, not an empty list.
    const plain = await get(`/map/ws/geocoder/v1/?location=23.1,113.325&key=${KEY}`)
    expect(plain.result.pois).toBeUndefined()
  })

  it('ranks a nearby keyword search by distance from its centre', async () => {
    h.clock.advance(2000)
    // The radius of 1000 is part of the boundary's syntax but doesn't cut the results: the handler
    // reads just the two coordinates and uses them to rank the matches.
    const near = (lat: number, lng: number) =>
      get(`/map/ws/place/v1/search?keyword=${encodeURIComponent('火车站')}&key=${KEY}&boundary=${encodeURIComponent(`nearby(${lat},${lng},1000,1)`)}`)
    // The same keyword is searched from the middle of Shanghai and then of Beijing, so a fixed
    // order of results couldn't satisfy both expectations.
    expect((await near(31.23, 121.47)).data[0].title).toBe('虹桥火车站')
    expect((await near(39.9, 116.4)).data[0].title).toBe('北京西站')
  })
})

describe('the map tiles', () => {
  const tile = (path: string) => h.app.inject({ method: 'GET', url: `/map/tiles/${path}` })
  // the tile holding a position at zoom z
  const tileOf = (lat: number, lng: number, z: number) => {
    // `project` gives world pixels at the zoom, and a tile is 256 pixels wide, so a pixel x of
    // 1000 falls into tile 3.
    const [px, py] = project(lat, lng, z)
    return `${z}/${Math.floor(px / 256)}/${Math.floor(py / 256)}.svg`
  }

  it('draws the places, streets and rivers of a tile, with their names once zoomed in', async () => {
    const res = await tile(tileOf(23.106414, 113.324553, 16))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('广州塔')
    expect(res.body).toContain('阅江西路')
    expect(res.body).toContain('珠江')
    // A place in another city must not be drawn, which shows that the tile picks out its own
    // surroundings.
    expect(res.body).not.toContain('天安门广场')
  })

  // Names appear in steps as the zoom grows: cities at 5, districts by 12, single places by 14.
  // The third column lists what must still be hidden at that zoom.
  it.each([
    [5, ['广州', '深圳'], ['广州塔', '海珠区']],
    [12, ['海珠区'], ['广州塔']],
    [14, ['广州塔', '海珠区'], []],
  ])('at zoom %i names %j and not %j around the default centre', (z, shown, hidden) => {
    const [px, py] = project(23.099994, 113.32452, z)
    const [tx, ty] = [Math.floor(px / 256), Math.floor(py / 256)]
    // the tile and its neighbours, as the map shows them together
    const text = [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => drawTile(z, tx + dx, ty + dy))).join('')
    for (const s of shown) expect(text).toContain(s)
    // Looks for the name as the full content of a text element, so a longer label that merely
    // contains it doesn't fail the check.
    for (const s of hidden) expect(text).not.toContain(`>${s}<`)
  })

  it('repeats a street name along it, upright, at the same world place in every tile', () => {
    const street = ways.find((w) => w.name === '广州大道')!
    const labels = labelsAlong(street, 16)
    expect(labels.length).toBeGreaterThan(10)
    // Beyond 90 degrees either way the text would stand on its head, whichever direction the
    // street's points run in.
    expect(labels.every((l) => l.angle >= -90 && l.angle <= 90)).toBe(true)
    // a label near a tile edge is drawn by both tiles at the same world position
    const l = labels[3]
    // Label positions are world pixels, so dividing by 256 gives the tile that holds the label's
    // anchor.
    const [tx, ty] = [Math.floor(l.x / 256), Math.floor(l.y / 256)]
    // Turns the world position into one relative to tile x, y, rounded to a tenth of a pixel. The
    // string has to match the drawn `transform` exactly, so a change of rounding in the tile code
    // must be made here too.
    const at = (x: number, y: number) => `translate(${Math.round((l.x - x * 256) * 10) / 10} ${Math.round((l.y - y * 256) * 10) / 10})`
    expect(drawTile(16, tx, ty)).toContain(at(tx, ty))
    // Picks the neighbour nearer to the label. At 40 pixels from the top that is the tile above,
    // where the label sits at 296; at 200 it is the tile below, where it sits at -56. Both lie
    // outside the neighbour's 0 to 256, yet it must draw the label or the name would be cut off at
    // the seam.
    const ny = ty + (l.y - ty * 256 < 128 ? -1 : 1)
    expect(drawTile(16, tx, ny)).toContain(at(tx, ny))
  })

  it('draws a blank land tile far from every known place', () => {
    const svg = drawTile(10, 0, 0)
    expect(svg).toMatch(/^<svg [^>]*width="256" height="256"/)
    // The tile is still a complete SVG of normal size, just without names.
    expect(svg).not.toContain('<text')
  })

  // Zooms 2 and 19 lie outside the offered range, and zoom 4 has 16 columns numbered 0 to 15, so
  // 16 is one too many. The negative, lettered and fractional numbers fail the digits-only check.
  it.each(['2/1/1.svg', '19/1/1.svg', '4/16/0.svg', '4/0/-1.svg', 'a/b/c', '4/1.5/1'])('refuses the tile %s', async (path) => {
    const res = await tile(path)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: 310 })
  })
})
