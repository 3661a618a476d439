// Applications of service providers and masters.
import type { PartnerApplication } from '../../src/common/types'
import { refuse } from '../lib/result'
import { formatTime } from '../lib/time'
import type { RepoContext } from './context'

export function partnersRepository(ctx: RepoContext) {
  const { db } = ctx
  return {
    add(userId: number | undefined, kind: 'provider' | 'master', a: PartnerApplication): number {
      const pending = db
        .prepare("SELECT id FROM partner_applications WHERE phone = ? AND kind = ? AND status = 'APPLYING'")
        .get(a.phone, kind)
      if (pending) refuse('该手机号已提交过申请，请耐心等待审核')
      const info = db
        .prepare('INSERT INTO partner_applications (user_id, kind, phone, body, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId ?? null, kind, a.phone, JSON.stringify(a), formatTime(ctx.now()))
      return Number(info.lastInsertRowid)
    },
  }
}

export type PartnersRepository = ReturnType<typeof partnersRepository>
