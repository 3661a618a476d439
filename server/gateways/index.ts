// The seam between the server and the outside services. Each service is the real gateway when its
// settings are given, else the sandbox stand-in in sandbox mode, else unavailable (a clear refusal).
import type { FastifyBaseLogger } from 'fastify'
import { Refusal } from '../lib/result'
import type { Sql } from '../db/sql'
import { keepState, type MiniAppType, type Providers } from '../sandbox/providers'
import { createAlipay, type Alipay } from './alipay'
import { createApple } from './apple'
import { baiduSession, douyinSession, openPhoneBaidu, openPhoneCbc, wxSession, type MiniSettings, type Session } from './mini'
import { createOneTap } from './onetap'
import type { GatewaySettings } from './settings'
import { createTencentSms } from './sms'
import { createWxPay, type WxPay } from './wxpay'

export type PhoneProof = { encryptedData: string; iv: string } | { responseJsonStr: string }

/** How long a mini-program session key is kept for decrypting that user's phone number. */
const SESSION_TTL = 3 * 24 * 3600_000
const FIVE_MINUTES = 5 * 60_000

export function createGateways(opts: { settings: GatewaySettings; sandbox: boolean; providers: Providers; sql: Sql; now: () => number; log?: FastifyBaseLogger; fetchImpl?: typeof fetch }) {
  const { settings: s, sandbox, providers, sql, now } = opts
  const fetchImpl = opts.fetchImpl ?? fetch
  const wxpay: WxPay | undefined = s.wxpay && createWxPay(s.wxpay, now, fetchImpl)
  const alipay: Alipay | undefined = s.alipay && createAlipay(s.alipay)
  const sms = s.sms && createTencentSms(s.sms)
  const apple = s.apple && createApple(s.apple, now)
  const onetap = s.onetap && createOneTap(s.onetap, now, fetchImpl)
  const unavailable = (what: string): never => {
    throw new Refusal(`${what}暂不可用，请使用其他方式`)
  }

  // Kept beside the sandbox's single-use state, so that every server process finds them.
  const keep = (kind: string, key: string, value: unknown, ttl: number) => keepState(sql, now(), kind, key, value, ttl)
  const read = async <T>(kind: string, key: string): Promise<T | undefined> => {
    const r = await sql.get<{ value: string }>('SELECT value FROM sandbox_state WHERE kind = ? AND key = ? AND expires_at > ?', kind, key, now())
    return r ? (JSON.parse(r.value) as T) : undefined
  }

  const miniSettings: Record<'weixin' | 'douyin' | 'baidu', MiniSettings | undefined> = { weixin: s.weixin, douyin: s.douyin, baidu: s.baidu }
  const exchange: Record<'weixin' | 'douyin' | 'baidu', (m: MiniSettings, code: string, f: typeof fetch) => Promise<Session | undefined>> = {
    weixin: wxSession,
    douyin: douyinSession,
    baidu: baiduSession,
  }
  const real = (appType: MiniAppType) => (appType === 'ali' ? !!alipay : !!miniSettings[appType])

  return {
    wxpay,
    alipay,
    /** Whether payments of this provider can be taken at all. */
    canPay: (provider: 'wxpay' | 'alipay') => (provider === 'wxpay' ? !!wxpay : !!alipay) || sandbox,

    async sendSms(phone: string, code: string, minutes: number): Promise<void> {
      if (sms) return sms.send(phone, code, minutes)
      if (!sandbox) unavailable('短信验证码')
      await providers.sendSms(phone, code)
    },

    async appleVerify(authorizationCode: string, identityToken: string, openId: string): Promise<boolean> {
      if (apple) return apple.verify(identityToken, openId)
      if (!sandbox) unavailable('Apple登录')
      return providers.appleVerify(authorizationCode, identityToken, openId)
    },

    /** The open id behind a mini-program's sign-in code. */
    async miniSignIn(appType: MiniAppType, code: string): Promise<string | undefined> {
      if (appType === 'ali' && alipay) return alipay.openId(code)
      const m = appType !== 'ali' ? miniSettings[appType] : undefined
      if (appType !== 'ali' && m) {
        const session = await exchange[appType](m, code, fetchImpl)
        if (session) await keep('session', `${appType}:${session.openid}`, session.sessionKey, SESSION_TTL)
        return session?.openid
      }
      if (!sandbox) unavailable('小程序登录')
      return providers.redeemMiniCode(code, appType)
    },

    /**
     * The number of a phone-number button's proof. WeChat, Douyin and Baidu seal it with the session key
     * of the user's silent sign-in, so the open id of that sign-in must come with it.
     */
    async miniPhone(appType: MiniAppType, proof: PhoneProof, openid: string | undefined): Promise<string | undefined> {
      if (real(appType)) {
        if ('responseJsonStr' in proof) return appType === 'ali' ? alipay?.phone(proof.responseJsonStr) : undefined
        if (appType === 'ali' || !openid) return undefined
        const key = await read<string>('session', `${appType}:${openid}`)
        const m = miniSettings[appType] as MiniSettings
        if (!key) return undefined
        return appType === 'baidu' ? openPhoneBaidu(key, proof.encryptedData, proof.iv, m.appid) : openPhoneCbc(key, proof.encryptedData, proof.iv, m.appid)
      }
      if (!sandbox) unavailable('手机号授权')
      return 'responseJsonStr' in proof ? providers.decryptAliPhone(proof.responseJsonStr) : providers.decryptPhone(proof.encryptedData, proof.iv)
    },

    /** The cloud function of one-tap sign-in: the number behind the carrier token, remembered for the sign-in that follows. */
    async oneTapPhone(accessToken: string, openid: string): Promise<string | undefined> {
      if (!onetap) return sandbox ? providers.oneTapPhone(accessToken, openid) : undefined
      const phone = await onetap.phone(accessToken)
      if (phone) await keep('verified', openid, phone, FIVE_MINUTES)
      return phone
    },
    hasOneTap: () => !!onetap,

    takeVerifiedPhone: (openid: string, phone: string) => providers.takeVerifiedPhone(openid, phone),

    /** Closes parameters that newer ones replaced; a failure is only logged (a payment of them is refunded). */
    closeLater(provider: 'wxpay' | 'alipay', outTradeNos: string[]): void {
      const gw = provider === 'wxpay' ? wxpay : alipay
      if (!gw) return
      for (const no of outTradeNos) gw.close(no).catch((e: Error) => opts.log?.warn(`关闭${provider}交易 ${no} 失败: ${e.message}`))
    },
  }
}

export type Gateways = ReturnType<typeof createGateways>

declare module 'fastify' {
  interface FastifyInstance {
    gateways: Gateways
  }
}
