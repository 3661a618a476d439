// Sign-in with the platform's encrypted phone number (WeChat-style answer), shared by the
// login page and the Baidu button.
import { currentPlatform } from '@/platform'
import { useApi, type ApiResult } from './api'
import { completeSignIn } from './mixin'
import type { LoginData } from './types'

export interface EncryptedPhone {
  encryptedData?: string
  iv?: string
}

/**
 * Missing data: "授权失败"; no agreement: "请先同意使用协议"; success: "授权成功" and back one page,
 * unless `stillOpen` says the page that asked has closed meanwhile.
 */
export async function wxPhoneSignIn(
  info: EncryptedPhone,
  isAgreement = true,
  stillOpen: () => boolean = () => true,
): Promise<void> {
  const platform = currentPlatform()
  const toast = (title: string) => platform.notices.toast({ title, icon: 'none' })
  if (!info.encryptedData || !info.iv) {
    toast('授权失败')
    return
  }
  if (!isAgreement) {
    toast('请先同意使用协议')
    return
  }
  const res = await useApi()
    .api_user_login_phone_wx({
      autoRegister: true,
      encryptedData: info.encryptedData,
      iv: info.iv,
      openid: platform.storage.get('openid'),
    })
    .catch(() => null)
  await finishPhoneSignIn(res, () => {
    toast('授权成功')
    if (stillOpen()) void platform.router.navigateBack().catch(() => {})
  })
}

/**
 * The reply of a sign-in with the platform's phone number (WeChat's or Alipay's): the sign-in is
 * completed and waited for, then `signedIn` gives the platform's own toast and way back; a refusal
 * shows "异常" with the reply's `msg`. No reply: the HTTP client has reported the failure.
 */
export async function finishPhoneSignIn(res: ApiResult<LoginData> | null, signedIn: () => void): Promise<void> {
  if (!res) return
  if (res.ok && res.data) {
    try {
      await completeSignIn(res.data)
    } catch {
      return
    }
    signedIn()
  } else {
    await currentPlatform().notices.dialog({ title: '异常', content: res.msg ?? '', showCancel: false })
  }
}
