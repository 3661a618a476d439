// Alipay through its own SDK (alipay-sdk): the trade the mini-program pays with my.tradePay, closing a
// trade, the asynchronous notification (RSA2), and the mini-program's sign-in and phone number.
import { AlipaySdk } from 'alipay-sdk'
import { GatewayError, type PayNotice } from './wxpay'

export interface AlipaySettings {
  appId: string
  /** The app's private key (PEM, PKCS#8 or PKCS#1). */
  privateKey: string
  /** Alipay's public key (PEM), which signs replies and notifications. */
  alipayPublicKey: string
  /** The content-encryption (AES) key of the app, which seals the mini-program's phone number. */
  encryptKey: string
  /** Where Alipay sends the notifications (…/java/notify/alipay). */
  notifyUrl: string
  /** https://openapi.alipay.com/gateway.do */
  gateway: string
  /** The seller's Alipay user id (2088…); a notice for another seller is refused. Empty: not checked. */
  sellerId: string
}

/** Alipay's amounts are yuan with at most two decimals, as text: read as whole fen, exactly. */
export function yuanTextToFen(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{1,10}(\.\d{1,2})?$/.test(text)) return undefined
  const [y, f = ''] = text.split('.')
  return Number(y) * 100 + Number(f.padEnd(2, '0'))
}

export const fenToYuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

export function createAlipay(s: AlipaySettings) {
  const sdk = new AlipaySdk({
    appId: s.appId,
    privateKey: s.privateKey,
    alipayPublicKey: s.alipayPublicKey,
    gateway: s.gateway,
    keyType: s.privateKey.includes('RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
    signType: 'RSA2',
    encryptKey: s.encryptKey || undefined,
    timeout: 10_000,
  })

  async function exec(method: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    let r: Record<string, unknown>
    try {
      // validateSign: a reply Alipay did not sign is not believed
      r = (await sdk.exec(method, params, { validateSign: true })) as unknown as Record<string, unknown>
    } catch (e) {
      throw new GatewayError(`支付宝请求失败: ${(e as Error).message}`)
    }
    if (r.code !== '10000') throw new GatewayError(`支付宝拒绝: ${String(r.subMsg ?? r.msg ?? r.code)}`)
    return r
  }

  return {
    /** A trade for the mini-program's buyer (alipay.trade.create); answers its trade number. */
    async createTrade(order: { outTradeNo: string; subject: string; amount: number; buyerOpenId: string }): Promise<string> {
      const r = await exec('alipay.trade.create', {
        notify_url: s.notifyUrl,
        bizContent: {
          out_trade_no: order.outTradeNo,
          total_amount: fenToYuanText(order.amount),
          subject: order.subject.slice(0, 256),
          buyer_open_id: order.buyerOpenId,
          product_code: 'JSAPI_PAY',
          op_app_id: s.appId,
          timeout_express: '2h',
        },
      })
      if (typeof r.tradeNo !== 'string') throw new GatewayError('支付宝未返回交易号')
      return r.tradeNo
    },

    async close(outTradeNo: string): Promise<void> {
      try {
        await exec('alipay.trade.close', { bizContent: { out_trade_no: outTradeNo } })
      } catch (e) {
        // A trade nobody opened yet has nothing to close.
        if (!String((e as Error).message).includes('交易不存在')) throw e
      }
    },

    /** The payment a notification reports, or undefined when Alipay did not sign it or it is for another app. */
    readNotice(form: Record<string, string>): PayNotice | undefined {
      let genuine = false
      try {
        // The form is decoded already; V2 takes the values as they are.
        genuine = sdk.checkNotifySignV2(form)
      } catch {
        genuine = false
      }
      if (!genuine) return undefined
      const amount = yuanTextToFen(form.total_amount)
      if (!form.out_trade_no || amount === undefined) return undefined
      if (s.sellerId && form.seller_id !== s.sellerId) return undefined
      return {
        outTradeNo: form.out_trade_no,
        transactionId: form.trade_no ?? '',
        amount,
        success: form.trade_status === 'TRADE_SUCCESS' || form.trade_status === 'TRADE_FINISHED',
        appid: form.app_id ?? '',
        mchid: form.seller_id ?? '',
      }
    },

    ours(n: PayNotice): boolean {
      return n.appid === s.appId
    },

    /** The mini-program's sign-in code to the buyer's open id (alipay.system.oauth.token). */
    async openId(authCode: string): Promise<string | undefined> {
      try {
        const r = (await sdk.exec('alipay.system.oauth.token', { grant_type: 'authorization_code', code: authCode }, { validateSign: true })) as unknown as Record<string, unknown>
        const id = r.openId ?? r.userId
        return typeof id === 'string' && id ? id : undefined
      } catch {
        return undefined
      }
    },

    /** The number of my.getPhoneNumber's `response`: signed by Alipay, sealed with the app's AES key. */
    phone(responseJsonStr: string): string | undefined {
      try {
        const v = JSON.parse(responseJsonStr) as { response?: unknown; sign?: unknown; sign_type?: unknown }
        if (typeof v.response !== 'string' || typeof v.sign !== 'string') return undefined
        // The signed content of an encrypted answer is the cipher text in quotes.
        if (!sdk.rsaCheck(`"${v.response}"`, v.sign, 'RSA2')) return undefined
        const r = JSON.parse(sdk.aesDecrypt(v.response)) as { code?: unknown; mobile?: unknown }
        return r.code === '10000' && typeof r.mobile === 'string' ? r.mobile : undefined
      } catch {
        return undefined
      }
    },
  }
}

export type Alipay = ReturnType<typeof createAlipay>
