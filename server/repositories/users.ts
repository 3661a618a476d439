// Accounts, the sign-in identities tied to them, and login sessions.
import type { LoginData, UserInfo } from '../../contract/records'
import { randomToken, sha256 } from '../lib/crypto'
import { refuse } from '../lib/result'
import { formatTime } from '../lib/time'
import { forUpdate } from '../db/sql'
import { marks, type RepoContext } from './context'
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
  const { sql } = ctx

  function row(id: number): Promise<UserRow | undefined> {
    return sql.get<UserRow>('SELECT * FROM users WHERE id = ?', id)
  }

  /** Holds the account's row until the transaction ends: per-user writes of other requests wait. */
  async function lockUser(id: number): Promise<boolean> {
    return (await sql.get(`SELECT id FROM users WHERE id = ?${forUpdate(sql)}`, id)) !== undefined
  }

  function create(fields: { phone?: string | null; appleSub?: string | null; registerWay?: string }): Promise<number> {
    const phone = fields.phone ?? null
    const nickname = phone ? `用户${phone.slice(-4)}` : '新用户'
    return sql.insert(
      'INSERT INTO users (phone, nickname, apple_sub, register_way, created_at) VALUES (?, ?, ?, ?, ?)',
      phone,
      nickname,
      fields.appleSub ?? null,
      fields.registerWay ?? '',
      formatTime(ctx.now()),
    )
  }

  const byPhone = async (phone: string) => (await sql.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone))?.id
  const byOpenid = async (provider: Provider, openid: string) =>
    (await sql.get<{ id: number }>('SELECT user_id AS id FROM user_openids WHERE provider = ? AND openid = ?', provider, openid))?.id

  /** Ties a provider's open id to an account; an open id tied to another account stays there. Answers the account it is tied to. */
  async function linkOpenid(provider: Provider, openid: string, userId: number): Promise<number> {
    const linked = await sql.get<{ id: number }>(
      'INSERT INTO user_openids (provider, openid, user_id) VALUES (?, ?, ?) ON CONFLICT (provider, openid) DO NOTHING RETURNING user_id AS id',
      provider,
      openid,
      userId,
    )
    return linked?.id ?? (await byOpenid(provider, openid)) ?? userId
  }

  return {
    lockUser,

    async get(id: number): Promise<UserInfo | undefined> {
      const r = await row(id)
      if (!r) return undefined
      return {
        id: r.id,
        phone: r.phone,
        nickname: r.nickname,
        avatarUrl: r.avatar_url ? ctx.pic(r.avatar_url) : ctx.pic(`/remote/avatar/u${r.id}.svg`),
        createTime: r.created_at,
      }
    },

    passwordHash(phone: string): Promise<{ id: number; hash: string | null } | undefined> {
      return sql.get('SELECT id, password_hash AS hash FROM users WHERE phone = ?', phone)
    },

    async setPassword(id: number, hash: string): Promise<void> {
      await sql.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, id)
    },

    byPhone,
    byOpenid,

    async byAppleSub(sub: string): Promise<number | undefined> {
      return (await sql.get<{ id: number }>('SELECT id FROM users WHERE apple_sub = ?', sub))?.id
    },

    create,

    /** The account of a phone number, made on first use (two first uses at once end in one account). */
    async ensurePhone(phone: string, registerWay = ''): Promise<number> {
      const made = await sql.get<{ id: number }>(
        "INSERT INTO users (phone, nickname, register_way, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING RETURNING id",
        phone,
        `用户${phone.slice(-4)}`,
        registerWay,
        formatTime(ctx.now()),
      )
      return made?.id ?? ((await byPhone(phone)) as number)
    },

    /**
     * The account of a provider's open id, made and tied on first use: two first sign-ins of one open id
     * at once (in two processes) end in the same account, the account made by the loser taken back.
     */
    accountOfOpenid(provider: Provider, openid: string, registerWay: string): Promise<number> {
      return sql.transaction(async () => {
        const known = await byOpenid(provider, openid)
        if (known !== undefined) return known
        const id = await create({ registerWay })
        const owner = await linkOpenid(provider, openid, id)
        if (owner !== id) await sql.run('DELETE FROM users WHERE id = ?', id)
        return owner
      })
    },

    /** The account of an Apple user, made on first use; likewise one account for sign-ins side by side. */
    accountOfAppleSub(sub: string): Promise<number> {
      return sql.transaction(async () => {
        const made = await sql.get<{ id: number }>(
          "INSERT INTO users (nickname, apple_sub, register_way, created_at) VALUES ('新用户', ?, 'Apple', ?) ON CONFLICT (apple_sub) DO NOTHING RETURNING id",
          sub,
          formatTime(ctx.now()),
        )
        const id = made?.id ?? ((await this.byAppleSub(sub)) as number)
        await linkOpenid('apple', sub, id)
        return id
      })
    },

    async linkOpenid(provider: Provider, openid: string, userId: number): Promise<void> {
      if (openid) await linkOpenid(provider, openid, userId)
    },

    /**
     * Sign-in with a verified phone number: the phone's account, or the open id's account
     * without a phone (which then gets the number), or a new account.
     */
    signInPhone(phone: string, link?: { provider: Provider; openid: string }, registerWay = ''): Promise<number> {
      return sql.transaction(async () => {
        let id = await byPhone(phone)
        if (id === undefined && link?.openid) {
          const guest = await byOpenid(link.provider, link.openid)
          const g = guest !== undefined && (await lockUser(guest)) ? await row(guest) : undefined
          if (g && !g.phone) {
            // a clash with an account made of the number meanwhile runs the whole step again, which then finds it
            await sql.run('UPDATE users SET phone = ?, nickname = ? WHERE id = ?', phone, `用户${phone.slice(-4)}`, g.id)
            id = g.id
          }
        }
        if (id === undefined) id = await this.ensurePhone(phone, registerWay)
        if (link?.openid) await linkOpenid(link.provider, link.openid, id)
        return id
      })
    },

    /** Gives a signed-in account a phone number (or confirms the one it has). */
    async bindPhone(userId: number, phone: string): Promise<void> {
      // Checked and written under the account's lock; an account made of the number meanwhile makes the
      // write clash, and the step run again finds its owner.
      await sql.transaction(async () => {
        await lockUser(userId)
        const owner = await byPhone(phone)
        if (owner !== undefined && owner !== userId) refuse('该手机号已绑定其他账号')
        await sql.run('UPDATE users SET phone = ? WHERE id = ?', phone, userId)
      })
    },

    // ---- password tries: in the database, so a restart or a second process does not forget them ----

    /** Counts one password try of the number; false while it is locked. */
    async takePasswordTry(phone: string): Promise<boolean> {
      const now = ctx.now()
      await sql.run('DELETE FROM password_failures WHERE since <= ?', now - PASSWORD_LOCK_MS)
      // One statement counts the try or finds the number locked, whichever process runs it.
      const counted = await sql.get(
        `INSERT INTO password_failures (phone, count, since) VALUES (?, 1, ?)
           ON CONFLICT (phone) DO UPDATE SET count = password_failures.count + 1 WHERE password_failures.count < ?
           RETURNING count`,
        phone,
        now,
        PASSWORD_TRIES,
      )
      return counted !== undefined
    },

    async clearPasswordTries(phone: string): Promise<void> {
      await sql.run('DELETE FROM password_failures WHERE phone = ?', phone)
    },

    // ---- sessions ----

    /** A new login token for the account; only its hash is kept. */
    async issueToken(userId: number): Promise<string> {
      const token = randomToken(32)
      const now = ctx.now()
      await sql.transaction(async () => {
        // under the account's lock: sign-ins side by side keep the cap exactly
        await lockUser(userId)
        await sql.run('DELETE FROM sessions WHERE expires_at <= ?', now)
        await sql.run(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
          sha256(token),
          userId,
          now,
          now + Math.min(ctx.settings.tokenIdle, ctx.settings.tokenTtl),
        )
        // The oldest devices of an account are signed out beyond the cap.
        await sql.run(
          'DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, token_hash DESC LIMIT ?)',
          userId,
          userId,
          MAX_SESSIONS,
        )
      })
      return token
    },

    async loginData(userId: number, openid = ''): Promise<LoginData> {
      return { token: await this.issueToken(userId), id: userId, openid }
    },

    /** The account a token belongs to, or undefined when it is unknown or expired. */
    async resolveToken(token: string): Promise<number | undefined> {
      if (!token || token.length > 200) return undefined
      const hash = sha256(token)
      const r = await sql.get<{ user_id: number; created_at: number; expires_at: number }>(
        'SELECT user_id, created_at, expires_at FROM sessions WHERE token_hash = ?',
        hash,
      )
      if (!r) return undefined
      const now = ctx.now()
      if (r.expires_at <= now) {
        await sql.run('DELETE FROM sessions WHERE token_hash = ?', hash)
        return undefined
      }
      // Each use keeps an idle token alive, up to its longest life; written at most once a minute.
      const until = Math.min(r.created_at + ctx.settings.tokenTtl, now + ctx.settings.tokenIdle)
      if (until - r.expires_at > 60_000) await sql.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', until, hash)
      return r.user_id
    },

    /** Sign-out: the token stops working at once. */
    async endSession(token: string): Promise<void> {
      await sql.run('DELETE FROM sessions WHERE token_hash = ?', sha256(token))
    },

    /** Deletes the account and everything that belongs to it. */
    async unregister(userId: number): Promise<void> {
      await sql.transaction(async () => {
        // Under the account's lock: no order, payment or coupon of it starts meanwhile.
        await lockUser(userId)
        const open = (await sql.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (${marks(OPEN_ORDER_STATES)})`,
          userId,
          ...OPEN_ORDER_STATES,
        ))!
        if (open.n > 0) refuse('您还有未完结的订单，暂不能注销账号')
        // A payment that may still be notified (or money to give back) needs its records.
        const pay = (await sql.get<{ paying: number; refunding: number }>(
          `SELECT COALESCE(SUM(CASE WHEN notified_at IS NULL AND voided_at IS NULL AND created_at > ? THEN 1 ELSE 0 END), 0) AS paying,
             COALESCE(SUM(refund_due), 0) AS refunding
           FROM payments WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)`,
          ctx.now() - PAY_WINDOW_MS,
          userId,
        ))!
        if (pay.paying > 0) refuse('您有订单正在支付中，请稍后再注销账号')
        if (pay.refunding > 0) refuse('您有款项正在退还中，请稍后再注销账号')
        await sql.run('DELETE FROM payments WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)', userId)
        for (const table of ['orders', 'user_coupons', 'addresses', 'complaints', 'invoices', 'sessions', 'user_openids']) {
          await sql.run(`DELETE FROM ${table} WHERE user_id = ?`, userId)
        }
        await sql.run('UPDATE partner_applications SET user_id = NULL WHERE user_id = ?', userId)
        await sql.run('DELETE FROM users WHERE id = ?', userId)
      })
    },
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>
