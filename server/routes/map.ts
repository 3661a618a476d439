// The two operations of the Tencent location service web API the map page uses, in that service's
// reply format, over the gazetteer: keyword place search and reverse geocoding.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomHex } from '../lib/crypto'
import { drawTile, validTile } from '../map/tiles'
import { adcodeOf, fullAddress, geo, km } from '../repositories/geo'
import type { Place } from '../db/gazetteer'

/**
 * Six groups of five capitals or digits joined by hyphens. Failing this gives a different status
 * from a well-formed key that isn't the configured one.
 */
const KEY_FORMAT = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/
/**
 * Calls one key may make within any 1000 milliseconds; the sixth is refused.
 */
const PER_SECOND = 5

/**
 * Query values arrive as text or not at all, so the handlers convert numbers themselves and give a
 * default for what is absent.
 */
type Query = Record<string, string | undefined>

/** How far around a position reverse geocoding lists places (get_poi=1). */
const POI_KM = 2

/**
 * The id joins the region code and the position in the list, so code 440105 at index 3 gives
 * 4401050003; it identifies an entry within one reply, not the place in general. The distance
 * changes from kilometres to whole metres, 0.739 to 739.
 */
function poiOf(p: Place, i: number, distanceKm: number) {
  return {
    id: `${adcodeOf(p)}${String(i).padStart(4, '0')}`,
    title: p.title,
    address: fullAddress(p),
    category: p.category,
    location: { lat: p.lat, lng: p.lng },
    ad_info: { adcode: Number(adcodeOf(p)), province: p.province, city: p.city, district: p.district },
    _distance: Math.round(distanceKm * 1000),
  }
}

export function mapRoutes(app: FastifyInstance, base = '/map'): void {
  function refuse(reply: FastifyReply, status: number, message: string) {
    return reply.send({ status, message, request_id: randomHex(16) })
  }

  /** The key check and the per-key rate limit; answers the error reply when the call may not go on. */
  async function admit(q: Query, reply: FastifyReply): Promise<boolean> {
    const key = q.key ?? ''
    if (!KEY_FORMAT.test(key)) {
      void refuse(reply, 311, 'key格式错误')
      return false
    }
    if (key !== app.settings.mapKey) {
      void refuse(reply, 110, '请求来源未被授权')
      return false
    }
    // Counted in the database, as the real service counts a key over all of its servers.
    if (!(await app.repos.limits.take('map', key, 1000, PER_SECOND))) {
      void refuse(reply, 120, '此key每秒请求量已达到上限')
      return false
    }
    return true
  }

  const q = (props: Record<string, unknown>) => ({ querystring: { type: 'object', properties: props } })
  const textProp = (maxLength: number) => ({ type: 'string', maxLength })
  // The service's own error shape for a bad request, not the app's envelope.
  const badRequest = { errorHandler: (_e: unknown, _r: unknown, reply: FastifyReply) => refuse(reply, 310, '请求参数信息有误') }
  const searchSchema = q({ keyword: textProp(96), key: textProp(64), boundary: textProp(200), page_size: textProp(4), page_index: textProp(6), output: textProp(10) })
  const geocoderSchema = q({ location: textProp(64), key: textProp(64), get_poi: textProp(2), output: textProp(10) })

  app.get(`${base}/ws/place/v1/search`, { schema: searchSchema, ...badRequest }, async (request, reply) => {
    const q = request.query as Query
    if (!(await admit(q, reply))) return reply
    const keyword = (q.keyword ?? '').trim()
    if (!keyword || keyword.length > 96) return refuse(reply, 310, '请求参数信息有误')
    const region = /^region\(([^,)]+)/.exec(q.boundary ?? '')?.[1]
    const nearby = /^nearby\((-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)/.exec(q.boundary ?? '')
    const size = Math.min(Math.max(Number(q.page_size) || 10, 1), 20)
    const index = Math.max(Number(q.page_index) || 1, 1)
    const found = geo.search(keyword, region)
    if (nearby) {
      // nearest first, as the service ranks a nearby search that may extend beyond its radius
      const [lat, lng] = [Number(nearby[1]), Number(nearby[2])]
      found.sort((a, b) => km(lat, lng, a.lat, a.lng) - km(lat, lng, b.lat, b.lng))
    }
    const data = found.slice((index - 1) * size, index * size).map((p, i) => ({
      id: `${adcodeOf(p)}${String(i).padStart(4, '0')}`,
      title: p.title,
      address: fullAddress(p),
      tel: '',
      category: p.category,
      type: 0,
      location: { lat: p.lat, lng: p.lng },
      ad_info: { adcode: Number(adcodeOf(p)), province: p.province, city: p.city, district: p.district },
    }))
    return { status: 0, message: 'query ok', count: found.length, data, request_id: randomHex(16) }
  })

  app.get(`${base}/ws/geocoder/v1/`, { schema: geocoderSchema, ...badRequest }, async (request, reply) => {
    const q = request.query as Query
    if (!(await admit(q, reply))) return reply
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(q.location ?? '')
    const lat = Number(m?.[1])
    const lng = Number(m?.[2])
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) return refuse(reply, 310, '请求参数信息有误')
    const n = geo.nearest(lat, lng)
    if (!n) return refuse(reply, 347, '查询无结果')
    const p = n.place
    const pois = q.get_poi === '1' ? geo.around(lat, lng, POI_KM).map((x, i) => poiOf(x.place, i, x.distanceKm)) : undefined
    return {
      status: 0,
      message: 'query ok',
      request_id: randomHex(16),
      result: {
        location: { lat, lng },
        address: fullAddress(p),
        formatted_addresses: { recommend: `${p.district}${p.title}附近`, rough: `${p.district}${p.title}` },
        address_component: { nation: '中国', province: p.province, city: p.city, district: p.district, street: p.address.replace(p.district, ''), street_number: '' },
        ad_info: { nation_code: '156', adcode: adcodeOf(p), name: `中国,${p.province},${p.city},${p.district}`, location: { lat: p.lat, lng: p.lng } },
        ...(pois ? { poi_count: pois.length, pois } : {}),
      },
    }
  })

  // Tiles need no key: they are what the map view draws under its markers.
  app.get(`${base}/tiles/:z/:x/:y`, async (request, reply) => {
    const { z, x, y } = request.params as { z: string; x: string; y: string }
    const [zn, xn, yn] = [z, x, y.replace(/\.svg$/, '')].map((v) => (/^\d{1,6}$/.test(v) ? Number(v) : NaN))
    if (!validTile(zn, xn, yn)) return reply.code(404).send({ status: 310, message: '请求参数信息有误' })
    reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400')
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.send(drawTile(zn, xn, yn))
  })
}
