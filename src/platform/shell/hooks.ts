// Page hooks as composables. Each registers on the page the renderer injected, lives as long as
// the component that registered it, and is never called on a page that has ended.
import { getCurrentInstance, inject, onUnmounted, watch, type InjectionKey } from 'vue'
import type { StackEntry } from './stack'

export interface PageScrollEvent {
  scrollTop: number
}

/** What a share hook answers (the mini-program share menu). */
export interface ShareAnswer {
  title?: string
  path?: string
  imageUrl?: string
  query?: string
}

export interface PageHookArgs {
  load: [query: Record<string, string>]
  show: []
  hide: []
  ready: []
  unload: []
  reachBottom: []
  pageScroll: [event: PageScrollEvent]
  shareAppMessage: [event: { from: 'menu' | 'button'; target?: unknown }]
  shareTimeline: []
}

export type PageHookKind = keyof PageHookArgs

type Handler<K extends PageHookKind> = (...args: PageHookArgs[K]) => unknown

/** An app-wide event that waits for a page rebuilt after a reload, until it loads. */
export interface HeldEvent {
  name: string
  payload: unknown
}

/** One live page as the hooks see it. */
export interface PageInstance {
  readonly entry: StackEntry
  /** False once the page has ended; its hooks are skipped from then on. */
  alive: boolean
  readonly handlers: { [K in PageHookKind]: Set<Handler<K>> }
  /** What the page keeps across a reload of the app, as last restored or saved (keepOnReload). */
  draft?: unknown
  /** Reads what the page keeps now, while its component lives. */
  readDraft?: () => unknown
  /** Told when what the page keeps has changed: the shell saves it with the stack. */
  draftChanged?: () => void
  /**
   * Rebuilt after a reload and not loaded yet: the app-wide events sent to it meanwhile wait here
   * and reach the handlers it registers as it loads, as they would have reached it awake.
   */
  held?: HeldEvent[]
}

// the pages that sleep under the page in front after a reload
const sleepers = new Set<PageInstance>()

/** A page rebuilt after a reload falls asleep (true) until it has loaded (false). */
export function setAsleep(page: PageInstance, asleep: boolean): void {
  if (asleep) {
    page.held = []
    sleepers.add(page)
  } else {
    sleepers.delete(page)
    page.held = undefined
  }
}

/** Hold an app-wide event for every page that sleeps now. */
export function holdForSleepers(name: string, payload: unknown): void {
  for (const page of sleepers) if (page.alive) page.held?.push({ name, payload })
}

/** The events of one name held for a page, in the order they were sent (each handler it registers gets them). */
export function heldFor(page: PageInstance, name: string): unknown[] {
  return (page.held ?? []).filter((e) => e.name === name).map((e) => e.payload)
}

export const pageInstanceKey: InjectionKey<PageInstance> = Symbol('tovrel-page')

export function createPageInstance(entry: StackEntry): PageInstance {
  return {
    entry,
    alive: true,
    handlers: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      ready: new Set(),
      unload: new Set(),
      reachBottom: new Set(),
      pageScroll: new Set(),
      shareAppMessage: new Set(),
      shareTimeline: new Set(),
    },
  }
}

/**
 * Call a page's handlers of one kind in registration order. A throwing handler is logged and
 * does not stop the others. Answers the last value a handler returned (share hooks).
 */
export function callPageHook<K extends PageHookKind>(page: PageInstance, kind: K, ...args: PageHookArgs[K]): unknown {
  if (!page.alive && kind !== 'unload') return undefined
  let answer: unknown
  const outer = running
  running = page
  try {
    for (const handler of [...page.handlers[kind]] as Handler<K>[]) {
      try {
        const value = handler(...args)
        if (value !== undefined) answer = value
        if (value instanceof Promise) value.catch((e) => console.error(`[shell] ${kind} hook failed`, e))
      } catch (e) {
        console.error(`[shell] ${kind} hook failed`, e)
      }
    }
  } finally {
    running = outer
  }
  return answer
}

let running: PageInstance | null = null

/** The page whose hook is running right now (its synchronous part), or null. */
export function runningHookPage(): PageInstance | null {
  return running
}

/** Make a hook composable for one kind of page event. */
export function createPageHook<K extends PageHookKind>(kind: K) {
  return function register(handler: Handler<K>): void {
    if (!getCurrentInstance()) {
      console.warn(`[shell] on${kind[0].toUpperCase()}${kind.slice(1)} was called outside setup; it does nothing`)
      return
    }
    const page = inject(pageInstanceKey, null)
    if (!page) {
      console.warn(`[shell] on${kind[0].toUpperCase()}${kind.slice(1)} was called outside a page; it does nothing`)
      return
    }
    const set = page.handlers[kind] as Set<Handler<K>>
    // a wrapper keeps two registrations of the same function apart
    const own: Handler<K> = (...args) => handler(...args)
    set.add(own)
    // a component that goes away takes its handlers with it (unload already ran by then)
    onUnmounted(() => set.delete(own))
  }
}

export const onLoad = createPageHook('load')
export const onShow = createPageHook('show')
export const onHide = createPageHook('hide')
export const onReady = createPageHook('ready')
export const onUnload = createPageHook('unload')
export const onReachBottom = createPageHook('reachBottom')
export const onPageScroll = createPageHook('pageScroll')
export const onShareAppMessage = createPageHook('shareAppMessage')
export const onShareTimeline = createPageHook('shareTimeline')

/** The page the calling component belongs to (null outside a page). */
export function useCurrentPage(): PageInstance | null {
  return getCurrentInstance() ? inject(pageInstanceKey, null) : null
}

/**
 * Keep what the user entered on the page across a reload of the app: `read` gives it as plain
 * data (JSON), which the shell saves with the page stack whenever it changes. Answers what was
 * kept when a reload rebuilt this page, else undefined; the page checks it before use, as it
 * comes from the browser's session storage.
 */
export function keepOnReload<T>(read: () => T): T | undefined {
  const page = useCurrentPage()
  if (!page) return undefined
  const kept = page.draft as T | undefined
  page.readDraft = read
  watch(read, () => page.draftChanged?.(), { deep: true })
  onUnmounted(() => {
    if (page.readDraft !== read) return
    // a page drawn again (its file fetched anew) gets what it held last
    page.draft = read()
    page.readDraft = undefined
  })
  return kept
}
