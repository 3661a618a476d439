// The test platform: recording fakes with real in-memory behaviour, and the real page stack.
import type { Component } from 'vue'
import type { Coordinates, Platform, SystemInfo } from '../types'
import {
  attachShellController,
  createShellController,
  type ShellController,
  type ShellRouter,
} from '../shell/controller'
import { createMemoryHistory, type MemoryHistory } from '../shell/history'
import type { PageLoader } from '../shell/pageLoader'
import { createTestNotices, type TestNotices } from './notices'
import { createTestStorage, type TestStorage } from './storage'
import * as fakes from './services'
import { TestWebView } from './webView'

export type { NoticeRecord, TestNotices } from './notices'
export type { TestStorage } from './storage'
export * from './services'
export { TestWebView } from './webView'

export type RouterOperation =
  | { kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'; url: string }
  | { kind: 'navigateBack'; delta: number }
  | { kind: 'setTitle'; title: string }

export interface TestRouter extends ShellRouter {
  /** Every call, in order, also the refused ones. */
  readonly operations: RouterOperation[]
  /** The titles set at run time, in order. */
  readonly titles: string[]
  /** The routes of the stack, bottom first. */
  routes(): string[]
}

export interface TestPlatformOptions {
  /** The page the shell starts with, alone on the stack; otherwise the address decides. */
  launch?: string
  /** The address the app was opened at (when launch is not given). */
  address?: string
  /** What is stored at start. */
  storage?: Record<string, string>
  system?: Partial<SystemInfo>
  /** The device's position (WGS-84); null: locating fails. */
  position?: Coordinates | null
  /** Page components by route instead of the page files. */
  pages?: Record<string, Component | PageLoader>
  /** The mini-program sign-in code the platform answers; null: none. */
  loginCode?: string | null
  /** Where the shell keeps the stack across a reload (the browser's session storage). */
  session?: Pick<Storage, 'getItem' | 'setItem'> | null
  /** What the one-tap screen does ("success" unless given). */
  oneTap?: fakes.OneTapOutcome
}

export interface TestPlatform extends Platform {
  notices: TestNotices
  storage: TestStorage
  router: TestRouter
  location: fakes.TestLocation
  map: fakes.TestMap
  payment: fakes.TestPayment
  oneTap: fakes.TestOneTap
  cloud: fakes.TestCloud
  apple: fakes.TestApple
  miniLogin: fakes.TestMiniLogin
  share: fakes.TestShare
  phone: fakes.TestPhone
  customerService: fakes.TestCustomerService
  clipboard: fakes.TestClipboard
  preview: fakes.TestPreview
  system: fakes.TestSystem
  layout: fakes.TestLayout
  scroll: fakes.TestScroll
  permission: fakes.TestPermission
  shell: fakes.TestShell
  /** The shell behind the router. */
  shellController: ShellController
  /** Browser history in memory: pressBack() is the back button. */
  history: MemoryHistory
}

function recordingRouter(controller: ShellController): TestRouter {
  const inner = controller.router
  const operations: RouterOperation[] = []
  const titles: string[] = []
  const router: TestRouter = {
    operations,
    titles,
    navigateTo(url) {
      operations.push({ kind: 'navigateTo', url })
      return inner.navigateTo(url)
    },
    redirectTo(url) {
      operations.push({ kind: 'redirectTo', url })
      return inner.redirectTo(url)
    },
    navigateBack(delta = 1) {
      operations.push({ kind: 'navigateBack', delta })
      return inner.navigateBack(delta)
    },
    switchTab(url) {
      operations.push({ kind: 'switchTab', url })
      return inner.switchTab(url)
    },
    reLaunch(url) {
      operations.push({ kind: 'reLaunch', url })
      return inner.reLaunch(url)
    },
    setTitle(title) {
      operations.push({ kind: 'setTitle', title })
      titles.push(title)
      inner.setTitle(title)
    },
    entries: () => inner.entries(),
    top: () => inner.top(),
    routes: () => inner.entries().map((e) => e.route),
  }
  attachShellController(router, controller)
  return router
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const history = createMemoryHistory(options.address ?? options.launch ?? '/')
  const controller = createShellController({ history, launch: options.launch, pages: options.pages, session: options.session })
  const location = fakes.createTestLocation()
  if (options.position !== undefined) location.position = options.position
  const miniLogin = fakes.createTestMiniLogin()
  if (options.loginCode !== undefined) miniLogin.code = options.loginCode
  const oneTap = fakes.createTestOneTap()
  if (options.oneTap) oneTap.outcome = options.oneTap
  // the stack has its first page even in tests that never draw the shell
  controller.start()
  return {
    notices: createTestNotices(),
    storage: createTestStorage(options.storage),
    router: recordingRouter(controller),
    location,
    map: fakes.createTestMap(),
    payment: fakes.createTestPayment(),
    oneTap,
    cloud: fakes.createTestCloud(),
    apple: fakes.createTestApple(),
    miniLogin,
    share: fakes.createTestShare(),
    phone: fakes.createTestPhone(),
    customerService: fakes.createTestCustomerService(),
    clipboard: fakes.createTestClipboard(),
    preview: fakes.createTestPreview(),
    system: fakes.createTestSystem(options.system),
    layout: fakes.createTestLayout(),
    scroll: fakes.createTestScroll(),
    permission: fakes.createTestPermission(),
    shell: fakes.createTestShell(),
    components: { WebView: TestWebView },
    shellController: controller,
    history,
  }
}
