// Applications of service providers and masters.
import { areaList } from '@vant/area-data'
import type { PartnerApplication } from '../../contract/records'
import { lockName } from '../db/sql'
import { refuse } from '../lib/result'
import { formatTime } from '../lib/time'
import type { RepoContext } from './context'

/** Every province + city + district name chain, written together as the forms send it. */
const serviceCities: ReadonlySet<string> = (() => {
  const set = new Set<string>()
  const cities = Object.entries(areaList.city_list)
  // Codes are nested by prefix: county 440305 belongs to city 440300 by its first four digits and
  // to province 440000 by its first two.
  for (const [code, district] of Object.entries(areaList.county_list)) {
    const city = cities.find(([c]) => c.slice(0, 4) === code.slice(0, 4))
    const province = areaList.province_list[code.slice(0, 2) + '0000']
    // A county without a matching city or province entry is left out, so its name chain will not
    // be accepted.
    if (city && province) set.add(province + city[1] + district)
  }
  return set
})()

/**
 * The only fields that get stored; add copies these and drops anything else the request carried.
 */
const FIELDS: (keyof PartnerApplication)[] = [
  'appId',
  'jobTitle',
  'companyName',
  'realname',
  'phone',
  'contactPhone',
  'type',
  'serviceCity',
  'businessLicenseUrl',
  'idCardFrontImg',
  'idCardBackImg',
]

export function partnersRepository(ctx: RepoContext) {
  const { sql } = ctx
  return {
    /** A province, city and district of the region picker, written together. */
    isServiceCity(text: string): boolean {
      return serviceCities.has(text)
    },

    add(userId: number | undefined, kind: 'provider' | 'master', a: PartnerApplication): Promise<number> {
      const body: Record<string, unknown> = {}
      for (const f of FIELDS) {
        const v = a[f]
        if (v !== undefined) body[f] = typeof v === 'string' ? v.trim() : v
      }
      return sql.transaction(async () => {
        // the number held, so that two applications at once find each other
        await lockName(sql, `partner:${kind}:${String(body.phone)}`)
        const pending = await sql.get("SELECT id FROM partner_applications WHERE phone = ? AND kind = ? AND status = 'APPLYING'", body.phone, kind)
        if (pending) refuse('该手机号已提交过申请，请耐心等待审核')
        return sql.insert(
          'INSERT INTO partner_applications (user_id, kind, phone, body, created_at) VALUES (?, ?, ?, ?, ?)',
          userId ?? null,
          kind,
          body.phone,
          JSON.stringify(body),
          formatTime(ctx.now()),
        )
      })
    },

    /** One stored application as it was written (for its owner's records and the tests). */
    async find(id: number): Promise<{ kind: string; userId: number | null; status: string; application: PartnerApplication } | undefined> {
      const r = await sql.get<{ kind: string; user_id: number | null; status: string; body: string }>('SELECT kind, user_id, status, body FROM partner_applications WHERE id = ?', id)
      if (!r) return undefined
      return { kind: r.kind, userId: r.user_id, status: r.status, application: JSON.parse(r.body) as PartnerApplication }
    },
  }
}

export type PartnersRepository = ReturnType<typeof partnersRepository>
