// Sign in with Apple in the browser: a labelled sandbox sheet. "成功" asks the reference server's
// sandbox for the values Apple would hand the app; "失败" and "取消" reject as the phone would.
import type { AppleLogin, AppleUserInfo } from '../types'
import { createSandboxSheet, type OverlaySource, sandboxPost } from './sandboxSheet'

export interface WebAppleOptions {
  /** Where the sheet registers as an overlay (back dismisses it). */
  overlays?: OverlaySource
  /** The server's base address ("…/java"); the sandbox lives under it. */
  baseUrl: string
  fetch?: typeof fetch
  document?: Document
}

type Answer = 'success' | 'fail' | 'cancel'

export function createWebApple({
  baseUrl,
  fetch: fetchImpl = (...a) => globalThis.fetch(...a),
  document: doc = globalThis.document,
  overlays,
}: WebAppleOptions): AppleLogin {
  const open = createSandboxSheet(doc, overlays)
  return {
    async login(): Promise<AppleUserInfo> {
      const { answer } = await open<Answer>({
        badge: 'Apple登录沙箱',
        title: '通过Apple登录',
        note: '浏览器里没有“通过Apple登录”：请选择Apple返回的结果。选择成功时，参考服务器的沙箱发放授权码和身份令牌。',
        choices: [
          { answer: 'success', text: '成功', look: 'background:#000;color:#fff' },
          { answer: 'fail', text: '失败', look: 'background:#fff;color:#ea4136;border-color:#ea4136' },
          { answer: 'cancel', text: '取消', look: 'background:#f2f2f2;color:#555' },
        ],
        dismiss: 'cancel',
        testId: 'apple-sandbox',
      })
      if (answer === 'cancel') throw new Error('login:fail cancel')
      if (answer === 'fail') throw new Error('login:fail 授权失败')
      return sandboxPost<AppleUserInfo>(fetchImpl, `${baseUrl}/sandbox/apple/authorize`, {})
    },
  }
}
