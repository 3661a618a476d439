/*
 * Checks the map search client against a fake fetch: the addresses it builds, what it passes on
 * from a good reply, and how it fails. Replies are queued when the fake is made and used up one
 * per request, while the requested addresses are kept in the same order, so urls[1] belongs to the
 * second call. Failures are compared by status and message, because the client rejects with a
 * plain object that has these two fields.
 */
import { describe, expect, it } from 'vitest'
import { createWebMapSearch } from './search'

const KEY = 'TVRL7-DEMO0-KEY00-MAP00-SRV00-LOCAL'

/** A fetch that answers each call with the next reply and records the addresses. */
function fakeFetch(...replies: (unknown | Error)[]) {
  const urls: URL[] = []
  const fetch = (async (input: RequestInfo | URL) => {
    // Parsed as a URL, so the tests compare decoded parameters instead of percent-encoded text.
    urls.push(new URL(String(input)))
    const r = replies.shift()
    // Thrown inside an async function, so the client sees a rejected request, as when the network
    // is lost.
    if (r instanceof Error) throw r
    // A string becomes the body as it stands, which is how '<html>' arrives as something that is
    // not JSON.
    return new Response(typeof r === 'string' ? r : JSON.stringify(r), { headers: { 'content-type': 'application/json' } })
  }) as typeof globalThis.fetch
  return { fetch, urls }
}

const POI = { id: '1', title: '广州塔', address: '广东省广州市海珠区阅江西路222号', location: { lat: 23.1, lng: 113.3 } }

describe('map search client', () => {
  it('searches by keyword at the configured base with the key, near a position or in a city', async () => {
    const { fetch, urls } = fakeFetch({ status: 0, data: [POI] }, { status: 0, data: [] }, { status: 0, data: [] })
    // The base ends with a slash here and not in the other tests: the client strips it, so the
    // path below has no double slash.
    const client = createWebMapSearch({ base: 'http://maps.test/map/', key: KEY, fetch })
    expect(await client.search({ keyword: '广州 塔' })).toEqual([POI])
    await client.search({ keyword: '站', location: { latitude: 23.1, longitude: 113.3 } })
    await client.search({ keyword: '站', region: '广州', pageSize: 20 })
    expect(urls[0].origin + urls[0].pathname).toBe('http://maps.test/map/ws/place/v1/search')
    // Compared as a whole, which also shows that no boundary or page size is sent when none was
    // asked for.
    expect(Object.fromEntries(urls[0].searchParams)).toEqual({ keyword: '广州 塔', key: KEY, output: 'json' })
    expect(urls[1].searchParams.get('boundary')).toBe('nearby(23.1,113.3,1000,1)')
    expect(urls[2].searchParams.get('boundary')).toBe('region(广州,0)')
    expect(urls[2].searchParams.get('page_size')).toBe('20')
  })

  it('geocodes a position, with the places near it when asked', async () => {
    const result = { address: '广东省广州市海珠区阅江西路222号', address_component: { province: '广东省', city: '广州市', district: '海珠区' } }
    const { fetch, urls } = fakeFetch({ status: 0, result })
    const client = createWebMapSearch({ base: 'http://maps.test/map', key: KEY, fetch })
    expect(await client.reverseGeocoder({ location: { latitude: 23.099994, longitude: 113.32452 }, getPoi: true })).toEqual(result)
    expect(urls[0].pathname).toBe('/map/ws/geocoder/v1/')
    expect(urls[0].searchParams.get('location')).toBe('23.099994,113.32452')
    expect(urls[0].searchParams.get('get_poi')).toBe('1')
  })

  it.each([
    ['a refusal of the service', { status: 120, message: '此key每秒请求量已达到上限' }, { status: 120, message: '此key每秒请求量已达到上限' }],
    ['no answer', new TypeError('Failed to fetch'), { status: 1000, message: 'request:fail Failed to fetch' }],
    ['an answer that is not JSON', '<html>', { status: 1000 }],
    ['a reply without status', { data: [] }, { status: 1000 }],
  ])('fails with status and message for %s', async (_what, reply, failure) => {
    const { fetch } = fakeFetch(reply)
    const client = createWebMapSearch({ base: 'http://maps.test/map', key: KEY, fetch })
    // Extra fields are allowed, so a case that lists only the status leaves the message open, such
    // as the JSON parser's own wording.
    await expect(client.search({ keyword: '塔' })).rejects.toMatchObject(failure)
  })

  it('fails a geocoding reply without a result', async () => {
    // Status 0 passes the client's status check, so it is the absent result that fails the call. A
    // search without data answers an empty list instead.
    const { fetch } = fakeFetch({ status: 0 })
    const client = createWebMapSearch({ base: 'http://maps.test/map', key: KEY, fetch })
    await expect(client.reverseGeocoder({ location: { latitude: 1, longitude: 2 } })).rejects.toMatchObject({ status: 1000 })
  })
})
