// Sign-in with the platform's encrypted phone number (WeChat-style answer), shared by the
// login page and the Baidu button.
import { currentPlatform } from '@/platform'
import { useApi } from './api'
import { completeSignIn } from './mixin'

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
  if (!res) return
  if (res.ok && res.data) {
    try {
      await completeSignIn(res.data)
    } catch {
      return
    }
    toast('授权成功')
    if (stillOpen()) void platform.router.navigateBack().catch(() => {})
  } else {
    await platform.notices.dialog({ title: '异常', content: res.msg ?? '', showCancel: false })
  }
}
