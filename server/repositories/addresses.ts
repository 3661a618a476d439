// The user's service addresses. Every access is scoped to the owner.
import type { UserAddress, YesNo } from '../../contract/records'
import { refuse } from '../lib/result'
import { formatTime } from '../lib/time'
import { forUpdate } from '../db/sql'
import type { RepoContext } from './context'

/**
 * Stores a user's addresses and turns snake_case rows into camelCase records and back. Input goes
 * through values for the fixed columns and through extraOf for the remaining fields, which are
 * kept as JSON text; record merges the two again on the way out. Both add and update run in a
 * transaction that locks the owner's row first, then writes, then clears the other defaults, then
 * reads the row back for the reply. A missing address and one belonging to another user get the
 * same refusal.
 */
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

/**
 * Counted per user and checked in add alone: with 50 rows stored, the next add is refused.
 */
export const MAX_ADDRESSES = 50
const NOT_FOUND = '地址不存在'

export type AddressInput = Partial<UserAddress> & Record<string, unknown>

/**
 * Lays the client's other fields over those already stored, so a key that is not sent again stays,
 * and a null overwrites the value without removing the key. Both limits apply to the merged
 * result: 4000 characters of JSON and 30 keys still pass, one more is refused.
 */
function extraOf(input: AddressInput, previous: Record<string, unknown>): string {
  const extra: Record<string, unknown> = { ...previous }
  for (const [k, v] of Object.entries(input)) {
    // The skipped names include id, userId and createTime, which values ignores too, so input
    // cannot change them.
    if (KNOWN.has(k)) continue
    // Objects and arrays are dropped, which keeps the stored text a flat map.
    if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) extra[k] = v
  }
  const text = JSON.stringify(extra)
  if (text.length > 4000 || Object.keys(extra).length > 30) refuse('地址信息过长')
  return text
}

export function addressesRepository(ctx: RepoContext) {
  const { sql } = ctx

  function record(r: AddressRow): UserAddress & Record<string, unknown> {
    let extra: Record<string, unknown> = {}
    try {
      extra = JSON.parse(r.extra) as Record<string, unknown>
    } catch {
      extra = {}
    }
    // The stored extras are spread first so that a column wins over an extra key of the same name.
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

  async function row(userId: number, id: number): Promise<AddressRow> {
    const r = await sql.get<AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?', id, userId)
    if (!r) refuse(NOT_FOUND)
    return r
  }

  /** The owner's row held until the transaction ends: the cap and the one default hold for writes side by side. */
  const lockOwner = (userId: number) => sql.get(`SELECT id FROM users WHERE id = ?${forUpdate(sql)}`, userId)

  // Without base this fills a new row with defaults; with base, a field left out takes its stored
  // value. Under ?? an empty string counts as given and clears the field, while detailedAddress
  // and label use || and treat it as absent. With short address "Oak Road", house number "12" and
  // no label sent or stored, the detailed address becomes "Oak Road12" and the label "Oak Ro".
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

  async function clearDefault(userId: number, except: number) {
    await sql.run("UPDATE addresses SET is_default = 'NO' WHERE user_id = ? AND id <> ?", userId, except)
  }

  return {
    /** Oldest first: the page takes the last one as the one just saved. */
    async list(userId: number) {
      return (await sql.all<AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY id', userId)).map(record)
    },

    get: async (userId: number, id: number) => record(await row(userId, id)),

    /** An address row without the owner check (orders read it after their own check). */
    owned: (userId: number, id: number) => row(userId, id),

    // Gives undefined instead of refusing when the user has no default.
    async defaultOf(userId: number) {
      const r = await sql.get<AddressRow>("SELECT * FROM addresses WHERE user_id = ? AND is_default = 'YES' ORDER BY id DESC LIMIT 1", userId)
      return r ? record(r) : undefined
    },

    add(userId: number, input: AddressInput) {
      return sql.transaction(async () => {
        // The lock has to come before the count: two adds at once could otherwise both count 49
        // and leave 51 rows.
        await lockOwner(userId)
        const { n } = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', userId))!
        if (n >= MAX_ADDRESSES) refuse('地址数量已达上限')
        const v = values(input)
        const id = await sql.insert(
          `INSERT INTO addresses (user_id, latlng, contact_name, contact_phone, sex, is_default, house_number, short_address,
             detailed_address, province_name, city_name, town_name, label, extra, created_at)
           VALUES (@user_id, @latlng, @contact_name, @contact_phone, @sex, @is_default, @house_number, @short_address,
             @detailed_address, @province_name, @city_name, @town_name, @label, @extra, @created_at)`,
          { ...v, user_id: userId, extra: extraOf(input, {}), created_at: formatTime(ctx.now()) },
        )
        // Follows the insert because the new id is needed to spare this row.
        if (v.is_default === 'YES') await clearDefault(userId, id)
        return record(await row(userId, id))
      })
    },

    update(userId: number, id: number, input: AddressInput) {
      return sql.transaction(async () => {
        await lockOwner(userId)
        // Read under the lock, so fields that were not sent are filled from the latest row and not
        // from one a parallel update has replaced.
        const base = await row(userId, id)
        const v = values(input, base)
        await sql.run(
          `UPDATE addresses SET latlng = @latlng, contact_name = @contact_name, contact_phone = @contact_phone, sex = @sex,
             is_default = @is_default, house_number = @house_number, short_address = @short_address,
             detailed_address = @detailed_address, province_name = @province_name, city_name = @city_name,
             town_name = @town_name, label = @label, extra = @extra
           WHERE id = @id AND user_id = @user_id`,
          { ...v, extra: extraOf(input, JSON.parse(base.extra) as Record<string, unknown>), id, user_id: userId },
        )
        // Saving NO leaves the other rows alone, so a user can end up with no default.
        if (v.is_default === 'YES') await clearDefault(userId, id)
        return record(await row(userId, id))
      })
    },

    // The owner is part of the condition, so zero changed rows means a missing or foreign address.
    // No other row becomes the default when the default is deleted.
    async remove(userId: number, id: number): Promise<void> {
      const gone = await sql.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', id, userId)
      if (gone.changes === 0) refuse(NOT_FOUND)
    },
  }
}

export type AddressesRepository = ReturnType<typeof addressesRepository>
