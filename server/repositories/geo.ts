// Regions (from @vant/area-data) and the gazetteer: reverse geocoding, place search, the city list.
import { areaList } from '@vant/area-data'
import type { CityGroup, Region, ReverseGeocode } from '../../contract/records'
import { cities, places, type Place } from '../db/gazetteer'

/** How far a position may lie from the nearest known place and still be named by it. */
const MAX_KM = 60

const provinces = Object.entries(areaList.province_list)
const cityList = Object.entries(areaList.city_list)
const countyList = Object.entries(areaList.county_list)

export function km(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/** The county code of a place (its district within its city). */
export function adcodeOf(p: Pick<Place, 'city' | 'district'>): string {
  const city = cityList.find(([, name]) => name === p.city)
  if (!city) return ''
  const county = countyList.find(([code, name]) => code.startsWith(city[0].slice(0, 4)) && name === p.district)
  return county?.[0] ?? ''
}

export function fullAddress(p: Place): string {
  return `${p.province}${p.city === p.province ? '' : p.city}${p.address}`
}

export interface Nearest {
  place: Place
  distanceKm: number
}

export const geo = {
  /** Children of a region: parent 1 lists the provinces, a province its cities, a city its districts. */
  regions(parentId: number): Region[] {
    const code = String(parentId)
    if (parentId === 1) return provinces.map(([id, name]) => ({ id: Number(id), name }))
    if (/^\d\d0000$/.test(code)) return cityList.filter(([id]) => id.startsWith(code.slice(0, 2))).map(([id, name]) => ({ id: Number(id), name }))
    if (/^\d{4}00$/.test(code)) return countyList.filter(([id]) => id.startsWith(code.slice(0, 4))).map(([id, name]) => ({ id: Number(id), name }))
    return []
  },

  nearest(lat: number, lng: number): Nearest | undefined {
    let best: Nearest | undefined
    for (const place of places) {
      const d = km(lat, lng, place.lat, place.lng)
      if (!best || d < best.distanceKm) best = { place, distanceKm: d }
    }
    return best && best.distanceKm <= MAX_KM ? best : undefined
  },

  /** Known places within radiusKm of a position, nearest first. */
  around(lat: number, lng: number, radiusKm: number): Nearest[] {
    return places
      .map((place) => ({ place, distanceKm: km(lat, lng, place.lat, place.lng) }))
      .filter((n) => n.distanceKm <= radiusKm)
      .sort((a, b) => a.distanceKm - b.distanceKm)
  },

  reverse(lat: number, lng: number): ReverseGeocode | undefined {
    const n = this.nearest(lat, lng)
    if (!n) return undefined
    const p = n.place
    return {
      addressEle: { fullAddress: `${fullAddress(p)}(${p.title}附近)`, street: p.address, latitude: lat, longitude: lng },
      cityEle: { province: p.province, city: p.city, district: p.district, adcode: adcodeOf(p) },
    }
  },

  /** Places whose title, address or category holds the keyword; within a city when one is named. */
  search(keyword: string, region?: string): Place[] {
    const k = keyword.trim()
    if (!k) return []
    const inRegion = (p: Place) => !region || p.city.startsWith(region) || p.province.startsWith(region)
    return places.filter((p) => inRegion(p) && (p.title.includes(k) || p.address.includes(k) || p.category.includes(k) || p.city.includes(k) || p.district.includes(k)))
  },

  cityGroups(): CityGroup[] {
    const groups = new Map<string, CityGroup>()
    for (const c of [...cities].sort((a, b) => a.letter.localeCompare(b.letter))) {
      const code = cityList.find(([, name]) => name === `${c.name}市`)?.[0] ?? ''
      const g = groups.get(c.letter) ?? { letter: c.letter, cityList: [] }
      g.cityList.push({ cityName: c.name, adcode: code })
      groups.set(c.letter, g)
    }
    return [...groups.values()]
  },
}
