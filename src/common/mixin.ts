// Login state and the sign-in helpers every page shares.
import { currentPlatform } from '@/platform'
import type { OneTapError } from '@/platform/types'
import { appConfig } from './config'
import { postDirect, setGloabalToken } from './http.interceptor'
import { tabRoutes } from './pages'
import { outsidePaths } from './api/tables'
import type { LoginData } from './types'

export const LOGIN_PAGE = '/pages/login/login'

/** Signed in exactly when the stored token is non-empty. */
export function IS_LOGIN(): boolean {
  return currentPlatform().storage.get(appConfig.tokenKey) !== ''
}

/** True when signed in; otherwise starts sign-in and answers false. */
export function DO_LOGIN(): boolean {
  if (IS_LOGIN()) return true
  if (appConfig.appType === 'app') void appLogin()
  else void currentPlatform().router.navigateTo(LOGIN_PAGE).catch(() => {})
  return false
}

/** Token first, then the user id; fails when either write fails. */
export async function SET_LOGIN_STATE(flag: boolean, token: string, userId: string | number): Promise<void> {
  const { storage } = currentPlatform()
  await storage.set(appConfig.tokenKey, flag ? token : '')
  await storage.set(appConfig.userIdKye, userId === undefined || userId === null ? '' : String(userId))
}

/** Switch to the tab at index 0..3; any other index does nothing. */
export function GO_PAGE(index: number): void {
  const route = Number.isInteger(index) ? tabRoutes[index] : undefined
  if (route) void currentPlatform().router.switchTab(route).catch(() => {})
}

/** Open a page; a failure to open is swallowed. */
export function ROUTER(url: string): void {
  void currentPlatform()
    .router.navigateTo(url)
    .catch(() => {})
}

/** Finish any sign-in: in-memory token, then the stored state. */
export function completeSignIn(data: LoginData): Promise<void> {
  setGloabalToken(data.token)
  return SET_LOGIN_STATE(true, data.token, data.id)
}

export function agreementUrls() {
  return {
    userAgreement: appConfig.baseUrl + outsidePaths.userAgreement(appConfig.appid),
    privacyPolicy: appConfig.baseUrl + outsidePaths.privacyPolicy(appConfig.appid),
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

function isOneTapError(e: unknown): e is OneTapError {
  return !!e && typeof e === 'object' && typeof (e as OneTapError).code === 'number'
}

/** One-tap phone sign-in. */
export async function appLogin(): Promise<void> {
  const { oneTap, cloud, notices, router, storage } = currentPlatform()
  const openLogin = () => router.navigateTo(LOGIN_PAGE).catch(() => {})

  try {
    await oneTap.prepare()
  } catch {
    await wait(500)
    await openLogin()
    return
  }

  const urls = agreementUrls()
  const screen = {
    agreements: [
      { name: '用户协议', url: urls.userAgreement },
      { name: '隐私政策', url: urls.privacyPolicy },
    ],
  }

  // A failed server request leaves the screen up: the next press comes back round this loop.
  for (;;) {
    let result
    try {
      result = await oneTap.login(screen)
    } catch (e) {
      if (isOneTapError(e) && e.code === 30002) await openLogin()
      else notices.toast({ title: '登录失败', icon: 'none', duration: 2000 })
      return
    }

    let phoneNumber: string
    try {
      const res = await cloud.call<{ phoneNumber: string }>('getTovrelPhone', {
        access_token: result.access_token,
        openid: result.openid,
      })
      phoneNumber = res.result.phoneNumber
    } catch (e) {
      const text = e instanceof Error ? e.message : String((e as { errMsg?: string })?.errMsg ?? e)
      await notices.dialog({ title: '登录出错', content: text + '，请使用其他方式登录', showCancel: false })
      oneTap.close()
      await openLogin()
      return
    }

    let reply: { status: number; body: unknown } | null
    try {
      reply = await postDirect(appConfig.baseUrl + outsidePaths.oneTapLogin(appConfig.ccode), {
        appId: appConfig.appid,
        openId: result.openid,
        phoneNum: phoneNumber,
      })
    } catch {
      reply = null
    }
    const ok2xx = !!reply && reply.status >= 200 && reply.status <= 299
    const body = (reply?.body ?? {}) as { data?: LoginData; msg?: string }
    if (ok2xx && body.data && body.data.token) {
      notices.toast({ title: '登录成功', icon: 'none', duration: 2000 })
      const data = body.data
      // a refused openid write must not cost the user the sign-in the toast just announced
      void storage.set('openid', data.openid || result.openid).catch(() => {})
      void completeSignIn(data).catch(() => {})
      oneTap.close()
      return
    }
    // A 2xx refusal carries no sign-in: show its reason instead of claiming success.
    notices.toast({ title: ok2xx && body.msg ? body.msg : '登录失败', icon: 'none', duration: 2000 })
  }
}
