// One-tap sign-in: the carrier token the phone's one-tap SDK gave is turned into the phone's own number
// by Alibaba Cloud's number authentication service (Dypnsapi GetMobile). A small client of its RPC
// protocol (HMAC-SHA1 signature v1): Alibaba's SDK for it pulls in a whole framework for one call.
import { createHmac, randomUUID } from 'node:crypto'

export interface OneTapSettings {
  accessKeyId: string
  accessKeySecret: string
  /** https://dypnsapi.aliyuncs.com */
  endpoint: string
}

/** RFC 3986 encoding as the RPC signature wants it. */
const enc = (v: string) => encodeURIComponent(v).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

export function rpcSignature(secret: string, method: string, params: Record<string, string>): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${enc(k)}=${enc(params[k])}`)
    .join('&')
  return createHmac('sha1', `${secret}&`).update(`${method}&${enc('/')}&${enc(canonical)}`).digest('base64')
}

export function createOneTap(s: OneTapSettings, now: () => number = Date.now, fetchImpl: typeof fetch = fetch) {
  return {
    /** The number behind the one-tap token, or undefined when the carrier does not vouch for one. */
    async phone(accessToken: string): Promise<string | undefined> {
      const params: Record<string, string> = {
        Action: 'GetMobile',
        Version: '2017-05-25',
        Format: 'JSON',
        AccessKeyId: s.accessKeyId,
        SignatureMethod: 'HMAC-SHA1',
        SignatureVersion: '1.0',
        SignatureNonce: randomUUID(),
        Timestamp: new Date(now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        AccessToken: accessToken,
      }
      params.Signature = rpcSignature(s.accessKeySecret, 'POST', params)
      try {
        const res = await fetchImpl(`${s.endpoint}/`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(params).toString(),
          signal: AbortSignal.timeout(10_000),
        })
        const r = (await res.json()) as { Code?: string; GetMobileResultDTO?: { Mobile?: unknown } }
        const mobile = r.GetMobileResultDTO?.Mobile
        return res.ok && r.Code === 'OK' && typeof mobile === 'string' && /^1\d{10}$/.test(mobile) ? mobile : undefined
      } catch {
        return undefined
      }
    },
  }
}
