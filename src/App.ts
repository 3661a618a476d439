// The app object: builds the client and facade, and holds the launch, foreground and background hooks.
import { createApp, defineAsyncComponent, type App } from 'vue'
import { providePlatform, setCurrentPlatform } from '@/platform'
import type { Platform } from '@/platform/types'
import ShellRoot from '@/platform/shell/ShellRoot.vue'
import { installOverlayTracking } from '@/platform/shell/overlays'
import { shellTabBarKey } from '@/platform/shell/pageLoader'
import { buildApi, installApi, type Api } from '@/common/api'
import { appConfig } from '@/common/config'
import { createHttpClient, installHttpClient, type HttpClient } from '@/common/http.interceptor'
import { launchSignIn } from '@/common/silentLogin'

export interface TovrelAppOptions {
  platform: Platform
  fetch?: typeof fetch
}

export interface TovrelApp {
  app: App
  api: Api
  http: HttpClient
}

/** Launch: hide the shell's tab bar, sign in silently (not in baidu), close the start screen (phone app). */
export function onLaunch(platform: Platform): void {
  platform.shell.hideTabBar()
  if (appConfig.appType !== 'baidu') void launchSignIn()
  if (appConfig.appType === 'app') platform.shell.closeSplash()
}

export function onShow(): void {}

/** Background: the home page may show its locating notice again next time. */
export function onHide(platform: Platform): void {
  platform.storage.remove('authorize_address')
}

export function createTovrelApp(options: TovrelAppOptions): App {
  return createTovrel(options).app
}

export function createTovrel({ platform, fetch: fetchImpl }: TovrelAppOptions): TovrelApp {
  setCurrentPlatform(platform)
  const http = createHttpClient({
    baseUrl: appConfig.baseUrl,
    appid: appConfig.appid,
    storedToken: () => platform.storage.get(appConfig.tokenKey),
    notices: platform.notices,
    navigate: (url) => platform.router.navigateTo(url).catch(() => {}),
    fetch: fetchImpl,
  })
  installHttpClient(http, fetchImpl)
  const api = buildApi(http)
  installApi(api)
  const app = createApp(ShellRoot)
  installOverlayTracking(app)
  // the error screen of a tab page that failed to load keeps the tab bar
  app.provide(
    shellTabBarKey,
    defineAsyncComponent(() => import('@/components/button-bar/button-bar.vue')),
  )
  providePlatform(app, platform)
  onLaunch(platform)
  return { app, api, http }
}
