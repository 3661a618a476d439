// The SMS gateway: Tencent Cloud SMS through Tencent Cloud's own SDK (TC3-HMAC-SHA256 signed requests).
import { sms } from 'tencentcloud-sdk-nodejs-sms'
import { GatewayError } from './wxpay'

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** SmsSdkAppId of the SMS application. */
  sdkAppId: string
  /** The approved signature, e.g. Tovrel. */
  signName: string
  /** The approved template: {1} is the code, {2} the minutes it is valid. */
  templateId: string
  region: string
  /** sms.tencentcloudapi.com; tests name a simulator (host:port) with protocol http://. */
  endpoint: string
  protocol: 'https://' | 'http://'
}

export function createTencentSms(s: TencentSmsSettings) {
  const client = new sms.v20210111.Client({
    credential: { secretId: s.secretId, secretKey: s.secretKey },
    region: s.region,
    profile: { httpProfile: { endpoint: s.endpoint, protocol: s.protocol, reqTimeout: 10 } },
  })
  return {
    /** Sends the code; throws GatewayError when Tencent Cloud did not take it. */
    async send(phone: string, code: string, minutes: number): Promise<void> {
      let r: Awaited<ReturnType<typeof client.SendSms>>
      try {
        r = await client.SendSms({
          SmsSdkAppId: s.sdkAppId,
          SignName: s.signName,
          TemplateId: s.templateId,
          TemplateParamSet: [code, String(minutes)],
          PhoneNumberSet: [`+86${phone}`],
        })
      } catch (e) {
        throw new GatewayError(`腾讯云短信请求失败: ${(e as Error).message}`)
      }
      const status = r.SendStatusSet?.[0]
      if (!status || status.Code !== 'Ok') throw new GatewayError(`腾讯云短信未发送: ${status?.Code ?? '无应答'} ${status?.Message ?? ''}`.trim())
    },
  }
}
