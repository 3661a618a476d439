// Stand-ins for the outside services: the SMS gateway, the one-tap SDK and its cloud function,
// Sign in with Apple and the mini-program sign-in codes and phone numbers. Their state lives in memory.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { hmac, randomHex, randomToken, sameText, sha256 } from '../lib/crypto'

const FIVE_MINUTES = 5 * 60_000

export interface OutboxMessage {
  phone: string
  code: string
  text: string
  createdAt: number
}

export type MiniAppType = 'weixin' | 'ali' | 'douyin' | 'baidu'

interface Expiring<T> {
  value: T
  expires: number
}

export function createProviders(key: string, now: () => number) {
  const outbox: OutboxMessage[] = []
  const oneTapTokens = new Map<string, Expiring<{ phone: string; openid: string }>>()
  const verifiedPhones = new Map<string, Expiring<string>>()
  const appleCodes = new Map<string, Expiring<string>>()
  const miniCodes = new Map<string, Expiring<{ appType: MiniAppType; openid: string }>>()
  const aesKey = Buffer.from(sha256(`${key}:phone`), 'hex')

  function take<T>(map: Map<string, Expiring<T>>, k: string): T | undefined {
    const e = map.get(k)
    map.delete(k)
    return e && e.expires > now() ? e.value : undefined
  }

  function seal(text: string): { data: string; iv: string } {
    const iv = randomBytes(12)
    const c = createCipheriv('aes-256-gcm', aesKey, iv)
    const data = Buffer.concat([c.update(text, 'utf8'), c.final(), c.getAuthTag()])
    return { data: data.toString('base64'), iv: iv.toString('base64') }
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
    sendSms(phone: string, code: string): OutboxMessage {
      const m = { phone, code, text: `【Tovrel】您的验证码是${code}，5分钟内有效。请勿泄露给他人。`, createdAt: now() }
      outbox.push(m)
      if (outbox.length > 500) outbox.shift()
      return m
    },
    outbox(phone: string): OutboxMessage[] {
      return outbox.filter((m) => m.phone === phone).reverse()
    },

    // ---- one-tap sign-in ----
    oneTapToken(phone: string): { access_token: string; openid: string } {
      const access_token = randomToken(24)
      const openid = `ot${sha256(`${key}:onetap:${phone}`).slice(0, 28)}`
      oneTapTokens.set(access_token, { value: { phone, openid }, expires: now() + FIVE_MINUTES })
      return { access_token, openid }
    },
    /** The cloud function: the number behind a one-tap token (single use). */
    oneTapPhone(accessToken: string, openid: string): string | undefined {
      const e = take(oneTapTokens, accessToken)
      if (!e || e.openid !== openid) return undefined
      verifiedPhones.set(openid, { value: e.phone, expires: now() + FIVE_MINUTES })
      return e.phone
    },
    /** Whether the cloud function answered this number for this open id just now (single use). */
    takeVerifiedPhone(openid: string, phone: string): boolean {
      const p = verifiedPhones.get(openid)
      if (!p || p.expires <= now() || p.value !== phone) return false
      verifiedPhones.delete(openid)
      return true
    },

    // ---- Sign in with Apple ----
    appleAuthorize(input: { openId?: string; email?: string; givenName?: string; familyName?: string }) {
      // One sandbox phone, one Apple ID, unless the caller names another.
      const openId = input.openId || '001234.7f3c9a1d2b4e4f6a8c0d1e2f3a4b5c6d.0815'
      const authorizationCode = `c${randomHex(20)}`
      appleCodes.set(authorizationCode, { value: openId, expires: now() + FIVE_MINUTES })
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
    appleVerify(authorizationCode: string, identityToken: string, openId: string): boolean {
      const [payload, sig] = identityToken.split('.')
      if (!payload || !sig || !sameText(sig, hmac(key, `apple:${payload}`))) return false
      let sub: unknown
      try {
        sub = (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown }).sub
      } catch {
        return false
      }
      const codeUser = take(appleCodes, authorizationCode)
      return sub === openId && codeUser === openId
    },

    // ---- mini-program sign-in codes and phone numbers ----
    miniCode(appType: MiniAppType, openid?: string): string {
      const code = randomHex(16)
      // One sandbox device per edition, unless the caller names another open id.
      miniCodes.set(code, { value: { appType, openid: openid || `${appType}_${sha256(`${key}:${appType}`).slice(0, 24)}` }, expires: now() + FIVE_MINUTES })
      return code
    },
    redeemMiniCode(code: string, appType: MiniAppType): string | undefined {
      const e = take(miniCodes, code)
      return e && e.appType === appType ? e.openid : undefined
    },
    miniPhone(appType: MiniAppType, phone: string): { encryptedData: string; iv: string } | { responseJsonStr: string } {
      const sealed = seal(JSON.stringify({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86', watermark: { timestamp: Math.floor(now() / 1000) } }))
      if (appType === 'ali') return { responseJsonStr: JSON.stringify({ response: sealed.data, iv: sealed.iv, sign: hmac(key, sealed.data) }) }
      return { encryptedData: sealed.data, iv: sealed.iv }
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
