// The mini-program phone-number buttons in the browser: a labelled sandbox sheet where the tester
// picks the number the platform would hand over. "允许" asks the reference server's sandbox for the
// encrypted answer its sign-in operations decrypt; "拒绝" and "取消" reject as the platform would.
import type { AppType } from '@/common/config'
import type { MiniProgramLogin } from '../types'
import { createSandboxSheet, type OverlaySource, sandboxPost } from './sandboxSheet'

export interface WebPhoneNumberOptions {
  /** Where the sheet registers as an overlay (back dismisses it). */
  overlays?: OverlaySource
  baseUrl: string
  appType: AppType
  /** The number offered first. */
  defaultPhone?: string
  fetch?: typeof fetch
  document?: Document
}

type Answer = 'success' | 'fail' | 'cancel'
export type PhoneNumberAnswer = Awaited<ReturnType<MiniProgramLogin['getPhoneNumber']>>

const platformName: Record<AppType, string> = {
  weixin: '微信',
  ali: '支付宝',
  douyin: '抖音',
  baidu: '百度',
  app: '本机',
}

export function createWebPhoneNumber({
  baseUrl,
  appType,
  defaultPhone = '13800138000',
  fetch: fetchImpl = (...a) => globalThis.fetch(...a),
  document: doc = globalThis.document,
  overlays,
}: WebPhoneNumberOptions): Pick<MiniProgramLogin, 'getPhoneNumber'> {
  const open = createSandboxSheet(doc, overlays)
  let lastPhone = defaultPhone
  return {
    async getPhoneNumber(): Promise<PhoneNumberAnswer> {
      const name = platformName[appType] ?? appType
      const { answer, value } = await open<Answer>({
        badge: `${name}手机号沙箱`,
        title: `${name}申请获取你的手机号`,
        note: `浏览器里没有${name}的手机号按钮：请填写要授权的手机号并选择结果。选择允许时，参考服务器的沙箱生成加密的手机号数据。`,
        field: { label: '手机号', value: lastPhone, inputmode: 'numeric', name: 'sandbox-phone' },
        choices: [
          { answer: 'success', text: '允许', look: 'background:#07c160;color:#fff' },
          { answer: 'fail', text: '拒绝', look: 'background:#fff;color:#ea4136;border-color:#ea4136' },
          { answer: 'cancel', text: '取消', look: 'background:#f2f2f2;color:#555' },
        ],
        dismiss: 'cancel',
        testId: 'phone-number-sandbox',
      })
      if (answer === 'cancel') throw new Error('getPhoneNumber:fail cancel')
      if (answer === 'fail') throw new Error('getPhoneNumber:fail user deny')
      lastPhone = value
      return sandboxPost<PhoneNumberAnswer>(fetchImpl, `${baseUrl}/sandbox/mini/phone`, { appType, phone: value })
    },
  }
}
