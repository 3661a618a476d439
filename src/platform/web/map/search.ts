// The search client of the Tencent location service over its web API: keyword place search and
// reverse geocoding. Failures carry the service's status and message; a request that gets no
// answer fails with 1000, as the service's mini-program SDK reports it.
import type { Coordinates, MapPoi, MapReverseResult, MapSearchClient, MapSearchError } from '../../types'

export interface WebMapSearchOptions {
  /** Base address of the web API ("https://apis.map.qq.com" or the reference server's "/map"). */
  base: string
  key: string
  fetch?: typeof fetch
}

/** The status the client gives a request that got no usable answer. */
export const REQUEST_FAILED = 1000

interface Reply {
  status?: number
  message?: string
  data?: MapPoi[]
  result?: MapReverseResult
}

export function searchError(status: number | string, message: string): MapSearchError {
  return { status, message }
}

export function createWebMapSearch({ base, key, fetch: fetchImpl = globalThis.fetch }: WebMapSearchOptions): MapSearchClient {
  const root = base.replace(/\/+$/, '')

  async function call(path: string, params: Record<string, string>): Promise<Reply> {
    const query = new URLSearchParams({ ...params, key, output: 'json' })
    let reply: Reply
    try {
      const res = await fetchImpl(`${root}${path}?${query}`, { headers: { accept: 'application/json' } })
      reply = (await res.json()) as Reply
    } catch (e) {
      throw searchError(REQUEST_FAILED, `request:fail ${e instanceof Error ? e.message : String(e)}`)
    }
    if (!reply || typeof reply !== 'object') throw searchError(REQUEST_FAILED, 'request:fail invalid reply')
    if (reply.status !== 0) throw searchError(reply.status ?? REQUEST_FAILED, reply.message ?? '')
    return reply
  }

  const point = (p: Coordinates) => `${p.latitude},${p.longitude}`

  return {
    async search({ keyword, region, location, pageSize }) {
      const params: Record<string, string> = { keyword }
      if (region) params.boundary = `region(${region},0)`
      else if (location) params.boundary = `nearby(${point(location)},1000,1)`
      if (pageSize) params.page_size = String(pageSize)
      const reply = await call('/ws/place/v1/search', params)
      return reply.data ?? []
    },
    async reverseGeocoder({ location, getPoi }) {
      const reply = await call('/ws/geocoder/v1/', { location: point(location), get_poi: getPoi ? '1' : '0' })
      if (!reply.result) throw searchError(REQUEST_FAILED, 'request:fail invalid reply')
      return reply.result
    },
  }
}
