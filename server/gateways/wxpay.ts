// WeChat Pay API v3: orders for the phone app (APP) and the mini-program (JSAPI), the client's
// parameters, closing an order, and the payment notification (signature checked with the platform's
// public key, resource decrypted with the API v3 key). Signing is SHA256-RSA with node:crypto.
import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, type KeyObject } from 'node:crypto'
import { randomHex } from '../lib/crypto'

export interface WxPaySettings {
  /** Merchant id. */
  mchid: string
  /** App id of the phone app (open platform), for APP orders. */
  appAppid: string
  /** App id of the mini-program, for JSAPI orders. */
  miniAppid: string
  /** Serial number of the merchant's API certificate. */
  serialNo: string
  /** The merchant's API private key (PEM). */
  privateKey: string
  /** The API v3 key (32 characters), which seals the notifications. */
  apiV3Key: string
  /** WeChat Pay's public key or platform certificate (PEM), which signs replies and notifications. */
  platformKey: string
  /** Its id (PUB_KEY_ID_... or the certificate's serial); a notice naming another key is refused. */
  platformSerial: string
  /** Where WeChat Pay sends the notifications (…/java/notify/wxpay). */
  notifyUrl: string
  /** Base of the API, https://api.mch.weixin.qq.com. */
  base: string
}

/** What a verified notification says about one payment. */
export interface PayNotice {
  outTradeNo: string
  transactionId: string
  /** In fen. */
  amount: number
  /** Paid for good (only then does an order count as paid). */
  success: boolean
  appid: string
  mchid: string
}

export type WxKind = 'app' | 'jsapi'

export class GatewayError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'GatewayError'
  }
}

/** Notices older or newer than this are refused: a captured notice cannot be sent again much later. */
const CLOCK_SKEW_S = 300

function seconds(now: number): string {
  return String(Math.floor(now / 1000))
}

export function createWxPay(s: WxPaySettings, now: () => number = Date.now, fetchImpl: typeof fetch = fetch) {
  const privateKey: KeyObject = createPrivateKey(s.privateKey)
  const platformKey: KeyObject = createPublicKey(s.platformKey)
  if (Buffer.byteLength(s.apiV3Key) !== 32) throw new Error('微信支付 API v3 密钥须为32个字符')

  const sign = (message: string) => createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
  const verify = (message: string, signature: string) => {
    try {
      return createVerify('RSA-SHA256').update(message).verify(platformKey, signature, 'base64')
    } catch {
      return false
    }
  }
  const signedBy = (headers: Record<string, string | string[] | undefined>, body: string): boolean => {
    const h = (name: string) => {
      const v = headers[name]
      return Array.isArray(v) ? v[0] : v
    }
    const ts = h('wechatpay-timestamp')
    const nonce = h('wechatpay-nonce')
    const signature = h('wechatpay-signature')
    const serial = h('wechatpay-serial')
    if (!ts || !nonce || !signature || !/^\d{1,12}$/.test(ts)) return false
    if (s.platformSerial && serial !== s.platformSerial) return false
    if (Math.abs(Number(ts) - now() / 1000) > CLOCK_SKEW_S) return false
    return verify(`${ts}\n${nonce}\n${body}\n`, signature)
  }

  async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; data: Record<string, unknown> }> {
    const text = body === undefined ? '' : JSON.stringify(body)
    const nonce = randomHex(16)
    const ts = seconds(now())
    const signature = sign(`${method}\n${path}\n${ts}\n${nonce}\n${text}\n`)
    let res: Response
    try {
      res = await fetchImpl(`${s.base}${path}`, {
        method,
        body: body === undefined ? undefined : text,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          'user-agent': 'tovrel-server',
          authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${ts}",serial_no="${s.serialNo}"`,
        },
        signal: AbortSignal.timeout(10_000),
      })
    } catch (e) {
      throw new GatewayError(`微信支付无法连接: ${(e as Error).message}`)
    }
    const reply = await res.text()
    // A reply that WeChat Pay did not sign is not believed, whatever it says.
    if (!signedBy(Object.fromEntries(res.headers), reply)) throw new GatewayError(`微信支付应答签名无效 (HTTP ${res.status})`)
    let data: Record<string, unknown> = {}
    try {
      data = reply ? (JSON.parse(reply) as Record<string, unknown>) : {}
    } catch {
      throw new GatewayError('微信支付应答无法读取')
    }
    return { status: res.status, data }
  }

  return {
    /** Places the order with WeChat Pay and answers the parameters the app hands to its payment bridge. */
    async prepay(kind: WxKind, order: { outTradeNo: string; description: string; amount: number; openid?: string }) {
      const appid = kind === 'app' ? s.appAppid : s.miniAppid
      const body: Record<string, unknown> = {
        appid,
        mchid: s.mchid,
        description: order.description.slice(0, 127),
        out_trade_no: order.outTradeNo,
        // WeChat Pay closes it itself when our window is over
        time_expire: new Date(now() + 2 * 3600_000).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
        notify_url: s.notifyUrl,
        amount: { total: order.amount, currency: 'CNY' },
      }
      if (kind === 'jsapi') {
        if (!order.openid) throw new GatewayError('缺少付款人的openid')
        body.payer = { openid: order.openid }
      }
      const { status, data } = await call('POST', `/v3/pay/transactions/${kind}`, body)
      const prepayId = data.prepay_id
      if (status !== 200 || typeof prepayId !== 'string') throw new GatewayError(`微信支付下单失败: ${String(data.message ?? data.code ?? status)}`)
      const ts = seconds(now())
      const nonce = randomHex(16)
      if (kind === 'app') {
        return { appid, partnerid: s.mchid, prepayid: prepayId, timestamp: ts, package2: 'Sign=WXPay', noncestr: nonce, sign: sign(`${appid}\n${ts}\n${nonce}\n${prepayId}\n`) }
      }
      const pkg = `prepay_id=${prepayId}`
      return { timeStamp: ts, nonceStr: nonce, package2: pkg, signType: 'RSA', paySign: sign(`${appid}\n${ts}\n${nonce}\n${pkg}\n`) }
    },

    /** Closes an order that newer parameters replaced, so it can no longer be paid. */
    async close(outTradeNo: string): Promise<void> {
      const { status, data } = await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: s.mchid })
      if (status !== 204 && status !== 200) throw new GatewayError(`微信支付关单失败: ${String(data.message ?? status)}`)
    },

    /** The payment a notification reports, or undefined when WeChat Pay did not sign it or it cannot be read. */
    readNotice(headers: Record<string, string | string[] | undefined>, body: string): PayNotice | undefined {
      if (!signedBy(headers, body)) return undefined
      try {
        const n = JSON.parse(body) as { event_type?: string; resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string } }
        const r = n.resource
        if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) return undefined
        const raw = Buffer.from(r.ciphertext, 'base64')
        const d = createDecipheriv('aes-256-gcm', Buffer.from(s.apiV3Key), Buffer.from(r.nonce))
        d.setAAD(Buffer.from(r.associated_data ?? ''))
        d.setAuthTag(raw.subarray(raw.length - 16))
        const t = JSON.parse(Buffer.concat([d.update(raw.subarray(0, raw.length - 16)), d.final()]).toString('utf8')) as {
          out_trade_no?: unknown
          transaction_id?: unknown
          trade_state?: unknown
          appid?: unknown
          mchid?: unknown
          amount?: { total?: unknown }
        }
        if (typeof t.out_trade_no !== 'string' || !Number.isInteger(t.amount?.total)) return undefined
        return {
          outTradeNo: t.out_trade_no,
          transactionId: String(t.transaction_id ?? ''),
          amount: t.amount?.total as number,
          success: n.event_type === 'TRANSACTION.SUCCESS' && t.trade_state === 'SUCCESS',
          appid: String(t.appid ?? ''),
          mchid: String(t.mchid ?? ''),
        }
      } catch {
        return undefined
      }
    },

    /** Whether the notice is for this merchant and one of its two app ids. */
    ours(n: PayNotice): boolean {
      return n.mchid === s.mchid && (n.appid === s.appAppid || n.appid === s.miniAppid)
    },
  }
}

export type WxPay = ReturnType<typeof createWxPay>
