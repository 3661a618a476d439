// Login state and the sign-in helpers every page shares.
import { nextTick, watch } from 'vue'
import { currentPlatform } from '@/platform'
import { shellControllerOf } from '@/platform/shell/controller'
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

// The action a signed-out user started, waiting for the sign-in: it runs once the user is
// signed in and its page is in front again. The user coming back to the page without signing
// in, the page ending, or another such action drops it.
let waiting: { page: number; shell: object; run: () => void; stop: () => void } | null = null

function dropWaiting() {
  waiting?.stop()
  waiting = null
}

function runWaiting() {
  const w = waiting
  if (!w) return
  const { router } = currentPlatform()
  if (shellControllerOf(router) !== w.shell) return dropWaiting()
  if (router.entries().at(-1)?.id !== w.page || !IS_LOGIN()) return
  dropWaiting()
  // after the sign-in flow has finished its own steps (closing its screen, going back)
  void nextTick(() => w.run())
}

function waitForSignIn(then: () => void) {
  dropWaiting()
  const { router } = currentPlatform()
  const page = router.entries().at(-1)?.id
  const shell = shellControllerOf(router)
  if (page === undefined || !shell) return
  const stop = watch(
    () => shell.state.topId,
    (top) => {
      if (!shell.state.stackIds.includes(page)) dropWaiting()
      else if (top === page) {
        if (IS_LOGIN()) runWaiting()
        else dropWaiting()
      }
    },
  )
  waiting = { page, shell, run: then, stop }
}

/**
 * True when signed in; otherwise starts sign-in and answers false. `then` is the action the user
 * started: it runs once the sign-in is done and the user is back on the page.
 */
export function DO_LOGIN(then?: () => void): boolean {
  if (IS_LOGIN()) return true
  if (then) waitForSignIn(then)
  else dropWaiting()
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

/** Keep a sign-in: in-memory token, then the stored state; fails when the state cannot be stored. */
async function keepSignIn(data: LoginData): Promise<void> {
  setGloabalToken(data.token)
  try {
    await SET_LOGIN_STATE(true, data.token, data.id)
  } catch (e) {
    // not signed in after all: no token without its user id stays behind, in memory or stored
    setGloabalToken('')
    await currentPlatform()
      .storage.set(appConfig.tokenKey, '')
      .catch(() => {})
    throw e
  }
}

/** Finish any sign-in: in-memory token, then the stored state. */
export async function completeSignIn(data: LoginData): Promise<void> {
  await keepSignIn(data)
  // the user may still be on the sign-in pages: the waiting action runs when they are back
  runWaiting()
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
      if (isOneTapError(e) && e.code === 30002) {
        await openLogin()
        return
      }
      dropWaiting()
      // closing the screen is the user's choice, not a failure
      if (!(isOneTapError(e) && e.code === 30003)) notices.toast({ title: '登录失败', icon: 'none', duration: 2000 })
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
      const data = body.data
      // a refused openid write must not cost the user the sign-in
      void storage.set('openid', data.openid || result.openid).catch(() => {})
      try {
        await keepSignIn(data)
      } catch {
        // a sign-in the phone cannot keep is a failed one: said so, and the screen stays for another try
        notices.toast({ title: '登录失败', icon: 'none', duration: 2000 })
        continue
      }
      notices.toast({ title: '登录成功', icon: 'none', duration: 2000 })
      oneTap.close()
      runWaiting()
      return
    }
    // A 2xx refusal carries no sign-in: show its reason instead of claiming success.
    notices.toast({ title: ok2xx && body.msg ? body.msg : '登录失败', icon: 'none', duration: 2000 })
  }
}
