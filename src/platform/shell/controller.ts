// The shell's state: the page stack, the live pages the renderer draws, the hooks in their
// fixed order, browser history and the Router service built on them.
import { getCurrentInstance, inject, markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import * as defaultRegistry from '@/common/pages'
import { windowStyle, type PageEntry } from '@/common/pages'
import type { Router } from '../types'
import {
  callPageHook,
  createPageInstance,
  pageInstanceKey,
  runningHookPage,
  setAsleep,
  type PageHookArgs,
  type PageHookKind,
  type PageInstance,
} from './hooks'
import { createHostLayer, type HostLayer } from './host'
import { createOverlayRegistry, type OverlayRegistry } from './overlays'
import { createMemoryHistory, type ShellHistory } from './history'
import { failedPage, findPageFile, type PageLoader } from './pageLoader'
import { createPageStack, formatUrl, parseUrl, type StackChange, type StackEntry, type StackRegistry } from './stack'
import { createTaskYield, type IdleRunner, type TaskYield } from './tasks'

export interface ShellRegistry extends StackRegistry {
  pages: readonly PageEntry[]
  entryPage: string
}

/** One live page as the renderer draws it. */
export interface LivePage {
  readonly entry: StackEntry
  readonly instance: PageInstance
  readonly config: PageEntry
  /** The title in the system bar; a page may change it at run time. */
  title: string
  /** The page component, once its file has loaded. */
  component: Component | null
  /** load has run (the page's setup registered its hooks before that). */
  loaded: boolean
  /** The page's scroll container, set by the renderer. */
  element: HTMLElement | null
  savedScroll: number
  /** scrollHeight when reach-bottom last fired; null when the page left the bottom zone. */
  bottomHeight: number | null
  /** Covered since the app opened (the entry page under an address): loads when it first comes to the front. */
  dormant: boolean
  /** A scroll position kept across a reload, set once the page's content is tall enough. */
  pendingScroll: number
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
}

/**
 * What is kept of the stack across a reload: the pages bottom first, each with its scroll position
 * and what the page keeps of its own (keepOnReload).
 */
export interface SavedStack {
  pages: { route: string; query: Record<string, string>; scroll: number; draft?: unknown }[]
}

export const SAVED_STACK_KEY = 'tovrel.shell.stack'

export interface ShellRouter extends Router {
  /** The page in front. */
  top(): StackEntry | null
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
/** After a navigation, how long fetching files ahead waits (the new page's own requests go first). */
export const AHEAD_PAUSE_MS = 1000

export function createShellController(options: ShellOptions = {}): ShellController {
  const registry = options.registry ?? (defaultRegistry as ShellRegistry)
  const history = options.history ?? createMemoryHistory(options.launch ?? '/')
  const stack = createPageStack(registry)
  // a full-screen platform screen (one-tap sign-in) hides the page under it and shows it again
  // when it goes, as leaving and coming back to the app's own screen does on a phone
  let coveredId: number | null = null
  const host = createHostLayer({
    covered(covered) {
      const top = live(state.topId)
      if (covered) {
        coveredId = top?.loaded ? top.entry.id : null
        if (top?.loaded) callPageHook(top.instance, 'hide')
      } else {
        // a page that came to the front meanwhile has had its show already
        if (top?.loaded && top.entry.id === coveredId) show(top)
        coveredId = null
      }
    },
    overlays: () => overlays,
  })

  // history entries above the top page's own entry, one per overlay open on it
  let overlayEntries = 0
  const overlays = createOverlayRegistry({
    topPage: () => state.topId,
    opened(record) {
      if (!state.started || record.owner !== state.topId) return
      record.entry = true
      overlayEntries++
      history.push(topUrl())
    },
    closedWithEntry() {
      overlayEntries--
      history.back(1)
    },
  })

  /** Before the stack changes: the overlays give up their entries; answers how many there were. */
  function dropOverlayEntries(): number {
    const n = overlayEntries
    for (const r of overlays.list) r.entry = false
    overlayEntries = 0
    return n
  }

  /** The page in front gets the entries of its overlays still open (it came back to the front). */
  function attachOverlayEntries() {
    for (const r of overlays.list) {
      if (r.entry || r.owner !== state.topId) continue
      r.entry = true
      overlayEntries++
      history.push(topUrl())
    }
  }

  /** The back button: close the topmost overlays that hold entries; answers the presses left for pages. */
  function backThroughOverlays(n: number): number {
    let rest = n
    while (rest > 0 && overlayEntries > 0) {
      const record = [...overlays.list].reverse().find((r) => r.entry)
      overlayEntries--
      rest--
      if (!record) continue
      record.entry = false
      record.dismiss()
    }
    return rest
  }
  const state = reactive({
    pages: [] as LivePage[],
    stackIds: [] as number[],
    topId: null as number | null,
    started: false,
  })
  const componentCache = new Map<string, Promise<Component>>()
  let waiters: (() => void)[] = []
  let renderers = 0

  // ---------- navigation steps, each in a task of its own ----------
  // The stack, the address and what is in front change at once; hiding the old page, ending the
  // removed ones, mounting the new one and its hooks follow in this order, one task each.
  const nextTask = options.yieldTask ?? createTaskYield()
  const steps: (() => void)[] = []
  let stepping = false

  function later(step: () => void) {
    // with nothing drawing the shell there is no tap to keep short: bookkeeping runs at once
    if (!renderers && !stepping && !steps.length) return step()
    steps.push(step)
    if (!stepping) void runSteps()
  }

  async function runSteps() {
    stepping = true
    try {
      while (steps.length) {
        await nextTask()
        const step = steps.shift()!
        try {
          step()
        } catch (e) {
          console.error('[shell] a navigation step failed', e)
        }
      }
    } finally {
      stepping = false
    }
    checkSettled()
  }

  function pageConfig(route: string): PageEntry {
    return registry.pages.find((p) => p.route === route)!
  }

  const goHome = () => router.switchTab(registry.entryPage)

  function fileLoader(route: string): PageLoader | null {
    const given = options.pages?.[route]
    return given === undefined
      ? findPageFile(route)
      : typeof given === 'function' && !isComponent(given)
        ? (given as PageLoader)
        : () => Promise.resolve(given as Component)
  }

  function loadComponent(route: string): Promise<Component> {
    let p = componentCache.get(route)
    if (!p) {
      const loader = fileLoader(route)
      // a registered route always has its file (a test holds every route to it); if a build ever
      // lacks one, the user gets the error screen rather than a blank page
      const load = loader ?? (() => Promise.reject(new Error(`no page file for ${route}`)))
      p = load().catch((e) => {
            console.error(`[shell] page ${route} failed to load`, e)
            componentCache.delete(route)
            options.pageFileFailed?.(route, e)
            return failedPage(
              route,
              async () => {
                if (await options.reloadPage?.(route, e).catch(() => false)) return
                await retryPage(route)
              },
              goHome,
            )
          })
      componentCache.set(route, p)
    }
    return p
  }

  const live = (id: number | undefined | null) => state.pages.find((p) => p.entry.id === id)

  // ---------- page files fetched ahead, when the browser is idle ----------
  const ahead: string[] = []
  const askedAhead = new Set<string>()
  let fetchingAhead = false

  /** Once a page is in front: the files of the pages it names, then the tab bar's. */
  function prefetchFrom(page: LivePage) {
    const idle = options.prefetch
    if (!idle || state.topId !== page.entry.id) return
    for (const route of [...(page.config.next ?? []), ...registry.tabRoutes]) {
      if (askedAhead.has(route) || componentCache.has(route)) continue
      askedAhead.add(route)
      ahead.push(route)
    }
    if (fetchingAhead || !ahead.length) return
    fetchingAhead = true
    idle(fetchAhead)
  }

  // one file at a time, each in an idle moment of its own
  function fetchAhead() {
    // a navigation under way comes first, and the new page's first answers a moment after it
    if (stepping || steps.length > 0) {
      void controller.settled().then(() => setTimeout(() => options.prefetch!(fetchAhead), AHEAD_PAUSE_MS))
      return
    }
    const route = ahead.shift()
    if (route === undefined) {
      fetchingAhead = false
      return
    }
    const load = componentCache.has(route) ? null : fileLoader(route)
    if (!load) return fetchAhead()
    load().then(
      (c) => {
        if (!componentCache.has(route)) componentCache.set(route, Promise.resolve(c))
      },
      // nothing to tell yet: a tap on the page fetches it again and shows the error screen then
      () => {},
    ).finally(() => options.prefetch!(fetchAhead))
  }

  // the page file again: live pages of the route get their real component, which loads as new
  async function retryPage(route: string) {
    const c = await loadComponent(route)
    later(() => {
      for (const page of state.pages) {
        if (page.entry.route !== route || !page.instance.alive || page.component === c) continue
        page.loaded = false
        page.component = markRaw(c)
      }
    })
  }

  function syncState() {
    state.stackIds = stack.entries().map((e) => e.id)
    state.topId = stack.top()?.id ?? null
    const top = live(state.topId)
    if (top) history.setTitle?.(top.title || windowStyle.defaultTitle)
    saveStack()
  }

  // ---------- the stack across a reload ----------
  const session = options.session ?? null
  let saveTimer: ReturnType<typeof setTimeout> | null = null

  let restoring = false
  function saveStack() {
    if (!session || !state.started || restoring) return
    const saved: SavedStack = {
      pages: stack.entries().map((e) => {
        const p = live(e.id)
        // a position still being restored is the one to keep
        const shown = p && e.id === state.topId ? (p.element?.scrollTop ?? p.savedScroll) : (p?.savedScroll ?? 0)
        const scroll = p?.pendingScroll || shown
        const draft = p ? draftOf(p) : undefined
        return {
          route: e.route,
          query: { ...e.query },
          scroll: Math.max(0, Math.round(scroll || 0)),
          ...(draft !== undefined && { draft }),
        }
      }),
    }
    try {
      session.setItem(SAVED_STACK_KEY, JSON.stringify(saved))
    } catch {
      // a full or forbidden store only costs the way back after a reload
    }
  }

  /** What a page keeps: read from the page while it lives, else as restored (a page still asleep). */
  function draftOf(p: LivePage): unknown {
    try {
      return p.instance.readDraft ? p.instance.readDraft() : p.instance.draft
    } catch (e) {
      console.error(`[shell] page ${p.entry.route} could not say what it keeps`, e)
      return undefined
    }
  }

  function saveSoon() {
    if (!session || saveTimer) return
    saveTimer = setTimeout(() => {
      saveTimer = null
      saveStack()
    }, 200)
  }

  function readSaved(url: string): SavedStack | null {
    let saved: SavedStack | null = null
    try {
      saved = JSON.parse(session?.getItem(SAVED_STACK_KEY) ?? 'null') as SavedStack | null
    } catch {
      return null
    }
    const pages = saved?.pages
    if (!Array.isArray(pages) || pages.length < 2) return null
    const known = (r: unknown) => typeof r === 'string' && registry.pages.some((p) => p.route === r)
    if (!pages.every((p) => p && known(p.route) && p.query && typeof p.query === 'object')) return null
    // only the same address: a link opened in this tab starts afresh
    const top = pages[pages.length - 1]
    const here = parseUrl(url)
    if (here.route !== top.route || formatUrl(here.route, here.query) !== formatUrl(top.route, top.query)) return null
    return saved
  }

  /** Rebuild a saved stack: the covered pages wait, dormant, until the user goes back to them. */
  function restore(saved: SavedStack) {
    const urls = saved.pages.map((p) => formatUrl(p.route, p.query))
    restoring = true
    createDormant = true
    apply(stack.relaunch(urls[0]))
    for (const url of urls.slice(1, -1)) apply(stack.push(url))
    createDormant = false
    apply(stack.push(urls[urls.length - 1]))
    const entries = stack.entries()
    entries.forEach((e, i) => {
      const p = live(e.id)
      if (!p) return
      p.pendingScroll = saved.pages[i]?.scroll ?? 0
      p.instance.draft = saved.pages[i]?.draft
    })
    restoring = false
    history.restore?.(stack.entries().map((e) => formatUrl(e.route, e.query)))
  }

  // Content arrives after the page mounts, and pictures that load when scrolled into view only
  // grow the page once they are reached: go down as far as the page allows, step by step, until
  // the position is reached (ten seconds at most), unless the user scrolls meanwhile.
  function restoreScroll(page: LivePage) {
    const y = page.pendingScroll
    const el0 = page.element
    if (!y || !el0) return
    let tries = 0
    // the user's own touch ends it (the browser moving the page to keep content in view does not)
    let touched = false
    const touch = () => (touched = true)
    const events = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const
    for (const ev of events) el0.addEventListener(ev, touch, { passive: true, once: true })
    const finish = (at: number) => {
      for (const ev of events) el0.removeEventListener(ev, touch)
      page.pendingScroll = 0
      page.savedScroll = at
    }
    const step = () => {
      const el = page.element
      if (!el || !page.instance.alive || page.pendingScroll !== y) return finish(el?.scrollTop ?? 0)
      if (touched) return finish(el.scrollTop)
      const room = el.scrollHeight - el.clientHeight
      if (state.topId === page.entry.id) el.scrollTop = Math.max(0, Math.min(y, room))
      if (room >= y || tries >= 100) return finish(y)
      tries++
      setTimeout(step, 100)
    }
    step()
  }

  function addPage(entry: StackEntry): LivePage {
    const config = pageConfig(entry.route)
    const page = shallowReactive<LivePage>({
      entry,
      instance: createPageInstance(entry),
      config,
      title: config.title,
      component: null,
      loaded: false,
      element: null,
      savedScroll: 0,
      bottomHeight: null,
      dormant: createDormant,
      pendingScroll: 0,
    })
    // what the page keeps is saved at once: a reload right after typing must not lose it
    page.instance.draftChanged = saveStack
    if (createDormant) setAsleep(page.instance, true)
    state.pages.push(page)
    // asking for the file (its loader adds the links of every file it needs) is a step too
    if (renderers) later(() => fetchComponent(page))
    return page
  }

  let createDormant = false
  function wake(page: LivePage) {
    page.dormant = false
    if (renderers) later(() => fetchComponent(page))
  }

  // a page's file is fetched once something draws the shell; bookkeeping alone needs none
  const fetched = new WeakSet<LivePage>()
  function fetchComponent(page: LivePage) {
    if (page.dormant || fetched.has(page) || !page.instance.alive || ending.has(page)) return
    fetched.add(page)
    void loadComponent(page.entry.route).then((c) =>
      // the page mounts in a task after the one its file arrived in
      later(() => {
        if (page.instance.alive && !ending.has(page)) page.component = markRaw(c)
      }),
    )
  }

  function show(page: LivePage) {
    callPageHook(page.instance, 'show')
    keepScroll(page)
  }

  // a container that was hidden has lost its position: it gets it back as it is drawn again
  function keepScroll(page: LivePage) {
    const el = page.element
    if (el && page.savedScroll) {
      const y = page.savedScroll
      void nextTick(() => {
        if (el.scrollTop !== y) el.scrollTop = y
      })
    }
  }

  // hide the old, unload the removed (top first), load the new once, show the new
  function apply(change: StackChange) {
    if (change.hide) {
      const p = live(change.hide.id)
      if (p?.loaded) {
        // read now: a hidden container no longer knows where it was
        p.savedScroll = p.element?.scrollTop ?? 0
        later(() => callPageHook(p.instance, 'hide'))
      }
    }
    for (const e of change.unload) {
      const p = live(e.id)
      if (!p) continue
      // it leaves the front at once; its hook and its unmounting come in their own task
      ending.add(p)
      later(() => endPage(p))
    }
    if (change.load) addPage(change.load)
    syncState()
    attachOverlayEntries()
    if (change.show && change.show !== change.load) {
      const p = live(change.show.id)
      if (p?.loaded) {
        // in the frame that shows it again, not a task later
        keepScroll(p)
        later(() => callPageHook(p.instance, 'show'))
      }
      // its load and show come when it has mounted
      else if (p?.dormant) wake(p)
    }
    checkSettled()
  }

  // pages taken off the stack whose unload has not run yet
  const ending = new Set<LivePage>()
  function endPage(p: LivePage) {
    ending.delete(p)
    if (p.loaded) callPageHook(p.instance, 'unload')
    p.instance.alive = false
    setAsleep(p.instance, false)
    // the page's overlays end with it (the permission explanation, a sandbox screen it opened)
    for (const r of [...overlays.list]) if (r.owner === p.entry.id) r.dismiss()
    const at = state.pages.indexOf(p)
    if (at >= 0) state.pages.splice(at, 1)
  }

  function checkSettled() {
    const pending =
      stepping ||
      steps.length > 0 ||
      stack.entries().some((e) => {
        const p = live(e.id)
        return !p?.loaded && !p?.dormant
      })
    if (!pending) {
      const w = waiters
      waiters = []
      for (const fn of w) fn()
    }
  }

  const topUrl = () => {
    const t = stack.top()
    return t ? formatUrl(t.route, t.query) : registry.entryPage
  }

  // resolves once the new page has run load (its file may still be loading), or after 5 s
  async function run(fn: () => void): Promise<void> {
    fn()
    // without a renderer no page ever mounts: the bookkeeping is all there is
    if (!renderers) return
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([
      controller.settled(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, 5000)
      }),
    ])
    clearTimeout(timer)
    await nextTick()
  }

  const isTab = (url: string) => registry.tabRoutes.includes(url.split('?')[0])

  // the page a navigation opened, until it has run load: a second tap does not open it again
  let opening: { url: string; id: number; done: Promise<void> } | null = null
  const canonical = (url: string) => {
    const { route, query } = parseUrl(url)
    return JSON.stringify([route, Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))])
  }

  const router: ShellRouter = {
    navigateTo(url) {
      const top = stack.top()
      if (opening && top?.id === opening.id && !live(top.id)?.loaded && opening.url === canonical(url))
        return opening.done
      const done = run(() => {
        const change = stack.push(url)
        const held = dropOverlayEntries()
        if (isTab(url)) history.reset(topUrl())
        else {
          if (held) history.back(held)
          history.push(topUrl())
        }
        apply(change)
      })
      const opened = stack.top()
      opening = opened && opened.id !== top?.id && !opened.tab ? { url: canonical(url), id: opened.id, done } : null
      return done
    },
    redirectTo: (url) =>
      run(() => {
        const change = stack.replace(url)
        const held = dropOverlayEntries()
        if (isTab(url)) history.reset(topUrl())
        else {
          if (held) history.back(held)
          history.replace(topUrl())
        }
        apply(change)
      }),
    navigateBack: (delta = 1) =>
      run(() => {
        const before = stack.entries().length
        const change = stack.back(delta)
        const removed = before - stack.entries().length
        const held = dropOverlayEntries()
        if (removed + held > 0) history.back(removed + held)
        apply(change)
      }),
    switchTab: (url) =>
      run(() => {
        const change = stack.switchTab(url)
        dropOverlayEntries()
        history.reset(topUrl())
        apply(change)
      }),
    reLaunch: (url) =>
      run(() => {
        const change = stack.relaunch(url)
        dropOverlayEntries()
        history.reset(topUrl())
        apply(change)
      }),
    entries: () => stack.entries(),
    top: () => stack.top(),
    setTitle(title) {
      // a page that sets its title from its own hook or setup names itself, even when it is not in front
      const own = runningHookPage() ?? (getCurrentInstance() ? inject(pageInstanceKey, null) : null)
      const page = own ? live(own.entry.id) : live(state.topId)
      if (!page) return
      page.title = title
      if (page.entry.id === state.topId) history.setTitle?.(title || windowStyle.defaultTitle)
    },
  }

  const controller: ShellController = {
    router,
    host,
    overlays,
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
        const saved = readSaved(url)
        if (saved && history.restore) {
          restore(saved)
        } else if (!known || route === registry.entryPage || registry.tabRoutes.includes(route)) {
          // an unknown address opens the entry page rather than a blank screen
          apply(stack.relaunch(known ? url : registry.entryPage))
          history.start(topUrl(), null)
        } else {
          // the entry page waits under the addressed page: its load (requests, notices) runs
          // when the user first goes back to it
          createDormant = true
          apply(stack.relaunch(registry.entryPage))
          createDormant = false
          apply(stack.push(url))
          history.start(registry.entryPage, topUrl())
        }
      }
      history.listen((n) => {
        const rest = backThroughOverlays(n)
        if (rest <= 0) return
        apply(stack.back(rest))
        // the browser may hold more entries than the stack has pages: show the top page's address
        history.replace(topUrl())
      })
    },
    attachRenderer() {
      renderers++
      for (const page of state.pages) fetchComponent(page)
      let attached = true
      return () => {
        if (attached) renderers--
        attached = false
      }
    },
    pageMounted(page) {
      if (page.loaded || !page.instance.alive) return
      // the page's load and show run in the task after its mounting, its ready in the next one
      later(() => {
        if (page.loaded || !page.instance.alive) return
        page.loaded = true
        callPageHook(page.instance, 'load', { ...page.entry.query })
        // awake: what was held for it has reached the handlers it registered by now
        setAsleep(page.instance, false)
        if (state.topId === page.entry.id) show(page)
        if (page.pendingScroll) void nextTick(() => restoreScroll(page))
        later(() => callPageHook(page.instance, 'ready'))
        prefetchFrom(page)
      })
    },
    pageFailed(page, error) {
      if (page.loaded) return
      console.error(`[shell] page ${page.entry.route} failed before it mounted`, error)
      page.loaded = true
      checkSettled()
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
      saveSoon()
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
    settled() {
      return new Promise((resolve) => {
        waiters.push(resolve)
        checkSettled()
      })
    },
  }
  attachShellController(router, controller)
  return controller
}

function isComponent(value: unknown): boolean {
  // a loader is a plain function of no arguments; a functional component takes props
  return typeof value === 'object' || (typeof value === 'function' && ('props' in value || value.length > 0))
}
