// The shell's state, put together from its rooms: the page stack (stack.ts), the live pages and
// their hooks (lifecycle.ts), the navigation steps (navigationSteps.ts), the page files
// (pageComponents.ts), overlay history (overlayHistory.ts), the stack across a reload
// (savedStack.ts) and the Router (router.ts).
import { nextTick, reactive, type Component } from 'vue'
import * as defaultRegistry from '@/common/pages'
import { windowStyle, type PageEntry } from '@/common/pages'
import { callPageHook, setAsleep, type PageHookArgs, type PageHookKind } from './hooks'
import { createHostLayer, type HostLayer } from './host'
import { createMemoryHistory, type ShellHistory } from './history'
import { createPageLifecycle, type LivePage } from './lifecycle'
import { createNavigationSteps } from './navigationSteps'
import { createOverlayHistory } from './overlayHistory'
import type { OverlayRegistry } from './overlays'
import { createPageComponents } from './pageComponents'
import type { PageLoader } from './pageLoader'
import { createShellRouter, type ShellRouter } from './router'
import { createStackKeeper } from './savedStack'
import { createPageStack, formatUrl, type StackRegistry } from './stack'
import { createTaskYield, type IdleRunner, type TaskYield } from './tasks'

export type { LivePage } from './lifecycle'
export type { ShellRouter } from './router'
export { SAVED_STACK_KEY, type SavedStack } from './savedStack'
export { AHEAD_PAUSE_MS } from './pageComponents'

export interface ShellRegistry extends StackRegistry {
  pages: readonly PageEntry[]
  entryPage: string
}

export interface ShellOptions {
  registry?: ShellRegistry
  history?: ShellHistory
  /** Start with exactly this page (tests); otherwise the address decides. */
  launch?: string
  /** Page components by route, in place of the page files. */
  pages?: Record<string, Component | PageLoader>
  /** A page file failed to load (the web platform looks for a redeploy). */
  pageFileFailed?(route: string, error: unknown): void
  /**
   * "重新加载" on the error screen: answers true when it took over (a full reload of the app);
   * otherwise the shell fetches the page file again in place.
   */
  reloadPage?(route: string, error: unknown): Promise<boolean>
  /** Where the stack is kept across a reload of the app (the browser's session storage). */
  session?: Pick<Storage, 'getItem' | 'setItem'> | null
  /** How a navigation step waits for a task of its own; the browser's best way by default. */
  yieldTask?: TaskYield
  /**
   * Fetch the files of the pages a user is likely to open next (the tab bar's, and the ones
   * the page in front names) when the browser is idle. Off unless given.
   */
  prefetch?: IdleRunner
  /**
   * Fetches a route's files ahead at low priority without running them (the web platform, from
   * the list the page came with), true once done; false when it cannot, and the shell loads the
   * page file itself.
   */
  filesAhead?(route: string): Promise<boolean>
}

export interface ShellController {
  readonly router: ShellRouter
  readonly host: HostLayer
  /** Open popups, sheets and sandbox screens: back closes the topmost. */
  readonly overlays: OverlayRegistry
  readonly history: ShellHistory
  readonly registry: ShellRegistry
  /** What the renderer draws. */
  readonly state: { pages: LivePage[]; stackIds: number[]; topId: number | null; started: boolean }
  /** Show the first page(s); runs once. */
  start(): void
  /** The renderer reports that it draws this shell; call the answer when it stops. */
  attachRenderer(): () => void
  /** The renderer reports that a page's component has mounted. */
  pageMounted(page: LivePage): void
  /** The renderer reports that a page broke before it mounted: it counts as loaded, without hooks. */
  pageFailed(page: LivePage, error?: unknown): void
  /** The top page's scroll container. */
  topElement(): HTMLElement | null
  /** Call a hook on the page in front; answers what the handlers returned. */
  callTop<K extends PageHookKind>(kind: K, ...args: PageHookArgs[K]): unknown
  /** The renderer reports a scroll of a page's container. */
  pageScrolled(page: LivePage): void
  /** Resolves when every page of the stack has run load. */
  settled(): Promise<void>
}

const controllers = new WeakMap<object, ShellController>()

/** The controller behind a router made by the shell (or wrapping one). */
export function shellControllerOf(router: object): ShellController | null {
  return controllers.get(router) ?? null
}

export function attachShellController(router: object, controller: ShellController): void {
  controllers.set(router, controller)
}

export const REACH_BOTTOM_DISTANCE = 50

export function createShellController(options: ShellOptions = {}): ShellController {
  const registry = options.registry ?? (defaultRegistry as ShellRegistry)
  const history = options.history ?? createMemoryHistory(options.launch ?? '/')
  const stack = createPageStack(registry)
  const state = reactive({
    pages: [] as LivePage[],
    stackIds: [] as number[],
    topId: null as number | null,
    started: false,
  })
  let renderers = 0
  const drawn = () => renderers > 0
  const topId = () => state.topId
  const topUrl = () => {
    const t = stack.top()
    return t ? formatUrl(t.route, t.query) : registry.entryPage
  }

  // a full-screen platform screen (one-tap sign-in) hides the page under it and shows it again
  // when it goes, as leaving and coming back to the app's own screen does on a phone
  let coveredId: number | null = null
  const host = createHostLayer({
    covered(covered) {
      const top = pages.live(state.topId)
      if (covered) {
        coveredId = top?.loaded ? top.entry.id : null
        if (top?.loaded) callPageHook(top.instance, 'hide')
      } else {
        // a page that came to the front meanwhile has had its show already
        if (top?.loaded && top.entry.id === coveredId) pages.show(top)
        coveredId = null
      }
    },
    overlays: () => overlayHistory.overlays,
  })
  const overlayHistory = createOverlayHistory({ history, topId, started: () => state.started, topUrl })

  const steps = createNavigationSteps(options.yieldTask ?? createTaskYield(), drawn, () => pages.checkSettled())
  const files = createPageComponents(options, {
    tabRoutes: registry.tabRoutes,
    goHome: () => router.switchTab(registry.entryPage),
    later: steps.later,
    navigating: steps.busy,
    settled: () => pages.settled(),
    livePages: () => state.pages,
    topId,
  })
  const pages = createPageLifecycle({
    state,
    stack,
    pageConfig: (route) => registry.pages.find((p) => p.route === route)!,
    overlays: overlayHistory.overlays,
    later: steps.later,
    navigating: steps.busy,
    drawn,
    loadComponent: files.load,
    changed() {
      state.stackIds = stack.entries().map((e) => e.id)
      state.topId = stack.top()?.id ?? null
      const top = pages.live(state.topId)
      if (top) history.setTitle?.(top.title || windowStyle.defaultTitle)
      kept.save()
      overlayHistory.attach()
    },
    saveStack: () => kept.save(),
  })
  const kept = createStackKeeper({
    session: options.session ?? null,
    stack,
    history,
    isRoute: (r) => typeof r === 'string' && registry.pages.some((p) => p.route === r),
    live: pages.live,
    topId,
    started: () => state.started,
    apply: pages.apply,
    setDormant: pages.setDormant,
  })
  const router = createShellRouter({
    stack,
    history,
    tabRoutes: registry.tabRoutes,
    live: pages.live,
    topId,
    topUrl,
    apply: pages.apply,
    dropOverlayEntries: overlayHistory.drop,
    drawn,
    settled: () => pages.settled(),
  })
  const { live, apply } = pages

  const controller: ShellController = {
    router,
    host,
    overlays: overlayHistory.overlays,
    history,
    registry,
    state,
    start() {
      if (state.started) return
      state.started = true
      if (options.launch) {
        apply(stack.relaunch(options.launch))
        history.reset(topUrl())
      } else {
        const url = history.initialUrl()
        const route = url.split('?')[0]
        const known = registry.pages.some((p) => p.route === route)
        const saved = kept.read(url)
        if (saved && history.restore) {
          kept.restore(saved)
        } else if (!known || route === registry.entryPage || registry.tabRoutes.includes(route)) {
          // an unknown address opens the entry page rather than a blank screen
          apply(stack.relaunch(known ? url : registry.entryPage))
          history.start(topUrl(), null)
        } else {
          // the entry page waits under the addressed page: its load (requests, notices) runs
          // when the user first goes back to it
          pages.setDormant(true)
          apply(stack.relaunch(registry.entryPage))
          pages.setDormant(false)
          apply(stack.push(url))
          history.start(registry.entryPage, topUrl())
        }
      }
      history.listen((n) => {
        const rest = overlayHistory.back(n)
        if (rest <= 0) return
        apply(stack.back(rest))
        // the browser may hold more entries than the stack has pages: show the top page's address
        history.replace(topUrl())
      })
    },
    attachRenderer() {
      renderers++
      for (const page of state.pages) pages.fetchComponent(page)
      let attached = true
      return () => {
        if (attached) renderers--
        attached = false
      }
    },
    pageMounted(page) {
      if (page.loaded || !page.instance.alive) return
      // the page's load and show run in the task after its mounting, its ready in the next one
      steps.later(() => {
        if (page.loaded || !page.instance.alive) return
        page.loaded = true
        callPageHook(page.instance, 'load', { ...page.entry.query })
        // awake: what was held for it has reached the handlers it registered by now
        setAsleep(page.instance, false)
        if (state.topId === page.entry.id) pages.show(page)
        if (page.pendingScroll) void nextTick(() => kept.restoreScroll(page))
        steps.later(() => callPageHook(page.instance, 'ready'))
        files.prefetchFrom(page)
      })
    },
    pageFailed(page, error) {
      if (page.loaded) return
      console.error(`[shell] page ${page.entry.route} failed before it mounted`, error)
      page.loaded = true
      pages.checkSettled()
    },
    topElement: () => live(state.topId)?.element ?? null,
    callTop(kind, ...args) {
      const top = live(state.topId)
      return top?.loaded ? callPageHook(top.instance, kind, ...args) : undefined
    },
    pageScrolled(page) {
      const el = page.element
      if (!el || !page.loaded || state.topId !== page.entry.id) return
      const scrollTop = el.scrollTop
      kept.saveSoon()
      callPageHook(page.instance, 'pageScroll', { scrollTop })
      const distance = el.scrollHeight - scrollTop - el.clientHeight
      if (distance <= REACH_BOTTOM_DISTANCE) {
        // once per arrival at the end, and again when more content made the page longer
        if (page.bottomHeight === null || el.scrollHeight > page.bottomHeight) {
          page.bottomHeight = el.scrollHeight
          callPageHook(page.instance, 'reachBottom')
        }
      } else {
        page.bottomHeight = null
      }
    },
    settled: () => pages.settled(),
  }
  attachShellController(router, controller)
  return controller
}
