// The platform in a browser: web adapters where the browser has the service, sandbox adapters
// (clearly labelled screens that run the real flow) where only a phone has it.
import { appConfig, buildSettings } from '@/common/config'
import type { AppType } from '@/common/config'
import type { Platform, ShellService } from '../types'
import { createBrowserHistory } from '../shell/history'
import { createShellController, type ShellController, type ShellOptions } from '../shell/controller'
import { createIdleRunner } from '../shell/tasks'
import { BOOT_ID } from './boot'
import { createWebNotices } from './notices'
import { createWebStorage, localStorageOf } from './storage'
import { createWebSystem } from './system'
import { createWebLayout, createWebScroll } from './layout'
import { createWebClipboard, createWebPhone, createWebPreview } from './device'
import { createWebLocation } from './location'
import { createWebPermission } from './permission'
import { createSandboxCloud, createSandboxMiniCode, createSandboxOneTap } from './sandbox'
import { lazyService } from './lazy'
import { createSandboxPayment } from './payment'
import { createWebMap } from './map'
import { createSandboxLocationChooser } from './map/chooser'
import WebView from './WebView'
import { createPageFileRecovery } from './pageFiles'

export interface WebPlatformOptions {
  window?: Window
  /** The server's base address and the edition; from the build settings by default. */
  baseUrl?: string
  appType?: AppType
  fetch?: typeof fetch
  /** Shell options (history, pages); browser history by default. */
  shell?: ShellOptions
  /** The sandbox phone's own number (one-tap sign-in). */
  localNumber?: string
  /** Whether one-tap sign-in can be prepared; by default the sandbox setting decides. */
  oneTapAvailable?: () => boolean
}

/** localStorage key of the sandbox setting: "off" makes one-tap sign-in unavailable. */
export const ONE_TAP_SETTING = 'tovrel.sandbox.onetap'

export interface WebPlatform extends Platform {
  /** The shell behind the router. */
  shellController: ShellController
  /** The fetch the app's requests go through (the shell's fetching ahead waits for them). */
  fetch: typeof fetch
}

/** A picture of the page that is on screen (or about to be) and not in yet. */
function picturesComing(win: Window): boolean {
  for (const img of win.document.images) {
    if (img.complete || !img.currentSrc) continue
    const r = img.getBoundingClientRect()
    if (r.bottom > 0 && r.top < win.innerHeight * 2 && r.width > 0) return true
  }
  return false
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const win = options.window ?? globalThis.window
  const baseUrl = options.baseUrl ?? appConfig.baseUrl
  const appType = options.appType ?? appConfig.appType
  const plainFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => win.fetch(...a))
  // requests in flight: the next pages' files wait for the page's own answers
  let inFlight = 0
  const fetchImpl: typeof fetch = (...a) => {
    inFlight++
    return plainFetch(...a).finally(() => inFlight--)
  }
  const env = import.meta.env as Record<string, string | undefined>

  const pageFiles = createPageFileRecovery({ window: win, fetch: fetchImpl })
  const shell = createShellController({
    history: createBrowserHistory({ window: win }),
    pageFileFailed: pageFiles.failed,
    reloadPage: pageFiles.reload,
    // the next pages' files arrive while the user looks at this one (not when pages are given in their place)
    prefetch: options.shell?.pages
      ? undefined
      : createIdleRunner(win as unknown as Parameters<typeof createIdleRunner>[0], () => inFlight > 0 || picturesComing(win)),
    // at low priority, from the list the server put into the page (its code comes when first wanted)
    filesAhead: options.shell?.pages || !win.document.getElementById('tovrel-ahead-files') ? undefined : lazyFilesAhead(win.document),
    // the stack survives a reload of the tab
    session: (() => {
      try {
        return win.sessionStorage
      } catch {
        return null
      }
    })(),
    ...options.shell,
  })
  const top = () => shell.topElement()
  const overlays = () => shell.overlays
  const phone = createWebPhone(win.document)
  const store = localStorageOf(win)
  const location = createWebLocation({ geolocation: win.navigator.geolocation, permissions: win.navigator.permissions })
  const map = createWebMap({
    base: buildSettings.mapBase,
    tiles: buildSettings.mapTiles,
    key: appConfig.mapKey,
    locate: () => location.getLocation('gcj02'),
    fetch: fetchImpl,
  })
  location.chooseLocation = createSandboxLocationChooser({ host: shell.host, map, mapKey: appConfig.mapKey })

  const oneTapAvailable =
    options.oneTapAvailable ??
    (() => {
      if (env.VITE_SANDBOX_ONETAP === 'off') return false
      try {
        return store.getItem(ONE_TAP_SETTING) !== 'off'
      } catch {
        return true
      }
    })

  const shellService: ShellService = {
    // the browser has no tab bar of its own; pages draw theirs
    hideTabBar() {},
    closeSplash() {
      win.document.getElementById('tovrel-splash')?.remove()
    },
  }

  return {
    shellController: shell,
    fetch: fetchImpl,
    // skeletons and the start screen already say that the page loads
    notices: createWebNotices(undefined, {
      loadingShown: () => !!win.document.getElementById(BOOT_ID) || !!top()?.querySelector('[aria-busy="true"]'),
      overlays,
    }),
    storage: createWebStorage(store),
    router: shell.router,
    location,
    map,
    payment: createSandboxPayment({ baseUrl, fetch: fetchImpl, document: win.document, overlays }),
    oneTap: createSandboxOneTap({
      host: shell.host,
      baseUrl,
      fetch: fetchImpl,
      localNumber: options.localNumber ?? env.VITE_SANDBOX_PHONE ?? '13800138000',
      available: oneTapAvailable,
    }),
    cloud: createSandboxCloud({ baseUrl, fetch: fetchImpl }),
    // the sandbox screens of Apple sign-in, the phone-number button, sharing and customer service load when first used
    apple: lazyService(
      () =>
        import('./apple').then((m) =>
          m.createWebApple({ baseUrl, fetch: fetchImpl, document: win.document, overlays }),
        ),
      ['login'],
    ),
    miniLogin: {
      ...createSandboxMiniCode({ baseUrl, appType, fetch: fetchImpl }),
      ...lazyService(
        () =>
          import('./phoneNumber').then((m) =>
            m.createWebPhoneNumber({ baseUrl, appType, fetch: fetchImpl, document: win.document, overlays }),
          ),
        ['getPhoneNumber'],
      ),
    },
    share: lazyService(
      () => import('./share').then((m) => m.createWebShare({ document: win.document, overlays })),
      ['shareToWeChat', 'showShareMenu'],
    ),
    phone,
    customerService: lazyService(
      () =>
        import('./customerService').then((m) =>
          m.createWebCustomerService({ phone, document: win.document, overlays }),
        ),
      ['open'],
    ),
    clipboard: createWebClipboard(win.navigator.clipboard),
    preview: createWebPreview(),
    system: createWebSystem(win),
    layout: createWebLayout(top),
    scroll: createWebScroll(top),
    permission: createWebPermission({
      host: shell.host,
      store,
      permissions: win.navigator.permissions,
    }),
    shell: shellService,
    components: { WebView },
  }
}

function lazyFilesAhead(doc: Document) {
  let ahead: Promise<(route: string) => Promise<boolean>> | null = null
  return (route: string): Promise<boolean> => {
    ahead ??= import('./filesAhead').then((m) => m.createFilesAhead(doc))
    return ahead.then((fetchAhead) => fetchAhead(route))
  }
}
