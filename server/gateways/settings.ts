// Settings of the real gateways, from the environment. A gateway is on when all its settings are given;
// keys and certificates are read from files (…_FILE) so that they stay out of the process list.
import fs from 'node:fs'
import type { AlipaySettings } from './alipay'
import type { AppleSettings } from './apple'
import type { MiniSettings } from './mini'
import type { OneTapSettings } from './onetap'
import type { TencentSmsSettings } from './sms'
import type { WxPaySettings } from './wxpay'

/**
 * An absent gateway is either off or could not be built; incomplete tells the two apart. A gateway
 * can also be present and still have an entry there, as WeChat Pay does with a key of the wrong
 * length, so check incomplete before using the rest.
 */
export interface GatewaySettings {
  wxpay?: WxPaySettings
  alipay?: AlipaySettings
  sms?: TencentSmsSettings
  apple?: AppleSettings
  weixin?: MiniSettings
  douyin?: MiniSettings
  baidu?: MiniSettings
  onetap?: OneTapSettings
  /** Settings given only in part: production refuses to start and names the missing ones. */
  incomplete: string[]
}

type Env = Record<string, string | undefined>

/**
 * Unset, empty and blank values all come out as '', which counts as not given in group and lets
 * the `||` defaults below take over.
 */
const val = (env: Env, k: string) => env[k]?.trim() ?? ''

/** One gateway: undefined when none of its settings is given, its values when all are. */
function group(env: Env, out: GatewaySettings, label: string, required: string[], files: string[] = []): Record<string, string> | undefined {
  const names = [...required, ...files]
  const given = names.filter((k) => val(env, k))
  if (given.length === 0) return undefined
  const missing = names.filter((k) => !val(env, k))
  // With just TOVREL_WXPAY_MCHID set, one of six names is given, so the other five are listed in a
  // single entry. The caller gets the same undefined as for a gateway that is off.
  if (missing.length > 0) {
    out.incomplete.push(`${label}缺少 ${missing.join('、')}`)
    return undefined
  }
  const v: Record<string, string> = {}
  for (const k of required) v[k] = val(env, k)
  // From here the …_FILE name maps to the content of the file, not its path:
  // v.TOVREL_WXPAY_PRIVATE_KEY_FILE holds the PEM text.
  for (const k of files) {
    try {
      v[k] = fs.readFileSync(val(env, k), 'utf8')
    } catch {
      // The first unreadable file ends the group, so a second one is not named in the same run.
      out.incomplete.push(`${label}的 ${k} 无法读取: ${val(env, k)}`)
      return undefined
    }
  }
  return v
}

export function gatewaySettingsFromEnv(env: Env, publicOrigin: string): GatewaySettings {
  const out: GatewaySettings = { incomplete: [] }
  // TOVREL_NOTIFY_ORIGIN lets the notifications arrive at another origin than the public one; when
  // blank, publicOrigin is used.
  const notify = (provider: string) => `${val(env, 'TOVREL_NOTIFY_ORIGIN') || publicOrigin}/java/notify/${provider}`
  const wx = group(
    env,
    out,
    '微信支付',
    ['TOVREL_WXPAY_MCHID', 'TOVREL_WXPAY_SERIAL_NO', 'TOVREL_WXPAY_API_V3_KEY', 'TOVREL_WXPAY_PLATFORM_SERIAL'],
    ['TOVREL_WXPAY_PRIVATE_KEY_FILE', 'TOVREL_WXPAY_PLATFORM_KEY_FILE'],
  )
  if (wx) {
    out.wxpay = {
      mchid: wx.TOVREL_WXPAY_MCHID,
      appAppid: val(env, 'TOVREL_WXPAY_APP_APPID'),
      miniAppid: val(env, 'TOVREL_WX_APPID'),
      serialNo: wx.TOVREL_WXPAY_SERIAL_NO,
      privateKey: wx.TOVREL_WXPAY_PRIVATE_KEY_FILE,
      apiV3Key: wx.TOVREL_WXPAY_API_V3_KEY,
      platformKey: wx.TOVREL_WXPAY_PLATFORM_KEY_FILE,
      platformSerial: wx.TOVREL_WXPAY_PLATFORM_SERIAL,
      notifyUrl: notify('wxpay'),
      base: val(env, 'TOVREL_WXPAY_BASE') || 'https://api.mch.weixin.qq.com',
    }
    // The two app ids stay out of the required list because one is enough: APP orders use the
    // first, JSAPI orders the second.
    if (!out.wxpay.appAppid && !out.wxpay.miniAppid) out.incomplete.push('微信支付缺少 TOVREL_WXPAY_APP_APPID 或 TOVREL_WX_APPID')
    // Counts bytes, since the key is used as an AES-256 key: 32 ASCII characters pass, while 32
    // characters with a Chinese one among them do not. createWxPay throws on the same condition;
    // the entry here reports it by name beforehand.
    if (Buffer.byteLength(out.wxpay.apiV3Key) !== 32) out.incomplete.push('TOVREL_WXPAY_API_V3_KEY 须为32个字符')
  }
  const ali = group(env, out, '支付宝', ['TOVREL_ALIPAY_APPID'], ['TOVREL_ALIPAY_PRIVATE_KEY_FILE', 'TOVREL_ALIPAY_PUBLIC_KEY_FILE'])
  if (ali) {
    out.alipay = {
      appId: ali.TOVREL_ALIPAY_APPID,
      privateKey: ali.TOVREL_ALIPAY_PRIVATE_KEY_FILE,
      alipayPublicKey: ali.TOVREL_ALIPAY_PUBLIC_KEY_FILE,
      encryptKey: val(env, 'TOVREL_ALIPAY_AES_KEY'),
      sellerId: val(env, 'TOVREL_ALIPAY_SELLER_ID'),
      notifyUrl: notify('alipay'),
      gateway: val(env, 'TOVREL_ALIPAY_GATEWAY') || 'https://openapi.alipay.com/gateway.do',
    }
  }
  const sms = group(env, out, '腾讯云短信', ['TOVREL_TENCENT_SECRET_ID', 'TOVREL_TENCENT_SECRET_KEY', 'TOVREL_SMS_SDK_APPID', 'TOVREL_SMS_SIGN', 'TOVREL_SMS_TEMPLATE'])
  if (sms) {
    const endpoint = val(env, 'TOVREL_SMS_ENDPOINT') || 'https://sms.tencentcloudapi.com'
    out.sms = {
      secretId: sms.TOVREL_TENCENT_SECRET_ID,
      secretKey: sms.TOVREL_TENCENT_SECRET_KEY,
      sdkAppId: sms.TOVREL_SMS_SDK_APPID,
      signName: sms.TOVREL_SMS_SIGN,
      templateId: sms.TOVREL_SMS_TEMPLATE,
      region: val(env, 'TOVREL_SMS_REGION') || 'ap-guangzhou',
      endpoint: endpoint.replace(/^https?:\/\//, ''),
      protocol: endpoint.startsWith('http://') ? 'http://' : 'https://',
    }
  }
  const apple = group(env, out, 'Apple登录', ['TOVREL_APPLE_BUNDLE_ID'])
  if (apple) out.apple = { bundleId: apple.TOVREL_APPLE_BUNDLE_ID, keysUrl: val(env, 'TOVREL_APPLE_KEYS_URL') || 'https://appleid.apple.com/auth/keys' }
  // The setting names vary by platform, so the values are looked up by the names passed in; an
  // undefined group passes straight through as a gateway that is off.
  const mini = (label: string, id: string, secret: string, baseKey: string, base: string): MiniSettings | undefined => {
    const g = group(env, out, label, [id, secret])
    return g && { appid: g[id], secret: g[secret], base: val(env, baseKey) || base }
  }
  // TOVREL_WX_APPID also serves as miniAppid of WeChat Pay above. Setting it for payments without
  // TOVREL_WX_SECRET therefore leaves this group incomplete.
  out.weixin = mini('微信小程序', 'TOVREL_WX_APPID', 'TOVREL_WX_SECRET', 'TOVREL_WX_API', 'https://api.weixin.qq.com')
  out.douyin = mini('抖音小程序', 'TOVREL_DY_APPID', 'TOVREL_DY_SECRET', 'TOVREL_DY_API', 'https://developer.toutiao.com')
  out.baidu = mini('百度小程序', 'TOVREL_BAIDU_APPKEY', 'TOVREL_BAIDU_SECRET', 'TOVREL_BAIDU_API', 'https://spapi.baidu.com')
  const onetap = group(env, out, '一键登录', ['TOVREL_ONETAP_ACCESS_KEY_ID', 'TOVREL_ONETAP_ACCESS_KEY_SECRET'])
  if (onetap) {
    out.onetap = {
      accessKeyId: onetap.TOVREL_ONETAP_ACCESS_KEY_ID,
      accessKeySecret: onetap.TOVREL_ONETAP_ACCESS_KEY_SECRET,
      endpoint: val(env, 'TOVREL_ONETAP_ENDPOINT') || 'https://dypnsapi.aliyuncs.com',
    }
  }
  // Just the scheme matters, so the provider name is a filler. An empty origin fails too, as it
  // gives '/java/notify/x'. The test runs after both payment groups and is skipped when neither
  // was built.
  if ((out.wxpay || out.alipay) && !/^https:\/\//.test(notify('x'))) {
    out.incomplete.push('支付通知地址须为 https：请设置 TOVREL_PUBLIC_ORIGIN 或 TOVREL_NOTIFY_ORIGIN')
  }
  return out
}
