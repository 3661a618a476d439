// Stand-ins for the outside services: the SMS gateway, the one-tap SDK and its cloud function,
// Sign in with Apple and the mini-program sign-in codes and phone numbers. Their state (the outbox, the
// single-use tokens and codes) lives in the database, so that two server processes behave as one.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { Sql } from '../db/sql'
import { hmac, randomHex, randomToken, sameText, sha256 } from '../lib/crypto'

const FIVE_MINUTES = 5 * 60_000

export interface OutboxMessage {
  phone: string
  code: string
  text: string
  createdAt: number
}

export type MiniAppType = 'weixin' | 'ali' | 'douyin' | 'baidu'

type StateKind = 'onetap' | 'verified' | 'apple' | 'mini'

const OUTBOX_SIZE = 500

function phoneKey(key: string): Buffer {
  return Buffer.from(sha256(`${key}:phone`), 'hex')
}

function seal(key: string, text: string): { data: string; iv: string } {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', phoneKey(key), iv)
  const data = Buffer.concat([c.update(text, 'utf8'), c.final(), c.getAuthTag()])
  return { data: data.toString('base64'), iv: iv.toString('base64') }
}

/** The mini-program's phone-number proof, sealed with the provider key. */
export function sealPhone(key: string, appType: MiniAppType, phone: string, nowMs: number): { encryptedData: string; iv: string } | { responseJsonStr: string } {
  const sealed = seal(key, JSON.stringify({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86', watermark: { timestamp: Math.floor(nowMs / 1000) } }))
  if (appType === 'ali') return { responseJsonStr: JSON.stringify({ response: sealed.data, iv: sealed.iv, sign: hmac(key, sealed.data) }) }
  return { encryptedData: sealed.data, iv: sealed.iv }
}

/** Keeps a value under (kind, key) until `ttl` ms from now, replacing one kept before; ended ones go. */
export async function keepState(sql: Sql, now: number, kind: string, key: string, value: unknown, ttl: number): Promise<void> {
  await sql.run('DELETE FROM sandbox_state WHERE expires_at <= ?', now)
  await sql.run(
    `INSERT INTO sandbox_state (kind, key, value, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (kind, key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
    kind,
    key,
    JSON.stringify(value),
    now + ttl,
  )
}

/** `keepOutbox`: the sandbox keeps each message for its outbox; otherwise no code is stored in clear. */
export function createProviders(key: string, now: () => number, sql: Sql, keepOutbox = true) {
  const aesKey = phoneKey(key)

  const put = (kind: StateKind, k: string, value: unknown, ttl = FIVE_MINUTES) => keepState(sql, now(), kind, k, value, ttl)

  /** Single use: the value is gone once read, whichever process reads it. */
  async function take<T>(kind: StateKind, k: string): Promise<T | undefined> {
    const r = await sql.get<{ value: string; expires_at: number }>('DELETE FROM sandbox_state WHERE kind = ? AND key = ? RETURNING value, expires_at', kind, k)
    return r && r.expires_at > now() ? (JSON.parse(r.value) as T) : undefined
  }

  function open(data: string, iv: string): string | undefined {
    try {
      const raw = Buffer.from(data, 'base64')
      const ivb = Buffer.from(iv, 'base64')
      if (raw.length < 17 || ivb.length !== 12) return undefined
      const d = createDecipheriv('aes-256-gcm', aesKey, ivb)
      d.setAuthTag(raw.subarray(raw.length - 16))
      return Buffer.concat([d.update(raw.subarray(0, raw.length - 16)), d.final()]).toString('utf8')
    } catch {
      return undefined
    }
  }

  function phoneOf(text: string | undefined): string | undefined {
    if (!text) return undefined
    try {
      const v = JSON.parse(text) as { phoneNumber?: unknown }
      return typeof v.phoneNumber === 'string' ? v.phoneNumber : undefined
    } catch {
      return undefined
    }
  }

  return {
    // ---- SMS gateway ----
    async sendSms(phone: string, code: string): Promise<OutboxMessage> {
      const m = { phone, code, text: `【Tovrel】您的验证码是${code}，5分钟内有效。请勿泄露给他人。`, createdAt: now() }
      if (!keepOutbox) return m
      const id = await sql.insert('INSERT INTO sms_outbox (phone, code, text, created_at) VALUES (?, ?, ?, ?)', phone, code, m.text, m.createdAt)
      await sql.run('DELETE FROM sms_outbox WHERE id <= ?', id - OUTBOX_SIZE)
      return m
    },
    outbox(phone: string): Promise<OutboxMessage[]> {
      return sql.all<OutboxMessage>('SELECT phone, code, text, created_at AS "createdAt" FROM sms_outbox WHERE phone = ? ORDER BY id DESC', phone)
    },

    // ---- one-tap sign-in ----
    async oneTapToken(phone: string): Promise<{ access_token: string; openid: string }> {
      const access_token = randomToken(24)
      const openid = `ot${sha256(`${key}:onetap:${phone}`).slice(0, 28)}`
      await put('onetap', access_token, { phone, openid })
      return { access_token, openid }
    },
    /** The cloud function: the number behind a one-tap token (single use). */
    async oneTapPhone(accessToken: string, openid: string): Promise<string | undefined> {
      const e = await take<{ phone: string; openid: string }>('onetap', accessToken)
      if (!e || e.openid !== openid) return undefined
      await put('verified', openid, e.phone)
      return e.phone
    },
    /** Whether the cloud function answered this number for this open id just now (single use). */
    async takeVerifiedPhone(openid: string, phone: string): Promise<boolean> {
      const r = await sql.get('DELETE FROM sandbox_state WHERE kind = ? AND key = ? AND value = ? AND expires_at > ? RETURNING 1 AS taken', 'verified', openid, JSON.stringify(phone), now())
      return r !== undefined
    },

    // ---- Sign in with Apple ----
    async appleAuthorize(input: { openId?: string; email?: string; givenName?: string; familyName?: string }) {
      // One sandbox phone, one Apple ID, unless the caller names another.
      const openId = input.openId || '001234.7f3c9a1d2b4e4f6a8c0d1e2f3a4b5c6d.0815'
      const authorizationCode = `c${randomHex(20)}`
      await put('apple', authorizationCode, openId)
      const payload = Buffer.from(JSON.stringify({ iss: 'https://appleid.apple.com', sub: openId, iat: Math.floor(now() / 1000) })).toString('base64url')
      const identityToken = `${payload}.${hmac(key, `apple:${payload}`)}`
      return {
        authorizationCode,
        identityToken,
        email: input.email ?? `${openId.slice(0, 8)}@privaterelay.appleid.com`,
        fullName: { familyName: input.familyName ?? '', givenName: input.givenName ?? '' },
        openId,
      }
    },
    /** The Apple user id when the code and identity token are genuine and belong together. */
    async appleVerify(authorizationCode: string, identityToken: string, openId: string): Promise<boolean> {
      const [payload, sig] = identityToken.split('.')
      if (!payload || !sig || !sameText(sig, hmac(key, `apple:${payload}`))) return false
      let sub: unknown
      try {
        sub = (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown }).sub
      } catch {
        return false
      }
      const codeUser = await take<string>('apple', authorizationCode)
      return sub === openId && codeUser === openId
    },

    // ---- mini-program sign-in codes and phone numbers ----
    async miniCode(appType: MiniAppType, openid?: string): Promise<string> {
      const code = randomHex(16)
      // One sandbox device per edition, unless the caller names another open id.
      await put('mini', code, { appType, openid: openid || `${appType}_${sha256(`${key}:${appType}`).slice(0, 24)}` })
      return code
    },
    async redeemMiniCode(code: string, appType: MiniAppType): Promise<string | undefined> {
      const e = await take<{ appType: MiniAppType; openid: string }>('mini', code)
      return e && e.appType === appType ? e.openid : undefined
    },
    miniPhone(appType: MiniAppType, phone: string): { encryptedData: string; iv: string } | { responseJsonStr: string } {
      return sealPhone(key, appType, phone, now())
    },
    decryptPhone(encryptedData: string, iv: string): string | undefined {
      return phoneOf(open(encryptedData, iv))
    },
    decryptAliPhone(responseJsonStr: string): string | undefined {
      try {
        const v = JSON.parse(responseJsonStr) as { response?: unknown; iv?: unknown; sign?: unknown }
        if (typeof v.response !== 'string' || typeof v.iv !== 'string' || typeof v.sign !== 'string') return undefined
        if (!sameText(v.sign, hmac(key, v.response))) return undefined
        return phoneOf(open(v.response, v.iv))
      } catch {
        return undefined
      }
    },
  }
}

export type Providers = ReturnType<typeof createProviders>
