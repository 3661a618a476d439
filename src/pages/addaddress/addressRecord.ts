// The service address as the address pages build and save it.
import type { ApiResult, CallFailure } from '@/common/api'
import type { UserAddress } from '@/common/types'

/** A new record, its fields in the order the server receives them. */
export function newAddress(userId = ''): UserAddress {
  return {
    latlng: '',
    contactName: '',
    contactPhone: '',
    sex: 'Male',
    isDefault: 'NO',
    houseNumber: '',
    shortAddress: '',
    detailedAddress: '',
    provinceName: '',
    cityName: '',
    townName: '',
    userId,
    label: '',
  }
}

/** "lat,lng", each number in its shortest exact decimal form (23.099994,113.32452). */
export function formatLatLng(lat: number | string, lng: number | string): string {
  return `${decimal(Number(lat))},${decimal(Number(lng))}`
}

function decimal(n: number): string {
  const s = String(n)
  if (!/e/i.test(s)) return s
  // tiny values near the equator or the prime meridian: no exponent in a position text
  return n.toFixed(20).replace(/\.?0+$/, '')
}

/** The first six UTF-16 units of the address line, or all of it when shorter. */
export function labelOf(shortAddress: string): string {
  return shortAddress.slice(0, 6)
}

/** What a save sends: the door number joined to the address line, a label when none was typed. */
export function withSaveFields(record: UserAddress): Pick<UserAddress, 'detailedAddress' | 'label'> {
  return {
    detailedAddress: `${record.shortAddress}${record.houseNumber}`,
    label: record.label || labelOf(record.shortAddress),
  }
}

/** The server's refusal text; null for a failed call, which the HTTP client has already reported. */
export function refusalText(err: ApiResult | CallFailure): string | null {
  return 'ok' in err ? (err.msg ?? '') : null
}

/** What the page keeps across a reload of the app, when it has the page's own shape. */
export function addressDraftOf(kept: unknown): { formData: UserAddress & Record<string, unknown>; morendiz: boolean } | null {
  if (!kept || typeof kept !== 'object') return null
  const { formData, morendiz } = kept as { formData?: unknown; morendiz?: unknown }
  if (!formData || typeof formData !== 'object' || Array.isArray(formData) || typeof morendiz !== 'boolean') return null
  const base = newAddress()
  const record = formData as Record<string, unknown>
  // every field of the record is text, as the server sends it
  if (!Object.keys(base).every((k) => record[k] === undefined || typeof record[k] === 'string')) return null
  return { formData: { ...base, ...(record as Partial<UserAddress>) }, morendiz }
}
