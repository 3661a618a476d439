// Silent sign-in of the mini-program editions: identifies the user without signing them in.
import { currentPlatform } from '@/platform'
import { useApi, type OperationName } from './api'
import { appConfig } from './config'

const operationByEdition: Record<string, OperationName> = {
  douyin: 'loginSilentDy',
  ali: 'loginSilentAli',
  baidu: 'loginSilentBaidu',
}

export async function login(_page: unknown, code: string): Promise<void> {
  const api = useApi()
  const { storage, notices } = currentPlatform()
  const args = { appid: appConfig.appid, authCode: code, ccode: appConfig.ccode }
  const op = (operationByEdition[appConfig.appType] ?? 'loginSilentWx') as 'loginSilentWx'
  let reply
  try {
    reply = await api[op](args)
  } catch {
    await notices.dialog({ title: '提示', content: '静默登录(请求失败)', showCancel: false })
    return
  }
  if (reply.ok) {
    const data = (reply.data ?? {}) as { token?: string; id?: string | number; openid?: string }
    try {
      if (op === 'loginSilentWx') await storage.set('tok', data.token ?? '')
      await storage.set(appConfig.userIdKye, data.id === undefined ? '' : String(data.id))
      await storage.set('openidWxMinapp', data.openid ?? '')
      await storage.set('openid', data.openid ?? '')
    } catch {
      // Storage is full or refused; the next launch tries again.
    }
    return
  }
  if (reply.code !== -20) await notices.dialog({ title: '提示', content: '静默登录(失败)', showCancel: false })
}

/** The launch sign-in step: nothing in the phone app; a code, then silent sign-in, elsewhere. */
export async function launchSignIn(): Promise<void> {
  if (appConfig.appType === 'app') return
  let code = ''
  try {
    code = (await currentPlatform().miniLogin.getCode()).code
  } catch {
    return
  }
  if (code) await login(null, code)
}
