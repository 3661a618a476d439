import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { places } from '../db/gazetteer'
import { adcodeOf } from '../repositories/geo'
import { harness, type Harness } from '../test/helpers'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

const KEY = 'TVRL7-DEMO0-KEY00-MAP00-SRV00-LOCAL'
const get = async (url: string) => (await h.app.inject({ method: 'GET', url })).json()

describe('the map search emulation', () => {
  it('finds places by keyword in the reply format of the location service', async () => {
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

  it.each([
    ['/map/ws/place/v1/search?keyword=x&key=bad', 311, 'key格式错误'],
    ['/map/ws/place/v1/search?keyword=x&key=AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF', 110, '请求来源未被授权'],
    [`/map/ws/place/v1/search?key=${KEY}`, 310, '请求参数信息有误'],
    [`/map/ws/geocoder/v1/?location=north&key=${KEY}`, 310, '请求参数信息有误'],
    [`/map/ws/geocoder/v1/?location=0,0&key=${KEY}`, 347, '查询无结果'],
    [`/map/ws/place/v1/search?keyword=${'x'.repeat(200)}&key=${KEY}`, 310, '请求参数信息有误'],
  ])('answers %s with status %i and its message', async (url, status, message) => {
    h.clock.advance(2000)
    expect(await get(url)).toMatchObject({ status, message })
  })

  it('limits the calls per key and second', async () => {
    h.clock.advance(2000)
    const statuses = []
    for (let i = 0; i < 7; i++) statuses.push((await get(`/map/ws/place/v1/search?keyword=%E7%AB%99&key=${KEY}`)).status)
    expect(statuses.slice(0, 5)).toEqual([0, 0, 0, 0, 0])
    expect(statuses.slice(5)).toEqual([120, 120])
  })
})

describe('the gazetteer', () => {
  it('names every place with a province, city and district the region picker lists', () => {
    for (const p of places) expect(adcodeOf(p), `${p.title} ${p.city}${p.district}`).toMatch(/^\d{6}$/)
  })
})
