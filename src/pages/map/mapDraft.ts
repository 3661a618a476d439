// What the map page keeps across a reload of the app: the search, its results and the place picked.
import type { PickedPlace } from '@/common/types'
import type { MapPoi } from '@/platform/types'

/** The place as it would be confirmed, with the search that led to it. */
export interface MapDraft extends PickedPlace {
  keyword: string
  addressList: MapPoi[]
}

const TEXTS = ['keyword', 'name', 'address', 'provinceName', 'cityName', 'townName'] as const

const isPoi = (p: unknown): p is MapPoi => {
  const poi = p as Partial<MapPoi> | null
  return (
    !!poi &&
    typeof poi.title === 'string' &&
    typeof poi.address === 'string' &&
    Number.isFinite(poi.location?.lat) &&
    Number.isFinite(poi.location?.lng)
  )
}

/** What was kept, when it has the page's own shape (it comes from the browser's session storage). */
export function mapDraftOf(kept: unknown): MapDraft | null {
  if (!kept || typeof kept !== 'object') return null
  const d = kept as Record<string, unknown>
  if (!TEXTS.every((k) => typeof d[k] === 'string')) return null
  if (!Number.isFinite(d.latitude) || !Number.isFinite(d.longitude)) return null
  if (Math.abs(d.latitude as number) > 90 || Math.abs(d.longitude as number) > 180) return null
  if (!Array.isArray(d.addressList) || !d.addressList.every(isPoi)) return null
  return d as unknown as MapDraft
}
