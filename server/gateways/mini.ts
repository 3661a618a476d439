// Mini-program sign-in: the platform's sign-in code exchanged for the open id and session key with
// its server API, and the phone number the phone-number button sealed with that session key.
// WeChat and Douyin seal with AES-128-CBC, Baidu with AES-192-CBC around a length and its app key.
import { createDecipheriv } from 'node:crypto'

export interface MiniSettings {
  appid: string
  secret: string
  /** Base of the platform's server API (tests point it at a simulator). */
  base: string
}

export interface Session {
  openid: string
  sessionKey: string
}

async function json(res: Promise<Response>): Promise<Record<string, unknown> | undefined> {
  try {
    const r = await res
    return r.ok ? ((await r.json()) as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

const session = (openid: unknown, sessionKey: unknown): Session | undefined =>
  typeof openid === 'string' && openid && typeof sessionKey === 'string' && sessionKey ? { openid, sessionKey } : undefined

const timeout = () => AbortSignal.timeout(10_000)

export async function wxSession(s: MiniSettings, code: string, fetchImpl: typeof fetch = fetch): Promise<Session | undefined> {
  const q = new URLSearchParams({ appid: s.appid, secret: s.secret, js_code: code, grant_type: 'authorization_code' })
  const r = await json(fetchImpl(`${s.base}/sns/jscode2session?${q}`, { signal: timeout() }))
  return r && !r.errcode ? session(r.openid, r.session_key) : undefined
}

export async function douyinSession(s: MiniSettings, code: string, fetchImpl: typeof fetch = fetch): Promise<Session | undefined> {
  const r = await json(
    fetchImpl(`${s.base}/api/apps/v2/jscode2session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: s.appid, secret: s.secret, code }),
      signal: timeout(),
    }),
  )
  const d = r?.data as Record<string, unknown> | undefined
  return r && r.err_no === 0 && d ? session(d.openid, d.session_key) : undefined
}

export async function baiduSession(s: MiniSettings, code: string, fetchImpl: typeof fetch = fetch): Promise<Session | undefined> {
  const r = await json(
    fetchImpl(`${s.base}/oauth/jscode2sessionkey`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, client_id: s.appid, sk: s.secret }).toString(),
      signal: timeout(),
    }),
  )
  return r && !r.errno && !r.error ? session(r.openid, r.session_key) : undefined
}

function phoneOf(text: string, appid: string | undefined): string | undefined {
  const v = JSON.parse(text) as { phoneNumber?: unknown; mobile?: unknown; watermark?: { appid?: unknown } }
  // The watermark names the mini-program the number was given to: another one's proof is refused.
  if (appid !== undefined && v.watermark?.appid !== appid) return undefined
  const n = v.phoneNumber ?? v.mobile
  return typeof n === 'string' && n ? n : undefined
}

/** WeChat and Douyin: AES-128-CBC with the session key, watermark with the app id. */
export function openPhoneCbc(sessionKey: string, encryptedData: string, iv: string, appid: string): string | undefined {
  try {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), Buffer.from(iv, 'base64'))
    return phoneOf(Buffer.concat([d.update(Buffer.from(encryptedData, 'base64')), d.final()]).toString('utf8'), appid)
  } catch {
    return undefined
  }
}

/** Baidu: AES-192-CBC; 16 random bytes, the length (4 bytes), the JSON, then the app key, which must be ours. */
export function openPhoneBaidu(sessionKey: string, encryptedData: string, iv: string, appKey: string): string | undefined {
  try {
    const d = createDecipheriv('aes-192-cbc', Buffer.from(sessionKey, 'base64'), Buffer.from(iv, 'base64'))
    const plain = Buffer.concat([d.update(Buffer.from(encryptedData, 'base64')), d.final()])
    const len = plain.readUInt32BE(16)
    const body = plain.subarray(20, 20 + len)
    if (plain.subarray(20 + len).toString('utf8') !== appKey) return undefined
    return phoneOf(body.toString('utf8'), undefined)
  } catch {
    return undefined
  }
}
