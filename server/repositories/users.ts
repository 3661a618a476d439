// Accounts, the sign-in identities tied to them, and login sessions.
import type { LoginData, UserInfo } from '../../contract/records'
import { randomToken, sha256 } from '../lib/crypto'
import { refuse } from '../lib/result'
import { formatTime } from '../lib/time'
import type { RepoContext } from './context'
import { PAY_WINDOW_MS } from './payments'

interface UserRow {
  id: number
  phone: string | null
  password_hash: string | null
  nickname: string
  avatar_url: string
  apple_sub: string | null
  created_at: string
}

export type Provider = 'onetap' | 'apple' | 'weixin' | 'ali' | 'douyin' | 'baidu'

/** Wrong passwords that lock a number's password sign-in, and for how long. */
const PASSWORD_TRIES = 5
const PASSWORD_LOCK_MS = 15 * 60_000

/** Devices an account may be signed in on at once. */
export const MAX_SESSIONS = 10

/** Orders in these states keep an account from being deleted. */
const OPEN_ORDER_STATES = ['Paid', 'InReservation', 'InService', 'InExpress', 'RefundCommit', 'Refunding']

export function usersRepository(ctx: RepoContext) {
  const { db } = ctx

  function row(id: number): UserRow | undefined {
    return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  }

  function create(fields: { phone?: string | null; appleSub?: string | null; registerWay?: string }): number {
    const phone = fields.phone ?? null
    const nickname = phone ? `用户${phone.slice(-4)}` : '新用户'
    const info = db
      .prepare('INSERT INTO users (phone, nickname, apple_sub, register_way, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, nickname, fields.appleSub ?? null, fields.registerWay ?? '', formatTime(ctx.now()))
    return Number(info.lastInsertRowid)
  }

  return {
    get(id: number): UserInfo | undefined {
      const r = row(id)
      if (!r) return undefined
      return {
        id: r.id,
        phone: r.phone,
        nickname: r.nickname,
        avatarUrl: r.avatar_url ? ctx.pic(r.avatar_url) : ctx.pic(`/remote/avatar/u${r.id}.svg`),
        createTime: r.created_at,
      }
    },

    passwordHash(phone: string): { id: number; hash: string | null } | undefined {
      const r = db.prepare('SELECT id, password_hash AS hash FROM users WHERE phone = ?').get(phone)
      return r as { id: number; hash: string | null } | undefined
    },

    setPassword(id: number, hash: string): void {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id)
    },

    byPhone(phone: string): number | undefined {
      const r = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
      return r?.id
    },

    byOpenid(provider: Provider, openid: string): number | undefined {
      const r = db.prepare('SELECT user_id AS id FROM user_openids WHERE provider = ? AND openid = ?').get(provider, openid) as
        | { id: number }
        | undefined
      return r?.id
    },

    byAppleSub(sub: string): number | undefined {
      const r = db.prepare('SELECT id FROM users WHERE apple_sub = ?').get(sub) as { id: number } | undefined
      return r?.id
    },

    create,

    /** The account of a phone number, made on first use. */
    ensurePhone(phone: string, registerWay = ''): number {
      return this.byPhone(phone) ?? create({ phone, registerWay })
    },

    /**
     * The account of a provider's open id, made and tied on first use, in one transaction: two first
     * sign-ins of one open id at once (in two processes) end in the same account.
     */
    accountOfOpenid(provider: Provider, openid: string, registerWay: string): number {
      return db.transaction(() => {
        const known = this.byOpenid(provider, openid)
        if (known !== undefined) return known
        const id = create({ registerWay })
        this.linkOpenid(provider, openid, id)
        return id
      })()
    },

    /** The account of an Apple user, made on first use; likewise one account for sign-ins side by side. */
    accountOfAppleSub(sub: string): number {
      return db.transaction(() => {
        const id = this.byAppleSub(sub) ?? create({ appleSub: sub, registerWay: 'Apple' })
        this.linkOpenid('apple', sub, id)
        return id
      })()
    },

    /** Ties a provider's open id to an account; an open id tied to another account stays there. */
    linkOpenid(provider: Provider, openid: string, userId: number): void {
      if (!openid) return
      db.prepare('INSERT INTO user_openids (provider, openid, user_id) VALUES (?, ?, ?) ON CONFLICT(provider, openid) DO NOTHING').run(provider, openid, userId)
    },

    /**
     * Sign-in with a verified phone number: the phone's account, or the open id's account
     * without a phone (which then gets the number), or a new account.
     */
    signInPhone(phone: string, link?: { provider: Provider; openid: string }, registerWay = ''): number {
      return db.transaction(() => {
        let id = this.byPhone(phone)
        if (id === undefined && link?.openid) {
          const guest = this.byOpenid(link.provider, link.openid)
          const g = guest !== undefined ? row(guest) : undefined
          if (g && !g.phone) {
            db.prepare('UPDATE users SET phone = ?, nickname = ? WHERE id = ?').run(phone, `用户${phone.slice(-4)}`, g.id)
            id = g.id
          }
        }
        if (id === undefined) id = create({ phone, registerWay })
        if (link?.openid) this.linkOpenid(link.provider, link.openid, id)
        return id
      })()
    },

    /** Gives a signed-in account a phone number (or confirms the one it has). */
    bindPhone(userId: number, phone: string): void {
      // Checked and written in one transaction: a sign-in making an account of the number meanwhile waits.
      db.transaction(() => {
        const owner = this.byPhone(phone)
        if (owner !== undefined && owner !== userId) refuse('该手机号已绑定其他账号')
        db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
      })()
    },

    // ---- password tries: in the database, so a restart or a second process does not forget them ----

    /** Counts one password try of the number; false while it is locked. */
    takePasswordTry(phone: string): boolean {
      const now = ctx.now()
      return db.transaction(() => {
        db.prepare('DELETE FROM password_failures WHERE since <= ?').run(now - PASSWORD_LOCK_MS)
        const r = db.prepare('SELECT count FROM password_failures WHERE phone = ?').get(phone) as { count: number } | undefined
        if (r && r.count >= PASSWORD_TRIES) return false
        if (r) db.prepare('UPDATE password_failures SET count = count + 1 WHERE phone = ?').run(phone)
        else db.prepare('INSERT INTO password_failures (phone, count, since) VALUES (?, 1, ?)').run(phone, now)
        return true
      })()
    },

    clearPasswordTries(phone: string): void {
      db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone)
    },

    // ---- sessions ----

    /** A new login token for the account; only its hash is kept. */
    issueToken(userId: number): string {
      const token = randomToken(32)
      const now = ctx.now()
      db.transaction(() => {
        db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
        db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
          sha256(token),
          userId,
          now,
          now + Math.min(ctx.settings.tokenIdle, ctx.settings.tokenTtl),
        )
        // The oldest devices of an account are signed out beyond the cap.
        db.prepare(
          'DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
        ).run(userId, userId, MAX_SESSIONS)
      })()
      return token
    },

    loginData(userId: number, openid = ''): LoginData {
      return { token: this.issueToken(userId), id: userId, openid }
    },

    /** The account a token belongs to, or undefined when it is unknown or expired. */
    resolveToken(token: string): number | undefined {
      if (!token || token.length > 200) return undefined
      const r = db.prepare('SELECT user_id, created_at, expires_at FROM sessions WHERE token_hash = ?').get(sha256(token)) as
        | { user_id: number; created_at: number; expires_at: number }
        | undefined
      if (!r) return undefined
      const now = ctx.now()
      if (r.expires_at <= now) {
        db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
        return undefined
      }
      // Each use keeps an idle token alive, up to its longest life; written at most once a minute.
      const until = Math.min(r.created_at + ctx.settings.tokenTtl, now + ctx.settings.tokenIdle)
      if (until - r.expires_at > 60_000) db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(until, sha256(token))
      return r.user_id
    },

    /** Sign-out: the token stops working at once. */
    endSession(token: string): void {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
    },

    /** Deletes the account and everything that belongs to it. */
    unregister(userId: number): void {
      db.transaction(() => {
        const placeholders = OPEN_ORDER_STATES.map(() => '?').join(',')
        const open = db
          .prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (${placeholders})`)
          .get(userId, ...OPEN_ORDER_STATES) as { n: number }
        if (open.n > 0) refuse('您还有未完结的订单，暂不能注销账号')
        // A payment that may still be notified (or money to give back) needs its records.
        const pay = db
          .prepare(
            `SELECT COALESCE(SUM(notified_at IS NULL AND voided_at IS NULL AND created_at > ?), 0) AS paying, COALESCE(SUM(refund_due), 0) AS refunding
               FROM payments WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)`,
          )
          .get(ctx.now() - PAY_WINDOW_MS, userId) as { paying: number; refunding: number }
        if (pay.paying > 0) refuse('您有订单正在支付中，请稍后再注销账号')
        if (pay.refunding > 0) refuse('您有款项正在退还中，请稍后再注销账号')
        db.prepare('DELETE FROM payments WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)').run(userId)
        for (const table of ['orders', 'user_coupons', 'addresses', 'complaints', 'invoices', 'sessions', 'user_openids']) {
          db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
        }
        db.prepare('UPDATE partner_applications SET user_id = NULL WHERE user_id = ?').run(userId)
        db.prepare('DELETE FROM users WHERE id = ?').run(userId)
      })()
    },
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>
