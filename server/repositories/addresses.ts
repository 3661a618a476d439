// The user's service addresses. Every access is scoped to the owner.
import type { UserAddress, YesNo } from '../../contract/records'
import { refuse } from '../lib/result'
import { formatTime } from '../lib/time'
import type { RepoContext } from './context'

interface AddressRow {
  id: number
  user_id: number
  latlng: string
  contact_name: string
  contact_phone: string
  sex: 'Male' | 'Female'
  is_default: YesNo
  house_number: string
  short_address: string
  detailed_address: string
  province_name: string
  city_name: string
  town_name: string
  label: string
  extra: string
  created_at: string
}

/** The record's own fields; anything else a client sends is kept in `extra`. */
const KNOWN = new Set([
  'id',
  'latlng',
  'contactName',
  'contactPhone',
  'sex',
  'isDefault',
  'houseNumber',
  'shortAddress',
  'detailedAddress',
  'provinceName',
  'cityName',
  'townName',
  'userId',
  'label',
  'createTime',
])

export const MAX_ADDRESSES = 50
const NOT_FOUND = '地址不存在'

export type AddressInput = Partial<UserAddress> & Record<string, unknown>

function extraOf(input: AddressInput, previous: Record<string, unknown>): string {
  const extra: Record<string, unknown> = { ...previous }
  for (const [k, v] of Object.entries(input)) {
    if (KNOWN.has(k)) continue
    if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) extra[k] = v
  }
  const text = JSON.stringify(extra)
  if (text.length > 4000 || Object.keys(extra).length > 30) refuse('地址信息过长')
  return text
}

export function addressesRepository(ctx: RepoContext) {
  const { db } = ctx

  function record(r: AddressRow): UserAddress & Record<string, unknown> {
    let extra: Record<string, unknown> = {}
    try {
      extra = JSON.parse(r.extra) as Record<string, unknown>
    } catch {
      extra = {}
    }
    return {
      ...extra,
      id: r.id,
      latlng: r.latlng,
      contactName: r.contact_name,
      contactPhone: r.contact_phone,
      sex: r.sex,
      isDefault: r.is_default,
      houseNumber: r.house_number,
      shortAddress: r.short_address,
      detailedAddress: r.detailed_address,
      provinceName: r.province_name,
      cityName: r.city_name,
      townName: r.town_name,
      userId: String(r.user_id),
      label: r.label,
      createTime: r.created_at,
    }
  }

  function row(userId: number, id: number): AddressRow {
    const r = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
    if (!r) refuse(NOT_FOUND)
    return r
  }

  function values(a: AddressInput, base?: AddressRow) {
    const shortAddress = a.shortAddress ?? base?.short_address ?? ''
    const houseNumber = a.houseNumber ?? base?.house_number ?? ''
    return {
      latlng: a.latlng ?? base?.latlng ?? '',
      contact_name: a.contactName ?? base?.contact_name ?? '',
      contact_phone: a.contactPhone ?? base?.contact_phone ?? '',
      sex: a.sex ?? base?.sex ?? 'Male',
      is_default: a.isDefault ?? base?.is_default ?? 'NO',
      house_number: houseNumber,
      short_address: shortAddress,
      detailed_address: a.detailedAddress || `${shortAddress}${houseNumber}`,
      province_name: a.provinceName ?? base?.province_name ?? '',
      city_name: a.cityName ?? base?.city_name ?? '',
      town_name: a.townName ?? base?.town_name ?? '',
      label: a.label || base?.label || shortAddress.slice(0, 6),
    }
  }

  function clearDefault(userId: number, except: number) {
    db.prepare("UPDATE addresses SET is_default = 'NO' WHERE user_id = ? AND id != ?").run(userId, except)
  }

  return {
    /** Oldest first: the page takes the last one as the one just saved. */
    list(userId: number) {
      return (db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(userId) as AddressRow[]).map(record)
    },

    get: (userId: number, id: number) => record(row(userId, id)),

    /** An address row without the owner check (orders read it after their own check). */
    owned: (userId: number, id: number) => row(userId, id),

    defaultOf(userId: number) {
      const r = db.prepare("SELECT * FROM addresses WHERE user_id = ? AND is_default = 'YES' ORDER BY id DESC LIMIT 1").get(userId) as
        | AddressRow
        | undefined
      return r ? record(r) : undefined
    },

    add(userId: number, input: AddressInput) {
      return db.transaction(() => {
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
        if (n >= MAX_ADDRESSES) refuse('地址数量已达上限')
        const v = values(input)
        const info = db
          .prepare(
            `INSERT INTO addresses (user_id, latlng, contact_name, contact_phone, sex, is_default, house_number, short_address,
               detailed_address, province_name, city_name, town_name, label, extra, created_at)
             VALUES (@user_id, @latlng, @contact_name, @contact_phone, @sex, @is_default, @house_number, @short_address,
               @detailed_address, @province_name, @city_name, @town_name, @label, @extra, @created_at)`,
          )
          .run({ ...v, user_id: userId, extra: extraOf(input, {}), created_at: formatTime(ctx.now()) })
        const id = Number(info.lastInsertRowid)
        if (v.is_default === 'YES') clearDefault(userId, id)
        return record(row(userId, id))
      })()
    },

    update(userId: number, id: number, input: AddressInput) {
      return db.transaction(() => {
        const base = row(userId, id)
        const v = values(input, base)
        db.prepare(
          `UPDATE addresses SET latlng = @latlng, contact_name = @contact_name, contact_phone = @contact_phone, sex = @sex,
             is_default = @is_default, house_number = @house_number, short_address = @short_address,
             detailed_address = @detailed_address, province_name = @province_name, city_name = @city_name,
             town_name = @town_name, label = @label, extra = @extra
           WHERE id = @id AND user_id = @user_id`,
        ).run({ ...v, extra: extraOf(input, JSON.parse(base.extra) as Record<string, unknown>), id, user_id: userId })
        if (v.is_default === 'YES') clearDefault(userId, id)
        return record(row(userId, id))
      })()
    },

    remove(userId: number, id: number): void {
      row(userId, id)
      db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
    },
  }
}

export type AddressesRepository = ReturnType<typeof addressesRepository>
